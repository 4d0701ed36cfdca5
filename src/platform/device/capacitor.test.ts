/*
 * Tests the native device port in Node with each Capacitor plugin replaced by a fake. Constructing
 * a `CapacitorDevice` already calls the network, app and device plugins and chains handlers on the
 * results, so those fakes must return promises even where no case looks at them. The launcher fake
 * shares `opened` and `refuse` with the cases, which reset them before each run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins as the phone would answer; the launcher records what it was asked to open.
const opened: string[] = [];
let refuse = false;
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: ({ url }: { url: string }) => {
      opened.push(url);
      return refuse ? Promise.reject(new Error('no app for this address')) : Promise.resolve({ completed: true });
    },
    canOpenUrl: () => Promise.resolve({ value: false }),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: { addListener: () => Promise.resolve({ remove: () => undefined }), getInfo: () => Promise.resolve({ version: '1.0.0' }), exitApp: () => Promise.resolve() },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true } }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: () => Promise.resolve({ platform: 'android', operatingSystem: 'android' }) } }));
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: () => Promise.resolve({ connected: true }), addListener: () => Promise.resolve({ remove: () => undefined }) },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: () => Promise.resolve() } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setBackgroundColor: () => Promise.resolve() } }));

/**
 * The mock factories are hoisted and run as this import loads the plugins; `opened` and `refuse`
 * are touched only when an address is opened.
 */
const { CapacitorDevice } = await import('./capacitor');

describe('the phone opens tel:, sms: and mailto: addresses', () => {
  beforeEach(() => {
    // Emptied in place, since the fake keeps pushing to this same array.
    opened.length = 0;
    refuse = false;
  });

  it('hands each address, as built, to the app launcher', () => {
    const device = new CapacitorDevice();
    for (const address of ['tel:0611223344', 'sms://open?addresses=0611,0722', 'mailto:?bcc=a@b.fr%3Fcc%3Dx@y.fr']) device.openAddress(address);
    // No wait is needed: `openAddress` calls the launcher before it returns. The encoded `%3F` and
    // `%3D` must arrive undecoded.
    expect(opened).toEqual(['tel:0611223344', 'sms://open?addresses=0611,0722', 'mailto:?bcc=a@b.fr%3Fcc%3Dx@y.fr']);
  });

  it('a phone with no app for the address leaves no unhandled failure', async () => {
    refuse = true;
    const unhandled: unknown[] = [];
    const listener = (reason: unknown): void => {
      unhandled.push(reason);
    };
    // `openAddress` returns nothing to await, so an uncaught rejection would show only on the
    // process.
    process.on('unhandledRejection', listener);
    try {
      new CapacitorDevice().openAddress('tel:0611223344');
      // Node reports unhandled rejections after pending promise callbacks have run, hence a timer
      // before looking.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', listener);
    }
    // Shows the launcher was really asked, so the empty list below means the refusal was caught.
    expect(opened).toEqual(['tel:0611223344']);
    expect(unhandled).toEqual([]);
  });
});

describe('the phone tells its preferred text size', () => {
  it.each([
    ['the plugin’s answer, as given', { getPreferred: () => Promise.resolve({ value: 1.3 }) }, { value: 1.3 }],
    ['nothing when there is no plugin', null, undefined],
    ['nothing when the plugin fails', { getPreferred: () => Promise.reject(new Error('"TextZoom" plugin is not implemented on android')) }, undefined],
  ])('%s', async (_case, source, told) => {
    expect(await new CapacitorDevice(source).preferredTextSize()).toEqual(told);
  });
});
