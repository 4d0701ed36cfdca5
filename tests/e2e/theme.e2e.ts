// The dark theme: it follows the system's scheme at start and live, and the main screens keep every text
// readable (axe's contrast rule among the serious ones) at phone widths. Set SCREENSHOTS=1 to write
// docs/screenshot-dark-*.png.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fitProblems, phoneWidths, seriousViolations } from './fit';
import {
  atRest,
  dismissNotice,
  launchApp,
  noBrowser,
  openFromMenu,
  preloaderShown,
  pressBack,
  signInToDashboard,
  waitForNotice,
  waitForPage,
  type LaunchedApp,
} from './harness';

/**
 * Only the exact value 1 switches the screenshots on; any other value, or none, leaves the files
 * in docs untouched.
 */
const shots = process.env.SCREENSHOTS === '1';
/**
 * A plain selector rather than a locator, so it can go both to Playwright and into code run inside
 * the page. It is looked up again at each use, and so names whichever page is current at that
 * moment.
 */
const current = '.view-main > .page-current';

/** What the theme shows of itself: the class, the page's colours, the status bar's colour. */
function themeState(page: Page) {
  // The function runs in the browser and cannot see this module's variables, so the selector goes
  // in as an argument. A missing element gives empty strings instead of throwing.
  return page.evaluate((selector) => {
    const el = document.querySelector(selector);
    const style = el ? getComputedStyle(el) : null;
    return {
      dark: document.documentElement.classList.contains('dark'),
      background: style?.backgroundColor ?? '',
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? '',
    };
  }, `${current} .page-content`);
}

/** Images drawn as they are: no filter, no fading, whatever the theme. */
function alteredImages(page: Page, scope: string) {
  return page.evaluate((selector) => {
    const altered: string[] = [];
    // The scope must be a single selector: in a comma list, only the last part would be followed
    // by "img".
    for (const img of document.querySelectorAll(`${selector} img`)) {
      // Opacity, filters and blending on an ancestor change how the image is drawn without showing
      // in the image's own computed style, so the walk goes from the image up to the root element.
      // The first element found altering it ends the walk, which gives at most one entry per
      // image.
      for (let el: Element | null = img; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.filter !== 'none' || style.mixBlendMode !== 'normal' || Number(style.opacity) < 1) {
          altered.push(`${img.getAttribute('alt') ?? img.className}: ${style.filter} ${style.mixBlendMode} ${style.opacity}`);
          break;
        }
      }
    }
    return altered;
  }, scope);
}

/**
 * Icons whose colour stands out from what is drawn under them by less than 3:1 (the contrast WCAG asks of
 * the graphics a control is recognised by): an inline icon's colour is that of its first filled or stroked
 * shape, a font icon's its text colour.
 */
function faintIcons(page: Page, scope: string) {
  // Everything below runs in the page, so the helpers have to be defined inside this function.
  // Each icon gets a drawn colour and a background colour, both are turned into luminances, and
  // the pair is reported when their ratio is below 3.
  return page.evaluate((selector) => {
    // Reads a computed colour: "rgb(32, 67, 121)" gives [32, 67, 121], while "none" and other
    // values that are not rgb give null, which lets callers try the next candidate with ?? or a
    // loop.
    const rgb = (value: string): number[] | null => {
      const m = /rgba?\(([^)]+)\)/.exec(value);
      if (!m) return null;
      const parts = m[1]!.split(/[ ,/]+/).filter(Boolean).map(Number);
      // A fully transparent colour counts as no colour: "rgba(0, 0, 0, 0)" gives null, not black.
      // A partly transparent one loses its alpha, so "rgba(0, 0, 0, 0.5)" is judged as plain
      // black.
      return parts.length > 3 && parts[3]! === 0 ? null : parts.slice(0, 3);
    };
    // WCAG's relative luminance, from 0 for black to 1 for white. The channels must be 0 to 255,
    // as rgb returns them.
    const luminance = (c: number[]): number => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        // Undoes the sRGB curve for one channel: the darkest values are on its straight part, the
        // others on the power part. 255 gives s = 1 and so exactly 1.
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // What is drawn under the icon's centre (a title bar's colour is a layer beside its content, not around it).
    const behind = (icon: Element, box: DOMRect): number[] => {
      // The elements come topmost first, and the point is in viewport coordinates, the same as
      // those of the icon's box. For a point outside the viewport the list is empty and the loop
      // below takes over.
      for (const el of document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)) {
        // The icon and its own shapes are usually the first hits; their colour must not be taken
        // for the background.
        if (icon.contains(el)) continue;
        const c = rgb(getComputedStyle(el).backgroundColor);
        if (c) return c;
      }
      // Out of view, nothing is drawn there: the icon's nearest background.
      for (let node = icon.parentElement; node; node = node.parentElement) {
        const c = rgb(getComputedStyle(node).backgroundColor);
        if (c) return c;
      }
      // Reached when every background up to the root is transparent; white then stands for the
      // bare page.
      return [255, 255, 255];
    };
    const drawnColour = (icon: Element): number[] | null => {
      // A font icon is drawn as text, so its CSS colour is the drawn colour and no shapes need to
      // be looked at.
      if (icon.tagName.toLowerCase() !== 'svg') return rgb(getComputedStyle(icon).color);
      for (const shape of icon.querySelectorAll('path, circle, rect, polygon, polyline, line, ellipse')) {
        const style = getComputedStyle(shape);
        // A shape with fill "none" falls through to its stroke. A shape whose fill nobody set
        // computes to black, and is judged as such.
        const c = rgb(style.fill) ?? rgb(style.stroke);
        if (c) return c;
      }
      // No shape has a usable colour; the caller skips the icon rather than reporting it.
      return null;
    };
    const faint: string[] = [];
    for (const root of document.querySelectorAll(selector)) {
      for (const icon of root.querySelectorAll('svg, i.icon')) {
        // An svg nested in another is part of the outer icon, which is judged as a whole on its
        // own turn.
        if (icon.parentElement?.closest('svg')) continue;
        const box = icon.getBoundingClientRect();
        const style = getComputedStyle(icon);
        // Leaves out what the user cannot see now: empty boxes, hidden icons, pages inside an
        // aria-hidden container and the swipe actions of a closed row. An icon that merely carries
        // aria-hidden itself, as decorative ones do, is still measured.
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || icon.closest('[aria-hidden="true"] .page, .swipeout-actions-right')) continue;
        const colour = drawnColour(icon);
        if (!colour) continue;
        const [a, b] = [luminance(colour), luminance(behind(icon, box))];
        // The lighter colour goes on top whichever of the two it is, so the ratio is at least 1.
        // White on black gives 1.05 / 0.05 = 21; on white, the grey rgb(148, 148, 148) gives about
        // 3.03 and passes, while rgb(150, 150, 150) gives about 2.96 and is reported.
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        // The entry is named after the nearest labelled element, link or button, or after the
        // parent's class when that one has no label, so that a failure points at the control.
        if (ratio < 3) faint.push(`${icon.closest('[aria-label], a, button')?.getAttribute('aria-label') ?? icon.parentElement?.className}: ${ratio.toFixed(2)}`);
      }
    }
    return faint;
  }, scope);
}

/** What does not fit, but for the actions of a closed row, which wait beside it out of view until a swipe. */
async function darkFitProblems(page: Page, scope: string): Promise<string[]> {
  // The pattern is anchored at the start of each problem's text, where the element is named. A
  // problem of another element that only mentions one of these classes further on is kept.
  return (await fitProblems(page, scope)).filter((p) => !/^(div\.swipeout-actions-right|a\.swipeout-close\.kbt-swipe|span\.kbt-swipe-label)\b/.test(p));
}

/**
 * The shared fit and axe checks at each phone width, in the dark theme. `known`: fit problems of the layout
 * that the light theme shows the same, left to its own checks (the theme changes colours only).
 */
async function expectDarkFits(page: Page, scope: string, label: string, shot?: string, known: RegExp | null = null): Promise<void> {
  // Checked first, because the light theme could pass everything below and the test would then say
  // nothing about the dark one. This function does not switch the theme: the caller must already
  // have made the page dark.
  expect((await themeState(page)).dark, `${label} is dark`).toBe(true);
  for (const width of phoneWidths) {
    // Each new width lays the screen out again, so the wait for rest comes after the resize and
    // before any measuring.
    await page.setViewportSize({ width, height: 740 });
    await atRest(page, scope);
    // Polled, as the layout may need a moment after the resize. The label and width are inside the
    // compared value so that a failure shows where it happened. With no known pattern, known?.test
    // gives undefined and every problem is kept.
    await expect
      .poll(async () => ({ at: `${label} at ${width} px`, problems: (await darkFitProblems(page, scope)).filter((p) => !known?.test(p)) }), { timeout: 3000 })
      .toEqual({ at: `${label} at ${width} px`, problems: [] });
    expect(await seriousViolations(page, scope), `${label} at ${width} px`).toEqual([]);
    // One picture per screen, taken only after the checks at 360 px have passed. The path is
    // relative to the folder the tests are run from.
    if (shots && shot && width === 360) await page.screenshot({ path: `docs/screenshot-dark-${shot}.png` });
  }
  // These two run once, at the last of the phone widths, since the loop leaves the viewport there.
  expect(await alteredImages(page, scope), label).toEqual([]);
  expect(await faintIcons(page, scope), label).toEqual([]);
  // Gives the next steps of the calling test one common size, whatever width the loop ended on.
  await page.setViewportSize({ width: 390, height: 844 });
}

// The tests share one app and page and must run in order. The first leaves the system scheme dark,
// the second ends on the sign-in screen, the dashboard test signs in, and the later ones each
// start from the dashboard and return to it. Run alone, a later test would not find its starting
// screen.
describe.skipIf(noBrowser())('the dark theme', () => {
  let launched: LaunchedApp;
  let page: Page;

  /** The dialog on screen (not the Preloader), checked in the dark theme; `button` closes it. */
  async function expectDarkDialog(label: string, text: string, button: string): Promise<void> {
    // The Preloader is a dialog too; without the exclusion the locator could match it while it is
    // still up.
    const dialog = page.locator('.dialog.modal-in:not(.dialog-preloader)');
    await dialog.waitFor({ state: 'visible' });
    expect(((await dialog.locator('.dialog-text').textContent()) ?? '').trim()).toBe(text);
    await expectDarkFits(page, '.dialog.modal-in:not(.dialog-preloader)', label);
    await dialog.locator('.dialog-button', { hasText: button }).click();
    // Waits until the dialog is gone, so that it cannot catch the caller's next tap or be mistaken
    // for the next dialog.
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in:not(.dialog-preloader)'));
  }

  /** The licence filter popup of the list on screen, its first tab then "Catégories". */
  async function expectDarkLicenceFilter(label: string): Promise<void> {
    // Searched within the current page only, because a page kept behind it in the document may
    // have the same button.
    await page.locator(current).getByRole('button', { name: 'Filtrer les licences' }).click();
    const popup = page.locator('.popup.kbt-lfilter-popup.modal-in');
    await popup.waitFor({ state: 'visible' });
    await expectDarkFits(page, '.popup.kbt-lfilter-popup', label);
    await popup.getByRole('tab', { name: 'Catégories', exact: true }).click();
    await expectDarkFits(page, '.popup.kbt-lfilter-popup', `${label}, "Catégories"`);
    await popup.getByRole('button', { name: 'FERMER' }).click();
    // Waits for the popup to leave the document, not just to close: this helper is used for more
    // than one list, and a leftover popup would match the next time.
    await page.waitForFunction(() => !document.querySelector('.popup.kbt-lfilter-popup'));
  }

  beforeAll(async () => {
    launched = await launchApp();
    page = launched.page;
  });
  afterAll(async () => {
    await launched?.close();
  });

  it('switches live, without a reload, when the system switches, and back', async () => {
    const light = await themeState(page);
    expect(light).toMatchObject({ dark: false, themeColor: '#204379' });
    // A mark on the window object, which a reload would replace. Finding it again after the switch
    // shows that the page stayed the same one.
    await page.evaluate(() => ((window as unknown as { kbtStayed: boolean }).kbtStayed = true));

    await page.emulateMedia({ colorScheme: 'dark' });
    // The app handles the change of scheme in its own time, so the state is polled rather than
    // read once.
    await expect.poll(() => themeState(page)).toMatchObject({ dark: true, themeColor: '#1a2c4e' });
    const dark = await themeState(page);
    expect(dark.background).not.toBe(light.background);
    expect(await page.evaluate(() => (window as unknown as { kbtStayed?: boolean }).kbtStayed)).toBe(true);

    await page.emulateMedia({ colorScheme: 'light' });
    // Compared with the whole state read at the start, background included, so nothing of the dark
    // theme may linger.
    await expect.poll(() => themeState(page)).toEqual(light);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => themeState(page)).toEqual(dark);
  });

  it('starts dark when the system is dark', async () => {
    // The emulated scheme outlives a reload, so this time the page meets a dark system from its
    // very first script.
    await page.reload();
    await waitForPage(page, 'login');
    expect(await themeState(page)).toMatchObject({ dark: true, themeColor: '#1a2c4e' });
    expect(launched.scriptErrors).toEqual([]);
  });

  it('the sign-in screen', async () => {
    await expectDarkFits(page, current, 'sign-in');
  });

  it('the dashboard', async () => {
    await signInToDashboard(page, 'DEMO', 'demo1234');
    await expectDarkFits(page, current, 'dashboard', 'dashboard');
    await openFromMenu(page, 'Résultats', 'result');
    // Waits for a first match to be there; an empty list would pass the checks without testing a
    // card.
    await page.locator(`${current} .kbt-match-open`).first().waitFor();
    // At 320 px a result card's two lines hold only part of the opponent whose name is markup kept as text.
    await expectDarkFits(page, current, 'results', undefined, /^span\.kbt-team-short "<img src=x onerror=alert\(1\)>" clips its text/);
    // Every detour goes back to the dashboard, where the next test expects to start.
    await pressBack(page);
    await waitForPage(page, 'dashboard');
  });

  it('the side menu, the competition filter and the rankings', async () => {
    await page.locator(current).getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page.locator('.panel.panel-in .kbt-menu-push [role="switch"][aria-checked="false"]').waitFor();
    await expectDarkFits(page, '.panel', 'side menu, notifications off');
    await page.keyboard.press('Escape');
    // The selector includes the open state, so "detached" is reached as soon as no panel is open,
    // even if the panel itself stays in the document.
    await page.locator('.panel.panel-in').waitFor({ state: 'detached' });

    await page.locator(`${current} .kbt-filter-button`).click();
    // The second condition waits for the opening animation to end, as half-faded text would be
    // measured with the wrong contrast.
    await page.locator('.kbt-filter-popup.modal-in:not(.modal-in-animating)').waitFor();
    await expectDarkFits(page, '.kbt-filter-popup', 'competition filter');
    await page.keyboard.press('Escape');
    await page.locator('.kbt-filter-popup').waitFor({ state: 'detached' });

    await page.locator(current).getByRole('button', { name: /^Classements,/ }).click();
    await waitForPage(page, 'classement');
    await expectDarkFits(page, current, 'rankings');
    await pressBack(page);
    await waitForPage(page, 'dashboard');
  });

  it('the licence list and a licence card', async () => {
    const counter = page.locator(`${current} .kbt-counter`).first();
    await counter.click();
    await waitForPage(page, 'licences');
    const list = page.locator('.page[data-name="licences"]');
    await list.locator('.kbt-licence-row').first().waitFor();
    await expectDarkFits(page, current, 'licence list', 'licences');
    await expectDarkLicenceFilter('licence filter');
    // Nothing is selected yet, and that is what brings up the alert checked next.
    await list.locator('.toolbar').getByRole('button', { name: 'SMS', exact: true }).click();
    await expectDarkDialog('alert', 'Aucun individu sélectionné', 'OK');

    await list.locator('.kbt-licence-open').first().click();
    const alert = page.locator('.dialog.modal-in');
    const card = page.locator('.popup.kbt-cards-popup.modal-in .kbt-lc-stage');
    // The tap may bring either an alert or the cards at once. Adding the two counts waits for
    // whichever comes first; an alert is then checked and closed, and the card is awaited in both
    // cases.
    await expect.poll(async () => (await alert.count()) + (await card.count()), { timeout: 10_000 }).toBeGreaterThan(0);
    if ((await alert.count()) > 0) {
      expect(await seriousViolations(page, '.dialog.modal-in')).toEqual([]);
      await alert.locator('.dialog-button').first().click();
    }
    await card.waitFor({ state: 'visible' });
    await page.locator('.popup.kbt-cards-popup.modal-in:not(.modal-in-animating)').waitFor();
    await expectDarkFits(page, '.popup.kbt-cards-popup', 'licence card', 'licence-card');
    await pressBack(page);
    await page.waitForFunction(() => !document.querySelector('.popup.kbt-cards-popup'));
    await list.locator('.kbt-list-back').click();
    await waitForPage(page, 'dashboard');
  });

  it('the fixtures, a match\'s detail and its eligible licences', async () => {
    await page.locator(current).getByRole('button', { name: /^Prochain match,/ }).click();
    await waitForPage(page, 'calendar');
    await page.locator(`${current} .kbt-match-open`).first().waitFor();
    await expectDarkFits(page, current, 'fixtures', 'calendar');

    await page.locator(`${current} .kbt-match-open`).first().click();
    await waitForPage(page, 'detailMatch');
    await expectDarkFits(page, current, 'match detail', 'detailMatch');
    await page.locator(current).getByRole('button', { name: 'Voir sur une carte' }).click();
    await page.locator('.actions-modal.modal-in').waitFor({ state: 'visible' });
    await expectDarkFits(page, '.actions-modal.modal-in', 'map chooser');
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Annuler' }).click();
    await page.waitForFunction(() => !document.querySelector('.actions-modal.modal-in'));

    await page.locator(current).getByRole('button', { name: 'Licences de ce match' }).click();
    await waitForPage(page, 'licencesEligible');
    await expectDarkFits(page, current, 'eligible licences');
    await expectDarkLicenceFilter('eligible filter');

    const eligible = page.locator('.page[data-name="licencesEligible"]');
    // Selecting everyone takes in licences that are not activated, which is what makes the next
    // button ask for confirmation before the carousel opens.
    await eligible.locator('.toolbar').getByRole('button', { name: 'Tous', exact: true }).click();
    await eligible.locator('.toolbar').getByRole('button', { name: 'Licences', exact: true }).click();
    await expectDarkDialog('confirm', 'Un ou plusieurs des licenciés sélectionnés n’ont pas leurs licences activées', 'Continuer');
    // The popup is open before its carousel is set up; the checks must wait for the ready mark.
    await page.locator('.popup.modal-in .kbt-lc-swiper[data-ready="true"]').waitFor();
    await expectDarkFits(page, '.popup.kbt-cards-popup', 'carousel');
    await pressBack(page);
    await page.waitForFunction(() => !document.querySelector('.popup.modal-in'));
    await eligible.locator('.kbt-list-back').click();
    await waitForPage(page, 'detailMatch');
    await pressBack(page);
    await waitForPage(page, 'calendar');
    await pressBack(page);
    await waitForPage(page, 'dashboard');
  });

  it('a refresh: its question, the Preloader, the changes it brought, and the Notice of a refresh offline', async () => {
    // Both changes are made on the server before the refresh, so that it has something new to
    // bring and the changes card appears on the dashboard.
    await launched.control.validateLicences('DEMO', 2);
    await launched.control.addResult('DEMO');
    // The licences take their time: the Preloader stays long enough to be checked.
    await launched.control.fail({ pattern: '/api/v2\\.0/licences/', count: 1, delayMs: 15_000 });
    await page.locator(current).getByRole('button', { name: 'Rafraichir les données' }).click();
    await expectDarkDialog('refresh question', 'Voulez-vous rafraichir vos données ? Cette opération peut prendre plusieurs minutes', 'Oui');
    await page.locator('.dialog.dialog-preloader.modal-in').waitFor({ state: 'visible' });
    await expectDarkFits(page, '.dialog.dialog-preloader.modal-in', 'Preloader');
    // Had the Preloader closed during the checks, the later ones would have found nothing in their
    // scope and passed for no reason.
    expect(await preloaderShown(page), 'the Preloader still shows after its checks').toBe(true);
    // Has to cover the 15 s delay set above as well as the rest of the refresh.
    await page.waitForFunction(() => !document.querySelector('.dialog.dialog-preloader'), undefined, { timeout: 60_000 });
    await page.locator(`${current} .kbt-changes-card`).waitFor({ state: 'visible' });
    await expectDarkFits(page, current, 'dashboard with its changes');

    await launched.context.setOffline(true);
    try {
      await page.locator(current).getByRole('button', { name: 'Rafraichir les données' }).click();
      await waitForNotice(page, 'Veuillez-vous connecter à internet');
      await expectDarkFits(page, '.toast.modal-in', 'Notice');
      // Its 10 s may be over by now on a busy machine.
      await dismissNotice(page);
    } finally {
      // In a finally block, so that a failed check does not leave the shared context offline.
      await launched.context.setOffline(false);
    }
  });

  it.each([
    ['no matchMedia', 'Object.defineProperty(window, "matchMedia", { value: undefined, configurable: true })'],
    ['a matchMedia answering oddly', 'Object.defineProperty(window, "matchMedia", { value: () => ({ matches: "dark", addEventListener: 1 }), configurable: true })'],
    ['a matchMedia that throws', 'Object.defineProperty(window, "matchMedia", { value: () => { throw new TypeError("not supported"); }, configurable: true })'],
    [
      'a matchMedia whose lists throw',
      'Object.defineProperty(window, "matchMedia", { value: () => ({ get matches() { throw new TypeError("not supported"); }, addEventListener() { throw new TypeError("not supported"); }, addListener() { throw new TypeError("not supported"); } }), configurable: true })',
    ],
  ])('%s: the light theme, and the sign-in leads to the dashboard', async (_case, script) => {
    // Each case has its own app, since an init script stays with its context and would affect
    // every later page load.
    const odd = await launchApp({ waitForLogin: false });
    try {
      // The system is made dark on purpose: a light result then shows the fallback at work, not a
      // light system being followed.
      await odd.page.emulateMedia({ colorScheme: 'dark' });
      // An init script takes effect at the next navigation, before the page's own scripts, hence
      // the reload right after it.
      await odd.context.addInitScript({ content: script });
      await odd.page.reload();
      await waitForPage(odd.page, 'login');
      expect(await themeState(odd.page)).toMatchObject({ dark: false, themeColor: '#204379' });
      await signInToDashboard(odd.page, 'DEMO', 'demo1234');
      expect(await themeState(odd.page)).toMatchObject({ dark: false, themeColor: '#204379' });
      expect(odd.scriptErrors).toEqual([]);
    } finally {
      await odd.close();
    }
  });
});

describe.skipIf(noBrowser())('the dark theme, in states of their own', () => {
  let launched: LaunchedApp | null = null;
  let folder: string | null = null;

  afterEach(async () => {
    // The app is closed before its folder is deleted, as it may still be serving files from there.
    // The two variables are then cleared so that a test that uses no folder, or fails to launch,
    // does not act on those of the test before.
    await launched?.close();
    launched = null;
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = null;
  });

  async function launchDark(options: Parameters<typeof launchApp>[0] = {}): Promise<LaunchedApp> {
    // Stored in the shared variable before anything else is awaited, so that afterEach closes the
    // app even if the next step fails.
    launched = await launchApp(options);
    await launched.page.emulateMedia({ colorScheme: 'dark' });
    return launched;
  }

  it.each([
    ['on', 'granted', 'true', ''] as const,
    ['blocked', 'denied', 'false', 'Notifications bloquées dans le navigateur'] as const,
  ])('the notifications switch %s', async (state, setting, checked, footer) => {
    const { page, context, origin } = await launchDark();
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    // The permission is set through the browser's DevTools protocol, which offers a "denied"
    // state. The context id matters: without it the setting would go to the browser's default
    // context, not to this test's.
    await cdp.send('Browser.setPermission', { permission: { name: 'notifications' }, setting, origin, browserContextId: targetInfo.browserContextId });
    // The page loads again so that the app meets the permission, and the dark scheme, from its
    // start.
    await page.reload();
    await waitForPage(page, 'login');
    await signInToDashboard(page, 'DEMO', 'demo1234');
    await page.locator(current).getByRole('button', { name: 'Ouvrir le menu' }).click();
    const item = page.locator('.panel.panel-in .kbt-menu-push');
    await item.locator(`[role="switch"][aria-checked="${checked}"]`).waitFor();
    await expect.poll(async () => ((await item.locator('.kbt-push-state').textContent()) ?? '').trim()).toBe(footer);
    await expectDarkFits(page, '.panel', `side menu, notifications ${state}`);
  });

  it('the update Notice', async () => {
    folder = mkdtempSync(join(tmpdir(), 'kbt-dark-'));
    // The test alters the service worker file, so it works on a copy and leaves the real build as
    // it was. A build must already exist in dist.
    cpSync('dist', folder, { recursive: true });
    const { page } = await launchDark({ distDir: folder });
    await page.reload();
    await waitForPage(page, 'login');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A worker can be ready without controlling this page yet. Waiting for a controller makes sure
    // that the next worker counts as an update and not as a first install.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Another worker on the server, then the app back in the foreground, which asks for it.
    appendFileSync(join(folder, 'sw.js'), '\n// next\n');
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible'] as const) {
        // The real property is a read-only getter, so an own property is laid over it on the
        // document. It must be configurable, or the second pass, for "visible", could not redefine
        // it.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await waitForNotice(page, "Une nouvelle version de l'application est disponible.");
    await expectDarkFits(page, '.toast.modal-in', 'update Notice');
    expect(launched?.scriptErrors).toEqual([]);
  });
});
