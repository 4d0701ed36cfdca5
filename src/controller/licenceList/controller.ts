/**
 * The licence list: one mechanism, instantiated once per screen with its variant. Each instance keeps its own
 * filter state, search and select-all toggle; the records are the variant's own (marks live on them).
 */
import { platform } from '../../platform/index';
import type { PopupHandle } from '../../platform/ports';
import type { Licence } from '../../model/records';
import { noActions, type LicenceListActions, type LicenceListActionsFactory, type LicenceListContext } from './actions';
import {
  applyFilter,
  chipLabels,
  filterKinds,
  filterTabLabel,
  flagsOf,
  kindName,
  kindOf,
  kindOfName,
  remarkedChips,
  selectedLabels,
  statePositions,
  unmarkedChips,
  type ChipMarks,
  type FilterFlags,
  type FilterKind,
  type FilterKindName,
} from './filter';
import { createSearchIndex, searchQuery, type SearchIndex } from './search';
import { isInitialState, stateAll, typeFiltreEtatLicences } from './states';
import type { LicenceFilterPopupBinding, LicenceFilterPopupModel, LicenceListEvents, LicenceListSurface } from './surface';
import type { LicenceListVariant } from './variant';

/** Stands in place of the list when a search or a filter leaves no row. */
export const notFoundText = 'Aucun individu trouvé';
/** Stands in place of a list without any licence. */
export const emptyListText = 'Aucune licence';

interface PopupSession {
  handle: PopupHandle;
  binding: LicenceFilterPopupBinding | null;
  labels: Record<FilterKind, string[]>;
  marks: ChipMarks;
  shownTab: FilterKind;
  toggles: boolean;
}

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
  let surface: LicenceListSurface | null = null;
  let index: SearchIndex | null = null;
  let popupSession: PopupSession | null = null;
  let registered = false;
  let actionsFactory: LicenceListActionsFactory = noActions;
  let actions: LicenceListActions = noActions(context());

  function context(): LicenceListContext {
    return {
      variant,
      records: () => state.licences,
      shownPositions: () => shownPositions(),
      redrawRowsInView: () => surface?.redrawRowsInView(),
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
    if (bandChanged) surface?.setSubsetBand(subset);
    if (!surface) return;
    surface.showRows(positions);
    const empty = state.licences.length === 0 ? emptyListText : positions !== null && positions.length === 0 ? notFoundText : null;
    surface.setEmptyText(empty);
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

  function popupModel(session: PopupSession): LicenceFilterPopupModel {
    return {
      shownTab: session.shownTab,
      tabs: filterKinds.map((kind) => ({
        kind,
        kindName: kindName[kind],
        label: filterTabLabel[kind],
        chips: session.labels[kind].map((label, i) => ({ index: i, label, selected: session.marks[kind][i] === true })),
      })),
    };
  }

  function renderPopup(): void {
    if (popupSession?.binding) popupSession.binding.render(popupModel(popupSession));
  }

  function closePopup(): void {
    const session = popupSession;
    popupSession = null;
    session?.handle.close();
  }

  /** The opening steps, each time the page is built. */
  function open(page: LicenceListSurface): void {
    closePopup();
    surface = page;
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
      list.popup.filteredItems(initial);
    } else {
      variant.initialFilter?.set(null);
      state.filterSelected = [stateAll];
      show(null);
    }
  }

  const list = {
    variant,
    state,

    /** Registers the opening of the page; called once at start-up. */
    init(): void {
      registered = true;
    },

    /** Called by the page each time it is built, with what draws on it. */
    attach(page: LicenceListSurface): void {
      if (registered) open(page);
    },

    /** Forgets the page (a page dropped, and tests). */
    detach(page?: LicenceListSurface): void {
      if (page && page !== surface) return;
      closePopup();
      surface = null;
    },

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
    redrawRowsInView: (): void => surface?.redrawRowsInView(),

    utils: {
      /** Every mark of the list off, rows shown or not. */
      unSelectAllItems(): void {
        for (const licence of state.licences) if (licence && typeof licence === 'object') licence.isChecked = false;
        surface?.redrawRowsInView();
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

    popup: {
      /** The filter icon: the popup shows, then its tab, its chips and their toggling. */
      open(): void {
        if (!surface) return;
        closePopup();
        const view = surface.filterPopup;
        // What shows marked is what an apply uses: the pending kind starts as the applied one.
        state.typeFilterTemp = { ...state.typeFilter };
        const labels = chipLabels({ categories: variant.categories(), sousCategories: variant.sousCategories(), groupes: variant.groupes() });
        const session: PopupSession = {
          handle: { root: null, close: () => undefined },
          binding: null,
          labels,
          marks: unmarkedChips(labels),
          shownTab: kindOf(state.typeFilter),
          toggles: false,
        };
        popupSession = session;
        session.handle = platform.screens.openPopup(view.html(variant.popupLayout), (root) => {
          session.binding = view.bind(root, {
            tab: (name) => list.popup.tab(name),
            toggle: (kind, i) => list.popup.toggle(kind, i),
            apply: () => list.popup.filteredItems(),
            close: () => closePopup(),
          });
        });
        list.popup.setTabFilter();
        list.popup.generateChips();
        list.popup.generateSelectedChips();
      },

      /** Shows the tab of the applied kind. */
      setTabFilter(): void {
        if (!popupSession) return;
        popupSession.shownTab = kindOf(state.typeFilter);
        renderPopup();
      },

      /** The chips of the four tabs, the remembered ones of the applied kind marked again. */
      generateChips(): void {
        if (!popupSession) return;
        popupSession.marks = remarkedChips(popupSession.labels, kindOf(state.typeFilter), state.filterSelected);
        renderPopup();
      },

      /** From now on a tap on a chip changes its mark. */
      generateSelectedChips(): void {
        if (popupSession) popupSession.toggles = true;
      },

      toggle(kind: FilterKind, i: number): void {
        const session = popupSession;
        if (!session?.toggles || !Number.isInteger(i) || i < 0 || i >= session.marks[kind].length) return;
        session.marks[kind][i] = !session.marks[kind][i];
        renderPopup();
      },

      /** A tab button: every chip of every tab unmarked, that kind pending, its tab shown. */
      tab(name: FilterKindName): void {
        const kind = kindOfName(name);
        if (!popupSession || kind === null) return;
        list.popup.deleteSelectedFilter();
        list.popup.setTypeFilterTemp(name);
        popupSession.shownTab = kind;
        renderPopup();
      },

      deleteSelectedCategorie: (): void => unmark('categorie'),
      deleteSelectedSousCategorie: (): void => unmark('sousCategorie'),
      deleteSelectedGroupe: (): void => unmark('groupe'),
      deleteSelectedLicence: (): void => unmark('licence'),
      deleteSelectedFilter(): void {
        list.popup.deleteSelectedCategorie();
        list.popup.deleteSelectedSousCategorie();
        list.popup.deleteSelectedGroupe();
        list.popup.deleteSelectedLicence();
      },

      setTypeFilterTemp(name: FilterKindName): void {
        const kind = kindOfName(name);
        if (kind !== null) state.typeFilterTemp = flagsOf(kind);
      },

      /**
       * "Appliquer les filtres" (no argument): the pending kind applies with the marked chips, which are
       * remembered. With a state name (the opening): that state, the remembered selection left as it is.
       */
      filteredItems(stateName?: string): void {
        if (stateName !== undefined) {
          state.typeFilter = flagsOf('licence');
          show(typeFiltreEtatLicences.includes(stateName) ? (stateName === stateAll ? null : statePositions(state.licences, stateName)) : []);
          return;
        }
        const session = popupSession;
        if (!session) return;
        state.typeFilter = { ...state.typeFilterTemp };
        const selection = selectedLabels(session.labels, session.marks);
        state.filterSelected = selection;
        const groups = session.labels.groupe.filter((_, i) => session.marks.groupe[i] === true);
        show(applyFilter(kindOf(state.typeFilter), selection, groups, state.licences, variant.groupes()));
        closePopup();
      },
    },
  };

  function unmark(kind: FilterKind): void {
    if (!popupSession) return;
    popupSession.marks[kind] = popupSession.marks[kind].map(() => false);
    renderPopup();
  }

  return list;
}

export type LicenceList = ReturnType<typeof createLicenceList>;
