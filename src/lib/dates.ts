/** Week numbers and the service's date texts, one rule everywhere: ISO-8601 weeks, Monday first. */
import { getISOWeek } from 'date-fns';

/** Week of the year, weeks beginning on Monday; compared without the year. */
export function weekNumber(date: Date): number {
  return getISOWeek(date);
}

/** A day as its three numbers; `month` from 1 to 12. */
export interface DayMonthYear {
  day: number;
  month: number;
  year: number;
}

const dayMonthYear = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * The one reader of the service's day texts: "DD/MM/YYYY", blanks around it ignored, for a day that exists.
 * `twoDigitFields` refuses a one-digit day or month ("5/3/2026"), as the fixtures' order reads them.
 */
export function readDayMonthYear(text: unknown, options: { twoDigitFields?: boolean } = {}): DayMonthYear | null {
  if (typeof text !== 'string') return null;
  const found = dayMonthYear.exec(text.trim());
  if (!found) return null;
  const [, dayText = '', monthText = ''] = found;
  if (options.twoDigitFields === true && (dayText.length !== 2 || monthText.length !== 2)) return null;
  const day = Number(dayText);
  const month = Number(monthText);
  const year = Number(found[3]);
  const date = localDate(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return { day, month, year };
}

function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, month - 1, day);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year, month - 1, day);
  return date;
}

/** "DD/MM/YYYY" as a local date at midnight; null for any other text or a day that does not exist. */
export function parseDayMonthYear(text: unknown): Date | null {
  const parts = readDayMonthYear(text);
  return parts ? localDate(parts.year, parts.month, parts.day) : null;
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
