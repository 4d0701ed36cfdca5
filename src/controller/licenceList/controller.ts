/**
 * The licence list: one mechanism, instantiated once per screen with its variant. Each instance keeps its own
 * filter state, search and select-all toggle; the records are the variant's own (marks live on them).
 */
import { platform } from '../../platform/index';
import type { Licence } from '../../model/records';
import { screenLifecycle } from '../screenLifecycle';
import { noActions, type LicenceListActions, type LicenceListActionsFactory, type LicenceListContext } from './actions';
import { flagsOf, type FilterFlags } from './filter';
import { createLicenceFilter } from './filterPopup';
import { createSearchIndex, searchQuery, type SearchIndex } from './search';
import { isInitialState, stateAll } from './states';
import type { LicenceListEvents, LicenceListSurface } from './surface';
import type { LicenceListVariant } from './variant';

/** Stands in place of the list when a search or a filter leaves no row. */
export const notFoundText = 'Aucun individu trouvé';
/** Stands in place of a list without any licence. */
export const emptyListText = 'Aucune licence';

export interface LicenceListState {
  licences: Licence[];
  typeFilter: FilterFlags;
  typeFilterTemp: FilterFlags;
  filterSelected: string[];
  selectAll: boolean;
  /** The rows shown as positions; null for every row. */
  shown: number[] | null;
  /** The name of the subset shown, until a search, a filter or the way back replaces it. */
  subset: string | null;
}

export function createLicenceList(variant: LicenceListVariant) {
  const state: LicenceListState = {
    licences: [],
    typeFilter: flagsOf('licence'),
    typeFilterTemp: flagsOf('licence'),
    filterSelected: [stateAll],
    selectAll: false,
    shown: null,
    subset: null,
  };
  let index: SearchIndex | null = null;
  let actionsFactory: LicenceListActionsFactory = noActions;
  let actions: LicenceListActions = noActions(context());

  function context(): LicenceListContext {
    return {
      variant,
      records: () => state.licences,
      shownPositions: () => shownPositions(),
      redrawRowsInView: () => surface()?.redrawRowsInView(),
      get selectAll() {
        return state.selectAll;
      },
      set selectAll(value: boolean) {
        state.selectAll = value;
      },
    };
  }

  function shownPositions(): number[] {
    return state.shown ? [...state.shown] : state.licences.map((_, i) => i);
  }

  function show(positions: number[] | null, subset: string | null = null): void {
    state.shown = positions;
    const bandChanged = subset !== state.subset;
    state.subset = subset;
    const page = surface();
    if (bandChanged) page?.setSubsetBand(subset);
    if (!page) return;
    page.showRows(positions);
    const empty = state.licences.length === 0 ? emptyListText : positions !== null && positions.length === 0 ? notFoundText : null;
    page.setEmptyText(empty);
  }

  /** Taps of the page; row actions go to whatever fills the seam at the time of the tap. */
  const events: LicenceListEvents = {
    back: () => list.utils.back(),
    openFilter: () => list.popup.open(),
    search: (text) => list.utils.search(text),
    showAll: () => list.utils.showAll(),
    onRowTap: (p) => actions.onRowTap(p),
    onCheck: (p) => actions.onCheck(p),
    onCall: (p) => actions.onCall(p),
    onSms: (p) => actions.onSms(p),
    onMail: (p) => actions.onMail(p),
    onToggleAll: () => actions.onToggleAll(),
    onGroupSms: () => actions.onGroupSms(),
    onGroupMail: () => actions.onGroupMail(),
    onCards: () => actions.onCards(),
  };

  /** The opening steps, each time the page is built. */
  function open(page: LicenceListSurface): void {
    state.selectAll = false;
    state.licences = Array.isArray(variant.records()) ? variant.records() : [];
    index = null;
    state.typeFilter = flagsOf('licence');
    state.typeFilterTemp = flagsOf('licence');
    page.drawList(state.licences);
    page.bind(events);
    state.subset = null;
    page.setSubsetBand(null);
    const subset = variant.subset?.take() ?? null;
    const initial = variant.initialFilter?.get();
    if (subset) {
      // The subset is what this opening shows: no state filter is in force, and none is remembered.
      variant.initialFilter?.set(null);
      state.filterSelected = [stateAll];
      const positions: number[] = [];
      state.licences.forEach((licence, i) => {
        if (licence && typeof licence === 'object' && subset.includes(licence)) positions.push(i);
      });
      show(positions, subset.label);
    } else if (variant.initialFilter && isInitialState(initial)) {
      state.filterSelected = [initial];
      list.popup.showState(initial);
    } else {
      variant.initialFilter?.set(null);
      state.filterSelected = [stateAll];
      show(null);
    }
  }

  const screen = screenLifecycle<LicenceListSurface>({ open, leave: () => filter.close() });
  const surface = (): LicenceListSurface | null => screen.surface;
  const filter = createLicenceFilter({ variant, state, view: () => surface()?.filterPopup ?? null, show });

  const list = {
    variant,
    state,

    init: screen.init,
    attach: screen.attach,
    detach: screen.detach,

    /** Fills the seam: the factory gets what the actions may read and do. */
    useActions(factory: LicenceListActionsFactory): void {
      actionsFactory = factory;
      actions = actionsFactory(context());
    },

    /** The actions now in the seam (what the page's taps reach). */
    get actions(): LicenceListActions {
      return actions;
    },

    records: (): readonly Licence[] => state.licences,
    shownPositions,
    redrawRowsInView: (): void => surface()?.redrawRowsInView(),

    utils: {
      /** Every mark of the list off, rows shown or not. */
      unSelectAllItems(): void {
        for (const licence of state.licences) if (licence && typeof licence === 'object') licence.isChecked = false;
        surface()?.redrawRowsInView();
      },

      /** The back arrow: the marks go, then the previous screen. */
      back(): void {
        list.utils.unSelectAllItems();
        platform.screens.back();
      },

      /** The headband's way back: every row, the subset forgotten. */
      showAll(): void {
        show(null);
      },

      /** Over the whole list; its matches take the place of the rows of a filter or of a subset. */
      search(text: unknown): void {
        const query = searchQuery(text);
        if (query !== '' && index === null) index = createSearchIndex(state.licences);
        show(query === '' ? null : index!.match(query));
      },
    },

    popup: filter,
  };

  return list;
}

export type LicenceList = ReturnType<typeof createLicenceList>;
