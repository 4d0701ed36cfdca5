import { notFound } from '../../lib/errors';
import type { DocDatabase, DocError, DocRow, DocStore, NewDoc, StoredDoc } from './types';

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
}

const missing = notFound;

/**
 * Wraps a PouchDB database as a DocStore: PouchDB's own behaviour, nothing imitated. `name` is the store's
 * name in the app ("kbt"), whatever prefix the adapter puts before it.
 */
export function pouchStore(
  db: PouchLike,
  name = db.name,
  onDestroyed: () => void = () => undefined,
): DocStore {
  // PouchDB never settles an operation still pending when its database is destroyed: such operations fail
  // instead, so that no save, load or Preloader waits for ever across a change of user.
  let abandon: ((error: DocError) => void) | null = null;
  const destroyed = new Promise<never>((_, reject) => {
    abandon = reject;
  });
  destroyed.catch(() => undefined);
  const guard = <T>(operation: Promise<T>): Promise<T> => Promise.race([operation, destroyed]);
  return {
    name,
    get: <T>(id: string) => guard(db.get(id) as Promise<StoredDoc<T>>),
    // The index alone knows the revision: big documents are not read to rewrite them.
    rev: async (id: string) => {
      const result = await guard(db.allDocs({ keys: [id] }));
      const row = result.rows[0];
      if (!row || row.error !== undefined || !row.value || row.value.deleted) throw missing();
      return row.value.rev;
    },
    put: (doc: NewDoc) => guard(db.put(doc)),
    remove: async (id: string, rev: string) => {
      await guard(db.remove(id, rev));
    },
    allDocs: async <T>(range: { startkey: string; endkey: string }) => {
      const result = await guard(
        db.allDocs({ startkey: range.startkey, endkey: range.endkey, include_docs: true }),
      );
      const rows: DocRow<T>[] = [];
      for (const r of result.rows) {
        if (r.doc === undefined || r.doc === null || r.id === undefined || !r.value) continue;
        rows.push({ id: r.id, rev: r.value.rev, doc: r.doc as StoredDoc<T> });
      }
      return rows;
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

/** Options every store is opened with: compaction after each write; revisions not hashed from the content. */
export const storeOptions = { auto_compaction: true, deterministic_revs: false } as const;

/**
 * One PouchDB instance per store name: a second instance of a name that the first one destroys would wait
 * for ever on its next operation, so handles are shared until the store is destroyed.
 */
export function pouchDatabase(create: (name: string) => PouchLike): DocDatabase {
  const open = new Map<string, DocStore>();
  return {
    open: (name: string) => {
      const known = open.get(name);
      if (known) return known;
      const store = pouchStore(create(name), name, () => {
        if (open.get(name) === store) open.delete(name);
      });
      open.set(name, store);
      return store;
    },
  };
}
