// The demo clubs carry every case the app must cope with, and are the same on every run.
import { inflateSync } from 'node:zlib';
import * as zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Licence, Match } from '../src/model/records';
import { competKey, dayMonthYear, demoClub, mondayOf, type DemoClub } from './demo-data';

/**
 * A fixed moment keeps every date below independent of the clock. It falls in the season that
 * starts in July 2026, and its week runs from Monday 8 to Sunday 14 March.
 */
const today = new Date(2027, 2, 10, 9, 7); // Wednesday 10 March 2027
/**
 * demoClub answers null for an unknown account, hence the assertion. It also caches its clubs, so
 * this object is shared with later calls for the same account and day: the checks must only read
 * it.
 */
const demo = demoClub('DEMO', today)!;
const licences = demo.licences.getlicences;
/**
 * Flattening drops the competition key, so checks that need one group's matches go back to the
 * calendrier map through competKey.
 */
const matches = [...demo.calendrier.values()].flat();
/**
 * Both scores must be null. A match with a single known score, such as 3 and null, therefore
 * counts as a result here, which the check on results before the current week relies on.
 */
const isFixture = (m: Match): boolean => m.cr_nb_but === null && m.cv_nb_but === null;

/**
 * Reads day/month/year into local midnight, so the value compares directly with weekStart and
 * weekEnd. Months count from 0 in Date: "14/03/2027" becomes new Date(2027, 2, 14).
 */
function parseDate(text: string): Date {
  const [d = 1, m = 1, y = 1970] = text.split('/').map(Number);
  return new Date(y, m - 1, d);
}

const weekStart = mondayOf(today);
/**
 * The end is exclusive: Monday 15 March at midnight. Building it from calendar parts instead of
 * adding 7 × 24 hours keeps it at midnight when the clocks change within the week.
 */
const weekEnd = new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + 7);
const inCurrentWeek = (m: Match): boolean => {
  // Some fixtures have ma_dat_tech absent or null. They count as outside the week, even if their
  // printed French date falls in it.
  if (typeof m.ma_dat_tech !== 'string') return false;
  const date = parseDate(m.ma_dat_tech);
  return date >= weekStart && date < weekEnd;
};

/** Width, height and colour type from a PNG's IHDR (null when it has none). */
function pngHeader(base64: string): { width: number; height: number; colourType: number } | null {
  const bytes = Buffer.from(base64, 'base64');
  // The 8-byte signature and the 4-byte chunk length put the type at 12 to 15. Width follows at
  // 16, height at 20 and the colour type at 25, so 26 bytes are the least that can be read.
  if (bytes.length < 26 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25]! };
}

/** Checks the PNG structure independently of the writer: signature, chunk CRCs, IHDR and inflated size. */
function isValidPng(base64: unknown): boolean {
  // Photo and crest fields may be absent, null or empty, so the parameter is unknown and all of
  // these answer false instead of throwing.
  if (typeof base64 !== 'string' || base64 === '') return false;
  const bytes = new Uint8Array(Buffer.from(base64, 'base64'));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  if (![0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)) return false;
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: number[] = [];
  const seen: string[] = [];
  // A chunk takes 4 bytes of length, 4 of type, its data and 4 of CRC, so 12 + length in all. An
  // IHDR with 13 bytes of data moves the position from 8 to 33.
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    // The declared length is checked before it is used: with a length running past the end,
    // subarray would silently shorten the data and getUint32 would throw.
    if (at + 12 + length > bytes.length) return false;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    // The CRC covers the type and the data but not the length field, hence the start at + 4.
    if (zlib.crc32(bytes.subarray(at + 4, at + 8 + length)) !== view.getUint32(at + 8 + length)) return false;
    seen.push(type);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      // 8-bit truecolour, with alpha or without.
      channels = bytes[at + 16] === 8 ? ({ 2: 3, 6: 4 } as Record<number, number>)[bytes[at + 17]!] ?? 0 : 0;
    }
    // The image data is one zlib stream that may be split over several IDAT chunks, so the pieces
    // are joined in order and inflated once, after the loop.
    if (type === 'IDAT') idat.push(...bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // Requiring the position to equal the file's length rejects a cut-off chunk as well as stray
  // bytes at the end. Zero channels means that the bit depth or colour type is not one handled
  // here.
  if (seen[0] !== 'IHDR' || seen.at(-1) !== 'IEND' || at !== bytes.length || channels === 0) return false;
  try {
    // Each row inflates to one filter byte plus its pixels. A 96 × 96 image with alpha must give
    // (96 × 4 + 1) × 96 = 36,960 bytes.
    return inflateSync(new Uint8Array(idat)).length === (width * channels + 1) * height;
  } catch {
    // inflateSync throws on a damaged or incomplete stream; for this check that means an invalid
    // image, not a failing test run.
    return false;
  }
}

/** The top-left pixel of an RGBA PNG written with one filter type per row is fully transparent. */
function transparentCorner(base64: string): boolean {
  const bytes = Buffer.from(base64, 'base64');
  // Expects a readable PNG: the caller filters with isValidPng first, so the header is not null
  // and the walk below can rely on the chunk lengths.
  const header = pngHeader(base64)!;
  const chunks: Buffer[] = [];
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(new Uint8Array(Buffer.concat(chunks as unknown as Uint8Array[])));
  // Byte 0 is the row's filter; the first pixel's alpha is the same under filters 0 to 4 (no left neighbour, no row above).
  return header.colourType === 6 && raw[4] === 0;
}

/**
 * Measures the decoded bytes, not the base64 text, which is about a third longer. A missing or
 * null photo counts as 0.
 */
const photoBytes = (l: Licence): number => (typeof l.in_photo === 'string' ? Buffer.from(l.in_photo, 'base64').length : 0);
const byIndividual = new Map<number, Licence[]>();
// Groups the licences by person, since one in_no may hold several: a player who is also a club
// official has two. The number of keys is the number of people, not of licences.
for (const l of licences) byIndividual.set(l.in_no, [...(byIndividual.get(l.in_no) ?? []), l]);
/**
 * The tables stay in the order of compets. Groups without a ranking, the cups and friendlies, give
 * an empty table, so the checks on rows filter those out.
 */
const tables = demo.compets.map((c) => demo.classement.get(competKey(c))!);
const clubNo = demo.infoclub[0]!.cl_no;
/**
 * Gives the zero-based row indexes of the club: [0] when it is first, [11] when it is last of 12,
 * and two indexes when two of its teams share a table.
 */
const places = (rows: typeof tables[number]): number[] => rows.flatMap((r, i) => (r.cl_no === clubNo ? [i] : []));
/** The demo's ranking figures are numbers (the service's type is left open). */
type CountedRow = { cl_no: number; equin: string } & Record<'cj_place' | 'cj_nb_point' | 'nb_matchs' | 'cj_resu_ga' | 'cj_resu_nu' | 'cj_resu_pe' | 'cj_nb_but_pour' | 'cj_nb_but_contre' | 'diffbuts', number>;
const labels = new Set(licences.map((l) => `${l.tl_lib} / ${l.lc_lib}`));

describe('the DEMO club', () => {
  // Each entry pairs a test name with a predicate. Many predicates ignore the club argument and
  // read the constants above, which come from the same object.
  it.each<[string, (club: DemoClub) => boolean]>([
    ['about 350 licences', () => licences.length >= 330 && licences.length <= 370],
    ['6 competition groups plus one entry of another type', (c) => c.compets.filter((x) => x.cp_typ === 'CH' || x.cp_typ === 'CP').length === 6 && c.compets.some((x) => x.cp_typ === 'AM')],
    ['a championship in two phases, several groups, cups', (c) => new Set(c.compets.filter((x) => x.cp_no === 401).map((x) => x.ph_no)).size === 2 && c.compets.filter((x) => x.cp_typ === 'CP').length >= 2],
    ['the categories of a football club', () => ['Libre / Senior', 'Libre / U13', 'Dirigeant / Dirigeant', 'Arbitre / Arbitre', 'Technique / Educateur fédéral'].every((x) => labels.has(x))],
    ['several sub-categories in one category', () => new Set(licences.filter((l) => l.lc_lib === 'Senior' && l.tl_lib === 'Libre').map((l) => l.sc_lib)).size > 1],
    ['lc_tri ranks as numbers', () => licences.every((l) => typeof l.lc_tri === 'number')],
    ['states A, E and N with li_etat P and L', () => ['A', 'E'].every((s) => licences.some((l) => l.li_statut === s)) && ['P', 'L'].every((e) => licences.some((l) => l.li_statut === 'N' && l.li_etat === e))],
    ['licences without coords (absent, empty, null)', () => licences.some((l) => !('coords' in l)) && licences.some((l) => l.coords === '') && licences.some((l) => l.coords === null)],
    ['several contact codes in one coords', () => licences.some((l) => /^EA:[^,]+,MP:[^,]+,TD:/.test(l.coords ?? ''))],
    ['an e-mail address and a landline but no mobile number', () => licences.some((l) => /^EA:[^,]+,TD:0\d{9}$/.test(l.coords ?? ''))],
    ['a landline and no e-mail nor mobile', () => licences.some((l) => /(^|,)T[ADT]:\d/.test(l.coords ?? '') && !/(^|,)(E[AOP]|M[PT]):./.test(l.coords ?? ''))],
    ['a repeated contact code', () => licences.some((l) => (l.coords?.match(/(^|,)MP:/g) ?? []).length > 1)],
    ['an individual with two licences of different functions', () => [...byIndividual.values()].some((ls) => ls.length === 2 && ls[0]!.li_di_fonc !== ls[1]!.li_di_fonc)],
    ['an empty li_dat_enr', () => licences.some((l) => l.li_dat_enr === '')],
    ['in_etr as 0, "0" and 1', () => [0, '0', 1].every((v) => licences.some((l) => l.in_etr === v))],
    ['both sexes and a missing one', () => licences.some((l) => l.in_sexe === 'M') && licences.some((l) => l.in_sexe === 'F') && licences.some((l) => !('in_sexe' in l))],
    ['"NF" certificates', () => licences.some((l) => l.li_certif_medic === 'NF') && licences.some((l) => l.li_certif_medic !== 'NF')],
    ['surnames with a small letter and an accented capital first', () => licences.some((l) => l.in_nom === 'de la Tour') && licences.some((l) => /^É/.test(l.in_nom))],
    ['a licensee and a club name holding markup', () => licences.some((l) => l.in_nom === '<b>Balise</b>') && matches.some((m) => m.cr_eq_nom_abr.includes('<img') || m.cv_eq_nom_abr.includes('<img'))],
    ['photos of realistic size, valid PNG', () => {
      // The one photo made of random bytes fails isValidPng and is left out here, so the size
      // limits apply to real images only.
      const photos = licences.filter((l) => photoBytes(l) > 0 && isValidPng(l.in_photo));
      return photos.length > licences.length * 0.8 && photos.every((l) => photoBytes(l) >= 8_000 && photoBytes(l) <= 20_000);
    }],
    ['missing photos (absent, null, empty) and one that is no image', () =>
      licences.some((l) => !('in_photo' in l)) && licences.some((l) => l.in_photo === null) && licences.some((l) => l.in_photo === '') &&
      licences.filter((l) => typeof l.in_photo === 'string' && l.in_photo !== '' && !isValidPng(l.in_photo)).length === 1],
    ['counters matching the licences', (c) => c.infolicences.nb_lic_deliv_club === licences.filter((l) => l.li_statut === 'A').length && c.infolicences.nb_lic_att_piece_club === licences.filter((l) => l.li_statut === 'N' && l.li_etat === 'P').length],
    ['groups of licensees, two of the same name', (c) => c.groupes.length > 3 && c.groupes.some((g, i) => c.groupes.findIndex((h) => h.cgr_nom === g.cgr_nom) !== i)],
    ['group members that are licensees', (c) => c.groupes.some((g) => g.individus.length > 0 && g.individus.every((m) => byIndividual.has(m.in_no)))],
    ['rankings of 10 to 14 rows, one empty', () => tables.filter((t) => t.length > 0).every((t) => t.length >= 10 && t.length <= 14) && tables.some((t) => t.length === 0)],
    ['the club first, last, in the middle and twice', () => {
      // The empty tables are filtered out here and again in the "last" test below. Both filters
      // must stay the same, because index i of one list is used to look up the row count in the
      // other.
      const found = tables.filter((t) => t.length > 0).map((t) => places(t));
      return found.some((p) => p.length === 1 && p[0] === 0) && found.some((p, i) => p.length === 1 && p[0] === tables.filter((t) => t.length > 0)[i]!.length - 1) &&
        found.some((p) => p.length === 1 && p[0]! > 2 && p[0]! < 9) && found.some((p) => p.length === 2);
    }],
    ['rankings computed from the results shown: every row adds up, the club rows are its results', (c) =>
      c.compets.every((compet) => {
        const rows = c.classement.get(competKey(compet))! as unknown as CountedRow[];
        // A cup or friendly group has no ranking, so there is nothing to add up.
        if (rows.length === 0) return true;
        // The same rule as clubGames: a match counts in the table once both scores are numbers.
        const shown = c.calendrier.get(competKey(compet))!.filter((m) => typeof m.cr_nb_but === 'number' && typeof m.cv_nb_but === 'number');
        const sum = (f: (r: (typeof rows)[number]) => number): number => rows.reduce((n, r) => n + f(r), 0);
        // Five wins and two draws must give 5 × 3 + 2 = 17 points. Places must run from 1 without
        // gaps, and points may not rise from one row to the next; the order between teams level on
        // points is not checked.
        const rowsAddUp = rows.every((r, i) =>
          r.nb_matchs === r.cj_resu_ga + r.cj_resu_nu + r.cj_resu_pe && r.cj_nb_point === r.cj_resu_ga * 3 + r.cj_resu_nu &&
          r.diffbuts === r.cj_nb_but_pour - r.cj_nb_but_contre && r.cj_place === i + 1 && (i === 0 || rows[i - 1]!.cj_nb_point >= r.cj_nb_point));
        // A game enters the table for both teams or for neither, so over all rows goals scored
        // equal goals conceded, and wins equal losses.
        const tableAddsUp = sum((r) => r.cj_nb_but_pour) === sum((r) => r.cj_nb_but_contre) && sum((r) => r.cj_resu_ga) === sum((r) => r.cj_resu_pe);
        // Rows are matched to games by team name, not by club number, because two teams of the
        // club can stand in one table under the same cl_no.
        const clubRowsMatch = rows.filter((r) => r.cl_no === clubNo).every((r) => {
          // Turns each score so that the row's own goals come first: a 1-3 result becomes [3, 1]
          // for the visiting team.
          const games = shown.filter((m) => m.cr_eq_nom_abr === r.equin || m.cv_eq_nom_abr === r.equin).map((m) =>
            m.cr_eq_nom_abr === r.equin ? [m.cr_nb_but!, m.cv_nb_but!] : [m.cv_nb_but!, m.cr_nb_but!]);
          // Losses need no comparison of their own: matches, wins and draws are compared here, and
          // rowsAddUp ties the losses to them.
          return r.nb_matchs === games.length && r.cj_resu_ga === games.filter(([a, b]) => a! > b!).length &&
            r.cj_resu_nu === games.filter(([a, b]) => a === b).length && r.cj_nb_but_pour === games.reduce((n, [a]) => n + a!, 0) &&
            r.cj_nb_but_contre === games.reduce((n, [, b]) => n + b!, 0);
        });
        // Whoever won a result shown has a win in the table, whoever lost a loss.
        const row = (name: string) => rows.find((r) => r.equin === name)!;
        // Only asks for at least one win, loss or draw, since the other teams' games are not
        // listed and their exact totals cannot be rebuilt from the matches shown.
        const resultsCounted = shown.every((m) => {
          const [home, away] = [row(m.cr_eq_nom_abr), row(m.cv_eq_nom_abr)];
          if (m.cr_nb_but! > m.cv_nb_but!) return home.cj_resu_ga > 0 && away.cj_resu_pe > 0;
          if (m.cr_nb_but! < m.cv_nb_but!) return home.cj_resu_pe > 0 && away.cj_resu_ga > 0;
          return home.cj_resu_nu > 0 && away.cj_resu_nu > 0;
        });
        return rowsAddUp && tableAddsUp && clubRowsMatch && resultsCounted && rows.some((r) => r.nb_matchs > 0);
      })],
    ['a result with one score only left out of its ranking', (c) => {
      const key = c.compets.map(competKey).find((k) => c.calendrier.get(k)!.some((m) => (m.cr_nb_but === null) !== (m.cv_nb_but === null)))!;
      const rows = c.classement.get(key)! as unknown as CountedRow[];
      const club = rows.find((r) => r.cl_no === clubNo)!;
      // In the group with the 3-null result the club has nine past weeks, so it counts 8 matches.
      // Teams that did not meet it that week have 9, which makes the club's figure lower than the
      // highest one.
      return club.nb_matchs === c.calendrier.get(key)!.filter((m) => m.cr_nb_but !== null && m.cv_nb_but !== null).length && club.nb_matchs < Math.max(...rows.map((r) => r.nb_matchs));
    }],
    ['rows carrying their table key', () => demo.compets.every((c) => demo.classement.get(competKey(c))!.every((r) => r.cp_no === c.cp_no && r.ph_no === c.ph_no && r.gp_no === c.gp_no))],
    ['a fixture in the current week, past results, future fixtures', () => matches.some((m) => isFixture(m) && inCurrentWeek(m)) && matches.some((m) => !isFixture(m)) && matches.some((m) => isFixture(m) && parseDate(m.ma_dat_tech ?? '01/01/1970') >= weekEnd)],
    ['results only before the current week, dated in French', () => matches.every((m) => isFixture(m) === !(parseDate(m.ma_dat_tech ?? '31/12/2999') < weekStart)) && matches.every((m) => /^(lundi|mardi|mercredi|jeudi|vendredi|samedi|dimanche) \d{1,2} [a-zéû]+ \d{4}$/.test(m.ma_dat) && /^\d\d:\d\d$/.test(m.ma_heure))],
    ['results 0-0, 10 goals or more, one-sided', () => matches.some((m) => m.cr_nb_but === 0 && m.cv_nb_but === 0) && matches.some((m) => (m.cr_nb_but ?? 0) >= 10 || (m.cv_nb_but ?? 0) >= 10) && matches.some((m) => Math.abs((m.cr_nb_but ?? 0) - (m.cv_nb_but ?? 0)) >= 6)],
    ['a result with one score only', () => matches.some((m) => (m.cr_nb_but === null) !== (m.cv_nb_but === null))],
    ['0, 1 and 3 officials', () => [0, 1, 3].every((n) => matches.some((m) => m.officiels?.length === n))],
    ['fixtures without ma_dat_tech (absent, null)', () => matches.some((m) => isFixture(m) && !('ma_dat_tech' in m)) && matches.some((m) => isFixture(m) && m.ma_dat_tech === null)],
    ['pitches', () => matches.every((m) => typeof m.te_nom === 'string' && typeof m.te_adresse === 'string' && typeof m.surface_jeu === 'string')],
    ['crests: the club valid, opponents valid, one empty, one that is no image', (c) =>
      isValidPng(c.infoclub[0]!.cl_blason) && matches.some((m) => isValidPng(m.cl_blason)) && matches.some((m) => m.cl_blason === '') &&
      matches.some((m) => typeof m.cl_blason === 'string' && m.cl_blason !== '' && !isValidPng(m.cl_blason))],
    ['crests of a realistic size: shields of 96 to 128 px on a transparent background, small files', (c) => {
      const crests = [c.infoclub[0]!.cl_blason, ...matches.map((m) => m.cl_blason)].filter((b): b is string => isValidPng(b));
      // The minimum count matters because every() is true for an empty list: without it, a run in
      // which no crest was valid would pass.
      return crests.length > 10 && crests.every((b) => {
        const header = pngHeader(b)!;
        const corner = transparentCorner(b);
        return header.width >= 96 && header.width <= 128 && header.height >= 96 && header.height <= 128 && header.colourType === 6 && corner && Buffer.from(b, 'base64').length < 8_000;
      });
    }],
    ['eligible licences of every match, a subset of the club, one without (code 419) in the current week', (c) => {
      // The set holds the licence objects themselves, so the eligible lists must refer to the
      // club's own licences; an equal copy would fail.
      const ids = new Set(licences);
      const none = [...c.eligible.entries()].filter(([, a]) => a === null).map(([n]) => n);
      // The one match without eligible licences is that of the second U15 team in the current
      // week, on Saturday 13 March.
      return matches.every((m) => c.eligible.has(m.ma_no)) && [...c.eligible.values()].every((a) => a === null || (a.getlicences.length > 0 && a.getlicences.every((l) => ids.has(l)))) &&
        none.length === 1 && inCurrentWeek(matches.find((m) => m.ma_no === none[0])!);
    }],
    ['the connect answer and its season date', (c) => c.connect[0]!.cs_dat_fin_enr_lic_extra === '30/06/2027' && c.connect[0]!.cl_no === clubNo && c.licences.officiel],
  ])('%s', (_name, holds) => {
    // A predicate yields only true or false, so a failure shows the entry's name but not which
    // part of its condition did not hold.
    expect(holds(demo)).toBe(true);
  });

  it('is the same on every build and moves with today', () => {
    // Only the calendar date of today counts, so 23:59 must give the same licences as 09:07.
    expect(JSON.stringify(demoClub('DEMO', new Date(2027, 2, 10, 23, 59))!.licences)).toBe(JSON.stringify(demo.licences));
    // September belongs to the season that has just begun, so the end date moves to 30 June 2028,
    // while March 2027 still gave 2027.
    const later = demoClub('DEMO', new Date(2027, 8, 15))!;
    expect(later.connect[0]!.cs_dat_fin_enr_lic_extra).toBe('30/06/2028');
    const laterMatches = [...later.calendrier.values()].flat();
    const monday = mondayOf(new Date(2027, 8, 15));
    // The Monday is 13 September 2027 and six days later is Sunday 19 September, the day of the
    // senior championship matches planned for the current week.
    expect(laterMatches.some((m) => isFixture(m) && m.ma_dat_tech === dayMonthYear(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6)))).toBe(true);
  });
});

describe('the other accounts', () => {
  it('AUTRE is another club, GRAND has 5,000 licences with photos, SANSCOMP has no competition', () => {
    const other = demoClub('AUTRE', today)!;
    expect(other.infoclub[0]!.cl_no).not.toBe(clubNo);
    expect(other.infoclub[0]!.cl_nom).not.toBe(demo.infoclub[0]!.cl_nom);
    expect(other.infoclub[0]!.cl_blason).not.toBe(demo.infoclub[0]!.cl_blason);
    expect(isValidPng(other.infoclub[0]!.cl_blason)).toBe(true);
    expect(other.licences.getlicences.every((l) => l.cl_nom === other.infoclub[0]!.cl_nom)).toBe(true);

    const big = demoClub('GRAND', today)!;
    // Scaling the categories gives 4,886 licences and the second licences of officials add 143;
    // the resulting 5,029 are cut to exactly 5,000.
    expect(big.licences.getlicences).toHaveLength(5000);
    expect(big.licences.getlicences.filter((l) => photoBytes(l) > 0).length).toBeGreaterThan(4990);
    // Each licensee's photo is a file of its own, as a real club's are (a store keeps one copy of identical ones).
    const photoOf = new Map(big.licences.getlicences.map((l) => [l.in_no, l.in_photo]));
    // The map keeps one photo per person, because someone with two licences holds the same photo
    // on both and would otherwise look like a duplicate. The one photo that is no image is dropped
    // here.
    const texts = [...photoOf.values()].filter((p): p is string => typeof p === 'string' && isValidPng(p));
    expect(texts.length).toBeGreaterThan(photoOf.size - 5);
    // The photos share 64 faces; they differ because each person's in_no is written into the file.
    expect(new Set(texts).size).toBe(texts.length);

    const none = demoClub('SANSCOMP', today)!;
    expect(none.compets).toEqual([]);
    expect(none.licences.getlicences.length).toBeGreaterThan(0);
    // An unknown account gives null, unlike a known club without competitions, which gives a full
    // object with empty lists for them.
    expect(demoClub('NOBODY', today)).toBeNull();
  });
});
