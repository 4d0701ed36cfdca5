import ICAL from 'ical.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import type { ShareOutcome } from '../../platform/ports';
import type { Licence, Match } from '../../service/records';
import { matchUid } from './calendarFile';
import { exportsActions, exportTexts } from './exports';
import { eligibleListText } from './shareText';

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

const licence = { in_no: 7, in_nom: 'MARTIN', in_prenom: 'Léa', li_di_fonc: 1, lc_tri: 1, li_statut: 'A', tl_lib: 'Libre', lc_lib: 'Senior', sc_lib: 'F', sousCategorie: 'Libre / F' } as Licence;

let p: NodePlatform;
beforeEach(() => {
  p = installNodePlatform({ now: '2026-09-01T06:30:00Z' });
});

const noticeTexts = () => p.screens.notices.map((n) => n.text);

describe('adding matches to the calendar', () => {
  it('hands over one file named after the competition, with an event per dated match', async () => {
    await exportsActions.addToCalendar([match(1, '05/09/2026'), match(2, null), match(3, '12/09/2026')], 'Départemental 1 / Poule A');
    expect(p.share.files).toHaveLength(1);
    const [file] = p.share.files;
    expect(file?.fileName).toBe('calendrier-departemental-1-poule-a.ics');
    expect(file?.mimeType).toBe('text/calendar');
    const events = new ICAL.Component(ICAL.parse(file?.content ?? '') as unknown[]).getAllSubcomponents('vevent');
    expect(events.map((e) => e.getFirstPropertyValue('uid'))).toEqual([matchUid(1), matchUid(3)]);
    expect(p.screens.notices).toEqual([expect.objectContaining({ text: "1 match sans date n'a pas été ajouté", holdMs: 10_000 })]);
  });

  it.each<{ label: string; list: Match[]; notices: string[] }>([
    { label: 'no match at all', list: [], notices: [exportTexts.noMatch] },
    { label: 'only undated matches', list: [match(1, null), match(2, 'bientôt')], notices: ["2 matchs sans date n'ont pas été ajoutés"] },
  ])('$label: no file, a Notice', async ({ list, notices }) => {
    await exportsActions.addToCalendar(list, 'Coupe');
    expect(p.share.files).toEqual([]);
    expect(noticeTexts()).toEqual(notices);
  });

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

  it('reports a file that could not be handed over, and only that', async () => {
    p.share.failure = new Error('disk full');
    await exportsActions.addToCalendar([match(1, '05/09/2026'), match(2, null)], 'Coupe');
    expect(noticeTexts()).toEqual([exportTexts.calendarFailed]);
  });
});

describe('sharing the match-day list', () => {
  const list = { match: match(1, '05/09/2026'), dateSynchro: '01/09 à 08h30', licences: [licence] };

  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['copied', ['Liste copiée']],
  ])('%s: Notices %j', async (outcome, notices) => {
    p.share.textOutcome = outcome;
    await exportsActions.shareEligibleList(list);
    expect(p.share.texts).toEqual([{ title: 'Licences éligibles', text: eligibleListText(list.match, list.dateSynchro, list.licences) }]);
    expect(noticeTexts()).toEqual(notices);
  });

  it('reports a list that neither the share sheet nor the clipboard took', async () => {
    p.share.failure = new Error('no clipboard');
    await exportsActions.shareEligibleList(list);
    expect(noticeTexts()).toEqual([exportTexts.shareFailed]);
  });
});
