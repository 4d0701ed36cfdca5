/**
 * Wall-clock times of the French federation's fixtures (Europe/Paris) turned into UTC instants, whatever the
 * phone's own time zone. The rules come from the runtime's time-zone data (Intl), not from a table of ours.
 */

const zone = 'Europe/Paris';
const minuteMs = 60_000;
const dayMs = 86_400_000;

let wallClock: Intl.DateTimeFormat | null = null;

function formatter(): Intl.DateTimeFormat {
  wallClock ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  return wallClock;
}

/** Minutes that Paris is ahead of UTC at the instant `utcMs`. */
export function parisOffsetMinutes(utcMs: number): number {
  const parts = { year: 0, month: 1, day: 1, hour: 0, minute: 0 };
  for (const part of formatter().formatToParts(new Date(utcMs))) {
    if (part.type in parts) parts[part.type as keyof typeof parts] = Number(part.value);
  }
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
  return Math.round((wall - Math.floor(utcMs / minuteMs) * minuteMs) / minuteMs);
}

export interface WallTime {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
}

/**
 * The UTC instant (ms) of a Paris wall-clock time. A time repeated when the clocks go back is its first
 * occurrence; a time skipped when they go forward is read with the offset before the change (02:30 becomes
 * 03:30 summer time), as calendar programs do.
 */
export function parisToUtc(time: WallTime): number {
  const wall = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute);
  const before = parisOffsetMinutes(wall - dayMs);
  const after = parisOffsetMinutes(wall + dayMs);
  const valid = [before, after]
    .map((offset) => ({ offset, utc: wall - offset * minuteMs }))
    .filter(({ offset, utc }) => parisOffsetMinutes(utc) === offset)
    .map(({ utc }) => utc);
  if (valid.length > 0) return Math.min(...valid);
  return wall - before * minuteMs;
}
