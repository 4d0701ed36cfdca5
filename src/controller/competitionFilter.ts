/**
 * The competition filter of the dashboard, fixtures, results and rankings screens: one mechanism, the
 * screens differing only by the options below. It draws in the shared filter popup (one choice in the popup,
 * tabs that only show their chips); this module makes the chips and applies the choice.
 */
import { asInteger } from '../lib/guards';
import { ListenerList, type Unsubscribe } from '../lib/listeners';
import { noCompetitionTitle } from '../lib/texts';
import type { Compet, CompetitionKey } from '../model/records';
import { app, Project } from '../state/globals';
import { selectCompetition } from '../state/userData';
import { localDb } from '../store/localDb';
import {
  createFilterPopup,
  markedChips,
  popupTabs,
  type FilterPopupChip,
  type FilterPopupContent,
  type FilterPopupVariant,
  type FilterPopupView,
} from './filterPopup';
import { carriesKey, competitionLabel, competitionOf } from './competitionCards';

export type { FilterPopupView } from './filterPopup';

export type FilterTabId = 'championnats' | 'coupes';

export const filterTabLabels: Record<FilterTabId, string> = {
  championnats: 'Championnats',
  coupes: 'Coupes',
};

/** Said in a tab without chip. */
export const noCompetitionChipText = 'Aucune compétition';

/** Which tab holds the chips of a competition type; other types get no chip. */
const tabOfType: Record<string, FilterTabId> = { CH: 'championnats', CP: 'coupes' };

export type FilterScreen = 'dashboard' | 'calendar' | 'result' | 'classement';

export interface FilterVariant {
  screen: FilterScreen;
  /** Competition types that become chips. */
  chipTypes: readonly string[];
  /** Tabs shown, in order. */
  tabs: readonly FilterTabId[];
  /** Whether applying with no chip selected saves the empty key (else the saved choice stays). */
  saveEmptyKey: boolean;
  /** Whether the first filter tells a selected cup apart (the rankings show no table for a cup). */
  tellsCup: boolean;
}

export const filterVariants: Readonly<Record<FilterScreen, FilterVariant>> = {
  dashboard: { screen: 'dashboard', chipTypes: ['CH', 'CP'], tabs: ['championnats', 'coupes'], saveEmptyKey: true, tellsCup: false },
  calendar: { screen: 'calendar', chipTypes: ['CH', 'CP'], tabs: ['championnats', 'coupes'], saveEmptyKey: false, tellsCup: false },
  result: { screen: 'result', chipTypes: ['CH', 'CP'], tabs: ['championnats', 'coupes'], saveEmptyKey: false, tellsCup: false },
  classement: { screen: 'classement', chipTypes: ['CH'], tabs: ['championnats'], saveEmptyKey: true, tellsCup: true },
};

export interface FilterChip extends FilterPopupChip {
  /** The numbers of its competition as received; read as integers when applied. */
  cp_no: unknown;
  ph_no: unknown;
  gp_no: unknown;
  tab: FilterTabId;
}

/** The popup's content: the tabs with their chips; the tab shown opens on the selected chip. */
export type FilterPopupModel = FilterPopupContent<FilterChip>;

/** The one popup layout of the competition filter, per screen. */
export function competitionPopup(variant: FilterVariant): FilterPopupVariant {
  return {
    layout: {
      name: variant.screen,
      tabsLabel: 'Types de compétition',
      tabs: variant.tabs.map((id) => ({ id, label: filterTabLabels[id], emptyText: noCompetitionChipText })),
    },
    choice: 'one',
    tabUnmarks: false,
  };
}

/** The chips of the popup, in the order of `compets`, the one carrying the selected key selected. */
export function buildChips(
  compets: readonly Compet[] | null,
  key: CompetitionKey,
  variant: FilterVariant,
): FilterPopupModel {
  const chips: Record<string, FilterChip[]> = {};
  let shownTab: FilterTabId = variant.tabs[0] ?? 'championnats';
  const list: readonly Compet[] = Array.isArray(compets) ? compets : [];
  for (const compet of list) {
    if (!compet || typeof compet !== 'object' || !variant.chipTypes.includes(compet.cp_typ)) continue;
    const tab = tabOfType[compet.cp_typ];
    if (!tab || !variant.tabs.includes(tab)) continue;
    const selected = carriesKey(compet, key);
    const inTab = (chips[tab] ??= []);
    inTab.push({
      index: inTab.length,
      label: competitionLabel(compet),
      cp_no: compet.cp_no,
      ph_no: compet.ph_no,
      gp_no: compet.gp_no,
      tab,
      selected,
    });
    if (selected) shownTab = tab;
  }
  return { tabs: popupTabs(competitionPopup(variant).layout, chips), shownTab };
}

export function selectedChip(model: FilterPopupModel): FilterChip | null {
  return markedChips(model)[0] ?? null;
}

const selectionListeners = new ListenerList();

/**
 * "Selection changed": told by the filter of any screen once its choice is applied (and the popup closed).
 * Each screen subscribes with its own redraw while its page exists; the dashboard for the life of the app.
 */
export function onSelectionChanged(listener: () => void): Unsubscribe {
  return selectionListeners.add(listener);
}

/** What a list screen shows when it opens, for the current selection. */
export interface FirstFilter {
  /** Whether a competition is selected (`cp_no` set). */
  selected: boolean;
  /** The competition that carries the whole key, if any. */
  compet: Compet | null;
  /** With `tellsCup`: the selection is a cup ("CP" with the selected `cp_no`; the other parts are not compared). */
  isCup: boolean;
}

export interface CompetitionFilter {
  readonly variant: FilterVariant;
  /**
   * The first filter of the fixtures, results and rankings screens, once each time the screen opens: sets the
   * headband and icons and tells what the screen's content should show.
   */
  prepareFirstFilter(): FirstFilter;
  /** The filter button: opens the popup, fills it and makes the chips toggle. */
  open(view: FilterPopupView): void;
  /** Fills the tabs from `compets` and the selection. */
  generateChips(): FilterPopupModel;
  /** Makes the chips of the open popup toggle. */
  generateSelectedChips(): void;
  /** Applies the popup's choice and closes it. */
  filterItems(): void;
  /** The open popup's chips, null when none is open. */
  readonly model: FilterPopupModel | null;
}

export function createCompetitionFilter(variant: FilterVariant): CompetitionFilter {
  const popup = createFilterPopup<FilterPopupModel>(competitionPopup(variant));

  const filter: CompetitionFilter = {
    variant,
    prepareFirstFilter() {
      const selected = Project.cp_no !== null;
      const compet = selected ? competitionOf(Project.compets, Project) : null;
      if (!selected) {
        app.updateHeadbandTitle(noCompetitionTitle);
        app.updateIconFilter(false);
      } else if (compet) {
        app.updateHeadbandTitle(competitionLabel(compet));
      }
      const cupNumber = (c: Compet): boolean => c?.cp_typ === 'CP' && asInteger(c.cp_no) === asInteger(Project.cp_no);
      const isCup = selected && variant.tellsCup && (Project.compets ?? []).some(cupNumber);
      return { selected, compet, isCup };
    },
    get model() {
      return popup.model;
    },
    open(view) {
      popup.open(view, buildChips(null, Project, variant), { apply: () => filter.filterItems() });
      filter.generateChips();
      filter.generateSelectedChips();
    },
    generateChips() {
      const model = buildChips(Project.compets, Project, variant);
      popup.update(() => model);
      return model;
    },
    generateSelectedChips() {
      popup.enableToggles();
    },
    filterItems() {
      const model = popup.model;
      const chip = model ? selectedChip(model) : null;
      if (chip) {
        selectCompetition({ cp_no: asInteger(chip.cp_no), ph_no: asInteger(chip.ph_no), gp_no: asInteger(chip.gp_no) });
        app.updateHeadbandTitle(chip.label);
        app.updateIconFilter(true);
      } else {
        selectCompetition({ cp_no: null, ph_no: null, gp_no: null });
        app.updateHeadbandTitle(noCompetitionTitle);
        app.updateIconFilter(false);
      }
      popup.close();
      selectionListeners.emit();
      if (chip || variant.saveEmptyKey) localDb.set.prefUser();
    },
  };
  return filter;
}
