/**
 * What a refresh brought since the data the device held before it: licences that became validated, new
 * licences, licences gone, and club matches that got a result. Licences are compared by identity (`in_no`
 * with `li_di_fonc`), matches by `ma_no`, never by position. Plain functions over records.
 */
import { frenchNumber } from '../lib/format';
import type { Licence, Match } from '../model/records';
import { stateValidated, belongsToState } from './licenceList/states';

/** The identity of one licence row: one licensee may hold several licences. */
export function licenceKey(licence: unknown): string | null {
  if (!licence || typeof licence !== 'object') return null;
  const { in_no, li_di_fonc } = licence as { in_no?: unknown; li_di_fonc?: unknown };
  if ((typeof in_no !== 'number' || !Number.isFinite(in_no)) && (typeof in_no !== 'string' || in_no === ''))
    return null;
  const fonc =
    li_di_fonc === undefined || li_di_fonc === null
      ? ''
      : typeof li_di_fonc === 'string' || typeof li_di_fonc === 'number'
        ? String(li_di_fonc)
        : JSON.stringify(li_di_fonc);
  return `${String(in_no)}|${fonc}`;
}

function matchKey(match: unknown): number | null {
  if (!match || typeof match !== 'object') return null;
  const { ma_no } = match as Partial<Match>;
  return typeof ma_no === 'number' && Number.isFinite(ma_no) ? ma_no : null;
}

/** The data of one download that the comparison reads. */
export interface DownloadData {
  licences: readonly unknown[];
  result: readonly unknown[];
}

/** What changed; every list is of identities, in the order of the newer download (gone: of the older one). */
export interface ChangesOutcome {
  validated: string[];
  added: string[];
  removed: string[];
  newResults: number[];
}

const list = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

/**
 * The outcome of a refresh; null when there is nothing to compare with (the first download on a device).
 * A licence counts once even when the service sends its row twice.
 */
export function compareDownloads(before: DownloadData | null, after: DownloadData): ChangesOutcome | null {
  if (before === null) return null;
  const validatedBefore = new Map<string, boolean>();
  for (const licence of list(before.licences)) {
    const key = licenceKey(licence);
    if (key !== null)
      validatedBefore.set(
        key,
        (validatedBefore.get(key) ?? false) || belongsToState(licence as Licence, stateValidated),
      );
  }
  const seen = new Set<string>();
  const validated: string[] = [];
  const added: string[] = [];
  for (const licence of list(after.licences)) {
    const key = licenceKey(licence);
    if (key === null || seen.has(key)) continue;
    seen.add(key);
    const was = validatedBefore.get(key);
    if (was === undefined) added.push(key);
    else if (!was && belongsToState(licence as Licence, stateValidated)) validated.push(key);
  }
  const removed: string[] = [];
  for (const key of validatedBefore.keys()) if (!seen.has(key)) removed.push(key);

  const resultsBefore = new Set<number>();
  for (const match of list(before.result)) {
    const key = matchKey(match);
    if (key !== null) resultsBefore.add(key);
  }
  const newResults: number[] = [];
  const seenMatches = new Set<number>();
  for (const match of list(after.result)) {
    const key = matchKey(match);
    if (key === null || resultsBefore.has(key) || seenMatches.has(key)) continue;
    seenMatches.add(key);
    newResults.push(key);
  }
  return { validated, added, removed, newResults };
}

export function hasChanges(outcome: ChangesOutcome | null): outcome is ChangesOutcome {
  return (
    outcome !== null &&
    outcome.validated.length + outcome.added.length + outcome.removed.length + outcome.newResults.length > 0
  );
}

/** An outcome read back from the store, or null when it is not one. */
export function outcomeOf(value: unknown): ChangesOutcome | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const texts = (x: unknown): string[] | null =>
    Array.isArray(x) && x.every((k): k is string => typeof k === 'string') ? [...x] : null;
  const numbers = (x: unknown): number[] | null =>
    Array.isArray(x) && x.every((k): k is number => typeof k === 'number' && Number.isFinite(k))
      ? [...x]
      : null;
  const validated = texts(v.validated);
  const added = texts(v.added);
  const removed = texts(v.removed);
  const newResults = numbers(v.newResults);
  if (!validated || !added || !removed || !newResults) return null;
  return { validated, added, removed, newResults };
}

export type ChangeKind = 'validated' | 'added' | 'removed' | 'newResults';

/** One line of the card: its text, and what a tap opens (none for licences that are no longer there). */
export interface ChangeLine {
  kind: ChangeKind;
  count: number;
  text: string;
  opens: 'licences' | 'result' | null;
}

const plural = (n: number, one: string, many: string): string => `${frenchNumber(n)} ${n === 1 ? one : many}`;

const lineTexts: Record<ChangeKind, (n: number) => string> = {
  validated: (n) => plural(n, 'licence validée', 'licences validées'),
  added: (n) => plural(n, 'nouvelle licence', 'nouvelles licences'),
  removed: (n) => plural(n, 'licence retirée', 'licences retirées'),
  newResults: (n) => plural(n, 'nouveau résultat', 'nouveaux résultats'),
};

const lineOpens: Record<ChangeKind, ChangeLine['opens']> = {
  validated: 'licences',
  added: 'licences',
  removed: null,
  newResults: 'result',
};

export const changesTitle = 'Depuis la dernière synchro';

/** The card's lines, one per kind that has a count; none when nothing changed. */
export function changeLines(outcome: ChangesOutcome | null): ChangeLine[] {
  if (!outcome) return [];
  const kinds: ChangeKind[] = ['validated', 'added', 'removed', 'newResults'];
  return kinds
    .map((kind) => ({
      kind,
      count: outcome[kind].length,
      text: lineTexts[kind](outcome[kind].length),
      opens: lineOpens[kind],
    }))
    .filter((line) => line.count > 0);
}

/** The headband of the licence list opened from a line. */
export const changeSubsetLabels: Record<'validated' | 'added', string> = {
  validated: 'Licences validées depuis la dernière synchro',
  added: 'Nouvelles licences depuis la dernière synchro',
};
