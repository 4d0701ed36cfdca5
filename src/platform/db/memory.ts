import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import { pouchDatabase, storeOptions, type AttachmentBytes } from './pouch';
import type { DocDatabase } from './types';

PouchDB.plugin(memoryAdapter);

export interface MemoryDatabase extends DocDatabase {
  /** Stores live in the process by name: another `memoryDatabase(namespace)` sees the same documents. */
  readonly namespace: string;
}

/** PouchDB in Node takes and gives attachments as Buffers. */
const bufferBytes: AttachmentBytes = {
  toAdapter: async (blob) => Buffer.from(await blob.arrayBuffer()),
  fromAdapter: (data, type) => new Blob([data as Uint8Array<ArrayBuffer>], { type: type || (data instanceof Blob ? data.type : '') }),
};

/** PouchDB with the memory adapter, for Node. Each call gives a separate namespace so tests do not share stores. */
export function memoryDatabase(namespace = `ns${Math.random().toString(36).slice(2)}`): MemoryDatabase {
  const database = pouchDatabase(
    (name) => new PouchDB(`${namespace}-${name}`, { adapter: 'memory', ...storeOptions }),
    undefined,
    bufferBytes,
  );
  return { namespace, open: (name) => database.open(name), forget: (name) => database.forget?.(name) };
}
