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
  hideSplash(): void;
  /** Hands a tel:, sms: or mailto: address to the phone. */
  openAddress(address: string): void;
  /** Opens map navigation to an address. */
  navigateTo(address: string): void;
  playSound(name: string): void;
}
