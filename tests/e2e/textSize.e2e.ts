// Larger text: every screen at 130%, 160% and 200% of the normal text size, at 320, 360 and 390 px wide, shows
// every word (nothing cut, covered or sticking out, no sideways scroll) and keeps its 48 px targets. The size is
// the browser's font size setting (what the styles' rem follow); the phone's path, the preferred size set on the
// root by the device adapter, is checked on a stand-in native shell. SCREENSHOTS=1 writes
// docs/screenshot-text200-dashboard.png and docs/screenshot-text200-licences.png.
import { cpSync, mkdtempSync, rmSync, appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../../standin/demo-data';
import { fitProblems, overlapProblems, phoneWidths, seriousViolations, setBrowserTextSize, shrunkTargets, targetSizes, textSizes } from './fit';
import {
  atRest,
  backTo,
  demoClubToday,
  launchApp,
  noBrowser,
  pressBack,
  signInToDashboard,
  waitForNotice,
  waitForPage,
  waitForServiceWorker,
  type LaunchedApp,
} from './harness';
import { licenceListScreen } from './licenceListScreen';
import { eligibleFixtures, openMatchDetail } from './matchDetail';

/**
 * Only the exact value "1" turns the screenshots on; unset, or "true", leaves the run writing no
 * image.
 */
const shots = process.env.SCREENSHOTS === '1';
/**
 * The page on show in the main view. Popups, dialogs, the side panel and Notices are measured with
 * scopes of their own.
 */
const current = '.view-main > .page-current';

/** The actions of a closed row, which wait beside it out of view until a swipe (checked open on their own). */
const asideActions = /^(div\.swipeout-actions-right|a\.swipeout-close\.kbt-swipe|span\.kbt-swipe-label)\b/;

/** What does not fit, covers other text or lost its target size, at every larger text size and phone width. */
async function textSizeProblems(page: Page, scope: string, label: string, shot?: string, prepare?: () => Promise<void>): Promise<string[]> {
  // Problems are gathered rather than thrown at the first one, so a single run names each size and
  // width that fails.
  const found: string[] = [];
  // Target sizes at normal text, one entry per phone width: a target is compared with itself at
  // the same width, since the layout changes with the width too.
  const before = new Map<number, Awaited<ReturnType<typeof targetSizes>>>();
  // Size 1 has to come first: its pass fills `before` for each width, which the
  // `before.get(width)!` below relies on at the larger sizes.
  for (const zoom of [1, ...textSizes]) {
    await setBrowserTextSize(page, zoom);
    for (const width of phoneWidths) {
      await page.setViewportSize({ width, height: 740 });
      await atRest(page);
      // Runs after the resize has settled and before anything is measured, the normal size
      // included, so a state that a redraw undoes (an opened row) is there for the baseline as
      // well.
      await prepare?.();
      if (zoom === 1) before.set(width, await targetSizes(page, scope));
      // Heads each problem in the report: the dashboard at zoom 1.6 and 320 px gives "dashboard at
      // 160% 320 px".
      const at = `${label} at ${Math.round(zoom * 100)}% ${width} px`;
      const problems = async (): Promise<string[]> => [
        ...(await fitProblems(page, scope)).filter((p) => !asideActions.test(p)),
        ...(await overlapProblems(page, scope)),
        ...(await shrunkTargets(page, before.get(width)!, scope)),
      ];
      // Asked again for a moment: a list redrawn for the new size, or a popup still settling, is not yet where it stays.
      let left = await problems();
      // A clean first reading skips the loop. Otherwise the scope is measured again until it is
      // clean or 3 seconds have passed, and only the last reading is kept: a passing problem is
      // dropped, a lasting one reported. The deadline is looked at between rounds, so a round
      // already begun runs to its end.
      for (const deadline = Date.now() + 3000; left.length > 0 && Date.now() < deadline; ) {
        await atRest(page);
        left = await problems();
      }
      found.push(...left.map((p) => `${at}: ${p}`));
      // Run at the narrowest width and the larger sizes only, once for each of those sizes. Its
      // findings are added as they come, without the repeated reading used above.
      if (width === 320 && zoom !== 1) found.push(...(await seriousViolations(page, scope)).map((v) => `${at}: ${v}`));
      // One image per named screen, taken at 200% and 360 px. The path is relative to the folder
      // the tests are started from.
      if (shots && shot && zoom === 2 && width === 360) await page.screenshot({ path: `docs/screenshot-text200-${shot}.png` });
    }
  }
  // The callers go on clicking through the same page after the sweep, so it is handed back at
  // normal text size and 390 by 844.
  await setBrowserTextSize(page, 1);
  await page.setViewportSize({ width: 390, height: 844 });
  await atRest(page);
  return found;
}

// These tests share one page and one session and depend on their order: the second signs DEMO in,
// and the later ones start from that signed-in dashboard through `home`.
describe.skipIf(noBrowser())('larger text on every screen', () => {
  let launched: LaunchedApp;
  let page: Page;
  const club = demoClubToday();

  // Compared with an empty list rather than counted, so a failure prints the problems themselves.
  async function expectFits(scope: string, label: string, shot?: string, prepare?: () => Promise<void>): Promise<void> {
    expect(await textSizeProblems(page, scope, label, shot, prepare)).toEqual([]);
  }

  /** Back on the dashboard, nothing open over it, whatever a test before left. */
  async function home(): Promise<void> {
    // What is open is counted again after each press, since one press may uncover another layer.
    // Six presses at most, so a layer that does not close cannot hold the loop for good; `backTo`
    // then runs in either case.
    for (let i = 0; i < 6 && (await page.locator('.popup.modal-in, .dialog.modal-in, .panel.panel-in, .actions-modal.modal-in').count()) > 0; i += 1) {
      await pressBack(page);
      await atRest(page);
    }
    await backTo(page, 'dashboard');
  }

  beforeAll(async () => {
    launched = await launchApp();
    page = launched.page;
  });
  afterAll(async () => {
    // `launched` is still undefined when `beforeAll` failed, whatever its type says, hence the
    // optional chaining. The errors are those of the whole suite, as its tests share one app.
    expect(launched?.scriptErrors ?? []).toEqual([]);
    await launched?.close();
  });

  it('the sign-in screen, and its Notice', async () => {
    await expectFits(current, 'sign-in');
    await page.locator(`${current} input[name="username"]`).fill('DEMO');
    // A wrong password on purpose: the refusal is what brings up the Notice measured next.
    await page.locator(`${current} input[name="password"]`).fill('pas le bon');
    await page.locator(current).getByRole('button', { name: 'Se connecter' }).click();
    await page.locator('.toast.modal-in').waitFor();
    await expectFits('.toast.modal-in', 'sign-in Notice');
    await page.locator('.toast.modal-in .toast-button').click();
    // Waits for the Notice to leave the page, so that it does not lie over the dashboard measured
    // by the next test.
    await page.locator('.toast.modal-in').waitFor({ state: 'detached' });
  });

  it('the dashboard and the side menu', async () => {
    await signInToDashboard(page, 'DEMO', demoPassword);
    // The third argument names the image: with SCREENSHOTS=1 this sweep also writes
    // docs/screenshot-text200-dashboard.png.
    await expectFits(current, 'dashboard', 'dashboard');

    await page.locator(`${current} .kbt-menu-button`).click();
    await page.locator('.panel.panel-in').waitFor();
    await expectFits('.panel', 'side menu');
    await page.keyboard.press('Escape');
    await page.locator('.panel.panel-in').waitFor({ state: 'detached' });
  });

  it('the licence list, its filter popup, a card and the carousel', async () => {
    await home();
    const s = licenceListScreen(page, 'licences');
    await page.locator(`${current} .kbt-counter`).first().click();
    await waitForPage(page, 'licences');
    await s.root.locator('.kbt-licence-row').first().waitFor();
    await expectFits(current, 'licence list', 'licences');
    // A row's actions, uncovered as a keyboard user's focus does it (the rows are drawn again at each size).
    await expectFits(`${current} .swipeout-opened .swipeout-actions-right`, 'row actions', undefined, async () => {
      // Focusing the action opens its row, and the sweep waits for that before measuring. It is
      // done anew at each size and width, because the row found open at one size may have been
      // replaced at the next.
      await s.root.locator('.kbt-licence-row .kbt-swipe-call').first().focus();
      await s.root.locator('.kbt-licence-row.swipeout-opened').first().waitFor();
      await atRest(page);
    });
    // Moves the focus off the row action that the last `prepare` left focused, then off the search
    // field too, before the filter is opened.
    await s.root.locator('.kbt-search-input').focus();
    await s.root.locator('.kbt-search-input').blur();

    await s.openFilter();
    await atRest(page, '.popup');
    await expectFits('.popup.kbt-lfilter-popup', 'licence filter');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.popup.kbt-lfilter-popup'));

    const dialog = page.locator('.dialog.modal-in');
    const cards = page.locator('.popup.kbt-cards-popup');
    await s.root.locator('.kbt-licence-open').first().click();
    // The first licence may lead to an alert or straight to its card, so the two counts are added:
    // either one appearing ends the wait.
    await expect.poll(async () => (await dialog.count()) + (await cards.count()), { timeout: 10_000 }).toBeGreaterThan(0);
    if ((await dialog.count()) > 0) {
      await expectFits('.dialog.modal-in', 'inactive licence alert');
      await dialog.locator('.dialog-button').first().click();
    }
    // Waits until the popup has finished opening as well: a card still sliding in would be
    // measured away from its final place.
    await page.locator('.popup.kbt-cards-popup.modal-in:not(.modal-in-animating)').waitFor();
    await expectFits('.popup.kbt-cards-popup', 'licence card');
    await pressBack(page);
    await page.waitForFunction(() => !document.querySelector('.popup.kbt-cards-popup'));

    // `all()` takes the boxes present at that moment without waiting, which works because the rows
    // were awaited earlier. A list with fewer than three gives just those it has.
    for (const check of await s.root.locator('.kbt-check').all().then((all) => all.slice(0, 3))) await check.click();
    await s.tool('Licences');
    // The question before the carousel is optional. If it is not there yet it gets 2 seconds to
    // come, and the timeout is turned into `false` instead of failing the test.
    if ((await dialog.count()) > 0 || (await dialog.waitFor({ timeout: 2000 }).then(() => true, () => false))) {
      await dialog.locator('.dialog-button', { hasText: 'Continuer' }).click();
    }
    await page.locator('.popup.kbt-cards-popup .kbt-lc-swiper[data-ready="true"]').waitFor();
    await expectFits('.popup.kbt-cards-popup', 'carousel');
    await pressBack(page);
    await page.waitForFunction(() => !document.querySelector('.popup.kbt-cards-popup'));
    await s.root.locator('.kbt-list-back').click();
    await waitForPage(page, 'dashboard');
  });

  it('the fixtures with their export Notice, the results and the rankings', async () => {
    await home();
    for (const [button, name] of [
      [/^Prochain match,/, 'calendar'],
      [/^Dernier match,/, 'result'],
      [/^Classements,/, 'classement'],
    ] as const) {
      await page.locator(current).getByRole('button', { name: button }).click();
      await waitForPage(page, name);
      // The rankings have no match rows, so waiting for one there would run into the timeout.
      if (name !== 'classement') await page.locator(`${current} .kbt-match-open`).first().waitFor();
      await expectFits(current, name);
      if (name === 'calendar') {
        // The wait for the download is set up before the click; in the other order a quick
        // download could be over before anyone listened for it.
        const [download] = await Promise.all([page.waitForEvent('download'), page.locator(current).getByRole('button', { name: 'Ajouter au calendrier' }).click()]);
        // Resolves once the file has been fully received, and throws if the download failed.
        await download.path();
        await page.locator('.toast.modal-in').waitFor();
        await expectFits('.toast.modal-in', 'export Notice');
        await page.locator('.toast.modal-in .toast-button').click();
      }
      await pressBack(page);
      await waitForPage(page, 'dashboard');
    }
  });

  it('a match’s detail, its eligible licences with their filter, and the shared list’s Notice', async () => {
    await home();
    const [fixture] = eligibleFixtures(club);
    // An empty list leaves `fixture` undefined; this message then tells that the demo data is the
    // cause rather than the screen.
    if (!fixture) throw new Error('the demo club has no fixture of this week with eligible licences');
    await openMatchDetail(page, fixture.compet, fixture.match);
    await expectFits(current, 'match detail');

    await page.locator(current).getByRole('button', { name: 'Licences de ce match' }).click();
    await waitForPage(page, 'licencesEligible');
    const s = licenceListScreen(page, 'licencesEligible');
    await s.root.locator('.kbt-licence-row').first().waitFor();
    await expectFits(current, 'eligible licences');
    await s.openFilter();
    await atRest(page, '.popup');
    await expectFits('.popup.kbt-lfilter-popup', 'eligible filter');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('.popup.kbt-lfilter-popup'));

    // Granted before the button is pressed, so the copy does not depend on a permission prompt
    // that nobody would answer.
    await launched.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: launched.origin });
    await s.root.getByRole('button', { name: 'Partager la liste' }).click();
    await waitForNotice(page, 'Liste copiée');
    await expectFits('.toast.modal-in', 'share Notice');
  });

  // Last: the result added plays this week's fixture the tests above open.
  it('the dashboard with its news cards after a refresh', async () => {
    await home();
    // Both changes are made on the server side after the dashboard is back and before the refresh,
    // so that the refresh has something new to bring.
    await launched.control.validateLicences('DEMO', 2);
    await launched.control.addResult('DEMO');
    // The refresh's "Données à jour" shows for a moment only: looked at once, at 200% on the narrowest phone.
    await setBrowserTextSize(page, 2);
    await page.setViewportSize({ width: 320, height: 740 });
    await page.locator(current).getByRole('button', { name: 'Rafraichir les données' }).click();
    await page.locator('.dialog.modal-in').getByRole('button', { name: 'Oui' }).click();
    await page.locator('.toast.kbt-flash.modal-in').waitFor({ timeout: 60_000 });
    // Target sizes are left out here: `shrunkTargets` needs a reading at normal size, and this
    // message is looked at in one size only.
    expect([...(await fitProblems(page, '.toast.kbt-flash')), ...(await overlapProblems(page, '.toast.kbt-flash'))]).toEqual([]);
    await page.locator(`${current} .kbt-changes-card`).waitFor({ state: 'visible' });
    await page.locator('.toast.kbt-flash').waitFor({ state: 'detached' });
    // Back to the top, so the sweep starts from the same scroll position whatever the refresh did.
    // The 200% set above needs no undoing, as the sweep begins by setting size 1.
    await page.locator(`${current} .page-content`).evaluate((el) => el.scrollTo(0, 0));
    await expectFits(current, 'dashboard with news');
  });
});

// Runs on its own copy of the build, because the test alters the service worker file; the shared
// `dist` folder stays as built for the other tests.
describe.skipIf(noBrowser())('larger text: the update Notice', () => {
  let folder: string;
  let launched: LaunchedApp;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'kbt-textsize-'));
    // `dist` is looked up from the working folder and must have been built beforehand.
    cpSync('dist', folder, { recursive: true });
    launched = await launchApp({ distDir: folder });
  });
  afterAll(async () => {
    await launched?.close();
    // Removed after the app is closed, since the app is served from this folder. The check covers
    // a setup that failed before the folder was made.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('fits at every size', async () => {
    const { page } = launched;
    // The first worker must be in place before the file changes; otherwise the altered file could
    // be the first version installed, and there would be no update to announce.
    await waitForServiceWorker(page);
    await signInToDashboard(page, 'DEMO', demoPassword);
    // A worker that differs by a byte is a new version to the browser: it installs and waits.
    appendFileSync(join(folder, 'sw.js'), '\n// next\n');
    // Makes the browser compare the worker file now instead of at a time of its own choosing. With
    // no registration nothing happens here, and the wait for the Notice below fails.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await waitForNotice(page, "Une nouvelle version de l'application est disponible.", 60_000);
    expect(await textSizeProblems(page, '.toast.modal-in', 'update Notice')).toEqual([]);
  });
});

/**
 * A stand-in for the native shell, set up before the app's first script: Capacitor's Android bridge, with the
 * text-zoom plugin answering `window.kbtPreferred` when `textZoom` is true (else no such plugin, as on a phone
 * whose build lacks it) and the app plugin's resume event fired by `window.kbtResume()`. Every other plugin is
 * missing: its calls fail, as the app must survive.
 */
function nativeShell(textZoom: boolean, preferred: unknown): string {
  // Returns source text that runs inside the page. `preferred` goes through JSON.stringify, so 1.6
  // arrives as a number and "grand" as a quoted string. Each promise call is logged as plugin,
  // method and options, for example `TextZoom.set {"value":1}`, with `null` for absent options.
  // The preferred size is read when asked for, so a test can change `kbtPreferred` and then fire
  // the resume.
  return `(() => {
    const calls = [];
    const resumed = [];
    window.kbtCalls = calls;
    window.kbtPreferred = ${JSON.stringify(preferred)};
    window.kbtResume = () => resumed.forEach((callback) => callback({}));
    window.androidBridge = { postMessage() {} };
    const headers = [{ name: 'App', methods: [{ name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }] }];
    if (${textZoom}) headers.push({ name: 'TextZoom', methods: [{ name: 'getPreferred', rtype: 'promise' }, { name: 'set', rtype: 'promise' }] });
    window.Capacitor = {
      PluginHeaders: headers,
      nativePromise(plugin, method, options) {
        calls.push(plugin + '.' + method + ' ' + JSON.stringify(options ?? null));
        if (plugin === 'TextZoom' && method === 'getPreferred') return Promise.resolve({ value: window.kbtPreferred });
        if (plugin === 'TextZoom' && method === 'set') return Promise.resolve();
        return Promise.reject(new Error(plugin + '.' + method + ' is not implemented'));
      },
      nativeCallback(plugin, method, options, callback) {
        if (plugin === 'App' && options && options.eventName === 'resume') resumed.push(callback);
        return String(calls.length);
      },
    };
  })();`;
}

describe.skipIf(noBrowser())('larger text on the phone', () => {
  // The computed size in px, as a string: a normal 16px root at a preferred size of 1.6 reads
  // "25.6px".
  const rootFontSize = (page: Page): Promise<string> => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);

  async function launchNative(textZoom: boolean, preferred: unknown): Promise<LaunchedApp> {
    // This first load is thrown away, so there is no wait for its sign-in screen. An init script
    // only acts on page loads that follow it, hence the reload after it is added.
    const launched = await launchApp({ waitForLogin: false, serviceWorkers: 'block' });
    await launched.context.addInitScript({ content: nativeShell(textZoom, preferred) });
    await launched.page.reload();
    await waitForPage(launched.page, 'login');
    return launched;
  }

  it('applies the preferred size at start, puts Android’s own zoom back to 100%, and follows a new size on return', async () => {
    const launched = await launchNative(true, 1.6);
    try {
      const { page } = launched;
      // Polled because the bridge answers through a promise: the screen may show before the size
      // is applied.
      await expect.poll(() => rootFontSize(page)).toBe('25.6px');
      // Order and repeats do not matter here, only that both calls were made. The app sets the
      // device's zoom to 1 so that it does not add to the size on the root.
      expect(await page.evaluate(() => (window as unknown as { kbtCalls: string[] }).kbtCalls.filter((c) => c.startsWith('TextZoom')))).toEqual(
        expect.arrayContaining(['TextZoom.set {"value":1}', 'TextZoom.getPreferred null']),
      );
      expect(await fitProblems(page, current)).toEqual([]);
      expect(await overlapProblems(page, current)).toEqual([]);

      // The new size is put in place before the resume is fired, since the app asks for it in
      // answer to that event. 16px times 2 gives the 32px expected below.
      await page.evaluate(() => {
        const w = window as unknown as { kbtPreferred: number; kbtResume: () => void };
        w.kbtPreferred = 2;
        w.kbtResume();
      });
      await expect.poll(() => rootFontSize(page)).toBe('32px');
      await page.setViewportSize({ width: 320, height: 740 });
      await atRest(page);
      expect(await fitProblems(page, current)).toEqual([]);
      expect(launched.scriptErrors).toEqual([]);
    } finally {
      await launched.close();
    }
  });

  // Answers the app must not apply: taken as they are, 10 would give a 160px root and 0 would make
  // the text vanish. The case without the plugin still carries a valid 1.6, so a size applied
  // there by mistake would show as 25.6px.
  it.each([
    { case: 'no text-zoom plugin', textZoom: false, preferred: 1.6 },
    { case: 'a size of 1000%', textZoom: true, preferred: 10 },
    { case: 'a size of 0', textZoom: true, preferred: 0 },
    { case: 'a size that is no number', textZoom: true, preferred: 'grand' },
  ])('$case: the normal size and a working sign-in screen', async ({ textZoom, preferred }) => {
    const launched = await launchNative(textZoom, preferred);
    try {
      const { page } = launched;
      // The answer has come (a missing plugin fails at once, before the sign-in screen shows).
      if (textZoom) await expect.poll(() => page.evaluate(() => (window as unknown as { kbtCalls: string[] }).kbtCalls.includes('TextZoom.getPreferred null'))).toBe(true);
      // Leaves the app time to act on the answer; read too early, the root would show 16px even if
      // a bad size were about to be applied.
      await atRest(page);
      expect(await rootFontSize(page)).toBe('16px');
      // The computed 16px could also come from a size written on the root; an empty inline style
      // shows that none was set.
      expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('');
      expect(await page.locator(current).getByRole('button', { name: 'Se connecter' }).isVisible()).toBe(true);
      expect(await fitProblems(page, current)).toEqual([]);
      expect(launched.scriptErrors).toEqual([]);
    } finally {
      await launched.close();
    }
  });
});
