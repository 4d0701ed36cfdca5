// What the browser tests read of the licence list mechanism, on its two screens (the club's licences and a
// match's eligible licences), and the club's licences as the app holds them.
import type { Page } from 'playwright-core';
import type { Licence } from '../../src/model/records';
import { Utils } from '../../src/service/shaping';

/** The records of an answer as the app holds them: contact fields, labels, then the sort. */
export function heldLicences(answer: readonly Licence[]): { held: Licence[]; labels: { categories: string[]; sousCategories: string[] } } {
  const received: Licence[] = structuredClone(answer) as Licence[];
  Utils.convertCoordsLicences(received);
  const labels = Utils.createCategorieRefrences(received);
  return { held: Utils.sortLicencesByTypeAndUserName(received), labels };
}

export function licenceListScreen(page: Page, name: 'licences' | 'licencesEligible') {
  const root = page.locator(`.page[data-name="${name}"]`);
  const popup = page.locator('.popup.kbt-lfilter-popup.modal-in');
  return {
    root,
    popup,
    empty: root.locator('.kbt-licences-empty'),

    /** Rows shown (drawn or not): the list's height over the rows' one height (106 px at the normal text size). */
    rowCount(): Promise<number> {
      return root.locator('.kbt-licence-list').evaluate((el) => {
        if ((el as HTMLElement).hidden) return 0;
        const ul = el.querySelector('ul');
        const rowHeight = parseFloat(getComputedStyle(el).getPropertyValue('--kbt-licence-row-height')) || 106;
        return Math.round((ul ? parseFloat(ul.style.height || '0') : 0) / rowHeight);
      });
    },

    /** The rows drawn: position, name line, photo address, faded actions. */
    drawn(): Promise<{ position: number; name: string; photo: string; faded: string[]; inactive: boolean }[]> {
      return root.locator('.kbt-licence-row').evaluateAll((rows) =>
        rows.map((row) => ({
          position: Number((row as HTMLElement).dataset.position),
          name: row.querySelector('.kbt-licence-name')?.textContent ?? '',
          photo: row.querySelector('img')?.getAttribute('src') ?? '',
          faded: [...row.querySelectorAll('.kbt-swipe.kbt-faded')].map((a) => (a as HTMLElement).dataset.action ?? ''),
          inactive: row.querySelector('.kbt-licence-inactive') !== null,
        })),
      );
    },

    async openFilter(): Promise<void> {
      await root.getByRole('button', { name: 'Filtrer les licences' }).click();
      await popup.waitFor({ state: 'visible' });
    },

    /** The tab shown and the marked chips of every tab. */
    popupState(): Promise<{ tab: string; marked: string[] }> {
      return popup.evaluate((el) => ({
        tab: el.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? '',
        marked: [...el.querySelectorAll('.kbt-chip[aria-pressed="true"]')].map((c) => c.textContent ?? ''),
      }));
    },

    async tab(label: string): Promise<void> {
      await popup.getByRole('tab', { name: label, exact: true }).click();
    },

    /** The chips of the tab shown, "label*" for a marked one. */
    chips(): Promise<string[]> {
      return popup.locator('[role="tabpanel"]:not([hidden]) .kbt-chip').evaluateAll((els) =>
        els.map((c) => `${c.textContent ?? ''}${c.getAttribute('aria-pressed') === 'true' ? '*' : ''}`),
      );
    },

    async chip(label: string): Promise<void> {
      await popup.locator('[role="tabpanel"]:not([hidden])').getByRole('button', { name: label, exact: true }).first().click();
    },

    async apply(): Promise<void> {
      await popup.getByRole('button', { name: 'Appliquer les filtres' }).click();
      await page.waitForFunction(() => !document.querySelector('.popup.kbt-lfilter-popup.modal-in'));
    },

    async tool(label: string): Promise<void> {
      await root.locator('.toolbar').getByRole('button', { name: label, exact: true }).click();
    },
  };
}
