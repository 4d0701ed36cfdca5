/** Week numbers and the service's date texts, one rule everywhere: ISO-8601 weeks, Monday first. */
import { getISOWeek } from 'date-fns';

/** Week of the year, weeks beginning on Monday; compared without the year. */
export function weekNumber(date: Date): number {
  return getISOWeek(date);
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

const two = (n: number): string => String(n).padStart(2, '0');

/** Synchronisation stamp: "DD/MM à HHhmm", local time. */
export function syncStamp(now: Date): string {
  return `${two(now.getDate())}/${two(now.getMonth() + 1)} à ${two(now.getHours())}h${two(now.getMinutes())}`;
}

/** A day as the service writes it: "DD/MM/YYYY", local time. */
export function dayText(now: Date): string {
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${String(now.getFullYear()).padStart(4, '0')}`;
}
