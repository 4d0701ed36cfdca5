/*
 * Checks the two layout functions against tables of inputs, with the real shared state behind
 * them. The week rule reads `app.currentWeek` and `Project.result`, so a test sets both itself,
 * and the reset after each test keeps them from leaking into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Match } from '../model/records';
import { weekNumber } from '../lib/dates';
import { app, Project, resetGlobals } from '../state/globals';
import { templateFunctions } from './templateFunctions';

afterEach(() => resetGlobals());

describe('isValide', () => {
  // The code is matched exactly: lower-case 'a' and a missing code count as inactive, while 'E'
  // counts as active like 'A'.
  it.each([
    ['A', true, ''],
    ['E', false, ''],
    ['I', true, 'isUnvalide'],
    ['I', false, '<br><b class="kbt-licence-inactive">Licence non active</b>'],
    ['a', true, 'isUnvalide'],
    [undefined, true, 'isUnvalide'],
  ])('(%j, %s) gives %j', (statut, flag, expected) => {
    expect(templateFunctions.isValide(statut, flag)).toBe(expected);
  });
});

describe('isCurrentWeek', () => {
  it('compares the week taken at start-up, without the year, and drops matches with a result', () => {
    // Week 52 of 2026: Monday 21 to Sunday 27 December.
    app.currentWeek = weekNumber(new Date(2026, 11, 23));
    Project.result = [{ ma_no: 7 } as Match];
    // Each row is date, match number, expected answer. 24/12/2025 passes because it also falls in
    // week 52, and number 7 fails because its result is stored.
    const cases: [unknown, unknown, boolean][] = [
      ['21/12/2026', 1, true],
      ['27/12/2026', 1, true],
      ['28/12/2026', 1, false],
      ['20/12/2026', 1, false],
      ['24/12/2025', 1, true],
      ['23/12/2026', 7, false],
      ['23/12/2026', undefined, true],
      ['31/02/2026', 1, false],
      ['2026-12-23', 1, false],
      [null, 1, false],
    ];
    const got = cases.map(([date, ma_no]) => templateFunctions.isCurrentWeek(date, ma_no));
    expect(got).toEqual(cases.map(([, , expected]) => expected));
  });

  // Needs the reset: with week 52 left over, this same date would give true.
  it('is false before start-up has taken the week', () => {
    expect(templateFunctions.isCurrentWeek('23/12/2026', 1)).toBe(false);
  });
});
