/** What the licence list controller asks of its page and of its filter popup; the view draws them, tests record them. */
import type { Licence } from '../../model/records';
import type { LicenceListActions } from './actions';
import type { FilterKind, FilterKindName } from './filter';

export interface LicenceListEvents extends LicenceListActions {
  /** The back arrow of the title bar (not the phone's back key). */
  back(): void;
  openFilter(): void;
  /** Each change of the search field, with its text as typed. */
  search(text: string): void;
  /** The headband's way back from a subset to the whole list. */
  showAll(): void;
}

export interface LicenceListSurface {
  /** Builds the list over the records, every row shown. Rows are drawn only when in view. */
  drawList(records: readonly Licence[]): void;
  /** The rows shown: positions in the whole list, in list order; null for every row. */
  showRows(positions: readonly number[] | null): void;
  /** The text that stands in place of the list, or null when rows show. */
  setEmptyText(text: string | null): void;
  /** The headband naming the subset shown, or null to hide it. */
  setSubsetBand(label: string | null): void;
  redrawRowsInView(): void;
  bind(events: LicenceListEvents): void;
  readonly filterPopup: LicenceFilterPopupView;
}

export interface LicenceFilterChip {
  /** Position among the chips of its tab, which tells apart two chips of one label. */
  index: number;
  label: string;
  selected: boolean;
}

export interface LicenceFilterTab {
  kind: FilterKind;
  kindName: FilterKindName;
  label: string;
  chips: LicenceFilterChip[];
}

export interface LicenceFilterPopupModel {
  tabs: LicenceFilterTab[];
  /** The tab shown. */
  shownTab: FilterKind;
}

export interface LicenceFilterPopupEvents {
  /** A tab button, also the one shown. */
  tab(kindName: FilterKindName): void;
  toggle(kind: FilterKind, index: number): void;
  /** "Appliquer les filtres". */
  apply(): void;
  /** "FERMER". */
  close(): void;
}

export interface LicenceFilterPopupBinding {
  render(model: LicenceFilterPopupModel): void;
}

export interface LicenceFilterPopupView {
  /** The popup's markup for a layout name (`popupFilter`, `popupEligibleFilter`). */
  html(layout: string): string;
  bind(root: unknown, events: LicenceFilterPopupEvents): LicenceFilterPopupBinding;
}
