/*
 * Checks the functions that choose and word what the competition cards show: the next fixture, the
 * last result, the ranking and its excerpt, the match card and the licence counters. Builders
 * produce complete records that carry one common key, and a case overrides only the fields it is
 * about. The reference date, key and club number are passed as arguments, so no setup is needed
 * and no state is shared.
 */
import { describe, expect, it } from 'vitest';
import type { ClassementRow, InfosClub, Match } from '../model/records';
import {
  carriesKey,
  lastResult,
  licenceCounters,
  matchCard,
  nextFixture,
  rankingExcerpt,
  rankingRows,
  rankingTable,
  sortableDate,
} from './competitionCards';

const key = { cp_no: 10, ph_no: 1, gp_no: 3 };
/**
 * Differs from the first key in `cp_no` alone, so a comparison that left that part out would
 * choose the wrong records.
 */
const otherKey = { cp_no: 11, ph_no: 1, gp_no: 3 };

/**
 * The overrides are spread last, so passing `otherKey` moves a match to another competition. By
 * default there is no `ma_dat_tech`, while `ma_dat` lies in 2027: a search that fell back on
 * `ma_dat` would wrongly accept an undated fixture.
 */
function match(fields: Partial<Match>): Match {
  return {
    ma_no: 1,
    ma_dat: '01/01/2027',
    ma_heure: '15:00',
    cr_cl_no: 500,
    cv_cl_no: 600,
    cr_eq_nom_abr: 'HOME',
    cv_eq_nom_abr: 'AWAY',
    cr_nb_but: null,
    cv_nb_but: null,
    ...key,
    ...fields,
  };
}

/**
 * Points follow from the place, 30 - 1 = 29 for the first, so a row can be recognised by either.
 */
function row(cl_no: number, place: number, k: typeof key = key): ClassementRow {
  return {
    cj_place: place,
    cl_no,
    equin: `Team ${cl_no}`,
    cj_nb_point: 30 - place,
    nb_matchs: 10,
    cj_resu_ga: 5,
    cj_resu_nu: 2,
    cj_resu_pe: 3,
    cj_nb_but_pour: 20,
    cj_nb_but_contre: 12,
    diffbuts: 8,
    ...k,
  };
}

/** A table of n rows whose rows at the given places (1-based) are the club's (number 7). */
function table(n: number, clubPlaces: number[]): ClassementRow[] {
  // The other rows are numbered from 100 and cannot be taken for club 7. With 10 and [2, 7], the
  // second and seventh rows are the club's.
  return Array.from({ length: n }, (_, i) => row(clubPlaces.includes(i + 1) ? 7 : 100 + i, i + 1));
}

describe('carrying a competition key', () => {
  // Parts are compared as integers, so ' 1' equals 1 and '03' equals 3. The text '10a' must be
  // refused as a whole, not read as 10 from its leading digits.
  it.each([
    ['the same integers', { cp_no: 10, ph_no: 1, gp_no: 3 }, true],
    ['texts of the same integers', { cp_no: '10', ph_no: ' 1', gp_no: '03' }, true],
    ['another group', { cp_no: 10, ph_no: 1, gp_no: 4 }, false],
    ['a missing part', { cp_no: 10, ph_no: 1 }, false],
    ['a text that is no integer', { cp_no: '10a', ph_no: 1, gp_no: 3 }, false],
  ])('%s', (_, item, expected) => {
    expect(carriesKey(item, key)).toBe(expected);
  });

  it('no selected key matches nothing, not even a record with null parts', () => {
    // Null parts on both sides would be equal if simply compared, and a record without a key would
    // then belong to the empty selection.
    const none = { cp_no: null, ph_no: null, gp_no: null };
    expect(carriesKey({ cp_no: null, ph_no: null, gp_no: null }, none)).toBe(false);
    expect(carriesKey({ cp_no: 10, ph_no: 1, gp_no: 3 }, none)).toBe(false);
  });
});

describe('dates rewritten year, month, day', () => {
  // Year, month and day at fixed width make text order the same as date order. That is why a day
  // or month of one digit gives null, as does a well-formed date that does not exist, such as 31
  // February; blanks around the date are tolerated.
  it.each([
    ['05/03/2026', '20260305'],
    ['31/12/1999', '19991231'],
    ['5/3/2026', null],
    [' 05/03/2026 ', '20260305'],
    ['31/02/2026', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (text, expected) => {
    expect(sortableDate(text)).toBe(expected);
  });
});

describe('next fixture', () => {
  const today = '15/03/2026';
  // A fixture dated today still counts as next. The first suitable one in the list wins even if a
  // later one is nearer: 20/04 is chosen over 16/03 because it stands first, so the result depends
  // on the order of the calendar. 01/12/2025 is past although its month and day come after 15/03.
  it.each([
    [
      'yesterday, today and tomorrow: today',
      [match({ ma_no: 1, ma_dat_tech: '14/03/2026' }), match({ ma_no: 2, ma_dat_tech: '15/03/2026' }), match({ ma_no: 3, ma_dat_tech: '16/03/2026' })],
      2,
    ],
    ['only past fixtures: none', [match({ ma_no: 1, ma_dat_tech: '14/03/2026' }), match({ ma_no: 2, ma_dat_tech: '01/01/2025' })], null],
    ['a fixture without ma_dat_tech is never the next', [match({ ma_no: 1 }), match({ ma_no: 2, ma_dat_tech: null }), match({ ma_no: 3, ma_dat_tech: '20/03/2026' })], 3],
    ['list order decides, not the date', [match({ ma_no: 1, ma_dat_tech: '20/04/2026' }), match({ ma_no: 2, ma_dat_tech: '16/03/2026' })], 1],
    ['a fixture of another competition is skipped', [match({ ma_no: 1, ma_dat_tech: '16/03/2026', ...otherKey }), match({ ma_no: 2, ma_dat_tech: '17/03/2026' })], 2],
    ['the year counts before the month', [match({ ma_no: 1, ma_dat_tech: '01/12/2025' }), match({ ma_no: 2, ma_dat_tech: '01/01/2027' })], 2],
    ['an unreadable date is skipped', [match({ ma_no: 1, ma_dat_tech: '2026-03-20' }), match({ ma_no: 2, ma_dat_tech: '20/03/2026' })], 2],
  ])('%s', (_, calendar, expected) => {
    // An absent fixture is turned into null, so that one column can hold either a match number or
    // no match.
    expect(nextFixture(calendar, key, today)?.ma_no ?? null).toBe(expected);
  });
});

describe('last result', () => {
  // Match 3 is last in the list but has the other key, so the search must settle on match 2.
  it.each([
    ['the last of the key in list order', [match({ ma_no: 1 }), match({ ma_no: 2 }), match({ ma_no: 3, ...otherKey })], 2],
    ['none of the key', [match({ ma_no: 1, ...otherKey })], null],
    ['an empty list', [], null],
  ])('%s', (_, result, expected) => {
    expect(lastResult(result, key)?.ma_no ?? null).toBe(expected);
  });
});

describe('ranking table and excerpt', () => {
  it('takes the last table whose first row carries the key; an empty table carries none', () => {
    const first = table(4, [2]);
    const second = table(5, [3]);
    // Both `first` and `second` carry the key, so only the rule that the last one wins gives
    // `second`. The check is on identity: the table itself is returned, not a copy.
    expect(rankingTable([first, [], table(3, []).map((r) => ({ ...r, ...otherKey })), second], key)).toBe(second);
    expect(rankingTable([[], table(3, []).map((r) => ({ ...r, ...otherKey }))], key)).toBeNull();
  });

  // The excerpt is the club's row with one neighbour on each side, shifted at either end to stay
  // three rows long: place 5 gives 4 to 6, place 1 gives 1 to 3 and place 10 gives 8 to 10. With
  // two rows the club gets an excerpt when first but none when second. A club listed twice gets
  // two windows, one after the other.
  it.each([
    ['club first of ten: rows 1 to 3', 10, [1], [1, 2, 3]],
    ['club last of ten: the last three', 10, [10], [8, 9, 10]],
    ['club fifth of ten: rows 4, 5 and 6', 10, [5], [4, 5, 6]],
    ['a table of one row: no card', 1, [1], null],
    ['two rows, the club second: no card', 2, [2], null],
    ['two rows, the club first: both rows', 2, [1], [1, 2]],
    ['club twice: two windows in table order', 10, [2, 7], [1, 2, 3, 6, 7, 8]],
    ['club absent: no card', 10, [], null],
    ['three rows, the club last: all three', 3, [3], [1, 2, 3]],
  ])('%s', (_, n, places, expected) => {
    const excerpt = rankingExcerpt(table(n, places), 7);
    expect(excerpt?.map((r) => r.cj_place) ?? null).toEqual(expected);
  });

  it('compares club numbers as integers and tolerates holes in a table', () => {
    const rows = table(4, []);
    // The text '7' in the second row must match the number 7, giving places 1 to 3.
    rows[1] = { ...rows[1], cl_no: '7' } as unknown as ClassementRow;
    expect(rankingExcerpt(rows, 7)?.map((r) => r.cj_place)).toEqual([1, 2, 3]);
    // A null row and a null club number must not be taken as equal, nor make the search fail.
    expect(rankingExcerpt([null as unknown as ClassementRow, ...rows], null)).toBeNull();
  });

  it('marks the signed-in club row and keeps the columns', () => {
    const rows = rankingRows([row(7, 1), row(8, 2)], 7);
    expect(rows.map((r) => [r.place, r.team, r.own])).toEqual([
      ['1', 'Team 7', true],
      ['2', 'Team 8', false],
    ]);
    expect(rows[0]).toMatchObject({ points: '29', played: '10', won: '5', drawn: '2', lost: '3', goalsFor: '20', goalsAgainst: '12', diff: '8' });
  });
});

describe('match card', () => {
  const club: InfosClub = { cl_no: 500, cl_blason: 'OWN' };

  // The club's side shows the crest from its own record and the other side the one sent with the
  // match. When the club plays on neither side, both sides fall back on the match's crest.
  it.each([
    ['club at home', 500, 600, ['OWN', 'THEIRS']],
    ['club away', 600, 500, ['THEIRS', 'OWN']],
    ['club number as text', '500', 600, ['OWN', 'THEIRS']],
    ['club on neither side', 601, 600, ['THEIRS', 'THEIRS']],
  ])('crests: %s', (_, home, away, crests) => {
    const card = matchCard(match({ cr_cl_no: home as number, cv_cl_no: away, cl_blason: 'THEIRS' }), true, 500, club);
    expect([card.homeCrest, card.awayCrest]).toEqual(crests);
  });

  // A score of 0 is a real score and must not be treated as absent, which gives an empty text. Two
  // digits make a score wide, so 10 is and 9 is not, and a score sent as text follows the same
  // rule.
  it.each([
    ['0 shows "0"', 0, 3, ['0', false], ['3', false]],
    ['an absent score stays empty', null, undefined, ['', false], ['', false]],
    ['10 or more is wide', 10, 9, ['10', true], ['9', false]],
    ['a score sent as text', '12', '1', ['12', true], ['1', false]],
  ])('result scores: %s', (_, home, away, homeScore, awayScore) => {
    const card = matchCard(match({ cr_nb_but: home as number, cv_nb_but: away as number }), true, 500, club);
    expect([card.homeScore.text, card.homeScore.wide]).toEqual(homeScore);
    expect([card.awayScore.text, card.awayScore.wide]).toEqual(awayScore);
  });

  it('a fixture shows "-" for both scores, and the lines of the card', () => {
    // The false argument asks for a fixture, where the scores are dashes whatever the match holds.
    // Neither a club record nor a crest in the match is given here, so the home crest is null.
    const card = matchCard(
      match({ ma_dat: 'dimanche 22 mars', ma_heure: '15H00', cp_nom: 'Coupe', ph_lib: 'Phase 1', gp_lib: 'Poule B', te_nom: 'Stade' }),
      false,
      500,
      null,
    );
    expect(card).toMatchObject({
      header: 'Prochain match',
      dateLine: 'dimanche 22 mars À 15H00',
      homeScore: { text: '-', wide: false },
      awayScore: { text: '-', wide: false },
      homeName: 'HOME',
      awayName: 'AWAY',
      competition: 'Coupe',
      phaseGroup: 'Phase 1 Poule B',
      pitch: 'Stade',
      homeCrest: null,
    });
  });
});

describe('licence counters', () => {
  it('"Toutes les licences" counts the licences held, whatever the service says', () => {
    // The total of 999 sent by the service is ignored in favour of the length of the list, 3.
    // Empty records are enough because they are only counted.
    const counters = licenceCounters(
      { nb_lic_deliv_club: 12, nb_lic_att_piece_club: 0, nb_lic_att_valid_club: '4', nb_lic_total: 999 },
      [{}, {}, {}] as never,
    );
    expect(counters).toEqual([
      { label: 'Validées', value: '12' },
      { label: 'En attente de pièces justificatives', value: '0' },
      { label: 'En attente de validation ligue', value: '4' },
      { label: 'Toutes les licences', value: '3' },
    ]);
  });

  it('counters the service did not send show "-"', () => {
    // The last counter comes from the list and not from the service, so an empty list gives '0'
    // where the other three show a dash.
    expect(licenceCounters(null, []).map((c) => c.value)).toEqual(['-', '-', '-', '0']);
  });
});
