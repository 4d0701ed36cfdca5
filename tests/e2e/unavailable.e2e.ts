/**
 * A screen whose code cannot be downloaded (no network and no stored copy yet, a server error, a wrong answer,
 * a broken file): the app stays on the dashboard, says so in its Notice, leaves no Preloader and stays usable;
 * once the file comes through, the screen opens. The service worker is kept out, so that every file comes from
 * the network as on a first visit, and the screen's file is refused by `page.route`.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fitProblems, seriousViolations } from './fit';
import {
  atRest,
  closeNotice,
  currentPage,
  framesDrawn,
  launchApp,
  noBrowser,
  noticeText,
  preloaderShown,
  pressBack,
  signInToDashboard,
  waitForNotice,
  waitForPage,
  type LaunchedApp,
} from './harness';

const notice = "Cet écran n'a pas pu être chargé. Vérifiez votre connexion puis réessayez.";

type Fault = (route: Route) => Promise<void>;

const faults: Record<string, Fault> = {
  'no network': (route) => route.abort('internetdisconnected'),
  'a server error': (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
  'a web page instead of the code': (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Portail</title><p>Connectez-vous</p>' }),
  'a broken file': (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: 'export const view = ;' }),
};

/** The screen's own file in the build (`/assets/{chunk}-{hash}.js`). */
function chunkAddress(chunk: string): RegExp {
  return new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`);
}

/** Refuses the chunk with `fault`; counts the requests that reach it. */
async function refuse(page: Page, chunk: string, fault: Fault): Promise<{ requests: () => number; allow: () => Promise<void> }> {
  let requests = 0;
  const address = chunkAddress(chunk);
  const handler = async (route: Route): Promise<void> => {
    requests += 1;
    await fault(route);
  };
  await page.route(address, handler);
  return { requests: () => requests, allow: () => page.unroute(address, handler) };
}

async function openMenu(page: Page): Promise<void> {
  await page.click('.kbt-menu-button');
  await page.waitForSelector('.panel.panel-in');
}

/** Taps a side-menu entry (the panel closes at once, as on a phone). */
async function fromMenu(page: Page, name: string): Promise<void> {
  await openMenu(page);
  await page.click(`.kbt-menu-link[data-kbt-page="${name}"]`);
}

/** Where the app is once a refused screen has been told: the dashboard alone in view, nothing open over it. */
async function stillOnDashboard(page: Page, refused: string) {
  return page.evaluate((name) => {
    const view = document.querySelector('.view-main');
    return {
      current: document.querySelector<HTMLElement>('.view-main > .page-current')?.dataset.name ?? null,
      refusedPages: document.querySelectorAll(`.view-main > .page[data-name="${name}"]`).length,
      moving: view?.className.includes('router-transition') ?? false,
      panelOpen: document.querySelector('.panel.panel-in') !== null,
      dialogs: document.querySelectorAll('.dialog.modal-in, .popup.modal-in, .actions-modal.modal-in').length,
    };
  }, refused);
}

const onDashboard = { current: 'dashboard', refusedPages: 0, moving: false, panelOpen: false, dialogs: 0 };

/** For one describe: a new app, the service worker kept out, signed in on the dashboard. */
function signedInApp(): { launched: LaunchedApp; page: Page } {
  const app = {} as { launched: LaunchedApp; page: Page };
  beforeAll(async () => {
    app.launched = await launchApp({ serviceWorkers: 'block' });
    app.page = app.launched.page;
    await signInToDashboard(app.page, 'DEMO', 'demo1234');
  });
  afterAll(async () => {
    await app.launched?.close();
  });
  return app;
}

describe.skipIf(noBrowser())('a screen whose code cannot be downloaded', () => {
  const app = signedInApp();

  it('"À propos" from the side menu: each download failure tells the user and fetches again at the next tap; then it opens', async () => {
    const { page, launched } = app;
    let tries = 0;
    for (const [name, fault] of Object.entries(faults).filter(([n]) => n !== 'a broken file')) {
      const refused = await refuse(page, 'cgu', fault);
      await fromMenu(page, 'cgu');
      await waitForNotice(page, notice);
      tries += 1;
      expect({ name, requests: refused.requests() }).toEqual({ name, requests: 1 });
      expect({ name, ...(await stillOnDashboard(page, 'cgu')) }).toEqual({ name, ...onDashboard });
      expect(await preloaderShown(page)).toBe(false);
      await closeNotice(page);
      await refused.allow();
    }
    expect(tries).toBe(3);

    await fromMenu(page, 'cgu');
    await waitForPage(page, 'cgu');
    expect(await page.locator('.page-current').getByText('Conditions générales', { exact: false }).count()).toBeGreaterThan(0);
    expect(await noticeText(page)).toBeNull();
    await pressBack(page);
    await waitForPage(page, 'dashboard');
    expect(launched.scriptErrors).toEqual([]);
  });

  it('the licence list from "À compléter": the Notice fits a small phone, the panel, back key and Preloader still work, then the whole list opens', async () => {
    const { page, launched } = app;
    const refused = await refuse(page, 'licences', faults['a server error']!);
    await page.locator('[data-incomplete="noPhoto"]').click();
    await waitForNotice(page, notice);
    expect(await stillOnDashboard(page, 'licences')).toEqual(onDashboard);
    expect(await preloaderShown(page)).toBe(false);
    // Asked for twice in one try: by Vite's preload of the screen's files and by the import itself.
    expect(refused.requests()).toBeGreaterThan(0);

    await page.setViewportSize({ width: 320, height: 640 });
    await expect.poll(() => fitProblems(page, '.toast.modal-in'), { timeout: 3000 }).toEqual([]);
    expect(await seriousViolations(page, '.toast.modal-in')).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });
    await closeNotice(page);

    // The side panel and the back key.
    await openMenu(page);
    await pressBack(page);
    await page.waitForSelector('.panel.panel-in', { state: 'detached' });
    expect(await currentPage(page)).toBe('dashboard');

    // The Preloader of a refresh opens and closes.
    await page.getByRole('button', { name: 'Rafraichir les données' }).click();
    await page.locator('.dialog.modal-in').getByRole('button', { name: 'Oui' }).click();
    await page.locator('.toast.kbt-flash.modal-in').waitFor({ timeout: 60_000 });
    // The flash and the Preloader's closing come from the same end of the refresh, not the same frame.
    await expect.poll(() => preloaderShown(page), { timeout: 10_000 }).toBe(false);

    // The subset that line readied was for that opening only: the menu's "Licences" shows every licence.
    await refused.allow();
    await fromMenu(page, 'licences');
    await waitForPage(page, 'licences');
    const list = page.locator('.view-main > .page-current');
    expect(await list.locator('.kbt-subset-band:visible').count()).toBe(0);
    await pressBack(page);
    await waitForPage(page, 'dashboard');

    // And the line itself opens its subset now.
    await page.locator('[data-incomplete="noPhoto"]').click();
    await waitForPage(page, 'licences');
    expect(await list.locator('.kbt-subset-label').textContent()).toBe('Licences sans photo');
    await pressBack(page);
    await waitForPage(page, 'dashboard');
    expect(launched.scriptErrors).toEqual([]);
  });

  it('the rankings from their card, with a broken file: the Notice, and the dashboard stays', async () => {
    const { page, launched } = app;
    const refused = await refuse(page, 'classement', faults['a broken file']!);
    await page.locator('.kbt-classement-card').click();
    await waitForNotice(page, notice);
    expect(await stillOnDashboard(page, 'classement')).toEqual(onDashboard);
    expect(refused.requests()).toBe(1);
    await closeNotice(page);
    await refused.allow();
    // The browser keeps a file that did not parse as failed until the app starts again: the same Notice.
    await page.locator('.kbt-classement-card').click();
    await waitForNotice(page, notice);
    expect(await stillOnDashboard(page, 'classement')).toEqual(onDashboard);
    expect(launched.scriptErrors).toEqual([]);
  });
});

/** Holds the screen's file until `release`; counts the requests that reach it. */
async function hold(page: Page, chunk: string) {
  let release = (): void => undefined;
  const released = new Promise<void>((ok) => (release = ok));
  let requests = 0;
  let served = 0;
  const address = chunkAddress(chunk);
  const handler = async (route: Route): Promise<void> => {
    requests += 1;
    await released;
    await route.continue();
    served += 1;
  };
  await page.route(address, handler);
  // The page has the whole file once its request has finished; what the app makes of it is drawn frames later.
  const received = page.waitForEvent('requestfinished', { predicate: (request) => address.test(request.url()), timeout: 0 });
  // A test that fails before it looks leaves nothing unhandled when the page closes.
  received.catch(() => undefined);
  const arrived = async (): Promise<void> => {
    await received;
    await framesDrawn(page);
  };
  return { release, requests: () => requests, served: () => served, arrived };
}

describe.skipIf(noBrowser())('a screen whose code is slow to come', () => {
  const app = signedInApp();

  const loading = () => app.page.locator('.dialog-preloader.modal-in', { hasText: 'Chargement...' });

  it('says so after a moment; the back key gives it up without a word or a sign-out, and it does not open late', async () => {
    const { page, launched } = app;
    const held = await hold(page, 'licences');
    // The back key at once: the opening is given up, the user stays signed in on the dashboard.
    await fromMenu(page, 'licences');
    await expect.poll(() => held.requests()).toBeGreaterThan(0);
    await pressBack(page);
    await atRest(page);
    expect(await stillOnDashboard(page, 'licences')).toEqual(onDashboard);
    expect(await preloaderShown(page)).toBe(false);

    // Once more, waiting: a Preloader says the screen is coming, and the back key takes it away.
    await fromMenu(page, 'licences');
    await loading().waitFor();
    await pressBack(page);
    await loading().waitFor({ state: 'detached' });
    expect(await stillOnDashboard(page, 'licences')).toEqual(onDashboard);

    // The code comes in the end: the screen given up does not open over the dashboard.
    held.release();
    await expect.poll(() => held.served()).toBeGreaterThan(0);
    await held.arrived();
    expect(await stillOnDashboard(page, 'licences')).toEqual(onDashboard);
    expect(await noticeText(page)).toBeNull();

    // Asked for again, it opens.
    await fromMenu(page, 'licences');
    await waitForPage(page, 'licences');
    await pressBack(page);
    await waitForPage(page, 'dashboard');
    expect(launched.scriptErrors).toEqual([]);
  });

  it('another page asked for while one is coming: that one opens, the first never does', async () => {
    const { page, launched } = app;
    const held = await hold(page, 'classement');
    // The second tap before the Preloader comes up (it would hold every tap).
    await page.evaluate(async () => {
      document.querySelector<HTMLElement>('.kbt-classement-card')!.click();
      // Once the first tap has been handled: a frame later.
      await new Promise((ok) => requestAnimationFrame(ok));
      document.querySelector<HTMLElement>('.kbt-card-open[data-open="calendar"]')!.click();
    });
    await waitForPage(page, 'calendar');
    held.release();
    await expect.poll(() => held.served()).toBeGreaterThan(0);
    await held.arrived();
    expect(await currentPage(page)).toBe('calendar');
    expect(await page.locator('.view-main > .page[data-name="classement"]').count()).toBe(0);
    expect(await noticeText(page)).toBeNull();
    await pressBack(page);
    await waitForPage(page, 'dashboard');
    expect(launched.scriptErrors).toEqual([]);
  });
});
