/** The chains started, and the work they leave running in the background. */
import { PendingWork } from '../lib/pending';
import { abortAllRequests } from './request';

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

/**
 * Ends every run in progress (a sign-out): their requests are given up, and since the run count has moved on,
 * none of their later steps writes a store, changes the state or closes a later Preloader.
 */
export function endRuns(): void {
  chainRun += 1;
  abortAllRequests();
}

// The ranking, fixtures and eligible requests that a failed or aborted chain leaves running.
const background = new PendingWork();

/**
 * Resolves once every ranking, fixtures and eligible request started so far has ended. Kept for tests and
 * benchmarks: the work is real HTTP left running on purpose, which no fake can wait for.
 */
export function backgroundSettled(): Promise<void> {
  return background.settled();
}

export function tracked<T>(operation: Promise<T>): Promise<T> {
  return background.track(operation);
}
