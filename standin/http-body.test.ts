// Content negotiation and the page policy header, as pure functions.
import { describe, expect, it } from 'vitest';
import { chooseCoding, policyHeader } from './http-body';

describe('the coding chosen for an Accept-Encoding value', () => {
  // The highest weight wins, and br wins a tie. In 'br;q=0.5, gzip' the second coding carries no
  // q, so it counts as 1 and beats 0.5. In '*;q=0.1, gzip;q=0.5' br is not named and takes the
  // star's 0.1, so gzip wins. A coding outside br and gzip, such as deflate, leaves both weights
  // at 0 and the body uncompressed.
  it.each<[string | undefined, string]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['br; q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0.5', 'gzip'],
    ['gzip;q=nonsense', 'gzip'], // a weight that cannot be read counts as 1, as most servers read it
  ])('%s: %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('the policy header of a page', () => {
  // Names no frame-ancestors, so the rows that fall back to it also show the directive being
  // added.
  const fallback = "default-src 'self'";
  // The expected texts are rebuilt from the policy's directives: split at semicolons, trimmed,
  // empty ones dropped, then joined again. That is why the trailing semicolon after
  // frame-ancestors 'self' is gone. The second row puts content before http-equiv, since the order
  // of attributes must not matter.
  it.each<[string, string, string]>([
    [
      'the meta element of a build, with frame-ancestors added',
      `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'"><title>x</title>`,
      "default-src 'self'; script-src 'self'; object-src 'none'; frame-ancestors 'none'",
    ],
    [
      'single-quoted attribute and entities',
      `<meta content='default-src &apos;self&apos;; img-src data:' http-equiv='content-security-policy'>`,
      "default-src 'self'; img-src data:; frame-ancestors 'none'",
    ],
    ['no meta: the fallback', '<!doctype html><title>x</title>', "default-src 'self'; frame-ancestors 'none'"],
    [
      'a policy that already names frame-ancestors keeps it',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-ancestors 'self';">`,
      "default-src 'self'; frame-ancestors 'self'",
    ],
    ['another meta element is not the policy', '<meta name="description" content="script-src *">', "default-src 'self'; frame-ancestors 'none'"],
  ])('%s', (_name, html, expected) => {
    expect(policyHeader(html, fallback)).toBe(expected);
  });
});
