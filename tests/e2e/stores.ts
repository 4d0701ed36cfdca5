/** What the browser tests read of the app's stores straight from IndexedDB, beside PouchDB. */
import type { Page } from 'playwright-core';

export interface StoredState {
  /** Per database of the app: its document ids, sorted, and its last sequence number (each write adds one). */
  [database: string]: { ids: string[]; seq: number };
}

export async function storedState(page: Page): Promise<StoredState> {
  return page.evaluate(async () => {
    const state: Record<string, { ids: string[]; seq: number }> = {};
    const ask = <T>(request: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await ask(indexedDB.open(info.name));
      if (db.objectStoreNames.contains('document-store')) {
        const tx = db.transaction(['document-store', 'by-sequence']);
        const ids = (await ask(tx.objectStore('document-store').getAllKeys())).map(String).sort();
        const last = await ask(tx.objectStore('by-sequence').openKeyCursor(null, 'prev'));
        state[info.name] = { ids, seq: Number(last?.key ?? 0) };
      }
      db.close();
    }
    return state;
  });
}

/** Every document id of the app's stores (PouchDB keeps them in clear beside the contents). */
export async function storedIds(page: Page): Promise<string[]> {
  return Object.values(await storedState(page))
    .flatMap((db) => db.ids)
    .sort();
}

/**
 * The key of the encrypted store "kbtl": PBKDF2-HMAC-SHA-512 of the password hash with the store's salt, as the
 * app derives it (password mode, AES-256-GCM).
 */
export interface SealingKey {
  hash: string;
  iterations: number;
}

/** A document's winning revision as PouchDB keeps it in IndexedDB: its fields and attachment stubs. */
export type StoredFields = Record<string, unknown> & {
  _attachments?: Record<string, { digest: string; content_type: string; length: number }>;
};

interface DocOperation {
  database: string;
  id: string;
  key: SealingKey | null;
  /** Replace the revision's fields with these (sealed first with `key`); absent: only read. */
  fields?: Record<string, unknown>;
  /** Attachment digests whose stored bytes become empty. */
  emptyBodies?: string[];
}

/**
 * Reads (and with `fields`, rewrites in place) one document's winning revision straight in IndexedDB, as an
 * earlier version or damage on the device left it; the ciphertexts of "kbtl" opened and sealed with `key`.
 * The app must not be running meanwhile: call it from a page of the origin that does not start the app.
 */
function storedDoc(page: Page, operation: DocOperation): Promise<StoredFields> {
  return page.evaluate(async ({ database, id, key, fields, emptyBodies }) => {
    const ask = <T>(request: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
    const db = await ask(indexedDB.open(database));
    try {
      const winner = async (docId: string): Promise<{ seq: number; value: Record<string, unknown> }> => {
        const tx = db.transaction(['document-store', 'by-sequence']);
        const meta = await ask(tx.objectStore('document-store').get(docId) as IDBRequest<{ seq: number } | undefined>);
        if (!meta) throw new Error(`${database}: no document ${docId}`);
        const value = await ask(tx.objectStore('by-sequence').get(meta.seq) as IDBRequest<Record<string, unknown>>);
        return { seq: meta.seq, value };
      };
      const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      const toBase64 = (bytes: Uint8Array) => {
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      };
      let cipher: CryptoKey | null = null;
      if (key) {
        const keying = (await winner('kbtl-keying')).value as { salt: string };
        const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(key.hash), 'PBKDF2', false, ['deriveBits']);
        const bits = await crypto.subtle.deriveBits(
          { name: 'PBKDF2', hash: 'SHA-512', salt: fromBase64(keying.salt), iterations: key.iterations },
          base,
          256,
        );
        cipher = await crypto.subtle.importKey('raw', bits, 'AES-GCM', false, ['encrypt', 'decrypt']);
      }
      const aad = new TextEncoder().encode(`kbtl/1/aes-256-gcm/${id}`);
      const { seq, value } = await winner(id);
      const { _doc_id_rev: docIdRev, ...rest } = value;
      let read: Record<string, unknown> = rest;
      if (cipher) {
        const sealed = fromBase64(String(rest.data));
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.subarray(0, 12), additionalData: aad }, cipher, sealed.subarray(12));
        read = JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>;
      }
      if (fields) {
        let stored: Record<string, unknown> = fields;
        if (cipher) {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const sealed = new Uint8Array(
            await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, cipher, new TextEncoder().encode(JSON.stringify(fields))),
          );
          const data = new Uint8Array(12 + sealed.length);
          data.set(iv);
          data.set(sealed, 12);
          stored = { v: 1, alg: 'aes-256-gcm', data: toBase64(data) };
        }
        const tx = db.transaction('by-sequence', 'readwrite');
        tx.objectStore('by-sequence').put({ ...stored, _doc_id_rev: docIdRev }, seq);
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(new Error(String(tx.error)));
        });
      }
      for (const digest of emptyBodies ?? []) {
        const tx = db.transaction('attach-store', 'readwrite');
        tx.objectStore('attach-store').put({ digest, body: new Blob([]) });
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(new Error(String(tx.error)));
        });
      }
      return read;
    } finally {
      db.close();
    }
  }, operation);
}

/** One document as stored: a plain one of "kbt", or with `key` one of "kbtl" opened. */
export function readStoredDoc(page: Page, id: string, key: SealingKey | null = null): Promise<StoredFields> {
  return storedDoc(page, { database: key ? '_pouch_kbtl' : '_pouch_kbt', id, key });
}

/** Replaces one document's stored fields in place (its id and revision stay); with `key`, in "kbtl", sealed. */
export async function writeStoredDoc(page: Page, id: string, fields: Record<string, unknown>, key: SealingKey | null = null): Promise<void> {
  await storedDoc(page, { database: key ? '_pouch_kbtl' : '_pouch_kbt', id, key, fields });
}

/** Empties the stored bytes of attachments of "kbt" (by digest): the store still lists them, but gives nothing. */
export async function emptyAttachmentBodies(page: Page, id: string, digests: string[]): Promise<void> {
  await storedDoc(page, { database: '_pouch_kbt', id, key: null, emptyBodies: digests });
}

/** The bytes an attachment of "kbt" holds (by digest), as Base64; null when the store has none under it. */
export function attachmentBase64(page: Page, digest: string): Promise<string | null> {
  return page.evaluate(async (wanted) => {
    const ask = <T>(request: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
    const db = await ask(indexedDB.open('_pouch_kbt'));
    try {
      const entry = await ask(db.transaction('attach-store').objectStore('attach-store').get(wanted) as IDBRequest<{ body?: Blob } | undefined>);
      if (!entry?.body) return null;
      const bytes = new Uint8Array(await entry.body.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    } finally {
      db.close();
    }
  }, digest);
}

type Stubs = NonNullable<StoredFields['_attachments']>;

/**
 * The user's photo parts ("photoPart_{k}_{user}") straight in IndexedDB: with `remove`, taken out as if never
 * written (their entries and revisions go; bytes that other documents name stay), else their stubs read.
 */
function photoParts(page: Page, user: string, remove: boolean): Promise<Stubs> {
  return page.evaluate(
    async ({ user, remove }) => {
      const ask = <T>(request: IDBRequest<T>): Promise<T> =>
        new Promise((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(new Error(String(request.error)));
        });
      const db = await ask(indexedDB.open('_pouch_kbt'));
      try {
        const tx = db.transaction(['document-store', 'by-sequence'], remove ? 'readwrite' : 'readonly');
        const docs = tx.objectStore('document-store');
        const revisions = tx.objectStore('by-sequence');
        const metas = ((await ask(docs.getAll(IDBKeyRange.bound('photoPart_', 'photoPart_\uffff')))) as { id: string; seq: number; deleted?: boolean }[]).filter(
          (meta) => /^photoPart_\d+_/.test(meta.id) && meta.id.replace(/^photoPart_\d+_/, '') === user,
        );
        const stubs: Record<string, { digest: string; content_type: string; length: number }> = {};
        for (const meta of metas) {
          if (remove) {
            docs.delete(meta.id);
            const seqs = (await ask(revisions.index('_doc_id_rev').getAllKeys(IDBKeyRange.bound(`${meta.id}::`, `${meta.id}::\uffff`)))) as number[];
            for (const seq of seqs) revisions.delete(seq);
          } else if (!meta.deleted) {
            const value = (await ask(revisions.get(meta.seq))) as { _attachments?: typeof stubs };
            Object.assign(stubs, value._attachments ?? {});
          }
        }
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(new Error(String(tx.error)));
        });
        return stubs;
      } finally {
        db.close();
      }
    },
    { user, remove },
  );
}

/** The photo stubs of every part of the user's photos, by attachment name, as stored. */
export function storedPhotoStubs(page: Page, user: string): Promise<Stubs> {
  return photoParts(page, user, false);
}

/** Takes the user's photo parts out of "kbt" as if never written (a store of an earlier version had none). */
export async function removePhotoParts(page: Page, user: string): Promise<void> {
  await photoParts(page, user, true);
}
