/*
 * Exercises the encryption layer and its Base64 helpers against in-memory stores. Most tests write
 * through a layer on one handle and then look at, damage or reopen the same data through a second
 * handle, so they check what is really stored and not what a layer remembers. The first group runs
 * under both keyings; later ones cover the salt document, the key derivation started ahead, the
 * migration from the key mode and the JavaScript fallbacks. The salts known ahead are module state
 * shared by store name, and the stores here share one name, so tests that count derivations first
 * forget the salt left by earlier ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryDatabase } from '../platform/db/memory';
import type { DocStore } from '../platform/ports';
import { encodeBase64, decodeBase64 } from './base64';
import { encryptedStore, forgetSaltAhead, JsonText, keyingDocId, readSaltAhead, startKeyAhead, type Keying } from './crypto';

const hash = 'E5E9FA1BA31ECD1AE84F75CAAA474F3A663F05F4';
const otherHash = 'A94A8FE5CCB19BA61C4C0873D391E987982FBBD3';
const salt = 'cd095dca51099f7ebc5f8ab2de8fe1ae';

/**
 * Each layer derives a key of its own, so the low iteration counts keep the suite quick. The order
 * matters: the tests of the key derived ahead take the password mode as modes[1].
 */
const modes: { name: string; keying: (password: string) => Keying }[] = [
  { name: 'key mode', keying: (password) => ({ mode: 'key', password, salt, iterations: 10 }) },
  { name: 'password mode', keying: (password) => ({ mode: 'password', password, iterations: 1000 }) },
];

const secretDoc = { username: 'JDUPONT', password: hash, nom: 'Mélanie DUPONTEL', phone: '0612345678' };

/**
 * Two handles on one database: what a layer on `raw` writes can be read unopened through `second`.
 * The random namespace keeps each test's data apart from the others'.
 */
function stores(): { raw: DocStore; second: DocStore } {
  const ns = `crypto${Math.random().toString(36).slice(2)}`;
  return { raw: memoryDatabase(ns).open('kbtl'), second: memoryDatabase(ns).open('kbtl') };
}

/**
 * The layer gives this same failure for an absent document, a wrong key and a damaged ciphertext,
 * so both status and name are checked wherever a read must look like a plain miss.
 */
async function expectMissing(read: Promise<unknown>): Promise<void> {
  await expect(read).rejects.toMatchObject({ status: 404, name: 'not_found' });
}

describe.each(modes)('the encryption layer in $name', ({ keying }) => {
  it('reads back what it wrote, with PouchDB revisions and conflicts', async () => {
    const { raw } = stores();
    const layer = encryptedStore(raw, keying(hash));
    const first = await layer.put({ _id: 'user_JDUPONT', ...secretDoc });
    expect(await layer.get('user_JDUPONT')).toEqual({ ...secretDoc, _id: 'user_JDUPONT', _rev: first.rev });
    expect(await layer.rev('user_JDUPONT')).toBe(first.rev);
    // The layer hands the revision, or its absence, on to the database, so writing an existing id
    // without one is the database's own conflict.
    await expect(layer.put({ _id: 'user_JDUPONT', ...secretDoc })).rejects.toMatchObject({ status: 409 });
    const second = await layer.put({ _id: 'user_JDUPONT', _rev: first.rev, username: 'B' });
    await expect(layer.put({ _id: 'user_JDUPONT', _rev: first.rev, username: 'C' })).rejects.toMatchObject({
      status: 409,
    });
    // toEqual also shows that a put replaces the whole body: none of the first version's other
    // fields are left beside username.
    expect(await layer.get('user_JDUPONT')).toEqual({ username: 'B', _id: 'user_JDUPONT', _rev: second.rev });
    await expectMissing(layer.get('nothing'));
    await expectMissing(layer.rev('nothing'));
  });

  it('reads back texts whose characters take one to four bytes, wherever they fall in the document', async () => {
    const { raw } = stores();
    // The layer first encodes into a buffer of the JSON's length plus an eighth plus 16 bytes, and
    // starts over with a full encode if that is too short. The ten é make a JSON of 45 characters
    // and 65 bytes, which just fits the 66 available; the emoji texts need far more than their
    // room. The lone surrogate survives because JSON.stringify writes it as an escape, where UTF-8
    // would replace it.
    const layer = encryptedStore(raw, keying(hash));
    // ASCII first, so that the longer characters come once the first guess of the bytes' length is used up.
    const texts = ['a'.repeat(5000) + 'é€😀'.repeat(3000), '😀'.repeat(4000), 'é'.repeat(10), '', 'Ł\u2028\ud800x'];
    for (const [i, text] of texts.entries()) {
      const { rev } = await layer.put({ _id: `doc_${i}`, text, list: [text, i] });
      expect(await layer.get(`doc_${i}`)).toEqual({ _id: `doc_${i}`, _rev: rev, text, list: [text, i] });
    }
  });

  it('puts a field given as its JSON text into the document as it stands, beside the other fields', async () => {
    const { raw, second } = stores();
    const layer = encryptedStore(raw, keying(hash));
    const licences = [{ in_no: 1, in_nom: 'Élodie "la" Ñ', isChecked: false }, { in_no: 2, coords: null }];
    // JSON.parse makes `__proto__` an ordinary own property; in an object literal it would set the
    // prototype or be ignored, and there would be nothing to lose on the way through the layer.
    const owned = JSON.parse('{"__proto__": 1, "a": [2]}') as Record<string, unknown>;
    // Put in as text: not parsed back for the layer's JSON.
    const parsed = vi.spyOn(JsonText.prototype, 'toJSON');
    // One JsonText among the fields makes the layer build the JSON field by field instead of with
    // a single JSON.stringify, so null, undefined and nested values must come out as they would
    // from the latter.
    const { rev } = await layer.put({
      _id: 'licences_JDUPONT',
      licences: new JsonText(JSON.stringify(licences)),
      officiel: null,
      gone: undefined,
      owned,
    });
    const read = await layer.get<Record<string, unknown>>('licences_JDUPONT');
    // Must stand before the end of the test, where toJSON is called on purpose.
    expect(parsed).not.toHaveBeenCalled();
    parsed.mockRestore();
    expect(read).toEqual({ _id: 'licences_JDUPONT', _rev: rev, licences, officiel: null, owned });
    // toEqual takes an undefined property for an absent one, so the keys are looked at as well.
    expect(Object.keys(read)).not.toContain('gone');
    expect(Object.hasOwn(read.owned as object, '__proto__')).toBe(true);
    // Sealed like any other field.
    expect(JSON.stringify(await second.get('licences_JDUPONT'))).not.toContain('Élodie');
    // Elsewhere it is the value it holds.
    expect(JSON.parse(JSON.stringify({ licences: new JsonText('[1,{"a":"b"}]') }))).toEqual({ licences: [1, { a: 'b' }] });
  });

  it('stores every field sealed: the raw document shows only id, revision and ciphertext', async () => {
    const { raw, second } = stores();
    const layer = encryptedStore(raw, keying(hash));
    await layer.put({ _id: 'user_JDUPONT', ...secretDoc });
    const stored = await second.get('user_JDUPONT');
    // Exact keys, so that not even the name of a sealed field shows in the stored row.
    expect(Object.keys(stored).sort()).toEqual(['_id', '_rev', 'alg', 'data', 'v']);
    const text = JSON.stringify(await second.allDocs({ startkey: '', endkey: '\uffff' }));
    // The user name is searched with its quotes, as a JSON value: the bare name does stand in the
    // clear, inside the id user_JDUPONT.
    for (const clear of ['"JDUPONT"', hash, 'DUPONTEL', 'Mélanie', '0612345678']) expect(text).not.toContain(clear);
  });

  it('fails as missing under another key, when tampered, when copied under another id, when not sealed', async () => {
    const { raw, second } = stores();
    const layer = encryptedStore(raw, keying(hash));
    await layer.put({ _id: 'user_JDUPONT', ...secretDoc });
    // Same rows, and in the password mode the same stored salt: only the password differs, and the
    // failing tag is reported as a missing document.
    await expectMissing(encryptedStore(second, keying(otherHash)).get('user_JDUPONT'));
    await expectMissing(encryptedStore(second, keying(otherHash)).rev('user_JDUPONT'));

    const sealed = await second.get<{ data: string }>('user_JDUPONT');
    const bytes = decodeBase64(sealed.data);
    // The last 16 bytes are the tag, so the twentieth from the end is still ciphertext, its fourth
    // byte from the end. One flipped bit there must be enough for the tag to fail.
    bytes[bytes.length - 20]! ^= 1;
    await second.put({ ...sealed, data: encodeBase64(bytes) });
    await expectMissing(layer.get('user_JDUPONT'));

    const good = await layer.put({ _id: 'licences_JDUPONT', licences: [secretDoc] });
    // Leaves only v, alg and data, an intact ciphertext under the right key. It still must not
    // open as licences_OTHER, because the id is part of the associated data.
    const { _id: _drop, _rev: _old, ...copy } = await second.get('licences_JDUPONT');
    await second.put({ _id: 'licences_OTHER', ...copy });
    await expectMissing(layer.get('licences_OTHER'));
    expect((await layer.get('licences_JDUPONT'))._rev).toBe(good.rev);

    // A row without the sealed fields is refused before any decryption; handing it out would let
    // unsealed data pass for the store's own.
    await second.put({ _id: 'plain', username: 'JDUPONT' });
    await expectMissing(layer.get('plain'));
  });

  it('lists through the layer, decrypting and skipping what does not open', async () => {
    const { raw, second } = stores();
    const layer = encryptedStore(raw, keying(hash));
    await layer.put({ _id: 'licencesMatch_1_JDUPONT', week: 12 });
    await layer.put({ _id: 'licencesMatch_2_JDUPONT', week: 13 });
    // A third row in the same store and the same id range, sealed under another password: the
    // listing must leave it out instead of failing as a whole.
    await encryptedStore(second, keying(otherHash)).put({ _id: 'licencesMatch_3_JDUPONT', week: 14 });
    const rows = await layer.allDocs({ startkey: 'licencesMatch_', endkey: 'licencesMatch_\uffff' });
    expect(rows.map((r) => [r.id, r.doc.week])).toEqual([
      ['licencesMatch_1_JDUPONT', 12],
      ['licencesMatch_2_JDUPONT', 13],
    ]);
    // Matters in the password mode, where the salt document lies in the same store and falls
    // within this range.
    expect((await layer.allDocs({ startkey: '', endkey: '\uffff' })).map((r) => r.id)).not.toContain(keyingDocId);
  });

  it('keeps readable across new handles with the same password', async () => {
    const { raw, second } = stores();
    await encryptedStore(raw, keying(hash)).put({ _id: 'user_JDUPONT', ...secretDoc });
    // The second layer shares no cipher with the first: it derives the key again, in the password
    // mode from the salt the first one left in the store.
    expect(await encryptedStore(second, keying(hash)).get('user_JDUPONT')).toMatchObject(secretDoc);
  });

  it('fails every operation of a destroyed store', async () => {
    const { raw } = stores();
    const layer = encryptedStore(raw, keying(hash));
    // Waiting for this write settles the key before the store goes, so the failures below come
    // from the operations themselves and not from the derivation.
    await layer.put({ _id: 'a', x: 1 });
    // Destroyed beneath the layer, which must pass the 410 on and not turn it into a missing
    // document.
    await raw.destroy();
    await expect(layer.get('a')).rejects.toMatchObject({ status: 410, name: 'destroyed' });
    await expect(layer.put({ _id: 'b', x: 1 })).rejects.toMatchObject({ status: 410, name: 'destroyed' });
    await expect(layer.allDocs({ startkey: '', endkey: '\uffff' })).rejects.toMatchObject({ status: 410, name: 'destroyed' });
  });
});

describe('the password mode keying document', () => {
  it('holds only a random 16-byte salt and the format version, made once per store', async () => {
    const a = stores();
    const b = stores();
    const keying: Keying = { mode: 'password', password: hash, iterations: 1000 };
    // Two handles keying a fresh store at once agree on one salt.
    const first = encryptedStore(a.raw, keying);
    const twin = encryptedStore(a.second, keying);
    // Both layers may find no keying document and each try to write a salt. The one that gets the
    // conflict reads again and takes the other's salt; keeping its own would leave rows that the
    // other handle cannot open, which the crossed reads below would show.
    await Promise.all([first.put({ _id: 'x', n: 1 }), twin.put({ _id: 'y', n: 2 })]);
    expect(await twin.get('x')).toMatchObject({ n: 1 });
    expect(await first.get('y')).toMatchObject({ n: 2 });
    await encryptedStore(b.raw, keying).put({ _id: 'x', n: 1 });

    const meta = await a.second.get<{ salt: string }>(keyingDocId);
    expect(Object.keys(meta).sort()).toEqual(['_id', '_rev', 'format', 'salt']);
    expect(decodeBase64(meta.salt)).toHaveLength(16);
    expect((await b.second.get<{ salt: string }>(keyingDocId)).salt).not.toBe(meta.salt);
    // The reserved id is refused in both directions: a put through the layer could replace the
    // salt and with it make every row unreadable, and a get reports it missing although the row
    // exists.
    await expect(first.put({ _id: keyingDocId, salt: 'AAAA' })).rejects.toMatchObject({ status: 403 });
    await expectMissing(first.get(keyingDocId));
  });

  it('makes every document read as missing when the salt is damaged', async () => {
    const { raw, second } = stores();
    const keying: Keying = { mode: 'password', password: hash, iterations: 1000 };
    await encryptedStore(raw, keying).put({ _id: 'x', n: 1 });
    const meta = await second.get(keyingDocId);
    // A salt is made only where the keying document is absent. A damaged one fails the derivation
    // instead of being replaced, and the good salt still known ahead from the write above does not
    // stand in for it.
    await second.put({ ...meta, salt: 'not base64!' });
    await expectMissing(encryptedStore(second, keying).get('x'));
  });

  it('does not open documents of the other mode', async () => {
    const { raw, second } = stores();
    await encryptedStore(raw, { mode: 'key', password: hash, salt, iterations: 10 }).put({ _id: 'x', n: 1 });
    // Without `legacy` nothing is migrated; the row's alg is not that of the password mode's
    // cipher, so it is refused before decryption.
    await expectMissing(encryptedStore(second, { mode: 'password', password: hash, iterations: 1000 }).get('x'));
  });
});

describe('the key derived from a salt read ahead', () => {
  const keying = modes[1]!.keying;
  /** A handle whose reads of the keying document answer `delayMs` late; the derivations counted. */
  function slowKeying(store: DocStore, delayMs: number): { derivations: () => number; keyingRead: () => boolean } {
    // Bound before the spy takes its place: the mock calls the real read through it, and calling
    // store.get there would call the mock again.
    const get = store.get.bind(store);
    let read = false;
    vi.spyOn(store, 'get').mockImplementation(async (id: string) => {
      if (id !== keyingDocId) return get(id);
      await new Promise((done) => setTimeout(done, delayMs));
      read = true;
      return get(id);
    });
    // The spy lets calls through and counts from here on, so the derivations of the set-up before
    // it are not included.
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    return { derivations: () => derive.mock.calls.length, keyingRead: () => read };
  }

  it('starts before the store is read, once, and opens what the store holds', async () => {
    // Salts are remembered by store name across databases, so one left by an earlier test would
    // otherwise be taken for this store's.
    forgetSaltAhead('kbtl');
    const { raw, second } = stores();
    const { rev } = await encryptedStore(raw, keying(hash)).put({ _id: 'user_JDUPONT', ...secretDoc });
    readSaltAhead(raw);
    // Nothing returns the promise of the salt read, so a short wait lets it settle.
    await new Promise((done) => setTimeout(done, 10));
    const { derivations, keyingRead } = slowKeying(second, 50);
    const layer = encryptedStore(second, keying(hash));
    await new Promise((done) => setTimeout(done, 10));
    // About 10 ms in, the layer's own read of the salt is still held back for 50 ms, yet one
    // derivation has begun: it can only have used the salt read ahead.
    expect([keyingRead(), derivations()]).toEqual([false, 1]);
    expect(await layer.get('user_JDUPONT')).toEqual({ ...secretDoc, _id: 'user_JDUPONT', _rev: rev });
    // The store's salt turned out to be the same, so the early bits became the key and no second
    // derivation was needed.
    expect(derivations()).toBe(1);
    vi.restoreAllMocks();
  });

  it.each([
    ['the same password: the layer takes it', hash, 1],
    ['another password: the layer derives its own', otherHash, 2],
  ])('started before the layer is set, with %s', async (_, typed, count) => {
    forgetSaltAhead('kbtl');
    const { raw, second } = stores();
    const { rev } = await encryptedStore(raw, keying(hash)).put({ _id: 'user_JDUPONT', ...secretDoc });
    readSaltAhead(raw);
    await new Promise((done) => setTimeout(done, 10));
    const { derivations } = slowKeying(second, 0);
    // No layer exists yet on this handle; the one derivation counted next comes from this call
    // alone.
    startKeyAhead('kbtl', keying(hash));
    await new Promise((done) => setTimeout(done, 10));
    expect(derivations()).toBe(1);
    const layer = encryptedStore(second, keying(typed));
    if (typed === hash) expect(await layer.get('user_JDUPONT')).toEqual({ ...secretDoc, _id: 'user_JDUPONT', _rev: rev });
    else await expectMissing(layer.get('user_JDUPONT'));
    // A layer takes the waiting derivation only if name, password and iterations agree. With
    // another password it drops that one and starts its own, which makes two.
    expect(derivations()).toBe(count);
    vi.restoreAllMocks();
  });

  it.each([
    ['keyed anew after its salt was read (another page re-created it)', true],
    ['that had no salt when it was read', false],
  ])('of a store %s: the store\'s own salt decides', async (_, keyedBefore) => {
    forgetSaltAhead('kbtl');
    // Two separate databases whose stores have the same name stand for one store before and after
    // it was re-created, since the salt known ahead is looked up by name.
    const before = memoryDatabase(`ahead${Math.random().toString(36).slice(2)}`).open('kbtl');
    if (keyedBefore) await encryptedStore(before, keying(hash)).put({ _id: 'user_JDUPONT', ...secretDoc });
    const now = memoryDatabase(`ahead${Math.random().toString(36).slice(2)}`).open('kbtl');
    // This write also records the new store's salt as the known one, so the read ahead from
    // `before` has to follow it to put the old state back.
    const { rev } = await encryptedStore(now, keying(hash)).put({ _id: 'user_JDUPONT', ...secretDoc, nom: 'Autre' });
    // What was read ahead is the store as it was.
    readSaltAhead(before);
    await new Promise((done) => setTimeout(done, 10));
    const { derivations } = slowKeying(now, 0);
    const layer = encryptedStore(now, keying(hash));
    expect(await layer.get('user_JDUPONT')).toEqual({ ...secretDoc, nom: 'Autre', _id: 'user_JDUPONT', _rev: rev });
    vi.restoreAllMocks();
    // With an old salt, the early derivation proves useless once the store's salt is read, and a
    // second one follows. Where no salt was found, nothing starts early and the only derivation
    // uses the store's own.
    expect(derivations()).toBe(keyedBefore ? 2 : 1);
  });
});

describe('Base64', () => {
  // The small lengths cover each remainder by three, hence no padding, two signs and one.
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 1000])('round-trips %i bytes as Node writes them', (length) => {
    // As 37 is odd, 256 successive steps pass through every byte value once, so the lengths 256
    // and 1000 contain them all. The sequence starts 11, 48, 85.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 255);
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(decodeBase64(text)).toEqual(bytes);
  });

  // A text of three characters without padding, and two with a character outside the alphabet.
  it.each(['abc', 'ab!d', 'é123'])('refuses %s', (text) => {
    // The runtime's own decoder where it has one (a SyntaxError), else ours.
    const native = typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function';
    expect(() => decodeBase64(text)).toThrow(native ? SyntaxError : 'bad base64');
  });
});

describe('a store that an earlier version keyed in the key mode', () => {
  const legacy = { salt, iterations: 10 };
  const keyMode: Keying = { mode: 'key', password: hash, ...legacy };
  // The keying under test: the password mode told how the key mode derived its key. passwordMode
  // lacks that knowledge, so it opens only what has really been rewritten.
  const migrating = (password: string): Keying => ({ mode: 'password', password, iterations: 1000, legacy });
  const passwordMode = (password: string): Keying => ({ mode: 'password', password, iterations: 1000 });
  const docs = [
    { _id: 'user_JDUPONT', ...secretDoc },
    { _id: 'licences_JDUPONT', licences: [{ in_no: 7, in_nom: 'Éloïse' }], officiel: null },
  ];

  // Writing in the key mode leaves ChaCha20 rows and no keying document, the two signs by which
  // the layer recognises a store to migrate.
  async function earlierVersion(): Promise<{ raw: DocStore; second: DocStore }> {
    const pair = stores();
    const old = encryptedStore(pair.raw, keyMode);
    for (const doc of docs) await old.put(doc);
    return pair;
  }

  const rawRows = async (store: DocStore) =>
    (await store.allDocs<{ alg?: string }>({ startkey: '', endkey: '\uffff' })).map((r) => [r.id, r.doc.alg ?? 'clear']);

  it('is read with the key mode once, written again in the password mode, and then opens only in the password mode', async () => {
    const { raw, second } = await earlierVersion();
    const layer = encryptedStore(raw, migrating(hash));
    // Reads wait until the rewriting is over, so once these have returned the raw rows below are
    // in their final state.
    for (const doc of docs) expect(await layer.get(doc._id)).toMatchObject(doc);

    expect(await rawRows(second)).toEqual([
      [keyingDocId, 'clear'],
      ['licences_JDUPONT', 'aes-256-gcm'],
      ['user_JDUPONT', 'aes-256-gcm'],
    ]);
    await expectMissing(encryptedStore(second, keyMode).get('user_JDUPONT'));
    const reopened = encryptedStore(second, passwordMode(hash));
    for (const doc of docs) expect(await reopened.get(doc._id)).toMatchObject(doc);
    // Writes go on in the password mode under the revisions of the migration.
    const current = await reopened.get('user_JDUPONT');
    // Carries the revision the migration gave the row; a conflict here would mean that the layer
    // reported an outdated one.
    await reopened.put({ ...current, phone: '0700000000' });
    // Giving the earlier parameters again does no harm: the keying document now exists, so no
    // second migration starts.
    expect(await encryptedStore(second, migrating(hash)).get('user_JDUPONT')).toMatchObject({ phone: '0700000000' });
  });

  it('stays as it was under a wrong password, opening nothing and taking no write, and migrates at the right one', async () => {
    const { raw, second } = await earlierVersion();
    const before = await second.allDocs({ startkey: '', endkey: '\uffff' });
    const wrong = encryptedStore(raw, migrating(otherHash));
    // No row opened, so the layer keeps a cipher that can only read in the key mode, and with this
    // password it opens nothing.
    await expectMissing(wrong.get('user_JDUPONT'));
    await expect(wrong.put({ _id: 'other', a: 1 })).rejects.toThrow();
    // Equal down to the revisions, and with no keying document added. That document would make the
    // store count as migrated, and the right password could then no longer bring its rows over.
    expect(await second.allDocs({ startkey: '', endkey: '\uffff' })).toEqual(before);

    expect(await encryptedStore(second, migrating(hash)).get('user_JDUPONT')).toMatchObject(secretDoc);
  });

  it('leaves a row that does not open as damaged (missing), and migrates the others', async () => {
    const { raw, second } = await earlierVersion();
    const stored = await second.get<{ data: string }>('licences_JDUPONT');
    const bytes = decodeBase64(stored.data);
    // The nonce takes bytes 0 to 11, so byte 20 is the ninth of the ciphertext.
    bytes[20] = (bytes[20] ?? 0) ^ 1;
    await second.put({ ...stored, data: encodeBase64(bytes) });

    const layer = encryptedStore(raw, migrating(hash));
    expect(await layer.get('user_JDUPONT')).toMatchObject(secretDoc);
    // The damaged row keeps its ChaCha20 form, which the new cipher refuses; the keying document
    // written for the other row means it is not tried again later.
    await expectMissing(layer.get('licences_JDUPONT'));
  });

  it('is left alone without the earlier parameters: it reads as damaged', async () => {
    const { raw } = await earlierVersion();
    await expectMissing(encryptedStore(raw, passwordMode(hash)).get('user_JDUPONT'));
  });

  it('gives each installation its own random salt', async () => {
    const salts = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const { raw, second } = stores();
      await encryptedStore(raw, migrating(hash)).put({ _id: 'user_JDUPONT', ...secretDoc });
      // The previous round's salt is still known ahead under the same store name, so three
      // different salts also show that it is not written into a fresh store.
      salts.add((await second.get<{ salt: string }>(keyingDocId)).salt);
    }
    expect(salts.size).toBe(3);
  });
});

describe('the password mode where WebCrypto falls short', () => {
  const keying: Keying = { mode: 'password', password: hash, iterations: 1000 };
  const real = globalThis.crypto;
  // Only the import of a PBKDF2 key fails, with the error name on which the layer turns to
  // JavaScript; AES-GCM still runs in WebCrypto.
  const withoutPbkdf2 = {
    getRandomValues: real.getRandomValues.bind(real),
    subtle: new Proxy(real.subtle, {
      get(target, key) {
        if (key === 'importKey')
          return (format: 'raw', data: BufferSource, algorithm: string, extractable: boolean, usages: KeyUsage[]) =>
            algorithm === 'PBKDF2' ? Promise.reject(new DOMException('PBKDF2', 'NotSupportedError')) : target.importKey(format, data, algorithm, extractable, usages);
        const value: unknown = Reflect.get(target, key);
        // WebCrypto's methods must be called on the real SubtleCrypto object and throw on the
        // proxy, so they are bound to the target.
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
      },
    }),
  };
  // Without `subtle`, both the derivation and AES-GCM run in JavaScript; random values are still
  // needed for the nonces.
  const withoutSubtle = { getRandomValues: real.getRandomValues.bind(real) };

  it.each([
    ['no PBKDF2 in WebCrypto', withoutPbkdf2],
    ['no WebCrypto at all (not a secure context)', withoutSubtle],
  ])('with %s, writes what WebCrypto reads and reads what it wrote', async (_name, stand) => {
    const { raw, second } = stores();
    // Written before the stub is set, so by the real WebCrypto. The fallback can open it only if
    // it derives the same key and expects the same order of nonce, ciphertext and tag.
    await encryptedStore(raw, keying).put({ _id: 'user_A', ...secretDoc });
    vi.stubGlobal('crypto', stand);
    try {
      const fallback = encryptedStore(second, keying);
      expect(await fallback.get('user_A')).toMatchObject(secretDoc);
      await fallback.put({ _id: 'user_B', ...secretDoc });
      await expectMissing(encryptedStore(second, { ...keying, password: otherHash }).get('user_A'));
    } finally {
      // In a finally, so that a failed expectation does not leave later tests with the crippled
      // crypto object.
      vi.unstubAllGlobals();
    }
    // The opposite direction, with the real WebCrypto back in place: it opens what the fallback
    // sealed.
    expect(await encryptedStore(raw, keying).get('user_B')).toMatchObject(secretDoc);
  });
});
