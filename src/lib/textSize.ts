/** The text size the screens wear, from what the phone reports (1 = the web view's own size, 100%). */

/** The range the screens are laid out for: the smallest system size, up to twice the normal one. */
export const minTextZoom = 0.85;
export const maxTextZoom = 2;
/** Beyond this no system setting goes (iOS's largest accessibility size is about 3.1): a wrong answer. */
const implausibleZoom = 4;

/**
 * The zoom of the screens' text from the text-zoom plugin's answer (`{ value }`, a decimal: 1.3 is 130%).
 * No answer, no number, zero, negative or absurd: 100%. Otherwise the value kept within the range laid out for.
 */
export function textZoomOf(answer: unknown): number {
  const value = typeof answer === 'object' && answer !== null ? (answer as { value?: unknown }).value : undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > implausibleZoom) return 1;
  // Whole percents: a size of 129.99999% is 130%.
  const percent = Math.round(Math.min(maxTextZoom, Math.max(minTextZoom, value)) * 100);
  return percent / 100;
}

/** The root font size that gives the zoom, as a percentage of the web view's default (what CSS rem follow). */
export function rootFontSizeFor(zoom: number): string {
  return `${Math.round(textZoomOf({ value: zoom }) * 100)}%`;
}
