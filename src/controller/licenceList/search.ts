/** The search of the licence list: names lowered once per list, then one pass per keystroke. */
import type { Licence } from '../../model/records';

/** The query a search field's text gives: no blanks around it, lower case. */
export function searchQuery(text: unknown): string {
  return typeof text === 'string' ? text.trim().toLowerCase() : '';
}

function lowered(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

export interface SearchIndex {
  readonly size: number;
  /** Positions, in list order, whose last or first name contains the query; null for an empty query (all rows). */
  match(query: string): number[] | null;
}

/** Built on the first search of a list, so that opening the screen does no per-licence work for it. */
export function createSearchIndex(licences: readonly Licence[]): SearchIndex {
  const surnames = licences.map((l) => lowered(l?.in_nom));
  const firstNames = licences.map((l) => lowered(l?.in_prenom));
  return {
    size: licences.length,
    match(query: string): number[] | null {
      if (query === '') return null;
      const found: number[] = [];
      for (let i = 0; i < surnames.length; i += 1) {
        if (surnames[i]!.includes(query) || firstNames[i]!.includes(query)) found.push(i);
      }
      return found;
    },
  };
}
