/** What tells one licence list from another: every difference is data here, none a code path. */
import type { Groupe, Licence } from '../../model/records';
import type { SelectionTexts } from './selection';

/** Some of the list's licences, named: the list opens on them, with a headband and a way back to all. */
export interface LicenceSubset {
  /** The headband's text, naming the subset. */
  label: string;
  includes(licence: Licence): boolean;
}

export interface LicenceListVariant {
  /** Page name for the navigation. */
  screen: string;
  title: string;
  /** The records of this list; read at each opening, not copied (marks stay on them). */
  records(): Licence[];
  /** Labels of the "Catégories" and "Sous-catégories" chips. */
  categories(): readonly string[];
  sousCategories(): readonly string[];
  /** The groups of the "Groupes" chips and of their apply. */
  groupes(): readonly Groupe[];
  /** The state the opening shows, read and reset there; null: no initial filter, all rows. */
  initialFilter: { get(): unknown; set(value: string | null): void } | null;
  /** The subset the next opening shows, taken (and so forgotten) by that opening; none: no subset. */
  subset?: { take(): LicenceSubset | null } | null;
  /** Layout name of the filter popup. */
  popupLayout: 'popupFilter' | 'popupEligibleFilter';
  /** The alerts that differ from one list to the other. */
  texts: SelectionTexts;
}
