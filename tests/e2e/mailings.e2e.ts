// Large mailings on the demo club (about 350 licences): "Tous" then "Mail" or "SMS" offers several messages or
// the clipboard; each message holds at most 50 addresses (20 numbers), the next one is offered when the user
// comes back to the app, and together they hold every address once. Phone widths and accessibility of the
// sheet. SCREENSHOTS=1 writes docs/screenshot-mailing.png.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoPassword } from '../../standin/demo-data';
import { captureAddresses, handed, launchApp, noBrowser, signInToDashboard, waitForPage, type LaunchedApp } from './harness';
import { fitProblems, phoneWidths, seriousViolations } from './fit';

/**
 * The no-break spaces that French number formatting puts between thousands. Texts are compared
 * with plain spaces in their place.
 */
const nbsp = /[\u00a0\u202f]/g;

describe.skipIf(noBrowser())('large mailings', () => {
  let launched: LaunchedApp;
  let page: Page;
  const root = () => page.locator('.page[data-name="licences"]');
  const sheet = () => page.locator('.actions-modal.modal-in');

  // Marks all the licences, starts the tool and leaves the choice sheet open for the caller. The
  // number it returns comes from the sheet's title: "1 234 adresses : trop pour un seul message"
  // gives 1234. A title without that wording fails, so the selection must be too large for one
  // message.
  async function markAllAnd(tool: 'mail' | 'sms'): Promise<number> {
    await root().locator('.kbt-tool[data-tool="all"]').click();
    await root().locator(`.kbt-tool[data-tool="${tool}"]`).click();
    // Some licensees have no address: the dialog first.
    const dialog = page.locator('.dialog.modal-in');
    // Either the dialog or the sheet may come first, depending on the data. count() does not wait,
    // so it is read only once one of them is there.
    await page.waitForFunction(() => document.querySelector('.dialog.modal-in, .actions-modal.modal-in') !== null);
    if ((await dialog.count()) > 0) {
      await dialog.locator('.dialog-button', { hasText: 'Continuer' }).click();
    }
    await sheet().waitFor({ state: 'visible' });
    const label = ((await sheet().locator('.actions-label').textContent()) ?? '').replace(nbsp, ' ');
    const match = /^(\d[\d ]*) (adresses|numéros) : trop pour un seul message$/.exec(label);
    expect(match, label).not.toBeNull();
    return Number(match![1]!.replace(/ /g, ''));
  }

  // Returns once the sheet has closed, so that a later wait for a sheet cannot be met by the old
  // one.
  async function tap(text: string | RegExp): Promise<void> {
    await sheet().locator('.actions-button', { hasText: text }).click();
    await page.waitForFunction(() => !document.querySelector('.actions-modal.modal-in'));
  }

  /** The user comes back from the mail app: the window gets the focus again. */
  async function comeBack(): Promise<void> {
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  }

  // Needs the choice sheet open. It takes the number of messages from the first button, follows
  // them one at a time and returns all the addresses in the order they were sent.
  async function sendAll(prefix: string, limit: number): Promise<string[]> {
    const buttons = await sheet().locator('.actions-button:not(.actions-label)').allTextContents();
    // A label that does not match gives NaN, and the loop then never runs; the caller's check on
    // the number of values would catch it.
    const parts = Number(/^Envoyer en (\d+) messages$/.exec(buttons[0] ?? '')?.[1]);
    expect(buttons.slice(1)).toEqual([prefix.startsWith('mailto') ? 'Copier les adresses' : 'Copier les numéros', 'Annuler']);
    await tap(/^Envoyer en/);
    const values: string[] = [];
    for (let rank = 1; rank <= parts; rank++) {
      // One tap must hand over exactly one address, so anything beyond the first is a failure.
      // This relies on handed not giving again what an earlier call returned.
      const [address, ...more] = await handed(page);
      expect(more).toEqual([]);
      expect(address!.startsWith(prefix)).toBe(true);
      expect(address!.length).toBeLessThanOrEqual(2000);
      const part = address!.slice(prefix.length).split(',');
      expect(part.length).toBeLessThanOrEqual(limit);
      values.push(...part);
      await comeBack();
      // The return to the app is played after the last message too, so that the check below the
      // loop can show that no further sheet opens.
      if (rank === parts) break;
      await sheet().waitFor({ state: 'visible' });
      expect(await sheet().locator('.actions-label').textContent()).toBe(`Envoi en ${parts} messages`);
      // The button names the message to come: after the first of three it reads "Envoyer le
      // message 2 sur 3".
      await tap(`Envoyer le message ${rank + 1} sur ${parts}`);
    }
    // The last message offers nothing more: the focus handler would have opened a sheet by the next frames.
    const sheetAfterLast = await page.evaluate(async () => {
      for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      return document.querySelector('.actions-modal.modal-in') !== null;
    });
    expect(sheetAfterLast).toBe(false);
    return values;
  }

  beforeAll(async () => {
    launched = await launchApp();
    page = launched.page;
    // The copy test reads the clipboard back from the page, which the browser refuses without this
    // permission.
    await launched.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: launched.origin });
    await captureAddresses(page);
    // The reload returns to the sign-in screen, so signing in has to come after it.
    await page.reload();
    await waitForPage(page, 'login');
    await signInToDashboard(page, 'DEMO', demoPassword);
  });

  // Opens the list anew for each test, from the counter that shows all licences, so that "Tous"
  // covers the whole club.
  beforeEach(async () => {
    if ((await page.locator('.view-main > .page-current').getAttribute('data-name')) === 'licences') {
      await page.locator('.page-current .kbt-list-back').click();
      await waitForPage(page, 'dashboard');
    }
    await page.locator('.kbt-counter[data-counter="Toutes les licences"]').click();
    await waitForPage(page, 'licences');
    // Throws away addresses left by the previous test, which would otherwise be taken for this
    // one's.
    await handed(page);
  });

  afterAll(async () => {
    // The fallbacks keep a failed launch from being hidden behind a second error here.
    expect(launched?.scriptErrors ?? []).toEqual([]);
    await launched?.close();
  });

  it('"Mail" on the whole club: messages of at most 50 addresses, one after the other, every address once', async () => {
    const count = await markAllAnd('mail');
    expect(count).toBeGreaterThan(50);
    const values = await sendAll('mailto:?bcc=', 50);
    expect(values).toHaveLength(count);
    // The characters refused around the @ are ones that would split the list or cut the mailto
    // address short.
    expect(values.every((v) => /^[^,?&#;\s]+@[^,?&#;\s]+$/.test(v))).toBe(true);
  });

  it('"Copier les adresses" puts them all on the clipboard and says how many', async () => {
    const count = await markAllAnd('mail');
    await tap('Copier les adresses');
    const flash = page.locator('.toast.kbt-flash.modal-in .toast-text');
    await flash.waitFor({ state: 'visible' });
    expect(((await flash.textContent()) ?? '').trim().replace(nbsp, ' ')).toBe(`${count.toLocaleString('fr-FR').replace(/\s/g, ' ')} adresses copiées`);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The clipboard text separates addresses with a comma and a space, whereas the messages use a
    // bare comma.
    expect(copied.split(', ')).toHaveLength(count);
    // Copying must not open a message as well.
    expect(await handed(page)).toEqual([]);
  });

  it('"SMS" on the whole club: texts of at most 20 numbers', async () => {
    const count = await markAllAnd('sms');
    expect(count).toBeGreaterThan(20);
    const values = await sendAll('sms:', 20);
    expect(values).toHaveLength(count);
  });

  it.each(phoneWidths)('the choice fits %i px wide and axe finds no serious problem', async (width) => {
    await page.setViewportSize({ width, height: 740 });
    await markAllAnd('mail');
    expect(await fitProblems(page, '.actions-modal.modal-in')).toEqual([]);
    expect(await seriousViolations(page, '.actions-modal.modal-in')).toEqual([]);
    if (process.env.SCREENSHOTS && width === 360) {
      // Waits for the sheet's animations to end, so that the picture shows it in its final place.
      await page.waitForFunction(() => document.querySelector('.actions-modal.modal-in')?.getAnimations({ subtree: true }).length === 0);
      await page.screenshot({ path: 'docs/screenshot-mailing.png' });
    }
    // Closes the sheet, which would otherwise cover the back button that beforeEach clicks.
    await tap('Annuler');
    await page.setViewportSize({ width: 390, height: 844 });
  });
});
