/**
 * Turns the service's answers into the form the screens use, and makes the app's date texts.
 * Everything here is synchronous; records passed in are completed in place.
 */
import { platform } from '../platform/index';
import { nowStamp, todayText } from '../state/clock';
import type { Compet, Licence, Match } from '../model/records';

/** Contact codes of `coords` and the licence field each one fills. */
const contactFields = {
  EA: 'coordonneeEa',
  EO: 'coordonneeEo',
  EP: 'coordonneeEp',
  MP: 'coordonneeMp',
  MT: 'coordonneeMt',
  TA: 'coordonneeTa',
  TD: 'coordonneeTd',
  TT: 'coordonneeTt',
} as const satisfies Record<string, keyof Licence>;

const contactCodes = Object.keys(contactFields) as (keyof typeof contactFields)[];

/** Reads "{code}:{value}" pieces; a later piece of the same code wins, a piece without ":" has no value. */
function parseCoords(coords: string): Map<string, string | undefined> {
  const values = new Map<string, string | undefined>();
  for (const piece of coords.split(',')) {
    const parts = piece.split(':');
    values.set(parts[0] ?? '', parts[1]);
  }
  return values;
}

const label = (head: unknown, tail: unknown): string => `${textOf(head)} / ${textOf(tail)}`;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === null || value === undefined ? '' : JSON.stringify(value);
}

/**
 * Order of one sort key. Numbers compare numerically, texts by UTF-16 code units (no locale), a number
 * before a text when a key mixes both; null after every value, a missing key after null.
 */
function rank(value: unknown): number {
  if (value === undefined) return 4;
  if (value === null) return 3;
  if (typeof value === 'number') return Number.isNaN(value) ? 1 : 0;
  if (typeof value === 'string') return 2;
  return 2.5;
}

function compareKey(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return (a as number) - (b as number);
  if (ra === 2) {
    const x = a as string;
    const y = b as string;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return 0;
}

const sortKeys = ['lc_tri', 'li_di_fonc', 'in_nom', 'in_prenom'] as const;

function compareLicences(a: Licence, b: Licence): number {
  for (const key of sortKeys) {
    const order = compareKey(a[key], b[key]);
    if (order !== 0) return order;
  }
  return 0;
}

export const Utils = {
  /** Synchronisation stamp of now: "DD/MM à HHhmm", local time. */
  getDate(): string {
    return nowStamp();
  },

  /** Today's date: "DD/MM/YYYY", local time. */
  getDateLicences(): string {
    return todayText();
  },

  /**
   * Season year of the counters request, from the season date and today's date (both "DD/MM/YYYY").
   * A season date later in the year than today (month and day taken together) gives the previous year;
   * parts compare as texts, which orders like numbers for the service's fixed-width fields.
   */
  compareAndGetDateInfosLicences(season: string, today: string): string {
    const [seasonDay = '', seasonMonth = '', seasonYear = ''] = textOf(season).split('/');
    const [todayDay = '', todayMonth = '', todayYear = ''] = textOf(today).split('/');
    const previousYear = String(Number(todayYear) - 1);
    if (seasonYear > todayYear) return todayYear;
    if (seasonMonth > todayMonth) return previousYear;
    if (seasonMonth === todayMonth && seasonDay > todayDay) return previousYear;
    return todayYear;
  },

  /** Clears every selection mark and splits `coords` into the contact fields (empty when not given). */
  convertCoordsLicences(list: Licence[]): Licence[] {
    for (const licence of list) {
      licence.isChecked = false;
      const values =
        typeof licence.coords === 'string' && licence.coords !== '' ? parseCoords(licence.coords) : null;
      for (const code of contactCodes) licence[contactFields[code]] = values?.get(code) ?? '';
    }
    return list;
  },

  /** Labels every licence; returns the distinct labels in order of first appearance. */
  createCategorieRefrences(list: Licence[]): { categories: string[]; sousCategories: string[] } {
    const categories = new Set<string>();
    const sousCategories = new Set<string>();
    for (const licence of list) {
      licence.categorie = label(licence.tl_lib, licence.lc_lib);
      licence.sousCategorie = label(licence.tl_lib, licence.sc_lib);
      categories.add(licence.categorie);
      sousCategories.add(licence.sousCategorie);
    }
    return { categories: [...categories], sousCategories: [...sousCategories] };
  },

  /**
   * Names each match after its competition and sorts it into the fixtures (no score at all) or the results,
   * in the answer's order; the caller appends both to its lists.
   */
  createCompetitionReferences(matches: Match[], compet: Compet): { calendar: Match[]; result: Match[] } {
    const calendar: Match[] = [];
    const result: Match[] = [];
    for (const match of matches) {
      match.cp_nom = compet.cp_nom;
      match.gp_lib = compet.gp_lib;
      match.ph_lib = compet.ph_lib;
      // A missing score is no score, like null.
      if (match.cr_nb_but == null && match.cv_nb_but == null) calendar.push(match);
      else result.push(match);
    }
    return { calendar, result };
  },

  /** A new list, stably sorted by lc_tri, li_di_fonc, in_nom, in_prenom; the input keeps its order. */
  sortLicencesByTypeAndUserName(list: Licence[]): Licence[] {
    return list.slice().sort(compareLicences);
  },

  /** True when the app runs from its own installed files on the phone. */
  isMobile(): boolean {
    return platform.device.isNativeApp();
  },
};
