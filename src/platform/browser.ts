/** Installs the adapters of the browser build and of the native shell (the same web code inside Capacitor). */
import type { PageEntry } from '../markup/page';
import { browserDatabase } from './db/browser';
import type { CapacitorDevice } from './device/capacitor';
import { guardMatchMedia } from './device/colorScheme';
import { createWebDevice, type WebDevice } from './device/web';
import { fetchHttp } from './http/fetch';
import { installPlatform, platform } from './index';
import { createWebPush } from './push/web';
import { createFramework7Screens, type Framework7Screens } from './screens/framework7';
import { createWebSharing } from './share/web';
import { consoleLog } from './log/console';
import { logUnhandledRejections } from './log/unhandled';
import { createWebTabs } from './tabs/web';
import { inNativeShell } from './nativeShell';

export interface BrowserPlatform {
  screens: Framework7Screens;
  device: WebDevice | CapacitorDevice;
  native: boolean;
}

/** The layouts the screens adapter draws; the entry point hands them over, so that adapters import no view. */
export interface BrowserLayouts {
  pages: readonly PageEntry[];
  panel: { html: string; setup(panel: HTMLElement): void };
}

export async function installBrowserPlatform(root: HTMLElement, layouts: BrowserLayouts): Promise<BrowserPlatform> {
  const native = inNativeShell(window as Parameters<typeof inNativeShell>[0]);
  const phone = native ? (await import('./phone')).phoneAdapters() : null;
  guardMatchMedia(window);
  const screens = createFramework7Screens({
    root,
    pages: layouts.pages,
    panel: layouts.panel,
    themeColor: '#204379',
  });
  let device: WebDevice | CapacitorDevice;
  if (phone) device = phone.device;
  else {
    const web = createWebDevice();
    // A browser tab that may not close itself shows the sign-in screen again.
    web.onExitRefused = () => screens.backTo('login');
    device = web;
  }
  // The club's data must survive the web view's clean-ups when space runs low (WebKit evicts origins that did
  // not ask, also in the iOS app); a refusal changes nothing.
  navigator.storage?.persist?.().catch((error: unknown) => consoleLog.dropped('storage: persist', error));
  installPlatform({
    screens,
    db: browserDatabase(),
    device,
    http: phone?.http ?? fetchHttp(),
    push: phone?.push ?? createWebPush(location.origin),
    share: phone?.share ?? createWebSharing(),
    log: consoleLog,
    tabs: createWebTabs(),
  });
  logUnhandledRejections(window, () => platform.log);
  return { screens, device, native };
}
