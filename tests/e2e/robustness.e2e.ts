/**
 * What the user can and cannot do when things go wrong: a Preloader that really blocks, words from the service
 * longer than the screen, damaged data on the device.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fitProblems, seriousViolations } from './fit';
import {
  atRest,
  launchApp,
  noBrowser,
  pressBack,
  signInToDashboard,
  storeWorkDone,
  trackStoreWork,
  waitForNotice,
  waitForPage,
  type LaunchedApp,
} from './harness';

const password = 'demo1234';

/** What has the keyboard focus: inside the Preloader, behind it, or nowhere. */
function focusPlace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'nowhere';
    if (active.closest('.dialog-preloader')) return 'preloader';
    if (active.closest('.toast')) return 'notice';
    return `behind: ${active.tagName.toLowerCase()}.${String(active.className)}`;
  });
}

/** Spoils the stored licences document in IndexedDB: its last characters, or the whole ciphertext. */
async function tamperLicences(page: Page, how: 'end' | 'whole'): Promise<void> {
  await page.evaluate(async (whole) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('_pouch_kbtl');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error(String(request.error)));
    });
    const store = db.transaction('by-sequence', 'readwrite').objectStore('by-sequence');
    await new Promise<void>((resolve, reject) => {
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve();
        const value = at.value as { _doc_id_rev?: string; data?: string };
        if (value._doc_id_rev?.startsWith('licences_') && typeof value.data === 'string') {
          at.update({ ...value, data: whole ? 'AAAA' : `${value.data.slice(0, -8)}AAAAAAAA` });
        }
        at.continue();
      };
      cursor.onerror = () => reject(new Error(String(cursor.error)));
    });
    db.close();
  }, how === 'whole');
}

describe.skipIf(noBrowser())('when things go wrong', () => {
  let launched: LaunchedApp | null = null;
  afterEach(async () => {
    await launched?.close();
    launched = null;
  });

  it('a Preloader blocks everything behind it: Tab and Enter reach nothing, a second refresh cannot start', async () => {
    launched = await launchApp();
    const { page, control } = launched;
    await signInToDashboard(page, 'DEMO', password);
    await control.fail({ pattern: '/connect/', count: 1, delayMs: 4000 });
    await page.getByRole('button', { name: 'Rafraichir les données' }).click();
    await page.locator('.dialog.modal-in').getByRole('button', { name: 'Oui' }).click();
    const preloader = page.locator('.dialog-preloader.modal-in');
    await preloader.waitFor();
    await atRest(page, '.dialog-preloader');

    expect(await preloader.getAttribute('role')).toBe('dialog');
    expect(await preloader.getAttribute('aria-modal')).toBe('true');
    expect(await seriousViolations(page, '.dialog-preloader')).toEqual([]);
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      expect(['nowhere', 'preloader', 'notice']).toContain(await focusPlace(page));
      await page.keyboard.press('Enter');
    }
    // Nothing behind was clicked: no second question, no menu, one Preloader.
    expect(await page.locator('.dialog.modal-in:not(.dialog-preloader)').count()).toBe(0);
    expect(await page.locator('.panel.panel-in').count()).toBe(0);
    await page.mouse.click(20, 30);
    expect(await page.locator('.panel.panel-in').count()).toBe(0);
    expect(await page.locator('.dialog-preloader').count()).toBe(1);

    // The back key is the way out; the dashboard is usable again.
    await pressBack(page);
    await preloader.waitFor({ state: 'detached' });
    expect(await page.locator('.view-main').getAttribute('inert')).toBeNull();
    // The sign-in page kept under the dashboard holds no password and takes no focus.
    expect(await page.locator('.page[data-name="login"] input[name="password"]').inputValue()).toBe('');
  });

  it('the side menu turned back as it starts to slide in, by the back key or its backdrop: nothing stays over the page', async () => {
    launched = await launchApp();
    const { page } = launched;
    await signInToDashboard(page, 'DEMO', password);
    // Opens the menu, waits `frames` frames of its slide-in, then turns it back; the state once it has gone.
    const turnBack = (frames: number, how: 'back' | 'backdrop') =>
      page.evaluate(
        async ({ frames, how }) => {
          const frame = (): Promise<unknown> => new Promise((ok) => requestAnimationFrame(ok));
          document.querySelector<HTMLElement>('.kbt-menu-button')!.click();
          while (!document.querySelector('.panel.panel-in')) await frame();
          for (let i = 0; i < frames; i += 1) await frame();
          if (how === 'back') window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
          else document.querySelector<HTMLElement>('.panel-backdrop')!.click();
          const state = () => ({
            panelShown: document.querySelector('.panel.panel-in, .panel.panel-out') !== null,
            backdropShown: document.querySelector('.panel-backdrop.panel-backdrop-in') !== null,
          });
          // Gone as soon as it can be, or still there well past the app's own watch over the slide-out.
          const until = performance.now() + 5000;
          let now = state();
          while ((now.panelShown || now.backdropShown) && performance.now() < until) {
            await frame();
            now = state();
          }
          return now;
        },
        { frames, how },
      );
    for (const how of ['back', 'backdrop'] as const) {
      for (const frames of [0, 1, 2, 4, 8]) {
        expect({ how, frames, ...(await turnBack(frames, how)) }).toEqual({ how, frames, panelShown: false, backdropShown: false });
      }
    }
    // Still the dashboard, and the menu opens and closes as usual.
    expect(await page.locator('.view-main > .page-current').getAttribute('data-name')).toBe('dashboard');
    await page.click('.kbt-menu-button');
    await page.waitForSelector('.panel.panel-in');
    await atRest(page, '.panel');
    await pressBack(page);
    await page.waitForSelector('.panel-backdrop.panel-backdrop-in', { state: 'detached' });
    expect(await page.locator('.view-main > .page-current').getAttribute('data-name')).toBe('dashboard');
  });

  it('a word of 100 000 letters from the service stays inside the screen', async () => {
    launched = await launchApp();
    const { page } = launched;
    const word = 'W'.repeat(100_000);
    await page.route(/\/kbt\/wbs\/api\/v2\.0\/calendrier\//, async (route) => {
      const response = await route.fetch();
      const body = JSON.parse(await response.text()) as { data: Record<string, unknown>[] };
      for (const match of body.data) {
        match.cr_eq_nom_abr = word;
        match.te_nom = word;
      }
      await route.fulfill({ response, body: JSON.stringify(body) });
    });
    await signInToDashboard(page, 'DEMO', password);
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 740 });
      await atRest(page);
      expect(await fitProblems(page, '.view-main > .page-current')).toEqual([]);
    }
  });

  it('data on the device that cannot be read: online, the sign-in downloads it again', async () => {
    launched = await launchApp();
    const { page } = launched;
    await trackStoreWork(page);
    await page.reload();
    await waitForPage(page, 'login');
    await signInToDashboard(page, 'DEMO', password);
    // The saves of the sign-in have landed.
    await storeWorkDone(page);
    await pressBack(page);
    await waitForPage(page, 'login');
    // The licences document in the encrypted store, tampered with: it no longer decrypts.
    await tamperLicences(page, 'end');
    await page.locator('input[name="password"]').fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await waitForPage(page, 'dashboard', 60_000);

    // Offline, the same damage says what helps.
    await storeWorkDone(page);
    await pressBack(page);
    await waitForPage(page, 'login');
    await tamperLicences(page, 'whole');
    await launched.context.setOffline(true);
    await page.locator('input[name="password"]').fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await waitForNotice(page, 'Les données enregistrées sur cet appareil ne peuvent pas être lues. Connectez-vous à internet pour les recharger.');
    expect(await page.locator('.view-main > .page-current').getAttribute('data-name')).toBe('login');
  });
});
