/*
 * Checks the exported calendar by reading it back with `ical.js`, a different library from the one
 * that writes it, and by inspecting the raw text for what a parser would hide, such as line length
 * and escaping. One file is built from all dated and undated sample matches and shared by the
 * first group of tests. Later groups cover independence from the device's time zone, empty
 * exports, and the helpers for Paris time, kick-off texts, folding and file names.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import type { Match } from '../../model/records';
import {
  buildCalendar,
  calendarFileName,
  foldLine,
  matchUid,
  parseKickOff,
  skippedNotice,
} from './calendarFile';
import { parisToUtc } from './parisTime';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 September 2026, 06:30 UTC.
 */
const now = Date.UTC(2026, 8, 1, 6, 30);

/**
 * The event's day comes from `ma_dat_tech`, not from the display text `ma_dat`. Without overrides
 * the match starts on 10 January 2026 at 15:00 in Paris, which is 14:00 UTC.
 */
function match(ma_no: number, fields: Partial<Match> = {}): Match {
  return {
    ma_no,
    ma_dat: 'samedi 1 janvier 2026',
    ma_heure: '15:00',
    ma_dat_tech: '10/01/2026',
    cr_cl_no: 500,
    cv_cl_no: 600,
    cr_eq_nom_abr: 'US CLUB',
    cv_eq_nom_abr: 'FC AUTRE',
    cr_nb_but: null,
    cv_nb_but: null,
    te_nom: 'Stade municipal',
    te_adresse: '1 rue du Stade 75001 Paris',
    cp_no: 10,
    ph_no: 1,
    gp_no: 2,
    cp_nom: 'Départemental 1',
    ph_lib: 'Phase 1',
    gp_lib: 'Poule A',
    ...fields,
  };
}

/**
 * Longer than one 75-octet line, with accents that take two octets and a comma and semicolon that
 * need escaping.
 */
const longAddress =
  'Complexe sportif Jean-Étienne de la Fontaine-aux-Grès, allée des Peupliers; entrée par le parking nord, 77100 Meaux-lès-Écluses';

/**
 * What one sample match must give once the file is parsed. `summary` and `location` are set only
 * where they differ from those of the default match.
 */
interface Expected {
  ma_no: number;
  fields: Partial<Match>;
  /** ISO start in UTC, or a DATE for an all-day event. */
  start: string;
  /**
   * For an all-day event the end is exclusive: a match on 7 November ends on 8 November.
   */
  end: string;
  allDay: boolean;
  summary?: string;
  location?: string;
}

// Time changes of 2026 in Paris: 29 March and 25 October, both at 01:00 UTC.
const cases: Expected[] = [
  {
    ma_no: 1,
    fields: { ma_dat_tech: '28/03/2026', ma_heure: '15:00' },
    start: '2026-03-28T14:00:00.000Z',
    end: '2026-03-28T16:00:00.000Z',
    allDay: false,
  },
  {
    ma_no: 2,
    fields: { ma_dat_tech: '29/03/2026', ma_heure: '15:00' },
    start: '2026-03-29T13:00:00.000Z',
    end: '2026-03-29T15:00:00.000Z',
    allDay: false,
  },
  {
    ma_no: 3,
    fields: { ma_dat_tech: '24/10/2026', ma_heure: '15h30' },
    start: '2026-10-24T13:30:00.000Z',
    end: '2026-10-24T15:30:00.000Z',
    allDay: false,
  },
  {
    ma_no: 4,
    fields: { ma_dat_tech: '25/10/2026', ma_heure: '15H' },
    start: '2026-10-25T14:00:00.000Z',
    end: '2026-10-25T16:00:00.000Z',
    allDay: false,
  },
  // An evening match whose two hours run past midnight.
  {
    ma_no: 5,
    fields: { ma_dat_tech: '31/12/2026', ma_heure: '23:00' },
    start: '2026-12-31T22:00:00.000Z',
    end: '2027-01-01T00:00:00.000Z',
    allDay: false,
  },
  {
    ma_no: 6,
    fields: { ma_dat_tech: '07/11/2026', ma_heure: '' },
    start: '2026-11-07',
    end: '2026-11-08',
    allDay: true,
  },
  {
    ma_no: 7,
    fields: { ma_dat_tech: '31/12/2026', ma_heure: 'à définir' },
    start: '2026-12-31',
    end: '2027-01-01',
    allDay: true,
  },
  {
    ma_no: 8,
    fields: {
      cr_eq_nom_abr: '<b>FC</b> Saint-Jean, Lès; "A"',
      cv_eq_nom_abr: "L'Étoile\\Nord",
      te_nom: 'Stade <i>Pierre</i>, annexe',
      te_adresse: longAddress,
    },
    start: '2026-01-10T14:00:00.000Z',
    end: '2026-01-10T16:00:00.000Z',
    allDay: false,
    summary: '<b>FC</b> Saint-Jean, Lès; "A" - L\'Étoile\\Nord',
    location: `Stade <i>Pierre</i>, annexe, ${longAddress}`,
  },
  {
    ma_no: 9,
    fields: { cr_eq_nom_abr: 'US\nCLUB', te_nom: '', te_adresse: 'Route\r\nde Lyon' },
    start: '2026-01-10T14:00:00.000Z',
    end: '2026-01-10T16:00:00.000Z',
    allDay: false,
    summary: 'US\nCLUB - FC AUTRE',
    location: 'Route\nde Lyon',
  },
];

/**
 * Null, empty, impossible, worded and missing dates: each must be counted as skipped and give no
 * event.
 */
const undated: Partial<Match>[] = [
  { ma_dat_tech: null },
  { ma_dat_tech: '' },
  { ma_dat_tech: '31/02/2026' },
  { ma_dat_tech: 'à venir' },
  { ma_dat_tech: undefined },
];

/**
 * Parsing also unfolds lines and undoes the escaping, so events can be compared with the original
 * texts.
 */
function parse(content: string) {
  const root = new ICAL.Component(ICAL.parse(content) as unknown[]);
  return { root, events: root.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v)) };
}

/**
 * A DATE has no time zone. Turning it into a JavaScript date would tie it to the local midnight of
 * the machine, so it is compared as text instead.
 */
function startOf(event: ICAL.Event): string {
  return event.startDate.isDate ? event.startDate.toString() : event.startDate.toJSDate().toISOString();
}
function endOf(event: ICAL.Event): string {
  return event.endDate.isDate ? event.endDate.toString() : event.endDate.toJSDate().toISOString();
}

describe('the calendar file', () => {
  // The undated matches are numbered from 100 to stay clear of the numbers in `cases`.
  const matches = [
    ...cases.map((c) => match(c.ma_no, c.fields)),
    ...undated.map((fields, i) => match(100 + i, fields)),
  ];
  const file = buildCalendar(matches, { now, name: 'Départemental 1 / Poule A' });
  const content = file.content ?? '';

  it('writes one event per dated match, in list order, and counts the others', () => {
    expect(file.added).toBe(cases.length);
    expect(file.skipped).toBe(undated.length);
    const { events } = parse(content);
    expect(events.map((e) => e.uid)).toEqual(cases.map((c) => matchUid(c.ma_no)));
  });

  // Both sides of each clock change are covered. On 28 March 15:00 is still UTC+1, so 14:00 UTC;
  // on 29 March it is UTC+2, so 13:00 UTC. The end is two hours after the start as an instant,
  // which takes the 23:00 match of 31 December to midnight UTC on 1 January.
  it.each(cases)('match $ma_no starts and ends where Paris time puts it', (expected) => {
    const event = parse(content).events.find((e) => e.uid === matchUid(expected.ma_no));
    expect(event).toBeDefined();
    if (!event) return;
    expect(event.startDate.isDate).toBe(expected.allDay);
    expect(startOf(event)).toBe(expected.start);
    expect(endOf(event)).toBe(expected.end);
    expect(event.summary).toBe(expected.summary ?? 'US CLUB - FC AUTRE');
    expect(event.location).toBe(expected.location ?? 'Stade municipal, 1 rue du Stade 75001 Paris');
    expect(event.description).toBe('Compétition : Départemental 1\nPhase : Phase 1\nGroupe : Poule A');
  });

  it('writes timed events in UTC and all-day events as dates', () => {
    // One start line per event, either a UTC time ending in Z or a bare date. A local time without
    // a zone would match neither form.
    const starts = content.split('\r\n').filter((line) => line.startsWith('DTSTART'));
    expect(starts).toHaveLength(cases.length);
    for (const line of starts) expect(line).toMatch(/^DTSTART(:\d{8}T\d{6}Z|;VALUE=DATE:\d{8})$/);
  });

  it('escapes commas, semicolons and backslashes in the text', () => {
    // Folding may cut a line anywhere between characters, so the text is joined again before
    // searching.
    const unfolded = content.replace(/\r\n /g, '');
    expect(unfolded).toContain('SUMMARY:<b>FC</b> Saint-Jean\\, Lès\\; "A" - L\'Étoile\\\\Nord\r\n');
    expect(unfolded).toContain('SUMMARY:US\\nCLUB - FC AUTRE\r\n');
  });

  it('ends every line with CRLF and folds none beyond 75 octets', () => {
    expect(content.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed no CR or LF may remain: line breaks inside names and addresses
    // must have become the two characters backslash and n.
    expect(content.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The text ends with CRLF, so the split leaves an empty last item, dropped here.
    const lines = content.split('\r\n').slice(0, -1);
    // The limit is in octets, not characters, hence the UTF-8 byte length: an accented letter such
    // as é counts twice.
    for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    // The long address needed folding, and unfolding gives it back whole.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(content.replace(/\r\n /g, '')).toContain('Meaux-lès-Écluses');
  });

  it('carries the calendar header and the stamp of the export', () => {
    const { root, events } = parse(content);
    expect(root.getFirstPropertyValue('version')).toBe('2.0');
    expect(root.getFirstPropertyValue('method')).toBe('PUBLISH');
    expect(root.getFirstPropertyValue('x-wr-calname')).toBe('Départemental 1 / Poule A');
    const stamp = events[0]?.component.getFirstPropertyValue('dtstamp');
    expect(stamp instanceof ICAL.Time ? stamp.toJSDate().toISOString() : null).toBe(
      new Date(now).toISOString(),
    );
  });

  it('gives one match the same UID whatever the list, order or time of export', () => {
    // Reversed order, another kick-off, another name and a stamp one day later (86,400,000 ms).
    // The UID is built from `ma_no` alone, so none of this may change it.
    const again = buildCalendar([match(9), match(1, { ma_heure: '18:00' })], {
      now: now + 86_400_000,
      name: 'autre',
    });
    const uids = parse(again.content ?? '').events.map((e) => e.uid);
    expect(uids).toEqual([matchUid(9), matchUid(1)]);
    expect(new Set(parse(content).events.map((e) => e.uid)).size).toBe(cases.length);
  });
});

describe('the calendar file and the phone’s own time zone', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it.each(['UTC', 'America/New_York', 'Pacific/Auckland', 'Asia/Kolkata'])(
    'is the same when the phone is set to %s',
    (zone) => {
      const matches = cases.map((c) => match(c.ma_no, c.fields));
      process.env.TZ = 'Europe/Paris';
      const reference = buildCalendar(matches, { now, name: 'x' }).content;
      // `matchEvent` reads the parsed day back with local getters, so the parsing must use the
      // same local zone. A day parsed as UTC midnight would turn into the day before in New York.
      // The zones lie on both sides of UTC, and one has a half-hour offset.
      process.env.TZ = zone;
      expect(buildCalendar(matches, { now, name: 'x' }).content).toBe(reference);
    },
  );
});

describe('matches that give no event', () => {
  it.each([
    { list: [] as Match[], skipped: 0 },
    { list: [match(1, { ma_dat_tech: null })], skipped: 1 },
    { list: [match(1, { ma_dat_tech: '' }), match(2, { ma_dat_tech: '00/00/0000' })], skipped: 2 },
  ])('a list of $list.length without a usable date writes no file', ({ list, skipped }) => {
    // With no event the content is null rather than an empty calendar, and the skipped count is
    // still reported for the notice.
    expect(buildCalendar(list, { now, name: 'x' })).toEqual({ content: null, added: 0, skipped });
  });

  // Zero gives null, meaning there is nothing to announce; one takes the singular wording.
  it.each([
    [0, null],
    [1, "1 match sans date n'a pas été ajouté"],
    [2, "2 matchs sans date n'ont pas été ajoutés"],
    [12, "12 matchs sans date n'ont pas été ajoutés"],
  ])('%i left out: %s', (count, text) => {
    expect(skippedNotice(count)).toBe(text);
  });
});

describe('Paris wall-clock time to UTC', () => {
  // Paris is UTC+1 in winter and UTC+2 in summer. On 29 March 2026 clocks jump from 02:00 to
  // 03:00, so 02:30 does not exist; read as UTC+1 it becomes 01:30 UTC. On 25 October 02:30
  // happens twice, at 00:30 and 01:30 UTC, and the first is chosen.
  it.each([
    ['winter', { year: 2026, month: 1, day: 15, hour: 20, minute: 0 }, '2026-01-15T19:00:00.000Z'],
    ['summer', { year: 2026, month: 7, day: 15, hour: 20, minute: 0 }, '2026-07-15T18:00:00.000Z'],
    [
      'before the spring change',
      { year: 2026, month: 3, day: 29, hour: 1, minute: 59 },
      '2026-03-29T00:59:00.000Z',
    ],
    [
      'in the skipped hour, read with winter time',
      { year: 2026, month: 3, day: 29, hour: 2, minute: 30 },
      '2026-03-29T01:30:00.000Z',
    ],
    [
      'after the spring change',
      { year: 2026, month: 3, day: 29, hour: 3, minute: 0 },
      '2026-03-29T01:00:00.000Z',
    ],
    [
      'in the repeated hour, first time round',
      { year: 2026, month: 10, day: 25, hour: 2, minute: 30 },
      '2026-10-25T00:30:00.000Z',
    ],
    [
      'after the autumn change',
      { year: 2026, month: 10, day: 25, hour: 3, minute: 0 },
      '2026-10-25T02:00:00.000Z',
    ],
    [
      'another year’s spring change (last Sunday of March 2027)',
      { year: 2027, month: 3, day: 28, hour: 15, minute: 0 },
      '2027-03-28T13:00:00.000Z',
    ],
  ])('%s', (_label, wall, iso) => {
    expect(new Date(parisToUtc(wall)).toISOString()).toBe(iso);
  });
});

describe('kick-off times', () => {
  // Minutes may be left out after the separator, and spaces are tolerated. 24:00 and 12:60 have
  // the right shape but are out of range. The number 1500 is refused because only text is read. A
  // null here is what makes `matchEvent` write an all-day event.
  it.each([
    ['15:00', { hour: 15, minute: 0 }],
    ['9:05', { hour: 9, minute: 5 }],
    ['15h30', { hour: 15, minute: 30 }],
    ['15H00', { hour: 15, minute: 0 }],
    ['15h', { hour: 15, minute: 0 }],
    [' 20 : 45 ', { hour: 20, minute: 45 }],
    ['24:00', null],
    ['12:60', null],
    ['', null],
    ['à définir', null],
    [null, null],
    [1500, null],
  ])('%j', (text, expected) => {
    expect(parseKickOff(text)).toEqual(expected);
  });
});

describe('folding', () => {
  // The second column is the number of physical lines. Continuation lines hold 74 octets, as their
  // leading space counts. At two octets each, 100 é split into 37, 37 and 26; at four octets each,
  // 40 emoji split into 18, 18 and 4.
  it.each([
    ['a'.repeat(75), 1],
    ['a'.repeat(76), 2],
    ['é'.repeat(100), 3],
    ['😀'.repeat(40), 3],
  ])('keeps lines within 75 octets and characters whole (%#)', (line, count) => {
    const folded = foldLine(line).split('\r\n');
    expect(folded).toHaveLength(count);
    for (const piece of folded) expect(Buffer.byteLength(piece, 'utf8')).toBeLessThanOrEqual(75);
    // Dropping the one space added to each continuation line must give back the original text
    // exactly.
    expect(folded.map((piece, i) => (i === 0 ? piece : piece.slice(1))).join('')).toBe(line);
    expect(folded.join('')).not.toContain('\uFFFD');
  });
});

describe('file names', () => {
  // Accents are stripped, and each run of other characters becomes one dash, trimmed at both ends,
  // so dots and slashes of a path disappear. The competition part is cut at 60 characters, and an
  // empty one falls back to "matchs".
  it.each([
    ['Départemental 1 / Poule A', 'calendrier-departemental-1-poule-a.ics'],
    ['Coupe de l’Yonne', 'calendrier-coupe-de-l-yonne.ics'],
    ['../../etc/passwd', 'calendrier-etc-passwd.ics'],
    ['', 'calendrier-matchs.ics'],
    ['<script>', 'calendrier-script.ics'],
    ['x'.repeat(80), `calendrier-${'x'.repeat(60)}.ics`],
  ])('%s → %s', (name, file) => {
    expect(calendarFileName(name)).toBe(file);
  });
});
