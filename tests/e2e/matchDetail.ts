/** The way of the browser tests to a match of this week with eligible licences, on the stand-in's demo club. */
import type { Page } from 'playwright-core';
import { parseDayMonthYear, weekNumber } from '../../src/lib/dates';
import type { Compet, Match } from '../../src/model/records';
import type { demoClub } from '../../standin/demo-data';
import { waitForPage } from './harness';

type DemoClub = NonNullable<ReturnType<typeof demoClub>>;

const label = (c: { cp_nom: string; gp_lib: string }) => `${c.cp_nom} / ${c.gp_lib}`;
const keyText = (c: { cp_no: number; ph_no: number; gp_no: number }) => `${c.cp_no}/${c.ph_no}/${c.gp_no}`;

/** Each competition whose first fixture is of this week and has eligible licences, with that fixture. */
export function eligibleFixtures(club: DemoClub): { compet: Compet; match: Match }[] {
  const thisWeek = weekNumber(new Date());
  return club.compets.flatMap((compet) => {
    const fixtures = (club.calendrier.get(keyText(compet)) ?? []).filter((m) => m.cr_nb_but === null && m.cv_nb_but === null);
    const first = fixtures[0];
    const date = first ? parseDayMonthYear(first.ma_dat_tech) : null;
    return first && date && weekNumber(date) === thisWeek && club.eligible.get(first.ma_no) ? [{ compet, match: first }] : [];
  });
}

/** From the dashboard: the competition selected on the fixtures screen, then the match's card and detail. */
export async function openMatchDetail(page: Page, compet: Compet, match: Match): Promise<void> {
  await page.locator('.page[data-name="dashboard"]').getByRole('button', { name: 'Ouvrir le menu' }).click();
  const link = page.locator('.panel .kbt-menu-link', { hasText: 'Calendriers' });
  await link.waitFor({ state: 'visible' });
  await link.click();
  await waitForPage(page, 'calendar');
  const calendar = page.locator('.page[data-name="calendar"]');
  if ((await calendar.locator('.kbt-headband').textContent()) !== label(compet)) {
    const filter = page.locator('.popup.kbt-filter-popup.modal-in');
    await calendar.getByRole('button', { name: 'Filtrer par compétition' }).click();
    await filter.waitFor({ state: 'visible' });
    await filter.getByRole('tab', { name: compet.cp_typ === 'CP' ? 'Coupes' : 'Championnats' }).click();
    await filter.getByRole('button', { name: label(compet), exact: true }).click();
    await filter.getByRole('button', { name: 'Appliquer les filtres' }).click();
    await page.waitForFunction(() => !document.querySelector('.popup.kbt-filter-popup.modal-in'));
  }
  await calendar.locator('.kbt-match-open', { hasText: `${match.ma_dat} À ${match.ma_heure}` }).first().click();
  await waitForPage(page, 'detailMatch');
}
