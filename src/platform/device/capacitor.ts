/** The device port in the native shell, through the Capacitor plugins. */
import { platform } from '../index';
import { ListenerList } from '../../lib/listeners';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Device as DevicePlugin } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { onWebViewColorSchemeChange, webViewColorScheme } from './colorScheme';
import mapApps from './mapApps.json';
import { ReadyAndBack } from './readyAndBack';
import { setRootTextSize } from './textSize';
import type { Theme } from '../../lib/theme';
import type { Device, MapApp, MapOffer } from './types';
import { playAudio, webMapApps } from './web';

type Listener = () => void;

/** Where the phone tells its preferred text size (the text-zoom plugin), handed over by the native shell's entry. */
export interface TextSizeSource {
  getPreferred(): Promise<unknown>;
}

const dropped =
  (where: string) =>
  (error: unknown): void =>
    platform.log.dropped(where, error);

export class CapacitorDevice extends ReadyAndBack implements Device {
  private online = typeof navigator === 'undefined' ? true : navigator.onLine;
  private readonly offlineListeners = new ListenerList();
  private readonly onlineListeners = new ListenerList();
  private name = Capacitor.getPlatform() === 'ios' ? 'iOS' : 'Android';

  constructor(private readonly textSizes: TextSizeSource | null = null) {
    super();
    Network.getStatus()
      .then((status) => {
        this.online = status.connected;
      })
      .catch(dropped('device: network state'));
    Network.addListener('networkStatusChange', (status) => {
      if (status.connected === this.online) return;
      this.online = status.connected;
      (status.connected ? this.onlineListeners : this.offlineListeners).emit();
    }).catch(dropped('device: network listener'));
    // A listener on backButton stops the shell's own handling: the app decides (close, go back, exit).
    App.addListener('backButton', () => this.fireBack()).catch(dropped('device: back key listener'));
    DevicePlugin.getInfo()
      .then((info) => {
        this.name = info.platform === 'ios' ? 'iOS' : info.platform === 'android' ? 'Android' : info.operatingSystem;
      })
      .catch(dropped('device: device info'));
  }

  isOnline(): boolean {
    return this.online;
  }
  onOffline(listener: Listener): void {
    this.offlineListeners.add(listener);
  }
  onOnline(listener: Listener): void {
    this.onlineListeners.add(listener);
  }
  platformId(): string {
    return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  }
  platformName(): string {
    return this.name;
  }
  async appVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
  isNativeApp(): boolean {
    return true;
  }
  exitApp(): void {
    App.exitApp().catch(dropped('device: exit'));
  }
  setStatusBarColor(hex: string): void {
    StatusBar.setBackgroundColor({ color: hex }).catch(dropped('device: status bar'));
  }
  colorScheme(): Theme {
    return webViewColorScheme();
  }
  onColorSchemeChange(listener: Listener): void {
    onWebViewColorSchemeChange(listener);
  }
  /** Undefined when the phone cannot tell (no plugin, a failed call): the app keeps the normal size then. */
  async preferredTextSize(): Promise<unknown> {
    if (!this.textSizes) return undefined;
    try {
      return await this.textSizes.getPreferred();
    } catch (error) {
      dropped('device: preferred text size')(error);
      return undefined;
    }
  }
  setTextSize(zoom: number): void {
    setRootTextSize(zoom);
  }
  hideSplash(): void {
    SplashScreen.hide().catch(dropped('device: splash'));
  }
  openAddress(address: string): void {
    // The dialler, the messages app or the mail app takes the address; the app learns nothing back.
    AppLauncher.openUrl({ url: address }).catch(dropped('device: open address'));
  }
  onResume(listener: Listener): () => void {
    let stopped = false;
    const handle = App.addListener('resume', () => {
      if (!stopped) listener();
    });
    handle.catch(dropped('device: resume listener'));
    return () => {
      stopped = true;
      handle.then((h) => h.remove()).catch(dropped('device: resume listener removal'));
    };
  }
  /** The navigation apps of mapApps.json that the phone has; none: the map web sites. */
  async mapOffer(): Promise<MapOffer> {
    const ios = Capacitor.getPlatform() === 'ios';
    const installed: MapApp[] = [];
    for (const entry of mapApps.native) {
      const target = ios ? entry.ios : 'android' in entry ? entry.android : undefined;
      if (!target) continue;
      // iOS asks by URL scheme (listed in LSApplicationQueriesSchemes), Android by package name (<queries>).
      const probe = 'scheme' in target ? `${target.scheme}://` : target.package;
      const found = await AppLauncher.canOpenUrl({ url: probe }).catch((error: unknown) => {
        dropped('device: map app probe')(error);
        return { value: false };
      });
      if (found.value) installed.push({ id: entry.id, name: entry.name, url: target.url });
    }
    return installed.length > 0 ? { native: true, apps: installed } : { native: false, apps: webMapApps() };
  }
  openMapUrl(url: string): void {
    // An app's own address opens the app; a map web site opens in the phone's browser.
    AppLauncher.openUrl({ url }).catch(dropped('device: open map address'));
  }
  playSound(name: string): void {
    playAudio(name);
  }
}

export function createCapacitorDevice(textSizes: TextSizeSource | null = null): CapacitorDevice {
  return new CapacitorDevice(textSizes);
}
