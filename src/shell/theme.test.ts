/*
 * Drives the theme through the node platform's colour scheme and compares the screens with the
 * status bar. One test goes through the whole start-up, because the repeat at device ready depends
 * on the events bound there; the others call `followSystemTheme` directly.
 */
import { describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { startApp } from './startup';
import { currentTheme, followSystemTheme } from './theme';

describe('the theme follows the system', () => {
  it('from the start of the app, and live: screens and status bar switch together, the status bar again at device ready', () => {
    const p = installNodePlatform();
    p.device.scheme = 'dark';
    startApp();
    expect([p.screens.theme, p.device.statusBarColor]).toEqual(['dark', '#1a2c4e']);
    p.device.switchScheme('light');
    expect([p.screens.theme, p.device.statusBarColor]).toEqual(['light', '#204379']);
    p.device.switchScheme('dark');
    // Emptied so that the colour expected below can only come from the device ready handler.
    p.device.statusBarColor = null;
    p.device.fireReady();
    expect([p.screens.theme, p.device.statusBarColor]).toEqual(['dark', '#1a2c4e']);
  });

  // Only the exact text 'dark' gives dark, so 'Dark' does not. Starting from dark shows that the
  // odd value really switches the theme.
  it.each([undefined, null, 'Dark', 'no-preference', 42, { scheme: 'dark' }])('a system reporting %j gets the light theme', (odd) => {
    const p = installNodePlatform();
    p.device.scheme = 'dark';
    followSystemTheme();
    p.device.switchScheme(odd);
    expect([p.screens.theme, p.device.statusBarColor, currentTheme()]).toEqual(['light', '#204379', 'light']);
  });

  it('a device that fails to tell its scheme, or to colour its status bar, still gets the screens themed', () => {
    const p = installNodePlatform();
    p.device.colorScheme = () => {
      throw new Error('no web view');
    };
    followSystemTheme();
    expect(p.screens.theme).toBe('light');

    // A fresh platform replaces the one whose scheme cannot be read, so here only the status bar
    // fails.
    const q = installNodePlatform();
    q.device.scheme = 'dark';
    q.device.setStatusBarColor = () => {
      throw new Error('plugin not implemented');
    };
    expect(() => followSystemTheme()).not.toThrow();
    expect(q.screens.theme).toBe('dark');
    // The failed colouring must not stop the app from following later changes.
    q.device.switchScheme('light');
    expect(q.screens.theme).toBe('light');
  });
});
