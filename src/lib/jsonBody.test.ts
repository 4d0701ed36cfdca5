/*
 * Holds `JsonBody`, fed with chunks of bytes, to the result of JSON.parse on the whole text: the
 * same value, or a refusal from both. Two helpers bring either outcome to one comparable form.
 * Fixed cases run at several chunk sizes, then seeded random bodies, half of them damaged, run in
 * random chunks. The last suite covers the optional transform, which receives long string values
 * together with their key.
 */
import { describe, expect, it } from 'vitest';
import { JsonBody, longStringLength } from './jsonBody';

const utf8 = new TextEncoder();

/** The bytes cut every `size` bytes. */
function cut(bytes: Uint8Array, size: number): Uint8Array[] {
  // The chunks are views on the same bytes, the last one possibly shorter. An empty body gives no
  // chunk at all, so `end` is then called without any `push`.
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.byteLength; at += size) chunks.push(bytes.subarray(at, at + size));
  return chunks;
}

/** The value of the chunks pushed in order, or null when they are not JSON. */
function parseJsonBytes(chunks: Uint8Array[]): { value: unknown } | null {
  const body = new JsonBody();
  try {
    for (const chunk of chunks) body.push(chunk);
    // The value is boxed so that a body holding JSON `null` is not mistaken for a refused one.
    return { value: body.end() };
  } catch (error) {
    // Only a SyntaxError counts as a refusal; any other error is rethrown so that a fault in the
    // reader fails the test.
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

/** What JSON.parse makes of the whole text decoded as UTF-8, as parseJsonBytes says it. */
function expected(bytes: Uint8Array): { value: unknown } | null {
  try {
    // This decoder replaces invalid bytes with U+FFFD instead of throwing and drops a leading byte
    // order mark, so the reader must do the same.
    return { value: JSON.parse(new TextDecoder().decode(bytes)) };
  } catch {
    return null;
  }
}

/**
 * Rounding up to whole seeds gives at least 7 characters more than `longStringLength`; a
 * two-character seed gives 7 or 8 more.
 */
const long = (seed: string): string => seed.repeat(Math.ceil((longStringLength + 7) / seed.length));
const photo = long('/9j/4AAQSkZJRgABAQ+=');

// Texts whose bytes are fed in chunks of every size below; each must give what JSON.parse of the whole gives.
const cases: [string, string | Uint8Array][] = [
  ['an envelope of licences with photos', JSON.stringify({ data: { getlicences: [{ in_no: 1, in_photo: photo, in_nom: 'Élodie' }, { in_no: 2, in_photo: `${photo}A`, in_nom: 'Zoé' }], officiel: true } })],
  ['escaped slashes, quotes and backslashes inside a long string', `{"p":"${photo.replaceAll('/', '\\/')}\\"\\\\x\\u00e9\\n"}`],
  ['a long string ending in escaped backslashes', `["${long('ab')}\\\\\\\\", 1]`],
  ['an escaped quote right after a run of backslashes', `["${long('ab')}\\\\\\"still inside", 2]`],
  ['multi-byte characters cut by the chunks', JSON.stringify([long('é😀a'), 'é😀', { k: long('ü') }])],
  ['a long string starting with U+FEFF', JSON.stringify([`\uFEFF${long('x')}`, '\uFEFFshort'])],
  ['a byte order mark before the value', `\uFEFF${JSON.stringify({ a: long('y') })}`],
  ['long keys, twice the same, beside a long value', `{"${long('k')}":1,"b":"${photo}","${long('k')}":2,"${long('j')}":{"${long('k')}":3}}`],
  ['an own __proto__ holding a long string', `{"__proto__":"${photo}","x":{"__proto__":{"y":"${photo}"}}}`],
  ['one long string alone', JSON.stringify(photo)],
  ['a short string that looks like a place holder', JSON.stringify(['\u0000abc:0', '\u0000', long('z')])],
  ['no long string at all', JSON.stringify({ a: [1, 2.5, null, true, 'x'], b: 'é' })],
  // Not JSON: both must refuse.
  ['a raw line break inside a long string', `["${long('a')}\n"]`],
  ['a raw tab inside a short string', '["a\tb"]'],
  ['a bad escape inside a long string', `["${long('a')}\\x"]`],
  ['a body cut inside a long string', `{"p":"${photo}`],
  ['a body cut after a backslash', `{"p":"${photo}\\`],
  ['text after the value', `{"p":"${photo}"} x`],
  ['a place holder key in front of a colonless value', `{"${long('k')}"}`],
  ['an empty body', ''],
  ['invalid UTF-8 just before a quote, outside any string', new Uint8Array([0x5b, 0xc3, 0x22, 0x61, 0x22, 0x5d])],
  ['invalid UTF-8 inside strings, short and long', new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x2c, 0x22, ...utf8.encode(long('a')), 0xe2, 0x82, 0x22, 0x5d])],
];

describe('JSON read from its bytes as they arrive', () => {
  it.each(cases)('%s: the same as JSON.parse of the whole text, whatever the chunks', (_, text) => {
    const bytes = typeof text === 'string' ? utf8.encode(text) : text;
    const whole = expected(bytes);
    // Size 1 splits every escape and multi-byte character; the last size passes the whole body at
    // once, with 1 as the floor for an empty body.
    for (const size of [1, 2, 3, 5, 64, 1000, 4096, Math.max(1, bytes.byteLength)]) {
      const got = parseJsonBytes(cut(bytes, size));
      expect(got, `chunks of ${size}`).toEqual(whole);
      // `toEqual` ignores key order, so the top-level keys are compared separately; a `null` value
      // is replaced by an empty object because `Object.keys` throws on it.
      if (got && whole) expect(Object.keys(got.value ?? {}), `key order, chunks of ${size}`).toEqual(Object.keys(whole.value ?? {}));
    }
  });

  it('nesting deeper than a recursive walk could go: the long string found at the bottom', () => {
    const depth = 50_000;
    const got = parseJsonBytes(cut(utf8.encode(`${'['.repeat(depth)}"${photo}"${']'.repeat(depth)}`), 4096));
    let value: unknown = got!.value;
    // The result is walked down with a loop, since a recursive comparison could exhaust the stack
    // at this depth.
    for (let level = 0; level < depth; level++) value = (value as unknown[])[0];
    expect(value).toBe(photo);
  });

  it('random values and damaged bodies, in random chunks: the same as JSON.parse every time', () => {
    // A fixed seed: a failure can be run again.
    let seed = 20261224;
    const random = (n: number): number => {
      // The product can exceed the range of exact integers, but it is rounded the same way each
      // time, so the sequence still repeats.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // These pieces need escaping, take several bytes in UTF-8 or resemble a byte order mark, so
    // that chunk cuts fall in awkward places.
    const pieces = ['a', 'é', '😀', '\\', '"', '/', '\n', '\u2028', 'Z9+/', '\uFEFF'];
    const text = (): string => {
      // About one text in three aims at a length from 150 below `longStringLength` to 149 above
      // it, which tries both sides of the limit.
      const size = random(3) === 0 ? longStringLength + random(300) - 150 : random(20);
      let out = '';
      while (out.length < size) out += pieces[random(pieces.length)];
      return out;
    };
    const value = (depth: number): unknown => {
      // Below depth 3 only texts, numbers and constants are drawn, which ends the nesting.
      const kind = depth > 3 ? random(3) : random(6);
      if (kind === 0) return text();
      if (kind === 1) return random(1000) - 500;
      if (kind === 2) return [null, true, false][random(3)];
      if (kind === 3) return Array.from({ length: random(4) }, () => value(depth + 1));
      return Object.fromEntries(Array.from({ length: random(4) }, () => [text(), value(depth + 1)]));
    };
    const damage = ['"', '\\', '{', '}', '[', ']', ',', ':', ' ', '\u0001', 'x'];
    for (let round = 0; round < 300; round++) {
      let json = JSON.stringify(value(0));
      if (round % 2 === 1) {
        const at = random(json.length + 1);
        // The damaging character is inserted when the last draw is 0 and replaces one when it is
        // 1. The body may still be valid JSON, so the outcome is compared with `expected` rather
        // than assumed to be a refusal.
        json = json.slice(0, at) + damage[random(damage.length)] + json.slice(at + random(2));
      }
      const bytes = utf8.encode(json);
      const chunks: Uint8Array[] = [];
      for (let at = 0; at < bytes.byteLength; ) {
        // Small chunks of 1 to 8 bytes are mixed with chunks of up to 2000; `subarray` stops at
        // the end of the bytes when the size overshoots.
        const size = 1 + random(random(2) === 0 ? 8 : 2000);
        chunks.push(bytes.subarray(at, at + size));
        at += size;
      }
      expect(parseJsonBytes(chunks), json.slice(0, 200)).toEqual(expected(bytes));
    }
  });

  it('keeps the key order and last-wins of an object whose keys were cut out', () => {
    const key = long('k');
    const got = parseJsonBytes([utf8.encode(`{"${key}":1,"b":2,"${key}":3}`)]);
    expect(got).not.toBeNull();
    // A repeated key keeps its first position but takes its last value, so the long key stays
    // ahead of `b` and holds 3.
    expect(Object.entries(got!.value as object)).toEqual([[key, 3], ['b', 2]]);
  });

  it('gives the long strings as values of their own, with nothing of the marker left', () => {
    const got = parseJsonBytes(cut(utf8.encode(JSON.stringify({ list: [photo, photo] })), 100));
    const list = (got!.value as { list: string[] }).list;
    expect(list).toEqual([photo, photo]);
    // `JSON.stringify` writes a NUL character as an escape, so the escaped form is what has to be
    // searched for.
    expect(JSON.stringify(got!.value)).not.toContain('\\u0000');
  });
});

describe('a long string value handed to the transform as it arrives', () => {
  // One body mixes the cases: blanks before a colon, a short value under the same key, a long
  // array item and a long key.
  const text = `{"data":{"getlicences":[{"in_no":1,"in_photo" : ${JSON.stringify(photo)}},{"in_no":2,"in_photo":"short"},{"in_no":3,"notes":${JSON.stringify(`${photo}B`)}}],"list":[${JSON.stringify(photo)}],${JSON.stringify(photo)}:1}}`;
  const bytes = utf8.encode(text);

  it.each([1, 7, 1000, bytes.byteLength])('in chunks of %i bytes: called once per value with its key, its result in place', (size) => {
    const seen: [string, number][] = [];
    // The result differs in type for `in_photo` and is the unchanged text for `notes`, so both
    // replacing and passing through are checked.
    const body = new JsonBody((value, key) => {
      seen.push([key, value.length]);
      return key === 'in_photo' ? { photo: value.length } : value;
    });
    for (const chunk of cut(bytes, size)) body.push(chunk);
    const parsed = body.end() as { data: Record<string, unknown> };
    const plain = JSON.parse(text) as { data: Record<string, unknown> };
    // Array items and keys are not values of a key: they stay text, as JSON.parse gives them.
    expect(seen).toEqual([
      ['in_photo', photo.length],
      ['notes', photo.length + 1],
    ]);
    expect(parsed).toEqual({
      data: { ...plain.data, getlicences: [{ in_no: 1, in_photo: { photo: photo.length } }, { in_no: 2, in_photo: 'short' }, { in_no: 3, notes: `${photo}B` }] },
    });
  });

  it('puts null and other values in place too, and still fails on text that is not JSON', () => {
    // A `null` result must be stored as the value, not taken to mean that the transform gave
    // nothing.
    const body = new JsonBody(() => null);
    body.push(utf8.encode(`{"in_photo":${JSON.stringify(photo)}}`));
    expect(body.end()).toEqual({ in_photo: null });
    const broken = new JsonBody(() => null);
    // The trailing comma comes after the long string has been handed over; `push` accepts it and
    // the refusal comes from `end`.
    broken.push(utf8.encode(`{"in_photo":${JSON.stringify(photo)},}`));
    expect(() => broken.end()).toThrow(SyntaxError);
  });
});
