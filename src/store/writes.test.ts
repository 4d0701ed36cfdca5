/*
 * Checks what the log holds after queued writes that find no store, no document or no room. Each
 * test starts from reset globals and a fresh node platform, whose log collects the entries. Writes
 * run in queues, so the tests wait for localDb.settled() before they read the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { DocStore } from '../platform/ports';
import { app, Project, resetGlobals } from '../state/globals';
import { localDb } from './localDb';
import { mergeQueued, removeQueued, upsert } from './writes';

let p: NodePlatform;

beforeEach(() => {
  resetGlobals();
  p = installNodePlatform({ now: '2026-03-15T10:00:00' });
  // An id ending in an underscore is dropped before the store is picked, with no log entry, so the
  // ids need a user's name.
  Project.username = 'DEMO';
});

/** A store whose writes all fail as a full disk would. */
function fullStore(store: DocStore): DocStore {
  // The message carries a document id, yet the entries expected below hold just the name and
  // status.
  const full = (): Promise<never> => Promise.reject(Object.assign(new Error('QuotaExceededError: user_DEMO'), { name: 'QuotaExceededError', status: 500 }));
  return { ...store, name: store.name, get: (id) => store.get(id), rev: (id) => store.rev(id), put: full, remove: full, allDocs: (r) => store.allDocs(r), destroy: () => store.destroy() };
}

describe('dropped writes are logged with where they happened', () => {
  it('a save with no store open', async () => {
    localDb.set.params();
    await localDb.settled();
    expect(p.log.entries).toEqual([{ where: 'store.upsert: no store', what: 'not_open 500' }]);
  });

  it('a first write finds no document: that is no error, nothing is logged', async () => {
    const store = localDb.openPlain();
    await upsert(() => store, 'params_DEMO', { params: 1 });
    // With nothing stored, the update callback is skipped and create supplies the content.
    void mergeQueued(() => store, 'listeMatch_DEMO', () => null, () => ({ listeMatch: [] }));
    removeQueued(store, 'nothing_DEMO');
    await localDb.settled();
    expect(p.log.entries).toEqual([]);
    expect((await store.get('params_DEMO')).params).toBe(1);
  });

  it('writes that fail are dropped, logged, and never reject', async () => {
    const store = fullStore(localDb.openPlain());
    app.db = store;
    await expect(upsert(() => store, 'params_DEMO', { params: 1 })).resolves.toBeUndefined();
    void mergeQueued(() => store, 'groupes_DEMO', () => null, () => ({ groupes: [] }));
    await localDb.settled();
    // One entry per write: no revision is found, so each goes straight to the put of a new
    // document, with no failed update logged first.
    expect(p.log.entries).toEqual([
      { where: 'store.upsert', what: 'QuotaExceededError 500' },
      { where: 'store.merge', what: 'QuotaExceededError 500' },
    ]);
  });
});
