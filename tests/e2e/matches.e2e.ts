// The fixtures, results and rankings screens and the match detail in the browser, on the stand-in's demo club:
// the ways in, the competition filter across the history, the cards' positions, the map chooser, markup shown
// as text, accessibility and phone widths.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoClub, demoPassword } from '../../standin/demo-data';
import type { Compet, Match } from '../../src/model/records';
import { atRest, currentPage, framesDrawn, launchApp, launchSignedIn, noBrowser, openFromMenu, pressBack, signInToDashboard, waitForPage, type LaunchedApp } from './harness';
import { seriousViolations } from './fit';

/**
 * Screenshots are written just when SCREENSHOTS is exactly "1"; any other value, or none, leaves
 * the docs folder untouched.
 */
const shots = process.env.SCREENSHOTS === '1';
/**
 * The expected texts, orders and counts below are computed from this object, so a change in the
 * demo data moves the expectations with it. It is built for the current date.
 */
const club = demoClub('DEMO', new Date());
// Stops the file while it loads rather than in each test, and narrows the constant to non-null for
// the callbacks below.
if (!club) throw new Error('no demo club DEMO');
/**
 * The text by which a competition is recognised on screen: the filter chip's name and the headband
 * both have to equal it exactly.
 */
const label = (c: { cp_nom: string; gp_lib: string }) => `${c.cp_nom} / ${c.gp_lib}`;
/**
 * Builds the key of the calendrier and classement maps: cp_no 512, ph_no 1 and gp_no 2 give
 * "512/1/2". The order of the three numbers matters, since a wrong key reads as an empty list and
 * not as an error.
 */
const keyText = (c: { cp_no: number; ph_no: number; gp_no: number }) => `${c.cp_no}/${c.ph_no}/${c.gp_no}`;
/**
 * The first test expects this competition in the headband without having chosen it, so it must be
 * the one selected after sign-in.
 */
const first = club.compets[0]!;
const cup = club.compets.find((c) => c.cp_typ === 'CP')!;
/**
 * A competition without an entry in the map counts as one without matches.
 */
const matchesOf = (c: Compet): Match[] => club.calendrier.get(keyText(c)) ?? [];

/** Accessibility check of one part of the page; only serious and critical findings fail. */
/** Elements of the current page whose content is cut off sideways, or that stick out of the window. */
async function overflowing(page: Page): Promise<string[]> {
  // The callback runs in the browser and can't reach variables of this module; it hands back plain
  // strings. A missing page yields an entry of its own, because an empty list would pass as
  // "nothing sticks out".
  return page.evaluate(() => {
    const current = document.querySelector('.view-main > .page-current');
    if (!current) return ['no page'];
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of current.querySelectorAll<HTMLElement>('*')) {
      // What lies inside the ranking table's scroller may be wider than the window, as it scrolls
      // sideways there.
      if (el.closest('.kbt-table-scroll')) continue;
      const box = el.getBoundingClientRect();
      // Elements without an area, such as hidden ones, can't stick out visibly.
      if (box.width === 0 || box.height === 0) continue;
      // One pixel of tolerance absorbs fractional layout: in a window 320 px wide, a right edge at
      // 321 passes and one at 321.5 is reported.
      if (box.right > width + 1 || box.left < -1) out.push(`${el.tagName}.${el.className} ${box.left}-${box.right}`);
    }
    // Five entries are enough to find the cause and keep the failure message readable.
    return out.slice(0, 5);
  });
}

/**
 * Bundles the locators and readers of one screen. Locators are resolved at each use, so the object
 * may be made before its page is open and stays usable after leaving and returning.
 */
function screen(page: Page, name: string) {
  const root = page.locator(`.page[data-name="${name}"]`);
  const popup = page.locator('.popup.kbt-filter-popup.modal-in');
  return {
    root,
    headband: root.locator('.kbt-headband'),
    filterIcon: root.locator('.kbt-filter-icon'),
    /** Date lines and team names of the cards drawn, in list order. */
    cards(): Promise<{ position: string; date: string; teams: string[]; scores: string[] }[]> {
      // evaluateAll doesn't wait for elements: with no card drawn it gives an empty list at once.
      // The page has to be open and its list drawn before this is called.
      return root.locator('.kbt-match-open').evaluateAll((els) =>
        els.map((el) => ({
          position: (el as HTMLElement).dataset.position ?? '',
          date: el.querySelector('.kbt-match-date')?.textContent ?? '',
          teams: [...el.querySelectorAll('.kbt-team-short')].map((t) => t.textContent ?? ''),
          scores: [...el.querySelectorAll('.kbt-score')].map((s) => s.textContent ?? ''),
        })),
      );
    },
    /** The text of the empty card shown ("" for the logo alone), null when none shows. */
    emptyText(): Promise<string | null> {
      // Covers both forms of empty card, that of the match lists and that of the rankings. Keeping
      // null apart from "" lets a test tell "no empty card" from "an empty card without text".
      return root.locator('.kbt-match-empty:not([hidden]) .kbt-empty-card, .kbt-classement-content .kbt-empty-card').evaluateAll((els) =>
        els.length === 0 ? null : (els[0]!.querySelector('.kbt-empty-text')?.textContent ?? ''),
      );
    },
    /** Opens the filter, makes the chip selected (or not), applies. */
    async filter(chip: string, tab?: string, selected = true): Promise<void> {
      // Without a tab the popup stays on the one it opens with, so a chip on another tab needs its
      // tab named.
      await root.getByRole('button', { name: 'Filtrer par compétition' }).click();
      await popup.waitFor({ state: 'visible' });
      if (tab) await popup.getByRole('tab', { name: tab }).click();
      const button = popup.getByRole('button', { name: chip, exact: true });
      // A click toggles the chip, so it is made only when the present state differs from the
      // wanted one. Asking for a chip that is already selected leaves it selected.
      if (((await button.getAttribute('aria-pressed')) === 'true') !== selected) await button.click();
      await popup.getByRole('button', { name: 'Appliquer les filtres' }).click();
      // Returns once the popup no longer counts as open; otherwise the next click could land on
      // it, or a second call could take the closing popup for the new one.
      await page.waitForFunction(() => !document.querySelector('.popup.kbt-filter-popup.modal-in'));
    },
  };
}

// The tests share one signed-in page and run in order. Each starts from the screen and the
// selected competition that the ones before it left, so moving, removing or running one alone can
// break those that follow.
describe.skipIf(noBrowser())('fixtures, results, rankings and the match detail', () => {
  let launched: LaunchedApp;
  let page: Page;

  beforeAll(async () => {
    launched = await launchSignedIn();
    page = launched.page;
  });

  afterAll(async () => {
    // The clean-up also runs when the launch failed, and then there is nothing to close.
    await launched?.close();
  });

  const dashboard = () => screen(page, 'dashboard');
  // A match is a fixture while both scores are null and a result as soon as one is set, so the two
  // lists share no match and together hold them all. A score of 0 counts as set: 0 and null make a
  // result.
  const fixturesOf = (c: Compet) => matchesOf(c).filter((m) => m.cr_nb_but === null && m.cv_nb_but === null);
  const resultsOf = (c: Compet) => matchesOf(c).filter((m) => m.cr_nb_but !== null || m.cv_nb_but !== null);
  const dateLine = (m: Match) => `${m.ma_dat} À ${m.ma_heure}`;

  /** Every card of the list, scrolling through it (the list draws only the cards in view). */
  async function allCards(name: string) {
    const s = screen(page, name);
    // Keyed by position, because neighbouring scroll steps show some of the same cards; a card met
    // twice is kept once.
    const seen = new Map<string, Awaited<ReturnType<typeof s.cards>>[number]>();
    const content = s.root.locator('.page-content');
    // Steps of 400 px move about two cards of 199 px at a time, so that views overlap and no card
    // is skipped. The bound of 40,000 px ends the loop after 100 steps should the end never be
    // reached.
    for (let y = 0; y < 40_000; y += 400) {
      await content.evaluate((el, top) => el.scrollTo(0, top), y);
      // The list redraws after the scroll; reading sooner could give the cards of the previous
      // step.
      await framesDrawn(page);
      for (const card of await s.cards()) seen.set(card.position, card);
      // The pixel of slack is for fractional scroll positions, which may stop just short of the
      // full height.
      const end = await content.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      if (end) break;
    }
    // Puts the list back at its top, where the checks and clicks that follow expect it.
    await content.evaluate((el) => el.scrollTo(0, 0));
    // Positions are strings, so they are compared as numbers; as text "10" would come before "9".
    return [...seen.values()].sort((a, b) => Number(a.position) - Number(b.position));
  }

  // Runs the caller's check at three phone widths, after the common check that nothing sticks out.
  // The check must therefore hold at 320, 360 and 390 px alike, or look at the width itself as the
  // rankings test does.
  async function atWidths(name: string, check: () => Promise<void>): Promise<void> {
    for (const width of [320, 360, 390]) {
      await page.setViewportSize({ width, height: 760 });
      // Measuring during a transition or a relayout would report boxes that are only passing
      // through.
      await atRest(page);
      expect(await overflowing(page), `${name} at ${width} px`).toEqual([]);
      await check();
      // Taken after the checks, so a picture is replaced only by a screen that passed them at this
      // width.
      if (shots && width === 360) await page.screenshot({ path: `docs/screenshot-${name}.png` });
    }
    // The loop ends at 390 px but with a height of 760, so the height has to be put back too: it
    // decides how many cards later tests find drawn.
    await page.setViewportSize({ width: 390, height: 844 });
  }

  it('the "Prochain match" card opens the fixtures of the selected competition, every card drawn from the list', async () => {
    // The button's accessible name goes on after the comma with the match's own data, hence a
    // pattern for its beginning.
    await dashboard().root.getByRole('button', { name: /^Prochain match,/ }).click();
    await waitForPage(page, 'calendar');
    const fixtures = screen(page, 'calendar');
    expect(await fixtures.headband.textContent()).toBe(label(first));
    const cards = await allCards('calendar');
    expect(cards.map((c) => c.date)).toEqual(fixturesOf(first).map(dateLine));
    // A fixture shows a dash for each of its two scores, which joined give "-|-".
    expect(cards.every((c) => c.scores.join('|') === '-|-')).toBe(true);
    // Each card is 199 px tall, and the list is as tall as its cards together.
    const drawn = await fixtures.root.locator('.kbt-match-item').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    // The set folds equal heights into one entry, so a single card of another height, or no card
    // at all, fails here.
    expect(new Set(drawn)).toEqual(new Set([199]));
    // Just part of the cards is in the DOM, yet the list must reserve room for all of them or its
    // scrolling would be wrong: 12 cards need 2388 px.
    expect(await fixtures.root.locator('.kbt-match-list ul').evaluate((ul) => ul.getBoundingClientRect().height)).toBe(cards.length * 199);
    await atWidths('calendar', async () => {
      expect(await seriousViolations(page, '.page[data-name="calendar"]')).toEqual([]);
    });
  });

  it('a filter on the fixtures screen changes the headband of the dashboard below it, and its cards', async () => {
    // Still on the fixtures screen that the previous test opened.
    const fixtures = screen(page, 'calendar');
    await fixtures.filter(label(cup), 'Coupes');
    expect(await fixtures.headband.textContent()).toBe(label(cup));
    // Read without scrolling, which works as long as the cup has few enough fixtures to be drawn
    // at once.
    expect((await fixtures.cards()).map((c) => c.date)).toEqual(fixturesOf(cup).map(dateLine));
    await pressBack(page);
    await waitForPage(page, 'dashboard');
    expect(await dashboard().headband.textContent()).toBe(label(cup));
    const next = dashboard().root.locator('.kbt-place[data-place="nextFixture"] .kbt-match-footer p').first();
    expect(await next.textContent()).toBe(cup.cp_nom);
  });

  it('after a filter, the third card opens the detail of that very match', async () => {
    const d3 = club.compets.find((c) => c.cp_no === 512)!;
    await waitForPage(page, 'dashboard');
    await openFromMenu(page, 'Calendriers', 'calendar');
    const fixtures = screen(page, 'calendar');
    await fixtures.filter(label(d3), 'Championnats');
    const third = fixturesOf(d3)[2]!;
    const cards = await fixtures.cards();
    // Makes sure that the third card drawn is the third fixture before it is clicked by its index.
    // A list still showing the former competition would fail here and not at the detail's title.
    expect(cards[2]?.date).toBe(dateLine(third));
    await fixtures.root.locator('.kbt-match-open').nth(2).click();
    await waitForPage(page, 'detailMatch');
    expect(await page.locator('.page[data-name="detailMatch"] .navbar .title').textContent()).toBe(`${third.cr_eq_nom_abr} - ${third.cv_eq_nom_abr}`);
    await pressBack(page);
    await waitForPage(page, 'calendar');
    // Back on the list as it was left.
    expect((await fixtures.cards())[2]?.date).toBe(dateLine(third));
  });

  it('back from a match detail finds the fixtures where they were scrolled, and at their top when left there', async () => {
    // Continues on the fixtures of the competition chosen in the previous test; the menu is used
    // only if that test ended elsewhere.
    if ((await currentPage(page)) !== 'calendar') await openFromMenu(page, 'Calendriers', 'calendar');
    const content = page.locator('.page[data-name="calendar"] .page-content');
    const scrolled = (): Promise<number> => content.evaluate((el) => el.scrollTop);
    const scrollTo = async (top: number): Promise<void> => {
      await content.evaluate((el, y) => el.scrollTo(0, y), top);
      await framesDrawn(page);
    };
    // Opens the card in the middle of the list's view (no scroll to reach it), then comes back.
    const openAndBack = async (): Promise<void> => {
      // Finds the card under the middle of the view and returns its centre for a raw mouse click.
      // A locator's click may scroll its target into view first, which would change the very
      // position under test. With cards of 199 px the centre lies at most about 100 px from the
      // middle.
      const at = await content.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const card = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.kbt-match-open');
        const cardBox = card?.getBoundingClientRect();
        return cardBox ? { x: cardBox.left + cardBox.width / 2, y: cardBox.top + cardBox.height / 2 } : null;
      });
      expect(at).not.toBeNull();
      await page.mouse.click(at!.x, at!.y);
      await waitForPage(page, 'detailMatch');
      await atRest(page);
      await pressBack(page);
      await waitForPage(page, 'calendar');
      await atRest(page);
    };
    // The furthest the list can scroll. Without more than 200 px of it, the browser would clamp
    // the scroll below and the comparison with 200 would fail for a reason that has nothing to do
    // with going back.
    const most = await content.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(most).toBeGreaterThan(200);
    await scrollTo(200);
    await openAndBack();
    expect(await scrolled()).toBe(200);
    // Left at the top this time: the scroll of the visit before is not put back.
    await scrollTo(0);
    await openAndBack();
    expect(await scrolled()).toBe(0);
  });

  it('results: "0" shown, an absent score leaves its place empty; the menu and the "Dernier match" card open them', async () => {
    const d3 = club.compets.find((c) => c.cp_no === 512)!;
    // The previous test ended on the fixtures screen, one step above the dashboard.
    await pressBack(page);
    await waitForPage(page, 'dashboard');
    await dashboard().root.getByRole('button', { name: /^Dernier match,/ }).click();
    await waitForPage(page, 'result');
    const results = screen(page, 'result');
    expect(await results.headband.textContent()).toBe(label(d3));
    const cards = await allCards('result');
    const expected = resultsOf(d3);
    expect(cards.map((c) => c.date)).toEqual(expected.map(dateLine));
    // The operator ?? replaces null alone, so 0 survives: scores 0 and null are expected as "0|".
    expect(cards.map((c) => c.scores.join('|'))).toEqual(expected.map((m) => `${m.cr_nb_but ?? ''}|${m.cv_nb_but ?? ''}`));
    // These two checks make sure that the demo data holds both cases; without them the comparison
    // above could pass without having met a zero or an absent score.
    expect(cards.some((c) => c.scores.includes('0'))).toBe(true);
    expect(cards.some((c) => c.scores.includes(''))).toBe(true);
    await atWidths('result', async () => {
      expect(await seriousViolations(page, '.page[data-name="result"]')).toEqual([]);
    });
  });

  it('a competition without fixtures, and no competition at all: the empty cards', async () => {
    const past = club.compets.find((c) => c.cp_no === 401 && c.ph_no === 1)!;
    // Guards the premise: this competition must have no fixtures, or the empty card below could
    // not be expected.
    expect(fixturesOf(past)).toEqual([]);
    await pressBack(page);
    await waitForPage(page, 'dashboard');
    await openFromMenu(page, 'Calendriers', 'calendar');
    const fixtures = screen(page, 'calendar');
    await fixtures.filter(label(past), 'Championnats');
    // A selected competition without fixtures gives this sentence, whereas no selection gives ""
    // further down. The two states share the card and differ in its text.
    expect(await fixtures.emptyText()).toBe('Aucun calendrier n’est disponible pour cette compétition');
    expect(await fixtures.cards()).toEqual([]);
    // Unselecting the chip: the logo alone, the empty icon.
    await fixtures.filter(label(past), 'Championnats', false);
    expect(await fixtures.emptyText()).toBe('');
    expect(await fixtures.headband.textContent()).toBe('Aucune compétition séléctionnée');
    expect(await fixtures.filterIcon.getAttribute('data-full')).toBe('false');
    expect(await seriousViolations(page, '.page[data-name="calendar"]')).toEqual([]);
    // The dashboard below follows.
    await pressBack(page);
    await waitForPage(page, 'dashboard');
    expect(await dashboard().headband.textContent()).toBe('Aucune compétition séléctionnée');
    await openFromMenu(page, 'Résultats', 'result');
    // The results screen follows the same selection, though the chip was unselected on the
    // fixtures screen.
    expect(await screen(page, 'result').emptyText()).toBe('');
    await pressBack(page);
    await waitForPage(page, 'dashboard');
  });

  /** The ranking table shown: team names, "*name*" for a bold one. */
  const rankingTeams = () =>
    screen(page, 'classement').root.locator('.kbt-classement-content tbody tr').evaluateAll((rows) =>
      rows.map((r) => {
        const team = r.querySelector('.kbt-team');
        // Without a strong element querySelector gives null, and without a team cell the optional
        // chain gives undefined. Both must be ruled out, or a row lacking its team would count as
        // bold.
        const bold = team?.querySelector('strong') !== null && team?.querySelector('strong') !== undefined;
        return bold ? `*${team?.textContent ?? ''}*` : (team?.textContent ?? '');
      }),
    );
  // Marks the rows that carry the club's own cl_no the way rankingTeams marks bold ones, and keeps
  // the order of the data, so that one comparison covers names, order and emphasis.
  const expectedTeams = (c: Compet) => (club.classement.get(keyText(c)) ?? []).map((r) => (r.cl_no === club.infoclub[0]!.cl_no ? `*${r.equin}*` : r.equin));

  const detail = () => page.locator('.page[data-name="detailMatch"]');
  // Reads the whole detail in one evaluation, so that title, scores, sections and buttons belong
  // to the same moment. Each section becomes the list of its children's texts, heading first.
  async function detailState() {
    return detail().evaluate((el) => ({
      title: el.querySelector('.navbar .title')?.textContent ?? '',
      scores: [...el.querySelectorAll('.kbt-score')].map((s) => s.textContent ?? ''),
      sections: [...el.querySelectorAll('.kbt-detail-section')].map((sec) => [...sec.children].map((c) => c.textContent ?? '')),
      buttons: [...el.querySelectorAll('.kbt-detail-actions button')].map((b) => b.textContent ?? ''),
    }));
  }

  it('the detail of a fixture of this week: its card, surface, officials, pitch, and "Licences de ce match"', async () => {
    await waitForPage(page, 'dashboard');
    // The earlier test left no competition selected, so one has to be chosen again before the
    // fixtures can list anything.
    await dashboard().filter(label(first), 'Championnats');
    await openFromMenu(page, 'Calendriers', 'calendar');
    const fixture = fixturesOf(first)[0]!;
    await screen(page, 'calendar').root.locator('.kbt-match-open').first().click();
    await waitForPage(page, 'detailMatch');
    // Missing officials are treated like an empty list. The heading is plural from two on: none or
    // one gives "OFFICIEL :", and none adds the sentence in place of the names.
    const officials = fixture.officiels ?? [];
    // Compared as a whole, so a section or button too many fails just like a missing one.
    expect(await detailState()).toEqual({
      title: `${fixture.cr_eq_nom_abr} - ${fixture.cv_eq_nom_abr}`,
      scores: ['-', '-'],
      sections: [
        ['SURFACE DE JEU :', fixture.surface_jeu],
        [officials.length > 1 ? 'OFFICIELS :' : 'OFFICIEL :', ...(officials.length ? officials.map((o) => `${o.po_lib} : ${o.in_nom} ${o.in_prenom}`) : ['Aucun officiel designé pour ce match'])],
        ['TERRAIN :', fixture.te_nom, fixture.te_adresse],
      ],
      buttons: ['Voir sur une carte', 'Licences de ce match', 'Ajouter au calendrier'],
    });
    await atWidths('detailMatch', async () => {
      expect(await seriousViolations(page, '.page[data-name="detailMatch"]')).toEqual([]);
    });
  });

  it('"Voir sur une carte" opens the chooser, whose choices take the address percent-encoded; "Annuler" closes it', async () => {
    const fixture = fixturesOf(first)[0]!;
    // Answers the map sites locally, so the test needs no network. The route is set on the context
    // because the map opens in a new tab, which a route on this page would not cover.
    await launched.context.route(/^https:\/\/(www\.openstreetmap\.org|www\.google\.com)\//, (route) => route.fulfill({ status: 200, body: 'carte' }));
    await detail().getByRole('button', { name: 'Voir sur une carte' }).click();
    const sheet = page.locator('.actions-modal.modal-in');
    await sheet.waitFor({ state: 'visible' });
    expect((await sheet.locator('.actions-label').textContent())?.trim()).toBe('Voir avec...');
    expect((await sheet.locator('.actions-button').allTextContents()).map((t) => t.trim())).toEqual(['Google Maps', 'OpenStreetMap', 'Annuler']);
    // The wait is started before the click and awaited after it; started later, it could miss a
    // tab that opened at once.
    const opened = launched.context.waitForEvent('page');
    await sheet.locator('.actions-button', { hasText: 'OpenStreetMap' }).click();
    const tab = await opened;
    await tab.waitForURL(/openstreetmap/);
    // The address must arrive as one encoded value: "a, b" becomes "a%2C%20b".
    expect(tab.url()).toBe(`https://www.openstreetmap.org/search?query=${encodeURIComponent(fixture.te_adresse!)}`);
    await tab.close();
    await page.waitForFunction(() => !document.querySelector('.actions-modal.modal-in'));

    await detail().getByRole('button', { name: 'Voir sur une carte' }).click();
    await sheet.waitFor({ state: 'visible' });
    expect(await seriousViolations(page, '.actions-modal.modal-in')).toEqual([]);
    await sheet.locator('.actions-button', { hasText: 'Annuler' }).click();
    await page.waitForFunction(() => !document.querySelector('.actions-modal.modal-in'));
    // One page left means that cancelling opened no tab, the earlier one having been closed above.
    expect(launched.context.pages()).toHaveLength(1);

    // The back key closes the chooser and leaves the detail as it is.
    await detail().getByRole('button', { name: 'Voir sur une carte' }).click();
    await sheet.waitFor({ state: 'visible' });
    // The open chooser uses up this step back; the wait for the detail below shows that the page
    // itself did not go back as well.
    await pressBack(page);
    await page.waitForFunction(() => !document.querySelector('.actions-modal.modal-in'));
    await waitForPage(page, 'detailMatch');
    expect(launched.context.pages()).toHaveLength(1);
  });

  it('"Licences de ce match" opens the eligible licences of the match', async () => {
    await detail().getByRole('button', { name: 'Licences de ce match' }).click();
    await waitForPage(page, 'licencesEligible');
    await pressBack(page);
    await waitForPage(page, 'detailMatch');
    // Walks back through the whole history to the dashboard, where the next test opens the menu.
    await pressBack(page);
    await waitForPage(page, 'calendar');
    await pressBack(page);
    await waitForPage(page, 'dashboard');
  });

  it('the detail of a result: the score in the title, no "Licences de ce match"', async () => {
    await openFromMenu(page, 'Résultats', 'result');
    const results = resultsOf(first);
    const last = results[results.length - 1]!;
    const cards = await screen(page, 'result').cards();
    // Also the ground for clicking the last card below: it is the last result only if the whole
    // list is drawn.
    expect(cards.map((c) => c.date)).toEqual(results.map(dateLine));
    await screen(page, 'result').root.locator('.kbt-match-open').last().click();
    await waitForPage(page, 'detailMatch');
    const state = await detailState();
    // Unlike a fixture's title, a result's begins with its score: 3 and 1 give "(3-1) " before the
    // two short names.
    expect(state.title).toBe(`(${last.cr_nb_but}-${last.cv_nb_but}) ${last.cr_eq_nom_abr} - ${last.cv_eq_nom_abr}`);
    expect(state.scores).toEqual([String(last.cr_nb_but), String(last.cv_nb_but)]);
    expect(state.buttons).toEqual(['Voir sur une carte', 'Ajouter au calendrier']);
    expect(await seriousViolations(page, '.page[data-name="detailMatch"]')).toEqual([]);
    await pressBack(page);
    await waitForPage(page, 'result');
    await pressBack(page);
    await waitForPage(page, 'dashboard');
  });

  it('rankings: a chosen group shows its table in the service order, the club in bold, ten columns in view', async () => {
    await waitForPage(page, 'dashboard');
    await dashboard().root.getByRole('button', { name: /^Classements,/ }).click();
    await waitForPage(page, 'classement');
    const rankings = screen(page, 'classement');
    await rankings.filter(label(first), 'Championnats');
    expect(await rankings.headband.textContent()).toBe(label(first));
    expect(await rankingTeams()).toEqual(expectedTeams(first));
    // Exactly one row may be bold. The comparison above would also pass with none if the club were
    // absent from the demo ranking.
    expect((await rankingTeams()).filter((t) => t.startsWith('*')).length).toBe(1);
    const headings = await rankings.root.locator('thead th').evaluateAll((ths) => ths.map((th) => th.textContent));
    expect(headings).toEqual(['Place', 'Équipe', 'PTS', 'JO', 'GA', 'NU', 'PE', 'BP', 'BC', 'DIFF']);
    expect(await rankings.root.locator('.kbt-classement-footer').textContent()).toMatch(/^Classement du \d\d\/\d\d à \d\dh\d\d$/);
    await atWidths('classement', async () => {
      // At 360 px and wider the ten columns fit; at 320 px the numbers scroll with place and team kept in view.
      const fit = await rankings.root.locator('.kbt-table-scroll').evaluate((el) => el.scrollWidth <= el.clientWidth);
      const width = await page.evaluate(() => document.documentElement.clientWidth);
      // Nothing is claimed about the fit at 320 px, where the table may scroll; the sticky second
      // cell is required at each width.
      if (width >= 360) expect(fit, `table at ${width} px`).toBe(true);
      const sticky = await rankings.root.locator('tbody tr:first-child > :nth-child(2)').evaluate((el) => getComputedStyle(el).position);
      expect(sticky).toBe('sticky');
      expect(await seriousViolations(page, '.page[data-name="classement"]')).toEqual([]);
    });
  });

  it('rankings: a cup chosen on the dashboard gives the card with the text, and a popup of championships, none selected', async () => {
    await pressBack(page);
    await waitForPage(page, 'dashboard');
    await dashboard().filter(label(cup), 'Coupes');
    await openFromMenu(page, 'Classements', 'classement');
    const rankings = screen(page, 'classement');
    expect(await rankings.emptyText()).toBe('Aucun classement n’est disponible pour cette compétition');
    expect(await rankings.headband.textContent()).toBe(label(cup));
    await rankings.root.getByRole('button', { name: 'Filtrer par compétition' }).click();
    const popup = page.locator('.popup.kbt-filter-popup.modal-in');
    await popup.waitFor({ state: 'visible' });
    expect(await popup.getByRole('tab').allTextContents()).toEqual(['Championnats']);
    // The cup is still the selected competition, as the headband shows, but it has no chip in this
    // popup and no championship may be marked in its stead.
    expect(await popup.locator('.kbt-chip[aria-pressed="true"]').count()).toBe(0);
    expect(await popup.locator('.kbt-chip').allTextContents()).toEqual(club.compets.filter((c) => c.cp_typ === 'CH').map(label));
    await popup.getByRole('button', { name: 'FERMER' }).click();
    await page.waitForFunction(() => !document.querySelector('.popup.kbt-filter-popup.modal-in'));
    expect(await seriousViolations(page, '.page[data-name="classement"]')).toEqual([]);
  });

  it('rankings: the footer shows the new stamp after a refresh from the dashboard', async () => {
    const rankings = screen(page, 'classement');
    // Read while the rankings are still open from the previous test, before the step back.
    const before = await rankings.root.locator('.kbt-classement-footer').textContent();
    await pressBack(page);
    await waitForPage(page, 'dashboard');
    // Two hours later by the phone's clock, so that the stamp cannot stay the same.
    await page.clock.setFixedTime(new Date(Date.now() + 2 * 3600_000));
    await dashboard().root.getByRole('button', { name: 'Rafraichir les données' }).click();
    await page.locator('.dialog.modal-in').getByRole('button', { name: 'Oui' }).click();
    // The preloader has to be seen before its absence means anything; otherwise the next wait
    // could succeed before the refresh has begun.
    await page.waitForSelector('.dialog.dialog-preloader.modal-in');
    await page.waitForFunction(() => !document.querySelector('.dialog.dialog-preloader.modal-in'), undefined, { timeout: 60_000 });
    // The dashboard's subtitle carries the same stamp behind a prefix; with the prefix removed it
    // can be compared with the footer.
    const synchro = (await dashboard().root.locator('.navbar .subtitle').textContent())!.replace('Dernière synchro: ', '');
    await openFromMenu(page, 'Classements', 'classement');
    const after = await rankings.root.locator('.kbt-classement-footer').textContent();
    expect(after).toBe(`Classement du ${synchro}`);
    expect(after).not.toBe(before);
    await pressBack(page);
    await waitForPage(page, 'dashboard');
  });

  // Stands last because it judges the errors gathered over all the tests above.
  it('raised no script error on the way', () => {
    expect(launched.scriptErrors).toEqual([]);
  });
});

describe.skipIf(noBrowser())('the match screens with a hostile or broken answer', () => {
  let launched: LaunchedApp;
  let page: Page;
  // Inserted as HTML, this would create an image that fails to load and calls alert; shown as text
  // it stays readable. The checks below look for each of these traces.
  const markup = '<img src=x onerror=alert(1)>';
  const dialogs: string[] = [];

  beforeAll(async () => {
    // Launched without signing in, so that the route below is in place before the club's data is
    // first requested.
    launched = await launchApp();
    page = launched.page;
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // An open dialog would block the page and with it the test. A dismissal that fails, for
      // instance because the page has closed, is of no interest; the message is already recorded.
      dialog.dismiss().catch(() => undefined);
    });
    // Markup in the team, pitch, official and ranking names; the club's own crest and the opponents' crests
    // missing.
    await page.route(/\/kbt\/wbs\/api\/v2\.0\/(infoclub|calendrier|classement)\//, async (route) => {
      // Fetches the genuine answer and alters just some fields, so that the app receives data of
      // the usual shape.
      const response = await route.fetch();
      const body: unknown = JSON.parse(await response.text());
      const rewrite = (value: unknown): void => {
        // Walks through nested lists and objects and changes them in place, which reaches the
        // officials inside a match as well.
        if (Array.isArray(value)) value.forEach(rewrite);
        else if (value && typeof value === 'object') {
          const record = value as Record<string, unknown>;
          for (const field of ['cr_eq_nom_abr', 'cv_eq_nom_abr', 'te_nom', 'te_adresse', 'surface_jeu', 'po_lib', 'in_nom', 'in_prenom', 'equin']) {
            // Only fields that are present are replaced; none is added.
            if (field in record) record[field] = markup;
          }
          if ('cl_blason' in record) record.cl_blason = '';
          Object.values(record).forEach(rewrite);
        }
      };
      rewrite(body);
      // Status and headers come from the fetched response, the body from the altered data.
      await route.fulfill({ response, body: JSON.stringify(body) });
    });
    await signInToDashboard(page, 'DEMO', demoPassword);
  });

  afterAll(async () => {
    await launched?.close();
  });

  // Pages further back in the history can remain in the DOM, so lookups are confined to the page
  // in front.
  const current = () => page.locator('.view-main > .page-current');
  // Counts images that the markup would have created anywhere in the document. The upper-case form
  // is counted too, as attribute values are matched by case and a text may be capitalised for
  // display.
  const injected = () => page.evaluate(() => document.querySelectorAll('img[src="x"], img[src="X"]').length);

  it('shows markup in team, pitch and official names as text on the list, the detail and the rankings', async () => {
    await openFromMenu(page, 'Calendriers', 'calendar');
    await current().locator('.kbt-match-open').first().waitFor();
    // Parsed markup would leave an element without text, so finding the literal string in
    // textContent shows that it was inserted as text.
    expect(await current().locator('.kbt-match-open').first().textContent()).toContain(markup);
    await current().locator('.kbt-match-open').first().click();
    await waitForPage(page, 'detailMatch');
    const text = (await current().textContent()) ?? '';
    expect(text).toContain(`${markup} - ${markup}`);
    expect(text).toContain(`${markup} : ${markup} ${markup}`);
    expect(await current().locator('.kbt-detail-map').getAttribute('data-address')).toBe(markup);
    expect(await injected()).toBe(0);

    // The chooser takes the address as data too.
    await current().getByRole('button', { name: 'Voir sur une carte' }).click();
    const sheet = page.locator('.actions-modal.modal-in');
    await sheet.waitFor({ state: 'visible' });
    // The first suite's routes belonged to its own context, so this one needs its own before the
    // tab opens.
    await launched.context.route(/^https:\/\/www\.google\.com\//, (route) => route.fulfill({ status: 200, body: 'carte' }));
    const opened = launched.context.waitForEvent('page');
    await sheet.locator('.actions-button', { hasText: 'Google Maps' }).click();
    const tab = await opened;
    await tab.waitForURL(/google/);
    // The encoding keeps the value from ending the query early: "<img src=x" becomes
    // "%3Cimg%20src%3Dx".
    expect(tab.url()).toBe(`https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(markup)}`);
    await tab.close();

    await pressBack(page);
    await waitForPage(page, 'calendar');
    await pressBack(page);
    await waitForPage(page, 'dashboard');
    await openFromMenu(page, 'Classements', 'classement');
    expect(await current().locator('tbody .kbt-team').first().textContent()).toBe(markup);
    expect(await injected()).toBe(0);
    // Asked after the list, the detail and the rankings have been drawn, so it covers all three.
    expect(dialogs).toEqual([]);
    await pressBack(page);
    await waitForPage(page, 'dashboard');
  });

  it('crests that cannot be shown: the default logo on the list, and on the detail for the opponent only', async () => {
    await openFromMenu(page, 'Calendriers', 'calendar');
    await current().locator('.kbt-match-open').first().waitFor();
    const listCrests = await current().locator('.kbt-match-open').first().locator('img.kbt-crest').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(listCrests).toHaveLength(2);
    // Two sides with the same source can only be showing the shared default. That source is then
    // kept to recognise the logo on the detail.
    expect(new Set(listCrests).size).toBe(1);
    const logo = listCrests[0]!;
    expect(logo).not.toMatch(/^data:/);
    await current().locator('.kbt-match-open').first().click();
    await waitForPage(page, 'detailMatch');
    // One side is the club's own (blank), the other the opponent's (default logo).
    expect(await current().locator('.kbt-crest-blank').count()).toBe(1);
    // A single image may remain, and it must be the same logo as on the list; the club's own side
    // has the blank element instead of an image.
    expect(await current().locator('img.kbt-crest').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([logo]);
    await pressBack(page);
    await waitForPage(page, 'calendar');
    await pressBack(page);
    await waitForPage(page, 'dashboard');
  });

  it('raised no script error on the way', () => {
    expect(launched.scriptErrors).toEqual([]);
  });
});
