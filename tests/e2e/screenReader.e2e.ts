// What a screen reader is given, on the stand-in's demo club at a fixed date: the accessibility snapshot of each
// main screen against its expected file in tests/e2e/aria/ (UPDATE_ARIA=1 rewrites them), one heading and the
// landmarks per page, rows read as one item with their place in the list, marks as toggle buttons, the live
// regions of the Preloader and the Notices, named dialogs over an inert page, and axe on each screen.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refreshedText } from '../../src/controller/dashboard';
import { parseDayMonthYear, weekNumber } from '../../src/lib/dates';
import { offlineNotice } from '../../src/lib/texts';
import type { Compet, Match } from '../../src/model/records';
import { demoClub, demoPassword } from '../../standin/demo-data';
import { fitProblems, seriousViolations } from './fit';
import {
  atRest,
  backTo,
  closeNotice,
  fixturesOf,
  launchApp,
  noBrowser,
  openFromMenu,
  pressBack,
  selectCompetition,
  signInToDashboard,
  waitForNotice,
  waitForPage,
  type LaunchedApp,
} from './harness';
import { heldLicences } from './licenceListScreen';
import { openMatchDetail } from './matchDetail';

/** A Wednesday, midday: the demo club has fixtures this week, results before it; the sync line is the same each run. */
const today = new Date('2026-03-11T11:00:00Z');
/**
 * Set in the browser below, so that the times shown do not depend on the machine running the
 * tests.
 */
const timezone = 'Europe/Paris';
const club = demoClub('DEMO', today)!;
/**
 * The licences the list is expected to show, in its order: a row's `data-position` is compared
 * with an index into this array.
 */
const { held } = heldLicences(club.licences.getlicences);
/**
 * Resolved from this file's own place, so the directory does not depend on where the run was
 * started.
 */
const ariaDir = join(dirname(fileURLToPath(import.meta.url)), 'aria');
const updateAria = process.env.UPDATE_ARIA === '1';

/** The first competition whose next fixture is of this week and has eligible licences. */
function eligibleFixture(): { compet: Compet; match: Match } {
  // Looks only at the first fixture of each competition. One with no fixture, an unreadable date,
  // another week or no eligible licences is passed over. Week numbers are compared without the
  // year.
  const week = weekNumber(today);
  for (const compet of club.compets) {
    const match = fixturesOf(club, compet)[0];
    const date = match ? parseDayMonthYear(match.ma_dat_tech) : null;
    if (match && date && weekNumber(date) === week && club.eligible.get(match.ma_no)) return { compet, match };
  }
  // The function is called while the tests are being collected, so demo data that no longer fits
  // stops the suite with this message rather than failing in a later test.
  throw new Error('the demo club has a fixture with eligible licences this week');
}

/** The snapshot of `scope` against tests/e2e/aria/<name>.aria.yml, or written there under UPDATE_ARIA=1. */
async function expectAria(name: string, scope: Locator): Promise<void> {
  const file = join(ariaDir, `${name}.aria.yml`);
  // Exactly one line break at the end, whatever the snapshot ended with, because the comparison
  // with the file is character for character.
  const snapshot = `${(await scope.ariaSnapshot()).trimEnd()}\n`;
  // In this mode the function returns before comparing, so such a run cannot fail on a snapshot
  // and proves nothing about it.
  if (updateAria) {
    mkdirSync(ariaDir, { recursive: true });
    writeFileSync(file, snapshot);
    return;
  }
  // A missing file is an error and is not written silently, otherwise a new screen would pass
  // without anyone having read its snapshot.
  if (!existsSync(file)) throw new Error(`no expected file ${file}: run with UPDATE_ARIA=1 and review it`);
  expect(snapshot, `${name}: run with UPDATE_ARIA=1 to rewrite tests/e2e/aria/${name}.aria.yml if the change is meant`).toBe(readFileSync(file, 'utf8'));
}

/**
 * Club and team names can hold characters with a meaning in patterns: 'A.S. (1)' becomes 'A\.S\.
 * \(1\)' and matches only itself.
 */
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A locator is resolved at each use, so one taken before a navigation points at the new current
 * page afterwards.
 */
const current = (page: Page): Locator => page.locator('.view-main > .page-current');

/** One level-1 heading with the title, one main part, and the title bar as the banner. */
async function expectPageStructure(page: Page, title: string, banner = true): Promise<void> {
  const root = current(page);
  // Comparing the whole array checks the number of headings along with the text: a second heading
  // would make it longer.
  expect(await root.getByRole('heading', { level: 1 }).allTextContents()).toEqual([title]);
  expect(await root.getByRole('main').count()).toBe(1);
  expect(await root.getByRole('banner').count()).toBe(banner ? 1 : 0);
  // Nothing of the pages kept behind in the history is reachable.
  expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
}

/** The place in the list and the list's size that each drawn row carries, in drawing order. */
function rowPlaces(list: Locator, row: string): Promise<{ at: number; of: number; position: number }[]> {
  // `evaluateAll` does not wait for rows, so callers poll while the list is changing. `at` counts
  // from 1 and `position` from 0. A missing place attribute reads as 0, which is no valid place.
  return list.locator(row).evaluateAll((els) =>
    els.map((el) => ({
      at: Number(el.getAttribute('aria-posinset')),
      of: Number(el.getAttribute('aria-setsize')),
      position: Number((el as HTMLElement).dataset.position),
    })),
  );
}

describe.skipIf(noBrowser())('what a screen reader is given', () => {
  // One app and one page serve the whole block. The tests run in order and each starts from the
  // screen the one before left, so most cannot be run alone or moved.
  let launched: LaunchedApp;
  let page: Page;
  const { compet, match } = eligibleFixture();

  beforeAll(async () => {
    launched = await launchApp({ standin: { today } });
    page = launched.page;
    const cdp = await launched.context.newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: timezone });
    // `Date` stands still at this moment while timers go on running, so animations and delays
    // still come to an end.
    await page.clock.setFixedTime(today);
    // The app had started before the zone and the clock were set. Loading it again makes it start
    // under them.
    await page.reload();
    await waitForPage(page, 'login');
  });

  afterAll(async () => {
    // The optional call matters when the launch itself failed and there is nothing to close.
    await launched?.close();
  });

  it('sign-in: its one heading, the form in the main part', async () => {
    await atRest(page);
    // The last argument says that this page has no banner, unlike the pages reached after signing
    // in.
    await expectPageStructure(page, 'Club Officiels', false);
    await expectAria('login', current(page));
    expect(await seriousViolations(page, '.page-current')).toEqual([]);
  });

  it('dashboard: the title alone is the heading (the sync line beside it), each card a named region', async () => {
    await signInToDashboard(page, 'DEMO', demoPassword);
    await atRest(page);
    await expectPageStructure(page, 'Tableau de bord');
    const root = current(page);
    for (const card of ['Vos licences', 'Dernier match', 'Prochain match', 'Classements', 'À compléter']) {
      // Names match by substring unless `exact` is set. The card's name is passed as the message,
      // so a failure says which one is missing.
      expect(await root.getByRole('region', { name: card, exact: true }).count(), card).toBe(1);
    }
    await expectAria('dashboard', root);
    expect(await seriousViolations(page, '.page-current')).toEqual([]);
  });

  it('the side panel is a named navigation that takes the focus and covers the page; closed, a reader does not meet it', async () => {
    // Role queries leave out hidden elements, so a count of zero means that the closed panel is
    // not exposed to a reader.
    expect(await page.getByRole('navigation', { name: 'Menu principal' }).count()).toBe(0);
    const opener = current(page).getByRole('button', { name: 'Ouvrir le menu' });
    // Opened from the keyboard with the focus on the button, so that the end of the test can check
    // that the focus comes back to it.
    await opener.focus();
    await opener.press('Enter');
    const menu = page.getByRole('navigation', { name: 'Menu principal' });
    await menu.waitFor({ state: 'visible' });
    expect(await menu.getByRole('link').allTextContents()).toContain('Licences');
    // The focus has moved into the menu, onto its 'Tableau de bord' entry. With the page behind
    // inert, it could not have stayed there.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Tableau de bord');
    expect(await page.locator('.view-main').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await pressBack(page);
    await menu.waitFor({ state: 'hidden' });
    expect(await page.locator('.view-main').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Ouvrir le menu');
  });

  it('licence list: each row one named item with its place among all rows, its mark a toggle, its actions reachable', async () => {
    await current(page).getByRole('button', { name: `${held.length} Toutes les licences` }).click();
    await waitForPage(page, 'licences');
    await atRest(page);
    await expectPageStructure(page, 'Licences');
    const root = current(page);
    const list = root.getByRole('list', { name: 'Licences' });
    const places = await rowPlaces(list, '.kbt-licence-row');
    expect(places.length).toBeGreaterThan(3);
    // The list draws only part of its rows. Requiring fewer than the total makes the next check
    // meaningful: the size announced is that of the list, not the number of elements drawn.
    expect(places.length).toBeLessThan(held.length);
    // The expected values are made from the number of drawn rows: the first must say 1 with
    // position 0, the second 2 with position 1, without gaps, each with the full size.
    expect(places).toEqual(places.map((_, i) => ({ at: i + 1, of: held.length, position: i })));
    await expectAria('licences', root);
    expect(await seriousViolations(page, '.page-current')).toEqual([]);

    // A search: the rows found, numbered among themselves.
    const first = held[0]!;
    await root.getByRole('searchbox', { name: 'Rechercher' }).fill(first.in_nom.toLowerCase());
    const query = first.in_nom.toLowerCase();
    // Keeps the index in the full list of each licence whose name or first name contains the
    // query. With hits at 0 and 7, the rows must say 1 of 2 at position 0 and 2 of 2 at position
    // 7: the announced place is renumbered, the position is not.
    const found = held.flatMap((l, i) => (l.in_nom.toLowerCase().includes(query) || l.in_prenom.toLowerCase().includes(query) ? [i] : []));
    await expect.poll(() => rowPlaces(list, '.kbt-licence-row')).toEqual(found.map((position, i) => ({ at: i + 1, of: found.length, position })));
    await root.getByRole('button', { name: 'Annuler' }).click();
    // Waits for the full list to be back, since scrolling the shortened one would prove nothing.
    await expect.poll(async () => (await rowPlaces(list, '.kbt-licence-row'))[0]?.of).toBe(held.length);

    // Scrolled down: the first row drawn is not the first of the list, and says so.
    await root.locator('.page-content').evaluate((el) => el.scrollTo(0, 106 * 40));
    // Scrolled 4240 px down. The fallback to 0 keeps the poll going at a moment when no row is
    // drawn.
    await expect.poll(async () => (await rowPlaces(list, '.kbt-licence-row'))[0]?.at ?? 0).toBeGreaterThan(20);
    const scrolled = await rowPlaces(list, '.kbt-licence-row');
    // The place must follow the position in the full list, not the drawing order: the row at
    // position 30 says 31.
    expect(scrolled.every((p) => p.at === p.position + 1 && p.of === held.length)).toBe(true);
    await root.locator('.page-content').evaluate((el) => el.scrollTo(0, 0));
    // Back at the top, because the next tests use the row at position 0, which has to be drawn.
    await expect.poll(async () => (await rowPlaces(list, '.kbt-licence-row'))[0]?.at).toBe(1);
  });

  it('a mark pressed from the keyboard: the toggle says so, keeps the focus, and the row is read "sélectionnée"', async () => {
    const root = current(page);
    const person = `${held[0]!.in_nom} ${held[0]!.in_prenom}`;
    const toggle = root.getByRole('button', { name: `Sélectionner ${person}`, exact: true });
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    await toggle.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('true');
    // The focus is checked by label after the mark has changed, so a row drawn anew that lost the
    // focus would be noticed.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`Sélectionner ${person}`);
    const row = root.locator('.kbt-licence-row[data-position="0"]');
    expect(await row.locator('.kbt-licence-open').getAttribute('aria-label')).toMatch(/, sélectionnée$/);
    // The row's actions are buttons in reading order, no swipe needed; focus on one uncovers them.
    const call = row.getByRole('button', { name: `Appeler ${person}` });
    await call.focus();
    // Focus alone has to open the row's actions. Polled, as the class may come after the focus
    // event.
    await expect.poll(() => row.evaluate((el) => el.classList.contains('swipeout-opened'))).toBe(true);
    await toggle.focus();
    await page.keyboard.press('Space');
    // The mark is taken off again, so the next test does not start with this licence selected.
    await expect.poll(() => toggle.getAttribute('aria-pressed')).toBe('false');
  });

  it('an alert is a modal dialog named by its title and described by its text; the page behind is inert, the focus comes back', async () => {
    const root = current(page);
    const sms = root.getByRole('toolbar', { name: 'Sélection' }).getByRole('button', { name: 'SMS' });
    await sms.focus();
    await sms.press('Enter');
    const alert = page.getByRole('alertdialog', { name: 'Attention' });
    await alert.waitFor({ state: 'visible' });
    expect(await alert.getAttribute('aria-modal')).toBe('true');
    // Follows `aria-describedby` to the element it names. A missing attribute or an id that
    // matches nothing ends as an empty text, which the next check refuses.
    const described = await alert.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? '');
    expect(described).not.toBe('');
    expect(await page.locator('.view-main').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator('.view-main').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    // Once the alert is closed, the focus must be on the button that raised it, not lost on the
    // document body.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('SMS');
  });

  it('licence card: a modal dialog named "Licence", the card a group named by its title', async () => {
    await current(page).locator('.kbt-licence-row[data-position="0"] .kbt-licence-open').click();
    const dialog = page.getByRole('dialog', { name: 'Licence' });
    await dialog.waitFor({ state: 'visible' });
    await atRest(page);
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    expect(await page.locator('.view-main').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await expectAria('card', dialog);
    expect(await seriousViolations(page, '.popup.modal-in')).toEqual([]);
    await dialog.getByRole('button', { name: 'FERMER' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Leaves the dashboard in front for the next test, which starts from the menu.
    await backTo(page, 'dashboard');
  });

  it('fixtures: each card one button read as one sentence, with its place among the fixtures', async () => {
    await openFromMenu(page, 'Calendriers', 'calendar');
    await selectCompetition(page, 'calendar', compet);
    await atRest(page);
    await expectPageStructure(page, 'Calendriers');
    const root = current(page);
    const fixtures = fixturesOf(club, compet);
    const places = await rowPlaces(root.getByRole('list', { name: 'Calendriers' }), '.kbt-match-item');
    // The size must be the number of the competition's fixtures, even if fewer cards are drawn.
    expect(places).toEqual(places.map((_, i) => ({ at: i + 1, of: fixtures.length, position: i })));
    const firstCard = root.locator('.kbt-match-open').first();
    // Anchored at the start and open at the end: date, hour and both teams must come first in this
    // order, and what follows the last comma is left to the snapshot.
    expect(await firstCard.getAttribute('aria-label')).toMatch(
      new RegExp(`^${escapeRegExp(`${match.ma_dat} À ${match.ma_heure}, ${match.cr_eq_nom_abr} contre ${match.cv_eq_nom_abr}, `)}`),
    );
    await expectAria('calendar', root);
    expect(await seriousViolations(page, '.page-current')).toEqual([]);
  });

  it('match detail: the title heading, the sections under it, the teams read as one line', async () => {
    // The calendar is still open from the test before, and the detail is reached from the
    // dashboard.
    await backTo(page, 'dashboard');
    await openMatchDetail(page, compet, match);
    await atRest(page);
    await expectPageStructure(page, `${match.cr_eq_nom_abr} - ${match.cv_eq_nom_abr}`);
    const root = current(page);
    expect(await root.getByText(`${match.cr_eq_nom_abr} contre ${match.cv_eq_nom_abr}`, { exact: true }).count()).toBe(1);
    await expectAria('detailMatch', root);
    expect(await seriousViolations(page, '.page-current')).toEqual([]);
  });

  it('eligible licences: the same rows, numbered among the eligible ones', async () => {
    // Starts on the match detail that the previous test left open.
    await current(page).getByRole('button', { name: 'Licences de ce match' }).click();
    await waitForPage(page, 'licencesEligible');
    await atRest(page);
    await expectPageStructure(page, 'Licences éligibles');
    const root = current(page);
    // The entry is certain to exist, because `eligibleFixture` only picks a match that has one.
    const eligible = club.eligible.get(match.ma_no)!.getlicences.length;
    const places = await rowPlaces(root.getByRole('list', { name: 'Licences éligibles' }), '.kbt-licence-row');
    // Needed because the next comparison is built from `places` itself: an empty list would equal
    // its own empty expectation.
    expect(places.length).toBeGreaterThan(0);
    expect(places).toEqual(places.map((_, i) => ({ at: i + 1, of: eligible, position: i })));
    await expectAria('licencesEligible', root);
    expect(await seriousViolations(page, '.page-current')).toEqual([]);
    await backTo(page, 'dashboard');
  });

  it('rankings: a table named, its columns headed with their full names, fitting from 320 to 430 px', async () => {
    await openFromMenu(page, 'Classements', 'classement');
    await selectCompetition(page, 'classement', compet);
    await expectPageStructure(page, 'Classements');
    expect(await current(page).getByRole('contentinfo').count()).toBe(1);
    const table = current(page).getByRole('table', { name: 'Tableau du classement' });
    await table.waitFor();
    // The full name comes from `aria-label` where a header has one, and from its visible text
    // otherwise.
    const headers = await table.getByRole('columnheader').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? el.textContent));
    expect(headers).toEqual(['Place', 'Équipe', 'Points', 'Joués', 'Gagnés', 'Nuls', 'Perdus', 'Buts pour', 'Buts contre', 'Différence']);
    expect(await table.locator('thead th[scope="col"]').count()).toBe(10);
    // The rankings are keyed by three numbers joined with slashes. A competition without an entry
    // is expected to give a table with no rows.
    expect(await table.locator('tbody th[scope="row"]').count()).toBe((club.classement.get(`${compet.cp_no}/${compet.ph_no}/${compet.gp_no}`) ?? []).length);
    for (const width of [320, 360, 390, 430]) {
      await page.setViewportSize({ width, height: 844 });
      await atRest(page);
      expect(await fitProblems(page, '.page-current'), `${width} px`).toEqual([]);
    }
    // The page is shared, so the width is put back to 390 px for the tests that follow.
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await seriousViolations(page, '.page-current')).toEqual([]);
    await backTo(page, 'dashboard');
  });

  it.each([
    ['Résultats', 'result'],
    ['À propos', 'cgu'],
  ])('"%s": one heading, its banner and main part', async (title, name) => {
    // Each case starts from the dashboard and returns to it, so the two do not depend on one
    // another.
    await openFromMenu(page, title, name);
    await atRest(page);
    await expectPageStructure(page, title);
    expect(await seriousViolations(page, '.page-current')).toEqual([]);
    await backTo(page, 'dashboard');
  });

  it('the Preloader is a polite status holding its title as it changes', async () => {
    // The title turns to the parameters' once their answer is in; the next request hangs.
    await launched.control.fail({ pattern: '/infoclub/', count: 1, hang: true });
    await current(page).getByRole('button', { name: 'Rafraichir les données' }).click();
    await page.getByRole('alertdialog', { name: 'Attention' }).getByRole('button', { name: 'Oui' }).click();
    const status = page.locator('.dialog-preloader.modal-in [role="status"]');
    // The count is checked first because `textContent()` on a missing element would wait for it,
    // whereas null lets the poll go round again.
    await expect.poll(async () => ((await status.count()) > 0 ? (await status.textContent())?.trim() : null)).toBe('Chargement des paramètres...');
    expect(await status.getAttribute('aria-live')).toBe('polite');
    // A region marked busy may have its announcements held back by a screen reader, which would
    // silence the changing title.
    expect(await page.locator('.dialog-preloader.modal-in').getAttribute('aria-busy')).toBeNull();
    // The hanging request gives no answer, so the Preloader has to be left with the back key.
    await pressBack(page);
    await page.locator('.dialog-preloader').waitFor({ state: 'detached' });
    await launched.control.reset();
  });

  it('a Notice is an alert holding its text, its close button outside it; the page stays usable', async () => {
    await launched.context.setOffline(true);
    // The context is shared, so the network must come back even if a check fails here. Otherwise
    // the refresh in the next test would fail too.
    try {
      await current(page).getByRole('button', { name: 'Rafraichir les données' }).click();
      await waitForNotice(page, offlineNotice);
      const alert = page.locator('.toast.modal-in').getByRole('alert');
      expect((await alert.textContent())?.trim()).toBe(offlineNotice);
      // A button inside the alert would have its label read out as part of the message.
      expect(await alert.getByRole('button').count()).toBe(0);
      expect(await page.locator('.view-main').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
      await closeNotice(page);
    } finally {
      await launched.context.setOffline(false);
    }
  });

  it('the word after a refresh is a polite status holding its text', async () => {
    await current(page).getByRole('button', { name: 'Rafraichir les données' }).click();
    await page.getByRole('alertdialog', { name: 'Attention' }).getByRole('button', { name: 'Oui' }).click();
    const status = page.locator('.toast.kbt-flash').getByRole('status');
    // This refresh really runs to its end, hence the longer limit. As above, the count comes first
    // so that a missing element gives null instead of a wait.
    await expect.poll(async () => ((await status.count()) > 0 ? (await status.textContent())?.trim() : null), { timeout: 60_000 }).toBe(refreshedText);
    // With `aria-atomic` the whole text is read at a change, not just the part that differs.
    expect(await status.getAttribute('aria-atomic')).toBe('true');
  });

  it('raised no script error on the way', () => {
    // Kept last, since it covers the errors gathered through all the tests above on the same page.
    expect(launched.scriptErrors).toEqual([]);
  });
});
