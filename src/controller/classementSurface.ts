/** What the rankings controller asks of its page; the view draws it, tests record it. */
import type { FilterPopupView } from './competitionFilter';
import type { RankingRowModel } from './competitionCards';

/** What the content area shows. */
export type RankingContent =
  | { kind: 'table'; rows: RankingRowModel[] }
  /** The empty card: the logo, with this text under it (null: the logo alone). */
  | { kind: 'empty'; text: string | null }
  /** Nothing at all: a selected key that no competition carries. */
  | { kind: 'nothing' };

export interface ClassementActions {
  openFilter(): void;
}

export interface ClassementSurface {
  show(content: RankingContent): void;
  /** The fixed footer "Classement du {dateSynchro}". */
  setFooter(text: string): void;
  bind(actions: ClassementActions): void;
  readonly filterPopup: FilterPopupView;
}
