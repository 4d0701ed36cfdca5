import type { Device } from './types';

/** A scriptable device for Node tests: network state, platform, version, and a log of what the app asked of it. */
export class RecordingDevice implements Device {
  online = true;
  id = 'android';
  name = 'Android';
  version = '10.0.0';
  native = false;
  readonly addressesOpened: string[] = [];
  readonly navigations: string[] = [];
  readonly sounds: string[] = [];
  statusBarColor: string | null = null;
  splashHidden = false;
  exited = false;
  private listeners = { offline: [] as (() => void)[], online: [] as (() => void)[], ready: [] as (() => void)[], back: [] as (() => void)[] };

  isOnline(): boolean {
    return this.online;
  }
  onOffline(listener: () => void): void {
    this.listeners.offline.push(listener);
  }
  onOnline(listener: () => void): void {
    this.listeners.online.push(listener);
  }
  onReady(listener: () => void): void {
    this.listeners.ready.push(listener);
  }
  onBackKey(listener: () => void): void {
    this.listeners.back.push(listener);
  }
  platformId(): string {
    return this.id;
  }
  platformName(): string {
    return this.name;
  }
  appVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
  isNativeApp(): boolean {
    return this.native;
  }
  exitApp(): void {
    this.exited = true;
  }
  setStatusBarColor(hex: string): void {
    this.statusBarColor = hex;
  }
  hideSplash(): void {
    this.splashHidden = true;
  }
  openAddress(address: string): void {
    this.addressesOpened.push(address);
  }
  navigateTo(address: string): void {
    this.navigations.push(address);
  }
  playSound(name: string): void {
    this.sounds.push(name);
  }

  /** Test controls: fire the phone's events. */
  goOffline(): void {
    this.online = false;
    this.listeners.offline.forEach((l) => l());
  }
  goOnline(): void {
    this.online = true;
    this.listeners.online.forEach((l) => l());
  }
  fireReady(): void {
    this.listeners.ready.forEach((l) => l());
  }
  pressBack(): void {
    this.listeners.back.forEach((l) => l());
  }
}
