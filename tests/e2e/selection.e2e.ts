// Marks, contact actions and licence cards in the browser, over a small club list the test writes into the
// licences answer: the addresses the page hands to the phone (captured from the link it clicks), the sheets
// and dialogs with their texts, "Tous" across searches, the card of the row tapped after a filter, the looping
// carousel, the small-screen card, markup shown as text, accessibility. SCREENSHOTS=1 writes the card and the
// carousel to docs/.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstNameCase } from '../../src/lib/format';
import type { Licence } from '../../src/model/records';
import { receivedPhoto } from '../../src/store/photos';
import { demoPassword } from '../../standin/demo-data';
import {
  atRest,
  captureAddresses,
  handed,
  launchApp,
  noBrowser,
  pressBack,
  signInToDashboard,
  waitForPage,
  type LaunchedApp,
} from './harness';
import { seriousViolations } from './fit';
import { heldLicences } from './licenceListScreen';

/**
 * Written into names, club, category, dates and other text fields of licence 104. If a screen put
 * it into the page as HTML, the broken image would run alert(1); the dialog listener in beforeAll
 * would record that message and afterAll would fail on it.
 */
const markup = '<img src=x onerror=alert(1)>';

/** The club's licences as this test serves them (the demo club's first records give the other fields). */
const fixture: Partial<Licence>[] = [
  { in_no: 101, in_nom: 'ABEL', in_prenom: 'ANNE', li_di_fonc: 'J', li_statut: 'A', in_sexe: 'F', coords: 'MP:0611223344,MT:0755667788,EA:anne@exemple.fr' },
  { in_no: 102, in_nom: 'BRUN', in_prenom: 'BRUNO', li_di_fonc: 'J', li_statut: 'E', in_sexe: 'M', coords: 'TD:0299887766,EO:bruno@exemple.fr' },
  { in_no: 103, in_nom: 'CARON', in_prenom: 'CHLOE', li_di_fonc: 'J', li_statut: 'N', li_etat: 'P', coords: 'EA:a@b.fr?cc=x@y.fr,EP:c@d.fr&body=x,MP:#31#0612' },
  {
    in_no: 104,
    in_nom: `ZED ${markup}`,
    in_prenom: markup,
    li_di_fonc: 'J',
    li_statut: 'A',
    sa_lib: markup,
    cg_nom: markup,
    cl_nom: markup,
    li_cl_grpt: markup,
    in_dat_nais: markup,
    li_dat_enr: markup,
    ic_cachet_lib: markup,
    cq_cl_info: markup,
    li_natu_deman: markup,
    cl_cod: markup,
    coords: '',
  },
  { in_no: 105, in_nom: 'FAURE', in_prenom: 'FANNY', li_di_fonc: 'J', li_statut: 'A', in_photo: 'not*base64', coords: null },
  { in_no: 101, in_nom: 'ABEL', in_prenom: 'ANNE', li_di_fonc: 'D', li_statut: 'A', coords: 'MP:0611223344' },
];


/**
 * Set anew each time the route in serveFixture answers, and empty until then. positionOf reads it,
 * so a position means something only after the list has been fetched.
 */
let served: Licence[] = [];
/**
 * Position of a licence in the full list, as heldLicences orders it; it is the number the rows and
 * cards carry in data-position. The function code is part of the key because licensee 101 holds
 * two licences, 'J' and 'D', and the number alone would be ambiguous. A licence that is not there
 * gives -1.
 */
const positionOf = (in_no: number, li_di_fonc = 'J'): number => heldLicences(served).held.findIndex((l) => l.in_no === in_no && l.li_di_fonc === li_di_fonc);

/**
 * Lets the request go through to the server, then swaps the licences in its answer while keeping
 * the status and headers. It must be registered before the page first asks for the list, since a
 * request already answered is not replayed.
 */
async function serveFixture(page: Page): Promise<void> {
  await page.route(/\/kbt\/wbs\/api\/v2\.0\/licences\//, async (route) => {
    const response = await route.fetch();
    const body = JSON.parse(await response.text()) as { data: { officiel: boolean; getlicences: Licence[] } };
    // Fixture record i is laid over server record i, so a field the fixture leaves out keeps the
    // server's value. The photo case depends on this: 102 and 103 have no in_photo of their own
    // here and show the one from the second and third records. The fixture fields are spread last
    // and therefore win over both the base and the shared category.
    const base = body.data.getlicences;
    // One category for all, so that the order is that of the function, then the names.
    served = fixture.map((fields, i) => ({ ...base[i]!, lc_tri: 1, tl_lib: 'Libre', lc_lib: 'Senior', sc_lib: 'Senior', ...fields }));
    body.data = { officiel: true, getlicences: served };
    await route.fulfill({ response, body: JSON.stringify(body) });
  });
}


/**
 * Locators are looked up again at each use, so this object can be built before the list exists and
 * stays valid across the reload and each reopening. The dialog, sheet and popup locators require
 * the modal-in class, so one that has begun to close no longer counts, even while it is still
 * drawn.
 */
function screen(page: Page) {
  const root = page.locator('.page[data-name="licences"]');
  const row = (position: number) => root.locator(`.kbt-licence-row[data-position="${position}"]`);
  const dialog = page.locator('.dialog.modal-in');
  const sheet = page.locator('.actions-modal.modal-in');
  const popup = page.locator('.popup.kbt-cards-popup.modal-in');
  return {
    root,
    row,
    dialog,
    sheet,
    popup,
    search: root.locator('input.kbt-search-input'),
    // Returns as soon as the click is done. The caller has to wait for whatever the tool brings
    // up: a dialog, the popup or a changed set of marks.
    async tool(name: 'all' | 'sms' | 'mail' | 'cards'): Promise<void> {
      await root.locator(`.kbt-tool[data-tool="${name}"]`).click();
    },
    // Toggles: a second call on the same position takes the mark away again, which several cases
    // use to get back to an unmarked list.
    async check(position: number): Promise<void> {
      await row(position).locator('.kbt-check').click();
    },
    /** A swipe action, as the row's keyboard and pointer users reach it. */
    async rowAction(position: number, action: 'call' | 'sms' | 'mail'): Promise<void> {
      // The event is sent straight to the button, because a real click would first require it to
      // be visible and uncovered, which a swipe action is not until the row has been swiped.
      await row(position).locator(`.kbt-swipe[data-action="${action}"]`).dispatchEvent('click');
    },
    async open(position: number): Promise<void> {
      await row(position).locator('.kbt-licence-open').click();
    },
    /** Positions of the drawn rows and whether each is marked. */
    marks(): Promise<Record<number, boolean>> {
      // Read in one pass inside the page, so the result is one consistent moment. A row that is
      // not drawn has no key, while a drawn but unmarked row has the value false. Integer-like
      // keys come back in ascending order whatever the order in the page, so Object.keys gives
      // sorted positions.
      return root.locator('.kbt-licence-row').evaluateAll((rows) =>
        Object.fromEntries(rows.map((r) => [Number((r as HTMLElement).dataset.position), r.querySelector('.kbt-check')?.getAttribute('aria-pressed') === 'true'])),
      );
    },
    // Waits for the dialog before reading it, so cases also call it merely to be sure the dialog
    // is up before they answer.
    async dialogText(): Promise<string> {
      await dialog.waitFor({ state: 'visible' });
      return ((await dialog.locator('.dialog-text').textContent()) ?? '').trim();
    },
    // The button is matched by part of its text. Waiting for the dialog to lose modal-in keeps a
    // following dialogText from reading the dialog just answered.
    async answer(button: string): Promise<void> {
      await dialog.locator('.dialog-button', { hasText: button }).click();
      await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    },
    /** Waits until the card popup is open and no longer moving. */
    async waitOpen(): Promise<void> {
      await popup.waitFor({ state: 'visible' });
      // Being visible is not enough, since the popup is visible while it slides. Both conditions
      // are needed: an animation that has not begun leaves the list of animations empty, and the
      // top edge alone could come within half a pixel while inner parts still move. Measurements
      // of the card rely on this rest.
      await page.waitForFunction(() => {
        const el = document.querySelector('.popup.kbt-cards-popup.modal-in');
        return el !== null && el.getAnimations({ subtree: true }).length === 0 && Math.abs(el.getBoundingClientRect().top) < 0.5;
      });
    },
    // Covers the card popup and the action sheet alike. It returns once closing has begun; the
    // element may still be sliding away in the page.
    async waitClosed(): Promise<void> {
      await page.waitForFunction(() => !document.querySelector('.popup.kbt-cards-popup.modal-in, .actions-modal.modal-in'));
    },
    /** The positions of the card in view, and its text. */
    shownCard(): Promise<{ position: number; text: string }[]> {
      // A card counts when its whole box lies in the window, with one pixel of tolerance at the
      // right and bottom for rounding. The carousel also draws neighbours, and these fall out
      // because they reach past an edge: a left side at -5 is enough. Halfway through a slide the
      // result may be empty, so carousel checks poll it.
      return popup.evaluate((el) =>
        [...el.querySelectorAll<HTMLElement>('.kbt-lc-stage')]
          .filter((stage) => {
            const r = stage.getBoundingClientRect();
            return r.width > 0 && r.top >= 0 && r.bottom <= window.innerHeight + 1 && r.left >= 0 && r.right <= window.innerWidth + 1;
          })
          .map((stage) => ({ position: Number(stage.dataset.position), text: stage.querySelector('.kbt-lc')?.textContent ?? '' })),
      );
    },
  };
}

describe.skipIf(noBrowser())('selection, contact actions and licence cards', () => {
  let launched: LaunchedApp;
  let page: Page;
  let s: ReturnType<typeof screen>;
  // Messages of the browser's own dialogs, gathered over the whole run and expected to be empty in
  // afterAll. The app's dialogs are page elements and do not land here.
  const dialogs: string[] = [];

  // Opens the list through a dashboard counter, which also chooses the filter. Called from another
  // page, it first goes back to the dashboard, so a case can call it again to change the filter.
  // An open popup must be closed beforehand, as the back arrow has to be clickable.
  async function openList(counter = 'Toutes les licences'): Promise<void> {
    if ((await page.locator('.view-main > .page-current').getAttribute('data-name')) !== 'dashboard') {
      await page.locator('.page-current .kbt-list-back').click();
      await waitForPage(page, 'dashboard');
    }
    await page.locator(`.kbt-counter[data-counter="${counter}"]`).click();
    await waitForPage(page, 'licences');
  }

  beforeAll(async () => {
    launched = await launchApp();
    page = launched.page;
    // Once a listener is attached, Playwright leaves the dialog to it, and an unanswered one would
    // block the page. Hence the dismissal, whose own failure is ignored because the message has
    // already been recorded.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      dialog.dismiss().catch(() => undefined);
    });
    s = screen(page);
    // The route and the address capture are set up before the reload and the sign-in, so the list
    // is fetched with both in place. Without the route in time, served would still be empty when
    // the cases look up positions.
    await serveFixture(page);
    await captureAddresses(page);
    await page.reload();
    await waitForPage(page, 'login');
    await signInToDashboard(page, 'DEMO', demoPassword);
  });

  beforeEach(async () => {
    // The back arrow clears every mark; each case starts on a fresh list.
    await openList();
    // Reading the captured addresses also empties them, so this discarded call keeps leftovers of
    // the previous case out of the next one's expectations.
    await handed(page);
  });

  afterAll(async () => {
    // Checked once for the whole group: a script run from markup in any case shows up here rather
    // than in the case that caused it. The optional chaining lets this hook run even when the
    // launch failed and launched was never set.
    expect(dialogs).toEqual([]);
    expect(launched?.scriptErrors ?? []).toEqual([]);
    await launched?.close();
  });

  it('a row action hands one value over at once, offers several in a sheet, does nothing without any', async () => {
    // 102 has one number, under TD, so there is nothing to choose and the address is handed over
    // without a sheet.
    await s.rowAction(positionOf(102), 'call');
    expect(await handed(page)).toEqual(['tel:0299887766']);
    expect(await s.sheet.count()).toBe(0);

    await s.rowAction(positionOf(101), 'sms');
    await s.sheet.waitFor({ state: 'visible' });
    expect(await s.sheet.locator('.actions-label').textContent()).toBe('Veuillez choisir le numéro');
    // The label carries the actions-button class too and has to be excluded. 101 has two numbers
    // fit for a text, so the sheet holds those two and the cancel button.
    expect(await s.sheet.locator('.actions-button:not(.actions-label)').allTextContents()).toEqual(['0611223344', '0755667788', 'Annuler']);
    expect(await s.sheet.locator('.actions-button', { hasText: 'Annuler' }).evaluate((b) => b.classList.contains('color-red'))).toBe(true);
    await s.sheet.locator('.actions-button', { hasText: '0755667788' }).click();
    await s.waitClosed();
    expect(await handed(page)).toEqual(['sms:0755667788']);

    await s.rowAction(positionOf(103), 'mail');
    await s.sheet.waitFor({ state: 'visible' });
    expect(await s.sheet.locator('.actions-label').textContent()).toBe("Veuillez choisir l'e-mail");
    // The sheet shows the address as stored; the escaping appears only in the address handed over
    // below.
    await s.sheet.locator('.actions-button', { hasText: 'c@d.fr&body=x' }).click();
    await s.waitClosed();
    await s.rowAction(positionOf(103), 'call');
    // Nothing was read since the mail action, so both addresses arrive together, in order.
    // Escaping & and = keeps "body=x" inside the recipient instead of making it a second mailto
    // field, and # becomes %23, so #31#0612 turns into %2331%230612 rather than being cut off as a
    // fragment.
    expect(await handed(page)).toEqual(['mailto:?bcc=c@d.fr%26body%3Dx', 'tel:%2331%230612']);

    // 104 has an empty coords and 105 a null one. As no sheet or address is expected, there is
    // nothing to wait for, and the page must come to rest before the counts can prove anything.
    await s.rowAction(positionOf(104), 'call');
    await s.rowAction(positionOf(105), 'mail');
    await atRest(page);
    expect(await s.sheet.count()).toBe(0);
    expect(await handed(page)).toEqual([]);
  });

  it('"SMS", "Mail" and "Licences" with nothing marked say so', async () => {
    for (const tool of ['sms', 'mail', 'cards'] as const) {
      await s.tool(tool);
      expect(await s.dialogText()).toBe('Aucun individu sélectionné');
      expect(await s.dialog.locator('.dialog-title').textContent()).toBe('Attention');
      // Each dialog is closed before the next tool is pressed, so each text read belongs to the
      // tool just used.
      await s.answer('OK');
    }
    expect(await handed(page)).toEqual([]);
  });

  it('the group text asks when some lack a mobile, and "Continuer" sends exactly the numbers found, hidden rows included', async () => {
    // 101 has two mobile numbers and 102 has none, which is the mixed situation that brings up the
    // question.
    await s.check(positionOf(101));
    await s.check(positionOf(102));
    // Both marked licensees hidden by a search still count.
    await s.search.fill('faure');
    await s.tool('sms');
    expect(await s.dialogText()).toBe('Un ou plusieurs des licenciés sélectionnés n’ont pas de numéro mobile renseigné');
    expect(await s.dialog.locator('.dialog-button').allTextContents()).toEqual(['Annuler', 'Continuer']);
    await s.answer('Annuler');
    expect(await handed(page)).toEqual([]);
    // Cancelling leaves the marks as they were, so the same press asks again.
    await s.tool('sms');
    await s.dialogText();
    await s.answer('Continuer');
    // Both numbers of 101 are sent, not one per person, and 102 adds nothing.
    expect(await handed(page)).toEqual(['sms:0611223344,0755667788']);
    // Both licensees have an e-mail address, so no question comes and the mail is handed over at
    // once.
    await s.tool('mail');
    await atRest(page);
    expect(await s.dialog.count()).toBe(0);
    expect(await handed(page)).toEqual(['mailto:?bcc=anne@exemple.fr,bruno@exemple.fr']);
  });

  it('nobody reachable by text: the alert; hostile addresses stay one recipient each', async () => {
    // With 102 alone there is no number left to send to, so an alert with a single way out
    // replaces the question of the mixed case.
    await s.check(positionOf(102));
    await s.tool('sms');
    expect(await s.dialogText()).toBe('Aucun des licenciés sélectionnés n’ont de numéro mobile renseigné');
    await s.answer('OK');
    // The second tap unmarks 102, leaving 103 as the sole licensee marked.
    await s.check(positionOf(102));
    await s.check(positionOf(103));
    await s.tool('mail');
    await atRest(page);
    // Each address is escaped before the joining comma is added, so the comma stays the separator
    // while ?, = and & become %3F, %3D and %26. @ is left as it is.
    expect(await handed(page)).toEqual(['mailto:?bcc=a@b.fr%3Fcc%3Dx@y.fr,c@d.fr%26body%3Dx']);
  });

  it('the check box marks one licence of a licensee; "Tous" after a search marks the rows found, and again unmarks', async () => {
    // Both licences belong to licensee 101, so a mark kept by licensee number alone would wrongly
    // light up the 'D' row as well.
    await s.check(positionOf(101, 'J'));
    expect(await s.marks()).toMatchObject({ [positionOf(101, 'J')]: true, [positionOf(101, 'D')]: false });
    await s.check(positionOf(101, 'J'));

    // The spaces and lower case must not matter to the search. Both ABEL rows have to be drawn,
    // and the other rows gone, before "Tous" is pressed, or it would act on a different set.
    await s.search.fill(' abel ');
    await expect.poll(async () => Object.keys(await s.marks()).length).toBe(2);
    await s.tool('all');
    await expect.poll(() => s.marks()).toEqual({ [positionOf(101, 'J')]: true, [positionOf(101, 'D')]: true });
    // With both rows found already marked, the same button now clears them.
    await s.tool('all');
    await expect.poll(() => s.marks()).toEqual({ [positionOf(101, 'J')]: false, [positionOf(101, 'D')]: false });
    await s.search.fill('brun');
    await expect.poll(async () => Object.keys(await s.marks())).toEqual([String(positionOf(102))]);
    await s.tool('all');
    await s.search.fill('');
    // With the search emptied the full list is drawn again. Exactly one mark shows that "Tous"
    // touched the row found and no hidden one, and that the mark outlived the change of search.
    await expect.poll(async () => Object.values(await s.marks()).filter(Boolean).length).toBe(1);
    expect((await s.marks())[positionOf(102)]).toBe(true);
  });

  it('after a filter a row tap shows the card of that row; an inactive licence after its alert; markup shows as text', async () => {
    await openList('Validées');
    const shown = Object.keys(await s.marks()).map(Number);
    const markupRow = positionOf(104);
    expect(shown).toContain(markupRow);
    // Guards the case itself. The filter must hide at least one row before this one, so that its
    // place on screen differs from its position in the full list; otherwise opening by the wrong
    // index would go unnoticed.
    expect(shown.indexOf(markupRow)).not.toBe(markupRow);
    await s.open(markupRow);
    await s.waitOpen();
    const [card] = await s.shownCard();
    expect(card?.position).toBe(markupRow);
    expect(card?.text).toContain(`${firstNameCase(markup)} ZED ${markup}`);
    expect(card?.text).toContain(`CLUB : ${markup}`);
    expect(card?.text).toContain(`LICENCE ${markup.toUpperCase()}`);
    // The category is shown in capitals, so injected markup there would yield src="X"; attribute
    // values are compared with their case, hence the two selectors.
    expect(await page.locator('img[src="x"], img[src="X"]').count()).toBe(0);
    expect(await s.popup.locator('.kbt-lc-notice').textContent()).toBe("Cette licence est strictement informative et n'a aucune valeur officielle.");
    // A tap on the card keeps it; "FERMER" closes.
    await s.popup.locator('.kbt-lc-body').click();
    expect(await s.popup.count()).toBe(1);
    await s.popup.getByRole('button', { name: 'FERMER' }).click();
    await s.waitClosed();

    // Two quick taps on a row open one card.
    await s.row(markupRow).locator('.kbt-licence-open').dblclick();
    await s.waitOpen();
    // Counted without modal-in, so that a second popup in any state, even one closing, would be
    // noticed.
    expect(await page.locator('.popup.kbt-cards-popup').count()).toBe(1);
    await s.popup.getByRole('button', { name: 'FERMER' }).click();
    await s.waitClosed();

    await openList();
    // 103 has li_statut 'N'. Its alert comes first and the popup must not exist until "OK" is
    // pressed.
    await s.open(positionOf(103));
    expect(await s.dialogText()).toBe("La licence de cet individu n'est pas active.");
    expect(await s.popup.count()).toBe(0);
    await s.answer('OK');
    await s.waitOpen();
    expect(await s.popup.locator('.kbt-lc-footer').textContent()).toBe('LICENCE NON ACTIVE');
    expect(await s.popup.locator('.kbt-lc-inactive').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(185, 28, 28)');
    // Back closes the card and stays on the list, as the next step opens another row there.
    await pressBack(page);
    await s.waitClosed();

    // 102 has li_statut 'E', which opens without the alert that 'N' brings.
    await s.open(positionOf(102));
    await s.waitOpen();
    expect(await s.dialog.count()).toBe(0);
    expect((await s.shownCard())[0]?.text).toContain('Né le : ');
    expect(await s.popup.locator('.kbt-lc-footer .kbt-lc-line').count()).toBeGreaterThanOrEqual(3);
    // A tap outside the card closes.
    await page.mouse.click(5, 5);
    await s.waitClosed();
  });

  it('a card still sliding in keeps a tap beside it; while one slides away a tap on a row reaches it and opens its card', async () => {
    // Each slide is held at its start, so the taps land while it moves however busy the machine is.
    const holdNextSlide = (type: 'popup:open' | 'popup:close') =>
      page.evaluate((t) => {
        // Runs in the capture phase on the document when the popup announces the slide, and pauses
        // the animations it has at that moment. Being registered once, it holds a single slide;
        // the next one needs a new call. The paused slide waits until releaseSlides.
        const hold = (event: Event) => (event.target as Element).getAnimations().forEach((a) => a.pause());
        document.addEventListener(t, hold, { capture: true, once: true });
      }, type);
    const releaseSlides = () =>
      page.evaluate(() => document.querySelectorAll('.popup.kbt-cards-popup').forEach((el) => el.getAnimations().forEach((a) => a.play())));

    await holdNextSlide('popup:open');
    await s.open(positionOf(101));
    // Sent to the popup element itself, which is what a tap beside the card amounts to, without
    // depending on where the held popup currently lies.
    await s.popup.dispatchEvent('click');
    expect(await s.popup.count()).toBe(1);
    await releaseSlides();
    await s.waitOpen();
    expect((await s.shownCard()).map((c) => c.position)).toEqual([positionOf(101)]);

    // Measured beforehand so that the tap can be made by coordinates. A raw mouse click goes to
    // whatever the browser finds at that point, which is the thing under test.
    const next = await s.row(positionOf(102)).locator('.kbt-licence-open').boundingBox();
    await holdNextSlide('popup:close');
    await s.popup.getByRole('button', { name: 'FERMER' }).click();
    // The closing popup, held at its start, still covers the row: the tap goes through it.
    await page.mouse.click(next!.x + next!.width / 2, next!.y + next!.height / 2);
    // The popup being closed has lost modal-in, so the one counted is the new card; the position
    // read below confirms it.
    expect(await s.popup.count()).toBe(1);
    await releaseSlides();
    await s.waitOpen();
    expect((await s.shownCard()).map((c) => c.position)).toEqual([positionOf(102)]);
    // Here both popups would count, as modal-in is not asked for. Polling allows the old one time
    // to finish sliding and leave the page.
    await expect.poll(() => page.locator('.popup.kbt-cards-popup').count()).toBe(1);
    await s.popup.getByRole('button', { name: 'FERMER' }).click();
    await s.waitClosed();
  });

  it('the carousel of the marked licences: the dialog for an inactive one, list order, looping both ways, closing outside', async () => {
    // Marked in the order 103, 101, 102 on purpose: the carousel must follow the list and not the
    // order of marking. The search that follows hides two of them, which must still appear.
    for (const position of [positionOf(103), positionOf(101), positionOf(102)]) await s.check(position);
    await s.search.fill('brun');
    await s.tool('cards');
    expect(await s.dialogText()).toBe('Un ou plusieurs des licenciés sélectionnés n’ont pas leurs licences activées');
    await s.answer('Annuler');
    expect(await s.popup.count()).toBe(0);
    await s.tool('cards');
    await s.dialogText();
    await s.answer('Continuer');
    // The popup appears before the carousel can be used; the arrows are pressed only after it
    // reports itself ready.
    await s.popup.locator('.kbt-lc-swiper[data-ready="true"]').waitFor();
    const order = [positionOf(101), positionOf(102), positionOf(103)].sort((a, b) => a - b);
    await expect.poll(async () => (await s.shownCard()).map((c) => c.position)).toEqual([order[0]]);
    const next = s.popup.getByRole('button', { name: 'Licence suivante' });
    const previous = s.popup.getByRole('button', { name: 'Licence précédente' });
    // Three steps over three cards, so the third must wrap from the last to the first. The step
    // back afterwards wraps the other way and ends on the inactive licence.
    for (const expected of [order[1], order[2], order[0]]) {
      await next.click();
      await expect.poll(async () => (await s.shownCard()).map((c) => c.position)).toEqual([expected]);
    }
    await previous.click();
    await expect.poll(async () => (await s.shownCard()).map((c) => c.position)).toEqual([order[2]]);
    expect((await s.shownCard())[0]?.text).toContain('LICENCE NON ACTIVE');
    expect(await s.popup.locator('.swiper-pagination').count()).toBe(0);
    // The keyboard reaches the card in view only, not those drawn around it.
    await expect
      .poll(() => s.popup.evaluate((el) => [...el.querySelectorAll('.kbt-lc-slide')].filter((slide) => !(slide as HTMLElement).inert).map((slide) => (slide.querySelector('.kbt-lc-stage') as HTMLElement).dataset.position)))
      .toEqual([String(order[2])]);
    // Taps on the card and on the arrows keep the carousel; a tap beside the card closes it.
    await s.popup.locator('.swiper-slide-active .kbt-lc-header').click();
    expect(await s.popup.count()).toBe(1);
    const box = await s.popup.locator('.swiper-slide-active .kbt-lc').boundingBox();
    // Ten pixels left of the card, but at least 2 so the point stays in the window: a card at x 8
    // gives 2, one at x 20 gives 10. Forty pixels below its top edge keeps clear of the arrows,
    // which sit above and below.
    await page.mouse.click(Math.max(2, (box?.x ?? 20) - 10), (box?.y ?? 300) + 40);
    await s.waitClosed();
    expect(await handed(page)).toEqual([]);
  });

  it('the card and the carousel show photos from the store through object URLs, given back when they close', async () => {
    // Two licences with a photo of their own (the inactive one asks first).
    const withPhoto: [number, string][] = [[102, 'J'], [103, 'J']];
    // Checks the premise first: without a usable photo in these records, the polls below would
    // merely time out and say little about why.
    for (const [in_no, fonc] of withPhoto) expect(receivedPhoto(served.find((l) => l.in_no === in_no && l.li_di_fonc === fonc)?.in_photo)).not.toBeNull();
    // Reassigned for the carousel, where several cards are drawn at once and the lookup has to be
    // narrowed to the active slide.
    let photoOfCard = () => s.popup.locator('.kbt-lc-photo');
    // Tells for each URL whether it has been given back: fetching an object URL succeeds while it
    // is registered and fails once it is revoked. The fetch has to run in the page, since that is
    // where the URLs exist.
    const revoked = (urls: string[]) => page.evaluate((list) => Promise.all(list.map((url) => fetch(url).then(() => false, () => true))), urls);
    await s.open(positionOf(...withPhoto[0]!));
    await s.waitOpen();
    await expect.poll(() => photoOfCard().getAttribute('src')).toMatch(/^blob:/);
    const cardUrl = (await photoOfCard().getAttribute('src'))!;
    await s.popup.locator('.kbt-lc-close').click();
    await s.waitClosed();
    expect(await revoked([cardUrl])).toEqual([true]);

    for (const [in_no, fonc] of withPhoto) await s.check(positionOf(in_no, fonc));
    await s.tool('cards');
    await s.dialogText();
    await s.answer('Continuer');
    await s.popup.locator('.kbt-lc-swiper[data-ready="true"]').waitFor();
    photoOfCard = () => s.popup.locator('.swiper-slide-active .kbt-lc-photo');
    const seen: string[] = [];
    for (let i = 0; i < withPhoto.length; i++) {
      await expect.poll(() => photoOfCard().getAttribute('src')).toMatch(/^blob:/);
      seen.push((await photoOfCard().getAttribute('src'))!);
      await s.popup.getByRole('button', { name: 'Licence suivante' }).click();
    }
    // Two cards must give two different URLs; a shared one would shrink the set to 1.
    expect(new Set(seen).size).toBe(withPhoto.length);
    await s.popup.locator('.swiper-slide-active .kbt-lc-close').click();
    await s.waitClosed();
    expect(await revoked(seen)).toEqual(seen.map(() => true));
  });

  it.each([320, 360, 390])('at %i px the card and the carousel fit, the card turned a quarter, 400 px long; "FERMER" only above 340 px', async (width) => {
    // The height of 740 is assumed further down: 370 is its middle, and the boxes are checked
    // against 740.
    await page.setViewportSize({ width, height: 740 });
    try {
      await s.open(positionOf(101));
      await s.waitOpen();
      const geometry = await s.popup.locator('.kbt-lc-stage').evaluate((stage) => {
        const r = stage.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, long: (stage as HTMLElement).offsetWidth, transform: getComputedStyle(stage).transform };
      });
      // offsetWidth ignores the rotation and so gives the long side, while the bounding box has it
      // as its height. The pattern below accepts tiny values such as 6.1e-17 in place of 0, as the
      // cosine of a quarter turn need not come out exact.
      expect(geometry.long).toBe(400);
      // rotate(90deg): matrix(0, 1, -1, 0, ...)
      expect(geometry.transform).toMatch(/^matrix\((-?0|[-\d.e]+e-\d+), 1, -1, (-?0|[-\d.e]+e-\d+),/);
      expect(geometry.left).toBeGreaterThanOrEqual(0);
      expect(geometry.right).toBeLessThanOrEqual(width);
      expect(geometry.bottom - geometry.top).toBeCloseTo(400, 0);
      // The card is centred in the height: 400 px in 740 leaves 170 above and below, so top 170
      // and bottom 570 average 370.
      expect(Math.abs((geometry.top + geometry.bottom) / 2 - 370)).toBeLessThan(2);
      // Nothing cut off: the card's content fits without scrolling; small screens get the smaller type.
      const card = await s.popup.locator('.kbt-lc').evaluate((el) => ({
        overflow: el.scrollHeight - el.clientHeight,
        font: getComputedStyle(el).fontSize,
        header: (el.querySelector('.kbt-lc-header') as HTMLElement).offsetHeight,
      }));
      expect(card.overflow).toBeLessThanOrEqual(1);
      expect(card.font).toBe(width <= 340 ? '11px' : '13px');
      // The header band is lower on small screens (3 lines of 11 px and a thin padding, against 13 px).
      if (width <= 340) expect(card.header).toBeLessThan(56);
      else expect(card.header).toBeGreaterThan(60);
      const close = s.popup.getByRole('button', { name: 'FERMER' });
      // Of the three widths, 320 alone takes this branch. With the button hidden, a tap in the
      // corner beside the card is how it gets closed.
      if (width <= 340) {
        expect(await close.isVisible()).toBe(false);
        await page.mouse.click(3, 3);
      } else {
        expect(await close.isVisible()).toBe(true);
        await close.click();
      }
      await s.waitClosed();

      // The carousel at this width: the arrows above and below the card, all in view.
      await s.check(positionOf(101));
      // Neither 101 nor 102 is inactive, so the carousel opens without a question.
      await s.check(positionOf(102));
      await s.tool('cards');
      await s.popup.locator('.kbt-lc-swiper[data-ready="true"]').waitFor();
      // A ready carousel may still sit in a sliding popup, so the boxes are measured only after it
      // has come to rest.
      await s.waitOpen();
      const boxes = await s.popup.evaluate((el) => {
        const box = (e: Element | null) => {
          const r = e!.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        };
        return { prev: box(el.querySelector('.kbt-lc-prev')), next: box(el.querySelector('.kbt-lc-next')), card: box(el.querySelector('.swiper-slide-active .kbt-lc-stage')) };
      });
      for (const b of Object.values(boxes)) {
        expect(b.left).toBeGreaterThanOrEqual(0);
        expect(b.right).toBeLessThanOrEqual(width);
        expect(b.top).toBeGreaterThanOrEqual(0);
        expect(b.bottom).toBeLessThanOrEqual(740);
      }
      expect(boxes.prev.bottom).toBeLessThanOrEqual(boxes.card.top);
      expect(boxes.next.top).toBeGreaterThanOrEqual(boxes.card.bottom);
      // At the left edge and half the height: beside the card and level with neither arrow.
      await page.mouse.click(3, 370);
      await s.waitClosed();
    } finally {
      // The page is shared, so a failed check must not leave a popup over the list or an odd
      // window size for the following cases.
      if ((await s.popup.count()) > 0) await pressBack(page);
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('has no serious or critical accessibility violation on a card and on the carousel', async () => {
    await s.open(positionOf(102));
    await s.waitOpen();
    expect(await seriousViolations(page, '.popup.kbt-cards-popup')).toEqual([]);
    // Taken after the check, so that the check runs at the usual size whether or not pictures are
    // wanted. The size is put back right after, because the carousel steps below use the same
    // page.
    if (process.env.SCREENSHOTS) {
      await page.setViewportSize({ width: 360, height: 740 });
      await atRest(page);
      await page.screenshot({ path: 'docs/screenshot-licence-card.png' });
      await page.setViewportSize({ width: 390, height: 844 });
    }
    await pressBack(page);
    await s.waitClosed();
    await s.check(positionOf(101));
    await s.check(positionOf(102));
    await s.tool('cards');
    await s.popup.locator('.kbt-lc-swiper[data-ready="true"]').waitFor();
    await s.waitOpen();
    expect(await seriousViolations(page, '.popup.kbt-cards-popup')).toEqual([]);
    if (process.env.SCREENSHOTS) {
      await page.setViewportSize({ width: 360, height: 740 });
      await atRest(page);
      await page.screenshot({ path: 'docs/screenshot-licence-carousel.png' });
      await page.setViewportSize({ width: 390, height: 844 });
    }
    await pressBack(page);
    await s.waitClosed();
  });
});
