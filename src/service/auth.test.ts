/*
 * Checks the Authorization value that `make_base_auth` builds from the shared `Project` fields.
 * The function takes no argument, so each case first writes the user name and password there, then
 * compares the text or expects the throw. The globals are reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Project, resetGlobals } from '../state/globals';
import { make_base_auth, UnsendableCredentialsError } from './auth';

const hash = '4DB8A0AD41B3AB48E5E5F6A0E20B0A72E0B5B8D1';

describe('make_base_auth', () => {
  afterEach(() => resetGlobals());

  it.each([
    // Hand-checked: "DEMO:" + hash in ASCII.
    ['DEMO', hash, `Basic ${Buffer.from(`DEMO:${hash}`, 'ascii').toString('base64')}`],
    // One byte per character: É is 0xC9, not its two UTF-8 bytes.
    ['ÉLÉONORE', 'X', 'Basic yUzJT05PUkU6WA=='],
    ['ÿ', '', 'Basic /zo='],
  ])('encodes %s one byte per character', (username, password, expected) => {
    Project.username = username;
    Project.password = password;
    expect(make_base_auth()).toBe(expected);
  });

  it('reads the state when called, so a new password goes out with the next request', () => {
    Project.username = 'DEMO';
    Project.password = 'A';
    const before = make_base_auth();
    Project.password = 'B';
    expect(make_base_auth()).not.toBe(before);
    // `slice(6)` drops the six characters of "Basic "; latin1 then turns each decoded byte back
    // into one character.
    expect(Buffer.from(make_base_auth().slice(6), 'base64').toString('latin1')).toBe('DEMO:B');
  });

  // Ł is U+0141 and € is U+20AC, both above 0xFF; the emoji is two surrogates, each above 0xFF
  // too.
  it.each([
    ['a user name beyond ISO-8859-1', 'ŁUKASZ', hash],
    ['a user name with an emoji', 'DEMO😀', hash],
    ['a password beyond ISO-8859-1', 'DEMO', '€'],
  ])('refuses %s', (_case, username, password) => {
    Project.username = username;
    Project.password = password;
    expect(() => make_base_auth()).toThrow(UnsendableCredentialsError);
  });
});
