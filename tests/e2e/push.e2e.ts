/**
 * Push in the browser build: the side menu's notifications switch in the browser's three states, the registration
 * at start once allowed, and the service worker's notifications (pushed through the DevTools protocol, as a push
 * service would). Headless Chromium has no push service: the subscription falls back to the stand-in's development
 * channel, which registers with the hub as a browser registration all the same.
 * Set SCREENSHOTS=1 to write docs/screenshot-menu-notifications.png.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { fitProblems, seriousViolations } from './fit';
import { closeNotice, launchApp, noBrowser, noticeText, signInToDashboard, waitForNotice, waitForPage, waitForServiceWorker, type LaunchedApp } from './harness';

/**
 * Body the worker test expects when a pushed payload does not parse. The comparison is exact, so a
 * change of wording in the app has to be made here too.
 */
const fixedText = 'Vous avez reçu une nouvelle notification de votre club.';

/**
 * Kept outside the tests so that `afterEach` can close the app even when a test throws halfway.
 * Both describe blocks share it.
 */
let launched: LaunchedApp | null = null;

afterEach(async () => {
  // The optional call covers a launch that failed before anything was assigned. Clearing the
  // variable afterwards keeps a closed app from being closed again.
  await launched?.close();
  launched = null;
});

/** Counts the permission questions the page asks (from the next load on). */
async function countPermissionQuestions(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so the wrapper is in
  // place before the app can ask. It leaves the document already loaded untouched, which is why
  // callers reload afterwards. The counter starts again at 0 with each load.
  await page.addInitScript(() => {
    const counter = window as unknown as { questions: number };
    counter.questions = 0;
    // Holds the browser's own function before the property is replaced. The wrapper then passes
    // the question on instead of calling itself.
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
      // Counted before the call, so a question still waiting for its answer is included.
      counter.questions += 1;
      return ask(...args);
    };
  });
}

function questions(page: Page): Promise<number> {
  // Without the wrapper this gives undefined, not 0, so the "asked nothing" checks fail if the
  // init script was not installed.
  return page.evaluate(() => (window as unknown as { questions: number }).questions);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('.page-current .kbt-menu-button').click();
  await page.waitForSelector('.panel.panel-in .kbt-menu-push');
  // Slid in all the way.
  await page.waitForFunction(() => {
    // Half a pixel of tolerance absorbs fractional positions: a left edge at 0.3 passes, one at
    // -200 does not. The transition class must be gone as well, so that later clicks and
    // measurements meet a panel that stands still.
    const panel = document.querySelector('.panel.panel-in');
    return panel !== null && Math.abs(panel.getBoundingClientRect().left) < 0.5 && !document.querySelector('.panel-transitioning');
  });
}

function notificationSwitch(page: Page) {
  // Locators are looked up again at each use, so the returned parts stay valid when the panel is
  // drawn anew.
  const item = page.locator('.panel .kbt-menu-push');
  return {
    item,
    button: item.getByRole('switch', { name: 'Recevoir les notifications' }),
    footer: item.locator('.kbt-push-state'),
  };
}

async function switchShows(page: Page, checked: boolean, disabled: boolean, footer: string): Promise<void> {
  const { button, footer: footerEl } = notificationSwitch(page);
  // The three checks must hold in the same pass. A state that is only half updated makes the pass
  // throw, and it is tried again until the timeout.
  await vi.waitFor(
    async () => {
      // The attribute is text, so the boolean is turned into 'true' or 'false'. A missing
      // attribute is null and does not count as off.
      expect(await button.getAttribute('aria-checked')).toBe(String(checked));
      expect(await button.isDisabled()).toBe(disabled);
      // The footer element has to exist even when no text is expected, because `textContent()`
      // waits for it.
      expect(((await footerEl.textContent()) ?? '').trim()).toBe(footer);
    },
    { timeout: 10_000, interval: 100 },
  );
}

async function browserRegistrations(app: LaunchedApp) {
  return (await app.control.registrations()).filter((r) => r.platform === 'browser');
}

async function waitForRegistrations(app: LaunchedApp, count: number): Promise<void> {
  await vi.waitFor(
    async () => {
      // The throw is what makes `vi.waitFor` try again. The test is "at least `count`", so further
      // registrations do not fail it.
      if ((await browserRegistrations(app)).length < count) throw new Error('not registered yet');
    },
    { timeout: 20_000, interval: 100 },
  );
}

async function reloadToLogin(page: Page): Promise<void> {
  await page.reload();
  await waitForPage(page, 'login');
}

describe.skipIf(noBrowser())('the notifications switch', () => {
  it('not asked yet: off, asks nothing at start, and asks on the tap only', async () => {
    launched = await launchApp();
    const { page, control } = launched;
    await countPermissionQuestions(page);
    await reloadToLogin(page);
    await signInToDashboard(page, 'DEMO', 'demo1234');
    await openMenu(page);
    await switchShows(page, false, false, '');
    expect(await questions(page)).toBe(0);
    // The log also holds the app's other requests. Those to the hub are told apart by their path
    // prefix, and none may have been made before the tap.
    expect((await control.log()).filter((entry) => entry.path.startsWith('/kbt-prod/'))).toEqual([]);

    await notificationSwitch(page).button.click();
    await vi.waitFor(async () => expect(await questions(page)).toBe(1), { timeout: 10_000, interval: 100 });
    // Headless Chromium answers the question by itself (with a refusal): the switch shows what the browser decided.
    await page.waitForFunction(() => Notification.permission !== 'default', undefined, { timeout: 10_000 });
    // The expected state follows from the browser's answer: 'granted' gives on and enabled with no
    // footer, 'denied' gives off and disabled with the blocking text.
    const decided = await page.evaluate(() => Notification.permission);
    await switchShows(page, decided === 'granted', decided === 'denied', decided === 'denied' ? 'Notifications bloquées dans le navigateur' : '');

    // Measured after the answer, so the panel is checked with the footer that the decision
    // brought, on narrow screens too.
    for (const width of [320, 360, 390]) {
      await page.setViewportSize({ width, height: 740 });
      expect(await fitProblems(page, '.panel')).toEqual([]);
    }
    expect(await seriousViolations(page, '.panel')).toEqual([]);
  });

  it('granted: registers at every start as a browser registration, shows pushes in view, and can be switched off', async () => {
    launched = await launchApp();
    const { page, context, control, origin } = launched;
    // Granted before the reload, so the app already finds the permission when it starts.
    await context.grantPermissions(['notifications'], { origin });
    await countPermissionQuestions(page);
    await reloadToLogin(page);
    await waitForRegistrations(launched, 1);
    const [registration] = await browserRegistrations(launched);
    expect(registration).toMatchObject({ tag: 'KBT-PROD', handle: expect.stringMatching(/\/__push\/events\//) as unknown });
    // An uncompressed P-256 public key is 65 bytes, which makes 87 base64url characters without
    // padding. Its first byte, 0x04, makes the first character a B, leaving 86.
    expect(registration?.keys?.p256dh).toMatch(/^B[A-Za-z0-9_-]{86}$/);
    const hub = (await control.log()).filter((entry) => entry.path.startsWith('/kbt-prod/'));
    // The whole exchange in its order: a POST answered 201, then a PUT answered 200, and nothing
    // more to the hub. Only the query is compared, not the rest of the path.
    expect(hub.map((entry) => [entry.method, entry.path.split('?')[1], entry.status])).toEqual([
      ['POST', 'api-version=2020-06', 201],
      ['PUT', 'api-version=2020-06', 200],
    ]);
    expect(await questions(page)).toBe(0);

    // A push while the app is in view: a Notice with "Fermer" that stays, its markup shown as text.
    await expect(control.push('KBT-PROD', 'Entraînement annulé ce soir <b>U13</b> & "seniors"')).resolves.toBe(1);
    // The tags are gone from the expected text while their content, the ampersand and the quotes
    // remain. The next check makes sure that no bold element was made from the payload.
    await waitForNotice(page, 'Entraînement annulé ce soir U13 & "seniors"');
    expect(await page.locator('.toast.modal-in b').count()).toBe(0);
    await closeNotice(page);

    if (process.env.SCREENSHOTS === '1') await page.setViewportSize({ width: 360, height: 740 });
    await signInToDashboard(page, 'DEMO', 'demo1234');
    await openMenu(page);
    await switchShows(page, true, false, '');
    if (process.env.SCREENSHOTS === '1') await page.screenshot({ path: 'docs/screenshot-menu-notifications.png' });
    await notificationSwitch(page).button.click();
    // Off but still enabled: the browser's permission stands, so the user can switch it on again.
    await switchShows(page, false, false, '');

    // Switched off: the next start registers nothing.
    await control.reset();
    await reloadToLogin(page);
    // Waiting for the worker gives the start time to get this far. An empty log read straight
    // after the login page appeared would prove less.
    await waitForServiceWorker(page);
    // The permission is still there, so the empty log below comes from the switch and not from a
    // browser refusal.
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    expect((await control.log()).filter((entry) => entry.path.startsWith('/kbt-prod/') || entry.path.startsWith('/__push/'))).toEqual([]);
  });

  it('denied: says the browser blocks them, cannot be switched, and registers nothing', async () => {
    launched = await launchApp();
    const { page, context, control, origin } = launched;
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    // Playwright's `grantPermissions` can grant but not deny, so the refusal goes through the
    // DevTools protocol. The context id aims it at this test's browser context rather than the
    // default one.
    await cdp.send('Browser.setPermission', { permission: { name: 'notifications' }, setting: 'denied', origin, browserContextId: targetInfo.browserContextId });
    await reloadToLogin(page);
    // Checks the premise first: if the setting had not taken, the rest would be testing another
    // state.
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    await signInToDashboard(page, 'DEMO', 'demo1234');
    await openMenu(page);
    await switchShows(page, false, true, 'Notifications bloquées dans le navigateur');
    expect((await control.log()).filter((entry) => entry.path.startsWith('/kbt-prod/'))).toEqual([]);
    expect(launched.scriptErrors).toEqual([]);
  });
});

describe.skipIf(noBrowser())('notifications shown by the service worker', () => {
  it('shows the payload\'s texts with the app\'s icon, the fixed text for a damaged payload, and a Notice when in view', async () => {
    launched = await launchApp();
    const { page, context, origin } = launched;
    await context.grantPermissions(['notifications'], { origin });
    await waitForServiceWorker(page);
    const cdp = await context.newCDPSession(page);
    const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
    // Listening starts before the domain is enabled, because enabling it reports the registrations
    // that already exist. Updates pile up in the array, so one scope can appear several times.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
    await cdp.send('ServiceWorker.enable');
    await vi.waitFor(() => expect(registrations.some((r) => r.scopeURL === `${origin}/` && !r.isDeleted)).toBe(true), { timeout: 10_000 });
    const registrationId = registrations.find((r) => r.scopeURL === `${origin}/`)!.registrationId;
    // The data goes out as a raw string, which lets the test send JSON that is cut short.
    const deliver = (data: string) => cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });

    // `getNotifications` lists what this registration still shows. It has to run in a page of the
    // app's origin, hence the return there before it is called.
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, icon: n.icon }));
      });

    // No window of the app open: the worker shows a notification.
    await page.goto('about:blank');
    await deliver(JSON.stringify({ title: 'Match avancé', text: 'Dimanche à 14h <b>terrain 2</b>' }));
    // Cut in the middle of the title, so it cannot be parsed. Even the readable part is not used:
    // the title expected below is 'Club Officiels'.
    await deliver('{"title":"Match ava');
    await page.goto(`${origin}/`);
    await waitForPage(page, 'login');
    await vi.waitFor(
      async () => {
        // Each push is handled on its own: the two may be shown in either order.
        expect((await shown()).sort((a, b) => a.title.localeCompare(b.title))).toEqual([
          { title: 'Club Officiels', body: fixedText, icon: `${origin}/icons/icon-192.png` },
          { title: 'Match avancé', body: 'Dimanche à 14h terrain 2', icon: `${origin}/icons/icon-192.png` },
        ]);
      },
      { timeout: 10_000, interval: 100 },
    );

    // The app in view: a Notice, as on the phone, and no notification more.
    await deliver(JSON.stringify({ title: 'Réunion', text: 'Ce soir à 19h' }));
    await waitForNotice(page, 'Ce soir à 19h');
    expect(await noticeText(page)).toBe('Ce soir à 19h');
    // Read once the Notice is up, so the third push has already reached the page. The two
    // notifications are those from before.
    expect(await shown()).toHaveLength(2);
    expect(launched.scriptErrors).toEqual([]);
  });
});
