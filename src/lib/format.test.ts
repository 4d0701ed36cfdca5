/*
 * Checks how numbers and first names read on screen, including values that need no grouping and a
 * missing name.
 */
import { describe, expect, it } from 'vitest';
import { firstNameCase, frenchNumber } from './format';

describe('numbers read the French way', () => {
  // Grouping starts at four digits, so 999 stays whole; the separator is a narrow no-break space
  // and decimals follow a comma.
  it.each([
    [0, '0'],
    [999, '999'],
    [1024, '1\u202f024'],
    [1174, '1\u202f174'],
    [-12345, '-12\u202f345'],
    [1234567, '1\u202f234\u202f567'],
    [1234.5, '1\u202f234,5'],
  ])('%d reads %j', (value, expected) => {
    expect(frenchNumber(value)).toBe(expected);
  });
});

describe('first names', () => {
  it.each([
    ['JEAN-LUC', 'Jean-Luc'],
    ['jean-pierre', 'Jean-Pierre'],
    ['MARIE CLAIRE', 'Marie Claire'],
    ['élodie', 'Élodie'],
    ['ANNE', 'Anne'],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (value, expected) => {
    expect(firstNameCase(value)).toBe(expected);
  });
});
