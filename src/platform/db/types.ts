/** A local document database: documents with text ids and revisions (PouchDB's behaviour). */

export interface DocMeta {
  _id: string;
  _rev: string;
}

/** A document as written: without `_rev` it creates, with the current `_rev` it updates. */
export type NewDoc = { _id: string; _rev?: string } & Record<string, unknown>;

export type StoredDoc<T = Record<string, unknown>> = T & DocMeta;

/** Errors carry PouchDB's `status` (404 missing or unreadable, 409 conflict) and `name`. */
export interface DocError extends Error {
  status?: number;
  name: string;
}

export interface DocRow<T = Record<string, unknown>> {
  id: string;
  rev: string;
  doc: StoredDoc<T>;
}

export interface DocStore {
  readonly name: string;
  get<T = Record<string, unknown>>(id: string): Promise<StoredDoc<T>>;
  put(doc: NewDoc): Promise<{ id: string; rev: string }>;
  remove(id: string, rev: string): Promise<void>;
  /** Documents whose ids lie in [startkey, endkey], with their contents. */
  allDocs<T = Record<string, unknown>>(range: { startkey: string; endkey: string }): Promise<DocRow<T>[]>;
  destroy(): Promise<void>;
}

export interface DocDatabase {
  /** Opens (creating when missing) a store with automatic compaction. */
  open(name: string): DocStore;
}
