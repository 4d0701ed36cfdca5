/*
 * Checks how a reported text zoom becomes the one used: plausible values are rounded to whole
 * percents and kept between the two limits, the others count as 100%.
 */
import { describe, expect, it } from 'vitest';
import { maxTextZoom, minTextZoom, rootFontSizeFor, textZoomOf } from './textSize';

describe('the text size from what the phone reports', () => {
  // 23 / 17 is about 1.353, rounded to 135%. 53 / 17 is about 3.12, still under the plausibility
  // limit of 4, so it is lowered to the maximum, not refused.
  it.each([
    ['the normal size', { value: 1 }, 1],
    ['Android at 130%', { value: 1.3 }, 1.3],
    ['Android at 160%', { value: 1.6 }, 1.6],
    ['Android at 200%', { value: 2 }, 2],
    ['iOS extra large (23 pt of 17)', { value: 23 / 17 }, 1.35],
    ['iOS accessibility sizes, kept to the largest laid out', { value: 53 / 17 }, maxTextZoom],
    ['Android small, kept to the smallest laid out', { value: 0.8 }, minTextZoom],
    ['a float a hair under 130%', { value: 1.2999999 }, 1.3],
  ])('%s', (_case, answer, zoom) => {
    expect(textZoomOf(answer)).toBe(zoom);
  });

  // 10 and 130 exceed that limit and give 1, not the maximum of 2.
  it.each([
    ['no plugin (no answer)', undefined],
    ['null', null],
    ['zero', { value: 0 }],
    ['negative', { value: -1.3 }],
    ['NaN', { value: Number.NaN }],
    ['infinity', { value: Number.POSITIVE_INFINITY }],
    ['1000%', { value: 10 }],
    ['a percentage instead of a decimal', { value: 130 }],
    ['a text', { value: '1.3' }],
    ['a bare number, not the plugin answer', 1.3],
    ['an answer without value', {}],
  ])('%s falls back to 100%%', (_case, answer) => {
    expect(textZoomOf(answer)).toBe(1);
  });

  it('gives the root font size as a percentage, odd zooms as 100%', () => {
    // 2.5 is plausible and lowered to 200%.
    expect([1, 1.3, 2, 2.5, Number.NaN, 0].map(rootFontSizeFor)).toEqual(['100%', '130%', '200%', '200%', '100%', '100%']);
  });
});
