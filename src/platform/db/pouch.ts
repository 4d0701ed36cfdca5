import { notFound } from '../../lib/errors';
import type { AttachmentStub, DocDatabase, DocError, DocRow, DocStore, NewDoc, StoredDoc } from './types';

/** The part of a PouchDB database that the store handle uses. */
export interface PouchLike {
  name: string;
  get(id: string): Promise<unknown>;
  put(doc: object): Promise<{ id: string; rev: string }>;
  remove(id: string, rev: string): Promise<unknown>;
  allDocs(options: { startkey: string; endkey: string; include_docs: true } | { keys: string[] }): Promise<{
    rows: {
      id?: string;
      key?: string;
      error?: string;
      value?: { rev: string; deleted?: boolean };
      doc?: unknown;
    }[];
  }>;
  destroy(): Promise<unknown>;
  getAttachment(id: string, name: string): Promise<unknown>;
  /** The adapter's own read of an attachment by its stub, without reading the document again. */
  _getAttachment?(
    id: string,
    name: string,
    stub: AttachmentStub,
    options: { binary: true },
    callback: (error: unknown, data: unknown) => void,
  ): void;
}

/** How the adapter takes and gives attachment bytes: Blobs in the browser, Buffers in Node. */
export interface AttachmentBytes {
  toAdapter(blob: Blob): Promise<unknown>;
  fromAdapter(data: unknown, type: string): Blob;
}

const blobBytes: AttachmentBytes = {
  toAdapter: (blob) => Promise.resolve(blob),
  fromAdapter: (data, type) => (data instanceof Blob ? data : new Blob([data as BlobPart], { type })),
};

/**
 * An attachment read that never came back (IndexedDB's read of a missing body throws inside PouchDB's handler,
 * which then never calls back) counts as unreadable after this long.
 */
const attachmentReadMs = 10_000;

function unreadable(): DocError {
  return Object.assign(new Error('attachment unreadable'), { name: 'not_found', status: 404 });
}

const missing = notFound;

/** What an adapter knows of its database's failures that PouchDB's errors do not say. */
export interface FailureHooks {
  /**
   * Called as an operation starts; the function it returns is given the operation's error, if it fails,
   * and returns the error to reject with.
   */
  begin(): (error: unknown) => unknown;
  /** Whether this error says that the database connection under the instance has closed for good. */
  lost(error: unknown): boolean;
}

const noHooks: FailureHooks = { begin: () => (error) => error, lost: () => false };

/**
 * Wraps a PouchDB database as a DocStore: PouchDB's own behaviour, nothing imitated. `name` is the store's
 * name in the app ("kbt"), whatever prefix the adapter puts before it. `onLost` is told once when an
 * operation finds the connection closed: the instance will not work again.
 */
export function pouchStore(
  db: PouchLike,
  name = db.name,
  onDestroyed: () => void = () => undefined,
  hooks: FailureHooks = noHooks,
  onLost: () => void = () => undefined,
  bytes: AttachmentBytes = blobBytes,
): DocStore {
  // PouchDB never settles an operation still pending when its database is destroyed: such operations fail
  // instead, so that no save, load or Preloader waits for ever across a change of user.
  let abandon: ((error: DocError) => void) | null = null;
  const destroyed = new Promise<never>((_, reject) => {
    abandon = reject;
  });
  destroyed.catch(() => undefined);
  // The failure that closed the instance, as explained when it came.
  let lostBy: unknown = null;
  const guard = async <T>(operation: () => Promise<T>): Promise<T> => {
    const explain = hooks.begin();
    try {
      return await Promise.race([operation(), destroyed]);
    } catch (error) {
      const explained = explain(error);
      if (lostBy === null && hooks.lost(error)) {
        lostBy = explained;
        onLost();
        throw explained;
      }
      // Once the instance is closed every later failure is the first one's consequence: it keeps its cause.
      throw lostBy !== null ? withCause(explained, lostBy) : explained;
    }
  };
  return {
    name,
    get: <T>(id: string) => guard(() => db.get(id) as Promise<StoredDoc<T>>),
    // The index alone knows the revision: big documents are not read to rewrite them.
    rev: async (id: string) => {
      const result = await guard(() => db.allDocs({ keys: [id] }));
      const row = result.rows[0];
      if (!row || row.error !== undefined || !row.value || row.value.deleted) throw missing();
      return row.value.rev;
    },
    put: (doc: NewDoc) => guard(async () => db.put(await withAdapterBytes(doc, bytes))),
    remove: async (id: string, rev: string) => {
      await guard(() => db.remove(id, rev));
    },
    allDocs: async <T>(range: { startkey: string; endkey: string }) => {
      const result = await guard(() =>
        db.allDocs({ startkey: range.startkey, endkey: range.endkey, include_docs: true }),
      );
      const rows: DocRow<T>[] = [];
      for (const r of result.rows) {
        if (r.doc === undefined || r.doc === null || r.id === undefined || !r.value) continue;
        rows.push({ id: r.id, rev: r.value.rev, doc: r.doc as StoredDoc<T> });
      }
      return rows;
    },
    getAttachment: async (id: string, attachment: string, stub?: AttachmentStub) => {
      const read = new Promise<unknown>((resolve, reject) => {
        const timer = setTimeout(() => reject(unreadable()), attachmentReadMs);
        const done = (error: unknown, data: unknown): void => {
          clearTimeout(timer);
          if (error) reject(error instanceof Error ? error : unreadable());
          else resolve(data);
        };
        try {
          if (stub && typeof db._getAttachment === 'function') db._getAttachment(id, attachment, stub, { binary: true }, done);
          else db.getAttachment(id, attachment).then((data) => done(null, data), (error: unknown) => done(error ?? unreadable(), null));
        } catch (error) {
          done(error ?? unreadable(), null);
        }
      });
      const data = await guard(() => read);
      if (data === null || data === undefined) throw unreadable();
      return bytes.fromAdapter(data, stub?.content_type ?? '');
    },
    destroy: async () => {
      abandon?.(Object.assign(new Error('store destroyed'), { name: 'destroyed', status: 410 }));
      try {
        await db.destroy();
      } finally {
        onDestroyed();
      }
    },
  };
}

/** The error, with the failure that caused it as its `cause` when it has none of its own. */
function withCause(error: unknown, cause: unknown): unknown {
  if (typeof error !== 'object' || error === null || 'cause' in error) return error;
  try {
    Object.defineProperty(error, 'cause', { value: cause, configurable: true });
    return error;
  } catch {
    return error;
  }
}

/** The document with each new attachment's Blob in the adapter's own form; stubs and fields as given. */
async function withAdapterBytes(doc: NewDoc, bytes: AttachmentBytes): Promise<NewDoc> {
  const attachments = doc._attachments;
  if (typeof attachments !== 'object' || attachments === null || bytes === blobBytes) return doc;
  const converted: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(attachments as Record<string, unknown>)) {
    const data = (value as { data?: unknown }).data;
    converted[key] = data instanceof Blob ? { ...(value as object), data: await bytes.toAdapter(data) } : value;
  }
  return { ...doc, _attachments: converted };
}

/** Options every store is opened with: compaction after each write; revisions not hashed from the content. */
export const storeOptions = { auto_compaction: true, deterministic_revs: false } as const;

/**
 * One PouchDB instance per store name: a second instance of a name that the first one destroys would wait
 * for ever on its next operation, so handles are shared until the store is destroyed. A handle whose
 * connection has closed (an aborted transaction closes it in IndexedDB, and so does another page deleting
 * the database) is replaced by the next `open`, never behind its holder's back.
 */
export function pouchDatabase(
  create: (name: string) => PouchLike,
  hooks: FailureHooks = noHooks,
  bytes: AttachmentBytes = blobBytes,
): DocDatabase {
  const open = new Map<string, DocStore>();
  const drop = (name: string, store: DocStore) => () => {
    if (open.get(name) === store) open.delete(name);
  };
  return {
    open: (name: string) => {
      const known = open.get(name);
      if (known) return known;
      let store: DocStore | null = null;
      const forget = (): void => {
        if (store) drop(name, store)();
      };
      store = pouchStore(create(name), name, forget, hooks, forget, bytes);
      open.set(name, store);
      return store;
    },
    forget: (name: string) => {
      open.delete(name);
    },
  };
}
