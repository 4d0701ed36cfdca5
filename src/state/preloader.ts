/**
 * The one owner of the Preloader and of failure Notices: work runs under a Preloader that is closed on every
 * path, and a failure that names its Notice gets that Notice once. Failures are data (`notice` on the error);
 * nothing shows a Notice while the error is being built.
 */
import { platform } from '../platform/index';
import type { PreloaderHandle } from '../platform/ports';
import { app } from './globals';
import { logDropped } from './log';

/** A Notice to show: its text and how long it stays up. */
export interface NoticeText {
  readonly text: string;
  readonly holdMs: number;
}

/** A failure that tells the user something; `notice` null for one that shows nothing (the back key). */
export class NoticeFailure extends Error {
  constructor(
    readonly notice: NoticeText | null,
    /** The error it stands for, when it translates one. */
    cause?: unknown,
  ) {
    super(notice?.text ?? 'failed without a Notice', cause === undefined ? undefined : { cause });
    this.name = 'NoticeFailure';
  }
}

/** The Notice that a failure carries, if any. */
export function noticeOf(error: unknown): NoticeText | null {
  if (typeof error !== 'object' || error === null || !('notice' in error)) return null;
  const notice = error.notice;
  if (typeof notice !== 'object' || notice === null) return null;
  const { text, holdMs } = notice as { text?: unknown; holdMs?: unknown };
  return typeof text === 'string' && typeof holdMs === 'number' ? { text, holdMs } : null;
}

/** What the work sees of its Preloader. */
export interface PreloaderRun {
  setTitle(title: string): void;
  /** False once closed, by the work or by the back key (which means the user gave up). */
  readonly isOpen: boolean;
  /** Whether it is still the app's Preloader: no later sign-in, refresh or load has put up its own. */
  readonly current: boolean;
  /** Closes it now (the work goes on, for instance to open the next page). */
  close(): void;
}

// Failures whose Notice has been shown: an operation run inside another reports it, the outer one does not.
const reported = new WeakSet<object>();

function runOf(handle: PreloaderHandle | null): PreloaderRun {
  return {
    setTitle: (title) => {
      if (handle?.isOpen) handle.setTitle(title);
    },
    get isOpen() {
      return handle?.isOpen === true;
    },
    get current() {
      return app.preloader === handle;
    },
    close: () => {
      if (handle?.isOpen) handle.close();
    },
  };
}

/** Shows the failure's Notice unless it has been shown, or a later operation has put up its own Preloader. */
function report(error: unknown, run: PreloaderRun): void {
  const notice = noticeOf(error);
  if (!notice || typeof error !== 'object' || error === null || reported.has(error)) return;
  reported.add(error);
  if (run.current) platform.screens.notice(notice.text, notice.holdMs);
}

/**
 * Runs `work` under a new Preloader titled `title`, held as `app.preloader` (where the back key, the download
 * chain and a second tap find it). It closes on every path; a failure's Notice shows once, then the failure
 * goes on to the caller.
 */
export async function underPreloader<T>(title: string, work: (run: PreloaderRun) => Promise<T>): Promise<T> {
  const handle = platform.screens.preloader(title);
  app.preloader = handle;
  return underOpenPreloader(handle, work, { closeWhenDone: true });
}

/**
 * Runs `work` under a Preloader that the caller opened (`app.preloader` of a sign-in or refresh, or null).
 * A failure shows its Notice once and closes that Preloader only; success leaves it as the work left it,
 * unless `closeWhenDone`.
 */
export async function underOpenPreloader<T>(
  handle: PreloaderHandle | null,
  work: (run: PreloaderRun) => Promise<T>,
  options: { closeWhenDone?: boolean } = {},
): Promise<T> {
  const run = runOf(handle);
  try {
    const value = await work(run);
    if (options.closeWhenDone === true) run.close();
    return value;
  } catch (error) {
    report(error, run);
    run.close();
    throw error;
  }
}

/**
 * The store's busy moments (the licences save and load): a Preloader of their own, closed when the work ends,
 * whatever its outcome; one that cannot be shown does not stop the work.
 */
export function whileBusy<T>(title: string, work: Promise<T>): Promise<T> {
  let handle: PreloaderHandle | null;
  try {
    handle = platform.screens.preloader(title);
  } catch (error) {
    logDropped('preloader: busy', error);
    handle = null;
  }
  const close = (): void => {
    if (handle?.isOpen) handle.close();
  };
  work.then(close, close);
  return work;
}

/** Closes the Preloader of the sign-in or refresh in progress, if one is open. */
export function closeAppPreloader(): void {
  if (app.preloader?.isOpen) app.preloader.close();
}
