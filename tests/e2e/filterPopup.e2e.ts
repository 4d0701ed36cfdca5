// The filter popup of the competition screens and of the licence lists at every phone width: each tab label whole
// and in view, none scrolled aside, words never broken, and the shared fit and axe checks. Set SCREENSHOTS=1 to
// write docs/screenshot-competition-filter.png (the licence one is written by licences.e2e.ts).
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fitProblems, seriousViolations } from './fit';
import { currentPage, launchSignedIn, noBrowser, pressBack, waitForPage, type LaunchedApp } from './harness';

const widths = [320, 360, 390, 430] as const;

/**
 * What keeps a tab label from being read whole: a tab reaching out of the tab strip or of the screen, a label
 * wider than its tab, a word broken over two lines, a strip that scrolls sideways.
 */
function tabProblems(popup: Locator): Promise<string[]> {
  return popup.evaluate((el) => {
    const problems: string[] = [];
    const strip = el.querySelector<HTMLElement>('[role="tablist"]');
    if (!strip) return ['no tab list'];
    if (strip.scrollWidth > strip.clientWidth + 1) problems.push(`the tab strip scrolls: ${strip.scrollWidth} > ${strip.clientWidth}`);
    const area = strip.getBoundingClientRect();
    const width = document.documentElement.clientWidth;
    for (const tab of strip.querySelectorAll<HTMLElement>('[role="tab"]')) {
      const label = tab.textContent ?? '';
      const box = tab.getBoundingClientRect();
      if (box.left < Math.max(area.left, 0) - 1 || box.right > Math.min(area.right, width) + 1) {
        problems.push(`"${label}" lies at ${Math.round(box.left)}..${Math.round(box.right)} outside ${Math.round(area.left)}..${Math.round(area.right)}`);
      }
      if (tab.scrollWidth > tab.clientWidth + 1) problems.push(`"${label}" is wider than its tab: ${tab.scrollWidth} > ${tab.clientWidth}`);
      const text = [...tab.childNodes].find((n) => n.nodeType === Node.TEXT_NODE);
      if (!text) continue;
      // Each word of the label on one line, inside the tab.
      for (const match of label.matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const lines = [...range.getClientRects()].filter((r) => r.width > 0);
        if (lines.length !== 1) problems.push(`"${match[0]}" of "${label}" is broken over ${lines.length} lines`);
        const word = range.getBoundingClientRect();
        if (word.left < box.left - 1 || word.right > box.right + 1) problems.push(`"${match[0]}" of "${label}" sticks out of its tab`);
      }
    }
    return problems;
  });
}

describe.skipIf(noBrowser())('filter popup tabs at every phone width', () => {
  let launched: LaunchedApp;
  let page: Page;

  beforeAll(async () => {
    launched = await launchSignedIn();
    page = launched.page;
  });

  afterAll(async () => {
    await launched?.close();
  });

  // Each case starts on the dashboard with no popup, whatever the one before left.
  afterEach(async () => {
    if ((await page.locator('.popup.modal-in').count()) > 0) await pressBack(page);
    await page.waitForFunction(() => !document.querySelector('.popup.modal-in'));
    if ((await currentPage(page)) !== 'dashboard') {
      await pressBack(page);
      await waitForPage(page, 'dashboard');
    }
  });

  async function closePopup(popup: Locator, selector: string): Promise<void> {
    await popup.getByRole('button', { name: 'FERMER' }).click();
    await page.waitForFunction((s) => !document.querySelector(s), selector);
  }

  async function checked(popup: Locator, selector: string, tabs: string[]): Promise<void> {
    expect(await popup.getByRole('tab').allTextContents()).toEqual(tabs);
    // The popup slides in: measure once it stands still.
    await expect.poll(() => popup.evaluate((el) => el.getBoundingClientRect().top)).toBe(0);
    expect(await tabProblems(popup)).toEqual([]);
    expect(await fitProblems(page, selector)).toEqual([]);
    expect(await seriousViolations(page, selector)).toEqual([]);
  }

  it.each(widths)('the competition filter at %i px', async (width) => {
    await page.setViewportSize({ width, height: 740 });
    const selector = '.popup.kbt-filter-popup.modal-in';
    const popup = page.locator(selector);
    await page.locator('.page-current').getByRole('button', { name: 'Filtrer par compétition' }).click();
    await popup.waitFor({ state: 'visible' });
    await checked(popup, selector, ['Championnats', 'Coupes']);
    await popup.getByRole('tab', { name: 'Coupes' }).click();
    expect(await tabProblems(popup)).toEqual([]);
    if (process.env.SCREENSHOTS && width === 360) await page.screenshot({ path: 'docs/screenshot-competition-filter.png' });
    await closePopup(popup, selector);
  });

  it.each(widths)('the licence filter at %i px, on "État licences" and on "Catégories"', async (width) => {
    await page.setViewportSize({ width, height: 740 });
    await page.locator('.kbt-counter[data-counter="Toutes les licences"]').click();
    await waitForPage(page, 'licences');
    const selector = '.popup.kbt-lfilter-popup.modal-in';
    const popup = page.locator(selector);
    await page.locator('.page-current').getByRole('button', { name: 'Filtrer les licences' }).click();
    await popup.waitFor({ state: 'visible' });
    expect(await popup.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('État licences');
    await checked(popup, selector, ['Catégories', 'Sous-catégories', 'Groupes', 'État licences']);
    await popup.getByRole('tab', { name: 'Catégories', exact: true }).click();
    expect(await popup.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('Catégories');
    expect(await tabProblems(popup)).toEqual([]);
    expect(await fitProblems(page, selector)).toEqual([]);
    await closePopup(popup, selector);
  });
});
