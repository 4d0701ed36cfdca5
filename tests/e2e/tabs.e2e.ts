/**
 * Two pages of the app in one browser (two tabs of one profile) share its stores. One page signing another
 * user in online re-creates them: the other page, showing DEMO, goes back to the sign-in screen with a Notice,
 * and nothing of DEMO lands in the stores now AUTRE's.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { storesReplacedNotice } from '../../src/lib/texts';
import { demoPassword } from '../../standin/demo-data';
import { currentPage, launchApp, noBrowser, signInToDashboard, waitForNotice, waitForPage, type LaunchedApp } from './harness';
import { storedIds } from './stores';

async function waitForNoPreloader(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.dialog.dialog-preloader.modal-in'), undefined, { timeout: 60_000 });
}

describe.skipIf(noBrowser())('two pages of the app in one browser', () => {
  let launched: LaunchedApp | null = null;

  afterEach(async () => {
    const errors = launched?.scriptErrors ?? [];
    await launched?.close();
    launched = null;
    expect(errors).toEqual([]);
  });

  it('AUTRE signed in on one page sends the page showing DEMO back to the sign-in screen; the stores hold AUTRE alone', async () => {
    launched = await launchApp();
    const first = launched.page;
    await signInToDashboard(first, 'DEMO', demoPassword);
    await waitForNoPreloader(first);

    const second = await launched.context.newPage();
    const secondErrors: string[] = [];
    second.on('pageerror', (error) => secondErrors.push(error.message));
    await second.goto(`${launched.origin}/`);
    await waitForPage(second, 'login');
    await signInToDashboard(second, 'AUTRE', demoPassword);

    await waitForNotice(first, storesReplacedNotice);
    await waitForPage(first, 'login');
    // The sign-out emptied the password; the name typed stays.
    expect(await first.locator('.page[data-name="login"] input[name="password"]').inputValue()).toBe('');

    await waitForNoPreloader(second);
    await expect.poll(async () => (await storedIds(second)).filter((id) => id.endsWith('_AUTRE')).length, { timeout: 30_000 }).toBeGreaterThan(5);
    const ids = await storedIds(second);
    expect(ids.filter((id) => id.includes('DEMO'))).toEqual([]);
    expect(await currentPage(second)).toBe('dashboard');

    // The first page, without a reload, knows AUTRE as the last user and signs AUTRE in from the new stores.
    await launched.control.clearLog();
    await signInToDashboard(first, 'AUTRE', demoPassword);
    expect((await launched.control.log()).filter((r) => r.path.startsWith('/kbt/wbs/'))).toEqual([]);
    expect(await first.locator('.kbt-menu-user').textContent()).toBe(await second.locator('.kbt-menu-user').textContent());

    // Reloaded, it names AUTRE on its sign-in screen.
    await first.reload();
    await waitForPage(first, 'login');
    expect(await first.locator('.page[data-name="login"] input[name="username"]').inputValue()).toBe('AUTRE');
    expect(secondErrors).toEqual([]);
  });
});
