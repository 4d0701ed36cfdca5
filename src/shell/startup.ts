/** What the entry point runs once the platform is installed. */
import { storesReplacedNotice, noticeHoldMs } from '../lib/texts';
import { platform } from '../platform/index';
import type { TabMessage } from '../platform/ports';
import { app, Project } from '../state/globals';
import { localDb } from '../store/localDb';
import { installApp } from './app';
import { router } from './router';

let stopListening: (() => void) | null = null;

/** Installs the shell, starts it and shows the sign-in screen. */
export function startApp(): void {
  installApp();
  app.initialize();
  stopListening?.();
  stopListening = platform.tabs.onMessage(storesRecreatedElsewhere);
  router.load.init();
}

/**
 * Another page of the app signed a user in online: the stores this page opened are gone, re-created for
 * that user. This page writes nothing more into them; if it shows a user's data, or is signing one in or
 * refreshing, that ends and the sign-in screen says why. Its next sign-in starts from the new stores.
 */
function storesRecreatedElsewhere(message: TabMessage): void {
  localDb.storesRecreatedElsewhere();
  Project.usernameDb = message.username;
  app.nbTry = 0;
  const busy = app.preloader?.isOpen === true;
  const signedIn = platform.screens.currentPage() !== 'login';
  if (!busy && !signedIn) {
    // Nobody typed anything yet: the field names the phone's last user, as at start-up.
    if (platform.screens.readLoginFields().username === '') platform.screens.setUsernameField(message.username);
    return;
  }
  platform.screens.closeAny();
  // Ends every run (its requests aborted, none of its later steps lands) and drops the user's data.
  router.back.login();
  // Said on the sign-in screen the user is sent to: the app's own, not the left screen's.
  platform.screens.notice(storesReplacedNotice, noticeHoldMs, 'app');
}
