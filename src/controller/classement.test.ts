/*
 * Checks which ranking table is shown when the screen opens and when the filter is applied, first
 * with plain states and then through the controller drawing on a recording page. The fixtures are
 * built so that choosing on `cp_no` alone and choosing on the whole key give different tables. The
 * controller tests share the global `Project` and the local store, which are set up again before
 * each test; both screens are detached and the store awaited after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { ClassementRow, Compet, CompetitionKey } from '../model/records';
import { Project, resetGlobals, storeKeyMode } from '../state/globals';
import { localDb } from '../store/localDb';
import { classement, lastTableOfCompetition, noRankingText, rankingOnApplying, rankingOnOpening, type RankingState } from './classement';
import { RecordingClassement } from './classementSurface.recording';
import { dashboard } from './dashboard';
import { RecordingDashboard } from './dashboardSurface.recording';
import { selectCompetition } from '../state/userData';

/**
 * Groups A and B share `cp_no` 10 and differ in `gp_no`, so a choice on `cp_no` alone cannot tell
 * them apart and the later table wins.
 */
const groupA: Compet = { cp_no: 10, ph_no: 1, gp_no: 1, cp_typ: 'CH', cp_nom: 'D1', gp_lib: 'Poule A', ph_lib: 'Phase 1' };
const groupB: Compet = { ...groupA, gp_no: 2, gp_lib: 'Poule B' };
const d2: Compet = { cp_no: 30, ph_no: 1, gp_no: 1, cp_typ: 'CH', cp_nom: 'D2', gp_lib: 'Poule U', ph_lib: 'Phase unique' };
const cup: Compet = { cp_no: 20, ph_no: 1, gp_no: 1, cp_typ: 'CP', cp_nom: 'Coupe', gp_lib: 'Tour 1', ph_lib: 'Tour' };
// A championship that shares its cp_no with a cup entry.
const sharing: Compet = { cp_no: 20, ph_no: 2, gp_no: 5, cp_typ: 'CH', cp_nom: 'Chal', gp_lib: 'Poule X', ph_lib: 'Phase 2' };
const keyOf = (c: Compet) => ({ cp_no: c.cp_no, ph_no: c.ph_no, gp_no: c.gp_no });
/**
 * The empty selection. The ranking functions test `cp_no` for null before anything else, so no
 * table is searched for.
 */
const none: CompetitionKey = { cp_no: null, ph_no: null, gp_no: null };

/** A table of `teams` named after the group; the club (500) plays in it as "US CLUB". */
function table(c: Compet, teams: string[]): ClassementRow[] {
  // Places count from 1 and points fall from 30, so the second team has place 2 and 29 points. The
  // other teams are numbered from 900, which keeps them apart from the club's 500. Every row
  // carries the key of its group, since a table is recognised by its first row.
  return teams.map((name, i) => ({
    cj_place: i + 1,
    cl_no: name === 'US CLUB' ? 500 : 900 + i,
    equin: name,
    cj_nb_point: 30 - i,
    nb_matchs: 10,
    cj_resu_ga: 5,
    cj_resu_nu: 3,
    cj_resu_pe: 2,
    cj_nb_but_pour: 20,
    cj_nb_but_contre: 10,
    diffbuts: 10,
    ...keyOf(c),
  }));
}

const tableA = table(groupA, ['A1', 'US CLUB', 'A3']);
const tableB = table(groupB, ['B1', 'B2', 'US CLUB']);
const tableSharing = table(sharing, ['X1', 'US CLUB']);
const compets = [groupA, groupB, cup, sharing, d2];
/**
 * B's table stands after A's, and the empty one must be passed over. Neither the cup nor D2 has a
 * table here.
 */
const tables = [tableA, [], tableB, tableSharing];

const state = (key: CompetitionKey, list: ClassementRow[][] = tables): RankingState => ({ classement: list, compets, cl_no: 500, ...key });
/**
 * Shortens a table to its team names, the club's between asterisks. Other content is returned
 * whole, so that its kind and text are compared too.
 */
const teams = (content: ReturnType<typeof rankingOnOpening>) =>
  content.kind === 'table' ? content.rows.map((r) => (r.own ? `*${r.team}*` : r.team)) : content;

describe('which table, on opening and on applying', () => {
  // The last two columns are the content on opening and on applying. For the sharing championship,
  // opening finds a "CP" entry with `cp_no` 20 and stops at the text, while applying looks for
  // 20/2/5 and finds the table of X1. For the key 10/9/9, opening finds no such competition and
  // shows nothing, while applying only searches the tables and gives the text.
  it.each<[string, CompetitionKey, ClassementRow[][], unknown, unknown]>([
    // Groups A and B of one championship, B's table last: opening shows B's, applying A shows A's.
    ['group A selected', keyOf(groupA), tables, ['B1', 'B2', '*US CLUB*'], ['A1', '*US CLUB*', 'A3']],
    ['group B selected', keyOf(groupB), tables, ['B1', 'B2', '*US CLUB*'], ['B1', 'B2', '*US CLUB*']],
    ['group A selected, its table last', keyOf(groupA), [tableB, tableA], ['A1', '*US CLUB*', 'A3'], ['A1', '*US CLUB*', 'A3']],
    ['a cup', keyOf(cup), tables, { kind: 'empty', text: noRankingText }, { kind: 'empty', text: noRankingText }],
    ['a championship sharing its cp_no with a cup counts as a cup on opening', keyOf(sharing), tables, { kind: 'empty', text: noRankingText }, ['X1', '*US CLUB*']],
    ['a championship without a table', keyOf(d2), tables, { kind: 'empty', text: null }, { kind: 'empty', text: noRankingText }],
    ['no competition selected', none, tables, { kind: 'empty', text: null }, { kind: 'empty', text: null }],
    ['a key that no competition carries', { cp_no: 10, ph_no: 9, gp_no: 9 }, tables, { kind: 'nothing' }, { kind: 'empty', text: noRankingText }],
    ['no table at all', keyOf(groupA), [], { kind: 'empty', text: null }, { kind: 'empty', text: noRankingText }],
  ])('%s', (_, key, list, onOpening, onApplying) => {
    expect(teams(rankingOnOpening(state(key, list)))).toEqual(onOpening);
    expect(teams(rankingOnApplying(state(key, list)))).toEqual(onApplying);
  });

  // Null and an empty list must both count as having no competition; with at least one in the
  // list, the same empty selection gives a card without text. Inside this test `none` is the list
  // from the row, not the empty key.
  it.each([
    ['no competition downloaded', null],
    ['an empty list of competitions', []],
  ])('a club with no competition at all (%s) is told so under the headband', (_, none) => {
    const club: RankingState = { classement: [], compets: none, cl_no: 500, cp_no: null, ph_no: null, gp_no: null };
    const said = { kind: 'empty', text: "Votre club n'est engagé dans aucune compétition cette saison." };
    expect(rankingOnOpening(club)).toEqual(said);
    expect(rankingOnApplying(club)).toEqual(said);
  });

  it('the table chosen on cp_no alone skips empty tables and records that are no table', () => {
    // Tables A and B both carry `cp_no` 10 and B is the later, so B is returned. The empty lists,
    // the null and the table holding only null have no first record to compare.
    const odd = [tableA, [], null, [null], tableB, []] as unknown as ClassementRow[][];
    expect(lastTableOfCompetition(odd, 10)).toBe(tableB);
    expect(lastTableOfCompetition(odd, '10')).toBe(tableB);
    expect(lastTableOfCompetition(odd, 99)).toBeNull();
    expect(lastTableOfCompetition(odd, null)).toBeNull();
  });

  it('a row that is no record is left out of the table', () => {
    // The null goes in second place on purpose: the first row decides whether the table is found
    // at all, so a damaged row there would test something else.
    const damaged = [[...tableA.slice(0, 1), null, ...tableA.slice(1)]] as unknown as ClassementRow[][];
    expect(teams(rankingOnOpening(state(keyOf(groupA), damaged)))).toEqual(['A1', '*US CLUB*', 'A3']);
    expect(teams(rankingOnApplying(state(keyOf(groupA), damaged)))).toEqual(['A1', '*US CLUB*', 'A3']);
  });

  it('every row in the service order, with the ten columns', () => {
    const content = rankingOnApplying(state(keyOf(groupA)));
    // Row 1 is the second team, hence 30 - 1 = 29 points. If the content were no table, the left
    // side would be false and the comparison would fail.
    expect(content.kind === 'table' && content.rows[1]).toEqual({
      place: '2',
      team: 'US CLUB',
      points: '29',
      played: '10',
      won: '5',
      drawn: '3',
      lost: '2',
      goalsFor: '20',
      goalsAgainst: '10',
      diff: '10',
      own: true,
    });
  });
});

let p: NodePlatform;

// The order matters: the globals are reset before they are filled, the password is set before the
// store is opened with it, and the ranking data is in `Project` before a test attaches a page,
// because opening draws from it at once.
beforeEach(async () => {
  resetGlobals();
  p = installNodePlatform({ now: '2026-03-15T10:00:00' });
  Project.username = 'DEMO';
  Project.password = 'B'.repeat(40);
  await localDb.init(Project.password, storeKeyMode());
  Object.assign(Project, { cl_no: 500, infosClub: { cl_no: 500 }, compets, classement: tables, dateSynchro: '14/03 à 18h02', ...keyOf(groupA) });
  classement.init();
  dashboard.init();
});

afterEach(async () => {
  classement.detach();
  dashboard.detach();
  // Awaited last, so that the next test does not reset the globals before this promise has
  // resolved.
  await localDb.settled();
});

describe('the rankings screen', () => {
  it('opens on the last table of the competition, with the stamp in the footer', () => {
    const page = new RecordingClassement();
    classement.attach(page);
    // Group A is selected and named in the headband, yet B's table shows, because opening takes
    // the last table with `cp_no` 10.
    expect(page.teams()).toEqual(['B1', 'B2', '*US CLUB*']);
    expect(page.footer).toBe('Classement du 14/03 à 18h02');
    expect(p.screens.headband).toBe('D1 / Poule A');
  });

  it('a cup selected: the card with the text, and the popup offers championships only, none selected', async () => {
    Object.assign(Project, keyOf(cup));
    const page = new RecordingClassement();
    classement.attach(page);
    expect(page.content).toEqual({ kind: 'empty', text: noRankingText });
    expect(p.screens.headband).toBe('Coupe / Tour 1');
    classement.popup.open();
    // The chips keep the order of `compets` with the cup left out. A selected chip would end with
    // an asterisk, and none does here.
    expect(page.filterPopup.chips()).toEqual(['D1 / Poule A', 'D1 / Poule B', 'Chal / Poule X', 'D2 / Poule U']);
    // Applying without a tap clears the selection, and the empty key is saved.
    const dash = new RecordingDashboard();
    dashboard.attach(dash);
    page.filterPopup.apply();
    expect(Project).toMatchObject(none);
    // The club does have competitions, so the cleared selection gives the card without text.
    expect(page.content).toEqual({ kind: 'empty', text: null });
    expect(dash.shown()).toEqual(['Vos licences']);
    await localDb.settled();
    // Group A is put back first so that the final check proves something: the nulls left by
    // applying would otherwise satisfy it even if the saved key were never read.
    Object.assign(Project, keyOf(groupA));
    selectCompetition(await localDb.get.prefUser());
    expect(Project).toMatchObject(none);
  });

  it('applying group A shows exactly its table', () => {
    const page = new RecordingClassement();
    classement.attach(page);
    classement.popup.open();
    expect(page.filterPopup.chips()).toContain('D1 / Poule A*');
    // Off and on again: applying the chip chosen.
    page.filterPopup.tap('D1 / Poule A');
    page.filterPopup.tap('D1 / Poule A');
    page.filterPopup.apply();
    // The same selection showed B's table on opening; applying compares the phase and group as
    // well and so reaches A's.
    expect(page.teams()).toEqual(['A1', '*US CLUB*', 'A3']);
  });

  it('a new stamp after a refresh shows the next time the screen opens', () => {
    classement.attach(new RecordingClassement());
    // The footer is written while a page opens, so the changed stamp is seen on the page attached
    // next.
    Project.dateSynchro = '15/03 à 09h30';
    const again = new RecordingClassement();
    classement.attach(again);
    expect(again.footer).toBe('Classement du 15/03 à 09h30');
  });
});
