// The exports in the browser, on the stand-in's demo club: the fixtures screen's calendar file (downloaded, read
// back with an independent parser and compared with the cards shown), the match-day list of the eligible screen,
// phone widths, accessibility and screenshots.
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarFileName, matchUid } from '../../src/controller/export/calendarFile';
import { parseDayMonthYear } from '../../src/lib/dates';
import type { Compet, Match } from '../../src/model/records';
import {
  atRest,
  closeNotice,
  competLabel as label,
  demoClubToday,
  fixturesOf as fixturesIn,
  framesDrawn,
  launchSignedIn,
  noBrowser,
  noticeText,
  openFromMenu,
  pressBack,
  selectCompetition,
  waitForNotice,
  waitForPage,
  type LaunchedApp,
} from './harness';
import { seriousViolations } from './fit';

const shots = process.env.SCREENSHOTS === '1';
const club = demoClubToday();
const fixturesOf = (c: Compet): Match[] => fixturesIn(club, c);
/**
 * The calendar screen is expected to open on this competition, and the tests below take their
 * fixtures from it.
 */
const first = club.compets[0]!;

/** Elements of the current page that stick out of the window sideways or whose text is cut. */
async function overflowing(page: Page, selector: string): Promise<string[]> {
  // The function runs inside the browser, where variables of the test do not exist, so the
  // selector is handed over as an argument. An empty result means that everything fits.
  return page.evaluate((sel) => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(`${sel}, ${sel} *`)) {
      const box = el.getBoundingClientRect();
      // Elements without a size are not drawn and cannot stick out.
      if (box.width === 0 || box.height === 0) continue;
      // One pixel of tolerance on each side absorbs fractional layout: at 320 px a right edge at
      // 321 passes, one at 321.5 is reported.
      if (box.right > width + 1 || box.left < -1)
        out.push(`${el.tagName}.${el.className} ${box.left}-${box.right}`);
      // Content wider than its element counts as cut only where the overflow is hidden; elsewhere
      // it stays visible, and the edge check above catches children that leave the window.
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'hidden')
        out.push(`cut: ${el.tagName}.${el.className}`);
    }
    // Five entries are enough to find the cause and keep the failure message short.
    return out.slice(0, 5);
  }, selector);
}

/** Positions of every card of a list, scrolling through it (the list draws only the cards in view). */
async function allCardPositions(page: Page, name: string): Promise<string[]> {
  const root = page.locator(`.page[data-name="${name}"]`);
  const content = root.locator('.page-content');
  const seen = new Map<string, { teams: string[] }>();
  // Each step must be shorter than the stretch of list drawn at once, or cards between two steps
  // would be missed. The limit ends the loop after 100 steps if the bottom is never reached.
  for (let y = 0; y < 40_000; y += 400) {
    await content.evaluate((el, top) => el.scrollTo(0, top), y);
    // The list needs a frame to draw the cards of the new scroll position; reading at once would
    // give the old ones.
    await framesDrawn(page);
    const cards = await root.locator('.kbt-match-open').evaluateAll((els) =>
      els.map((el) => ({
        position: (el as HTMLElement).dataset.position ?? '',
        teams: [...el.querySelectorAll('.kbt-team-short')].map((t) => t.textContent ?? ''),
      })),
    );
    // Neighbouring steps overlap, so the same card is met more than once; keyed by position it
    // counts once.
    for (const card of cards) seen.set(card.position, card);
    // The scroll position can be fractional and stop just short of the full height, hence the one
    // pixel of slack.
    if (await content.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) break;
  }
  // Goes back to the top, so that callers find the list as they left it.
  await content.evaluate((el) => el.scrollTo(0, 0));
  // Positions are strings taken from the page. Compared as text, "10" would come before "2", so
  // they are compared as numbers.
  return [...seen.keys()].sort((a, b) => Number(a) - Number(b));
}

interface ParsedEvent {
  uid: string;
  summary: string;
  start: string;
}

/**
 * Parses the text into a component tree and turns each event into plain values, in the order of
 * the file, which the tests compare too. The start becomes a UTC string, so the comparison does
 * not depend on the time zone of the machine. Text that is not a valid calendar makes the parser
 * throw and the test fail.
 */
function parseCalendar(text: string): ParsedEvent[] {
  const root = new ICAL.Component(ICAL.parse(text) as unknown[]);
  return root.getAllSubcomponents('vevent').map((v) => {
    const event = new ICAL.Event(v);
    return { uid: event.uid, summary: event.summary, start: event.startDate.toJSDate().toISOString() };
  });
}

// One page serves all tests in order, and each leaves the screen the next one starts from. The
// share test also hands its text on through listText, so the cases after it cannot run alone.
describe.skipIf(noBrowser())('exports', () => {
  let launched: LaunchedApp;
  let page: Page;
  /** The match-day list as the eligible screen shared it after its search. */
  let listText = '';

  beforeAll(async () => {
    launched = await launchSignedIn();
    page = launched.page;
  });

  afterAll(async () => {
    await launched?.close();
  });

  it('"Ajouter au calendrier" on the fixtures screen downloads one event per card shown, the undated one counted', async () => {
    await openFromMenu(page, 'Calendriers', 'calendar');
    const root = page.locator('.page[data-name="calendar"]');
    expect(await root.locator('.kbt-headband').textContent()).toBe(label(first));
    const positions = await allCardPositions(page, 'calendar');
    const fixtures = fixturesOf(first);
    expect(positions).toHaveLength(fixtures.length);
    const dated = fixtures.filter((m) => parseDayMonthYear(m.ma_dat_tech) !== null);
    // The demo club's first competition has one fixture sent without a date.
    expect(fixtures.length - dated.length).toBe(1);

    // The wait for the download starts before the click; started afterwards, it could miss a file
    // that is handed over at once.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      root.getByRole('button', { name: 'Ajouter au calendrier' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(calendarFileName(label(first)));
    // The line above compares with the app's own function and would accept a mistake made there.
    // This pattern checks independently that the name holds only plain lower-case letters, digits
    // and hyphens.
    expect(download.suggestedFilename()).toMatch(/^calendrier-[a-z0-9-]+\.ics$/);
    const file = await download.path();
    const events = parseCalendar(await readFile(file, 'utf8'));
    // The added one stands for the undated fixture, which has a card but no event.
    expect(events.length + 1).toBe(positions.length);
    // Compares identity and order together: the events must follow the fixtures, each with the
    // identifier built from its match number.
    expect(events.map((e) => e.uid)).toEqual(dated.map((m) => matchUid(m.ma_no)));
    expect(events.map((e) => e.summary)).toEqual(dated.map((m) => `${m.cr_eq_nom_abr} - ${m.cv_eq_nom_abr}`));
    await waitForNotice(page, "1 match sans date n'a pas été ajouté");
    if (shots) {
      await page.setViewportSize({ width: 360, height: 760 });
      await page.screenshot({ path: 'docs/screenshot-export-calendar.png' });
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('the button fits the phone widths and is accessible', async () => {
    for (const width of [320, 360, 390]) {
      await page.setViewportSize({ width, height: 760 });
      await atRest(page);
      expect(await overflowing(page, '.page[data-name="calendar"] .kbt-export'), `at ${width} px`).toEqual(
        [],
      );
      expect(await seriousViolations(page, '.page[data-name="calendar"]')).toEqual([]);
    }
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('the results screen has no calendar button, nor the fixtures screen when it shows its empty card', async () => {
    await pressBack(page);
    await waitForPage(page, 'dashboard');
    await openFromMenu(page, 'Résultats', 'result');
    // A count of zero asks for more than a hidden button: on the results screen it must not be in
    // the page at all.
    expect(await page.locator('.page[data-name="result"] .kbt-export-calendar').count()).toBe(0);
    await pressBack(page);
    await waitForPage(page, 'dashboard');
    await openFromMenu(page, 'Calendriers', 'calendar');
    const root = page.locator('.page[data-name="calendar"]');
    // Sees the button shown first, so that its absence further down is due to the chosen
    // competition and not to a screen that is still loading.
    await expect
      .poll(() => root.getByRole('button', { name: 'Ajouter au calendrier' }).isVisible())
      .toBe(true);
    // A competition without fixtures is what brings up the empty card; the demo club has to
    // contain one.
    const past = club.compets.find((c) => fixturesOf(c).length === 0)!;
    await selectCompetition(page, 'calendar', past);
    expect(await root.locator('.kbt-headband').textContent()).toBe(label(past));
    expect(await root.getByRole('button', { name: 'Ajouter au calendrier' }).isVisible()).toBe(false);
    // Back to the first competition for the tests after this one.
    await selectCompetition(page, 'calendar', first);
    expect(await root.locator('.kbt-headband').textContent()).toBe(label(first));
    await pressBack(page);
    await waitForPage(page, 'dashboard');
  });

  it('"Ajouter au calendrier" on a fixture’s detail downloads that one match at its Paris kick-off time', async () => {
    await openFromMenu(page, 'Calendriers', 'calendar');
    const fixture = fixturesOf(first)[0]!;
    // The first card stands for the first fixture in the data, which holds because the list is
    // scrolled to its top and keeps that order.
    await page.locator('.page[data-name="calendar"] .kbt-match-open').first().click();
    await waitForPage(page, 'detailMatch');
    const detail = page.locator('.page[data-name="detailMatch"]');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      detail.getByRole('button', { name: 'Ajouter au calendrier' }).click(),
    ]);
    // The file is named after the competition even for a single match, so the name is the same as
    // for the whole list.
    expect(download.suggestedFilename()).toBe(calendarFileName(label(first)));
    const events = parseCalendar(await readFile(await download.path(), 'utf8'));
    const day = parseDayMonthYear(fixture.ma_dat_tech)!;
    // A time such as "15:30" becomes the numbers 15 and 30.
    const [hour, minute] = fixture.ma_heure.split(':').map(Number);
    // Summer time in Paris runs from the last Sunday of March to the last Sunday of October (two hours ahead of UTC).
    const lastSunday = (month: number) => {
      // Day 0 of the following month is the last day of this one, and getUTCDay counts from Sunday
      // as 0. In a month of 31 days that ends on a Monday, 31 - 1 gives the 30th as the last
      // Sunday.
      const end = new Date(Date.UTC(day.getFullYear(), month + 1, 0));
      return end.getUTCDate() - end.getUTCDay();
    };
    // True from the given day onwards. Months count from zero, so 2 is March and 9 is October.
    const onDay = (month: number, date: number) =>
      day.getMonth() > month || (day.getMonth() === month && day.getDate() >= date);
    // The Sunday in March already counts as summer and the one in October no longer does. Whole
    // days are enough, since the clocks change in the night, before any daytime kick-off.
    const summer = onDay(2, lastSunday(2)) && !onDay(9, lastSunday(9));
    // A kick-off at 15:30 gives 13:30 UTC in summer and 14:30 in winter. Should the hour drop
    // below zero, Date.UTC moves on to the day before by itself.
    const start = Date.UTC(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      hour! - (summer ? 2 : 1),
      minute,
    );
    expect(events.map((e) => e.uid)).toEqual([matchUid(fixture.ma_no)]);
    expect(events[0]?.start).toBe(new Date(start).toISOString());
    expect(events[0]?.summary).toBe(`${fixture.cr_eq_nom_abr} - ${fixture.cv_eq_nom_abr}`);
    for (const width of [320, 360, 390]) {
      await page.setViewportSize({ width, height: 760 });
      await atRest(page);
      expect(
        await overflowing(page, '.page[data-name="detailMatch"] .kbt-detail-actions'),
        `at ${width} px`,
      ).toEqual([]);
      expect(await seriousViolations(page, '.page[data-name="detailMatch"]')).toEqual([]);
      if (shots && width === 360) {
        await detail.getByRole('button', { name: 'Ajouter au calendrier' }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: 'docs/screenshot-export-detail.png' });
      }
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await pressBack(page);
    await waitForPage(page, 'calendar');
  });

  it('the detail of the fixture sent without a date makes no file and says so', async () => {
    const undated = fixturesOf(first).find((m) => parseDayMonthYear(m.ma_dat_tech) === null)!;
    const root = page.locator('.page[data-name="calendar"]');
    // The list draws only the cards in view, so the undated fixture's card can be found only after
    // scrolling down to it.
    await root.locator('.page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The card is recognised by the date text and time exactly as they were sent, because this
    // fixture has no date that can be parsed.
    const card = root.locator('.kbt-match-open', { hasText: `${undated.ma_dat} À ${undated.ma_heure}` });
    await card.first().waitFor({ state: 'visible' });
    await card.first().click();
    await waitForPage(page, 'detailMatch');
    const downloads: string[] = [];
    // An event that must not happen cannot be awaited, so a listener notes every download until
    // the notice has shown. It is kept in a constant because page.off needs the same function to
    // remove it.
    const record = (d: { suggestedFilename(): string }) => downloads.push(d.suggestedFilename());
    page.on('download', record);
    await page
      .locator('.page[data-name="detailMatch"]')
      .getByRole('button', { name: 'Ajouter au calendrier' })
      .click();
    await waitForNotice(page, "1 match sans date n'a pas été ajouté");
    // A file would have been handed over before the Notice showed.
    await framesDrawn(page);
    page.off('download', record);
    expect(downloads).toEqual([]);
    await pressBack(page);
    await waitForPage(page, 'calendar');
    await pressBack(page);
    await waitForPage(page, 'dashboard');
  });

  /** The rows the eligible list draws, as the share text should list them. */
  async function eligibleRows(): Promise<{ name: string; sousCategorie: string; inactive: boolean }[]> {
    // The order of the rows in the document need not be the order on screen, so they are sorted by
    // their position as a number, which is then dropped. A row that lacks one of the parts gives
    // an empty string, which shows up in the comparison instead of throwing here.
    return page.locator('.page[data-name="licencesEligible"] .kbt-licence-row').evaluateAll((els) =>
      els
        .map((el) => ({
          position: Number((el as HTMLElement).dataset.position),
          name: el.querySelector('.kbt-licence-name')?.textContent ?? '',
          sousCategorie: el.querySelector('.kbt-licence-line')?.textContent ?? '',
          inactive: el.querySelector('.kbt-licence-inactive') !== null,
        }))
        .sort((a, b) => a.position - b.position)
        .map(({ name, sousCategorie, inactive }) => ({ name, sousCategorie, inactive })),
    );
  }

  it('"Partager la liste" on the eligible licences after a search: the rows shown, copied with "Liste copiée" where there is no share sheet', async () => {
    const sync = (await page.locator('.page[data-name="dashboard"] .navbar .subtitle').textContent()) ?? '';
    // The date is read while the dashboard is in front: "Dernière synchro: 05/09 à 14h30" leaves
    // "05/09 à 14h30", which has to reappear in the shared text.
    const dateSynchro = sync.replace('Dernière synchro: ', '').trim();
    expect(dateSynchro).toMatch(/^\d\d\/\d\d à \d\dh\d\d$/);
    // Without these permissions the browser could refuse the test's own reading of the clipboard.
    await launched.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: launched.origin,
    });
    await openFromMenu(page, 'Calendriers', 'calendar');
    const fixture = fixturesOf(first)[0]!;
    await page.locator('.page[data-name="calendar"] .kbt-match-open').first().click();
    await waitForPage(page, 'detailMatch');
    await page
      .locator('.page[data-name="detailMatch"]')
      .getByRole('button', { name: 'Licences de ce match' })
      .click();
    await waitForPage(page, 'licencesEligible');
    const eligible = page.locator('.page[data-name="licencesEligible"]');
    const served = club.eligible.get(fixture.ma_no)?.getlicences ?? [];
    expect(served.length).toBeGreaterThan(5);
    // A surname of the list that a few rows carry (two or three where there is one: their order shows).
    const carrying = (n: string) => served.filter((l) => l.in_nom.includes(n)).length;
    const names = served.map((l) => l.in_nom);
    // Prefers a surname that two or three rows carry, and otherwise takes one that at most three
    // carry, so the search leaves a short list.
    const surname =
      names.find((n) => carrying(n) >= 2 && carrying(n) <= 3) ?? names.find((n) => carrying(n) <= 3)!;
    await eligible.locator('.kbt-search-input').fill(surname);
    // Polls until no row of the unfiltered list is left. An empty list would satisfy every() too,
    // which is why the next lines also require at least one row, and fewer than were served.
    await expect.poll(async () => (await eligibleRows()).every((r) => r.name.includes(surname))).toBe(true);
    const rows = await eligibleRows();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(served.length);
    // The rows show no licence number, so it is looked up in the served data by surname and first
    // name, written as the row writes them.
    const numberOf = (name: string) => served.find((l) => `${l.in_nom} ${l.in_prenom}` === name)!.in_no;
    // The text has the match, the date of the data, an empty line and then one line per row, such
    // as "NOM Prénom — sous-catégorie — N° 12", with a suffix when the licence is inactive.
    const expected = [
      `${fixture.cr_eq_nom_abr} - ${fixture.cv_eq_nom_abr}, ${fixture.ma_dat} À ${fixture.ma_heure}`,
      `Données du ${dateSynchro}`,
      '',
      ...rows.map(
        (r) =>
          `${r.name} — ${r.sousCategorie} — N° ${numberOf(r.name)}${r.inactive ? ' (licence non active)' : ''}`,
      ),
    ].join('\n');

    // Confirms that this browser offers no share sheet, so the click below has to take the
    // clipboard way.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await eligible.getByRole('button', { name: 'Partager la liste' }).click();
    await waitForNotice(page, 'Liste copiée');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);

    for (const width of [320, 360, 390]) {
      await page.setViewportSize({ width, height: 760 });
      await atRest(page);
      expect(
        await overflowing(page, '.page[data-name="licencesEligible"] .kbt-export'),
        `at ${width} px`,
      ).toEqual([]);
      expect(await seriousViolations(page, '.page[data-name="licencesEligible"]')).toEqual([]);
      if (shots && width === 360) await page.screenshot({ path: 'docs/screenshot-export-share.png' });
    }
    await page.setViewportSize({ width: 390, height: 844 });

    // Where the browser has a share sheet, the same text goes to it and nothing is copied.
    await page.evaluate(() => {
      const shared: ShareData[] = [];
      (window as unknown as { shared: ShareData[] }).shared = shared;
      // Defined as configurable so that the cases after this test can replace it again on the same
      // page.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Keeps the data for the test to read and resolves, as a share that went through would.
        value: (data: ShareData) => (shared.push(data), Promise.resolve()),
      });
      // Empties the clipboard, which still holds the list from the first click; only then does an
      // empty clipboard at the end prove that nothing was copied.
      return navigator.clipboard.writeText('');
    });
    await eligible.getByRole('button', { name: 'Partager la liste' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length))
      .toBe(1);
    expect(await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared[0]?.text)).toBe(
      expected,
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
    // Handed on only after every check has passed, so the cases below never compare with an
    // unproven text.
    listText = expected;
  });

  // In each case, share is the name of the error the share sheet rejects with, or null for a
  // browser without one; clipboard tells whether the clipboard interface exists, and copied
  // whether the list must end up on the clipboard.
  it.each([
    {
      case: 'a share sheet the user closes: nothing copied, nothing said',
      share: 'AbortError',
      clipboard: true,
      copied: false,
    },
    {
      case: 'a share sheet the browser refuses: copied instead',
      share: 'NotAllowedError',
      clipboard: true,
      copied: true,
    },
    {
      case: 'neither share sheet nor clipboard interface: copied by selection',
      share: null,
      clipboard: false,
      copied: true,
    },
  ])('$case', async ({ share, clipboard, copied }) => {
    // Stops here if the share test did not get to its end, since there would be no text to compare
    // with.
    expect(listText).not.toBe('');
    // A notice left by the case before has the same wording and would satisfy the wait below too
    // early.
    if ((await noticeText(page)) !== null) await closeNotice(page);
    await page.evaluate(
      async ({ share, clipboard }) => {
        const w = window as unknown as { realClipboard?: Clipboard; refusals: number };
        // Keeps the browser's real clipboard the first time only. The last case hides
        // navigator.clipboard, yet the test must still be able to read what was copied.
        w.realClipboard ??= navigator.clipboard;
        await w.realClipboard.writeText('');
        w.refusals = 0;
        const refuse =
          share === null
            ? undefined
            : () => {
                w.refusals += 1;
                // The second argument becomes the name of the error, which is how a share the user
                // closed differs from one the browser refused.
                return Promise.reject(new DOMException('refused', share));
              };
        Object.defineProperty(navigator, 'share', { configurable: true, value: refuse });
        // An own property on navigator hides the built-in one; with undefined the page looks like
        // a browser without the clipboard interface.
        Object.defineProperty(navigator, 'clipboard', {
          configurable: true,
          value: clipboard ? w.realClipboard : undefined,
        });
      },
      { share, clipboard },
    );
    await page
      .locator('.page[data-name="licencesEligible"]')
      .getByRole('button', { name: 'Partager la liste' })
      .click();
    if (copied) await waitForNotice(page, 'Liste copiée');
    else {
      // The share sheet was asked and refused; what the app makes of it is drawn a frame later.
      await expect.poll(() => page.evaluate(() => (window as unknown as { refusals: number }).refusals)).toBe(1);
      await framesDrawn(page);
    }
    expect(await noticeText(page)).toBe(copied ? 'Liste copiée' : null);
    // Reads through the clipboard kept earlier, since navigator.clipboard is undefined in the last
    // case. A copy by selection ends up on the same clipboard.
    const pasted = await page.evaluate(() =>
      (window as unknown as { realClipboard: Clipboard }).realClipboard.readText(),
    );
    expect(pasted).toBe(copied ? listText : '');
  });

  it('raised no script error on the way', () => {
    // Has to stay last: the errors are collected from the launch on, so it speaks for all the
    // tests above.
    expect(launched.scriptErrors).toEqual([]);
  });
});
