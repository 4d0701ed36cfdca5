/** The screens' text size, as the root font size that every rem of the styles follows. */
import { rootFontSizeFor } from '../../lib/textSize';

export function setRootTextSize(zoom: number): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement.style;
  const size = rootFontSizeFor(zoom);
  // 100% is the web view's (or the browser's) own size: nothing of ours on top of it.
  if (size === '100%') root.removeProperty('font-size');
  else root.fontSize = size;
}
