import PouchDB from 'pouchdb-core';
import idbAdapter from 'pouchdb-adapter-idb';
import { pouchDatabase, storeOptions } from './pouch';
import type { DocDatabase } from './types';

// The core and its IndexedDB adapter alone: the app never replicates nor queries a remote database.
PouchDB.plugin(idbAdapter);

/** PouchDB over IndexedDB, for the browser and the native shell. */
export function browserDatabase(): DocDatabase {
  return pouchDatabase((name) => new PouchDB(name, { adapter: 'idb', ...storeOptions }));
}
