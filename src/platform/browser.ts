/** Installs the adapters of the browser build and of the native shell (the same web code inside Capacitor). */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import type { PageEntry } from '../markup/page';
import { browserDatabase } from './db/browser';
import { createCapacitorDevice, type CapacitorDevice } from './device/capacitor';
import { createWebDevice, type WebDevice } from './device/web';
import { nativeHttp } from './http/capacitor';
import { fetchHttp } from './http/fetch';
import { installPlatform, platform } from './index';
import { createCapacitorPush } from './push/capacitor';
import { createWebPush } from './push/web';
import { createFramework7Screens, type Framework7Screens } from './screens/framework7';
import { createCapacitorSharing } from './share/capacitor';
import { createWebSharing } from './share/web';
import { consoleLog } from './log/console';
import { logUnhandledRejections } from './log/unhandled';
import { createWebTabs } from './tabs/web';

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

export function installBrowserPlatform(root: HTMLElement, layouts: BrowserLayouts): BrowserPlatform {
  const native = Capacitor.isNativePlatform();
  const screens = createFramework7Screens({
    root,
    pages: layouts.pages,
    panel: layouts.panel,
    themeColor: '#204379',
  });
  const device = native ? createCapacitorDevice() : createWebDevice();
  if (native) {
    // The app switcher's snapshot must not show a licensee's photo, name or number.
    PrivacyScreen.enable().catch((error: unknown) => consoleLog.dropped('privacy screen', error));
  } else {
    // A browser tab that may not close itself shows the sign-in screen again.
    (device as WebDevice).onExitRefused = () => screens.backTo('login');
  }
  // The club's data must survive the web view's clean-ups when space runs low (WebKit evicts origins that did
  // not ask, also in the iOS app); a refusal changes nothing.
  navigator.storage?.persist?.().catch((error: unknown) => consoleLog.dropped('storage: persist', error));
  installPlatform({
    screens,
    db: browserDatabase(),
    device,
    // Natively the page's origin is the web view's own: the service's and the hub's requests go through the
    // phone's HTTP stack, which CORS does not concern.
    http: native ? nativeHttp(CapacitorHttp) : fetchHttp(),
    push: native ? createCapacitorPush() : createWebPush(location.origin),
    share: native ? createCapacitorSharing() : createWebSharing(),
    log: consoleLog,
    tabs: createWebTabs(),
  });
  logUnhandledRejections(window, () => platform.log);
  return { screens, device, native };
}
