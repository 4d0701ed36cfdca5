/**
 * The shell in headless Chromium: the built app and the stand-in, phone-sized, real IndexedDB and service worker.
 * Set SCREENSHOTS=1 to write docs/screenshot-login.png and docs/screenshot-dashboard.png.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  atRest,
  closeNotice,
  currentPage,
  framesDrawn,
  storeWorkDone,
  trackStoreWork,
  launchApp,
  loginFields,
  noBrowser,
  noticeText,
  preloaderShown,
  pressBack,
  signIn,
  signInToDashboard,
  waitForNotice,
  waitForPage,
  waitForServiceWorker,
  type LaunchedApp,
} from './harness';
import { seriousViolations } from './fit';
import { storedIds } from './stores';

/**
 * Typed for DEMO and AUTRE alike. The wrong-password helper types 'mauvais', so this value must
 * stay different from it.
 */
const password = 'demo1234';
/**
 * Wrong passwords meet these texts in order: firstWarning, secondWarning, then on the third
 * attempt refused when online or offlineNotice when offline. A change of wording in the app has to
 * be made here too.
 */
const firstWarning =
  'Le couple login/mot de passe est non reconnu veuillez le resaisir, encore une tentative avant vérification serveur';
const secondWarning =
  'Le couple login/mot de passe est non reconnu veuillez le resaisir, dernière tentatives avant vérification serveur';
const refused = 'Mot de passe erroné veuillez contacter votre correspondant';
const offlineNotice = 'Veuillez-vous connecter à internet';

/**
 * Name and crest are read in one evaluate, so they belong to the same moment. A missing element
 * gives '' instead of an error, so a caller that only compares two results must also know that
 * they are not both empty.
 */
async function menuUser(page: Page): Promise<{ name: string; crest: string }> {
  return page.evaluate(() => ({
    name: document.querySelector('.kbt-menu-user')?.textContent ?? '',
    crest: document.querySelector<HTMLImageElement>('.kbt-menu-crest')?.getAttribute('src') ?? '',
  }));
}

/** Signs in with a wrong password and waits for the Notice, then closes it. */
async function failOnce(page: Page, username: string, expected: string): Promise<void> {
  await signIn(page, username, 'mauvais');
  await waitForNotice(page, expected);
  // Checked while the Notice is still open: a refused attempt must leave the sign-in page current,
  // with the Preloader already gone.
  expect(await currentPage(page)).toBe('login');
  expect(await preloaderShown(page)).toBe(false);
  // A Notice left open would still be there for the next attempt, and several calls follow each
  // other in one test.
  await closeNotice(page);
}

describe.skipIf(noBrowser())('the shell in the browser', () => {
  let launched: LaunchedApp | null = null;

  afterEach(async () => {
    // The list is taken before `launched` is cleared, and stays empty when the launch itself
    // failed. The expectation comes last in this hook, so a failure in it cannot leave the browser
    // open or hand an old app to the next test.
    const errors = launched?.scriptErrors ?? [];
    await launched?.close();
    launched = null;
    // No test may leave a script error behind, whatever it checked.
    expect(errors).toEqual([]);
  });

  // Stores the app in `launched` before the test goes on, so afterEach closes it even when an
  // expectation fails halfway. Each test calls this once and gets its own launch.
  async function start(): Promise<LaunchedApp> {
    launched = await launchApp();
    return launched;
  }

  it('starts empty, signs DEMO in online, shows the user and crest in the menu, and signs out by the back key', async () => {
    const { page } = await start();
    // Filled by the listener during the sign-in, the menu and the sign-out, then checked at the
    // very end of the test: a policy refusal at any of those steps fails it.
    const refusedByPolicy: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refusedByPolicy.push(message.text());
    });
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain("script-src 'self'");
    const fields = loginFields(page);
    expect(await fields.username.inputValue()).toBe('');
    // Polled, because the version may be filled in after the form shows. Three numbers are
    // required: "V: 1.2.3" passes, "V: 1.2" does not.
    await expect.poll(() => fields.version.textContent()).toMatch(/^V: \d+\.\d+\.\d+$/);
    // Focus starts on the title for screen readers, without a keyboard ring around it.
    expect(
      await page.evaluate(() => {
        const active = document.activeElement;
        return active instanceof HTMLElement ? [active.tagName, getComputedStyle(active).outlineStyle] : null;
      }),
    ).toEqual(['H1', 'none']);

    // The spaces and lower case are deliberate: the sign-in must accept them as DEMO, yet the
    // field must still hold '  demo ' exactly as typed after the sign-out below.
    await signInToDashboard(page, '  demo ', password);
    const menu = await menuUser(page);
    // Text equal to its own upper case is in capitals. An empty name would pass this too, which is
    // why the length is checked next.
    expect(menu.name).toBe(menu.name.toUpperCase());
    expect(menu.name.length).toBeGreaterThan(0);
    expect(menu.crest).toMatch(/^data:image\/png;base64,/);

    // The menu button opens the panel; the back key closes it and the dashboard stays.
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    // The back key must find the panel open: pressed with nothing open, it signs out, as the
    // second press below does.
    await page.waitForSelector('.kbt-panel.panel-in');
    await pressBack(page);
    // A closed panel is not visible, and waitForSelector waits for visibility by default, so
    // 'attached' is needed here.
    await page.waitForSelector('.kbt-panel:not(.panel-in)', { state: 'attached' });
    expect(await currentPage(page)).toBe('dashboard');

    await pressBack(page);
    await waitForPage(page, 'login');
    expect(await fields.password.inputValue()).toBe('');
    expect(await fields.username.inputValue()).toBe('  demo ');
    expect(refusedByPolicy).toEqual([]);
  });

  it('signs the last user in again with no network at all: app shell from the service worker, data from IndexedDB', async () => {
    const { page, context } = await start();
    await signInToDashboard(page, 'DEMO', password);
    const online = await menuUser(page);
    // The reload below happens with no network, so the service worker has to be ready to answer
    // for the app's files before the connection is cut.
    await waitForServiceWorker(page);
    await pressBack(page);
    await waitForPage(page, 'login');

    await context.setOffline(true);
    // The reload drops what the page held in memory: the username found below and the menu
    // compared with `online` can only come from what the device kept.
    await page.reload();
    await waitForPage(page, 'login');
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect(await loginFields(page).username.inputValue()).toBe('DEMO');

    await signInToDashboard(page, 'DEMO', password);
    expect(await menuUser(page)).toEqual(online);
    expect(await noticeText(page)).toBeNull();
  });

  it('counts wrong passwords: two warnings then the service online, two warnings then the offline Notice', async () => {
    const { page, context, control } = await start();
    // A successful sign-in makes DEMO the last user, known to the device. That is what lets the
    // first two wrong passwords be refused without asking the service.
    await signInToDashboard(page, 'DEMO', password);
    await pressBack(page);
    await waitForPage(page, 'login');

    // Without this, the /connect/ request of the sign-in above would be in the counts below.
    await control.clearLog();
    await failOnce(page, 'DEMO', firstWarning);
    await failOnce(page, 'DEMO', secondWarning);
    expect((await control.log()).filter((r) => r.path.includes('/connect/'))).toHaveLength(0);
    // The third wrong password in a row is the one that goes to the service: the log holds 0
    // connect requests after two attempts and 1 after this one.
    await failOnce(page, 'DEMO', refused);
    expect((await control.log()).filter((r) => r.path.includes('/connect/'))).toHaveLength(1);

    // The counter is back at 0: offline, the same road ends on the offline Notice.
    await context.setOffline(true);
    await failOnce(page, 'DEMO', firstWarning);
    await failOnce(page, 'DEMO', secondWarning);
    await failOnce(page, 'DEMO', offlineNotice);
  });

  it('removes the previous user’s data when another user signs in', async () => {
    const { page, context } = await start();
    await signInToDashboard(page, 'DEMO', password);
    const demo = await menuUser(page);
    // Shows that DEMO's ids are present first. Otherwise the empty list expected after AUTRE's
    // sign-in could simply mean that no id ever held that name.
    expect((await storedIds(page)).some((id) => id.includes('DEMO'))).toBe(true);
    await pressBack(page);
    await waitForPage(page, 'login');

    await signInToDashboard(page, 'AUTRE', password);
    const autre = await menuUser(page);
    expect(autre.name).not.toBe(demo.name);
    const ids = await storedIds(page);
    expect(ids.some((id) => id.includes('AUTRE'))).toBe(true);
    expect(ids.filter((id) => id.includes('DEMO'))).toEqual([]);
    await pressBack(page);
    await waitForPage(page, 'login');

    // Offline, only the new last user gets in.
    await context.setOffline(true);
    // The password is right, but DEMO is no longer the last user and has no data left here. The
    // offline Notice comes at the first attempt, without the two warnings a wrong password gets.
    await signIn(page, 'DEMO', password);
    await waitForNotice(page, offlineNotice);
    await closeNotice(page);
    await signInToDashboard(page, 'AUTRE', password);
  });

  it('the back key during an online sign-in closes the Preloader, aborts the request and stays on the sign-in screen', async () => {
    const { page, control, context } = await start();
    // The web device exits through window.close(): count the calls.
    await context.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the count
      // restarts at 0 on the reload. The replacement only counts, so the page stays open for the
      // checks that follow.
      const counted = window as Window & { closeCalls?: number };
      counted.closeCalls = 0;
      window.close = () => {
        counted.closeCalls = (counted.closeCalls ?? 0) + 1;
      };
    });
    // Init scripts do not touch a document that is already loaded, so the counter exists only from
    // this reload on.
    await page.reload();
    await waitForPage(page, 'login');
    const closeCalls = () => page.evaluate(() => (window as Window & { closeCalls?: number }).closeCalls);
    const delayMs = 3000;
    await control.fail({ pattern: '/connect/', count: 1, delayMs });
    // The connect request's end in the page: given up, or its delayed answer received.
    const connectEnded = new Promise<void>((ended) => {
      // An aborted request ends with requestfailed, an answered one with requestfinished, so both
      // are listened to. The listeners are in place before signIn so the event cannot be missed,
      // and a second call to `ended` has no effect on a settled promise.
      const settle = (request: { url(): string }) => {
        if (request.url().includes('/connect/')) ended();
      };
      page.on('requestfinished', settle);
      page.on('requestfailed', settle);
    });
    await signIn(page, 'DEMO', password);
    await page.waitForSelector('.dialog.dialog-preloader.modal-in');
    await pressBack(page);
    // The 2000 ms limit is shorter than the 3000 ms delay put on the answer, so the Preloader has
    // to close because of the key and not because the answer came.
    await page.waitForSelector('.dialog.dialog-preloader', { state: 'detached', timeout: 2000 });

    // Past the delayed answer: nothing went on, no Notice, no exit.
    await connectEnded;
    await framesDrawn(page);
    expect(await currentPage(page)).toBe('login');
    expect(await noticeText(page)).toBeNull();
    expect(await preloaderShown(page)).toBe(false);
    expect(await closeCalls()).toBe(0);
    // No /params/ request in the log means the sign-in did not carry on to its later downloads
    // after the key was pressed.
    expect((await control.log()).filter((r) => r.path.includes('/params/'))).toHaveLength(0);

    // With nothing open, the back key on the sign-in screen exits.
    await pressBack(page);
    // The count goes from 0 to 1: the press that closed the Preloader was used up by it, and only
    // this second one reaches the exit.
    expect(await closeCalls()).toBe(1);
  });

  it('the back key during an offline sign-in closes the Preloader and ends it on the sign-in screen, without the dashboard', async () => {
    const { page, context } = await start();
    // The key derivation of "kbtl" waits while `holdDerivation` is set, until the test releases it.
    await context.addInitScript(() => {
      // Kept on `window` so that the test's own evaluate calls can set and read it.
      // `holdDerivation` starts undefined, so the first sign-in after the reload is not held.
      const held = window as Window & { holdDerivation?: boolean; releaseDerivation?: () => void; derived?: number };
      held.derived = 0;
      const subtle = crypto.subtle;
      // Taken before the replacement, or the wrapper would call itself. It is bound because
      // deriveBits throws when called without its SubtleCrypto object as `this`.
      const derive = subtle.deriveBits.bind(subtle);
      subtle.deriveBits = async (...args: Parameters<SubtleCrypto['deriveBits']>) => {
        // `releaseDerivation` exists only once a held derivation has got this far, so the test
        // waits for it to know that the sign-in is stopped at this point.
        if (held.holdDerivation) await new Promise<void>((resolve) => (held.releaseDerivation = resolve));
        const bits = await derive(...args);
        // Counted after the real derivation has finished, so a higher count means the key was
        // actually produced and not just asked for.
        held.derived = (held.derived ?? 0) + 1;
        return bits;
      };
    });
    await trackStoreWork(page);
    await page.reload();
    await waitForPage(page, 'login');
    await signInToDashboard(page, 'DEMO', password);
    // The dashboard can be current while the Preloader is still up. A back key pressed then would
    // go to the Preloader instead of signing out.
    await page.waitForFunction(() => !document.querySelector('.dialog.dialog-preloader.modal-in'), undefined, { timeout: 60_000 });
    await pressBack(page);
    await waitForPage(page, 'login');

    await page.evaluate(() => ((window as Window & { holdDerivation?: boolean }).holdDerivation = true));
    // Read before the held sign-in starts, as the mark to compare with later: if it is 1 here, the
    // test waits until the count reaches 2.
    const derived = await page.evaluate(() => (window as Window & { derived?: number }).derived ?? 0);
    await signIn(page, 'DEMO', password);
    await page.waitForFunction(() => typeof (window as Window & { releaseDerivation?: () => void }).releaseDerivation === 'function');
    expect(await preloaderShown(page)).toBe(true);
    await pressBack(page);
    await page.waitForSelector('.dialog.dialog-preloader', { state: 'detached', timeout: 2000 });
    await page.evaluate(() => {
      const held = window as Window & { holdDerivation?: boolean; releaseDerivation?: () => void };
      // The hold is lifted before the waiting derivation is resolved, so the sign-in at the end of
      // the test passes through without stopping.
      held.holdDerivation = false;
      held.releaseDerivation?.();
    });
    // The key is there and the check could have passed: the sign-in the user gave up still goes no further.
    await page.waitForFunction((before) => ((window as Window & { derived?: number }).derived ?? 0) > before, derived);
    // What the sign-in would do next reads the stores: once no store work is open, its outcome is known.
    await storeWorkDone(page);
    await framesDrawn(page, 5);
    expect(await currentPage(page)).toBe('login');
    expect(await noticeText(page)).toBeNull();
    expect(await preloaderShown(page)).toBe(false);

    // Nothing was counted: the next attempt signs in.
    await signInToDashboard(page, 'DEMO', password);
    expect(await noticeText(page)).toBeNull();
  });

  it('shows under the Preloader how far a long download is, then the dashboard', async () => {
    const { page, control } = await start();
    // Uncompressed and paced, like a big club's answer on a phone connection.
    await control.compression(false);
    // Applies to one /licences/ answer. The pace keeps the progress line on screen long enough to
    // be read: an answer of 4,000,000 bytes would take 2 seconds.
    await control.fail({ pattern: '/licences/', count: 1, bytesPerSecond: 2_000_000 });
    await signIn(page, 'DEMO', password);
    const line = page.locator('.dialog-preloader .kbt-preloader-progress');
    await line.waitFor({ timeout: 15_000 });
    // The received part may be whole or have one decimal, in ko or Mo; the total needs a decimal
    // and Mo. "850 ko reçus sur 3,2 Mo" passes, "850 ko reçus sur 3 Mo" does not. \s also accepts
    // a no-break space.
    expect(await line.textContent()).toMatch(/^\d+(,\d)?\s(ko|Mo) reçus sur \d+,\d\sMo$/);
    // The title stays that of the stage.
    expect(await page.locator('.dialog-preloader .dialog-title').textContent()).toBe('Chargement des licences...');
    await waitForPage(page, 'dashboard', 30_000);
  });

  it('shows the default logo for a crest whose image data cannot be drawn, in the menu and on the cards', async () => {
    const { page } = await start();
    // The PNG signature followed by nothing: well-formed Base64 that no browser can draw.
    const broken = 'iVBORw0KGgoAAAAN';
    await page.route(/\/kbt\/wbs\/api\/v2\.0\/(infoclub|calendrier)\//, async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      // The real answer is kept apart from the value of each quoted cl_blason. A null crest does
      // not match the pattern and stays null.
      await route.fulfill({ response, body: text.replace(/"cl_blason":"[^"]*"/g, `"cl_blason":"${broken}"`) });
    });
    await signInToDashboard(page, 'DEMO', password);
    // Polled because the logo replaces the crest only after the image has failed. `complete` is
    // true for a failed image as well, so naturalWidth must show that something was drawn, and a
    // src that is not a data: URL shows it is no longer the crest. Five values also fix the number
    // of images.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('.kbt-menu-crest, .view-main > .page-current .kbt-crest')].map(
            (img) => img.complete && img.naturalWidth > 0 && !img.src.startsWith('data:'),
          ),
        ),
      )
      .toEqual([true, true, true, true, true]);
  });

  it('shows names holding markup as text: the user in the side menu, the teams on the dashboard cards', async () => {
    const { page } = await start();
    const markup = '<img src=x onerror=alert(1)>';
    const dialogs: string[] = [];
    // If the markup were parsed, its failed image would call alert, which arrives here. With a
    // listener set, Playwright leaves the dialog to it, and the page would hang until it is
    // dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      dialog.dismiss().catch(() => undefined);
    });
    // The answers as a hostile service could send them: markup in the user's and the teams' names.
    await page.route(/\/kbt\/wbs\/api\/v2\.0\/(connect|calendrier)\//, async (route) => {
      const response = await route.fetch();
      const text = await response.text();
      const body: unknown = JSON.parse(text);
      // Walks arrays and objects to any depth and changes them in place, so `body` can be
      // serialised afterwards. Numbers, strings and null end the walk; null needs the truth test
      // because its typeof is 'object'.
      const rewrite = (value: unknown): void => {
        if (Array.isArray(value)) value.forEach(rewrite);
        else if (value && typeof value === 'object') {
          const record = value as Record<string, unknown>;
          for (const field of ['usr_nom_conx', 'cr_eq_nom_abr', 'cv_eq_nom_abr']) if (field in record) record[field] = markup;
          Object.values(record).forEach(rewrite);
        }
      };
      rewrite(body);
      await route.fulfill({ response, body: JSON.stringify(body) });
    });
    await signInToDashboard(page, 'DEMO', password);
    const menu = await menuUser(page);
    expect(menu.name).toBe(markup.toUpperCase());
    const page_ = await page.evaluate(() => ({
      text: document.querySelector('.view-main > .page-current')?.textContent ?? '',
      injected: document.querySelectorAll('img[src="x"], img[src="X"]').length,
    }));
    // The menu shows the name in capitals and attribute values are compared with their case, so
    // the count covers both src="x" and src="X".
    expect(page_.injected).toBe(0);
    expect(page_.text).toContain(markup);
    expect(dialogs).toEqual([]);
  });

  it('signs in from the keyboard, moves through the side menu, keeps the dashboard built and signs out from the menu', async () => {
    const { page } = await start();
    await loginFields(page).username.focus();
    await page.keyboard.type('DEMO');
    await page.keyboard.press('Tab');
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await waitForPage(page, 'dashboard', 60_000);
    // A mark on the dashboard's element tells whether coming back shows the same page or a new one.
    await page.evaluate(() => document.querySelector('.view-main > .page-current')?.setAttribute('data-mark', 'kept'));

    // Works from whichever page is current, hence the .page-current scope: earlier pages stay in
    // the document with their own elements. It returns only when the page called `name` is
    // current.
    const openFromMenu = async (label: string, name: string): Promise<void> => {
      await page.locator('.view-main > .page-current .kbt-menu-button').click();
      await page.waitForSelector('.kbt-panel.panel-in');
      await page.locator('.kbt-menu-link', { hasText: label }).click();
      await waitForPage(page, name);
    };
    // Names the pages now built in the main view, in document order. This is the app's own stack,
    // not the browser's history.
    const history = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.view-main > .page')].map((p) => p.dataset.name));

    await openFromMenu('À propos', 'cgu');
    const cgu = page.locator('.view-main > .page-current');
    await expect.poll(() => cgu.locator('.title').textContent()).toBe('À propos');
    expect(await cgu.locator('.kbt-cgu h3').count()).toBe(6);
    await cgu.getByRole('button', { name: 'Retour' }).click();
    await waitForPage(page, 'dashboard');
    expect(await page.locator('.view-main > .page-current').getAttribute('data-mark')).toBe('kept');

    // Each screen from the menu with its own content, and back by the arrow or the back key: the dashboard stays
    // built.
    const screens: [string, string, 'arrow' | 'key', readonly [string, string]][] = [
      ['Licences', 'licences', 'arrow', ['.kbt-licence-list', 'Enregistrée le']],
      ['Calendriers', 'calendar', 'key', ['.kbt-headband', 'Seniors']],
      ['Résultats', 'result', 'arrow', ['.kbt-headband', 'Seniors']],
      ['Classements', 'classement', 'key', ['.kbt-headband', 'Seniors']],
    ];
    for (const [label, name, way, [content, text]] of screens) {
      await openFromMenu(label, name);
      expect(await page.locator('.view-main > .page-current .title').textContent()).toBe(label);
      expect(await page.locator(`.view-main > .page-current ${content}`).textContent()).toContain(text);
      if (way === 'arrow') await page.locator('.view-main > .page-current').getByRole('button', { name: 'Retour' }).click();
      else await pressBack(page);
      await waitForPage(page, 'dashboard');
      expect(await page.locator('.view-main > .page-current').getAttribute('data-mark')).toBe('kept');
    }
    // The browser's Back is the back key too, and the app stays loaded.
    await openFromMenu('Licences', 'licences');
    await page.evaluate(() => window.history.back());
    await waitForPage(page, 'dashboard');
    expect(await page.locator('.view-main > .page-current').getAttribute('data-mark')).toBe('kept');

    await openFromMenu('Tableau de bord', 'dashboard');
    expect(await page.locator('.view-main > .page-current').getAttribute('data-mark')).toBe('kept');
    // Choosing the dashboard from its own menu must not build a second one. The sign-in page is
    // filtered out because it may stay built underneath.
    expect((await history()).filter((n) => n !== 'login')).toEqual(['dashboard']);

    // Every page refuses swipe-back.
    expect(await page.evaluate(() => [...document.querySelectorAll('.view-main > .page')].every((p) => p.classList.contains('no-swipeback')))).toBe(true);

    // The sign-in page is not the current one here, so the value is set directly instead of
    // through fill, which waits for a visible field. The empty password after the sign-out then
    // proves that it was cleared.
    await loginFields(page).password.evaluate((input: HTMLInputElement) => {
      input.value = 'still here';
    });
    await page.locator('.view-main > .page-current .kbt-menu-button').click();
    await page.waitForSelector('.kbt-panel.panel-in');
    await page.locator('.kbt-menu-link', { hasText: 'Déconnexion' }).click();
    await waitForPage(page, 'login');
    expect(await loginFields(page).password.inputValue()).toBe('');
    expect(await loginFields(page).username.inputValue()).toBe('DEMO');
    expect(await page.evaluate(() => document.querySelector('.kbt-panel.panel-in'))).toBeNull();
  });

  it('has no serious or critical accessibility violation on the sign-in screen and the dashboard', async () => {
    const { page } = await start();
    expect(await seriousViolations(page, '.view-main > .page-current')).toEqual([]);
    // Tests for a non-empty string, so SCREENSHOTS=0 writes the images as well. The size is
    // changed only inside this branch and then stays for the second image.
    if (process.env.SCREENSHOTS) {
      await page.setViewportSize({ width: 360, height: 780 });
      await loginFields(page).username.fill('DEMO');
      await page.screenshot({ path: 'docs/screenshot-login.png' });
      await loginFields(page).username.fill('');
    }
    await signInToDashboard(page, 'DEMO', password);
    expect(await seriousViolations(page, '.view-main > .page-current')).toEqual([]);
    if (process.env.SCREENSHOTS) {
      await atRest(page);
      await page.screenshot({ path: 'docs/screenshot-dashboard.png' });
    }
  });
});
