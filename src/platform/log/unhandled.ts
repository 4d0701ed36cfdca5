/** Rejections nobody handled reach the log as unexpected, with what they carry of a name and codes only. */
import type { Log } from './types';

/** The page's (or the web view's) window, or any target of `unhandledrejection` events. */
export function logUnhandledRejections(target: Pick<EventTarget, 'addEventListener'>, log: () => Log): void {
  target.addEventListener('unhandledrejection', (event) => {
    // The log in use at the time: tests and the entry point may install another after this.
    log().unexpected('unhandled rejection', (event as Event & { reason?: unknown }).reason);
  });
}
