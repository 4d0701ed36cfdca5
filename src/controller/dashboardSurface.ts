/** What the dashboard controller asks of its page; the view draws it in the browser, tests record it. */
import type { FilterPopupView } from './competitionFilter';
import type { ChangeKind, ChangeLine } from './changes';
import type { IncompleteKind, IncompleteLine } from './incomplete';
import type { LicenceCounter, MatchCardModel, RankingRowModel } from './competitionCards';

/** The places of the two match cards, and the layout each is drawn with. */
export type MatchPlace = 'lastResult' | 'nextFixture';
export type MatchLayout = 'resultItem' | 'calendarItem';

export interface DashboardActions {
  refresh(): void;
  openFilter(): void;
  /** A counter: its label is the licence screen's initial filter. */
  openLicences(label: string): void;
  /** A card: the page it opens ("result", "calendar" or "classement"). */
  openPage(page: string): void;
  /** A line of "Depuis la dernière synchro": the licences or the results it counts. */
  openChange(kind: ChangeKind): void;
  dismissChanges(): void;
  /** A line of "À compléter": the licence list on those licences. */
  openIncomplete(kind: IncompleteKind): void;
}

export interface DashboardSurface {
  drawCounters(counters: LicenceCounter[]): void;
  /** Draws the card into its place, or empties the place when the model is null. */
  drawMatch(place: MatchPlace, layout: MatchLayout, card: MatchCardModel | null): void;
  drawRanking(rows: RankingRowModel[] | null): void;
  /** The card of what the last refresh changed; null (or no line) empties its place. */
  drawChanges(lines: ChangeLine[] | null): void;
  /** The card of the licences left to complete; null (or no line) empties its place. */
  drawIncomplete(lines: IncompleteLine[] | null): void;
  setSyncLine(text: string): void;
  /** Wires the buttons, counters and cards to the controller. */
  bind(actions: DashboardActions): void;
  /** The layout of the dashboard's filter popup. */
  readonly filterPopup: FilterPopupView;
}
