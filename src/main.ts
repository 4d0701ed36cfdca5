// Entry of the browser and native build: the platform's adapters, then the shell's start-up.
import './styles/index';
import { installBrowserPlatform, type BrowserPlatform } from './platform/browser';
import { platform } from './platform/index';
import { router } from './shell/router';
import { startApp } from './shell/startup';
import { bindTitleBars, pageViews } from './view/index';
import { menuHtml, setupMenu } from './view/menu';
import { fitTitleBars } from './view/titleBars';
import { installPageNavigation } from './view/navigation';

const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');

function start(root: HTMLElement, { screens, device, native }: BrowserPlatform): void {
  installPageNavigation({
    back: () => router.back.previous(),
    signOut: () => router.back.login(),
    openMatch: (position, isResult) => router.load.detailMatch(position, isResult),
  });
  bindTitleBars(root);
  fitTitleBars(root);
  startApp();
  // Start-up has bound the device-ready listener; the page (or Capacitor's bridge) is ready by now.
  device.signalReady();

  if (!native && 'serviceWorker' in navigator) {
    // The app shell is cached by the service worker so that the app starts with no network at all; a new version
    // waits until the app offers it at a quiet moment. Loaded after start: the first screen does not need it.
    Promise.all([import('./platform/update/web'), import('./shell/update')])
      .then(([{ createWebUpdates }, { startUpdates }]) => {
        const updates = createWebUpdates(screens.f7, root);
        startUpdates(updates);
        updates.start();
      })
      .catch((error: unknown) => platform.log.dropped('updates: load', error));
  }
}

installBrowserPlatform(root, { pages: pageViews, panel: { html: menuHtml(), setup: setupMenu } })
  .then((installed) => start(root, installed))
  .catch((error: unknown) => platform.log.dropped('start', error));
