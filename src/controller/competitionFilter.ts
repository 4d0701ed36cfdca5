/**
 * The competition filter of the dashboard, fixtures, results and rankings screens: one mechanism, the
 * screens differing only by the options below. The popup's markup and taps belong to a FilterPopupView
 * that the screen's view supplies; this module keeps the chips and applies the choice.
 */
import { asInteger } from '../lib/guards';
import { ListenerList, type Unsubscribe } from '../lib/listeners';
import { noCompetitionTitle } from '../lib/texts';
import { platform } from '../platform/index';
import type { PopupHandle } from '../platform/ports';
import type { Compet, CompetitionKey } from '../model/records';
import { app, Project } from '../state/globals';
import { selectCompetition } from '../state/userData';
import { localDb } from '../store/localDb';
import { carriesKey, competitionLabel, competitionOf } from './competitionCards';

export type FilterTabId = 'championnats' | 'coupes';

export const filterTabLabels: Record<FilterTabId, string> = {
  championnats: 'Championnats',
  coupes: 'Coupes',
};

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

export interface FilterChip {
  /** Position among the popup's chips, which tells apart two chips with the same label. */
  index: number;
  label: string;
  /** The numbers of its competition as received; read as integers when applied. */
  cp_no: unknown;
  ph_no: unknown;
  gp_no: unknown;
  tab: FilterTabId;
  selected: boolean;
}

export interface FilterTab {
  id: FilterTabId;
  label: string;
  chips: FilterChip[];
}

export interface FilterPopupModel {
  tabs: FilterTab[];
  /** The tab shown when the popup opens: the one holding the selected chip. */
  openTab: FilterTabId;
}

/** The chips of the popup, in the order of `compets`, the one carrying the selected key selected. */
export function buildChips(
  compets: readonly Compet[] | null,
  key: CompetitionKey,
  variant: FilterVariant,
): FilterPopupModel {
  const tabs: FilterTab[] = variant.tabs.map((id) => ({ id, label: filterTabLabels[id], chips: [] }));
  let openTab: FilterTabId = variant.tabs[0] ?? 'championnats';
  let index = 0;
  const list: readonly Compet[] = Array.isArray(compets) ? compets : [];
  for (const compet of list) {
    if (!compet || typeof compet !== 'object' || !variant.chipTypes.includes(compet.cp_typ)) continue;
    const tab = tabs.find((t) => t.id === tabOfType[compet.cp_typ]);
    if (!tab) continue;
    const selected = carriesKey(compet, key);
    tab.chips.push({
      index: index++,
      label: competitionLabel(compet),
      cp_no: compet.cp_no,
      ph_no: compet.ph_no,
      gp_no: compet.gp_no,
      tab: tab.id,
      selected,
    });
    if (selected) openTab = tab.id;
  }
  return { tabs, openTab };
}

/** Tapping the selected chip unselects it; tapping another selects it alone. */
export function toggleChip(model: FilterPopupModel, index: number): FilterPopupModel {
  return {
    ...model,
    tabs: model.tabs.map((tab) => ({
      ...tab,
      chips: tab.chips.map((chip) => ({ ...chip, selected: chip.index === index ? !chip.selected : false })),
    })),
  };
}

export function selectedChip(model: FilterPopupModel): FilterChip | null {
  for (const tab of model.tabs) {
    const chip = tab.chips.find((c) => c.selected);
    if (chip) return chip;
  }
  return null;
}

/** What the popup reports back to the filter. */
export interface FilterPopupEvents {
  toggle(index: number): void;
  apply(): void;
  /** "FERMER": closes and forgets the taps. */
  close(): void;
}

export interface FilterPopupBinding {
  /** Draws the chips (and the open tab) of the model. */
  render(model: FilterPopupModel): void;
}

/** The screen's popup layout: its markup, and the wiring of its taps once it is open. */
export interface FilterPopupView {
  html(variant: FilterVariant): string;
  bind(root: unknown, events: FilterPopupEvents): FilterPopupBinding;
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

interface OpenPopup {
  handle: PopupHandle | null;
  binding: FilterPopupBinding | null;
  model: FilterPopupModel;
  toggles: boolean;
}

export function createCompetitionFilter(variant: FilterVariant): CompetitionFilter {
  let current: OpenPopup | null = null;

  const redraw = (): void => {
    if (current?.binding) current.binding.render(current.model);
  };

  const close = (): void => {
    const open = current;
    current = null;
    open?.handle?.close();
  };

  const events = (popup: OpenPopup): FilterPopupEvents => ({
    toggle: (index) => {
      if (current !== popup || !popup.toggles) return;
      popup.model = toggleChip(popup.model, index);
      redraw();
    },
    apply: () => {
      if (current === popup) filter.filterItems();
    },
    close: () => {
      if (current === popup) close();
    },
  });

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
      return current?.model ?? null;
    },
    open(view) {
      // A popup left here was closed by the back key (an open one covers the filter button): it is only
      // replaced, since closing it again would fail in the screens framework.
      const popup: OpenPopup = { handle: null, binding: null, model: buildChips(null, Project, variant), toggles: false };
      current = popup;
      popup.handle = platform.screens.openPopup(view.html(variant), (root) => {
        if (current !== popup) return;
        popup.binding = view.bind(root, events(popup));
        redraw();
      });
      filter.generateChips();
      filter.generateSelectedChips();
    },
    generateChips() {
      const model = buildChips(Project.compets, Project, variant);
      if (current) {
        current.model = model;
        redraw();
      }
      return model;
    },
    generateSelectedChips() {
      if (current) current.toggles = true;
    },
    filterItems() {
      const chip = current ? selectedChip(current.model) : null;
      if (chip) {
        selectCompetition({ cp_no: asInteger(chip.cp_no), ph_no: asInteger(chip.ph_no), gp_no: asInteger(chip.gp_no) });
        app.updateHeadbandTitle(chip.label);
        app.updateIconFilter(true);
      } else {
        selectCompetition({ cp_no: null, ph_no: null, gp_no: null });
        app.updateHeadbandTitle(noCompetitionTitle);
        app.updateIconFilter(false);
      }
      close();
      selectionListeners.emit();
      if (chip || variant.saveEmptyKey) localDb.set.prefUser();
    },
  };
  return filter;
}
