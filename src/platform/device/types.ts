import type { Theme } from '../../lib/theme';

/** A navigation app or map web site; `{address}` in its url stands for the percent-encoded address. */
export interface MapApp {
  id: string;
  name: string;
  url: string;
}

/** What the map chooser may offer: the navigation apps installed on the phone, or map web sites. */
export interface MapOffer {
  /** True when the apps are the phone's own (only then is Google Maps opened without asking). */
  native: boolean;
  apps: MapApp[];
}

/** What the app needs of the phone (or of the browser standing in for it). */
export interface Device {
  /** Network state now: false only when the device says there is no connection. */
  isOnline(): boolean;
  onOffline(listener: () => void): void;
  onOnline(listener: () => void): void;
  /** Device ready: called once, after start-up. */
  onReady(listener: () => void): void;
  /** The back key (hardware key, Escape, or the browser's Back). */
  onBackKey(listener: () => void): void;
  /** Platform id as the service expects it: "android" or "ios" (web builds report "android"). */
  platformId(): string;
  /** Platform name as the phone reports it, such as "Android", "iOS" or "browser". */
  platformName(): string;
  appVersion(): Promise<string>;
  /** True when the app runs from its own installed files (native shell), false when served over HTTP(S). */
  isNativeApp(): boolean;
  exitApp(): void;
  setStatusBarColor(hex: string): void;
  /** The theme the system asks for now (light when it cannot tell). */
  colorScheme(): Theme;
  /** Called when the system's theme changes while the app runs. */
  onColorSchemeChange(listener: () => void): void;
  /** The text size the system asks for, as the phone reports it (unchecked: the app makes a zoom of it). */
  preferredTextSize(): Promise<unknown>;
  /** Sets the screens' text size: 1 is the web view's normal size (the browser's own font size on the web). */
  setTextSize(zoom: number): void;
  hideSplash(): void;
  /** Hands a tel:, sms: or mailto: address to the phone. */
  openAddress(address: string): void;
  /** The user comes back to the app (from the mail or messages app, say); gives the function that stops listening. */
  onResume(listener: () => void): () => void;
  /** The navigation apps installed (phone) or the map web sites (browser) the map chooser offers. */
  mapOffer(): Promise<MapOffer>;
  /** Opens an address made from a MapApp's url. */
  openMapUrl(url: string): void;
  playSound(name: string): void;
}
