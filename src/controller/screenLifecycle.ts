/**
 * What every screen controller does alike: it is registered once at start-up, then attached to each page the
 * navigation builds and detached when that page goes. Only the page attached last is drawn on.
 */
import type { Unsubscribe } from '../lib/listeners';
import { onSelectionChanged, type CompetitionFilter, type FilterPopupModel, type FilterPopupView } from './competitionFilter';

export interface ScreenHooks<S> {
  /** The opening steps, each time the page is built. */
  open: (page: S) => void;
  /** While the page exists: its redraw when a filter changes the selected competition, on any screen. */
  onSelectionChanged?: () => void;
  /** The page goes (or another replaces it): what it opened goes with it. */
  leave?: () => void;
}

export interface ScreenLifecycle<S> {
  /** Registers the opening of the page; called once at start-up. */
  init: () => void;
  /** Called by the page each time it is built, with what draws on it. */
  attach: (page: S) => void;
  /** The page was dropped (and tests): forgets it; another page's call changes nothing. */
  detach: (page?: S) => void;
  /** The page attached, null while the screen is closed. */
  readonly surface: S | null;
}

export function screenLifecycle<S>(hooks: ScreenHooks<S>): ScreenLifecycle<S> {
  let surface: S | null = null;
  let registered = false;
  let untrack: Unsubscribe | null = null;

  const leave = (): void => {
    untrack?.();
    untrack = null;
    hooks.leave?.();
  };

  return {
    init: () => {
      registered = true;
    },
    attach: (page) => {
      if (!registered) return;
      leave();
      surface = page;
      if (hooks.onSelectionChanged) untrack = onSelectionChanged(hooks.onSelectionChanged);
      hooks.open(page);
    },
    detach: (page) => {
      if (page !== undefined && page !== surface) return;
      leave();
      surface = null;
    },
    get surface() {
      return surface;
    },
  };
}

/** The `popup` group of a screen with the competition filter: the filter's operations, the button on its page. */
export interface CompetitionPopupOperations {
  generateChips: () => FilterPopupModel;
  generateSelectedChips: () => void;
  filterItems: () => void;
  /** The filter button. */
  open: () => void;
}

export function competitionPopupOperations(
  filter: CompetitionFilter,
  page: () => { readonly filterPopup: FilterPopupView } | null,
): CompetitionPopupOperations {
  return {
    generateChips: () => filter.generateChips(),
    generateSelectedChips: () => filter.generateSelectedChips(),
    filterItems: () => filter.filterItems(),
    open: () => {
      const shown = page();
      if (shown) filter.open(shown.filterPopup);
    },
  };
}
