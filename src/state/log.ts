/** Logging an error that is dropped on purpose, or that nobody foresaw, with where it happened (the Log port). */
import { platform } from '../platform/index';
import { isMissing } from '../lib/errors';

function write(entry: () => void): void {
  try {
    entry();
  } catch {
    // A log that fails must not turn the error it was told into a crash.
  }
}

export function logDropped(where: string, error: unknown): void {
  write(() => platform.log.dropped(where, error));
}

/** A rejection handler that logs and drops: `.catch(dropped('where'))`. */
export function dropped(where: string): (error: unknown) => void {
  return (error) => logDropped(where, error);
}

/** A read that finds no document is an answer, not an error: only other failures are logged. */
export function logUnlessMissing(where: string, error: unknown): void {
  if (!isMissing(error)) logDropped(where, error);
}

/** An error that is no foreseen failure: a fault of ours, logged at the "unexpected" level, never dropped. */
export function logUnexpected(where: string, error: unknown): void {
  write(() => platform.log.unexpected(where, error));
}

/** A rejection handler for work that has no failure of its own: `.catch(unexpected('where'))`. */
export function unexpected(where: string): (error: unknown) => void {
  return (error) => logUnexpected(where, error);
}

/**
 * A failure that was foreseen: it carries its Notice, or null for one that shows nothing (the back key, the
 * refused refresh). Anything else that ends an operation is unexpected.
 */
export function isForeseenFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'notice' in error;
}

/** Ends an operation's failure: a foreseen one has been shown already; any other is logged as unexpected. */
export function unlessForeseen(where: string): (error: unknown) => void {
  return (error) => {
    if (!isForeseenFailure(error)) logUnexpected(where, error);
  };
}
