/** The web view's colour scheme (browser and native shell alike): read and watched through matchMedia. */
import { platform } from '../index';
import { darkSchemeQuery, themeFromSystem, type Theme } from '../../lib/theme';

const matchMediaOfWindow = (): unknown =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? (query: string) => window.matchMedia(query) : undefined;

export function webViewColorScheme(): Theme {
  return themeFromSystem(matchMediaOfWindow());
}

/** Calls `listener` when the scheme changes; a web view that cannot tell keeps the theme of the start. */
export function onWebViewColorSchemeChange(listener: () => void): void {
  try {
    const list = window.matchMedia(darkSchemeQuery) as MediaQueryList | null;
    if (typeof list?.addEventListener === 'function') list.addEventListener('change', () => listener());
    // Older web views only have the deprecated form.
    else if (typeof list?.addListener === 'function') list.addListener(() => listener());
  } catch (error) {
    platform.log.dropped('device: colour scheme listener', error);
  }
}
