/**
 * What the competition screens show for the selected competition: the next fixture, the last result, the
 * ranking excerpt around the club, the match card and the licence counters. Plain functions over records.
 */
import type {
  ClassementRow,
  Compet,
  CompetitionKey,
  InfosClub,
  InfosLicences,
  Licence,
  Match,
} from '../model/records';
import { readDayMonthYear } from '../lib/dates';
import { asInteger } from '../lib/guards';


function sameInteger(a: unknown, b: unknown): boolean {
  const x = asInteger(a);
  return x !== null && x === asInteger(b);
}

interface Keyed {
  cp_no?: unknown;
  ph_no?: unknown;
  gp_no?: unknown;
}

/** Whether a match, a ranking row or a competition names the key; a null key part matches nothing. */
export function carriesKey(item: Keyed | null | undefined, key: CompetitionKey): boolean {
  if (!item || typeof item !== 'object') return false;
  return sameInteger(item.cp_no, key.cp_no) && sameInteger(item.ph_no, key.ph_no) && sameInteger(item.gp_no, key.gp_no);
}

/**
 * "DD/MM/YYYY" (two-digit day and month) rewritten "YYYYMMDD" so that texts order like dates; null when the
 * text has another form or names a day that does not exist.
 */
export function sortableDate(text: unknown): string | null {
  const parts = readDayMonthYear(text, { twoDigitFields: true });
  if (!parts) return null;
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${String(parts.year).padStart(4, '0')}${two(parts.month)}${two(parts.day)}`;
}

/** The first fixture of the key dated today or later, in list order. A fixture without a readable date is skipped. */
export function nextFixture(calendar: readonly Match[], key: CompetitionKey, today: string): Match | null {
  const from = sortableDate(today);
  if (from === null) return null;
  for (const match of list(calendar)) {
    if (!match || typeof match !== 'object') continue;
    const date = sortableDate(match.ma_dat_tech);
    if (date === null) continue;
    if (carriesKey(match, key) && date >= from) return match;
  }
  return null;
}

/** The last result of the key in list order. */
export function lastResult(result: readonly Match[], key: CompetitionKey): Match | null {
  const own = list(result).filter((m) => carriesKey(m, key));
  return own[own.length - 1] ?? null;
}

/** The last table whose first row carries the key. */
export function rankingTable(classement: readonly ClassementRow[][], key: CompetitionKey): ClassementRow[] | null {
  let found: ClassementRow[] | null = null;
  for (const table of list(classement)) {
    if (Array.isArray(table) && table.length > 0 && carriesKey(table[0], key)) found = table;
  }
  return found;
}

/**
 * The rows around the club: a window of three positions per club row (the last three for the last row, the
 * first three for the first row, else the row with its neighbours). Positions outside the table are dropped;
 * when the very first one is outside there is no excerpt.
 */
export function rankingExcerpt(table: readonly ClassementRow[], clubNo: unknown): ClassementRow[] | null {
  const positions: number[] = [];
  const last = table.length - 1;
  table.forEach((row, i) => {
    if (!row || !sameInteger(row.cl_no, clubNo)) return;
    if (i === last) positions.push(i - 2, i - 1, i);
    else if (i === 0) positions.push(0, 1, 2);
    else positions.push(i - 1, i, i + 1);
  });
  const first = positions[0];
  if (first === undefined || first < 0 || first > last) return null;
  const rows: ClassementRow[] = [];
  for (const p of positions) {
    const found = table[p];
    if (found) rows.push(found);
  }
  return rows;
}

function list<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? (value as readonly T[]) : [];
}

/** A record's value as display text (the view escapes it). */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export interface ScoreModel {
  text: string;
  /** Two digits or more: drawn against the outer edge of its column. */
  wide: boolean;
}

export interface MatchCardModel {
  isResult: boolean;
  header: string;
  dateLine: string;
  /** Base64 image text as received; the view checks it and falls back to the default logo. */
  homeCrest: unknown;
  awayCrest: unknown;
  homeScore: ScoreModel;
  awayScore: ScoreModel;
  homeName: string;
  awayName: string;
  competition: string;
  phaseGroup: string;
  pitch: string;
}

function score(value: unknown, isResult: boolean): ScoreModel {
  if (!isResult) return { text: '-', wide: false };
  const text = textOf(value);
  const n = Number(text);
  return { text, wide: text !== '' && Number.isFinite(n) && n >= 10 };
}

/** The card of one match; the club's own crest stands on the side of the signed-in club. */
export function matchCard(
  match: Match,
  isResult: boolean,
  clubNo: unknown,
  infosClub: InfosClub | null,
): MatchCardModel {
  const ownCrest = infosClub?.cl_blason ?? null;
  const crest = (side: unknown): unknown => (sameInteger(side, clubNo) ? ownCrest : match.cl_blason);
  return {
    isResult,
    header: isResult ? 'Dernier match' : 'Prochain match',
    dateLine: `${textOf(match.ma_dat)} À ${textOf(match.ma_heure)}`,
    homeCrest: crest(match.cr_cl_no),
    awayCrest: crest(match.cv_cl_no),
    homeScore: score(match.cr_nb_but, isResult),
    awayScore: score(match.cv_nb_but, isResult),
    homeName: textOf(match.cr_eq_nom_abr),
    awayName: textOf(match.cv_eq_nom_abr),
    competition: textOf(match.cp_nom),
    phaseGroup: `${textOf(match.ph_lib)} ${textOf(match.gp_lib)}`,
    pitch: textOf(match.te_nom),
  };
}

export interface RankingRowModel {
  place: string;
  team: string;
  points: string;
  played: string;
  won: string;
  drawn: string;
  lost: string;
  goalsFor: string;
  goalsAgainst: string;
  diff: string;
  /** The signed-in club's row, drawn in bold. */
  own: boolean;
}

export function rankingRows(rows: readonly ClassementRow[], clubNo: unknown): RankingRowModel[] {
  return rows.map((row) => ({
    place: textOf(row.cj_place),
    team: textOf(row.equin),
    points: textOf(row.cj_nb_point),
    played: textOf(row.nb_matchs),
    won: textOf(row.cj_resu_ga),
    drawn: textOf(row.cj_resu_nu),
    lost: textOf(row.cj_resu_pe),
    goalsFor: textOf(row.cj_nb_but_pour),
    goalsAgainst: textOf(row.cj_nb_but_contre),
    diff: textOf(row.diffbuts),
    own: sameInteger(row.cl_no, clubNo),
  }));
}

export interface LicenceCounter {
  /** The label, also the licence screen's initial filter. */
  label: string;
  value: string;
}

/** Shown for a counter the service did not send. */
export const missingCount = '-';

function count(value: unknown): string {
  const text = textOf(value);
  return text === '' ? missingCount : text;
}

/** The four counters in reading order: top left, top right, bottom left, bottom right. */
export function licenceCounters(infos: InfosLicences | null, licences: readonly Licence[] | null): LicenceCounter[] {
  return [
    { label: 'Validées', value: count(infos?.nb_lic_deliv_club) },
    { label: 'En attente de pièces justificatives', value: count(infos?.nb_lic_att_piece_club) },
    { label: 'En attente de validation ligue', value: count(infos?.nb_lic_att_valid_club) },
    { label: 'Toutes les licences', value: String(list(licences).length) },
  ];
}


/** "{cp_nom} / {gp_lib}" of a competition. */
export function competitionLabel(compet: Pick<Compet, 'cp_nom' | 'gp_lib'>): string {
  return `${textOf(compet.cp_nom)} / ${textOf(compet.gp_lib)}`;
}

/** The competition that carries the key, if any. */
export function competitionOf(compets: readonly Compet[] | null, key: CompetitionKey): Compet | null {
  return list(compets).find((c) => carriesKey(c, key)) ?? null;
}
