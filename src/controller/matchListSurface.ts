/** What the fixtures and results controllers ask of their page; the view draws it, tests record it. */
import type { FilterPopupView } from './competitionFilter';
import type { MatchCardModel } from './competitionCards';

/** What the list shows: the matches at these positions of the source list, or the empty card. */
export type MatchListContent =
  | { kind: 'matches'; positions: number[] }
  /** The empty card: the logo, with this text under it (null: the logo alone). */
  | { kind: 'empty'; text: string | null };

export interface MatchListActions {
  openFilter(): void;
}

export interface MatchListSurface {
  /**
   * Builds the list view over the whole source list: `count` matches, the card at a position drawn from
   * `card(position)` only when it comes into view.
   */
  build(count: number, card: (position: number) => MatchCardModel): void;
  /** Shows the content for the current selection. */
  show(content: MatchListContent): void;
  /** Wires the filter button (the cards open the detail through the navigation). */
  bind(actions: MatchListActions): void;
  /** The layout of the screen's filter popup. */
  readonly filterPopup: FilterPopupView;
}
