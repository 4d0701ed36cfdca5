/*
 * Checks how one match record becomes the match detail page. The title, score, officials and
 * week-rule tables call the pure functions directly with everything passed in. The last block goes
 * through `detailMatch.model`, which reads the club, the start-up week and the results from the
 * shared `Project` and `app`. That block therefore resets those globals before and after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { weekNumber } from '../lib/dates';
import type { Match, MatchOfficial } from '../model/records';
import { app, Project, resetGlobals } from '../state/globals';
import { detailMatch, detailModel, detailTitle, officialLines, officialsHeading, officialsOf, weekRuleHolds } from './detailMatch';

/**
 * A fixture without scores, dated in the week that holds 27 December 2026. A test overrides only
 * what it is about. The `ma_no` of 77 matters to the week rule, which looks for the same number
 * among the results.
 */
function match(fields: Partial<Match> = {}): Match {
  return {
    ma_no: 77,
    ma_dat: 'dimanche 27 décembre 2026',
    ma_heure: '15:00',
    ma_dat_tech: '27/12/2026',
    cr_cl_no: 500,
    cv_cl_no: 600,
    cl_blason: 'R0lGODlhAQABAAAAACw=',
    cr_eq_nom_abr: 'US CLUB',
    cv_eq_nom_abr: 'FC AUTRE',
    cr_nb_but: null,
    cv_nb_but: null,
    cp_no: 1,
    ph_no: 1,
    gp_no: 1,
    ...fields,
  };
}

describe('title and scores', () => {
  // Columns: home score, away score, title, score texts, wide flags. A score of 0 counts as
  // present. With one score missing, the title drops its brackets while the card still shows the
  // known one: 3 and null give "3" and "-". The last row holds the wide limit, since 10 is already
  // wide.
  it.each<[string, number | null | undefined, number | null | undefined, string, [string, string], [boolean, boolean]]>([
    ['a result 2-0', 2, 0, '(2-0) US CLUB - FC AUTRE', ['2', '0'], [false, false]],
    ['a result 0-0', 0, 0, '(0-0) US CLUB - FC AUTRE', ['0', '0'], [false, false]],
    ['a fixture', null, null, 'US CLUB - FC AUTRE', ['-', '-'], [false, false]],
    ['one score present', 3, null, 'US CLUB - FC AUTRE', ['3', '-'], [false, false]],
    ['the other score missing from the record', undefined, 1, 'US CLUB - FC AUTRE', ['-', '1'], [false, false]],
    ['a score of 12', 12, 10, '(12-10) US CLUB - FC AUTRE', ['12', '10'], [true, true]],
  ])('%s', (_, home, away, title, scores, wide) => {
    const record = match({ cr_nb_but: home as number | null, cv_nb_but: away as number | null });
    // Club 500 is the home side. The null week only switches the licence button off and has no
    // effect on title or scores.
    const model = detailModel(record, 500, null, null, []);
    expect(detailTitle(record)).toBe(title);
    expect(model.title).toBe(title);
    expect([model.card.homeScore.text, model.card.awayScore.text]).toEqual(scores);
    expect([model.card.homeScore.wide, model.card.awayScore.wide]).toEqual(wide);
  });
});

describe('officials', () => {
  const official = (po_lib: string, in_nom: string, in_prenom: string): MatchOfficial => ({ po_lib, in_nom, in_prenom });
  it.each<[string, unknown, string, string[]]>([
    ['none', [], 'OFFICIEL :', ['Aucun officiel designé pour ce match']],
    ['an absent list', undefined, 'OFFICIEL :', ['Aucun officiel designé pour ce match']],
    ['a list of the wrong form', 'x', 'OFFICIEL :', ['Aucun officiel designé pour ce match']],
    ['one', [official('Arbitre central', 'MARTIN', 'Paul')], 'OFFICIEL :', ['Arbitre central : MARTIN Paul']],
    [
      'three, in list order',
      [official('Arbitre central', 'MARTIN', 'Paul'), official('Arbitre assistant 1', 'DURAND', 'Léo'), official('Arbitre assistant 2', 'PETIT', 'Jean')],
      'OFFICIELS :',
      ['Arbitre central : MARTIN Paul', 'Arbitre assistant 1 : DURAND Léo', 'Arbitre assistant 2 : PETIT Jean'],
    ],
  ])('%s', (_, officiels, heading, lines) => {
    // The cast lets the malformed rows through: `officialsOf` must turn undefined and "x" into an
    // empty list, which then takes the singular heading and the "none" line.
    const list = officialsOf(match({ officiels: officiels as MatchOfficial[] }));
    expect(officialsHeading(list.length)).toBe(heading);
    expect(officialLines(list)).toEqual(lines);
  });
});

describe('the week rule', () => {
  // Started on Sunday 27 December 2026 (ISO week 52); still running on Monday 28 (week 53).
  const startedOnSunday = weekNumber(new Date(2026, 11, 27));
  // Match 12 is the one that has been played; 77 has no result.
  const results = [match({ ma_no: 12 })];
  // Only week numbers are compared, so 24/12/2025, also in week 52, passes. 28/12/2026 fails
  // because it falls in week 53, even if the app is still open that day. The text "12" must match
  // the number 12, and a date that cannot be parsed hides the button.
  it.each<[string, unknown, unknown, boolean]>([
    ['a fixture of this week', '23/12/2026', 77, true],
    ['the Monday of this week', '21/12/2026', 77, true],
    ['the Sunday the app started on', '27/12/2026', 77, true],
    ['next week (the Monday the app is still running on)', '28/12/2026', 77, false],
    ['last week', '20/12/2026', 77, false],
    ['the same week number of another year', '24/12/2025', 77, true],
    ['a match that has a result', '23/12/2026', 12, false],
    ['a result number given as text', '23/12/2026', '12', false],
    ['no ma_dat_tech', undefined, 77, false],
    ['a date of another form', '2026-12-23', 77, false],
    ['a day that does not exist', '31/02/2026', 77, false],
  ])('%s', (_, date, ma_no, expected) => {
    expect(weekRuleHolds(date, ma_no, startedOnSunday, results)).toBe(expected);
  });

  it('is false before start-up took the week', () => {
    expect(weekRuleHolds('23/12/2026', 77, null, [])).toBe(false);
  });
});

describe('the page model', () => {
  beforeEach(() => {
    resetGlobals();
    installNodePlatform({ now: '2026-12-27T18:00:00' });
  });
  afterEach(() => resetGlobals());

  it('reads the club, the week taken at start-up and the results when it is built', () => {
    // The two crests differ on purpose: the signed-in club's side takes the one from `infosClub`,
    // the opponent's side takes `cl_blason` from the match record.
    Object.assign(Project, { cl_no: 500, infosClub: { cl_no: 500, cl_blason: 'iVBORw0KGgoAAAA=' }, result: [] });
    app.currentWeek = weekNumber(new Date(2026, 11, 27));
    // The markup in `te_nom` must come out of the model unchanged, as plain text.
    const fixture = match({ te_nom: 'Stade <b>', te_adresse: '1 rue du Stade, 69002 Lyon', surface_jeu: 'Herbe' });
    const model = detailMatch.model(fixture);
    expect(model).toMatchObject({
      title: 'US CLUB - FC AUTRE',
      surface: 'Herbe',
      pitchName: 'Stade <b>',
      pitchAddress: '1 rue du Stade, 69002 Lyon',
      showLicences: true,
      card: { homeCrest: 'iVBORw0KGgoAAAA=', awayCrest: 'R0lGODlhAQABAAAAACw=', ownHome: true, ownAway: false },
    });
    // The new result carries the same `ma_no`, 77, so the same fixture loses its button on the
    // next call. This would fail if the model kept the results from an earlier call.
    Project.result = [match()];
    expect(detailMatch.model(fixture).showLicences).toBe(false);
  });

  it('a record of the wrong form gives an empty page, not a failure', () => {
    // Null is replaced by an empty record, so the title is just the separator between two empty
    // names.
    expect(detailMatch.model(null)).toMatchObject({ title: ' - ', officials: ['Aucun officiel designé pour ce match'], showLicences: false });
  });
});
