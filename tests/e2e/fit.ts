/**
 * Phone-size checks for any screen: nothing sticks out of the viewport, no visible text is clipped or covers
 * another, targets keep their 48 px, and axe finds no serious or critical violation. Every screen's browser test
 * runs them at 320, 360 and 390 px; textSize.e2e.ts runs them at the larger text sizes too.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { CDPSession, Page } from 'playwright-core';

export const phoneWidths = [320, 360, 390] as const;

/** The larger text sizes a user may choose, as zooms of the normal size (16 px). */
export const textSizes = [1.3, 1.6, 2] as const;

const sessions = new WeakMap<Page, CDPSession>();

/**
 * Sets the browser's default font size, as its font-size setting does (Chromium's settings write the same
 * preference): 16 px times `zoom`, the fixed-width font likewise. The styles' rem follow it.
 */
export async function setBrowserTextSize(page: Page, zoom: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * zoom), fixed: Math.round(13 * zoom) } });
}

/**
 * What does not fit in the part of the page matched by `scope` (default: everything shown): elements reaching
 * past the viewport's sides (outside a sideways-scrolling container, which may hold more than it shows), text
 * cut by its box (scroll size beyond client size where overflow is hidden), elements above the screen's top that
 * no scrolling brings back, and a page that scrolls sideways.
 */
export async function fitProblems(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((selector) => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      problems.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    }
    const describe = (el: Element): string => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${cls} "${text}"`;
    };
    const visible = (el: Element): boolean => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const scrollsDown = (el: Element): boolean => {
      for (let node: Element | null = el.parentElement; node; node = node.parentElement) {
        const overflowY = getComputedStyle(node).overflowY;
        if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight + 1) return true;
      }
      return false;
    };
    // A box turned a quarter turn (the licence card) scrolls sideways on screen when it scrolls down.
    const turned = (node: Element): boolean => {
      const box = node.getBoundingClientRect();
      const el = node as HTMLElement;
      return el.offsetWidth !== el.offsetHeight && Math.abs(box.width - el.offsetHeight) < 1 && Math.abs(box.height - el.offsetWidth) < 1;
    };
    const scrollsSideways = (el: Element): boolean => {
      for (let node: Element | null = el.parentElement; node; node = node.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(node);
        if ((overflowX === 'auto' || overflowX === 'scroll') && node.scrollWidth > node.clientWidth + 1) return true;
        if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight + 1 && turned(node)) return true;
      }
      return false;
    };
    // Off-screen pages of the history and closed panels are moved aside on purpose.
    const setAside = (el: Element): boolean =>
      el.closest('.page-previous, .page-next, .panel:not(.panel-in), [aria-hidden="true"], .modal-out') !== null;
    for (const root of document.querySelectorAll(selector)) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (setAside(el) || !visible(el)) continue;
        // Texts for screen readers only are clipped to a pixel on purpose.
        if (el.clientWidth <= 1 && el.clientHeight <= 1) continue;
        const box = el.getBoundingClientRect();
        if ((box.left < -1 || box.right > width + 1) && !scrollsSideways(el)) {
          problems.push(`${describe(el)} reaches ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);
        }
        // Above the screen's top, where nothing scrolls it back into view (a title grown out of its bar).
        // (A carousel's other cards wait above and below the one in view.)
        if (box.top < -1 && !scrollsDown(el) && !el.closest('.swiper-wrapper > :not(.swiper-slide-active)') && !el.matches('.swiper-wrapper')) problems.push(`${describe(el)} reaches above the screen: ${Math.round(box.top)}`);
        const style = getComputedStyle(el);
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis';
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        const scrollable = style.overflowX === 'auto' || style.overflowX === 'scroll' || style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (clips && ownText && !scrollable && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
          problems.push(`${describe(el)} clips its text: ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`);
        }
      }
    }
    return [...new Set(problems)];
  }, scope);
}

/** Serious and critical axe violations inside `selector`, as "rule: target" lines. */
export async function seriousViolations(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/**
 * Texts that cover one another in `scope`: the line boxes of the texts under each element against those under
 * its siblings, overlapping by more than a pixel across and two down (touching lines are no overlap). Beside a
 * scrolling sibling (a page's content under its title bar and toolbar), a text must stay out of the area that
 * sibling shows its content in. A sticky element is not compared: it stays over what scrolls under it. The
 * lines of one text must not run into each other either.
 */
export async function overlapProblems(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((selector) => {
    const problems: string[] = [];
    const runInto = new Set<string>();
    const setAside = (el: Element): boolean =>
      el.closest('.page-previous, .page-next, .panel:not(.panel-in), [aria-hidden="true"], .modal-out, .swipeout-actions-right') !== null;
    const shown = (el: Element): boolean => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) !== 0 && el.getClientRects().length > 0;
    };
    /** The line boxes of the visible text under `el`. */
    const textBoxes = (el: Element): DOMRect[] => {
      const boxes: DOMRect[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '' || !node.parentElement || !shown(node.parentElement)) continue;
        // Texts for screen readers only are clipped to a pixel on purpose.
        if (node.parentElement.clientWidth <= 1 && node.parentElement.clientHeight <= 1) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].filter((box) => box.width > 0 && box.height > 0);
        // Lines of one text that run into each other: a line height fixed below the font's size.
        for (let i = 1; i < lines.length; i += 1) {
          const [above, below] = [lines[i - 1]!, lines[i]!];
          if (below.top > above.top + 1 && above.bottom - below.top > 3 && Math.min(above.right, below.right) > Math.max(above.left, below.left)) {
            runInto.add(`the lines of ${node.parentElement.tagName.toLowerCase()} "${(node.textContent ?? '').trim().slice(0, 30)}" run into each other`);
          }
        }
        boxes.push(...lines);
      }
      return boxes;
    };
    /** A scrolling element's box less its padding (where bars over it leave its content room), else null. */
    const contentArea = (el: Element): DOMRect | null => {
      const style = getComputedStyle(el);
      if (style.overflowY !== 'auto' && style.overflowY !== 'scroll') return null;
      const box = el.getBoundingClientRect();
      const top = box.top + parseFloat(style.paddingTop);
      const bottom = box.bottom - parseFloat(style.paddingBottom);
      return new DOMRect(box.left, top, box.width, Math.max(0, bottom - top));
    };
    const describe = (el: Element): string => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`;
    // Glyph boxes of neighbouring lines may touch: a line's own leading is not an overlap.
    const covers = (a: DOMRect, b: DOMRect): boolean =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (const root of document.querySelectorAll(selector)) {
      for (const parent of [root, ...root.querySelectorAll('*')]) {
        if (setAside(parent) || !shown(parent)) continue;
        const children = [...parent.children].filter((c) => !setAside(c) && shown(c));
        const texts = children.map((c) => ({ el: c, boxes: textBoxes(c), area: contentArea(c) })).filter((t) => t.boxes.length > 0);
        for (let i = 0; i < texts.length; i += 1) {
          for (let j = i + 1; j < texts.length; j += 1) {
            const a = texts[i]!;
            const b = texts[j]!;
            // A sticky headband stays over what is scrolled under it.
            if (getComputedStyle(a.el).position === 'sticky' || getComputedStyle(b.el).position === 'sticky') continue;
            // Beside a scrolling sibling, the bars over its edges may cover what is scrolled under them, not
            // the area it shows its content in.
            const hit = a.area
              ? b.boxes.some((y) => covers(a.area!, y))
              : b.area
                ? a.boxes.some((x) => covers(x, b.area!))
                : a.boxes.some((x) => b.boxes.some((y) => covers(x, y)));
            if (hit) problems.push(`${describe(a.el)} covers ${describe(b.el)}`);
          }
        }
      }
    }
    return [...new Set(problems), ...runInto];
  }, scope);
}

/** The size of every control in `scope` (links, buttons, fields, tabs, switches), by tag and name. */
export async function targetSizes(page: Page, scope = 'body'): Promise<Map<string, { width: number; height: number }>> {
  const found = await page.evaluate((selector) => {
    const sizes: [string, { width: number; height: number }][] = [];
    const controls = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="link"]';
    for (const root of document.querySelectorAll(selector)) {
      for (const el of root.querySelectorAll(controls)) {
        if (el.closest('.page-previous, .page-next, .panel:not(.panel-in), [aria-hidden="true"], .modal-out, .swipeout-actions-right, [inert]')) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        sizes.push([`${el.tagName.toLowerCase()} "${name}"`, { width: box.width, height: box.height }]);
      }
    }
    return sizes;
  }, scope);
  return new Map(found);
}

/**
 * Controls that had 48 px or more either way in `before` (the same screen at the normal text size) and have
 * less now, as "control: width x height" lines: larger text must not squeeze a target under a finger's size.
 */
export async function shrunkTargets(page: Page, before: Map<string, { width: number; height: number }>, scope = 'body'): Promise<string[]> {
  const shrunk: string[] = [];
  for (const [control, now] of await targetSizes(page, scope)) {
    const was = before.get(control);
    if (!was) continue;
    if ((was.width >= 47.5 && now.width < 47.5) || (was.height >= 47.5 && now.height < 47.5)) {
      shrunk.push(`${control}: ${Math.round(now.width)}x${Math.round(now.height)}, was ${Math.round(was.width)}x${Math.round(was.height)}`);
    }
  }
  return shrunk;
}
