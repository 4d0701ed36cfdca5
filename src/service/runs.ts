/** The chains started, and the work they leave running in the background. */
import { PendingWork } from '../lib/pending';

/**
 * Counts the chains started. Rankings, fixtures and eligible downloads that an earlier chain left running add
 * nothing once a later chain has started, so they cannot land among that chain's data.
 */
let chainRun = 0;

export function startChainRun(): number {
  chainRun += 1;
  return chainRun;
}

export function currentChainRun(): number {
  return chainRun;
}

// The ranking, fixtures and eligible requests that a failed or aborted chain leaves running.
const background = new PendingWork();

/** Resolves once every ranking, fixtures and eligible request started so far has ended. */
export function backgroundSettled(): Promise<void> {
  return background.settled();
}

export function tracked<T>(operation: Promise<T>): Promise<T> {
  return background.track(operation);
}
