/** The dates of now, read from the platform's clock. */
import { platform } from '../platform/index';
import { dayText, syncStamp, weekNumber } from '../lib/dates';
import type { WeekNumber } from '../model/records';

export function currentWeekNumber(): WeekNumber {
  return weekNumber(platform.clock.now());
}

/** Synchronisation stamp of now: "DD/MM à HHhmm". */
export function nowStamp(): string {
  return syncStamp(platform.clock.now());
}

/** Today: "DD/MM/YYYY". */
export function todayText(): string {
  return dayText(platform.clock.now());
}
