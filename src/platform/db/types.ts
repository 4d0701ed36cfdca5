/** A local document database: documents with text ids and revisions (PouchDB's behaviour). */

export interface DocMeta {
  _id: string;
  _rev: string;
}

/** A binary attachment as read back with its document: what it is, not its bytes. */
export interface AttachmentStub {
  content_type: string;
  digest: string;
  length: number;
  stub: true;
}

/** A binary attachment given with a document to write: its bytes as a Blob. */
export interface NewAttachment {
  content_type: string;
  data: Blob;
}

/**
 * A document as written: without `_rev` it creates, with the current `_rev` it updates. Its `_attachments`, when
 * given, are all it keeps: the stubs read with it (kept as stored) and new ones with their bytes.
 */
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
  /**
   * The bytes of one attachment of a document, as a Blob; fails with 404 when the document or the attachment is
   * missing or cannot be read. With the stub read with the document, the document is not read again. Absent
   * where the store keeps no attachments (the encryption layer).
   */
  getAttachment?(id: string, name: string, stub?: AttachmentStub): Promise<Blob>;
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
