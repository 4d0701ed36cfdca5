/** Queued writes: update-or-create, read-merge-write and removal of one document, each in its document's queue. */
import type { DocStore, StoredDoc } from '../platform/ports';
import { logDropped, logUnlessMissing } from '../state/log';
import { unwrapStore } from './crypto';
import { ListenerList, type Unsubscribe } from '../lib/listeners';
import { serialize } from './queue';

const refusedForSpace = new ListenerList();

/** Whether a failed write says that the device has no room left (IndexedDB's quota, or the disk). */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, reason } = error as { name?: unknown; message?: unknown; reason?: unknown };
  return [name, message, reason].some((part) => typeof part === 'string' && /quota|no space|disk is full/i.test(part));
}

/** Tells the listener each time a write is refused for lack of room; the data stays in memory only. */
export function onStorageFull(listener: () => void): Unsubscribe {
  return refusedForSpace.add(listener);
}

// Writes fail without a word to the user (the next save writes again), but they are logged, and a full
// device must not go unnoticed.
const dropFailure =
  (where: string) =>
  (error?: unknown): void => {
    logUnlessMissing(where, error);
    if (isStorageFull(error)) refusedForSpace.emit();
  };

/**
 * Every id but "connected" ends with its user's name; one that ends with the separator was built with no user
 * (a save that outlived a sign-out) and would be read as nobody's data: such writes are refused.
 */
export function ownedId(id: string): boolean {
  return id.length > 0 && !id.endsWith('_');
}

/** The update-or-create write: with the current revision when the document reads, else as a new document. */
async function upsertNow(store: DocStore, id: string, content: Record<string, unknown>): Promise<void> {
  let rev: string | null = null;
  try {
    rev = await store.rev(id);
  } catch (error) {
    logUnlessMissing('store.upsert: reading the revision', error);
    rev = null;
  }
  if (rev !== null) {
    try {
      await store.put({ ...content, _id: id, _rev: rev });
      return;
    } catch (error) {
      // Written anew below, unless there is no room: a new document would not fit either.
      if (isStorageFull(error)) throw error;
      logDropped('store.upsert: update', error);
    }
  }
  await store.put({ ...content, _id: id });
}

/**
 * Queued update-or-create; never rejects. The store is the one in place when the write is asked for. With
 * `after`, the write keeps its place in the document's queue but starts only once `after` has settled.
 */
export function upsert(
  pick: () => DocStore,
  id: string,
  content: Record<string, unknown>,
  after?: Promise<unknown>,
): Promise<void> {
  if (!ownedId(id)) return Promise.resolve();
  let store: DocStore;
  try {
    store = pick();
  } catch (error) {
    logDropped('store.upsert: no store', error);
    return Promise.resolve();
  }
  const write = (): Promise<void> => upsertNow(store, id, content);
  const task = after ? (): Promise<void> => after.then(write, write) : write;
  return serialize(unwrapStore(store), id, task).catch(dropFailure('store.upsert'));
}

/** Reads then removes a document in its queue; a missing document is skipped. Never rejects. */
export function removeQueued(store: DocStore, id: string, rev?: string): void {
  if (!ownedId(id)) return;
  serialize(unwrapStore(store), id, async () => {
    await store.remove(id, rev ?? (await store.rev(id)));
  }).catch(dropFailure('store.remove'));
}

/**
 * Queued read-merge-write of one document: `update` makes the new content from the stored document (null:
 * nothing to write); when the read or that write fails, `create` makes the content of a new document.
 * Never rejects.
 */
export function mergeQueued<T>(
  pick: () => DocStore,
  id: string,
  update: (stored: StoredDoc<T>) => Record<string, unknown> | null,
  create: () => Record<string, unknown>,
): void {
  if (!ownedId(id)) return;
  let store: DocStore;
  try {
    store = pick();
  } catch (error) {
    logDropped('store.merge: no store', error);
    return;
  }
  serialize(unwrapStore(store), id, async () => {
    let stored: StoredDoc<T> | null = null;
    try {
      stored = await store.get<T>(id);
    } catch (error) {
      logUnlessMissing('store.merge: reading', error);
      stored = null;
    }
    if (stored) {
      const content = update(stored);
      if (content === null) return;
      try {
        await store.put({ ...content, _id: id, _rev: stored._rev });
        return;
      } catch (error) {
        if (isStorageFull(error)) throw error;
        logDropped('store.merge: update', error);
      }
    }
    await store.put({ ...create(), _id: id });
  }).catch(dropFailure('store.merge'));
}
