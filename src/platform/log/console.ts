/** The app's log: the browser's (or the phone's web view's) console. */
import { describeError, type Log } from './types';

export const consoleLog: Log = {
  dropped(where: string, error: unknown): void {
    console.warn(`[${where}] dropped: ${describeError(error)}`);
  },
  unexpected(where: string, error: unknown): void {
    console.error(`[${where}] unexpected: ${describeError(error)}`);
  },
};
