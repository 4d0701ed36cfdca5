/** The screens and the status bar wear the system's theme, from the start and whenever the system switches. */
import { platform } from '../platform/index';
import { statusBarColorFor, themeOf, type Theme } from '../lib/theme';
import { logDropped } from '../state/log';

let current: Theme = 'light';

/** The theme the screens wear now. */
export function currentTheme(): Theme {
  return current;
}

function reportedScheme(): unknown {
  try {
    return platform.device.colorScheme();
  } catch (error) {
    logDropped('theme: colour scheme', error);
    return undefined;
  }
}

/** Reads the system's theme again and dresses the screens and the status bar in it. */
export function applySystemTheme(): Theme {
  current = themeOf(reportedScheme());
  platform.screens.setTheme(current);
  setStatusBar();
  return current;
}

/** The status bar in the colour of the current theme; a phone without the plugin keeps its own. */
export function setStatusBar(): void {
  try {
    platform.device.setStatusBarColor(statusBarColorFor(current));
  } catch (error) {
    logDropped('theme: status bar', error);
  }
}

export function followSystemTheme(): void {
  applySystemTheme();
  platform.device.onColorSchemeChange(() => applySystemTheme());
}
