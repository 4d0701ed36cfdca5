/** The eligible screen's records made from the three caches of one match. */
import type { EligibleList } from '../model/eligible';
import type { Licence } from '../model/records';

interface Caches {
  licences: { licences: readonly Licence[] };
  categories: { categories: readonly unknown[] };
  sousCategories: { sousCategories: readonly unknown[] };
}

function labels(values: readonly unknown[]): string[] {
  // A label that is not text names no chip.
  return values.filter((value): value is string => typeof value === 'string');
}

/**
 * New records, unmarked, in the cached order, with the cached labels. The cache's `officiel` is not read:
 * the cards use the app-wide flag.
 */
export function eligibleListFromCaches(
  licences: Caches['licences'],
  categories: Caches['categories'],
  sousCategories: Caches['sousCategories'],
): EligibleList {
  return {
    licences: licences.licences.map((licence) => ({ ...licence, isChecked: false })),
    categories: labels(categories.categories),
    sousCategories: labels(sousCategories.sousCategories),
  };
}
