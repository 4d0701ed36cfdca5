// The dashboard in the browser: counters and cards from the stand-in's demo club, the competition filter
// (also across sign-out and an offline sign-in), and the refresh with a changed password and offline.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoClub, demoPassword } from '../../standin/demo-data';
import { launchApp, noBrowser, pressBack, signInToDashboard, waitForNotice, waitForPage, type LaunchedApp } from './harness';
import { seriousViolations } from './fit';

/**
 * The case of the digest matters: it is put inside a Base64 text, where "ab" and "AB" encode
 * differently, so the result would no longer equal the header the app sends.
 */
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase();
/**
 * Rebuilds the header expected in the service's log: user name, colon, then the hash in place of
 * the password itself. Latin-1 writes one byte per character, so a user name outside that range
 * would not encode correctly.
 */
const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${sha1(password)}`, 'latin1').toString('base64')}`;

/**
 * The locators are resolved at each use and stay valid across sign-out and sign-in. The popup's
 * selector includes `modal-in`, so it matches only while the popup is open.
 */
function dashboardPage(page: Page) {
  const root = page.locator('.page[data-name="dashboard"]');
  const popup = page.locator('.popup.kbt-filter-popup.modal-in');
  return {
    root,
    popup,
    headband: root.locator('.kbt-headband'),
    syncLine: root.locator('.navbar .subtitle'),
    filterIcon: root.locator('.kbt-filter-icon'),

    /** Counter label → number shown. */
    counters(): Promise<Record<string, string>> {
      // The callback runs inside the page, in one pass, and returns plain strings. It does not
      // wait: with no counter drawn the result is an empty object, and two counters with the same
      // label would leave only the last.
      return root.locator('.kbt-counter').evaluateAll((buttons) =>
        Object.fromEntries(
          buttons.map((b) => [b.querySelector('.kbt-counter-label')?.textContent ?? '', b.querySelector('.kbt-counter-value')?.textContent ?? '']),
        ),
      );
    },

    /** Headers of the cards shown, in page order. */
    cards(): Promise<string[]> {
      // Removes the arrow drawn in the header, so "Classements ›" is read as "Classements".
      return root.locator('.kbt-card-header').evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace('›', '').trim()));
    },

    /** Date line, scores and footer lines of a match card, null when the card is not drawn. */
    async matchCard(place: 'lastResult' | 'nextFixture') {
      const card = root.locator(`.kbt-place[data-place="${place}"] .kbt-match-card`);
      // `evaluate` would wait for a missing card until it timed out; counting first makes an
      // absent card an immediate null.
      if ((await card.count()) === 0) return null;
      return card.evaluate((el) => ({
        date: el.querySelector('.kbt-match-date')?.textContent ?? '',
        scores: [...el.querySelectorAll('.kbt-score')].map((s) => s.textContent ?? ''),
        footer: [...el.querySelectorAll('.kbt-match-footer p')].map((p) => p.textContent ?? ''),
      }));
    },

    async openFilter(): Promise<void> {
      await root.getByRole('button', { name: 'Filtrer par compétition' }).click();
      await popup.waitFor({ state: 'visible' });
    },

    /** The tab shown, and each tab's chips as "label", or "label*" when selected. */
    popupState(): Promise<{ tab: string; chips: Record<string, string[]> }> {
      // Reads all the panels, including those not shown, since `textContent` does not depend on
      // visibility. A test can thus check the cups' chips while "Championnats" is the open tab.
      return popup.evaluate((el) => ({
        tab: el.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? '',
        chips: Object.fromEntries(
          [...el.querySelectorAll<HTMLElement>('[role="tabpanel"]')].map((panel) => [
            panel.dataset.panel ?? '',
            [...panel.querySelectorAll('.kbt-chip')].map((c) => `${c.textContent ?? ''}${c.getAttribute('aria-pressed') === 'true' ? '*' : ''}`),
          ]),
        ),
      }));
    },

    async tab(name: string): Promise<void> {
      await popup.getByRole('tab', { name }).click();
    },

    async chip(label: string): Promise<void> {
      // An exact match is needed because role names match by substring otherwise, and one
      // competition's label may be contained in another's.
      await popup.getByRole('button', { name: label, exact: true }).click();
    },

    async apply(): Promise<void> {
      await popup.getByRole('button', { name: 'Appliquer les filtres' }).click();
      // Returning only when the popup has closed lets the callers read the headband and the cards
      // directly afterwards.
      await page.waitForFunction(() => !document.querySelector('.popup.kbt-filter-popup.modal-in'));
    },

    async close(): Promise<void> {
      await popup.getByRole('button', { name: 'FERMER' }).click();
      await page.waitForFunction(() => !document.querySelector('.popup.kbt-filter-popup.modal-in'));
    },
  };
}

/**
 * Succeeds at once when no preloader is open. A caller that must know the work took place needs
 * another sign of it first, as the password test does with the service's log.
 */
async function waitForNoPreloader(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.dialog.dialog-preloader.modal-in'), undefined, { timeout });
}

/** Accessibility check of one part of the page; only serious and critical findings fail. */
const club = demoClub('DEMO', new Date());
if (!club) throw new Error('no demo club DEMO');
/**
 * Same form as the headband and the filter chips, so one text serves to find a chip and to check
 * the headline.
 */
const label = (c: { cp_nom: string; gp_lib: string }) => `${c.cp_nom} / ${c.gp_lib}`;
/**
 * The first competition of the list is the one expected to be selected after a first sign-in.
 */
const first = club.compets[0]!;
/**
 * `CP` is the type that places a competition under the "Coupes" tab. The tests need at least one
 * in the demo data; without it `cup` is undefined and the first `label(cup)` throws.
 */
const cup = club.compets.find((c) => c.cp_typ === 'CP')!;

// The tests run in order on one page and hand on the selected competition: the first one, then the
// cup, then the first again, then none. The password changed near the end stays changed, so a
// sign-in added after that point needs the new one.
describe.skipIf(noBrowser())('dashboard', () => {
  let launched: LaunchedApp;
  let page: Page;
  let dash: ReturnType<typeof dashboardPage>;

  beforeAll(async () => {
    launched = await launchApp();
    page = launched.page;
    dash = dashboardPage(page);
    await signInToDashboard(page, 'DEMO', demoPassword);
  });

  afterAll(async () => {
    await launched?.close();
  });

  it('shows the counters the service answered, the number of licences held and the three cards', async () => {
    // Compared as a whole object, so a missing or additional counter fails as well as a wrong
    // number. The values are turned into strings because the page gives text.
    expect(await dash.counters()).toEqual({
      Validées: String(club.infolicences.nb_lic_deliv_club),
      'En attente de pièces justificatives': String(club.infolicences.nb_lic_att_piece_club),
      'En attente de validation ligue': String(club.infolicences.nb_lic_att_valid_club),
      'Toutes les licences': String(club.licences.getlicences.length),
    });
    // Polled because the cards may be drawn after the counters.
    await expect.poll(() => dash.cards()).toEqual(['Vos licences', 'Dernier match', 'Prochain match', 'Classements']);
    expect(await dash.headband.textContent()).toBe(label(first));
    expect(await dash.filterIcon.getAttribute('data-full')).toBe('true');
    expect((await dash.matchCard('lastResult'))?.footer[0]).toBe(first.cp_nom);
    // Checks the form only, for instance "Dernière synchro: 05/09 à 14h07", as the time depends on
    // the run.
    expect(await dash.syncLine.textContent()).toMatch(/^Dernière synchro: \d\d\/\d\d à \d\dh\d\d$/);
    expect(await seriousViolations(page, '.page[data-name="dashboard"]')).toEqual([]);
  });

  it('a counter opens the licence list; a card opens its screen', async () => {
    // A pattern is used because the button's name also contains the number shown.
    await dash.root.getByRole('button', { name: /Toutes les licences/ }).click();
    await waitForPage(page, 'licences');
    await pressBack(page);
    await waitForPage(page, 'dashboard');
    await dash.root.getByRole('button', { name: /^Classements,/ }).click();
    await waitForPage(page, 'classement');
    await pressBack(page);
    await waitForPage(page, 'dashboard');
  });

  it('choosing a cup changes the cards and opens on "Coupes" next time', async () => {
    const before = await dash.matchCard('lastResult');
    await dash.openFilter();
    expect(await seriousViolations(page, '.popup.kbt-filter-popup')).toEqual([]);
    // The popup is expected to open on the tab of the competition in use. The star that
    // `popupState` adds marks it as selected, so the cup, listed without one, is not.
    const opened = await dash.popupState();
    expect(opened.tab).toBe('Championnats');
    expect(opened.chips.championnats).toContain(`${label(first)}*`);
    expect(opened.chips.coupes).toContain(label(cup));
    // The tab has to be opened before the chip is tapped: a lookup by role ignores hidden
    // elements.
    await dash.tab('Coupes');
    await dash.chip(label(cup));
    await dash.apply();

    expect(await dash.headband.textContent()).toBe(label(cup));
    const after = await dash.matchCard('lastResult');
    expect(after?.footer[0]).toBe(cup.cp_nom);
    expect(after).not.toEqual(before);

    await dash.openFilter();
    const again = await dash.popupState();
    expect(again.tab).toBe('Coupes');
    expect(again.chips.coupes).toContain(`${label(cup)}*`);
    // Taps then "FERMER": nothing changes.
    await dash.chip(label(cup));
    await dash.close();
    expect(await dash.headband.textContent()).toBe(label(cup));
  });

  it('the choice survives sign-out and an offline sign-in', async () => {
    // Back from the dashboard leads to the login page, which is the sign-out here. The network is
    // cut only after that page has been reached.
    await pressBack(page);
    await waitForPage(page, 'login');
    await launched.context.setOffline(true);
    try {
      await signInToDashboard(page, 'DEMO', demoPassword);
      // With the network cut, both the choice and the match data can only come from what is kept
      // on the device.
      expect(await dash.headband.textContent()).toBe(label(cup));
      expect((await dash.matchCard('lastResult'))?.footer[0]).toBe(cup.cp_nom);
    } finally {
      // Restored even when an assertion fails, otherwise the tests that follow would all run
      // offline.
      await launched.context.setOffline(false);
    }
  });

  it('the filter works from the keyboard', async () => {
    // The back key closes the popup and leaves the dashboard as it was.
    await dash.openFilter();
    await pressBack(page);
    await page.waitForFunction(() => !document.querySelector('.popup.kbt-filter-popup.modal-in'));
    await waitForPage(page, 'dashboard');
    expect(await dash.headband.textContent()).toBe(label(cup));

    await dash.root.getByRole('button', { name: 'Filtrer par compétition' }).focus();
    await page.keyboard.press('Enter');
    await dash.popup.waitFor({ state: 'visible' });
    // Opens on the cup's tab, focused; the arrow keys move between tabs, Enter opens the one focused.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Coupes');
    // The arrow moves the focus alone: "Coupes" stays the open tab until Enter is pressed, which
    // the two `popupState` checks tell apart.
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Championnats');
    expect((await dash.popupState()).tab).toBe('Coupes');
    await page.keyboard.press('Enter');
    expect((await dash.popupState()).tab).toBe('Championnats');
    // "FERMER" comes before the tabs: the next stop is the first chip.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(label(first));
    await page.keyboard.press('Space');
    expect((await dash.popupState()).chips.championnats).toContain(`${label(first)}*`);
    // The number of stops before the button depends on how many chips the panel has, so the loop
    // tabs until the button has the focus. The limit of 10 prevents an endless loop; if the button
    // is not reached, Enter lands elsewhere and the wait for the popup to close times out.
    for (let i = 0; i < 10 && (await page.evaluate(() => document.activeElement?.textContent)) !== 'Appliquer les filtres'; i++) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('.popup.kbt-filter-popup.modal-in'));
    expect(await dash.headband.textContent()).toBe(label(first));
  });

  it('clearing the selection leaves only "Vos licences", the empty icon and no competition in the headband', async () => {
    await dash.openFilter();
    // A chip works as a toggle. The previous test left this competition selected, so one tap
    // clears it and nothing remains chosen.
    await dash.chip(label(first));
    expect((await dash.popupState()).chips.championnats).not.toContain(`${label(first)}*`);
    await dash.apply();
    expect(await dash.cards()).toEqual(['Vos licences']);
    expect(await dash.headband.textContent()).toBe('Aucune compétition séléctionnée');
    expect(await dash.filterIcon.getAttribute('data-full')).toBe('false');
    // The icon holds a full and an empty drawing; visibility is checked on both, as the attribute
    // alone would not show that the style follows it.
    await expect.poll(() => dash.filterIcon.locator('.kbt-filter-empty').isVisible()).toBe(true);
    expect(await dash.filterIcon.locator('.kbt-filter-full').isVisible()).toBe(false);
  });

  it('a refresh after a password change asks for it, then completes with the new hash', async () => {
    // Changes the password on the service only; the app still holds the old one. Clearing the log
    // afterwards means the sign-in requests read below belong to this refresh alone.
    await launched.control.setPassword('DEMO', 'nouveau-mot');
    await launched.control.clearLog();
    await dash.root.getByRole('button', { name: 'Rafraichir les données' }).click();
    const confirm = page.locator('.dialog.modal-in');
    await expect.poll(() => confirm.textContent()).toContain('Voulez-vous rafraichir vos données ? Cette opération peut prendre plusieurs minutes');
    await confirm.getByRole('button', { name: 'Oui' }).click();

    // The confirmation and the password request share the same dialog classes, so the input's name
    // is what identifies the second one. It appears only after the service has refused the old
    // password, hence the long timeout.
    const field = page.locator('.dialog.modal-in input[name="dialog-password"]');
    await field.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await page.locator('.dialog.modal-in').textContent()).toContain('Mot de passe non reconnu ou modifié.');
    expect(await field.getAttribute('placeholder')).toBe('Saisir ici');
    expect(await field.getAttribute('type')).toBe('password');
    await field.fill('nouveau-mot');
    await page.locator('.dialog.modal-in').getByRole('button', { name: 'Valider' }).click();

    // A request for the rankings proves that the download went on after the new password. Waiting
    // for the preloader alone could succeed before it had opened.
    await expect
      .poll(async () => (await launched.control.log()).filter((r) => r.path.includes('/classement/')).length, { timeout: 60_000 })
      .toBeGreaterThan(0);
    await waitForNoPreloader(page);
    const connects = (await launched.control.log()).filter((r) => r.path.endsWith('/connect/'));
    // Exactly two attempts, in this order: the old hash refused, the new one accepted. A further
    // retry with either password would make the list longer and fail.
    expect(connects.map((r) => [r.headers.authorization, r.status])).toEqual([
      [basic('DEMO', demoPassword), 403],
      [basic('DEMO', 'nouveau-mot'), 200],
    ]);
    expect(await dash.syncLine.textContent()).toMatch(/^Dernière synchro: \d\d\/\d\d à \d\dh\d\d$/);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    // The refresh took the saved (empty) choice again.
    expect(await dash.cards()).toEqual(['Vos licences']);
  });

  it('a refresh offline shows the Notice and no dialog', async () => {
    await launched.context.setOffline(true);
    try {
      // Offline, the notice takes the place of the confirmation question, so there is no "Oui" to
      // press. Dialogs are counted after the notice has shown, when the app has already reacted to
      // the click.
      await dash.root.getByRole('button', { name: 'Rafraichir les données' }).click();
      await waitForNotice(page, 'Veuillez-vous connecter à internet');
      expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    } finally {
      await launched.context.setOffline(false);
    }
  });

  // Has to stay last: it checks the errors collected over all the tests before it, and `afterAll`
  // in this suite only closes the app.
  it('raised no script error on the way', () => {
    expect(launched.scriptErrors).toEqual([]);
  });
});
