/*
 * Checks ISO week numbers around the turn of the year and the reading of day texts.
 * `parseDayMonthYear` builds its date from what `readDayMonthYear` accepts, so the tables for both
 * exercise the same pattern and the same check that the day exists.
 */
import { describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { currentWeekNumber } from '../state/clock';
import { parseDayMonthYear, readDayMonthYear, weekNumber } from './dates';

describe('weekNumber', () => {
  // A week belongs to the year that holds its Thursday: 1 January 2021 is a Friday, so it is still
  // in week 53, while Monday 30 December 2024 already opens week 1.
  it.each([
    [new Date(2020, 11, 31), 53],
    [new Date(2021, 0, 1), 53],
    [new Date(2021, 0, 3), 53],
    [new Date(2021, 0, 4), 1],
    [new Date(2024, 11, 29), 52],
    [new Date(2024, 11, 30), 1],
    [new Date(2025, 0, 1), 1],
    [new Date(2026, 11, 27, 23, 59), 52],
    [new Date(2026, 11, 28, 0, 0), 53],
    [new Date(2027, 0, 3, 23, 59), 53],
    [new Date(2027, 0, 4), 1],
    [new Date(2026, 5, 14), 24],
    [new Date(2026, 5, 15), 25],
  ])('%s is in week %i', (date, week) => {
    expect(weekNumber(date)).toBe(week);
  });

  it('starts weeks on Monday', () => {
    const sunday = new Date(2026, 11, 20);
    const monday = new Date(2026, 11, 21);
    // Adding one works because both days fall well inside the year, in weeks 51 and 52; across a
    // new year the number would restart.
    expect(weekNumber(monday)).toBe(weekNumber(sunday) + 1);
  });
});

describe('currentWeekNumber', () => {
  it('reads the clock', () => {
    installNodePlatform({ now: new Date(2027, 0, 2, 12) });
    expect(currentWeekNumber()).toBe(53);
    installNodePlatform({ now: new Date(2027, 0, 4, 0, 0) });
    expect(currentWeekNumber()).toBe(1);
  });
});

describe('parseDayMonthYear', () => {
  it.each([
    ['01/02/2026', new Date(2026, 1, 1)],
    ['31/12/2026', new Date(2026, 11, 31)],
    ['29/02/2028', new Date(2028, 1, 29)],
    ['5/3/2027', new Date(2027, 2, 5)],
    [' 05/03/2027 ', new Date(2027, 2, 5)],
  ])('%j is a local date', (text, date) => {
    expect(parseDayMonthYear(text)).toEqual(date);
  });

  it('keeps years below 100 as written', () => {
    // The `Date` constructor reads a year of 50 as 1950, so the year has to be set separately.
    expect(parseDayMonthYear('01/01/0050')?.getFullYear()).toBe(50);
  });

  // Some texts fail the pattern, others name a day that does not exist: 29/02/2027 rolls over to 1
  // March and no longer matches its own numbers. Values that are not texts are refused first.
  it.each([
    '',
    '01/02',
    '01/02/26',
    '2026-02-01',
    '01-02-2026',
    '32/01/2026',
    '29/02/2027',
    '00/01/2026',
    '01/13/2026',
    '01/02/2026x',
    '01/02 à 09h05',
    null,
    undefined,
    20260201,
  ])('%j is malformed', (text) => {
    expect(parseDayMonthYear(text)).toBeNull();
  });
});

describe('readDayMonthYear', () => {
  it.each([
    ['05/03/2027', {}, { day: 5, month: 3, year: 2027 }],
    ['5/3/2027', {}, { day: 5, month: 3, year: 2027 }],
    ['5/3/2027', { twoDigitFields: true }, null],
    ['05/3/2027', { twoDigitFields: true }, null],
    ['05/03/2027', { twoDigitFields: true }, { day: 5, month: 3, year: 2027 }],
    ['30/02/2027', { twoDigitFields: true }, null],
    ['01/02/26', {}, null],
  ])('%j with %j gives %j', (text, options, expected) => {
    expect(readDayMonthYear(text, options)).toEqual(expected);
  });
});
