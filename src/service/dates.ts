/** Week numbers and service date texts, one rule everywhere: ISO-8601 weeks, Monday first. */
import { getISOWeek } from 'date-fns';
import { platform } from '../platform/index';
import type { WeekNumber } from './records';

export function weekNumber(date: Date): WeekNumber {
  return getISOWeek(date);
}

export function currentWeekNumber(): WeekNumber {
  return weekNumber(platform.clock.now());
}

const dayMonthYear = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** "DD/MM/YYYY" as a local date at midnight; null for any other text or a day that does not exist. */
export function parseDayMonthYear(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const found = dayMonthYear.exec(text.trim());
  if (!found) return null;
  const day = Number(found[1]);
  const month = Number(found[2]) - 1;
  const year = Number(found[3]);
  const date = new Date(2000, month, day);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
  return date;
}
