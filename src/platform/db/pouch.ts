import type { DocDatabase, DocRow, DocStore, NewDoc, StoredDoc } from './types';

/** The part of a PouchDB database that the store handle uses. */
export interface PouchLike {
  name: string;
  get(id: string): Promise<unknown>;
  put(doc: object): Promise<{ id: string; rev: string }>;
  remove(id: string, rev: string): Promise<unknown>;
  allDocs(options: { startkey: string; endkey: string; include_docs: true }): Promise<{
    rows: { id: string; value: { rev: string }; doc?: unknown }[];
  }>;
  destroy(): Promise<unknown>;
}

/** Wraps a PouchDB database as a DocStore: PouchDB's own behaviour, nothing imitated. */
export function pouchStore(db: PouchLike): DocStore {
  return {
    name: db.name,
    get: <T>(id: string) => db.get(id) as Promise<StoredDoc<T>>,
    put: (doc: NewDoc) => db.put(doc),
    remove: async (id: string, rev: string) => {
      await db.remove(id, rev);
    },
    allDocs: async <T>(range: { startkey: string; endkey: string }) => {
      const result = await db.allDocs({ ...range, include_docs: true });
      return result.rows
        .filter((r) => r.doc !== undefined)
        .map((r) => ({ id: r.id, rev: r.value.rev, doc: r.doc as StoredDoc<T> }) satisfies DocRow<T>);
    },
    destroy: async () => {
      await db.destroy();
    },
  };
}

/** Options every store is opened with: compaction after each write; revisions not hashed from the content. */
export const storeOptions = { auto_compaction: true, deterministic_revs: false } as const;

export function pouchDatabase(create: (name: string) => PouchLike): DocDatabase {
  return { open: (name: string) => pouchStore(create(name)) };
}
