/*
 * Pins the two helpers that put outside values into markup: text comes out with its special
 * characters as entities, and image text becomes a data address or the fallback.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, imageSrc } from './html';

const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('escapeHtml', () => {
  // Zero must print as '0': only null and undefined become empty.
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`"quoted" & 'single'`, '&quot;quoted&quot; &amp; &#39;single&#39;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['Équipe', 'Équipe'],
  ])('%j becomes %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});

describe('imageSrc', () => {
  // The three-pad, inner-pad and accented rows are 12 characters long, a valid Base64 length, so
  // length alone cannot refuse them; the bad-length row has 13. The fallback is passed explicitly,
  // keeping the bundled logo's address out of the expectations.
  it.each([
    ['valid PNG', png, `data:image/png;base64,${png}`],
    ['empty crest', '', 'fallback.svg'],
    ['null', null, 'fallback.svg'],
    ['not Base64', 'iVBORw0KGgo"><script>', 'fallback.svg'],
    ['Base64 of something that is no image', 'AAECAwQFBgc=', 'fallback.svg'],
    ['bad length', 'iVBORw0KGgoAA', 'fallback.svg'],
    ['blanks and line breaks inside, taken out', `${png.slice(0, 20)}\n ${png.slice(20, 40)}\r\n\t${png.slice(40)}`, `data:image/png;base64,${png}`],
    ['JPEG', '/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['GIF with one pad', 'R0lGODlhAQA=', 'data:image/gif;base64,R0lGODlhAQA='],
    ['three pads', 'iVBORw0KG===', 'fallback.svg'],
    ['a pad inside', 'iVBORw0K=goA', 'fallback.svg'],
    ['a letter beyond ASCII', 'iVBORw0KGgé=', 'fallback.svg'],
    ['pads alone', '====', 'fallback.svg'],
  ])('%s', (_name, input, expected) => {
    expect(imageSrc(input, 'fallback.svg')).toBe(expected);
  });
});
