// The eligible licences of this week's matches in the browser, on the stand-in's demo club: from a fixture's
// detail to "Licences éligibles", its chips, its own alert texts, phone widths and accessibility, then the
// same match offline from the caches after a sign-out and a reload with the network cut.
// Set SCREENSHOTS=1 to write docs/screenshot-eligible.png.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Compet, Licence, Match } from '../../src/model/records';
import { demoPassword } from '../../standin/demo-data';
import {
  atRest,
  backTo,
  closeNotice,
  demoClubToday,
  launchSignedIn,
  noBrowser,
  pressBack,
  signIn,
  waitForNotice,
  waitForPage,
  waitForServiceWorker,
  type LaunchedApp,
} from './harness';
import { licenceListScreen } from './licenceListScreen';
import { eligibleFixtures, openMatchDetail } from './matchDetail';
import { seriousViolations } from './fit';

const shots = process.env.SCREENSHOTS === '1';
const club = demoClubToday();
/**
 * The first fixture is opened online and so fills the caches; the second must stay unopened until
 * the offline test, which relies on its eligible licences not being stored yet.
 */
const [consulted, other] = eligibleFixtures(club);
// This runs while the module loads, so a demo club without two such fixtures stops the file before
// any test. It also lets TypeScript treat both as defined in the tests below.
if (!consulted || !other) throw new Error('the demo club has two competitions with an eligible fixture this week');
/**
 * The lookup has no fallback: a match without an entry in the club's eligible map throws here, so
 * pass only fixtures that came from eligibleFixtures.
 */
const eligibleOf = (m: Match): Licence[] => club.eligible.get(m.ma_no)!.getlicences;

/** A group of the club none of whose members may play the match. */
const outsideGroup = club.groupes.find(
  (g) => g.individus.length > 0 && g.individus.every((member) => !eligibleOf(consulted.match).some((l) => l.in_no === member.in_no)),
);

/**
 * Adds the title to the shared licence list helper. It can be built before the eligible page has
 * been opened, because a Playwright locator looks its element up at each use.
 */
function eligibleScreen(page: Page) {
  const screen = licenceListScreen(page, 'licencesEligible');
  return { ...screen, title: screen.root.locator('.navbar .title') };
}

/** The alert's text, once it shows; then closes it. */
async function alertText(page: Page): Promise<string> {
  // A loading indicator is a dialog too, so it is excluded; otherwise its text could be taken for
  // the alert's.
  const dialog = page.locator('.dialog.modal-in:not(.dialog-preloader)');
  await dialog.waitFor({ state: 'visible' });
  const text = ((await dialog.locator('.dialog-text').textContent()) ?? '').trim();
  await dialog.locator('.dialog-button').first().click();
  // Waits until the alert has gone. Without this a second call right after could read the text of
  // the dialog that is still closing.
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in:not(.dialog-preloader)'));
  return text;
}

// The tests share one page and run in order, each starting from the screen the one before left.
// The list opened by the first test stays in front until the cache test leaves it, and the
// downloads of that first test are what the cache tests read.
describe.skipIf(noBrowser())('eligible licences of a match', () => {
  let launched: LaunchedApp;
  let page: Page;
  let screen: ReturnType<typeof eligibleScreen>;

  async function openDetail(compet: Compet, match: Match): Promise<void> {
    await openMatchDetail(page, compet, match);
  }

  // Returns only once the list is the current page. The last test uses openDetail and clicks by
  // itself, because there the button must not lead to the list and this wait would time out.
  async function openEligible(compet: Compet, match: Match): Promise<void> {
    await openDetail(compet, match);
    await page.locator('.page[data-name="detailMatch"]').getByRole('button', { name: 'Licences de ce match' }).click();
    await waitForPage(page, 'licencesEligible');
  }

  const toDashboard = () => backTo(page, 'dashboard');

  async function serviceRequests(): Promise<string[]> {
    return (await launched.control.log()).map((e) => e.path).filter((p) => p.startsWith('/kbt/wbs/'));
  }

  beforeAll(async () => {
    launched = await launchSignedIn();
    page = launched.page;
    screen = eligibleScreen(page);
  });

  // When the launch itself failed there is nothing to close; the optional call keeps a second
  // error from covering the first.
  afterAll(async () => {
    await launched?.close();
  });

  it('"Licences de ce match" of a fixture of this week downloads its eligible licences and shows them all', async () => {
    await launched.control.clearLog();
    await openEligible(consulted.compet, consulted.match);
    expect(await screen.title.textContent()).toBe('Licences éligibles');
    expect(await screen.rowCount()).toBe(eligibleOf(consulted.match).length);
    // The slashes on both sides of the number make the match exact: number 12 would not be found
    // in a path that holds 123.
    expect((await serviceRequests()).some((p) => p.includes(`/licenceelligibles/${consulted.match.ma_no}/`))).toBe(true);
  });

  it('the categories tab offers only the eligible licences\' categories; "Toutes les licences" is marked', async () => {
    await screen.openFilter();
    expect(await screen.chips()).toEqual(['Validées', 'En attente de pièces justificatives', 'En attente de validation ligue', 'Toutes les licences*']);
    await screen.tab('Catégories');
    // Many licences share a category, so the Set keeps one label of each. Both sides are sorted
    // because the order of the chips is not what is tested here.
    const own = [...new Set(eligibleOf(consulted.match).map((l) => `${l.tl_lib} / ${l.lc_lib}`))].sort();
    expect((await screen.chips()).sort()).toEqual(own);
    const ofClub = new Set(club.licences.getlicences.map((l) => `${l.tl_lib} / ${l.lc_lib}`));
    // Makes the comparison above meaningful: if the match had as many categories as the whole
    // club, a popup that offered all the club's categories would pass as well.
    expect(own.length).toBeLessThan(ofClub.size);
    await page.getByRole('button', { name: 'FERMER' }).click();
  });

  it('a group chip whose members may all not play shows no row, and says so', async () => {
    // The search for this group passes over groups without members, since every() is true for an
    // empty array and such a group would prove nothing about eligibility.
    expect(outsideGroup).toBeDefined();
    await screen.openFilter();
    await screen.tab('Groupes');
    await screen.chip(outsideGroup!.cgr_nom);
    await screen.apply();
    expect(await screen.rowCount()).toBe(0);
    expect(await screen.empty.textContent()).toBe('Aucun individu trouvé');
    // Back to every row for what follows.
    await screen.openFilter();
    // Choosing this status chip has to undo the group choice as well, which the full row count at
    // the end confirms.
    await screen.tab('État licences');
    await screen.chip('Toutes les licences');
    await screen.apply();
    expect(await screen.rowCount()).toBe(eligibleOf(consulted.match).length);
  });

  it('with nothing marked, "SMS" and "Mail" say "Aucun individu sélectionné." and "Licences" says "Aucun joueurs sélectionnés."', async () => {
    await screen.tool('SMS');
    expect(await alertText(page)).toBe('Aucun individu sélectionné.');
    await screen.tool('Mail');
    expect(await alertText(page)).toBe('Aucun individu sélectionné.');
    await screen.tool('Licences');
    expect(await alertText(page)).toBe('Aucun joueurs sélectionnés.');
  });

  it('the card of an inactive licence comes after "Ce joueur n\'a pas de licence active."', async () => {
    const inactive = screen.root.locator('.kbt-licence-row', { has: page.locator('.kbt-licence-inactive') }).first();
    await inactive.locator('[data-action="open"]').first().click();
    expect(await alertText(page)).toBe("Ce joueur n'a pas de licence active.");
    // The card is looked for only after alertText has closed the alert: the message comes first
    // and the card follows it.
    const card = page.locator('.popup.modal-in');
    await card.waitFor({ state: 'visible' });
    expect(await card.textContent()).toContain('LICENCE NON ACTIVE');
    await pressBack(page);
    await page.waitForFunction(() => !document.querySelector('.popup.modal-in'));
    // The card's closing has ended, and the list is back in front, before the next taps.
    await atRest(page);
  });

  it('"Tous" marks every row, "Licences" shows their carousel after the dialog for the inactive ones; no mark outlives the next load', async () => {
    const checks = screen.root.locator('.kbt-licence-row [data-action="check"]');
    // Reads the pressed state of each row's check button. The callers reduce it with a Set, so
    // ['true'] means every row read is marked; a list without rows would give [] and fail.
    const marks = () => checks.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')));
    await screen.tool('Tous');
    await expect.poll(async () => [...new Set(await marks())]).toEqual(['true']);
    await screen.tool('Licences');
    const dialog = page.locator('.dialog.modal-in:not(.dialog-preloader)');
    await dialog.waitFor({ state: 'visible' });
    expect(((await dialog.locator('.dialog-text').textContent()) ?? '').trim()).toBe(
      'Un ou plusieurs des licenciés sélectionnés n’ont pas leurs licences activées',
    );
    await dialog.locator('.dialog-button', { hasText: 'Continuer' }).click();
    // Waits for the ready flag and not just for the popup, so the back key is not pressed while
    // the carousel is still being set up.
    const carousel = page.locator('.popup.modal-in .kbt-lc-swiper[data-ready="true"]');
    await carousel.waitFor();
    await pressBack(page);
    await page.waitForFunction(() => !document.querySelector('.popup.modal-in'));
    // The back key closed the carousel and kept the marks.
    expect([...new Set(await marks())]).toEqual(['true']);
    // Leaves by the list's own back button and comes in again from the detail, without reloading
    // the app, so marks kept in memory would show up here.
    await screen.root.locator('.kbt-list-back').click();
    await waitForPage(page, 'detailMatch');
    await page.locator('.page[data-name="detailMatch"]').getByRole('button', { name: 'Licences de ce match' }).click();
    await waitForPage(page, 'licencesEligible');
    await expect.poll(async () => [...new Set(await marks())]).toEqual(['false']);
  });

  it('the search finds an eligible licensee typed in lower case with blanks', async () => {
    const someone = eligibleOf(consulted.match)[0]!;
    const search = screen.root.locator('input.kbt-search-input');
    await search.fill(`  ${someone.in_nom.toLowerCase()} `);
    // Works out the count from the data: the typed surname may sit anywhere in a surname or a
    // first name, so other licensees can match too and the result may exceed one.
    const expected = eligibleOf(consulted.match).filter(
      (l) => l.in_nom.toLowerCase().includes(someone.in_nom.toLowerCase()) || l.in_prenom.toLowerCase().includes(someone.in_nom.toLowerCase()),
    ).length;
    await expect.poll(() => screen.rowCount()).toBe(expected);
    await search.fill('');
    await expect.poll(() => screen.rowCount()).toBe(eligibleOf(consulted.match).length);
  });

  it.each([320, 360, 390])('fits %i px wide with nothing cut off, and axe finds no serious problem', async (width) => {
    await page.setViewportSize({ width, height: 740 });
    const search = screen.root.locator('input.kbt-search-input');
    // Returns the class names of the parts whose content is wider than their box or whose right
    // edge passes the window. One pixel is allowed for rounding: at 320 px a right edge at 321
    // passes and one at 321.5 is reported.
    const overflow = () =>
      screen.root.evaluate((el) =>
        [...el.querySelectorAll<HTMLElement>('.navbar, .subnavbar, .kbt-searchbar, .toolbar, .kbt-licence-content, .kbt-licence-text')]
          .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > window.innerWidth + 1)
          .map((e) => e.className),
      );
    // With the search field focused its "Annuler" shows too.
    await search.focus();
    await atRest(page);
    expect(await overflow()).toEqual([]);
    await screen.root.getByRole('button', { name: 'Annuler' }).click();
    await atRest(page);
    expect(await overflow()).toEqual([]);
    expect(await seriousViolations(page, '.page[data-name="licencesEligible"]')).toEqual([]);
    if (shots && width === 360) await page.screenshot({ path: 'docs/screenshot-eligible.png' });
    await screen.openFilter();
    await screen.tab('Catégories');
    await atRest(page, '.popup.kbt-lfilter-popup');
    expect(await seriousViolations(page, '.popup.kbt-lfilter-popup')).toEqual([]);
    if (shots && width === 360) await page.screenshot({ path: 'docs/screenshot-eligible-filter.png' });
    await page.getByRole('button', { name: 'FERMER' }).click();
    // Puts the usual phone size back, so the next width and the later tests do not inherit this
    // one.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('the same match again opens from its caches, with no request', async () => {
    await toDashboard();
    await launched.control.clearLog();
    await openEligible(consulted.compet, consulted.match);
    expect(await screen.rowCount()).toBe(eligibleOf(consulted.match).length);
    // The log was cleared on the dashboard, so this covers the whole way through the detail to the
    // list, not the last step alone.
    expect(await serviceRequests()).toEqual([]);
  });

  it('after a sign-out, a reload with the network cut and an offline sign-in: the same match from the caches, another one asks for the network', async () => {
    // With the network cut, only the service worker can answer the reload, so it has to be there
    // before the connection goes.
    await waitForServiceWorker(page);
    await toDashboard();
    await pressBack(page);
    await waitForPage(page, 'login');
    await launched.context.setOffline(true);
    try {
      // The reload drops everything held in memory; whatever shows afterwards comes from storage
      // that outlives the page.
      await page.reload();
      await waitForPage(page, 'login');
      await signIn(page, 'DEMO', demoPassword);
      await waitForPage(page, 'dashboard', 60_000);
      await launched.control.clearLog();

      await openEligible(consulted.compet, consulted.match);
      expect(await screen.rowCount()).toBe(eligibleOf(consulted.match).length);
      expect(await serviceRequests()).toEqual([]);

      await toDashboard();
      await openDetail(other.compet, other.match);
      await page.locator('.page[data-name="detailMatch"]').getByRole('button', { name: 'Licences de ce match' }).click();
      await waitForNotice(page, 'Veuillez-vous connecter à internet');
      // The loading indicator must be gone as well: a refused download may not leave the screen
      // blocked.
      await page.waitForFunction(() => !document.querySelector('.dialog.dialog-preloader.modal-in'));
      expect(await page.locator('.view-main > .page-current').getAttribute('data-name')).toBe('detailMatch');
      await closeNotice(page);
    } finally {
      // Restores the network even when an expectation above fails.
      await launched.context.setOffline(false);
    }
    // The errors are gathered from the launch on, so this check in the last test covers the whole
    // run. Joining them puts their texts into the failure message.
    expect(launched.scriptErrors.join(' | ')).toBe('');
  });
});
