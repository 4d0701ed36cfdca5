/*
 * Checks the fixtures and results screens, which share one mechanism and differ by their variant.
 * The first group calls the pure `listForSelection`, which turns a list and a competition key into
 * positions or an empty text. The second attaches recording pages to the real controllers, changes
 * the selection through the filter popup and reads what was drawn. The selection lives in the
 * shared `Project`, so applying on one screen reaches the other attached screens, the headband and
 * the saved preference. Setup and teardown therefore rebuild and detach all four controllers
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { Compet, CompetitionKey, Match } from '../model/records';
import { Project, resetGlobals, storeKeyMode } from '../state/globals';
import { localDb } from '../store/localDb';
import { classement } from './classement';
import { RecordingClassement } from './classementSurface.recording';
import { dashboard } from './dashboard';
import { RecordingDashboard } from './dashboardSurface.recording';
import { calendar, listForSelection, matchListVariants, result } from './matchList';
import { RecordingMatchList } from './matchListSurface.recording';
import { selectCompetition } from '../state/userData';

const league: Compet = { cp_no: 10, ph_no: 1, gp_no: 2, cp_typ: 'CH', cp_nom: 'D1', gp_lib: 'Poule A', ph_lib: 'Phase 1' };
/**
 * Each of the two variants below differs from `league` in a single number of the key, so a
 * comparison that ignored the group or the phase would let their matches into the league's list.
 */
const otherGroup: Compet = { ...league, gp_no: 3, gp_lib: 'Poule B' };
const otherPhase: Compet = { ...league, ph_no: 2, ph_lib: 'Phase 2' };
const cup: Compet = { cp_no: 20, ph_no: 1, gp_no: 1, cp_typ: 'CP', cp_nom: 'Coupe', gp_lib: 'Tour 1', ph_lib: 'Tour' };
/**
 * These three numbers together identify a selection; the labels play no part in it.
 */
const keyOf = (c: Compet) => ({ cp_no: c.cp_no, ph_no: c.ph_no, gp_no: c.gp_no });
/**
 * All three null is the state of no competition selected.
 */
const none: CompetitionKey = { cp_no: null, ph_no: null, gp_no: null };

/**
 * The key is spread before `fields`, so a test can override one of its numbers, for example with a
 * text. The clubs are 500 at home and 600 away, and both scores are absent by default.
 */
function match(ma_no: number, c: Compet, fields: Partial<Match> = {}): Match {
  return {
    ma_no,
    ma_dat: `jour ${ma_no}`,
    ma_heure: '15:00',
    cr_cl_no: 500,
    cv_cl_no: 600,
    cl_blason: 'R0lGODlhAQABAAAAACw=',
    cr_eq_nom_abr: `DOM ${ma_no}`,
    cv_eq_nom_abr: `EXT ${ma_no}`,
    cr_nb_but: null,
    cv_nb_but: null,
    te_nom: `Stade ${ma_no}`,
    cp_nom: c.cp_nom,
    ph_lib: c.ph_lib,
    gp_lib: c.gp_lib,
    ...keyOf(c),
    ...fields,
  };
}

// Positions 0..6: the league's matches are at 1, 3, 4 and 6.
const source = [
  match(1, cup),
  match(2, league),
  match(3, otherGroup),
  match(4, league),
  match(5, league),
  match(6, otherPhase),
  match(7, league),
];

describe('what a list shows for a selection', () => {
  // In the case of numbers given as texts, the second record has group 22 where 2 is selected: it
  // must stay out, so the values are compared whole and not by their beginning.
  it.each<[string, readonly Match[], CompetitionKey, 'calendar' | 'result', unknown]>([
    ['the whole key matches, in list order', source, keyOf(league), 'calendar', { kind: 'matches', positions: [1, 3, 4, 6] }],
    ['another group of the same competition', source, keyOf(otherGroup), 'result', { kind: 'matches', positions: [2] }],
    ['another phase of the same competition', source, keyOf(otherPhase), 'calendar', { kind: 'matches', positions: [5] }],
    [
      'numbers given as texts in a record still match',
      [match(1, league, { cp_no: '10', ph_no: '1', gp_no: '2' } as unknown as Partial<Match>), match(2, league, { gp_no: 22 })],
      keyOf(league),
      'calendar',
      { kind: 'matches', positions: [0] },
    ],
    [
      'a competition without fixtures',
      [match(1, cup)],
      keyOf(league),
      'calendar',
      { kind: 'empty', text: 'Aucun calendrier n’est disponible pour cette compétition' },
    ],
    ['a competition without results', [], keyOf(cup), 'result', { kind: 'empty', text: 'Aucun résultat n’est disponible pour cette compétition' }],
    ['no competition selected: the logo alone', source, none, 'calendar', { kind: 'empty', text: null }],
    ['no competition selected, results', source, none, 'result', { kind: 'empty', text: null }],
  ])('%s', (_, list, key, screen, expected) => {
    // Called without the club's competitions: the cases with no selection then expect no text.
    expect(listForSelection(list, key, matchListVariants[screen])).toEqual(expected);
  });

  it.each([
    ['calendar', null, "Votre club n'est engagé dans aucune compétition cette saison."],
    ['result', [], "Votre club n'est engagé dans aucune compétition cette saison."],
    ['calendar', [league], null],
  ] as const)('no selection on the %s of a club whose competitions are %j: the logo, with the line when it has none', (screen, compets, text) => {
    // Null and an empty array both count as a club without competitions and give the sentence; one
    // competition is enough to leave the logo alone.
    expect(listForSelection([], none, matchListVariants[screen], compets)).toEqual({ kind: 'empty', text });
  });

  it('works on positions: the records are neither copied nor reordered', () => {
    const shown = listForSelection(source, keyOf(league), matchListVariants.calendar);
    // Mapping the positions back through `source` must give the matches 2, 4, 5 and 7, in that
    // order.
    expect(shown.kind === 'matches' && shown.positions.map((p) => source[p])).toEqual([source[1], source[3], source[4], source[6]]);
  });

  it('a record that is no match is skipped, not a failure', () => {
    // The two odd entries still take up places 0 and 1, so the match keeps position 2; filtering
    // them out first would shift it to 0.
    const odd = [null, 'x', match(9, league)] as unknown as Match[];
    expect(listForSelection(odd, keyOf(league), matchListVariants.result)).toEqual({ kind: 'matches', positions: [2] });
  });
});

let p: NodePlatform;

/** The key saved in the plain store, read back without changing the selection. */
async function savedKey(): Promise<CompetitionKey> {
  // Writes to the store may still be under way after an apply; reading earlier could give the
  // previous key.
  await localDb.settled();
  const selected = { cp_no: Project.cp_no, ph_no: Project.ph_no, gp_no: Project.gp_no };
  // Loads the saved key into `Project`, overwriting the current selection. That is why the
  // selection is set aside before this call and put back afterwards; without it, the steps that
  // follow in a test would go on from the saved key.
  selectCompetition(await localDb.get.prefUser());
  const saved = { cp_no: Project.cp_no, ph_no: Project.ph_no, gp_no: Project.gp_no };
  Object.assign(Project, selected);
  return saved;
}

// Stands at the top level, so it runs for the pure tests above as well. The globals are reset
// first, then the platform and the store are set up, and the controllers are initialised last,
// once `Project` holds the club's data.
beforeEach(async () => {
  resetGlobals();
  p = installNodePlatform({ now: '2026-03-15T10:00:00' });
  Project.username = 'DEMO';
  Project.password = 'A'.repeat(40);
  await localDb.init(Project.password, storeKeyMode());
  // The selection starts on the league. In the results, match 13 has the two clubs swapped, so
  // club 500 plays away there, which the crest test needs.
  Object.assign(Project, {
    cl_no: 500,
    infosClub: { cl_no: 500, cl_blason: 'iVBORw0KGgoAAAA=' },
    compets: [league, otherGroup, cup],
    calendar: source,
    result: [match(11, league, { cr_nb_but: 0, cv_nb_but: 2 }), match(12, cup, { cr_nb_but: null, cv_nb_but: 3 }), match(13, league, { cr_nb_but: 12, cv_nb_but: 1, cr_cl_no: 600, cv_cl_no: 500 })],
    ...keyOf(league),
  });
  calendar.init();
  result.init();
  classement.init();
  dashboard.init();
});

afterEach(async () => {
  calendar.detach();
  result.detach();
  classement.detach();
  dashboard.detach();
  // Lets pending writes finish, so that none of them lands in the next test.
  await localDb.settled();
});

describe('the fixtures and results screens', () => {
  it('build the list over the whole source list, then show the selection', () => {
    const page = new RecordingMatchList();
    calendar.attach(page);
    // The list is built over all seven records even though four show: the selection only chooses
    // rows, and a position keeps its meaning when the selection changes.
    expect(page.count).toBe(source.length);
    expect(page.positions()).toEqual([1, 3, 4, 6]);
    expect(calendar.list).toBe(page);
    expect(p.screens.headband).toBe('D1 / Poule A');
    // A fixture without a score shows a dash on both sides, unlike the results screen, where an
    // absent score is an empty text.
    expect(page.cards().map((c) => [c.dateLine, c.homeScore.text, c.awayScore.text])).toEqual([
      ['jour 2 À 15:00', '-', '-'],
      ['jour 4 À 15:00', '-', '-'],
      ['jour 5 À 15:00', '-', '-'],
      ['jour 7 À 15:00', '-', '-'],
    ]);
    calendar.detach(page);
    expect(calendar.list).toBeNull();
  });

  it('result cards: "0" shown, an absent score leaves its place empty, 10 or more wide, the club crest on its side', () => {
    // Starts from no selection although the club has competitions, so the content is empty with no
    // sentence.
    Object.assign(Project, { compets: [league, cup], cp_no: null, ph_no: null, gp_no: null });
    const page = new RecordingMatchList();
    result.attach(page);
    expect(page.content).toEqual({ kind: 'empty', text: null });
    expect(p.screens.headband).toBe('Aucune compétition séléctionnée');
    expect(p.screens.filterIconsFull).toBe(false);

    result.popup.open();
    page.filterPopup.tap('Coupe / Tour 1');
    page.filterPopup.apply();
    // Match 12 has no home score and 3 away: the missing one gives an empty text and the other is
    // still shown.
    expect(page.cards().map((c) => [c.homeScore, c.awayScore])).toEqual([[{ text: '', wide: false }, { text: '3', wide: false }]]);

    result.popup.open();
    page.filterPopup.tap('D1 / Poule A');
    page.filterPopup.apply();
    const cards = page.cards();
    // A score of 0 must come out as "0" and not as absent, and 12 is wide because it has reached
    // 10.
    expect(cards.map((c) => [c.homeScore.text, c.awayScore.text, c.homeScore.wide])).toEqual([
      ['0', '2', false],
      ['12', '1', true],
    ]);
    // The club (500) plays at home in the first, away in the second: its own crest on its side.
    expect(cards.map((c) => [c.homeCrest, c.awayCrest])).toEqual([
      ['iVBORw0KGgoAAAA=', 'R0lGODlhAQABAAAAACw='],
      ['R0lGODlhAQABAAAAACw=', 'iVBORw0KGgoAAAA='],
    ]);
  });

  it('after a filter, the third card shown is the match at that position of the whole list', () => {
    const page = new RecordingMatchList();
    calendar.attach(page);
    // The league's positions are 1, 3, 4 and 6, so the third row is position 4, which holds match
    // number 5. Using the row's index 2 directly would give match 3, of the other group.
    const third = page.positions()[2]!;
    expect(third).toBe(4);
    expect(source[third]?.ma_no).toBe(5);
    expect(page.cards()[2]?.homeName).toBe('DOM 5');
  });

  it('applying on the fixtures screen updates the headband, the dashboard cards, every open screen, and saves only a chosen key', async () => {
    // The dashboard and the rankings are attached before the apply, as only an open screen is
    // redrawn.
    const dash = new RecordingDashboard();
    dashboard.attach(dash);
    const rankings = new RecordingClassement();
    classement.attach(rankings);
    const fixtures = new RecordingMatchList();
    calendar.attach(fixtures);

    calendar.popup.open();
    fixtures.filterPopup.tap('D1 / Poule B');
    fixtures.filterPopup.apply();
    expect(Project).toMatchObject(keyOf(otherGroup));
    expect(p.screens.headband).toBe('D1 / Poule B');
    expect(fixtures.positions()).toEqual([2]);
    expect(dash.cards.nextFixture?.card).toBeNull();
    expect(rankings.content).toEqual({ kind: 'empty', text: 'Aucun classement n’est disponible pour cette compétition' });
    // `savedKey` restores the selection after reading, so the second half of the test goes on from
    // "Poule B".
    expect(await savedKey()).toEqual(keyOf(otherGroup));

    // Clearing the selection on this screen keeps the saved choice.
    calendar.popup.open();
    // The chip is already chosen, so tapping it again takes the choice away and the apply leaves
    // no selection.
    fixtures.filterPopup.tap('D1 / Poule B');
    fixtures.filterPopup.apply();
    expect(fixtures.content).toEqual({ kind: 'empty', text: null });
    expect(p.screens.headband).toBe('Aucune compétition séléctionnée');
    expect(p.screens.filterIconsFull).toBe(false);
    // The selection is empty on screen, yet the store still holds the last key chosen.
    expect(await savedKey()).toEqual(keyOf(otherGroup));
  });

  it('a screen that was closed no longer redraws', () => {
    const fixtures = new RecordingMatchList();
    calendar.attach(fixtures);
    calendar.detach(fixtures);
    const results = new RecordingMatchList();
    result.attach(results);
    // Counted after the detach, so that drawings made while the screen was open do not matter.
    const before = fixtures.shows.length;
    result.popup.open();
    // The league is the current selection, so this tap clears it; that is a change like any other
    // and makes the open screens redraw.
    results.filterPopup.tap('D1 / Poule A');
    results.filterPopup.apply();
    expect(fixtures.shows.length).toBe(before);
    // The opening accounts for one drawing and the apply must add another. Without this check the
    // test would also pass if the apply redrew nothing anywhere.
    expect(results.shows.length).toBeGreaterThan(1);
  });
});
