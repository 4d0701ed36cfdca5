/**
 * The filter popup of a licence list: the shared filter popup with four tabs, any number of chips marked, and
 * tab buttons that unmark every chip. This module fills it from the list's variant and applies its choice; the
 * list keeps the filter state (applied and pending kind, remembered selection) between two openings.
 */
import type { Licence } from '../../model/records';
import { createFilterPopup, markedChips, popupTabs, unmarkChips, type FilterPopupContent, type FilterPopupVariant, type FilterPopupView } from '../filterPopup';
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
  statePositions,
  type FilterFlags,
  type FilterKind,
  type FilterKindName,
} from './filter';
import { stateAll, typeFiltreEtatLicences } from './states';
import type { LicenceListVariant } from './variant';

/** Said in a tab when it has no chip. */
export const noChipText: Readonly<Record<FilterKind, string>> = {
  categorie: 'Aucune catégorie',
  sousCategorie: 'Aucune sous-catégorie',
  groupe: 'Aucun groupe',
  licence: 'Aucun état',
};

/** The licence lists' popup: its layout by the list's layout name. */
export function licencePopup(layout: LicenceListVariant['popupLayout']): FilterPopupVariant {
  return {
    layout: {
      name: layout,
      tabsLabel: 'Types de filtre',
      tabs: filterKinds.map((kind) => ({ id: kind, label: filterTabLabel[kind], emptyText: noChipText[kind] })),
      className: 'kbt-lfilter-popup',
    },
    choice: 'several',
    tabUnmarks: true,
  };
}

/** What the filter reads and writes of its list. */
export interface LicenceFilterState {
  licences: Licence[];
  typeFilter: FilterFlags;
  typeFilterTemp: FilterFlags;
  filterSelected: string[];
}

export interface LicenceFilterHost {
  variant: LicenceListVariant;
  state: LicenceFilterState;
  /** The popup layout of the page shown, null while none is. */
  view: () => FilterPopupView | null;
  /** The rows shown: positions in the whole list; null for every row. */
  show: (positions: number[] | null) => void;
}

export function createLicenceFilter({ variant, state, view, show }: LicenceFilterHost) {
  const popup = createFilterPopup<FilterPopupContent>(licencePopup(variant.popupLayout));

  const unmark = (kind: FilterKind): void => popup.update((model) => unmarkChips(model, kind));

  const filter = {
    /** The filter icon: the popup shows, then its tab, its chips and their toggling. */
    open(): void {
      const layout = view();
      if (!layout) return;
      // What shows marked is what an apply uses: the pending kind starts as the applied one.
      state.typeFilterTemp = { ...state.typeFilter };
      const labels = chipLabels({ categories: variant.categories(), sousCategories: variant.sousCategories(), groupes: variant.groupes() });
      const chips = remarkedChips(labels, kindOf(state.typeFilter), []);
      const model: FilterPopupContent = { tabs: popupTabs(licencePopup(variant.popupLayout).layout, chips), shownTab: kindOf(state.typeFilter) };
      popup.open(layout, model, {
        apply: () => filter.applyMarkedChips(),
        // The popup has unmarked every chip and shows the tab: its kind becomes the pending one.
        tab: (id) => {
          if (filterKinds.includes(id as FilterKind)) filter.setTypeFilterTemp(kindName[id as FilterKind]);
        },
      });
      filter.setTabFilter();
      filter.generateChips();
      filter.generateSelectedChips();
    },

    /** Shows the tab of the applied kind. */
    setTabFilter(): void {
      popup.update((model) => ({ ...model, shownTab: kindOf(state.typeFilter) }));
    },

    /** The chips of the four tabs, the remembered ones of the applied kind marked again. */
    generateChips(): void {
      popup.update((model) => {
        const labels = Object.fromEntries(model.tabs.map((t) => [t.id, t.chips.map((c) => c.label)])) as Record<FilterKind, string[]>;
        const chips = remarkedChips(labels, kindOf(state.typeFilter), state.filterSelected);
        return { ...model, tabs: model.tabs.map((t) => ({ ...t, chips: chips[t.id as FilterKind] })) };
      });
    },

    /** From now on a tap on a chip changes its mark. */
    generateSelectedChips(): void {
      popup.enableToggles();
    },

    deleteSelectedCategorie: (): void => unmark('categorie'),
    deleteSelectedSousCategorie: (): void => unmark('sousCategorie'),
    deleteSelectedGroupe: (): void => unmark('groupe'),
    deleteSelectedLicence: (): void => unmark('licence'),
    deleteSelectedFilter(): void {
      filter.deleteSelectedCategorie();
      filter.deleteSelectedSousCategorie();
      filter.deleteSelectedGroupe();
      filter.deleteSelectedLicence();
    },

    setTypeFilterTemp(name: FilterKindName): void {
      const kind = kindOfName(name);
      if (kind !== null) state.typeFilterTemp = flagsOf(kind);
    },

    /** "Appliquer les filtres": the pending kind applies with the marked chips, which are remembered. */
    applyMarkedChips(): void {
      const model = popup.model;
      if (!model) return;
      state.typeFilter = { ...state.typeFilterTemp };
      const marked = markedChips(model);
      state.filterSelected = marked.map((c) => c.label);
      const groups = marked.filter((c) => c.tab === 'groupe').map((c) => c.label);
      show(applyFilter(kindOf(state.typeFilter), state.filterSelected, groups, state.licences, variant.groupes()));
      popup.close();
    },

    /** The list's opening on a state: the rows in that state, the remembered selection left as it is. */
    showState(stateName: string): void {
      state.typeFilter = flagsOf('licence');
      show(typeFiltreEtatLicences.includes(stateName) ? (stateName === stateAll ? null : statePositions(state.licences, stateName)) : []);
    },

    /** Without a state name "Appliquer les filtres" (`applyMarkedChips`), with one the opening (`showState`). */
    filteredItems(stateName?: string): void {
      if (stateName === undefined) filter.applyMarkedChips();
      else filter.showState(stateName);
    },

    /** The popup goes (the page was rebuilt or dropped). */
    close(): void {
      popup.close();
    },
  };
  return filter;
}

export type LicenceFilter = ReturnType<typeof createLicenceFilter>;
