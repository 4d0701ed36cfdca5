// Temporary stand-in until src/service/dates.ts and shaping.ts land; removed before finishing.
import { getISOWeek } from 'date-fns';
import { platform } from '../platform/index';

/**
 * ISO weeks start on Monday and week 1 holds the year's first Thursday, so 1 January 2021 gives
 * 53.
 */
export function weekNumber(date: Date): number {
  return getISOWeek(date);
}
export function currentWeekNumber(): number {
  return weekNumber(platform.clock.now());
}
export function parseDayMonthYear(text: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  // Date rolls a day past the month's end over: 31/02/2024 becomes 2 March, and 2 is not 31, so
  // null.
  return d.getDate() === Number(m[1]) ? d : null;
}
const two = (n: number) => String(n).padStart(2, '0');
export const Utils = {
  getDate(): string {
    const d = platform.clock.now();
    return `${two(d.getDate())}/${two(d.getMonth() + 1)} à ${two(d.getHours())}h${two(d.getMinutes())}`;
  },
};
