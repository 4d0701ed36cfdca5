/** Queued writes: update-or-create, read-merge-write and removal of one document, each in its document's queue. */
import type { DocStore, StoredDoc } from '../platform/ports';
import { logDropped, logUnlessMissing } from '../state/log';
import { unwrapStore } from './crypto';
import { ListenerList, type Unsubscribe } from '../lib/listeners';
import { serialize } from './queue';

const refusedForSpace = new ListenerList();

/** How a lack of room is named: IndexedDB's quota, the file system, SQLite under a native web view. */
const roomWords = /quota|no space|disk is full|ENOSPC|SQLITE_FULL/i;

/** The fields where a failure carries its cause, at any depth. */
type Described = { name?: unknown; message?: unknown; reason?: unknown; cause?: unknown; error?: unknown; target?: unknown };

/**
 * Whether a failed write says that the device has no room left. The full disk reaches us in several
 * shapes: the DOMException itself ("QuotaExceededError", thrown or rejected); PouchDB's own error, whose
 * `reason` is the aborted transaction's error name (a text) or, once that abort has closed the database,
 * the DOMException that closed it (an object); a request's or transaction's event, with the error on its
 * target; and our own wrappers, which keep it as `cause`.
 */
export function isStorageFull(error: unknown): boolean {
  return namesRoom(error, 0, new Set());
}

function namesRoom(value: unknown, depth: number, seen: Set<object>): boolean {
  if (typeof value === 'string') return roomWords.test(value);
  if (typeof value !== 'object' || value === null || depth > 4 || seen.has(value)) return false;
  seen.add(value);
  const { name, message, reason, cause, error, target } = value as Described;
  if ([name, message].some((part) => typeof part === 'string' && roomWords.test(part))) return true;
  const onTarget = typeof target === 'object' && target !== null ? (target as Described).error : undefined;
  return [reason, cause, error, onTarget].some((part) => namesRoom(part, depth + 1, seen));
}

/** Tells the listener each time a write is refused for lack of room; the data stays in memory only. */
export function onStorageFull(listener: () => void): Unsubscribe {
  return refusedForSpace.add(listener);
}

/** A save that reports its own outcome: whether any write was refused for room while it was watched. */
export interface RoomWatch {
  /** Stops watching; true when a write was refused for room meanwhile. */
  end(): boolean;
}

const watches = new Set<{ refused: boolean }>();

/**
 * Watches the writes from now on for refusals for room. While a watch runs, such refusals are its to tell,
 * and the listeners of `onStorageFull` hear nothing of them.
 */
export function watchRoom(): RoomWatch {
  const watch = { refused: false };
  watches.add(watch);
  return {
    end() {
      watches.delete(watch);
      return watch.refused;
    },
  };
}

function refusedForRoom(): void {
  if (watches.size === 0) {
    refusedForSpace.emit();
    return;
  }
  for (const watch of watches) watch.refused = true;
}

// Writes fail without a word to the user (the next save writes again), but they are logged, and a full
// device must not go unnoticed.
const dropFailure =
  (where: string) =>
  (error?: unknown): void => {
    logUnlessMissing(where, error);
    if (isStorageFull(error)) refusedForRoom();
  };

/**
 * Whether the store takes a write at all: the one document that every phone with data holds, "connected",
 * is written over with its own content. Rejects with the store's error when it cannot be written; a store
 * without that document has nothing to lose and is not tried.
 */
export async function probeWrite(store: DocStore, id: string): Promise<void> {
  let doc: StoredDoc;
  try {
    doc = await store.get(id);
  } catch (error) {
    if (isStorageFull(error)) throw error;
    return;
  }
  await serialize(unwrapStore(store), id, async () => {
    await store.put({ ...doc, _id: id, _rev: (await store.rev(id)) });
  });
}

/**
 * Whether this page may write into the stores it opened. Another page that re-created them has made them
 * another user's (or keyed them anew): nothing of this page's user may land there until this page opens
 * them again at its next sign-in.
 */
let writesOpen = true;

export function closeWrites(): void {
  writesOpen = false;
}

export function openWrites(): void {
  writesOpen = true;
}

export function writesAllowed(): boolean {
  return writesOpen;
}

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
  if (!ownedId(id) || !writesOpen) return Promise.resolve();
  let store: DocStore;
  try {
    store = pick();
  } catch (error) {
    logDropped('store.upsert: no store', error);
    return Promise.resolve();
  }
  // Checked again when its turn comes: another page may have re-created the stores meanwhile.
  const write = (): Promise<void> => (writesOpen ? upsertNow(store, id, content) : Promise.resolve());
  const task = after ? (): Promise<void> => after.then(write, write) : write;
  return serialize(unwrapStore(store), id, task).catch(dropFailure('store.upsert'));
}

/** Reads then removes a document in its queue; a missing document is skipped. Never rejects. */
export function removeQueued(store: DocStore, id: string, rev?: string): void {
  if (!ownedId(id) || !writesOpen) return;
  serialize(unwrapStore(store), id, async () => {
    if (!writesOpen) return;
    await store.remove(id, rev ?? (await store.rev(id)));
  }).catch(dropFailure('store.remove'));
}

/**
 * Queued read-merge-write of one document: `update` makes the new content from the stored document (null:
 * nothing to write); when the read or that write fails, `create` makes the content of a new document (null:
 * none). `queueAs`: the id whose queue it waits in (by default its own), for documents written as one;
 * `before`: awaited in its turn, before the read. Resolves once it has run; never rejects.
 */
export function mergeQueued<T>(
  pick: () => DocStore,
  id: string,
  update: (stored: StoredDoc<T>) => Record<string, unknown> | null,
  create: () => Record<string, unknown> | null,
  { queueAs = id, before }: { queueAs?: string; before?: () => Promise<unknown> } = {},
): Promise<void> {
  if (!ownedId(id) || !writesOpen) return Promise.resolve();
  let store: DocStore;
  try {
    store = pick();
  } catch (error) {
    logDropped('store.merge: no store', error);
    return Promise.resolve();
  }
  return serialize(unwrapStore(store), queueAs, async () => {
    if (before) await before();
    await mergeNow(store, id, update, create);
  }).catch(dropFailure('store.merge'));
}

async function mergeNow<T>(
  store: DocStore,
  id: string,
  update: (stored: StoredDoc<T>) => Record<string, unknown> | null,
  create: () => Record<string, unknown> | null,
): Promise<void> {
  if (!ownedId(id) || !writesOpen) return;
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
  const content = create();
  if (content !== null) await store.put({ ...content, _id: id });
}
