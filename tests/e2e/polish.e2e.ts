// Phone-size details across the screens, on the stand-in's demo clubs, at 320, 360 and 390 px: the sign-in's
// show/hide password button, title-bar targets and their contrast, the dashboard's order and glance, the
// search bar's "Annuler", the side menu's club name, the eligible list's match, the rankings' column gaps, team
// names that keep their number, Notices that cover no button and end with their screen, and the line of a club
// without competitions. SCREENSHOTS=1 writes
// docs/screenshot-eligible-match.png, docs/screenshot-menu.png and docs/screenshot-sanscomp.png.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../../standin/demo-data';
import { fitProblems, phoneWidths, seriousViolations } from './fit';
import { launchApp, loginFields, noBrowser, pressBack, signInToDashboard, waitForNotice, waitForPage, type LaunchedApp } from './harness';

/**
 * Only the exact value "1" turns the screenshots on. The calls that take them also ask for a width
 * of 360, so a run over the three widths writes one picture per screen.
 */
const shots = process.env.SCREENSHOTS === '1';
/**
 * Pages left behind stay in the DOM (the sign-in page is still read there after the dashboard
 * opens), so selectors start from here to avoid matching a control that is out of view.
 */
const current = '.view-main > .page-current';

/** Every title-bar control of the page in view: its box, and the contrast of its icon against the bar. */
function titleBarTargets(page: Page) {
  // The callback is serialised and runs in the browser, so its helpers are declared inside it, and
  // `current` has to be handed over as an argument because module constants do not exist there.
  return page.evaluate((selector) => {
    // Relative luminance as WCAG defines it: each 0-255 channel is made linear, then weighted.
    // Black gives 0 and white gives 1.
    const luminance = (rgb: number[]): number => {
      const [r, g, b] = rgb.map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // Expects the `rgb()` or `rgba()` text of a computed style: "rgb(255, 0, 0)" becomes [255, 0,
    // 0]. A fourth number, the alpha, is kept in the array but no caller uses it, so the bar is
    // measured as an opaque colour.
    const parse = (color: string): number[] => (color.match(/[\d.]+/g) ?? []).map(Number);
    const bar = document.querySelector(`${selector} .navbar .navbar-bg`)!;
    const barColor = parse(getComputedStyle(bar).backgroundColor);
    // Two tests are needed to drop hidden controls: `display: none` leaves an element without
    // client rects, while `visibility: hidden` keeps its box and shows only in the computed style.
    return [...document.querySelectorAll<HTMLElement>(`${selector} .navbar .navbar-inner a.link, ${selector} .navbar .navbar-inner button`)]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => {
        const box = el.getBoundingClientRect();
        // A control may hold several icons with only one displayed, so the first one that has a
        // box is measured.
        const icon = [...el.querySelectorAll('svg')].find((svg) => svg.getClientRects().length > 0);
        // 21 is the highest ratio there is, (1 + 0.05) / (0 + 0.05), so a control without a
        // visible icon passes the contrast check and is judged on its box alone.
        let ratio = 21;
        if (icon) {
          const [r, g, b] = parse(getComputedStyle(icon).color);
          let opacity = 1;
          // Opacity is not inherited in computed styles but multiplies down the tree, so it is
          // gathered from the icon up to and including the control. An icon at 0.5 in a link at
          // 0.8 counts as 0.4. What lies above the control is not counted.
          for (let node: Element | null = icon; node && node !== el.parentElement; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
          // The colour the eye gets is the icon blended over the bar: a channel of 255 at opacity
          // 0.5 over a bar channel of 100 gives 177.5.
          const mixed = [r!, g!, b!].map((c, i) => c * opacity + barColor[i]! * (1 - opacity));
          // Sorted from light to dark, so the ratio is at least 1 whether the icon is lighter or
          // darker than the bar.
          const [hi, lo] = [luminance(mixed), luminance(barColor)].sort((a, b) => b - a);
          ratio = (hi! + 0.05) / (lo! + 0.05);
        }
        // Sizes and distances are rounded to whole pixels and the ratio to one decimal before they
        // are compared: a width of 47.6 counts as 48, and a ratio of 2.96 as 3. `right` is the
        // distance to the window's right edge, not a coordinate.
        return {
          name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
          width: Math.round(box.width),
          height: Math.round(box.height),
          left: Math.round(box.left),
          right: Math.round(window.innerWidth - box.right),
          ratio: Math.round(ratio * 10) / 10,
        };
      });
  }, current);
}

async function expectTitleBar(page: Page, label: string): Promise<void> {
  const targets = await titleBarTargets(page);
  // Without this, a selector that matches nothing would let the loop below pass without checking
  // anything.
  expect(targets.length, label).toBeGreaterThan(0);
  for (const t of targets) {
    // The measurements and the label travel in the compared object so that a failure prints them,
    // while `toMatchObject` looks only at the three flags.
    expect({ label, ...t, big: t.width >= 48 && t.height >= 48, edge: t.left >= 4 && t.right >= 4, contrast: t.ratio >= 3 }).toMatchObject({
      big: true,
      edge: true,
      contrast: true,
    });
  }
}

async function expectFits(page: Page, scope: string, label: string): Promise<void> {
  // Polled because the layout may still be settling after a resize or a page change. The label
  // stands on both sides, so it cannot cause a failure but names the screen in the message.
  await expect.poll(async () => ({ label, problems: await fitProblems(page, scope) }), { timeout: 3000 }).toEqual({ label, problems: [] });
  expect(await seriousViolations(page, scope)).toEqual([]);
}

/**
 * The controls that stay put (toolbars, footers, a popup's buttons: not the rows of a list the user can scroll
 * from under it) that a Notice on screen covers, as "text" lines; none expected.
 */
function coveredByNotice(page: Page) {
  return page.evaluate(() => {
    const notice = document.querySelector('.toast.kbt-notice.modal-in');
    // A line instead of an empty list, so that a caller expecting [] cannot pass when the Notice
    // has already gone or has not appeared yet.
    if (!notice) return ['no Notice on screen'];
    const n = notice.getBoundingClientRect();
    // Looks for a scrolling ancestor below `body`. The overflow style alone is not enough: the
    // content must also be taller than the box, by more than 1 px to allow for rounding, otherwise
    // the user has no way to move the control out from under the Notice.
    const scrollsAway = (el: Element): boolean => {
      for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && node.scrollHeight > node.clientHeight + 1) return true;
      }
      return false;
    };
    // What is open over the page, else the page.
    const overlays = document.querySelectorAll('.popup.modal-in, .actions-modal.modal-in');
    // With a popup or an action sheet open, only its own controls are checked, since those of the
    // page beneath are out of use until it closes.
    const scopes = overlays.length > 0 ? overlays : document.querySelectorAll('.view-main > .page-current');
    return [...scopes].flatMap((scope) =>
      [...scope.querySelectorAll('button, a[href], [role="button"], .toolbar, [role="contentinfo"]')]
        .filter((el) => {
          if (scrollsAway(el)) return false;
          const b = el.getBoundingClientRect();
          // The comparisons are strict, so touching is not covering: a button whose bottom is at
          // 600 is clear of a Notice whose top is at 600. Boxes without a size are left out.
          return b.width > 0 && b.height > 0 && b.left < n.right && b.right > n.left && b.top < n.bottom && b.bottom > n.top;
        })
        .map((el) => (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)),
    );
  });
}

/** Back through the history to the dashboard, one page at a time. */
async function toDashboard(page: Page): Promise<void> {
  const name = () => page.locator(current).getAttribute('data-name');
  // Six steps at most, so a history that never reaches the dashboard ends the loop, and the wait
  // after it reports the failure.
  for (let i = 0; i < 6 && (await name()) !== 'dashboard'; i += 1) {
    const before = await name();
    await pressBack(page);
    // Back takes effect after the call returns. Reading the name too early would give the old page
    // again and send a second Back, which could go past the dashboard.
    await expect.poll(name).not.toBe(before);
  }
  await waitForPage(page, 'dashboard');
}

/** A screen opened from the dashboard's side menu. */
async function openFromMenu(page: Page, label: string, name: string): Promise<void> {
  await toDashboard(page);
  // Going back has already brought the dashboard up, so the menu stays closed and `label` is not
  // used.
  if (name === 'dashboard') return;
  await page.locator(`${current} .kbt-menu-button`).click();
  // The panel lies outside the page in view, hence no `current` here. `hasText` matches part of a
  // text, so a label must occur in one link only, or the locator refuses to act.
  const link = page.locator('.panel .kbt-menu-link', { hasText: label });
  await link.waitFor({ state: 'visible' });
  await link.click();
  await waitForPage(page, name);
}

// The tests share one app and one page and depend on their order: the first ones need the sign-in
// page, the second signs in for those that follow, and the Notice test starts on the screen that
// the eligible test leaves open.
describe.skipIf(noBrowser())('phone-size details', () => {
  let launched: LaunchedApp;
  let page: Page;

  beforeAll(async () => {
    launched = await launchApp();
    page = launched.page;
  });
  // `launched` is still undefined if the launch itself failed. The optional chaining then lets
  // that error stand instead of adding another.
  afterAll(async () => {
    expect(launched?.scriptErrors ?? []).toEqual([]);
    await launched?.close();
  });

  it.each(phoneWidths)('sign-in at %i px: the eye shows and hides the password; the field is emptied and masked again after sign-in', async (width) => {
    await page.setViewportSize({ width, height: 740 });
    const fields = loginFields(page);
    const eye = page.locator(`${current} .kbt-password-toggle`);
    await fields.password.fill('secret');
    expect(await eye.getAttribute('aria-pressed')).toBe('false');
    expect(await eye.getAttribute('aria-label')).toBe('Afficher le mot de passe');
    await eye.click();
    expect(await fields.password.getAttribute('type')).toBe('text');
    expect(await eye.getAttribute('aria-pressed')).toBe('true');
    // The button lies inside the field, a full target, not over the text.
    const [field, button] = await Promise.all([fields.password.boundingBox(), eye.boundingBox()]);
    expect(button!.width).toBeGreaterThanOrEqual(44);
    expect(button!.height).toBeGreaterThanOrEqual(44);
    // The 1 px allows for fractional box positions.
    expect(button!.x + button!.width).toBeLessThanOrEqual(field!.x + field!.width + 1);
    await expectFits(page, current, `sign-in ${width}`);
    // Hiding and emptying the field again gives the next width the same start: masked, with the
    // button not pressed.
    await eye.click();
    expect(await fields.password.getAttribute('type')).toBe('password');
    await fields.password.fill('');
  });

  it('the password is emptied, and masked again, once the sign-in has read it', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    const fields = loginFields(page);
    await fields.username.fill('DEMO');
    await fields.password.fill(demoPassword);
    // The password is shown before signing in, so the `password` type found afterwards proves that
    // the sign-in masked it. Left masked, the field would pass without any change.
    await page.locator(`${current} .kbt-password-toggle`).click();
    await fields.button.click();
    await waitForPage(page, 'dashboard', 60_000);
    expect(await fields.password.inputValue()).toBe('');
    expect(await fields.password.getAttribute('type')).toBe('password');
    // The sign-in page is named outright because `current` now points at the dashboard.
    expect(await page.locator('.page[data-name="login"] .kbt-password-toggle').getAttribute('aria-pressed')).toBe('false');
  });

  it.each(phoneWidths)('at %i px every title bar has 48 px targets 4 px from the edges, icons at 3:1 at least', async (width) => {
    await page.setViewportSize({ width, height: 740 });
    for (const [label, name] of [
      ['Licences', 'licences'],
      ['Calendriers', 'calendar'],
      ['Résultats', 'result'],
      ['Classements', 'classement'],
      ['À propos', 'cgu'],
    ] as const) {
      await openFromMenu(page, label, name);
      await expectTitleBar(page, `${name} ${width}`);
    }
    // A match has no entry in the menu, so its page is reached through the first fixture of the
    // calendar.
    await openFromMenu(page, 'Calendriers', 'calendar');
    await page.locator(`${current} .kbt-match-open`).first().click();
    await waitForPage(page, 'detailMatch');
    await expectTitleBar(page, `detailMatch ${width}`);
    await pressBack(page);
    await waitForPage(page, 'calendar');
    await openFromMenu(page, 'Tableau de bord', 'dashboard');
  });

  it.each(phoneWidths)('at %i px the search bar ends with "Annuler"', async (width) => {
    await page.setViewportSize({ width, height: 740 });
    await openFromMenu(page, 'Licences', 'licences');
    await page.locator(`${current} input.kbt-search-input`).focus();
    const cancel = page.locator(`${current} .kbt-search-cancel`);
    await cancel.waitFor({ state: 'visible' });
    expect(await cancel.textContent()).toBe('Annuler');
    await expectFits(page, `${current} .kbt-searchbar-bar`, `search bar ${width}`);
    await cancel.click();
    await cancel.waitFor({ state: 'hidden' });
    // The side menu test clicks the dashboard's menu button without navigating first, so the app
    // has to be left there.
    await openFromMenu(page, 'Tableau de bord', 'dashboard');
  });

  it.each(phoneWidths)('at %i px the side menu shows the club under the user', async (width) => {
    await page.setViewportSize({ width, height: 740 });
    await page.locator(`${current} .kbt-menu-button`).click();
    await page.waitForSelector('.panel.panel-in');
    // Comparing the whole list of children checks the order, user then club, and also fails on an
    // extra line.
    const who = await page.locator('.panel .kbt-menu-who').evaluate((el) => [...el.children].map((c) => c.textContent));
    expect(who).toEqual(['JEAN-MARC LE GOFF', 'US Saint-Martin-des-Champs']);
    await expectFits(page, '.panel', `menu ${width}`);
    if (shots && width === 360) await page.screenshot({ path: 'docs/screenshot-menu.png' });
    await page.keyboard.press('Escape');
    // "detached" here means that no element matches the selector any more. The panel may stay in
    // the DOM as long as it loses `panel-in`.
    await page.waitForSelector('.panel.panel-in', { state: 'detached' });
  });

  it('the rankings keep 8 px between their columns at 320 px, and team names their number', async () => {
    await page.setViewportSize({ width: 320, height: 740 });
    await openFromMenu(page, 'Classements', 'classement');
    const gaps = await page.locator(`${current} .kbt-classement-full tr`).first().evaluate((row) => {
      const cells = [...row.children].slice(2) as HTMLElement[];
      // A range around the contents measures the text rather than the cell, so padding counts as
      // part of the gap. Text ending at 200 and the next starting at 209 are 9 px apart, even
      // where the cells touch.
      const textBox = (cell: HTMLElement) => {
        const range = document.createRange();
        range.selectNodeContents(cell);
        return range.getBoundingClientRect();
      };
      // `i` counts from the second cell, so `cells[i]` is the left neighbour of `cell`. The first
      // two columns were dropped above and are not measured.
      return cells.slice(1).map((cell, i) => textBox(cell).left - textBox(cells[i]!).right);
    });
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(8);
    // Every team ending with a number keeps it on the line of its last word.
    const broken = await page.locator(`${current} .kbt-team`).evaluateAll((cells) =>
      cells.flatMap((cell) => {
        // An inline element has one client rect per line it occupies, so more than one means that
        // the span was broken across lines.
        const nobr = [...cell.querySelectorAll<HTMLElement>('.kbt-nobr')];
        return nobr.filter((span) => span.getClientRects().length > 1).map((span) => span.textContent);
      }),
    );
    expect(broken).toEqual([]);
    await openFromMenu(page, 'Tableau de bord', 'dashboard');
  });

  it('the eligible licences name their match under the title, wrapping, at every width', async () => {
    await openFromMenu(page, 'Calendriers', 'calendar');
    // The first fixture of the list is of this week and has its eligible licences.
    const card = page.locator(`${current} .kbt-match-open`).first();
    // Teams and date are read before the click: afterwards `current` resolves to the match page
    // and the card can no longer be found through it.
    const teams = (await card.locator('.kbt-team-short').allTextContents()).join(' – ');
    const date = await card.locator('.kbt-match-date').textContent();
    await card.click();
    await waitForPage(page, 'detailMatch');
    await page.locator(current).getByRole('button', { name: 'Licences de ce match' }).click();
    await waitForPage(page, 'licencesEligible');
    const heading = page.locator(`${current} .kbt-eligible-match`);
    expect(await heading.locator('.kbt-eligible-teams').textContent()).toBe(teams);
    expect(await heading.locator('.kbt-eligible-date').textContent()).toBe(date);
    for (const width of phoneWidths) {
      await page.setViewportSize({ width, height: 740 });
      for (const part of ['.navbar', '.kbt-eligible-match', '.kbt-export']) await expectFits(page, `${current} ${part}`, `eligible ${part} ${width}`);
      expect(await seriousViolations(page, current)).toEqual([]);
      await expectTitleBar(page, `eligible ${width}`);
      if (shots && width === 360) await page.screenshot({ path: 'docs/screenshot-eligible-match.png' });
    }
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('a Notice of the eligible screen covers none of its buttons, and ends when the user leaves the screen', async () => {
    // Checks the start that the previous test must have left. Run alone, this test stops here
    // rather than at a missing button.
    expect(await page.locator(current).getAttribute('data-name')).toBe('licencesEligible');
    await page.locator(`${current} .kbt-export-share`).click();
    await waitForNotice(page, 'Liste copiée');
    for (const width of phoneWidths) {
      await page.setViewportSize({ width, height: 740 });
      // Polled because the Notice may need a moment to move after the resize. It must also stay on
      // screen through all the widths, since its absence is reported as a line.
      await expect.poll(() => coveredByNotice(page)).toEqual([]);
    }
    // The licence filter popup opens over it: the Notice moves above the popup's buttons.
    await page.locator(current).getByRole('button', { name: 'Filtrer les licences' }).click();
    await page.locator('.popup.modal-in').waitFor({ state: 'visible' });
    await expect.poll(() => coveredByNotice(page)).toEqual([]);
    // With the popup open, Back closes the popup and keeps the page. Its disappearance is awaited
    // so that the next Back acts on the screen itself.
    await pressBack(page);
    await page.waitForFunction(() => !document.querySelector('.popup.modal-in'));
    // Leaving the screen closes its Notice.
    await pressBack(page);
    await waitForPage(page, 'detailMatch');
    await expect.poll(() => page.locator('.toast.kbt-notice.modal-in').count()).toBe(0);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('the offline Notice of the dashboard moves above the filter popup\'s buttons and closes on Classements', async () => {
    await toDashboard(page);
    // The browser context is shared with the test that follows, which refreshes from the service,
    // so the `finally` restores the network even when a check fails.
    await launched.context.setOffline(true);
    try {
      await page.locator(current).getByRole('button', { name: 'Rafraichir les données' }).click();
      await waitForNotice(page, 'Veuillez-vous connecter à internet');
      await page.locator(current).getByRole('button', { name: 'Filtrer par compétition' }).click();
      await page.locator('.popup.modal-in').waitFor({ state: 'visible' });
      await expect.poll(() => coveredByNotice(page)).toEqual([]);
      await pressBack(page);
      await page.waitForFunction(() => !document.querySelector('.popup.modal-in'));
      await page.locator(`${current} .kbt-menu-button`).click();
      await page.locator('.panel .kbt-menu-link', { hasText: 'Classements' }).click();
      await waitForPage(page, 'classement');
      await expect.poll(() => page.locator('.toast.kbt-notice.modal-in').count()).toBe(0);
    } finally {
      await launched.context.setOffline(false);
    }
  });

  it('the dashboard keeps its cards in order, the news compact above them, the chores after them', async () => {
    await toDashboard(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await launched.control.addResult('DEMO');
    await page.locator(current).getByRole('button', { name: 'Rafraichir les données' }).click();
    await page.locator('.dialog.modal-in').getByRole('button', { name: 'Oui' }).click();
    const dash = page.locator('.page[data-name="dashboard"]');
    await dash.locator('.kbt-changes-card').waitFor({ state: 'visible', timeout: 60_000 });
    await dash.locator('.kbt-incomplete-card').waitFor({ state: 'visible' });
    // Matches come in document order, so the list of headings is the order of the cards. The arrow
    // is cut from the heading before comparing, and a card without an `h2` would show up as an
    // empty text.
    const order = await dash.locator('.page-content > .kbt-place > .card, .page-content > .card').evaluateAll((cards) =>
      cards.map((c) => c.querySelector('h2')?.textContent?.replace('›', '').trim() ?? ''),
    );
    expect(order).toEqual(['Depuis la dernière synchro', 'Vos licences', 'Dernier match', 'Prochain match', 'Classements', 'À compléter']);
    // "Masquer" in the heading row.
    const [title, dismiss] = await Promise.all([dash.locator('.kbt-changes-card .kbt-news-title').boundingBox(), dash.getByRole('button', { name: 'Masquer' }).boundingBox()]);
    // Compares the vertical centres, since the two boxes may differ in height: a title at 100 and
    // 20 high has its centre at 110, a button at 96 and 32 high at 112, so they are 2 px apart.
    expect(Math.abs(title!.y + title!.height / 2 - (dismiss!.y + dismiss!.height / 2))).toBeLessThan(4);
    // At 390x844 the counters and the last result are in view without scrolling.
    const lastResult = await dash.locator('.kbt-place[data-place="lastResult"] .card').boundingBox();
    // Boxes are measured from the top of the viewport, so a bottom edge of at most 844 means that
    // the card is wholly visible at this height.
    expect(lastResult!.y + lastResult!.height).toBeLessThanOrEqual(844);
    for (const width of phoneWidths) {
      await page.setViewportSize({ width, height: 800 });
      await expectFits(page, current, `dashboard ${width}`);
      await expectTitleBar(page, `dashboard ${width}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
  });
});

// This club needs another sign-in, so the block launches its own app and does not depend on the
// state left by the tests above.
describe.skipIf(noBrowser())('a club without competitions', () => {
  let launched: LaunchedApp;
  let page: Page;

  beforeAll(async () => {
    launched = await launchApp();
    page = launched.page;
    await signInToDashboard(page, 'SANSCOMP', demoPassword);
  });
  afterAll(async () => {
    expect(launched?.scriptErrors ?? []).toEqual([]);
    await launched?.close();
  });

  it.each(phoneWidths)('at %i px Calendriers, Résultats and Classements say the club has no competition this season', async (width) => {
    await page.setViewportSize({ width, height: 740 });
    await expectTitleBar(page, `dashboard ${width}`);
    for (const [label, name] of [
      ['Calendriers', 'calendar'],
      ['Résultats', 'result'],
      ['Classements', 'classement'],
    ] as const) {
      await openFromMenu(page, label, name);
      expect(await page.locator(`${current} .kbt-headband`).textContent()).toBe('Aucune compétition séléctionnée');
      await expect.poll(() => page.locator(`${current} .kbt-empty-text`).textContent()).toBe("Votre club n'est engagé dans aucune compétition cette saison.");
      await expectFits(page, current, `${name} ${width}`);
      await expectTitleBar(page, `${name} ${width}`);
      if (shots && width === 360 && name === 'calendar') await page.screenshot({ path: 'docs/screenshot-sanscomp.png' });
    }
    // The next width begins by checking the dashboard's title bar, so each round has to end there.
    await openFromMenu(page, 'Tableau de bord', 'dashboard');
  });
});
