import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import { pouchDatabase, storeOptions } from './pouch';
import type { DocDatabase } from './types';

PouchDB.plugin(memoryAdapter);

/** PouchDB with the memory adapter, for Node. Each call gives a separate namespace so tests do not share stores. */
export function memoryDatabase(namespace = `ns${Math.random().toString(36).slice(2)}`): DocDatabase {
  return pouchDatabase(
    (name) => new PouchDB(`${namespace}-${name}`, { adapter: 'memory', ...storeOptions }),
  );
}
