/**
 * The sign-in's loader: what the stores read back reaches `Project` here, through the writers of
 * src/state/userData.ts (the chain hands its stored competition preference to `selectCompetition` itself).
 */
import type { ReadAhead } from '../store/localDb';
import { localDb } from '../store/localDb';
import { takeStoredData } from '../state/userData';

/**
 * The offline check's reads: the stored user name and password hash into `usernameDb` and `passwordDb`, each
 * as it lands; one that does not read (missing, or another key) leaves its field as it was. Never fails.
 */
export async function loadStoredCredentials(): Promise<void> {
  await Promise.allSettled([
    localDb.get.username().then((usernameDb) => {
      if (usernameDb !== null) takeStoredData({ usernameDb });
    }),
    localDb.get.password().then((passwordDb) => {
      if (passwordDb !== null) takeStoredData({ passwordDb });
    }),
  ]);
}

/** Every stored field of the user into `Project`, each as its document is read; fails at the first failure. */
export function loadStoredData(ahead?: ReadAhead): Promise<void> {
  return localDb.get.all(takeStoredData, ahead);
}
