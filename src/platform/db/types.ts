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
  /** Fails with 404 'not_found' when the document is missing (or, through the encryption layer, unreadable). */
  get<T = Record<string, unknown>>(id: string): Promise<StoredDoc<T>>;
  /**
   * The current revision of a document, failing exactly as `get` would. Cheaper than `get` where the store
   * can tell the revision without handing over the content.
   */
  rev(id: string): Promise<string>;
  /** Fails with 409 'conflict' on a stale revision, or when creating an id that exists. */
  put(doc: NewDoc): Promise<{ id: string; rev: string }>;
  remove(id: string, rev: string): Promise<void>;
  /** Documents whose ids lie in [startkey, endkey], with their contents. */
  allDocs<T = Record<string, unknown>>(range: { startkey: string; endkey: string }): Promise<DocRow<T>[]>;
  destroy(): Promise<void>;
}

export interface DocDatabase {
  /**
   * Opens (creating when missing) a store with automatic compaction. Opening a name that is open already gives
   * the same handle until that store is destroyed.
   */
  open(name: string): DocStore;
  /**
   * Forgets the handle of a store that another page has re-created: the next `open` starts anew, and the
   * handle held stays as it is (closed under it).
   */
  forget?(name: string): void;
}
