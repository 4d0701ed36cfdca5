/** Which theme the screens wear and the status bar colour that goes with it, from what the system reports. */
export type Theme = 'light' | 'dark';

export const darkSchemeQuery = '(prefers-color-scheme: dark)';

/** The title bar's colour in each theme; the status bar above it wears the same. */
export const statusBarColors: Readonly<Record<Theme, string>> = { light: '#204379', dark: '#1a2c4e' };

/** A reported theme as the app's own: anything but exactly "dark" is the light theme. */
export function themeOf(reported: unknown): Theme {
  return reported === 'dark' ? 'dark' : 'light';
}

/**
 * The theme the system asks for, from the web view's `matchMedia`. No matchMedia, one that throws or answers
 * something other than a media list whose `matches` is true: the light theme.
 */
export function themeFromSystem(matchMedia: unknown): Theme {
  if (typeof matchMedia !== 'function') return 'light';
  try {
    const list: unknown = (matchMedia as (query: string) => unknown)(darkSchemeQuery);
    return typeof list === 'object' && list !== null && (list as { matches?: unknown }).matches === true ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

export function statusBarColorFor(theme: unknown): string {
  return statusBarColors[themeOf(theme)];
}
