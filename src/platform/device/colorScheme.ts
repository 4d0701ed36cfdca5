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

/** A media list that matches nothing and never fires: what a broken `matchMedia` answers once guarded. */
function inertMediaList(media: string): MediaQueryList {
  const none = (): void => undefined;
  return {
    matches: false,
    media,
    onchange: null,
    addEventListener: none,
    removeEventListener: none,
    addListener: none,
    removeListener: none,
    dispatchEvent: () => false,
  };
}

/**
 * Framework7 and Swiper call `matchMedia` unchecked (Framework7 once while the app is created): a web view
 * whose `matchMedia` throws, or answers with a list whose `matches` throws or is not a boolean, stopped the
 * start. Such answers become a list matching nothing (the light theme); a sound `matchMedia` is left as it is.
 * Run before Framework7 is created.
 */
export function guardMatchMedia(win: { matchMedia?: unknown }): void {
  const original: unknown = win.matchMedia;
  if (typeof original !== 'function') return;
  const guarded = (query: string): MediaQueryList => {
    try {
      const list: unknown = (original as (this: unknown, query: string) => unknown).call(win, query);
      if (typeof list === 'object' && list !== null && typeof (list as { matches?: unknown }).matches === 'boolean') return list as MediaQueryList;
    } catch {
      // Told below: the list matches nothing.
    }
    return inertMediaList(String(query));
  };
  try {
    Object.defineProperty(win, 'matchMedia', { value: guarded, configurable: true, writable: true });
  } catch (error) {
    platform.log.dropped('device: matchMedia guard', error);
  }
}
