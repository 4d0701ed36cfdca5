/** What the entry point runs once the platform is installed. */
import { installApp } from './app';
import { app } from '../state/globals';
import { router } from './router';

/** Installs the shell, starts it and shows the sign-in screen. */
export function startApp(): void {
  installApp();
  app.initialize();
  router.load.init();
}
