/**
 * Rows of a fixed-height virtual list as tall as their text needs: measured at the current text size and list
 * width from rows laid out unseen in the list, and measured again when either changes.
 */

/**
 * The tallest of `rows` (markup of `<li>` rows) laid out in `listEl` with their height left free through the
 * custom property `heightProperty`; at least `minimum`.
 */
export function measuredRowHeight(listEl: HTMLElement, rows: readonly string[], heightProperty: string, minimum: number): number {
  if (rows.length === 0) return minimum;
  return laidOut(listEl, rows, `${heightProperty}:auto`, (probe) => {
    let tallest = minimum;
    for (const row of probe.children) tallest = Math.max(tallest, Math.ceil(row.getBoundingClientRect().height));
    return tallest;
  });
}

/** Reads what `read` needs of `rows` laid out in `listEl`, then takes them away again. */
export function laidOut<T>(listEl: HTMLElement, rows: readonly string[], style: string, read: (probe: HTMLElement) => T): T {
  const probe = document.createElement('ul');
  probe.setAttribute('aria-hidden', 'true');
  // In the list's flow, so at its width and under its styles, but taking no room and never painted.
  probe.style.cssText = `height:0;margin:0;padding:0;overflow:hidden;visibility:hidden;${style}`;
  probe.innerHTML = rows.join('');
  listEl.append(probe);
  try {
    return read(probe);
  } finally {
    probe.remove();
  }
}

/** Of `texts`, the one drawn widest in `font` (a CSS font shorthand); the first when nothing can measure. */
export function widestText(texts: Iterable<string>, font: string): string {
  const context = document.createElement('canvas').getContext('2d');
  let widest = '';
  let width = -1;
  if (context) context.font = font;
  for (const text of texts) {
    const w = context ? context.measureText(text).width : text.length;
    if (w > width) {
      widest = text;
      width = w;
    }
  }
  return widest;
}

/**
 * Calls `changed` when the root font size (the text size) or the width of `listEl` changes; gives the function
 * that stops watching.
 */
export function watchTextAndWidth(listEl: HTMLElement, changed: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const rem = document.createElement('span');
  rem.setAttribute('aria-hidden', 'true');
  rem.style.cssText = 'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  listEl.append(rem);
  let seen = `${rem.getBoundingClientRect().width} ${listEl.clientWidth}`;
  const sizes = new ResizeObserver(() => {
    const now = `${rem.getBoundingClientRect().width} ${listEl.clientWidth}`;
    if (now === seen) return;
    seen = now;
    changed();
  });
  sizes.observe(rem);
  sizes.observe(listEl);
  return () => {
    sizes.disconnect();
    rem.remove();
  };
}
