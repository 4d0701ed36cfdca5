/**
 * Marks on a licence list: the row's check box, "Tous" over the rows shown, the marked licences of the whole
 * list, and what the cards of one licence or of the marked ones need first. Plain functions over records.
 */
import type { Licence } from '../../model/records';
import { asInteger } from '../../lib/guards';
import { isActiveLicence } from '../licenceCard';

/** The texts of the selection that differ from one list to the other. */
export interface SelectionTexts {
  /** Alert of "SMS" and "Mail" when nothing is marked. */
  nothingMarked: string;
  /** Alert before the card of an inactive licence. */
  inactiveCard: string;
  /** Alert of "Licences" when nothing is marked. */
  noCardMarked: string;
}

export const licenceListSelectionTexts: SelectionTexts = {
  nothingMarked: 'Aucun individu sélectionné',
  inactiveCard: "La licence de cet individu n'est pas active.",
  noCardMarked: 'Aucun individu sélectionné',
};

/** The dialog of "Licences" when some marked licences are inactive; the same on every list. */
export const inactiveAmongMarked = 'Un ou plusieurs des licenciés sélectionnés n’ont pas leurs licences activées';

function sameText(a: unknown, b: unknown): boolean {
  const text = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
  const x = text(a);
  return x !== null && x === text(b);
}

/**
 * The check box of a row: every licence of the whole list with this individual number (the text read as a whole
 * number) and this `li_di_fonc` changes its mark; the licensee's other licences keep theirs. Gives how many changed.
 */
export function checkBox(licences: readonly Licence[], in_no: unknown, li_di_fonc: unknown): number {
  const number = asInteger(in_no);
  if (number === null) return 0;
  let changed = 0;
  for (const licence of licences) {
    if (asInteger(licence.in_no) !== number || !sameText(licence.li_di_fonc, li_di_fonc)) continue;
    licence.isChecked = licence.isChecked !== true;
    changed++;
  }
  return changed;
}

/**
 * "Tous": with the toggle off every row shown is marked, with it on every row shown is unmarked; gives the
 * toggle's new position. `shown` are positions in the whole list (all of them when no filter or search is in
 * force); a position outside the list is ignored.
 */
export function selectAllItems(licences: readonly Licence[], shown: readonly number[], selectAll: boolean): boolean {
  const mark = !selectAll;
  for (const position of shown) {
    const licence = licences[position];
    if (licence) licence.isChecked = mark;
  }
  return mark;
}

/** The marked licences of the whole list, in list order, those hidden by a filter or a search included. */
export function markedLicences(licences: readonly Licence[]): { licence: Licence; position: number }[] {
  const marked: { licence: Licence; position: number }[] = [];
  licences.forEach((licence, position) => {
    if (licence.isChecked === true) marked.push({ licence, position });
  });
  return marked;
}

/** What "Licences" of the toolbar does with the marked licences. */
export type CardsChoice<T> =
  | { kind: 'nothingMarked' }
  /** Some are inactive: the cards of all of them show only after the user confirms. */
  | { kind: 'confirm'; cards: T[]; inactive: number }
  | { kind: 'show'; cards: T[] };

export function cardsChoice<T extends { licence: Licence }>(marked: readonly T[]): CardsChoice<T> {
  const inactive = marked.filter((m) => !isActiveLicence(m.licence)).length;
  if (marked.length === 0) return { kind: 'nothingMarked' };
  return inactive > 0 ? { kind: 'confirm', cards: [...marked], inactive } : { kind: 'show', cards: [...marked] };
}
