import PouchDB from 'pouchdb-core';
import idbAdapter from 'pouchdb-adapter-idb';
import { pouchDatabase, storeOptions, type FailureHooks } from './pouch';
import type { DocDatabase } from './types';

// The core and its IndexedDB adapter alone: the app never replicates nor queries a remote database.
PouchDB.plugin(idbAdapter);

const quotaName = 'QuotaExceededError';

/**
 * A put that throws inside one of IndexedDB's event handlers (PouchDB writes from its handlers) is reported
 * as an uncaught error of the page, and its transaction aborts with a bare "AbortError": the page's error
 * event is the only place where the lack of room shows. Counted here, so that an operation that failed
 * while one came is told as what it is.
 */
let roomThrows = 0;

function countRoomThrow(error: unknown): void {
  if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === quotaName) roomThrows += 1;
}

let listening = false;

function listen(): void {
  if (listening || typeof addEventListener !== 'function') return;
  listening = true;
  addEventListener('error', (event) => countRoomThrow(event.error));
  addEventListener('unhandledrejection', (event) => countRoomThrow(event.reason));
}

/** An error that says the device is full, with what PouchDB reported as its cause. */
function roomRefused(cause: unknown): Error {
  return Object.assign(new Error('The quota has been exceeded.', { cause }), { name: quotaName, status: 507 });
}

function isAnswer(error: unknown): boolean {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return status === 404 || status === 409;
}

/**
 * IndexedDB closes PouchDB's connection when any transaction aborts (its global failure) or when another
 * page deletes the database: every later operation of that instance then fails.
 */
function connectionClosed(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, reason } = error as { name?: unknown; reason?: unknown };
  return name === 'indexed_db_went_bad' || name === 'InvalidStateError' || (typeof reason === 'object' && reason !== null);
}

const idbHooks: FailureHooks = {
  begin() {
    const before = roomThrows;
    // A missing document or a conflict is an answer of its own, whatever came meanwhile.
    return (error) => (roomThrows !== before && !isAnswer(error) ? roomRefused(error) : error);
  },
  lost: connectionClosed,
};

/** PouchDB over IndexedDB, for the browser and the native shell. */
export function browserDatabase(): DocDatabase {
  listen();
  return pouchDatabase((name) => new PouchDB(name, { adapter: 'idb', ...storeOptions }), idbHooks);
}
