/*
 * Checks that segment percent-encodes a value into exactly one path segment, and throws for the
 * three texts that would make a segment disappear.
 */
import { describe, expect, it } from 'vitest';
import { segment } from './request';

describe('path segments', () => {
  it.each([
    [1234, '1234'],
    ['2027', '2027'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['%2e%2e', '%252e%252e'],
    ['...', '...'],
  ])('writes %j as %s', (value, text) => {
    expect(segment(value)).toBe(text);
  });

  it.each(['.', '..', ''])('refuses %j, which would take a segment out of the path', (value) => {
    expect(() => segment(value)).toThrow(RangeError);
  });
});
