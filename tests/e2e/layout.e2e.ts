/**
 * Every screen and popup at phone widths: nothing sticks out, no text is clipped, no serious accessibility
 * violation. Screens with a test file of their own run the same checks there.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fitProblems, phoneWidths, seriousViolations } from './fit';
import { atRest, launchApp, noBrowser, signInToDashboard, waitForPage, type LaunchedApp } from './harness';

/**
 * Calls check once for each width in phoneWidths, after the page has been resized and has come to
 * rest, so check never measures a layout still moving. The viewport stays at the last width
 * afterwards, and later steps of a test run at that size.
 */
async function atEachWidth(page: Page, check: (width: number) => Promise<void>): Promise<void> {
  for (const width of phoneWidths) {
    await page.setViewportSize({ width, height: 740 });
    await atRest(page);
    await check(width);
  }
}

/**
 * Puts label and width on both sides of the comparison, so that a failure names the screen and the
 * width beside the problems found. The scope is a selector and must match something already open.
 */
async function expectFits(page: Page, scope: string, label: string): Promise<void> {
  await atEachWidth(page, async (width) => {
    // Asked again for a moment: a panel or popup still sliding in on a busy machine is not yet where it stays.
    await expect
      .poll(async () => ({ at: `${label} at ${width} px`, problems: await fitProblems(page, scope) }), { timeout: 3000 })
      .toEqual({ at: `${label} at ${width} px`, problems: [] });
  });
  // Runs once after the loop, at the last width it left, not at each width.
  expect(await seriousViolations(page, scope)).toEqual([]);
}

describe.skipIf(noBrowser())('phone widths', () => {
  // Shared by the tests, which must run in order: the second signs in from the screen the first
  // one checked, and the third goes back from the About page where the second one ends.
  let launched: LaunchedApp;
  let page: Page;

  beforeAll(async () => {
    launched = await launchApp();
    page = launched.page;
  });
  afterAll(async () => {
    await launched?.close();
  });

  it('the sign-in screen', async () => {
    await expectFits(page, '.view-main > .page-current', 'sign-in');
  });

  it('the dashboard, the side menu, the filter popup and About', async () => {
    await signInToDashboard(page, 'DEMO', 'demo1234');
    await expectFits(page, '.view-main > .page-current', 'dashboard');

    await page.click('.kbt-filter-button');
    await page.waitForSelector('.kbt-filter-popup.modal-in');
    await atRest(page, '.kbt-filter-popup');
    await expectFits(page, '.kbt-filter-popup', 'filter popup');
    await page.keyboard.press('Escape');
    // Waits until the popup has left the document, not merely closed, before the menu button
    // beneath it is clicked.
    await page.waitForSelector('.kbt-filter-popup', { state: 'detached' });

    await page.click('.kbt-menu-button');
    await page.waitForSelector('.panel.panel-in');
    await atRest(page, '.panel');
    await expectFits(page, '.panel', 'side menu');
    await page.click('.kbt-menu-link[data-kbt-page="cgu"]');
    await waitForPage(page, 'cgu');
    await expectFits(page, '.view-main > .page-current', 'About');
  });

  it('says "Hors ligne" in the title bar while offline, and "Données à jour" after a refresh that worked', async () => {
    const mark = page.locator('.kbt-offline-mark');
    await page.locator('.kbt-back').first().click();
    await waitForPage(page, 'dashboard');
    // Read at once, without waiting: the mark must be absent while online, or its appearance after
    // the cut would prove nothing.
    expect(await mark.count()).toBe(0);
    await launched.context.setOffline(true);
    await mark.waitFor();
    expect(await mark.textContent()).toBe('Hors ligne');
    await expectFits(page, 'body', 'dashboard offline');
    // The network comes back, and the mark goes, before the refresh is asked for, since that
    // refresh has to succeed.
    await launched.context.setOffline(false);
    await mark.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Rafraichir les données' }).click();
    await page.locator('.dialog.modal-in').getByRole('button', { name: 'Oui' }).click();
    const flash = page.locator('.toast.kbt-flash.modal-in');
    await flash.waitFor({ timeout: 30_000 });
    expect(await flash.textContent()).toBe('Données à jour');
    expect(await flash.locator('.toast-button').count()).toBe(0);
    // With no button to close it, the message has to leave by itself within ten seconds.
    await flash.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('a club without competitions: the filter popup says so', async () => {
    // The shared page is already signed in to another club, so this test launches its own app and
    // closes it even when an expectation fails.
    const other = await launchApp();
    try {
      await signInToDashboard(other.page, 'SANSCOMP', 'demo1234');
      await other.page.click('.kbt-filter-button');
      await other.page.waitForSelector('.kbt-filter-popup.modal-in');
      await expect.poll(() => other.page.locator('.kbt-filter-popup .kbt-filter-panel:not([hidden])').innerText()).toContain('Aucune compétition');
      await expectFits(other.page, '.kbt-filter-popup', 'empty filter popup');
    } finally {
      await other.close();
    }
  });
});
