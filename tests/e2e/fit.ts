/**
 * Phone-size checks for any screen: nothing sticks out of the viewport, no visible text is clipped, and axe finds
 * no serious or critical violation. Every screen's browser test runs them at 320, 360 and 390 px.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const phoneWidths = [320, 360, 390] as const;

/**
 * What does not fit in the part of the page matched by `scope` (default: everything shown): elements reaching
 * past the viewport's sides (outside a sideways-scrolling container, which may hold more than it shows), text
 * cut by its box (scroll size beyond client size where overflow is hidden), and a page that scrolls sideways.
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
    const scrollsSideways = (el: Element): boolean => {
      for (let node: Element | null = el.parentElement; node; node = node.parentElement) {
        const overflowX = getComputedStyle(node).overflowX;
        if ((overflowX === 'auto' || overflowX === 'scroll') && node.scrollWidth > node.clientWidth + 1) return true;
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
