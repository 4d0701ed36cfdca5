/** Logging an error that is dropped on purpose, with where it happened (see the Log port). */
import { platform } from '../platform/index';

export function logDropped(where: string, error: unknown): void {
  try {
    platform.log.dropped(where, error);
  } catch {
    // A log that fails must not turn a dropped error into a crash.
  }
}

/** A rejection handler that logs and drops: `.catch(dropped('where'))`. */
export function dropped(where: string): (error: unknown) => void {
  return (error) => logDropped(where, error);
}

/** A read that finds no document is an answer, not an error: only other failures are logged. */
export function logUnlessMissing(where: string, error: unknown): void {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  if (status !== 404) logDropped(where, error);
}
