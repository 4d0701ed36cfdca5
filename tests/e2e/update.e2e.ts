/**
 * A new version deployed while the big club's first download runs: nothing reloads, the dashboard opens, then the
 * update Notice; its button loads the new version, which then starts offline from its cache. Two builds that
 * differ in their version label are made in temporary folders (dist/ stays as the other tests built it).
 * Set SCREENSHOTS=1 to write docs/screenshot-update.png.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, loginFields, noBrowser, preloaderShown, signIn, waitForNotice, waitForPage, waitForServiceWorker, type LaunchedApp } from './harness';

const updateText = "Une nouvelle version de l'application est disponible.";
const firstVersion = '1.0.0-premiere';
const secondVersion = '1.0.0-seconde';

function build(outDir: string, version: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, KBT_APP_VERSION: version },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The app coming back to the foreground, as when the user switches back to it. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

function versionWaits(page: Page): Promise<boolean> {
  return page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
}

function updateNoticeShown(page: Page): Promise<boolean> {
  return page.evaluate((text) => [...document.querySelectorAll('.toast.modal-in .toast-text')].some((el) => el.textContent?.trim() === text), updateText);
}

describe.skipIf(noBrowser())('a new version never interrupts', () => {
  let folder: string;
  let served: string;
  let second: string;
  let launched: LaunchedApp;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'kbt-update-'));
    const first = join(folder, 'first');
    second = join(folder, 'second');
    served = join(folder, 'served');
    build(first, firstVersion);
    build(second, secondVersion);
    cpSync(first, served, { recursive: true });
    launched = await launchApp({ distDir: served });
  }, 120_000);

  afterAll(async () => {
    await launched?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('waits out the first sign-in, offers the version on the dashboard, and loads it on the tap', async () => {
    const { page, control, context } = launched;
    await waitForServiceWorker(page);
    await expect(loginFields(page).version.textContent()).resolves.toContain(firstVersion);
    await page.evaluate(() => {
      (window as unknown as { notReloaded: boolean }).notReloaded = true;
    });

    // About 100 MB at 8 MB/s: a sign-in that lasts, during which the new version arrives.
    await control.compression(false);
    await control.fail({ pattern: '/api/v2\\.0/licences/', count: 1, bytesPerSecond: 8_000_000 });
    await signIn(page, 'GRAND', 'demo1234');
    await vi.waitFor(
      async () => {
        const log = await control.log();
        if (!log.some((entry) => entry.path.includes('/licences/') && entry.status === 200)) throw new Error('licences not started');
      },
      { timeout: 30_000, interval: 100 },
    );

    cpSync(second, served, { recursive: true, force: true });
    await backToForeground(page);
    await vi.waitFor(
      async () => {
        if (!(await versionWaits(page))) throw new Error('no version waits yet');
      },
      // Its files are fetched beside the throttled download: a busy machine takes longer than 30 s.
      { timeout: 60_000, interval: 100 },
    );
    // The new version waits while the download goes on, and nothing is offered over it.
    expect(await preloaderShown(page)).toBe(true);
    expect(await updateNoticeShown(page)).toBe(false);

    await waitForPage(page, 'dashboard', 120_000);
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
    const licences = (await control.log()).filter((entry) => entry.path.includes('/licences/'));
    expect(licences.map((entry) => entry.status)).toEqual([200]);

    await waitForNotice(page, updateText);
    const notice = page.locator('.toast.modal-in');
    await expect(notice.locator('.toast-button').textContent()).resolves.toBe('Mettre à jour');
    if (process.env.SCREENSHOTS === '1') {
      await page.setViewportSize({ width: 360, height: 740 });
      await page.screenshot({ path: 'docs/screenshot-update.png' });
    }
    // The dashboard is the one loaded before: no reload came with the Notice.
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);

    await notice.locator('.toast-button').click();
    await page.waitForFunction(() => !(window as unknown as { notReloaded?: boolean }).notReloaded, undefined, { timeout: 30_000 });
    await waitForPage(page, 'login');
    await expect(loginFields(page).version.textContent()).resolves.toContain(secondVersion);
    expect(await versionWaits(page)).toBe(false);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The new version starts with no network at all, from its own cache.
    await context.setOffline(true);
    try {
      await page.reload();
      await waitForPage(page, 'login');
      await expect(loginFields(page).version.textContent()).resolves.toContain(secondVersion);
    } finally {
      await context.setOffline(false);
    }
    expect(launched.scriptErrors).toEqual([]);
  }, 240_000);
});
