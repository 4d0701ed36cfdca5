// The dashboard's "À compléter" and "Depuis la dernière synchro" cards on the stand-in's demo club: the counts
// open the licence list on exactly those licences (marks, "Tous" and "Mail" on them), two licences validated
// and a result added through the control interface between two refreshes, dismiss, the card kept over a
// restart of the app, phone widths and accessibility. Set SCREENSHOTS=1 to write docs/screenshot-changes*.png.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupContact } from '../../src/controller/contact';
import { isIncomplete, type IncompleteKind } from '../../src/controller/incomplete';
import { demoClub, demoPassword } from '../../standin/demo-data';
import { fitProblems, phoneWidths, seriousViolations } from './fit';
import {
  atRest,
  captureAddresses,
  handed,
  launchApp,
  noBrowser,
  signInToDashboard,
  storeWorkDone,
  trackStoreWork,
  waitForPage,
  type LaunchedApp,
} from './harness';
import { heldLicences, licenceListScreen } from './licenceListScreen';

/**
 * The expected counts and names below are computed from this data, not written in, so they follow
 * it when it changes. The throw stops the whole file at load when the club is unknown, and lets
 * TypeScript treat `club` as defined from here on.
 */
const club = demoClub('DEMO', new Date());
if (!club) throw new Error('no demo club DEMO');
/**
 * The order of this array matters: the tests index it with the position of a drawn row, and
 * compare names in the list with names taken from it in sequence.
 */
const { held } = heldLicences(club.licences.getlicences);
/**
 * Filters with the application's own `isIncomplete`, so a change to that rule moves the expected
 * numbers along with the screen. The order of `held` is kept.
 */
const heldWhere = (kind: IncompleteKind) => held.filter((l) => isIncomplete(kind, l));


/**
 * Playwright locators are looked up again at each use, so one object made before sign-in still
 * works after the page reloads and navigations of the later tests.
 */
function screens(page: Page) {
  const dash = page.locator('.page[data-name="dashboard"]');
  const listScreen = licenceListScreen(page, 'licences');
  const list = listScreen.root;
  return {
    dash,
    list,
    changes: dash.locator('.kbt-changes-card'),
    incomplete: dash.locator('.kbt-incomplete-card'),
    band: list.locator('.kbt-subset-band'),
    /** The lines of a card, as shown. */
    lines(card: 'changes' | 'incomplete'): Promise<string[]> {
      // Reads what is in the DOM now, without waiting: a card not yet drawn gives an empty array.
      // Callers therefore wait for the card to be visible first.
      return dash.locator(`.kbt-${card}-card .kbt-news-text`).allTextContents();
    },
    rowCount: () => listScreen.rowCount(),
    drawn: () => listScreen.drawn(),
    // Goes back with the list's own button and returns after the wait for the dashboard, so that
    // the next test can click a card straight away.
    async backToDashboard(): Promise<void> {
      await list.locator('.kbt-list-back').click();
      await waitForPage(page, 'dashboard');
    },
  };
}

/**
 * The condition already holds when no preloader is open, so a return from here does not show that
 * one ever appeared. The `undefined` fills the argument slot of `waitForFunction`; without it the
 * options would be passed to the page function and the timeout lost.
 */
async function waitForNoPreloader(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.dialog.dialog-preloader.modal-in'), undefined, {
    timeout,
  });
}

// The tests share one page and one stored state, and depend on their order: each starts from the
// dashboard the previous one left, and the last one reads the change card produced by the
// validation test.
describe.skipIf(noBrowser())('dashboard news cards', () => {
  let launched: LaunchedApp;
  let page: Page;
  let s: ReturnType<typeof screens>;

  // Must be called with the dashboard shown. The button only opens a question; the download needs
  // the "Oui" that follows.
  async function refresh(): Promise<void> {
    await s.dash.getByRole('button', { name: 'Rafraichir les données' }).click();
    await page.locator('.dialog.modal-in').getByRole('button', { name: 'Oui' }).click();
    await waitForNoPreloader(page);
  }

  /** Closing the app and opening it again: a new page load, then the offline sign-in of the same user. */
  async function reopen(): Promise<void> {
    // A reload drops everything held in memory but stays in the same browser context, so what the
    // app stored on the device is still there afterwards.
    await page.reload();
    await waitForPage(page, 'login');
    await signInToDashboard(page, 'DEMO', demoPassword);
  }

  // The address capture and the store tracking are set up before the reload, and the sign-in comes
  // after it, so the session under test runs on a page loaded with both already requested.
  beforeAll(async () => {
    launched = await launchApp();
    page = launched.page;
    s = screens(page);
    await captureAddresses(page);
    await trackStoreWork(page);
    await page.reload();
    await waitForPage(page, 'login');
    await signInToDashboard(page, 'DEMO', demoPassword);
  });

  afterAll(async () => {
    // Script errors gathered during all the tests are checked once, here. The optional chaining
    // covers a launch that failed in `beforeAll` and left `launched` unset, which would otherwise
    // add a second, misleading error.
    expect(launched?.scriptErrors ?? []).toEqual([]);
    await launched?.close();
  });

  it('the first download on the device shows no change card; "À compléter" shows the four counts', async () => {
    // `count()` does not wait, so a zero for the change card means something only once the
    // neighbouring card is on screen.
    await s.incomplete.waitFor({ state: 'visible' });
    expect(await s.changes.count()).toBe(0);
    // The order of the kinds must match the order of the texts below, as they are paired by index.
    // `as const` keeps the literal types that `heldWhere` accepts.
    const counts = (['noMobile', 'noMail', 'noPhoto', 'pieces'] as const).map((k) => heldWhere(k).length);
    const texts = [
      `${counts[0]} sans numéro de portable`,
      `${counts[1]} sans adresse e-mail`,
      `${counts[2]} sans photo`,
      `${counts[3]} en attente de pièces justificatives`,
    ];
    // A kind with no licence has no line: counts of 3, 0, 2 and 1 would leave the first, third and
    // fourth texts.
    expect(await s.lines('incomplete')).toEqual(texts.filter((_, i) => counts[i]! > 0));
    // Makes sure the demo data exercises all four lines, so the filter above removed nothing.
    for (const count of counts) expect(count).toBeGreaterThan(0);
  });

  it('"sans numéro de portable" → "Tous" → "Mail" hands over those licensees\' addresses', async () => {
    const expected = heldWhere('noMobile');
    await s.incomplete.getByRole('button', { name: /sans numéro de portable/ }).click();
    await waitForPage(page, 'licences');
    expect(await s.band.locator('.kbt-subset-label').textContent()).toBe('Licences sans numéro de portable');
    expect(await s.rowCount()).toBe(expected.length);
    // The position is an index into the full `held` array, not the row's rank within the subset
    // shown.
    for (const row of await s.drawn()) expect(isIncomplete('noMobile', held[row.position])).toBe(true);
    await s.list.locator('.kbt-tool[data-tool="all"]').click();
    await s.list.locator('.kbt-tool[data-tool="mail"]').click();
    // The expected address comes from the app's own function, given the same licences; its `kind`
    // also tells whether a dialog has to be answered first.
    const contact = groupContact(expected, 'mail', null);
    if (contact.kind === 'confirm') {
      // Some of them have no address either: the app asks before handing over the others'.
      await page.locator('.dialog.modal-in').getByRole('button', { name: 'Continuer' }).click();
    }
    // Any other kind carries no address to compare. `expect` does not narrow the type, hence the
    // cast further down.
    expect(contact.kind === 'open' || contact.kind === 'confirm').toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { handed: string[] }).handed.length))
      .toBe(1);
    expect(await handed(page)).toEqual([(contact as { address: string }).address]);

    // The way back: the whole list, no headband.
    await s.band.getByRole('button', { name: 'Voir toutes les licences' }).click();
    // Polled because the list is redrawn after the click; the headband is read once the full count
    // is back.
    await expect.poll(() => s.rowCount()).toBe(held.length);
    expect(await s.band.isVisible()).toBe(false);
    await s.backToDashboard();
  });

  it('"sans photo" lists licensees shown with the default avatar; a filter then replaces the subset', async () => {
    await s.incomplete.getByRole('button', { name: /sans photo/ }).click();
    await waitForPage(page, 'licences');
    expect(await s.rowCount()).toBe(heldWhere('noPhoto').length);
    const drawn = await s.drawn();
    // Without this, an empty list would pass the loop below with nothing checked.
    expect(drawn.length).toBeGreaterThan(0);
    for (const row of drawn) expect(row.photo).toMatch(/default-avatar/);
    // The filter popup is the usual one; applying it replaces the subset.
    await s.list.getByRole('button', { name: 'Filtrer les licences' }).click();
    const popup = page.locator('.popup.kbt-lfilter-popup.modal-in');
    await popup.waitFor({ state: 'visible' });
    expect(await popup.locator('[role="tab"]').allTextContents()).toEqual([
      'Catégories',
      'Sous-catégories',
      'Groupes',
      'État licences',
    ]);
    // No filter is ticked, so the count must return to all held licences; a filter applied on top
    // of the subset would leave only those without a photo.
    await popup.getByRole('button', { name: 'Appliquer les filtres' }).click();
    await expect.poll(() => s.rowCount()).toBe(held.length);
    expect(await s.band.isVisible()).toBe(false);
    await s.backToDashboard();
  });

  it('two licences validated and a result added: the card, its first line lists those two, the results line opens the results', async () => {
    // Both changes are made on the service before a single refresh, so they must appear together
    // on one card.
    const validated = await launched.control.validateLicences('DEMO', 2);
    await launched.control.addResult('DEMO');
    await refresh();
    await s.changes.waitFor({ state: 'visible' });
    expect(await s.lines('changes')).toEqual(['2 licences validées', '1 nouveau résultat']);

    await s.changes.getByRole('button', { name: /2 licences validées/ }).click();
    await waitForPage(page, 'licences');
    expect(await s.band.locator('.kbt-subset-label').textContent()).toBe(
      'Licences validées depuis la dernière synchro',
    );
    expect(await s.rowCount()).toBe(2);
    // A licence is matched on the pair `in_no` and `li_di_fonc`. Filtering `held` gives the names
    // in list order, whatever order the control interface answered in.
    const names = held
      .filter((l) => validated.some((v) => v.in_no === l.in_no && v.li_di_fonc === l.li_di_fonc))
      .map((l) => l.in_nom);
    expect(names).toHaveLength(2);
    // Only the first word of the row is compared: "NOM Prénom" gives "NOM". This relies on the
    // validated licensees having a one-word `in_nom`.
    expect((await s.drawn()).map((r) => r.name.split(' ')[0])).toEqual(names);
    await s.backToDashboard();

    await s.changes.getByRole('button', { name: /1 nouveau résultat/ }).click();
    await waitForPage(page, 'result');
    await page.locator('.page-current .kbt-back').click();
    await waitForPage(page, 'dashboard');
  });

  it.each(phoneWidths)(
    'fits %i px wide with nothing cut off, and axe finds no serious problem',
    async (width) => {
      // Each width is a test of its own, and ends back on the dashboard at 390 × 844 so the next
      // one starts from the same state.
      await page.setViewportSize({ width, height: 800 });
      await atRest(page);
      expect(await fitProblems(page, '.page[data-name="dashboard"]')).toEqual([]);
      expect(await seriousViolations(page, '.page[data-name="dashboard"]')).toEqual([]);
      if (process.env.SCREENSHOTS && width === 360)
        await page.screenshot({ path: 'docs/screenshot-changes.png' });
      await s.incomplete.getByRole('button', { name: /sans adresse e-mail/ }).click();
      await waitForPage(page, 'licences');
      await atRest(page);
      // The headband and the bars; the rows' swipe actions wait, moved aside, past the right edge.
      for (const part of ['.kbt-subset-band', '.navbar', '.toolbar', '.kbt-licence-content'])
        expect(await fitProblems(page, `.page[data-name="licences"] ${part}`)).toEqual([]);
      expect(await seriousViolations(page, '.page[data-name="licences"]')).toEqual([]);
      if (process.env.SCREENSHOTS && width === 360)
        await page.screenshot({ path: 'docs/screenshot-changes-subset.png' });
      await s.backToDashboard();
      await page.setViewportSize({ width: 390, height: 844 });
    },
  );

  it('the card survives closing and reopening the app; dismiss hides it until the next change', async () => {
    // No refresh has been made since the card appeared, so the same two lines after the reload
    // must come from what was stored.
    await reopen();
    await s.changes.waitFor({ state: 'visible' });
    expect(await s.lines('changes')).toEqual(['2 licences validées', '1 nouveau résultat']);

    await s.changes.getByRole('button', { name: 'Masquer' }).click();
    expect(await s.changes.count()).toBe(0);
    // Its write is started at once; it lands before the app is closed.
    await storeWorkDone(page);
    await reopen();
    await s.incomplete.waitFor({ state: 'visible' });
    // The stored outcome has been read, and what it holds drawn.
    await storeWorkDone(page);
    expect(await s.changes.count()).toBe(0);

    // Nothing new: still no card. Then one more result: the card again.
    await refresh();
    // Waiting for the store work keeps the zero below from being read too early, before a card
    // could have been drawn.
    await storeWorkDone(page);
    expect(await s.changes.count()).toBe(0);
    // The result added earlier was already counted and dismissed, so the card must say 1, not 2,
    // and no longer mention the licences.
    await launched.control.addResult('DEMO');
    await refresh();
    await s.changes.waitFor({ state: 'visible' });
    expect(await s.lines('changes')).toEqual(['1 nouveau résultat']);
  });
});
