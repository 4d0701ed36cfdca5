/**
 * Writes of one document never overlap: every write, merge and removal of a document runs as a task queued
 * behind the previous task of the same store and id. Tasks of different documents run in parallel.
 */
import { PendingWork } from '../lib/pending';

/** Per store (the database handle under any layer), the last task of each document id. */
const tails = new WeakMap<object, Map<string, Promise<void>>>();
const pending = new PendingWork();

const ignore = (): void => undefined;

/** Counts an operation as pending until it ends, whatever its outcome. */
export function track(operation: Promise<unknown>): void {
  // The operation's owner sees its outcome; here it only counts.
  pending.track(operation).catch(ignore);
}

/**
 * Runs `task` once every earlier task queued for the same store and document id has ended. The returned
 * promise carries the task's outcome.
 */
export function serialize<T>(store: object, id: string, task: () => Promise<T>): Promise<T> {
  let queues = tails.get(store);
  if (!queues) {
    queues = new Map();
    tails.set(store, queues);
  }
  const documents = queues;
  const previous = documents.get(id) ?? Promise.resolve();
  const run = previous.then(task);
  const tail = run.then(ignore, ignore);
  documents.set(id, tail);
  tail.then(() => {
    if (documents.get(id) === tail) documents.delete(id);
  }, ignore);
  track(run);
  return run;
}

/** Resolves once every operation started so far, and every one that those start in turn, has ended. */
export function settled(): Promise<void> {
  return pending.settled();
}
