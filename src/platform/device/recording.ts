import { ListenerList } from '../../lib/listeners';
import type { Theme } from '../../lib/theme';
import type { Device, MapOffer } from './types';

/** A scriptable device for Node tests: network state, platform, version, and a log of what the app asked of it. */
export class RecordingDevice implements Device {
  online = true;
  id = 'android';
  name = 'Android';
  version = '10.0.0';
  native = false;
  readonly addressesOpened: string[] = [];
  /** What mapOffer answers; a rejected offer when set to an Error. */
  mapApps: MapOffer | Error = { native: false, apps: [] };
  readonly mapUrlsOpened: string[] = [];
  readonly sounds: string[] = [];
  statusBarColor: string | null = null;
  /** What colorScheme answers: anything a system might report, checked by the app. */
  scheme: unknown = 'light';
  /** What preferredTextSize answers (anything a phone might report); a rejected call when set to an Error. */
  textSize: unknown = { value: 1 };
  /** Every zoom the app set, in order. */
  readonly textSizesSet: number[] = [];
  splashHidden = false;
  exited = false;
  private listeners = {
    offline: new ListenerList(),
    online: new ListenerList(),
    ready: new ListenerList(),
    back: new ListenerList(),
    resume: new ListenerList(),
    scheme: new ListenerList(),
  };

  isOnline(): boolean {
    return this.online;
  }
  onOffline(listener: () => void): void {
    this.listeners.offline.add(listener);
  }
  onOnline(listener: () => void): void {
    this.listeners.online.add(listener);
  }
  onReady(listener: () => void): void {
    this.listeners.ready.add(listener);
  }
  onBackKey(listener: () => void): void {
    this.listeners.back.add(listener);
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
  preferredTextSize(): Promise<unknown> {
    return this.textSize instanceof Error ? Promise.reject(this.textSize) : Promise.resolve(this.textSize);
  }
  setTextSize(zoom: number): void {
    this.textSizesSet.push(zoom);
  }
  colorScheme(): Theme {
    return this.scheme as Theme;
  }
  onColorSchemeChange(listener: () => void): void {
    this.listeners.scheme.add(listener);
  }
  /** The system switches its theme. */
  switchScheme(scheme: unknown): void {
    this.scheme = scheme;
    this.listeners.scheme.emit();
  }
  openAddress(address: string): void {
    this.addressesOpened.push(address);
  }
  mapOffer(): Promise<MapOffer> {
    return this.mapApps instanceof Error ? Promise.reject(this.mapApps) : Promise.resolve(this.mapApps);
  }
  onResume(listener: () => void): () => void {
    return this.listeners.resume.add(listener);
  }
  openMapUrl(url: string): void {
    this.mapUrlsOpened.push(url);
  }
  playSound(name: string): void {
    this.sounds.push(name);
  }

  /** Test controls: fire the phone's events. */
  goOffline(): void {
    this.online = false;
    this.listeners.offline.emit();
  }
  goOnline(): void {
    this.online = true;
    this.listeners.online.emit();
  }
  fireReady(): void {
    this.listeners.ready.emit();
  }
  pressBack(): void {
    this.listeners.back.emit();
  }
  comeBack(): void {
    this.listeners.resume.emit();
  }
  /** How many are listening for the user's return. */
  resumeListeners(): number {
    return this.listeners.resume.size;
  }
}
