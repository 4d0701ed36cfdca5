/**
 * The failed offline checks in a row of the phone's last user, kept beside that user's name in
 * "connected", so that closing the app between attempts does not restart the count.
 */
import { isRecord, textOrNull } from '../lib/guards';
import { logUnlessMissing } from '../state/log';
import { docIds } from './docIds';
import { plainStore } from './handles';
import { upsert } from './writes';
import type { DocStore } from '../platform/ports';

/** What "connected" holds: the last user's name and, when some failed, the count of failed checks. */
export interface ConnectedState {
  name: string | null;
  tries: number;
}

/** The count as written last (or read at start-up), so that an unchanged count is not written again. */
let storedTries = 0;

function triesOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 2 ? value : 0;
}

/** Reads "connected"; a missing or unreadable document is no user and no count. */
export async function readConnected(store: DocStore): Promise<ConnectedState> {
  try {
    const doc = await store.get(docIds.connected);
    const name = isRecord(doc) ? textOrNull(doc.lastUsername) : null;
    storedTries = name === null ? 0 : triesOf(doc.nbTry);
    return { name, tries: storedTries };
  } catch (error) {
    logUnlessMissing('localDb.connected', error);
    storedTries = 0;
    return { name: null, tries: 0 };
  }
}

/**
 * Writes the count of the phone's last user into "connected", when it changed; resolves once written or
 * dropped (a write that fails changes nothing but the next restart's count).
 */
export function saveOfflineTries(lastUsername: string | null, tries: number): Promise<void> {
  if (!lastUsername || tries === storedTries) return Promise.resolve();
  storedTries = tries;
  const content: Record<string, unknown> = { lastUsername };
  if (tries > 0) content.nbTry = tries;
  return upsert(plainStore, docIds.connected, content);
}

/** A "connected" written by a sign-in names the user with no failed check. */
export function triesReset(): void {
  storedTries = 0;
}
