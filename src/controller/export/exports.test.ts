/*
 * Runs the export actions against an installed Node platform and checks what reaches its ports:
 * files and texts handed to share, Notices on screen, and places written to the log. Inputs come
 * either as arguments or through the Project globals, which the screen-level actions read when
 * called, so a test sets them first. Calendar content is parsed back with ical.js and compared by
 * event UID, which leaves the exact layout of the file mostly unpinned.
 */
import ICAL from 'ical.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import type { ShareOutcome } from '../../platform/ports';
import type { Compet, Licence, Match } from '../../model/records';
import { Project, resetGlobals } from '../../state/globals';
import { matchUid } from './calendarFile';
import { exportsActions, exportTexts, shownFixtures } from './exports';
import { eligibleListText } from './shareText';

/**
 * Only `ma_dat_tech` decides whether a match counts as dated here: `ma_dat` is the same text in
 * each fixture and does not rescue a null one.
 */
function match(ma_no: number, ma_dat_tech: string | null): Match {
  return {
    ma_no,
    ma_dat: 'samedi',
    ma_heure: '15:00',
    ma_dat_tech,
    cr_cl_no: 1,
    cv_cl_no: 2,
    cr_eq_nom_abr: 'US CLUB',
    cv_eq_nom_abr: 'FC AUTRE',
    cr_nb_but: null,
    cv_nb_but: null,
    cp_no: 1,
    ph_no: 1,
    gp_no: 1,
  };
}

const licence = {
  in_no: 7,
  in_nom: 'MARTIN',
  in_prenom: 'Léa',
  li_di_fonc: 1,
  lc_tri: 1,
  li_statut: 'A',
  tl_lib: 'Libre',
  lc_lib: 'Senior',
  sc_lib: 'F',
  sousCategorie: 'Libre / F',
} as Licence;

let p: NodePlatform;
// Project is module state shared between tests, so it is reset each time; the fixed clock gives
// the calendar writer a constant `now`.
beforeEach(() => {
  resetGlobals();
  p = installNodePlatform({ now: '2026-09-01T06:30:00Z' });
});

/**
 * A function, not a stored array, because `p` is replaced before each test.
 */
const noticeTexts = () => p.screens.notices.map((n) => n.text);

describe('adding matches to the calendar', () => {
  it('hands over one file named after the competition, with an event per dated match', async () => {
    await exportsActions.addToCalendar(
      [match(1, '05/09/2026'), match(2, null), match(3, '12/09/2026')],
      'Départemental 1 / Poule A',
    );
    expect(p.share.files).toHaveLength(1);
    const [file] = p.share.files;
    // Accents and capitals go, and the run " / " collapses into a single hyphen.
    expect(file?.fileName).toBe('calendrier-departemental-1-poule-a.ics');
    expect(file?.mimeType).toBe('text/calendar');
    const events = new ICAL.Component(ICAL.parse(file?.content ?? '') as unknown[]).getAllSubcomponents(
      'vevent',
    );
    expect(events.map((e) => e.getFirstPropertyValue('uid'))).toEqual([matchUid(1), matchUid(3)]);
    // The whole array is compared, so a second Notice would fail the test too.
    expect(p.screens.notices).toEqual([
      expect.objectContaining({ text: "1 match sans date n'a pas été ajouté", holdMs: 10_000 }),
    ]);
  });

  // Two different paths end without a file: an empty list returns before the calendar writer is
  // loaded, while undated matches go through it and come back with null content. Text that is no
  // date, such as 'bientôt', is skipped like null, hence the count of 2 and the plural wording.
  it.each<{ label: string; list: Match[]; notices: string[] }>([
    { label: 'no match at all', list: [], notices: [exportTexts.noMatch] },
    {
      label: 'only undated matches',
      list: [match(1, null), match(2, 'bientôt')],
      notices: ["2 matchs sans date n'ont pas été ajoutés"],
    },
  ])('$label: no file, a Notice', async ({ list, notices }) => {
    await exportsActions.addToCalendar(list, 'Coupe');
    expect(p.share.files).toEqual([]);
    expect(noticeTexts()).toEqual(notices);
  });

  // The action ignores the outcome `shareFile` resolves with, so backing out is not treated as a
  // failure.
  it.each<[ShareOutcome, string[]]>([
    ['saved', []],
    ['shared', []],
    ['cancelled', []],
  ])('says nothing more when the file was %s', async (outcome, notices) => {
    p.share.fileOutcome = outcome;
    await exportsActions.addToCalendar([match(1, '05/09/2026')], 'Coupe');
    expect(p.share.files).toHaveLength(1);
    expect(noticeTexts()).toEqual(notices);
  });

  // Match 2 is undated, yet its Notice must not appear: the catch branch returns before the
  // skipped count is shown.
  it('reports a file that could not be handed over, and only that', async () => {
    p.share.failure = new Error('disk full');
    await exportsActions.addToCalendar([match(1, '05/09/2026'), match(2, null)], 'Coupe');
    expect(noticeTexts()).toEqual([exportTexts.calendarFailed]);
    expect(p.log.places()).toEqual(['exports: calendar file']);
  });
});

describe('sharing the match-day list', () => {
  const list = { match: match(1, '05/09/2026'), dateSynchro: '01/09 à 08h30', licences: [licence] };

  // Only the clipboard fallback needs a message, so 'copied' is the one outcome with a Notice.
  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['copied', ['Liste copiée']],
  ])('%s: Notices %j', async (outcome, notices) => {
    p.share.textOutcome = outcome;
    await exportsActions.shareEligibleList(list);
    // The expected text comes from `eligibleListText` itself: this pins the title and the
    // unchanged hand-over, while the wording is covered by that function's own tests.
    expect(p.share.texts).toEqual([
      { title: 'Licences éligibles', text: eligibleListText(list.match, list.dateSynchro, list.licences) },
    ]);
    expect(noticeTexts()).toEqual(notices);
  });

  it('reports a list that neither the share sheet nor the clipboard took', async () => {
    p.share.failure = new Error('no clipboard');
    await exportsActions.shareEligibleList(list);
    expect(noticeTexts()).toEqual([exportTexts.shareFailed]);
    expect(p.log.places()).toEqual(['exports: share']);
  });
});

describe('the fixtures screen’s button', () => {
  const league: Compet = {
    cp_no: 10,
    ph_no: 1,
    gp_no: 2,
    cp_typ: 'CH',
    cp_nom: 'Départemental 1',
    gp_lib: 'Poule A',
    ph_lib: 'Phase 1',
  };
  // `key` is spread last, so it overrides the league's 10/1/2 and can move a fixture out of the
  // group.
  const inGroup = (ma_no: number, key: Partial<Match> = {}): Match => ({
    ...match(ma_no, '05/09/2026'),
    cp_no: 10,
    ph_no: 1,
    gp_no: 2,
    ...key,
  });

  // Runs after the outer hook, so these globals are set on freshly reset state.
  beforeEach(() => {
    Project.compets = [league];
    // Another phase, another group and a result around the league's fixtures.
    Project.calendar = [
      inGroup(1),
      inGroup(2, { ph_no: 2 }),
      inGroup(3),
      inGroup(4, { gp_no: 3 }),
      inGroup(5, { ma_dat_tech: null }),
    ];
    // Match 6 has the league's own keys, so it would show up below if results were read as well as
    // the calendar.
    Project.result = [inGroup(6, { cr_nb_but: 1, cv_nb_but: 0 })];
  });

  // With 10/1/2 selected, match 2 drops out by phase and match 4 by group, leaving 1, 3, 5. Match
  // 5 stays although it has no date: the list shows it, and only the calendar writer skips it.
  it.each<{
    label: string;
    key: { cp_no: number | null; ph_no: number | null; gp_no: number | null };
    shown: number[];
  }>([
    { label: 'the selected group', key: { cp_no: 10, ph_no: 1, gp_no: 2 }, shown: [1, 3, 5] },
    { label: 'a group without fixtures', key: { cp_no: 10, ph_no: 9, gp_no: 2 }, shown: [] },
    { label: 'no competition', key: { cp_no: null, ph_no: null, gp_no: null }, shown: [] },
  ])('takes the fixtures the list shows for $label, in its order', ({ key, shown }) => {
    Object.assign(Project, key);
    expect(shownFixtures().map((m) => m.ma_no)).toEqual(shown);
  });

  // Of the shown fixtures 1, 3 and 5, the last is undated: two events and a Notice for one match.
  it('names the file after the selected competition and leaves out the undated fixture', async () => {
    Object.assign(Project, { cp_no: 10, ph_no: 1, gp_no: 2 });
    await exportsActions.addShownFixtures();
    expect(p.share.files.map((f) => f.fileName)).toEqual(['calendrier-departemental-1-poule-a.ics']);
    const events = new ICAL.Component(
      ICAL.parse(p.share.files[0]?.content ?? '') as unknown[],
    ).getAllSubcomponents('vevent');
    expect(events.map((e) => e.getFirstPropertyValue('uid'))).toEqual([matchUid(1), matchUid(3)]);
    expect(noticeTexts()).toEqual(["1 match sans date n'a pas été ajouté"]);
  });

  // No selection is set in Project, so the name can only come from the match's own `cp_nom` and
  // `gp_lib`.
  it('a detail’s button writes its one match, named after its competition', async () => {
    await exportsActions.addMatch(inGroup(4, { cp_nom: 'Coupe', gp_lib: 'Tour 2' }));
    expect(p.share.files.map((f) => f.fileName)).toEqual(['calendrier-coupe-tour-2.ics']);
    // The line break is part of the check, so a longer UID that merely starts the same would not
    // pass.
    expect(p.share.files[0]?.content).toContain(`UID:${matchUid(4)}\r\n`);
  });
});
