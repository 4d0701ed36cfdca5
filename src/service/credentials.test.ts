/*
 * Checks the two credential forms: the password hash against Node's own SHA-1 and against fixed
 * digests, and the user name against its upper-cased, trimmed text.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { formUserName, hashPassword } from './credentials';

const nodeSha1 = (text: string): string =>
  createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase();

describe('hashPassword', () => {
  // Non-ASCII cases show that bytes are hashed, not UTF-16 units: "é" is one unit but two bytes, 🔑
  // two units but four bytes.
  it.each([
    ['demo1234', 'ASCII'],
    ['mot de passe ', 'trailing space'],
    [' demo1234', 'leading space'],
    ['été', 'accented letters'],
    ['é', 'one two-byte letter'],
    ['clé🔑⚽', 'emoji (surrogate pairs)'],
    ['', 'empty'],
  ])('%j (%s) gives the SHA-1 of its UTF-8 bytes', (typed) => {
    const hash = hashPassword(typed);
    expect(hash).toMatch(/^[0-9A-F]{40}$/);
    expect(hash).toBe(nodeSha1(typed));
  });

  // Literal digests need no second implementation, so they hold even if the helper above were
  // changed along with the code.
  it('pins known digests', () => {
    expect(hashPassword('abc')).toBe('A9993E364706816ABA3E25717850C26C9CD0D89D');
    expect(hashPassword('')).toBe('DA39A3EE5E6B4B0D3255BFEF95601890AFD80709');
  });

  // Unlike the user name, the password is hashed untrimmed.
  it('keeps spaces: a trailing space is another password', () => {
    expect(hashPassword('demo1234 ')).not.toBe(hashPassword('demo1234'));
  });
});

describe('formUserName', () => {
  it.each([
    ['demo', 'DEMO'],
    ['  Demo  ', 'DEMO'],
    ['jean dupont', 'JEAN DUPONT'],
    ['\tdemo\n', 'DEMO'],
    ['élodie', 'ÉLODIE'],
    ['', ''],
  ])('%j becomes %j', (typed, formed) => {
    expect(formUserName(typed)).toBe(formed);
  });

  it('upper-cases before trimming', () => {
    // "ß" becomes "SS" and the trim then still applies to the upper-cased text.
    expect(formUserName(' straße ')).toBe('STRASSE');
  });
});
