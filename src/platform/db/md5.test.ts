/*
 * Checks the page-side digest path by comparing what `binaryMd5` gives for random bytes with
 * Node's own MD5. Data goes in as Blobs or byte strings and comes back through a callback, which
 * `digestOf` turns into a promise. One case replaces the digest module and loads a second copy of
 * `md5`, so the cleanup after each case restores the real module for the next.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { binaryMd5, stringMd5 } from './md5';

const digestOf = (data: Blob | string, md5 = binaryMd5): Promise<string> => new Promise((resolve) => md5(data, resolve));
const md5Base64 = (bytes: Uint8Array): string => createHash('md5').update(bytes).digest('base64');

// Node has no Worker: these are the page's own digests, which PouchDB gets where no worker can run.
describe("PouchDB's digests in the page's build", () => {
  afterEach(() => {
    vi.doUnmock('./digestsWork');
    vi.resetModules();
  });

  it('gives the MD5 of Blobs of any size, several asked in one turn each answered with its own', async () => {
    // Around the 64-byte block and PouchDB's own 32 KB reading piece.
    const sizes = [0, 1, 55, 56, 63, 64, 65, 32_767, 32_768, 32_769, 150_001];
    // 55 bytes plus MD5's marker byte and 8-byte length fill one 64-byte block; 56 need a second.
    const bytes = sizes.map((size) => new Uint8Array(randomBytes(size)));
    // `map` makes all the calls before the timer fires, so they form one batch and a mixed-up
    // index would show.
    const digests = await Promise.all(bytes.map((b) => digestOf(new Blob([b], { type: 'image/jpeg' }))));
    expect(digests).toEqual(bytes.map(md5Base64));
  });

  it('gives the MD5 of a string of bytes', async () => {
    const bytes = new Uint8Array(randomBytes(40_000));
    expect(await digestOf(Buffer.from(bytes).toString('latin1'))).toBe(md5Base64(bytes));
  });

  it('answers later, never within the call', async () => {
    const order: string[] = [];
    // Promise executors run at once: a callback made within the call would put 'digest' before
    // 'returned'.
    const done = Promise.all(
      [new Blob(['x']), 'x'].map((data) => new Promise<void>((resolve) => binaryMd5(data, () => (order.push('digest'), resolve())))),
    );
    order.push('returned');
    await done;
    expect(order).toEqual(['returned', 'digest', 'digest']);
  });

  it('digests a Blob that cannot be read as empty bytes, as PouchDB does', async () => {
    const unreadable = new Blob(['abc']);
    unreadable.arrayBuffer = () => Promise.reject(new DOMException('gone', 'NotReadableError'));
    expect(await digestOf(unreadable)).toBe(md5Base64(new Uint8Array(0)));
  });

  it('stores under a digest of its own, not a shared one, when no MD5 can be made', async () => {
    vi.doMock('./digestsWork', () => {
      throw new Error('the module could not be loaded');
    });
    // Without the reset, an already loaded `digestsWork` could be served from the cache instead of
    // the failing mock.
    vi.resetModules();
    const { binaryMd5: offline } = await import('./md5');
    const [a, b] = await Promise.all([digestOf(new Blob(['same']), offline), digestOf(new Blob(['same']), offline)]);
    // Sixteen bytes make 22 Base64 characters and two of padding, the shape of a real MD5.
    expect(a).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(b).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(a).not.toBe(b);
    expect(a).not.toBe(md5Base64(new TextEncoder().encode('same')));
  });

  it('refuses to derive a revision from a text: the stores never ask', () => {
    expect(() => stringMd5('{"_id":"x"}')).toThrow(/not used/);
  });
});
