// The licence list in the browser, on the stand-in's demo club: the counters open it with their state, the
// search, the filter popup with its remembered choice, rows named by their position, photos and markup shown
// safely, phone widths and accessibility. Set SCREENSHOTS=1 to write docs/screenshot-licences*.png.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { belongsToState } from '../../src/controller/licenceList/states';
import { firstNameCase } from '../../src/lib/format';
import type { Licence } from '../../src/model/records';
import { demoClub, demoPassword } from '../../standin/demo-data';
import { atRest, launchApp, noBrowser, pressBack, signInToDashboard, waitForPage, type LaunchedApp } from './harness';
import { seriousViolations } from './fit';
import { heldLicences, licenceListScreen } from './licenceListScreen';

/**
 * Built when the module loads, because the it.each table below reads its counts before beforeAll
 * runs. The throw stops the run with a clear message and lets TypeScript treat club as present
 * from here on.
 */
const club = demoClub('DEMO', new Date());
if (!club) throw new Error('no demo club DEMO');
/**
 * Prepared and sorted as the app does it, so an index in held is the position a row carries in
 * data-position. The tests compare rows through that index, and a change of sort order in one
 * place alone would break them.
 */
const { held, labels } = heldLicences(club.licences.getlicences);
/**
 * Gives the indexes in held of the licences that pass the test, in ascending order: if the first
 * and third of three pass, the result is [0, 2]. Its length is the expected row count, its values
 * the expected positions.
 */
const positionsWhere = (test: (l: Licence) => boolean) => held.flatMap((l, i) => (test(l) ? [i] : []));

/**
 * Adds the search field to the shared screen helper; the rest of the object is the helper's own.
 */
function listPage(page: Page) {
  const screen = licenceListScreen(page, 'licences');
  return { ...screen, search: screen.root.locator('input.kbt-search-input') };
}

describe.skipIf(noBrowser())('licence list', () => {
  let launched: LaunchedApp;
  let page: Page;
  let list: ReturnType<typeof listPage>;

  // Goes back to the dashboard first when another page is current, so a test can start wherever
  // the last one ended. That page needs a .kbt-list-back button, and no popup may still cover it,
  // which is why the tests close theirs before they end.
  async function openFromCounter(label: string): Promise<void> {
    if ((await page.locator('.view-main > .page-current').getAttribute('data-name')) !== 'dashboard') {
      await page.locator('.page-current .kbt-list-back').click();
      await waitForPage(page, 'dashboard');
    }
    await page.locator(`.kbt-counter[data-counter="${label}"]`).click();
    await waitForPage(page, 'licences');
  }

  beforeAll(async () => {
    launched = await launchApp();
    page = launched.page;
    list = listPage(page);
    await signInToDashboard(page, 'DEMO', demoPassword);
  });

  afterAll(async () => {
    await launched?.close();
  });

  it.each([
    ['Validées', club.infolicences.nb_lic_deliv_club],
    ['En attente de pièces justificatives', club.infolicences.nb_lic_att_piece_club],
    ['En attente de validation ligue', club.infolicences.nb_lic_att_valid_club],
    ['Toutes les licences', held.length],
  ] as [string, number][])('the counter "%s" opens the list with its %i rows', async (label, count) => {
    // Read while the dashboard is still the current page; the next line leaves it.
    const shownOnCounter = await page.locator(`.kbt-counter[data-counter="${label}"] .kbt-counter-value`).textContent();
    await openFromCounter(label);
    // rowCount works from the height of the list, so it also counts rows that are not drawn. The
    // number on the counter is checked apart, so list and counter must both agree with the data.
    expect(await list.rowCount()).toBe(count);
    expect(Number(shownOnCounter)).toBe(count);
    const drawn = await list.drawn();
    expect(drawn.length).toBeGreaterThan(0);
    // Only the rows in view and Framework7's small buffer around them are drawn.
    expect(drawn.length).toBeLessThanOrEqual(Math.min(count, 60));
    // A right count could still hide wrong rows, so each row drawn is looked up in held and tested
    // against the state.
    for (const row of drawn) expect(belongsToState(held[row.position], label)).toBe(true);
    await list.openFilter();
    expect(await list.popupState()).toEqual({ tab: 'État licences', marked: [label] });
    await page.getByRole('button', { name: 'FERMER' }).click();
  });

  it('the search finds a surname typed in lower case with blanks, over rows a filter hid; nothing found says so', async () => {
    await openFromCounter('En attente de validation ligue');
    // The surname must begin with a plain capital, so that putting the query in lower case really
    // changes it.
    const target = held.find((l) => l.li_statut === 'A' && /^[A-Z]/.test(l.in_nom))!;
    const query = target.in_nom.toLowerCase().slice(0, 5);
    // The query may sit anywhere in the surname or the first name, so other people can match
    // besides the target.
    const expected = positionsWhere((l) => l.in_nom.toLowerCase().includes(query) || l.in_prenom.toLowerCase().includes(query));
    // The blanks are typed but are not in the expected query, so the counts agree only if the
    // search ignores them.
    await list.search.fill(`  ${query}  `);
    await expect.poll(() => list.rowCount()).toBe(expected.length);
    // Long results are drawn in part, so the positions are compared with as many expected ones
    // from the start. The next line also needs the target to be among those first rows.
    expect((await list.drawn()).map((r) => r.position)).toEqual(expected.slice(0, (await list.drawn()).length));
    expect((await list.drawn()).map((r) => r.position)).toContain(held.indexOf(target));
    await list.search.fill('zzzzqqq');
    await expect.poll(() => list.empty.textContent()).toBe('Aucun individu trouvé');
    expect(await list.empty.isVisible()).toBe(true);
    expect(await list.rowCount()).toBe(0);
    await list.root.getByRole('button', { name: 'Effacer la recherche' }).click();
    // Clearing the search shows the whole list, not the state the counter had opened it with.
    await expect.poll(() => list.rowCount()).toBe(held.length);
    expect(await list.empty.isVisible()).toBe(false);
  });

  it('a category, two groups and two states applied; the popup reopens on the applied tab with those chips', async () => {
    await openFromCounter('Toutes les licences');
    const category = labels.categories[1]!;
    await list.openFilter();
    await list.tab('Catégories');
    await list.chip(category);
    await list.apply();
    // A chip's label can be a category or a subcategory, so a licence counts when either field
    // equals it.
    const byCategory = positionsWhere((l) => l.categorie === category || l.sousCategorie === category);
    // Read without polling: apply returns once the popup has closed, and the rows must already be
    // filtered by then.
    expect(await list.rowCount()).toBe(byCategory.length);
    await list.openFilter();
    expect(await list.popupState()).toEqual({ tab: 'Catégories', marked: [category] });

    await list.tab('Groupes');
    // popupState collects marks from all tabs, so an empty list shows that moving to another tab
    // dropped the category's mark too.
    expect((await list.popupState()).marked).toEqual([]);
    await list.chip('Bureau');
    await list.chip('Vétérans');
    await list.apply();
    // The filter takes both groups named "Vétérans", although one chip was clicked. The Set keeps
    // a person who belongs to several of the groups from counting twice.
    const members = new Set(club.groupes.filter((g) => g.cgr_nom === 'Bureau' || g.cgr_nom === 'Vétérans').flatMap((g) => g.individus.map((m) => m.in_no)));
    expect(await list.rowCount()).toBe(positionsWhere((l) => members.has(l.in_no)).length);
    await list.openFilter();
    // Both "Vétérans" groups share the name: both chips show marked.
    expect(await list.popupState()).toEqual({ tab: 'Groupes', marked: ['Bureau', 'Vétérans', 'Vétérans'] });

    await list.tab('État licences');
    await list.chip('Validées');
    await list.chip('En attente de validation ligue');
    await list.apply();
    // Two states add up: a licence in either one is expected.
    const states = positionsWhere((l) => belongsToState(l, 'Validées') || belongsToState(l, 'En attente de validation ligue'));
    expect(await list.rowCount()).toBe(states.length);
    await list.openFilter();
    expect(await list.popupState()).toEqual({ tab: 'État licences', marked: ['Validées', 'En attente de validation ligue'] });
    // Leaving with the back button applies nothing, so the row count must stay as it was.
    await pressBack(page);
    await page.waitForFunction(() => !document.querySelector('.popup.kbt-lfilter-popup.modal-in'));
    expect(await list.rowCount()).toBe(states.length);
  });

  it('after a filter, each row drawn names its licence by its position in the whole list', async () => {
    await openFromCounter('En attente de pièces justificatives');
    const drawn = await list.drawn();
    // Expects all the rows of this state to be drawn, so it holds only while they are few enough
    // to fit in view and the buffer around it.
    expect(drawn.length).toBe(club.infolicences.nb_lic_att_piece_club);
    for (const row of drawn) {
      // The position refers to the whole list, not to the filtered one: a first row with position
      // 40 stands for held[40], not held[0].
      const licence = held[row.position]!;
      expect(row.name).toBe(`${licence.in_nom} ${firstNameCase(licence.in_prenom)}`);
      expect(row.inactive).toBe(true);
      // An action is faded when all the contact fields it could use are empty. With coordonneeTd
      // alone filled in, "call" stays active and the result is ['sms', 'mail']. The order matters,
      // as the comparison follows the order of the actions in the row.
      const faded = [
        ['call', [licence.coordonneeMp, licence.coordonneeMt, licence.coordonneeTa, licence.coordonneeTd, licence.coordonneeTt]],
        ['sms', [licence.coordonneeMp, licence.coordonneeMt]],
        ['mail', [licence.coordonneeEa, licence.coordonneeEo, licence.coordonneeEp]],
      ].flatMap(([kind, values]) => ((values as (string | undefined)[]).every((v) => !v) ? [kind as string] : []));
      expect(row.faded).toEqual(faded);
    }
    // The keyboard reaches the swipe actions: focus on one uncovers them, focus leaving the row covers them.
    const row = list.root.locator('.kbt-licence-row').first();
    await row.locator('.kbt-swipe-sms').focus();
    await expect.poll(() => row.evaluate((el) => el.classList.contains('swipeout-opened'))).toBe(true);
    // Uncovered, the three actions show whole, though drawn only once they came onto the row.
    await expect
      .poll(() =>
        row.locator('.kbt-swipe').evaluateAll((actions) =>
          actions.map((a) => {
            // Each action must be 76 px wide, lie inside the window and have a label with some
            // width; the extra pixel on the right allows for rounding.
            const r = a.getBoundingClientRect();
            return [Math.round(r.width), r.left >= 0 && r.right <= window.innerWidth + 1, a.querySelector('.kbt-swipe-label')!.getBoundingClientRect().width > 0];
          }),
        ),
      )
      .toEqual([[76, true, true], [76, true, true], [76, true, true]]);
    await list.search.focus();
    await expect.poll(() => row.evaluate((el) => el.classList.contains('swipeout-opened'))).toBe(false);
    // Covered again: the row's content is back in place.
    await expect.poll(() => row.locator('.kbt-check').evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
    // A tap on the first row drawn shows the card of that row's licence, after the alert of an inactive one.
    await list.root.locator('.kbt-licence-open').first().click();
    // The alert comes before the card and has to be dismissed, or the card is never reached.
    const alert = page.locator('.dialog.modal-in');
    await alert.waitFor({ state: 'visible' });
    expect((await alert.locator('.dialog-text').textContent())?.trim()).toBe("La licence de cet individu n'est pas active.");
    await alert.locator('.dialog-button').click();
    const card = page.locator('.popup.kbt-cards-popup.modal-in .kbt-lc-stage');
    await card.waitFor({ state: 'visible' });
    // Ties the card to the row tapped by position, which still tells two people of the same name
    // apart.
    expect(Number(await card.getAttribute('data-position'))).toBe(drawn[0]!.position);
    expect(await card.locator('.kbt-lc-footer').textContent()).toBe('LICENCE NON ACTIVE');
    await pressBack(page);
    // Waits for the popup to be gone from the document, so that the next click lands on the list.
    await page.waitForFunction(() => !document.querySelector('.popup.kbt-cards-popup'));
    await list.root.locator('.kbt-check').first().click();
    await expect.poll(() => list.root.locator('.kbt-check').first().getAttribute('aria-pressed')).toBe('true');
    // A tap on the check marks the row and must not open anything or leave the list.
    expect(await page.locator('.view-main > .page-current').getAttribute('data-name')).toBe('licences');
  });

  it('rows show their photos once read from the store, a bad one the default avatar, and give them back when the list closes', async () => {
    await openFromCounter('Toutes les licences');
    // The first rows' photos, read from the store, as object URLs.
    await expect.poll(async () => (await list.drawn()).filter((r) => r.photo.startsWith('blob:')).length).toBeGreaterThan(0);
    // A bad photo here is a text that is not empty and lacks the expected beginning. findIndex
    // gives -1 when there is none, and the two checks below then fail before held is read at that
    // index.
    const bad = held.findIndex((l) => typeof l.in_photo === 'string' && l.in_photo.length > 0 && !l.in_photo.startsWith('iVBORw0KGgo'));
    const markup = held.findIndex((l) => l.in_nom === '<b>Balise</b>');
    expect(bad).toBeGreaterThanOrEqual(0);
    expect(markup).toBeGreaterThanOrEqual(0);
    await list.search.fill(held[bad]!.in_nom);
    // People with the same surname may be shown too, so it is enough that one row has the position
    // sought.
    await expect.poll(async () => (await list.drawn()).some((r) => r.position === bad)).toBe(true);
    // Known at download to have none: no photo is asked for, the avatar stays.
    const badRow = list.root.locator(`.kbt-licence-row[data-position="${bad}"] .kbt-licence-photo`);
    expect(await badRow.getAttribute('data-photo')).toBeNull();
    expect(await badRow.getAttribute('src')).toMatch(/default-avatar.*\.svg$/);
    await list.search.fill('balise');
    // The names are read as text, so markup in a name must come out letter for letter. The next
    // line checks that it created no element.
    await expect.poll(async () => (await list.drawn()).map((r) => r.name)).toEqual([`<b>Balise</b> ${firstNameCase('<img src=x onerror=alert(1)>')}`]);
    expect(await list.root.locator('.kbt-licence-name b, .kbt-licence-name img').count()).toBe(0);
    await list.search.fill('');
    await expect.poll(async () => (await list.drawn()).filter((r) => r.photo.startsWith('blob:')).length).toBeGreaterThan(0);
    // A photo that cannot be drawn gives way to the default avatar.
    const broken = 'data:image/png;base64,iVBORw0KGgoAAAAAAAAAAA==';
    // Setting the address directly on the image makes the browser fail to draw it, without going
    // through the store.
    await list.root.locator('.kbt-licence-photo').first().evaluate((img, src) => img.setAttribute('src', src), broken);
    await expect.poll(() => list.root.locator('.kbt-licence-photo').first().getAttribute('src')).toMatch(/default-avatar.*\.svg$/);
    const photos = (await list.drawn()).map((r) => r.photo);
    for (const src of photos) expect(src.startsWith('blob:') || /default-avatar/.test(src)).toBe(true);
    // Closing the list revokes its photos' addresses.
    const shown = photos.filter((src) => src.startsWith('blob:'));
    // With no object URL at hand, the comparison below would match two empty lists and prove
    // nothing.
    expect(shown.length).toBeGreaterThan(0);
    await page.locator('.page-current .kbt-list-back').click();
    await waitForPage(page, 'dashboard');
    // Fetched inside the page, which is where the object URLs were made. A revoked one makes fetch
    // reject, turned here into false, so a single failure does not end Promise.all early.
    const readable = await page.evaluate(
      (urls) => Promise.all(urls.map((url) => fetch(url).then(() => true, () => false))),
      shown,
    );
    expect(readable).toEqual(shown.map(() => false));
    // Covers the whole launch so far, earlier tests included; joined into one text so that a
    // failure shows the messages.
    expect(launched.scriptErrors.join(" | ")).toBe("");
  });

  it('a fast scroll reads no photo for the rows it flies past; the rows it stops on get theirs, kept through a redraw', async () => {
    await openFromCounter('Toutes les licences');
    // Lets the first photos arrive before counting starts, so that their object URLs are not
    // charged to the scroll.
    await expect.poll(async () => (await list.drawn()).filter((r) => r.photo.startsWith('blob:')).length).toBeGreaterThan(0);
    // 1,500 px a frame to the bottom, counting the object URLs made meanwhile.
    const fling = await list.root.evaluate(async (root) => {
      const content = root.querySelector<HTMLElement>('.page-content')!;
      const create = URL.createObjectURL.bind(URL);
      let made = 0;
      // Replaced for the length of the scroll to count the calls, and put back in the finally
      // block even if the scroll fails, since later tests use the same page.
      URL.createObjectURL = (blob: Blob) => {
        made++;
        return create(blob);
      };
      // A set, because a row stays drawn over several frames and its photo must count once.
      const passed = new Set<string>();
      try {
        // Stops within a pixel of the bottom, since scroll positions can be fractions. With
        // content 37,100 px high in a 740 px window, it ends once scrollTop reaches 36,359, after
        // 25 steps of 1,500 px.
        while (content.scrollTop + content.clientHeight < content.scrollHeight - 1) {
          content.scrollTop += 1500;
          // One frame for each step gives the list time to draw the rows it passes; without it
          // they would not be seen.
          await new Promise((ok) => requestAnimationFrame(ok));
          root.querySelectorAll<HTMLImageElement>('img[data-photo]').forEach((img) => passed.add(img.dataset.photo!));
        }
        return { made, passed: passed.size };
      } finally {
        URL.createObjectURL = create;
      }
    });
    // Makes sure the scroll went past many photos before the ratio is judged. With 240 passed,
    // fewer than 60 object URLs may have been made.
    expect(fling.passed).toBeGreaterThan(200);
    expect(fling.made).toBeLessThan(fling.passed / 4);
    // The rows in view once it stopped: every one with a photo shows it.
    const inView = () =>
      list.root.evaluate((root) => {
        const box = root.querySelector('.page-content')!.getBoundingClientRect();
        return [...root.querySelectorAll<HTMLImageElement>('img[data-photo]')]
          .filter((img) => {
            const r = img.getBoundingClientRect();
            // Touching the visible box is enough, so rows cut by an edge count, while those drawn
            // in the buffer outside it do not.
            return r.bottom > box.top && r.top < box.bottom;
          })
          .map((img) => img.getAttribute('src') ?? '');
      });
    await expect.poll(async () => (await inView()).filter((src) => !src.startsWith('blob:'))).toEqual([]);
    expect((await inView()).length).toBeGreaterThan(0);
    // A mark redraws the rows in view: their photos stay, not the avatar for a frame while read again.
    const redrawn = await list.root.evaluate(async (root) => {
      const box = root.querySelector('.page-content')!.getBoundingClientRect();
      // Takes the first row that starts below the top edge, since rows above the view are drawn
      // too. Click, frame and reading share one evaluate call, so the photos are seen exactly one
      // frame later, with no time for a slow reread to go unnoticed.
      const row = [...root.querySelectorAll<HTMLElement>('.kbt-licence-row')].find((r) => r.getBoundingClientRect().top > box.top);
      row!.querySelector<HTMLElement>('.kbt-check')!.click();
      await new Promise((ok) => requestAnimationFrame(ok));
      return [...root.querySelectorAll<HTMLImageElement>('img[data-photo]')]
        .filter((img) => {
          const r = img.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        })
        .map((img) => img.getAttribute('src') ?? '');
    });
    expect(redrawn.length).toBeGreaterThan(0);
    expect(redrawn.filter((src) => !src.startsWith('blob:'))).toEqual([]);
    // Takes the mark off again, so the next test does not inherit it.
    await list.root.locator('.kbt-check.kbt-checked').first().click();
  });

  it.each([320, 360, 390])('fits %i px wide with nothing cut off, and axe finds no serious problem', async (width) => {
    // Set before the list opens, so that the rows are laid out for this width from the start.
    await page.setViewportSize({ width, height: 740 });
    await openFromCounter('Toutes les licences');
    await atRest(page);
    const overflow = await list.root.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.navbar, .subnavbar, .toolbar, .kbt-licence-content, .kbt-licence-text')]
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > window.innerWidth + 1)
        .map((e) => e.className),
    );
    expect(overflow).toEqual([]);
    expect(await seriousViolations(page, '.page[data-name="licences"]')).toEqual([]);
    if (process.env.SCREENSHOTS && width === 360) await page.screenshot({ path: 'docs/screenshot-licences.png' });
    await list.openFilter();
    await list.tab('Groupes');
    await atRest(page, '.popup.kbt-lfilter-popup');
    expect(await seriousViolations(page, '.popup.kbt-lfilter-popup')).toEqual([]);
    const cut = await list.popup.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.kbt-chip, .kbt-filter-apply, .kbt-filter-close, .kbt-filter-title')]
        .filter((e) => e.getBoundingClientRect().right > window.innerWidth + 1 || e.getBoundingClientRect().left < -1)
        .map((e) => e.textContent),
    );
    expect(cut).toEqual([]);
    if (process.env.SCREENSHOTS && width === 360) await page.screenshot({ path: 'docs/screenshot-licences-filter.png' });
    // The popup has to go before the next width, whose test begins by clicking the list's back
    // button.
    await page.getByRole('button', { name: 'FERMER' }).click();
    await page.setViewportSize({ width: 390, height: 844 });
  });
});
