/** The way of the browser tests to a match of this week with eligible licences, on the stand-in's demo club. */
import type { Page } from 'playwright-core';
import { parseDayMonthYear, weekNumber } from '../../src/lib/dates';
import type { Compet, Match } from '../../src/model/records';
import type { DemoClub } from '../../standin/demo-data';
import { fixturesOf, openFromMenu, selectCompetition, waitForPage } from './harness';

/** Each competition whose first fixture is of this week and has eligible licences, with that fixture. */
export function eligibleFixtures(club: DemoClub): { compet: Compet; match: Match }[] {
  const thisWeek = weekNumber(new Date());
  return club.compets.flatMap((compet) => {
    const first = fixturesOf(club, compet)[0];
    const date = first ? parseDayMonthYear(first.ma_dat_tech) : null;
    return first && date && weekNumber(date) === thisWeek && club.eligible.get(first.ma_no) ? [{ compet, match: first }] : [];
  });
}

/** From the dashboard: the competition selected on the fixtures screen, then the match's card and detail. */
export async function openMatchDetail(page: Page, compet: Compet, match: Match): Promise<void> {
  await openFromMenu(page, 'Calendriers', 'calendar');
  await selectCompetition(page, 'calendar', compet);
  await page.locator('.page[data-name="calendar"]').locator('.kbt-match-open', { hasText: `${match.ma_dat} À ${match.ma_heure}` }).first().click();
  await waitForPage(page, 'detailMatch');
}
