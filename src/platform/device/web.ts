/** The device port in a browser: network events, Escape and the browser's Back as the back key, links for tel:/sms:/mailto:. */
import { platform } from '../index';
import { onWebViewColorSchemeChange, webViewColorScheme } from './colorScheme';
import mapApps from './mapApps.json';
import { ReadyAndBack } from './readyAndBack';
import { setRootTextSize } from './textSize';
import type { Theme } from '../../lib/theme';
import type { Device, MapApp, MapOffer } from './types';

declare const __APP_VERSION__: string;

type Listener = () => void;

/** Opens an address the page cannot show itself (tel:, sms:, mailto:) without leaving the app. */
export function openExternal(address: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * A phone's browser hides the page while another app is in front; a desktop browser only loses the focus to the
 * mail app. Either coming back counts.
 */
export function listenForReturn(listener: Listener): () => void {
  const visible = (): void => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', visible);
  window.addEventListener('focus', listener);
  return () => {
    document.removeEventListener('visibilitychange', visible);
    window.removeEventListener('focus', listener);
  };
}

/** The map web sites of the chooser; a browser cannot tell which navigation apps the phone has. */
export function webMapApps(): MapApp[] {
  return mapApps.web.map(({ id, name, url }) => ({ id, name, url }));
}

/** A map web site opens in a new tab; only https addresses leave the app. */
export function openMapSite(url: string): void {
  if (/^https:\/\//i.test(url)) window.open(url, '_blank', 'noopener');
}

export function playAudio(name: string): void {
  try {
    // Browsers refuse playback before the user has touched the page; a silent notification is fine then.
    new Audio(name).play().catch((error: unknown) => platform.log.dropped('device: sound', error));
  } catch (error) {
    // No audio in this browser.
    platform.log.dropped('device: sound', error);
  }
}

export class WebDevice extends ReadyAndBack implements Device {
  /** Called when exitApp cannot close the window (a browser only closes windows it opened). */
  onExitRefused: Listener | null = null;

  constructor() {
    super();
    window.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      this.fireBack();
    });
    // One history entry of our own, so that the browser's Back comes to us instead of leaving the app.
    history.pushState({ kbtBack: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ kbtBack: true }, '');
      this.fireBack();
    });
  }

  isOnline(): boolean {
    return navigator.onLine;
  }
  onOffline(listener: Listener): void {
    window.addEventListener('offline', () => listener());
  }
  onOnline(listener: Listener): void {
    window.addEventListener('online', () => listener());
  }
  platformId(): string {
    return 'android';
  }
  platformName(): string {
    return 'browser';
  }
  appVersion(): Promise<string> {
    return Promise.resolve(__APP_VERSION__);
  }
  isNativeApp(): boolean {
    return false;
  }
  exitApp(): void {
    window.close();
    // Still here: a browser tab the script did not open stays; the sign-in screen is what remains.
    if (!window.closed) this.onExitRefused?.();
  }
  setStatusBarColor(hex: string): void {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', hex);
  }
  colorScheme(): Theme {
    return webViewColorScheme();
  }
  onColorSchemeChange(listener: Listener): void {
    onWebViewColorSchemeChange(listener);
  }
  /** The browser's own font size is the user's setting, and the rem of the styles follow it already. */
  preferredTextSize(): Promise<unknown> {
    return Promise.resolve({ value: 1 });
  }
  setTextSize(zoom: number): void {
    setRootTextSize(zoom);
  }
  hideSplash(): void {
    document.getElementById('kbt-splash')?.remove();
  }
  openAddress(address: string): void {
    openExternal(address);
  }
  onResume(listener: Listener): () => void {
    return listenForReturn(listener);
  }
  mapOffer(): Promise<MapOffer> {
    return Promise.resolve({ native: false, apps: webMapApps() });
  }
  openMapUrl(url: string): void {
    openMapSite(url);
  }
  playSound(name: string): void {
    playAudio(name);
  }
}

export function createWebDevice(): WebDevice {
  return new WebDevice();
}
