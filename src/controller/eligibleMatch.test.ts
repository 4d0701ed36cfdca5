/*
 * Checks how the heading of the eligible licences screen is found and worded. Each case passes a
 * match number with the fixtures and the results; the function searches the lists in that order
 * and builds the heading from the first hit, or returns null.
 */
import { describe, expect, it } from 'vitest';
import type { Match } from '../model/records';
import { eligibleMatchHeading } from './eligibleMatch';

/**
 * `ma_no` is unknown so that a case can store it as text, as records may.
 */
const match = (ma_no: unknown, fields: Partial<Match> = {}): Match =>
  ({ ma_no, ma_dat: '28/12/2026', ma_heure: '15H00', cr_eq_nom_abr: 'ST MARTIN 1', cv_eq_nom_abr: 'AS BRÉAL-SOUS-MONTFORT 2', ...fields }) as Match;

describe('the eligible screen names its match', () => {
  // Match 7 has another home team, so picking the wrong entry would show in the names.
  const calendar = [match(7, { cr_eq_nom_abr: 'AUTRE 3' }), match(8)];
  const result = [match(9, { cr_eq_nom_abr: 'PASSÉ 1' })];
  const cases: [string, number | null, unknown[], unknown[], ReturnType<typeof eligibleMatchHeading>][] = [
    ['a fixture: both teams and the date, as on its card', 8, calendar, result, { sides: ['ST MARTIN 1', 'AS BRÉAL-SOUS-MONTFORT 2'], teams: 'ST MARTIN 1 – AS BRÉAL-SOUS-MONTFORT 2', date: '28/12/2026 À 15H00' }],
    ['a match found among the results', 9, calendar, result, { sides: ['PASSÉ 1', 'AS BRÉAL-SOUS-MONTFORT 2'], teams: 'PASSÉ 1 – AS BRÉAL-SOUS-MONTFORT 2', date: '28/12/2026 À 15H00' }],
    ['a number held as text in the record', 5, [match('5')], [], { sides: ['ST MARTIN 1', 'AS BRÉAL-SOUS-MONTFORT 2'], teams: 'ST MARTIN 1 – AS BRÉAL-SOUS-MONTFORT 2', date: '28/12/2026 À 15H00' }],
    ['one team missing: the other alone', 4, [match(4, { cv_eq_nom_abr: undefined })], [], { sides: ['ST MARTIN 1'], teams: 'ST MARTIN 1', date: '28/12/2026 À 15H00' }],
    ['nothing to say: no heading', 3, [match(3, { cr_eq_nom_abr: '', cv_eq_nom_abr: '', ma_dat: '', ma_heure: '' })], [], null],
    ['a match no list holds', 99, calendar, result, null],
    ['no match loaded yet', null, calendar, result, null],
    ['damaged lists', 8, [null, 'x'] as unknown[], null as unknown as unknown[], null],
  ];
  it.each(cases)('%s', (_name, ma_no, fixtures, results, expected) => {
    // Null covers several situations: no number, no hit, lists that are not arrays or hold junk
    // entries, and a match whose names and date are all blank. In that last case the date line is
    // reduced to a lone "À", which counts as empty.
    expect(eligibleMatchHeading(ma_no, fixtures, results)).toEqual(expected);
  });
});
