// Known-answer vectors of the stored format: a fixed key, nonce and document give exactly this stored text.
// A change of cipher, key derivation, associated data, JSON or Base64 makes the phones' stores unreadable,
// so it must fail here first. Each vector is checked twice: against the literal, and against node:crypto.
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryDatabase } from '../platform/db/memory';
import { encodeBase64 } from './base64';
import { encryptedStore, keyingDocId, type Keying } from './crypto';

/**
 * Used twice: as text it is the PBKDF2 input of both vectors, and it is also the password field
 * inside the encrypted document.
 */
const hash = 'E5E9FA1BA31ECD1AE84F75CAAA474F3A663F05F4';
const keySalt = 'cd095dca51099f7ebc5f8ab2de8fe1ae';
// The password mode's own salt, as the store keeps it (16 bytes).
const storeSalt = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
const nonce = Uint8Array.from({ length: 12 }, (_, i) => i + 1);
const id = 'user_JDUPONT';
/**
 * The order of the fields counts, since the JSON text is what gets encrypted. The accented letter
 * and the ball take several bytes each, so a change of text encoding shows up as well.
 */
const doc = { username: 'JDUPONT', password: hash, nom: 'Mélanie DUPONTEL ⚽', usr_no: 7 };

const vectors: {
  name: string;
  keying: Keying;
  alg: string;
  data: string;
  independent: () => Uint8Array;
}[] = [
  {
    name: 'key mode (PBKDF2-HMAC-SHA-256, 10 iterations, ChaCha20-Poly1305)',
    keying: { mode: 'key', password: hash, salt: keySalt, iterations: 10 },
    alg: 'chacha20-poly1305',
    data: 'AQIDBAUGBwgJCgsMNNn+YzxzxiJKlcNDW8hYtOdQomrYozQH97M3N3ESz/OUvqY5V3vLe3+TPp0kJNdy0tDB/jCR946R7Hw/G91CzntQpQZgUmXs8vYaH3RclMj/N7UsoAahtC4r+fIN7Kj9rjUOtQSsvN+I3T0OWEQ2lVCr7Qv1peLrlHyvz5L/YJNePG6c0w==',
    independent: () => {
      // The salt goes in as text: its 32 characters give 32 bytes, not the 16 that decoding the
      // hex would give.
      const key = pbkdf2Sync(hash, keySalt, 10, 32, 'sha256');
      // The id is part of the authenticated data, here kbtl/1/chacha20-poly1305/user_JDUPONT, so a
      // text copied under another document's id fails its tag.
      const aad = new TextEncoder().encode(`kbtl/1/chacha20-poly1305/${id}`);
      const sealed = chacha20poly1305(new Uint8Array(key), nonce, aad).encrypt(new TextEncoder().encode(JSON.stringify(doc)));
      // The 12 nonce bytes come first and fill exactly 16 Base64 characters, which is why both
      // vectors begin with AQIDBAUGBwgJCgsM.
      return new Uint8Array([...nonce, ...sealed]);
    },
  },
  {
    name: 'password mode (PBKDF2-HMAC-SHA-512, 1000 iterations, AES-256-GCM)',
    keying: { mode: 'password', password: hash, iterations: 1000 },
    alg: 'aes-256-gcm',
    data: 'AQIDBAUGBwgJCgsMSdCWEuoF1Jbz+MIae4eE7WNKeFMjc5AbTW+9Rj2yMSDu3p8VLgsUxU/SH+QDOODW65CdtRialnNjzhykZWss/NKI6kMlt2yw4ePJyVLHOEL7RoynxES+PGbtOZrO03ZskD93UoBO5JCYdDQbH2+CuY5GiKpLi0Db5pAX/yS3PNEmxEJqyg==',
    independent: () => {
      const key = new Uint8Array(pbkdf2Sync(hash, storeSalt, 1000, 32, 'sha512'));
      const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: 16 });
      // Node takes the associated data only before the first update, and gives the tag only after
      // final.
      cipher.setAAD(new TextEncoder().encode(`kbtl/1/aes-256-gcm/${id}`));
      const body = [...new Uint8Array(cipher.update(JSON.stringify(doc), 'utf8')), ...new Uint8Array(cipher.final())];
      // Nonce, ciphertext, then the 16-byte tag: the same layout as the other mode, where encrypt
      // already appends the tag.
      return new Uint8Array([...nonce, ...body, ...new Uint8Array(cipher.getAuthTag())]);
    },
  },
];

afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(vectors)('the stored text in $name', ({ keying, alg, data, independent }) => {
  async function storedText(): Promise<Record<string, unknown>> {
    const raw = memoryDatabase(`format${Math.random().toString(36).slice(2)}`).open('kbtl');
    // Put in place before the layer is used, so that password mode derives its key from this known
    // salt. A request for 16 random bytes would throw in the mock below.
    await raw.put({ _id: keyingDocId, format: 1, salt: encodeBase64(storeSalt) });
    const layer = encryptedStore(raw, keying);
    // The nonce is the only random input of a write.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint8Array && array.length === nonce.length) array.set(nonce);
      else throw new Error('unexpected random request');
      return array;
    });
    await layer.put({ _id: id, ...doc });
    // Read from the raw store, beneath the encryption. The revision is taken out because it is not
    // part of the pinned format.
    const { _rev, ...stored } = await raw.get(id);
    expect(_rev).toMatch(/^1-/);
    return stored;
  }

  it('is exactly the pinned vector', async () => {
    // The whole document is compared, so a field left in clear beside the data, such as username,
    // fails too.
    expect(await storedText()).toEqual({ _id: id, v: 1, alg, data });
  });

  it('is what an independent implementation of the format gives', async () => {
    expect((await storedText()).data).toBe(encodeBase64(independent()));
  });
});
