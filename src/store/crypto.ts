/**
 * The encryption layer of "kbtl": wraps a DocStore so that every document is stored as one authenticated
 * ciphertext of its JSON. Ids and revisions stay readable (the database needs them); every field is sealed.
 *
 * Stored form: { _id, _rev, v: 1, alg, data } where data is Base64 of nonce (12 bytes) ‖ ciphertext ‖ tag
 * (16 bytes) and the associated data binds the format, the cipher and the document id, so a ciphertext
 * moved under another id does not open.
 */
import type { DocRow, DocStore, NewDoc, StoredDoc } from '../platform/ports';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { notFound } from '../lib/errors';
import { logUnlessMissing } from '../state/log';
import { decodeBase64, encodeBase64 } from './base64';

export const formatVersion = 1;

/** Holds the password mode's salt and the format version, in the clear; nothing else. */
export const keyingDocId = 'kbtl-keying';

/** The key mode of earlier versions: PBKDF2-HMAC-SHA-256 from the password and a salt built into the app. */
export interface KeyModeParameters {
  salt: string;
  iterations: number;
}

export type Keying =
  /** A key derived by PBKDF2-HMAC-SHA-256 from the password and a fixed salt; ChaCha20-Poly1305. */
  | ({ mode: 'key'; password: string } & KeyModeParameters)
  /**
   * A key derived by PBKDF2-HMAC-SHA-512 from the password and a random salt kept in the store; AES-256-GCM.
   * With `legacy`, a store that an earlier version keyed in the key mode is read once with it and written
   * again in this mode.
   */
  | { mode: 'password'; password: string; iterations: number; legacy?: KeyModeParameters };

type Algorithm = 'chacha20-poly1305' | 'aes-256-gcm';

interface Cipher {
  readonly alg: Algorithm;
  /** Returns nonce ‖ ciphertext ‖ tag. */
  seal(plain: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
  /** Throws when the tag does not verify. */
  open(sealed: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
}

interface SealedFields {
  v: number;
  alg: Algorithm;
  data: string;
}

const nonceLength = 12;
const tagLength = 16;
const saltLength = 16;

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** WebCrypto's digests and ciphers; undefined outside a secure context, where @noble stands in. */
function subtle(): SubtleCrypto | undefined {
  return (globalThis.crypto as Crypto | undefined)?.subtle;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

/**
 * The UTF-8 bytes of a document's JSON. `encodeInto` a buffer of our own takes about half the time of `encode`
 * in Chromium on the big club's 4 MB of licences. The buffer has room for each character as one byte and an
 * eighth more; a text that needs more (mostly outside Latin) is left to `encode`.
 */
function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length + (text.length >> 3) + 16);
  const { read, written } = utf8.encodeInto(text, bytes);
  return read < text.length ? utf8.encode(text) : bytes.subarray(0, written);
}

/**
 * A field given as its JSON, made when the save was asked for: the layer puts the text into the document's JSON
 * as it stands. A big list (the licences) is then turned into text once, where a copy taken at the save and its
 * JSON made at the write cost both. Read back, the field is the parsed value; `toJSON` gives that value to any
 * other `JSON.stringify`.
 */
export class JsonText {
  constructor(readonly text: string) {}

  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

/** A document's JSON, with the fields given as `JsonText` put in as they stand. */
function documentJson(body: Record<string, unknown>): string {
  const keys = Object.keys(body);
  if (!keys.some((key) => body[key] instanceof JsonText)) return JSON.stringify(body);
  const fields: string[] = [];
  for (const key of keys) {
    const value = body[key];
    const json: string | undefined = value instanceof JsonText ? value.text : JSON.stringify(value);
    // As JSON.stringify does: a field with no JSON (undefined, a function) is left out.
    if (json !== undefined) fields.push(`${JSON.stringify(key)}:${json}`);
  }
  return `{${fields.join(',')}}`;
}

/** The texts are hexadecimal digests and salts: their ASCII bytes. */
function ascii(text: string): Uint8Array<ArrayBuffer> {
  return utf8.encode(text);
}

async function pbkdf2(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  hash: 'SHA-256' | 'SHA-512',
): Promise<Uint8Array<ArrayBuffer>> {
  const webCrypto = subtle();
  if (webCrypto) {
    try {
      const base = await webCrypto.importKey('raw', ascii(password), 'PBKDF2', false, ['deriveBits']);
      return new Uint8Array(await webCrypto.deriveBits({ name: 'PBKDF2', hash, salt, iterations }, base, 256));
    } catch (error) {
      // A web view without PBKDF2 in WebCrypto: the same derivation in JavaScript (about six times slower).
      if (!(error instanceof Error) || error.name !== 'NotSupportedError') throw error;
    }
  }
  // The JavaScript fallbacks load only where they are needed: they stay out of the first load.
  const { pbkdf2Async } = await import('@noble/hashes/pbkdf2.js');
  return pbkdf2Async(hash === 'SHA-256' ? sha256 : sha512, ascii(password), salt, { c: iterations, dkLen: 32 });
}

async function chachaCipher(key: Uint8Array): Promise<Cipher> {
  const { chacha20poly1305 } = await import('@noble/ciphers/chacha.js');
  return {
    alg: 'chacha20-poly1305',
    seal: (plain, aad) => {
      const nonce = randomBytes(nonceLength);
      const out = new Uint8Array(nonceLength + plain.length + tagLength);
      out.set(nonce);
      chacha20poly1305(key, nonce, aad).encrypt(plain, out.subarray(nonceLength));
      return Promise.resolve(out);
    },
    open: (sealed, aad) => {
      if (sealed.length < nonceLength + tagLength) return Promise.reject(notFound());
      const nonce = sealed.subarray(0, nonceLength);
      try {
        return Promise.resolve(chacha20poly1305(key, nonce, aad).decrypt(sealed.subarray(nonceLength)));
      } catch {
        return Promise.reject(notFound());
      }
    },
  };
}

/** AES-256-GCM in JavaScript, where WebCrypto is missing: the same bytes as WebCrypto's. */
async function nobleAesCipher(key: Uint8Array): Promise<Cipher> {
  const { gcm } = await import('@noble/ciphers/aes.js');
  return {
    alg: 'aes-256-gcm',
    seal: (plain, aad) => {
      const nonce = randomBytes(nonceLength);
      const sealed = gcm(key, nonce, aad).encrypt(plain);
      const out = new Uint8Array(nonceLength + sealed.length);
      out.set(nonce);
      out.set(sealed, nonceLength);
      return Promise.resolve(out);
    },
    open: (sealed, aad) => {
      if (sealed.length < nonceLength + tagLength) return Promise.reject(notFound());
      try {
        return Promise.resolve(gcm(key, sealed.subarray(0, nonceLength), aad).decrypt(sealed.subarray(nonceLength)));
      } catch {
        return Promise.reject(notFound());
      }
    },
  };
}

async function aesCipher(raw: Uint8Array<ArrayBuffer>): Promise<Cipher> {
  const webCrypto = subtle();
  if (!webCrypto) return nobleAesCipher(raw);
  const key = await webCrypto.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  raw.fill(0);
  return {
    alg: 'aes-256-gcm',
    seal: async (plain, aad) => {
      const iv = randomBytes(nonceLength);
      const sealed = await webCrypto.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad as Uint8Array<ArrayBuffer>, tagLength: tagLength * 8 },
        key,
        plain as Uint8Array<ArrayBuffer>,
      );
      const out = new Uint8Array(nonceLength + sealed.byteLength);
      out.set(iv);
      out.set(new Uint8Array(sealed), nonceLength);
      return out;
    },
    open: async (sealed, aad) => {
      if (sealed.length < nonceLength + tagLength) throw notFound();
      try {
        const plain = await webCrypto.decrypt(
          {
            name: 'AES-GCM',
            iv: sealed.subarray(0, nonceLength) as Uint8Array<ArrayBuffer>,
            additionalData: aad as Uint8Array<ArrayBuffer>,
            tagLength: tagLength * 8,
          },
          key,
          sealed.subarray(nonceLength) as Uint8Array<ArrayBuffer>,
        );
        return new Uint8Array(plain);
      } catch {
        throw notFound();
      }
    },
  };
}

function isStatus(error: unknown, status: number): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === status;
}

/** The salt a keying document holds; null when it is not one of this format (the store then opens nothing). */
function saltOf(stored: { format?: unknown; salt?: unknown }): Uint8Array<ArrayBuffer> | null {
  if (stored.format !== formatVersion || typeof stored.salt !== 'string') return null;
  let salt: Uint8Array;
  try {
    salt = decodeBase64(stored.salt);
  } catch {
    return null;
  }
  return salt.length === saltLength ? new Uint8Array(salt) : null;
}

/**
 * The salts of the password mode known before a sign-in, by store (a salt is kept in the clear): read at start-up,
 * or at the last keying of the store in this page. The key's derivation (PBKDF2, some 100 ms) then starts with
 * the sign-in, beside the reads that open the store, instead of after them; the salt read from the store still
 * decides, and a store keyed anew meanwhile gets its key derived again from its own.
 */
const saltsAhead = new Map<string, Promise<Uint8Array<ArrayBuffer> | null>>();

/** Reads the salt of the store under `inner` ahead of a sign-in; never rejects. */
export function readSaltAhead(inner: DocStore): void {
  const base = unwrapStore(inner);
  saltsAhead.set(
    base.name,
    base.get<{ format?: unknown; salt?: unknown }>(keyingDocId).then(saltOf, () => null),
  );
}

/** The store is re-created: the salt known for it is no more its. */
export function forgetSaltAhead(name: string): void {
  saltsAhead.delete(name);
  if (keyAhead?.name !== name) return;
  dropKey(keyAhead.key);
  keyAhead = null;
}

/** The password mode's salt: read from the store, or made and kept there when the store is first keyed. */
async function storeSalt(inner: DocStore): Promise<Uint8Array<ArrayBuffer>> {
  for (let attempt = 0; attempt < 3; attempt++) {
    let stored: StoredDoc<{ format?: unknown; salt?: unknown }> | null = null;
    try {
      stored = await inner.get<{ format?: unknown; salt?: unknown }>(keyingDocId);
    } catch (error) {
      if (!isStatus(error, 404)) throw error;
    }
    if (stored) {
      const salt = saltOf(stored);
      if (!salt) throw notFound();
      saltsAhead.set(inner.name, Promise.resolve(salt));
      return salt;
    }
    const salt = randomBytes(saltLength);
    try {
      await inner.put({ _id: keyingDocId, format: formatVersion, salt: encodeBase64(salt) });
      saltsAhead.set(inner.name, Promise.resolve(salt));
      return salt;
    } catch (error) {
      // Another handle keyed the store meanwhile: take its salt.
      if (!isStatus(error, 409)) throw error;
    }
  }
  throw notFound();
}

async function keyModeCipher(password: string, parameters: KeyModeParameters): Promise<Cipher> {
  return chachaCipher(await pbkdf2(password, ascii(parameters.salt), parameters.iterations, 'SHA-256'));
}

/** A derivation started from the salt known ahead; its bits are null when it failed. */
interface EarlyKey {
  salt: Uint8Array;
  bits: Promise<Uint8Array<ArrayBuffer> | null>;
}

/** The key derived from the salt known ahead for the store, started now; null when none is known. */
function earlyKey(name: string, password: string, iterations: number): Promise<EarlyKey | null> | null {
  const ahead = saltsAhead.get(name);
  if (!ahead) return null;
  return ahead.then((salt) =>
    salt ? { salt, bits: pbkdf2(password, salt, iterations, 'SHA-512').catch(() => null) } : null,
  );
}

/** A derivation started before the store's layer was set (at the tap of a sign-in), taken by that layer. */
let keyAhead: { name: string; password: string; iterations: number; key: Promise<EarlyKey | null> } | null = null;

function dropKey(key: Promise<EarlyKey | null> | null): void {
  void key?.then((unused) => unused?.bits.then((bits) => bits?.fill(0)));
}

/**
 * Starts the key's derivation for the next layer set on the store `name` with this keying, from the salt known
 * ahead (none known: nothing starts). A sign-in calls it before it draws anything.
 */
export function startKeyAhead(name: string, keying: Keying): void {
  dropKey(keyAhead?.key ?? null);
  keyAhead = null;
  if (keying.mode !== 'password' || keying.legacy) return;
  const key = earlyKey(name, keying.password, keying.iterations);
  if (key) keyAhead = { name, password: keying.password, iterations: keying.iterations, key };
}

/** The derivation started ahead for this store and keying, else one started now from the salt known ahead. */
function takeEarlyKey(name: string, password: string, iterations: number): Promise<EarlyKey | null> | null {
  const started = keyAhead;
  keyAhead = null;
  if (started && started.name === name && started.password === password && started.iterations === iterations) return started.key;
  dropKey(started?.key ?? null);
  return earlyKey(name, password, iterations);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

async function passwordModeCipher(
  inner: DocStore,
  password: string,
  iterations: number,
  early: Promise<EarlyKey | null> | null = null,
): Promise<Cipher> {
  let salt: Uint8Array<ArrayBuffer>;
  try {
    salt = await storeSalt(inner);
  } catch (error) {
    dropKey(early);
    throw error;
  }
  const ahead = await early;
  const bits = ahead && sameBytes(ahead.salt, salt) ? await ahead.bits : null;
  // Derived from another salt (the store keyed anew meanwhile), its bits go.
  if (ahead && !bits) dropKey(early);
  return aesCipher(bits ?? (await pbkdf2(password, salt, iterations, 'SHA-512')));
}

async function hasKeyingDoc(inner: DocStore): Promise<boolean> {
  try {
    await inner.get(keyingDocId);
    return true;
  } catch (error) {
    if (isStatus(error, 404)) return false;
    throw error;
  }
}

/** A cipher that opens what the key mode sealed and seals nothing: a store left as an earlier version wrote it. */
function readOnly(cipher: Cipher): Cipher {
  return { ...cipher, seal: () => Promise.reject(Object.assign(new Error('store awaiting migration'), { status: 403 })) };
}

/**
 * A store that an earlier version keyed in the key mode (no keying document, rows sealed with ChaCha20) is
 * read with the key mode and written again in the password mode, row by row under its revision. Where the
 * password opens none of its rows (a wrong password), the store stays as it is and opens nothing; rows that
 * do not open under the right password stay unreadable, as damaged documents do. Null: no such store.
 */
async function migratedCipher(inner: DocStore, keying: Extract<Keying, { mode: 'password' }>): Promise<Cipher | null> {
  if (!keying.legacy || (await hasKeyingDoc(inner))) return null;
  const rows = (await inner.allDocs<Partial<SealedFields>>({ startkey: '', endkey: '\uffff' })).filter(
    (row) => row.doc.v === formatVersion && row.doc.alg === 'chacha20-poly1305',
  );
  if (rows.length === 0) return null;
  const legacy = await keyModeCipher(keying.password, keying.legacy);
  const opened: { id: string; rev: string; plain: Uint8Array }[] = [];
  for (const row of rows) {
    try {
      opened.push({ id: row.id, rev: row.rev, plain: await openBytes(legacy, row.id, row.doc) });
    } catch {
      // Damaged, or another password: left as it is.
    }
  }
  if (opened.length === 0) return readOnly(legacy);
  const cipher = await passwordModeCipher(inner, keying.password, keying.iterations);
  for (const { id, rev, plain } of opened) {
    const sealed = await cipher.seal(plain, associatedData(cipher.alg, id));
    await inner.put({ _id: id, _rev: rev, v: formatVersion, alg: cipher.alg, data: encodeBase64(sealed) });
  }
  return cipher;
}

/** `checked` is called once the store is known to need no migration, or once it has been migrated. */
async function deriveCipher(inner: DocStore, keying: Keying, checked: () => void): Promise<Cipher> {
  try {
    if (keying.mode === 'key') return await keyModeCipher(keying.password, keying);
    const early = takeEarlyKey(inner.name, keying.password, keying.iterations);
    let migrated: Cipher | null;
    try {
      migrated = await migratedCipher(inner, keying);
    } finally {
      checked();
    }
    if (migrated) {
      dropKey(early);
      return migrated;
    }
    return await passwordModeCipher(inner, keying.password, keying.iterations, early);
  } finally {
    checked();
  }
}

function associatedData(alg: Algorithm, id: string): Uint8Array {
  return utf8.encode(`kbtl/${formatVersion}/${alg}/${id}`);
}

/** The JSON bytes of a stored document; fails as missing when it does not open. */
async function openBytes(cipher: Cipher, id: string, stored: unknown): Promise<Uint8Array> {
  const fields = stored as Partial<SealedFields> | null;
  if (!fields || fields.v !== formatVersion || fields.alg !== cipher.alg || typeof fields.data !== 'string') {
    throw notFound();
  }
  let sealed: Uint8Array;
  try {
    sealed = decodeBase64(fields.data);
  } catch {
    throw notFound();
  }
  return cipher.open(sealed, associatedData(cipher.alg, id));
}

async function openDoc<T>(cipher: Cipher, id: string, rev: string, stored: unknown): Promise<StoredDoc<T>> {
  const plain = await openBytes(cipher, id, stored);
  let body: unknown;
  try {
    body = JSON.parse(utf8Decoder.decode(plain));
  } catch {
    throw notFound();
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw notFound();
  const doc = body as Record<string, unknown>;
  doc._id = id;
  doc._rev = rev;
  return doc as StoredDoc<T>;
}

const layers = new WeakMap<DocStore, DocStore>();
/** The store under the encryption layer, or the store itself when it has none. */
export function unwrapStore(store: DocStore): DocStore {
  return layers.get(store) ?? store;
}

export function isEncrypted(store: DocStore): boolean {
  return layers.has(store);
}

/**
 * Sets the encryption layer on `inner`. The key is derived once, starting now; operations wait for it, so
 * this returns at once. A document that does not open under this key reads as missing.
 */
export function encryptedStore(inner: DocStore, keying: Keying): DocStore {
  const base = unwrapStore(inner);
  // Rows are read once a migration (which rewrites them) is known to be over; that is at once but for the
  // one sign-in that migrates, and the key derivation runs meanwhile.
  let checked: () => void = () => undefined;
  const migrationOver = new Promise<void>((resolve) => (checked = resolve));
  const cipherReady = deriveCipher(base, keying, checked);
  // A failed derivation surfaces in every operation; it must not count as unhandled meanwhile.
  cipherReady.catch(() => undefined);

  const layer: DocStore = {
    name: base.name,
    async get<T>(id: string): Promise<StoredDoc<T>> {
      if (id === keyingDocId) throw notFound();
      const [cipher, stored] = await Promise.all([cipherReady, migrationOver.then(() => base.get(id))]);
      return openDoc<T>(cipher, id, stored._rev, stored);
    },
    async rev(id: string): Promise<string> {
      if (id === keyingDocId) throw notFound();
      const [cipher, stored] = await Promise.all([cipherReady, migrationOver.then(() => base.get(id))]);
      // Must fail where get fails: the tag is checked, the JSON is not parsed.
      await openBytes(cipher, id, stored);
      return stored._rev;
    },
    async put(doc: NewDoc): Promise<{ id: string; rev: string }> {
      const { _id, _rev, ...body } = doc;
      if (_id === keyingDocId) {
        throw Object.assign(new Error('reserved id'), { name: 'forbidden', status: 403 });
      }
      // Taken now, so later changes of the caller's objects do not leak into this version.
      const plain = utf8Bytes(documentJson(body));
      const cipher = await cipherReady;
      const sealed = await cipher.seal(plain, associatedData(cipher.alg, _id));
      const fields: SealedFields = { v: formatVersion, alg: cipher.alg, data: encodeBase64(sealed) };
      return base.put(_rev === undefined ? { _id, ...fields } : { _id, _rev, ...fields });
    },
    remove: (id: string, rev: string) => migrationOver.then(() => base.remove(id, rev)),
    async allDocs<T>(range: { startkey: string; endkey: string }): Promise<DocRow<T>[]> {
      const [cipher, rows] = await Promise.all([cipherReady, migrationOver.then(() => base.allDocs(range))]);
      const opened = await Promise.all(
        rows
          .filter((row) => row.id !== keyingDocId)
          .map(async (row) => {
            try {
              return { id: row.id, rev: row.rev, doc: await openDoc<T>(cipher, row.id, row.rev, row.doc) };
            } catch (error) {
              // A row under another key is skipped, as a missing document would be.
              logUnlessMissing('store: listing an encrypted row', error);
              return null;
            }
          }),
      );
      return opened.filter((row): row is DocRow<T> => row !== null);
    },
    destroy: () => base.destroy(),
  };
  layers.set(layer, base);
  return layer;
}
