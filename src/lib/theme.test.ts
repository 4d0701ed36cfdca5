import { describe, expect, it } from 'vitest';
import { darkSchemeQuery, statusBarColorFor, themeFromSystem, themeOf } from './theme';

describe('the theme from what the system reports', () => {
  // Gives its answer to the exact dark query alone, so the dark row also fails if another query is
  // asked.
  const answering = (answer: unknown) => (query: string) => (query === darkSchemeQuery ? answer : { matches: false });

  // The string 'true' and the number 1 are truthy yet light: only boolean true counts. The
  // throwing getter needs the read of matches, not just the call, inside the try.
  it.each([
    ['a dark scheme', answering({ matches: true, media: darkSchemeQuery }), 'dark'],
    ['a light scheme', answering({ matches: false, media: darkSchemeQuery }), 'light'],
    ['no matchMedia', undefined, 'light'],
    ['matchMedia that is not a function', { matches: true }, 'light'],
    ['matchMedia that throws', () => { throw new Error('not supported'); }, 'light'],
    ['no media list', answering(null), 'light'],
    ['a media list without matches', answering({}), 'light'],
    ['matches as a string', answering({ matches: 'true' }), 'light'],
    ['matches as a number', answering({ matches: 1 }), 'light'],
    ['a media list whose matches throws', answering({ get matches(): never { throw new Error('not supported'); } }), 'light'],
  ])('%s gives the %s theme', (_case, matchMedia, theme) => {
    expect(themeFromSystem(matchMedia)).toBe(theme);
  });

  it('asks only for the dark scheme: a system that matches "light" only (or nothing) is light', () => {
    const asked: string[] = [];
    // The comma expression records the query, then answers; the dark query lacks "light", so
    // matches is false.
    expect(themeFromSystem((q: string) => (asked.push(q), { matches: q.includes('light') }))).toBe('light');
    expect(asked).toEqual([darkSchemeQuery]);
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['no-preference', 'light'],
    ['', 'light'],
    [null, 'light'],
    [undefined, 'light'],
    [true, 'light'],
  ])('a reported %j is the %s theme', (reported, theme) => {
    expect(themeOf(reported)).toBe(theme);
  });
});

describe('the status bar colour', () => {
  it('is the title bar blue in the light theme and a darker blue in the dark one; anything odd is light', () => {
    expect(statusBarColorFor('light')).toBe('#204379');
    expect(statusBarColorFor('dark')).toBe('#1a2c4e');
    // An unknown name passes through themeOf first, so the colour lookup still finds a key.
    expect(statusBarColorFor('sepia')).toBe('#204379');
    expect(statusBarColorFor(undefined)).toBe('#204379');
  });
});
