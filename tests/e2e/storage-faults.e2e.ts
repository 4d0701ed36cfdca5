/**
 * A phone out of room, in Chromium's IndexedDB: a wrapper of IndexedDB's objects, installed before the app
 * starts, refuses writes as a full disk does, in each shape the failure takes (thrown by `put`/`add`, the
 * request's error, the transaction aborted with it). A first sign-in, a refresh and a match's eligible
 * download each say the phone is full, and the stored data afterwards is the old one: a reload signs the
 * last user in from the stores, with no request, onto the data of before.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { noRoomRefreshNotice, noRoomSignInNotice } from '../../src/lib/texts';
import { storageFullNotice } from '../../src/shell/app';
import { demoClub, demoPassword } from '../../standin/demo-data';
import {
  currentPage,
  launchApp,
  noBrowser,
  pressBack,
  signIn,
  signInToDashboard,
  waitForNotice,
  waitForPage,
  type LaunchedApp,
} from './harness';
import { eligibleFixtures, openMatchDetail } from './matchDetail';
import { storedState, type StoredState } from './stores';

type Shape = 'throw' | 'request' | 'abort';

/** Installed before the app's scripts: `window.roomFault` set to a shape makes every write fail in it. */
function installRoomFault(): void {
  const w = window as unknown as { roomFault: string | null };
  w.roomFault = null;
  const quota = (): DOMException => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  for (const method of ['put', 'add'] as const) {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the store as `this`
    const original = IDBObjectStore.prototype[method] as (this: IDBObjectStore, ...args: unknown[]) => IDBRequest;
    IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: unknown[]): IDBRequest {
      const fault = w.roomFault;
      if (fault === 'throw') throw quota();
      const request = original.apply(this, args);
      if (fault === 'request' || fault === 'abort') {
        // The transaction aborts with the quota error, as at its commit on a full disk; in the request shape
        // the request reports it too.
        const error = quota();
        Object.defineProperty(this.transaction, 'error', { get: () => error });
        if (fault === 'request') Object.defineProperty(request, 'error', { get: () => error });
        this.transaction.abort();
      }
      return request;
    } as never;
  }
}

async function setFault(page: Page, shape: Shape | null): Promise<void> {
  await page.evaluate((s) => ((window as unknown as { roomFault: string | null }).roomFault = s), shape);
}

/** The stored state once no write has landed for a while (the saves run on after the screens show). */
async function settledState(page: Page): Promise<StoredState> {
  let last = JSON.stringify(await storedState(page));
  for (let i = 0; i < 60; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const now = await storedState(page);
    if (JSON.stringify(now) === last) return now;
    last = JSON.stringify(now);
  }
  throw new Error('the stores never settled');
}

async function counters(page: Page): Promise<string[]> {
  return page
    .locator('.page[data-name="dashboard"] .kbt-counter-value')
    .evaluateAll((values) => values.map((v) => v.textContent ?? ''));
}

async function waitForNoPreloader(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.dialog.dialog-preloader.modal-in'), undefined, { timeout: 60_000 });
}

const club = demoClub('DEMO', new Date());
if (!club) throw new Error('no demo club DEMO');
const eligible = eligibleFixtures(club)[0];
if (!eligible) throw new Error('the demo club has a fixture with eligible licences this week');

/** What the fault itself throws, uncaught, inside IndexedDB's handlers (PouchDB's too, on the aborted transaction). */
const faultErrors = /quota has been exceeded|The transaction has finished/;

describe.skipIf(noBrowser())('a phone with no room left', () => {
  let launched: LaunchedApp | null = null;

  afterEach(async () => {
    const errors = launched?.scriptErrors ?? [];
    await launched?.close();
    launched = null;
    expect(errors.filter((e) => !faultErrors.test(e))).toEqual([]);
  });

  /** The app with the wrapper in place from its first script, DEMO signed in, the saves done. */
  async function demoSignedIn(): Promise<Page> {
    launched = await launchApp();
    const { page } = launched;
    await page.addInitScript(installRoomFault);
    await page.reload();
    await waitForPage(page, 'login');
    await signInToDashboard(page, 'DEMO', demoPassword);
    await waitForNoPreloader(page);
    // The photo list is written once the wait has closed: the stores are still only when it has landed.
    await settledState(page);
    return page;
  }

  /** Reloaded with no fault: DEMO signs in from the stores, no request going out, onto the dashboard. */
  async function signsInFromStores(page: Page): Promise<void> {
    await page.reload();
    await waitForPage(page, 'login');
    await launched!.control.clearLog();
    await signInToDashboard(page, 'DEMO', demoPassword);
    expect((await launched!.control.log()).filter((r) => r.path.startsWith('/kbt/wbs/'))).toEqual([]);
  }

  const shapes: Shape[] = ['throw', 'request', 'abort'];

  it.each(shapes)('%s: another user signing in is told the phone is full, and DEMO keeps every document', async (shape) => {
    const page = await demoSignedIn();
    await pressBack(page);
    await waitForPage(page, 'login');
    const before = await storedState(page);
    await setFault(page, shape);
    await signIn(page, 'AUTRE', demoPassword);
    await waitForNotice(page, noRoomSignInNotice);
    await waitForNoPreloader(page);
    expect(await currentPage(page)).toBe('login');
    await setFault(page, null);
    expect(await storedState(page)).toEqual(before);
    await signsInFromStores(page);
    expect(await page.locator('.kbt-menu-user').textContent()).not.toBe('');
  });

  it.each(shapes)('%s: a refresh shows the new counts and says they are not kept; after a reload the old ones', async (shape) => {
    const page = await demoSignedIn();
    const old = await counters(page);
    const before = await storedState(page);
    await launched!.control.validateLicences('DEMO', 3);
    await setFault(page, shape);
    await page.locator('.page[data-name="dashboard"]').getByRole('button', { name: 'Rafraichir les données' }).click();
    await page.locator('.dialog.modal-in').getByRole('button', { name: 'Oui' }).click();
    await waitForNotice(page, noRoomRefreshNotice, 60_000);
    expect(await page.locator('.kbt-flash').count()).toBe(0);
    expect(await counters(page)).not.toEqual(old);
    await setFault(page, null);
    expect(await storedState(page)).toEqual(before);
    // In the same session too: the connections the fault closed are opened anew by the sign-in.
    await waitForNoPreloader(page);
    await pressBack(page);
    await waitForPage(page, 'login');
    await launched!.control.clearLog();
    await signInToDashboard(page, 'DEMO', demoPassword);
    expect((await launched!.control.log()).filter((r) => r.path.startsWith('/kbt/wbs/'))).toEqual([]);
    expect(await counters(page)).toEqual(old);
    await signsInFromStores(page);
    expect(await counters(page)).toEqual(old);
  });

  it.each(shapes)('%s: a match\'s eligible download shows its licences, says the phone is full, and stores nothing', async (shape) => {
    const page = await demoSignedIn();
    const { compet, match } = eligible;
    await openMatchDetail(page, compet, match);
    // The competition choice above is a write of its own: the stores as they are now are the old data.
    const before = await settledState(page);

    await setFault(page, shape);
    await page.locator('.page[data-name="detailMatch"]').getByRole('button', { name: 'Licences de ce match' }).click();
    await waitForPage(page, 'licencesEligible');
    await waitForNotice(page, storageFullNotice);
    expect(await page.locator('.page[data-name="licencesEligible"] .kbt-licence-row').count()).toBeGreaterThan(0);
    await waitForNoPreloader(page);
    await setFault(page, null);
    expect(await storedState(page)).toEqual(before);
    expect(before._pouch_kbt?.ids.some((id) => id.startsWith(`categoriesMatch_${match.ma_no}_`))).toBe(false);
    await signsInFromStores(page);
  });
});
