/*
 * Checks how the cached licences and labels of a match become the records of the eligible screen.
 * Each case passes three cache objects to `eligibleListFromCaches` and looks at order, marks and
 * labels, with no store or platform involved.
 */
import { describe, expect, it } from 'vitest';
import type { Licence } from '../model/records';
import { eligibleListFromCaches } from './licencesEligibleRecords';

/**
 * The cast allows a partial record. `isChecked` is absent unless `extra` sets it, which the case
 * of the missing flag relies on.
 */
const licence = (in_no: number, extra: Partial<Licence> = {}): Licence =>
  ({ in_no, in_nom: `NOM${in_no}`, in_prenom: 'ana', li_di_fonc: 'J', li_statut: 'A', ...extra }) as Licence;

describe('the records made from a match\'s caches', () => {
  it.each([
    { case: 'unmarked licences stay unmarked', stored: [licence(1, { isChecked: false })] },
    { case: 'a mark stored by mistake is dropped', stored: [licence(1, { isChecked: true })] },
    { case: 'a licence without the flag gets it', stored: [licence(1)] },
    { case: 'several, in the cached order', stored: [licence(3), licence(1, { isChecked: true }), licence(2)] },
  ])('$case', ({ stored }) => {
    const list = eligibleListFromCaches({ licences: stored }, { categories: [] }, { sousCategories: [] });
    expect(list.licences.map((l) => l.in_no)).toEqual(stored.map((l) => l.in_no));
    // The strict comparison also refuses undefined, so the flag must be present and not merely
    // falsy.
    expect(list.licences.every((l) => l.isChecked === false)).toBe(true);
  });

  it('gives new records: marking them leaves the cached ones as read', () => {
    const stored = [licence(1, { isChecked: false })];
    const list = eligibleListFromCaches({ licences: stored }, { categories: [] }, { sousCategories: [] });
    // Marks are written on the records themselves, so a record shared with the cache would carry
    // this one back into `stored`.
    list.licences[0]!.isChecked = true;
    expect(stored[0]!.isChecked).toBe(false);
  });

  it.each([
    { case: 'labels in their cached order', stored: ['Libre / Senior', 'Libre / U15'], shown: ['Libre / Senior', 'Libre / U15'] },
    { case: 'none', stored: [], shown: [] },
    { case: 'values that are not text name no chip', stored: ['Libre / Senior', 3, null, { a: 1 }, 'Foot / U9'], shown: ['Libre / Senior', 'Foot / U9'] },
  ])('categories and sub-categories: $case', ({ stored, shown }) => {
    // The same values go in as categories and as sub-categories, as both follow one rule: of the
    // five mixed values, the number, the null and the object drop out and two texts remain.
    const list = eligibleListFromCaches({ licences: [] }, { categories: stored }, { sousCategories: stored });
    expect(list.categories).toEqual(shown);
    expect(list.sousCategories).toEqual(shown);
  });
});
