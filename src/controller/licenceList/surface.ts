/** What the licence list controller asks of its page; the view draws it, tests record it. */
import type { Licence } from '../../model/records';
import type { LicenceListActions } from './actions';
import type { FilterPopupView } from '../filterPopup';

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
  /** The filter popup's layout (the one of every filter popup). */
  readonly filterPopup: FilterPopupView;
}
