/**
 * New versions of the installed web app never interrupt: a version that waits is offered only when nothing is
 * running (no sign-in, refresh, download or other Preloader, no dialog or popup whose buttons the Notice would
 * cover) on the sign-in screen or the dashboard, once per waiting version; it takes over only on the tap.
 */
import type { AppUpdates } from '../platform/update/types';
import { app } from '../state/globals';
import { platform } from '../platform/index';

export const updateNoticeText = "Une nouvelle version de l'application est disponible.";
export const updateButtonText = 'Mettre à jour';

/** The screens on which a new version may be offered. */
export const idlePages: readonly string[] = ['login', 'dashboard'];

export interface UpdateMoment {
  /** A new version is installed and waits. */
  waiting: boolean;
  /** It has been offered already. */
  offered: boolean;
  /** The page in view. */
  page: string | null;
  /** A sign-in or refresh holds the app's Preloader. */
  runInProgress: boolean;
  /** Any dialog, popup, sheet, Notice or Preloader shows, or a page slides in. */
  overlayOpen: boolean;
}

/** 'offer' now, 'wait' for a quieter moment, or 'none' (nothing waits, or offered already). */
export function updateAction(moment: UpdateMoment): 'offer' | 'wait' | 'none' {
  if (!moment.waiting || moment.offered) return 'none';
  if (moment.runInProgress || moment.overlayOpen) return 'wait';
  if (moment.page === null || !idlePages.includes(moment.page)) return 'wait';
  return 'offer';
}

/** Wires the port: checks at start-up and back in the foreground, offers when the moment allows. */
export function startUpdates(updates: AppUpdates): { consider(): void } {
  let waiting = false;
  let offered = false;
  const consider = (): void => {
    const action = updateAction({
      waiting,
      offered,
      page: platform.screens.currentPage(),
      runInProgress: app.preloader?.isOpen === true,
      overlayOpen: updates.overlayOpen(),
    });
    if (action !== 'offer') return;
    offered = true;
    updates.offer(updateNoticeText, updateButtonText, () => updates.activate());
  };
  updates.onWaiting(() => {
    // Each newly waiting version is offered once.
    waiting = true;
    offered = false;
    consider();
  });
  updates.onSettled(consider);
  updates.onForeground(() => {
    updates.check();
    consider();
  });
  updates.check();
  return { consider };
}
