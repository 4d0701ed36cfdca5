import PouchDB from 'pouchdb-browser';
import { pouchDatabase, storeOptions } from './pouch';
import type { DocDatabase } from './types';

/** PouchDB over IndexedDB, for the browser and the native shell. */
export function browserDatabase(): DocDatabase {
  return pouchDatabase((name) => new PouchDB(name, storeOptions));
}
