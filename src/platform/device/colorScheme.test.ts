/*
 * Runs guardMatchMedia on small plain objects standing in for a window, then calls the matchMedia
 * it leaves on them. Broken ones must answer a list that matches nothing yet carries the query as
 * its media; a working one must hand over its own list object.
 */
import { describe, expect, it } from 'vitest';
import { guardMatchMedia } from './colorScheme';

const fails = (): never => {
  throw new TypeError('not supported');
};

describe('the guarded matchMedia', () => {
  it.each([
    ['throws', fails],
    ['answers nothing', () => undefined],
    ['answers a list whose matches is not a boolean', () => ({ matches: 'dark' })],
    ['answers a list whose matches throws', () => ({ get matches() { return fails(); } })],
  ])('one that %s answers a list matching nothing, whose methods can be called', (_case, matchMedia) => {
    const win: { matchMedia?: unknown } = { matchMedia };
    guardMatchMedia(win);
    const list = (win.matchMedia as (query: string) => MediaQueryList)('(prefers-color-scheme: dark)');
    expect([list.matches, list.media]).toEqual([false, '(prefers-color-scheme: dark)']);
    expect(() => {
      list.addEventListener('change', () => undefined);
      list.removeEventListener('change', () => undefined);
      list.addListener(() => undefined);
      list.removeListener(() => undefined);
    }).not.toThrow();
  });

  it('hands over what a sound matchMedia answers, called on its window; none stays none', () => {
    const sound = { matches: true, media: '(prefers-color-scheme: dark)', addEventListener: () => undefined };
    const win = {
      matchMedia(this: unknown, query: string) {
        // An expectation that fails here throws inside the guard, which catches it and answers the
        // inert list, so the toBe below is what fails the test. The receiver matters because a
        // browser's matchMedia throws when called off its window.
        expect([this, query]).toEqual([win, '(prefers-color-scheme: dark)']);
        return sound;
      },
    };
    guardMatchMedia(win);
    expect(win.matchMedia('(prefers-color-scheme: dark)')).toBe(sound);

    const bare: { matchMedia?: unknown } = {};
    guardMatchMedia(bare);
    expect(bare.matchMedia).toBeUndefined();
  });
});
