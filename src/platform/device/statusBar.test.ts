/*
 * Drives followSystemTheme with a CapacitorDevice whose plugins are mocked, and checks that the
 * screens' theme and the colours asked of the status bar change together. The scheme comes from a
 * stubbed window, so webViewScheme has to run before followSystemTheme. The plugin mock shares
 * `colours` and `refuse` with the tests, and afterEach resets both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../index';
import { installNodePlatform } from '../node';
import { followSystemTheme } from '../../shell/theme';

// The status bar plugin as the phone would answer, recording each colour asked of it.
const colours: string[] = [];
let refuse = false;
// Vitest lifts vi.mock calls above the rest of the file, before `colours` and `refuse` have
// values; the mock can still use them because it reads them when setBackgroundColor is called.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    setBackgroundColor: ({ color }: { color: string }) => {
      colours.push(color);
      return refuse ? Promise.reject(new Error('StatusBar plugin is not implemented on android')) : Promise.resolve();
    },
  },
}));
vi.mock('@capacitor/app', () => ({ App: { addListener: () => Promise.resolve({ remove: () => undefined }) } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true } }));
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: () => Promise.resolve({ connected: true }), addListener: () => Promise.resolve({ remove: () => undefined }) },
}));

const { CapacitorDevice } = await import('./capacitor');

/** The web view's dark-scheme query, switched by the test as the system would. */
function webViewScheme(dark: boolean) {
  const listeners: (() => void)[] = [];
  const list = {
    matches: dark,
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  vi.stubGlobal('window', { matchMedia: () => list });
  return {
    switchTo(next: boolean): void {
      // The list changes before the listeners run: they are given no event, so the new scheme has
      // to be read from `matches`.
      list.matches = next;
      for (const listener of listeners) listener();
    },
  };
}

describe('the native status bar follows the theme', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Emptied in place, as the mock pushes to this same array.
    colours.length = 0;
    refuse = false;
  });

  it('at start and on each live switch of the system, with the screens', () => {
    const p = installNodePlatform();
    installPlatform({ device: new CapacitorDevice() });
    const system = webViewScheme(true);
    followSystemTheme();
    expect([p.screens.theme, colours]).toEqual(['dark', ['#1a2c4e']]);
    system.switchTo(false);
    expect([p.screens.theme, colours]).toEqual(['light', ['#1a2c4e', '#204379']]);
    system.switchTo(true);
    expect([p.screens.theme, colours]).toEqual(['dark', ['#1a2c4e', '#204379', '#1a2c4e']]);
  });

  it('a phone without the plugin logs the refusal and keeps the screens themed, with no unhandled failure', async () => {
    refuse = true;
    const p = installNodePlatform();
    installPlatform({ device: new CapacitorDevice() });
    webViewScheme(true);
    const unhandled: unknown[] = [];
    const listener = (reason: unknown): void => {
      unhandled.push(reason);
    };
    process.on('unhandledRejection', listener);
    try {
      followSystemTheme();
      // The plugin's refusal is a rejected promise, so it reaches the log after followSystemTheme
      // has returned.
      await vi.waitFor(() => expect(p.log.places()).toContain('device: status bar'));
    } finally {
      process.off('unhandledRejection', listener);
    }
    expect([p.screens.theme, colours, unhandled]).toEqual(['dark', ['#1a2c4e'], []]);
  });
});
