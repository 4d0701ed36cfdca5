// An iPhone whose encrypted store an earlier version keyed in the key mode (PBKDF2-HMAC-SHA-256, 10 iterations,
// a salt built into the app, ChaCha20): the next offline sign-in reads it with that mode once and writes it
// again in the password mode, which alone opens it afterwards.
import { afterEach, describe, expect, it } from 'vitest';
import type { DocDatabase } from '../../src/platform/db/types';
import type { NodePlatform } from '../../src/platform/node';
import { settings } from '../../src/settings';
import { Project, wbs } from '../../src/state/globals';
import { encryptedStore, keyingDocId } from '../../src/store/crypto';
import { demoPassword, hashOf, notices, quiet, serviceLog, signIn, startPhone, useStandin } from './signin.harness';

/**
 * Months count from 0 in the Date constructor, so 11 is December: the phones start on 23 December
 * 2026 at 09:40 local time.
 */
const now = new Date(2026, 11, 23, 9, 40);
const stand = useStandin(now);
/**
 * These two values serve twice: earlierVersionPhone seals the store with them, and the tests hand
 * the same object to settings.legacyKeyMode. They must stay equal, as another salt or count gives
 * another key, which could not open the sealed documents.
 */
const legacy = { salt: '0f1e2d3c4b5a69788796a5b4c3d2e1f0', iterations: 10 };
const hash = hashOf(demoPassword);

// The settings object is shared by the whole file, and the last test expects legacyKeyMode to be
// null. The reset holds even when a test fails before its own clean-up.
afterEach(() => {
  settings.legacyKeyMode = null;
});

/**
 * Passing the documents of an earlier phone makes this start a later launch on the same device;
 * without them nothing is carried over. The platform id is set on the global wbs after the start
 * and before any sign-in.
 */
async function iphone(stores?: DocDatabase): Promise<NodePlatform> {
  const p = await startPhone(stand.url, now, stores);
  wbs.platformId = 'ios';
  return p;
}

/** DEMO signed in on an iPhone of an earlier version: the same documents, "kbtl" sealed in the key mode. */
async function earlierVersionPhone(): Promise<{ db: DocDatabase; licences: number }> {
  const first = await iphone();
  await signIn(first, 'DEMO', demoPassword);
  expect(first.screens.currentPage()).toBe('dashboard');
  await quiet();
  // Project is a global that later sign-ins fill again, so the count is taken now as a plain
  // number to compare with.
  const licences = Project.licences.length;
  // The sign-in above ran with legacyKeyMode null, so its documents are in the password mode.
  // Opening them takes the same hash and iteration count.
  const current = encryptedStore(first.db.open('kbtl'), { mode: 'password', password: hash, iterations: settings.kdfIterationsPasswordMode });
  const docs = (await current.allDocs<Record<string, unknown>>({ startkey: '', endkey: '\uffff' })).map(({ doc }) => {
    // The revisions belong to the database destroyed below, so each document is put into the new
    // one without its own.
    const { _rev: _ignored, ...rest } = doc;
    return rest as { _id: string };
  });
  // Destroying the database also drops the clear keying document, which an earlier version's store
  // does not have. The documents must be read before this, and the database opened again after it.
  await first.db.open('kbtl').destroy();
  const old = encryptedStore(first.db.open('kbtl'), { mode: 'key', password: hash, ...legacy });
  for (const doc of docs) await old.put(doc);
  return { db: first.db, licences };
}

/**
 * Reads the database without the encrypting wrapper, so it sees the stored form:
 * "user_DEMO:aes-256-gcm" for a sealed document, "clear" for one without an alg field. The rows
 * come in id order, which the expected lists rely on.
 */
async function rawAlgorithms(db: DocDatabase): Promise<string[]> {
  const rows = await db.open('kbtl').allDocs<{ alg?: string }>({ startkey: '', endkey: '\uffff' });
  return rows.map((r) => `${r.id}:${r.doc.alg ?? 'clear'}`);
}

describe('an iPhone updated from the key mode', () => {
  it('signs in offline, moves the store to the password mode, and opens it afterwards without the key mode', async () => {
    const { db, licences } = await earlierVersionPhone();
    expect(await rawAlgorithms(db)).toEqual(['licences_DEMO:chacha20-poly1305', 'user_DEMO:chacha20-poly1305']);
    settings.legacyKeyMode = legacy;
    // Cleared once for both starts below, so the empty log at the end proves that neither sent a
    // request.
    await stand.control.clearLog();

    const p = await iphone(db);
    p.device.goOffline();
    await signIn(p, 'DEMO', demoPassword);
    expect(p.screens.currentPage()).toBe('dashboard');
    expect(Project.licences).toHaveLength(licences);
    await quiet();
    expect(await rawAlgorithms(db)).toEqual([`${keyingDocId}:clear`, 'licences_DEMO:aes-256-gcm', 'user_DEMO:aes-256-gcm']);

    // A later start knows nothing of the key mode, and needs nothing of it.
    settings.legacyKeyMode = null;
    const later = await iphone(db);
    later.device.goOffline();
    await signIn(later, 'DEMO', demoPassword);
    expect(later.screens.currentPage()).toBe('dashboard');
    expect(Project.licences).toHaveLength(licences);
    expect(notices(later)).toEqual([]);
    expect(await serviceLog(stand.control)).toEqual([]);
  });

  it('with a damaged licence list, goes online as for any damaged document and ends in the password mode', async () => {
    const { db, licences } = await earlierVersionPhone();
    const raw = db.open('kbtl');
    const stored = await raw.get<{ data: string }>('licences_DEMO');
    // Characters 40 to 43 give way to four others, so the data keeps its length but no longer
    // matches what was sealed. The spread keeps the current revision, which the put needs to
    // replace the document.
    await raw.put({ ...stored, data: `${stored.data.slice(0, 40)}AAAA${stored.data.slice(44)}` });
    settings.legacyKeyMode = legacy;
    await stand.control.clearLog();

    // This phone stays online, unlike those of the test above, because the damaged list has to
    // come from the service again.
    const p = await iphone(db);
    await signIn(p, 'DEMO', demoPassword);
    expect(p.screens.currentPage()).toBe('dashboard');
    expect(Project.licences).toHaveLength(licences);
    expect((await serviceLog(stand.control)).map((e) => e.path)[0]).toBe('/connect/');
    await quiet();
    expect(await rawAlgorithms(db)).toEqual([`${keyingDocId}:clear`, 'licences_DEMO:aes-256-gcm', 'user_DEMO:aes-256-gcm']);
  });
});

describe("the iOS build's settings", () => {
  it('hold no fixed salt: without the earlier salt given, nothing but the password mode with its own random salt', () => {
    expect(settings.legacyKeyMode).toBeNull();
    const values = JSON.stringify(settings);
    // Looks for any quoted run of 32 lowercase hex digits, the shape of the legacy salt above; the
    // next check also catches a property whose name contains "salt".
    expect(values).not.toMatch(/"[0-9a-f]{32}"/);
    expect(values).not.toMatch(/salt/i);
  });
});
