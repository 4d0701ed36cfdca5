/**
 * What the last refresh changed, kept for the dashboard's card until it is dismissed or the next refresh
 * replaces it. It names licences, so it lives in the encrypted store; the online sign-in of another user
 * empties both stores, and it goes with the rest.
 */
import { logUnlessMissing } from '../state/log';
import { docIds } from './docIds';
import { secureStore, username } from './handles';
import { upsert } from './writes';

export interface StoredChanges {
  outcome: unknown;
}

/** Started, not waited for by the refresh; never rejects. A dismissed card is stored as no outcome. */
export function saveChanges(outcome: unknown): Promise<void> {
  return upsert(secureStore, docIds.changes(username()), { outcome });
}

/** The stored outcome as it was written, or null when there is none or it cannot be read. */
export async function readChanges(): Promise<unknown> {
  try {
    const doc = await secureStore().get<StoredChanges>(docIds.changes(username()));
    return doc.outcome ?? null;
  } catch (error) {
    logUnlessMissing('store: changes', error);
    return null;
  }
}
