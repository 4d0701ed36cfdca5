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
