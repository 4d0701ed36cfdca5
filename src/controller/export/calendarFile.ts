/**
 * The fixtures as an iCalendar file: one event per match, written by the `ics` library, then checked
 * against what calendar programs need (line length in octets, no raw control characters).
 */
import { createEvents, type DateArray, type EventAttributes } from 'ics';
import type { Match } from '../../model/records';
import { parseDayMonthYear } from '../../lib/dates';
import { parisToUtc } from './parisTime';

/** Length of an event with a kick-off time. */
export const matchLengthMs = 2 * 60 * 60 * 1000;

const productId = '-//Club Officiels//Calendrier des matchs//FR';
const uidDomain = 'clubofficiels.fr';

export interface CalendarFile {
  /** The file's text, CRLF line ends. Null when no match could be written. */
  content: string | null;
  /** Matches written as events. */
  added: number;
  /** Matches left out for want of a usable date. */
  skipped: number;
}

export interface CalendarOptions {
  /** The stamp of the export (DTSTAMP). */
  now: number;
  /** The calendar's display name (the competition). */
  name: string;
}

/** Same number, same event: importing the file again updates the events instead of adding copies. */
export function matchUid(ma_no: number): string {
  return `match-${ma_no}@${uidDomain}`;
}

const timePattern = /^(\d{1,2})\s*[:hH.]\s*(\d{2})?$/;

/** "15:00", "15h00", "15h" as hours and minutes; null when the text names no time of day. */
export function parseKickOff(text: unknown): { hour: number; minute: number } | null {
  if (typeof text !== 'string') return null;
  const found = timePattern.exec(text.trim());
  if (!found) return null;
  const hour = Number(found[1]);
  const minute = found[2] === undefined ? 0 : Number(found[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** Line breaks kept as the RFC's escaped newline; other control characters, which TEXT may not hold, become spaces. */
function plain(text: unknown): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  return (
    String(text)
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, ' ')
      .trim()
  );
}

function joined(parts: string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

function utcArray(ms: number): DateArray {
  const d = new Date(ms);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()];
}

function nextDay(year: number, month: number, day: number): DateArray {
  const d = new Date(Date.UTC(year, month - 1, day + 1));
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** The event of one match, or null when its `ma_dat_tech` is not a real day/month/year date. */
export function matchEvent(match: Match, now: number): EventAttributes | null {
  const date = parseDayMonthYear(match.ma_dat_tech);
  if (!date) return null;
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const day = date.getDate();

  const description = joined(
    [
      plain(match.cp_nom) && `Compétition : ${plain(match.cp_nom)}`,
      plain(match.ph_lib) && `Phase : ${plain(match.ph_lib)}`,
      plain(match.gp_lib) && `Groupe : ${plain(match.gp_lib)}`,
    ],
    '\n',
  );
  const location = joined([plain(match.te_nom), plain(match.te_adresse)], ', ');
  const common = {
    uid: matchUid(match.ma_no),
    title: `${plain(match.cr_eq_nom_abr)} - ${plain(match.cv_eq_nom_abr)}`,
    timestamp: now,
    lastModified: now,
    ...(description ? { description } : {}),
    ...(location ? { location } : {}),
  };

  const kickOff = parseKickOff(match.ma_heure);
  if (!kickOff) {
    return { ...common, start: [year, month, day], end: nextDay(year, month, day) };
  }
  const start = parisToUtc({ year, month, day, ...kickOff });
  return {
    ...common,
    start: utcArray(start),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: utcArray(start + matchLengthMs),
    endInputType: 'utc',
    endOutputType: 'utc',
  };
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** One content line folded so that no physical line exceeds 75 octets, never inside a character. */
export function foldLine(line: string, limit = 75): string {
  const pieces: string[] = [];
  let piece = '';
  let size = 0;
  let room = limit;
  for (const char of line) {
    const length = utf8Length(char.codePointAt(0) ?? 0);
    if (size + length > room) {
      pieces.push(piece);
      piece = '';
      size = 0;
      room = limit - 1; // the leading space of a continuation line counts
    }
    piece += char;
    size += length;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** The library folds by characters, not octets: unfold its output and fold every line again. */
function refold(text: string): string {
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  if (lines[lines.length - 1] === '') lines.pop();
  return lines.map((line) => foldLine(line)).join('\r\n') + '\r\n';
}

/** The file for a list of matches, in list order; matches without a usable date are counted, not written. */
export function buildCalendar(matches: readonly Match[], options: CalendarOptions): CalendarFile {
  const events: EventAttributes[] = [];
  let skipped = 0;
  for (const match of matches) {
    const event = matchEvent(match, options.now);
    if (event) events.push(event);
    else skipped += 1;
  }
  if (events.length === 0) return { content: null, added: 0, skipped };
  const name = plain(options.name).replace(/\n/g, ' ');
  const { error, value } = createEvents(events, {
    productId,
    method: 'PUBLISH',
    ...(name ? { calName: name } : {}),
  });
  if (error || value === null) throw error ?? new Error('Calendar file not written');
  return { content: refold(value), added: events.length, skipped };
}

/** The Notice for matches left out, or null when none was. */
export function skippedNotice(skipped: number): string | null {
  if (skipped <= 0) return null;
  if (skipped === 1) return "1 match sans date n'a pas été ajouté";
  return `${skipped} matchs sans date n'ont pas été ajoutés`;
}

/** `calendrier-{competition}.ics`, the competition reduced to letters, digits and dashes so it is a safe file name. */
export function calendarFileName(competition: string): string {
  const slug = competition
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/g, '');
  return `calendrier-${slug || 'matchs'}.ics`;
}
