/**
 * The filter popup: one mechanism for the competition filter of four screens and the filters of the two licence
 * lists. What tells them apart is data (`FilterPopupVariant`): the tabs, how chips answer a tap, what a tab
 * button does. The chips and the applying belong to each filter; this module keeps the open popup.
 */
import { platform } from '../platform/index';
import type { PopupHandle } from '../platform/ports';

export interface FilterPopupTabSpec {
  id: string;
  label: string;
  /** Said in the tab when it has no chip. */
  emptyText: string;
}

/** What the markup needs: names for its ids, the tabs in order. */
export interface FilterPopupLayout {
  /** Names the popup (its ids and `data-layout`). */
  name: string;
  /** The tab list's name for assistive technology. */
  tabsLabel: string;
  tabs: readonly FilterPopupTabSpec[];
  /** Class of the popup's root beside the shared ones (tells the licence lists' popup apart). */
  className?: string;
}

export interface FilterPopupVariant {
  layout: FilterPopupLayout;
  /** 'one': a tap selects its chip alone, or unselects it (one chip of the popup or none); 'several': a tap flips its chip. */
  choice: 'one' | 'several';
  /** Whether a tab button unmarks every chip of every tab, the tab shown included. */
  tabUnmarks: boolean;
}

export interface FilterPopupChip {
  /** Position among the chips of its tab, which tells apart two chips with the same label. */
  index: number;
  label: string;
  selected: boolean;
}

export interface FilterPopupTab<C extends FilterPopupChip = FilterPopupChip> {
  id: string;
  label: string;
  emptyText: string;
  chips: C[];
}

export interface FilterPopupContent<C extends FilterPopupChip = FilterPopupChip> {
  tabs: FilterPopupTab<C>[];
  /** The tab shown. */
  shownTab: string;
}

/** The tabs of a layout, each with its chips (none given: none). */
export function popupTabs<C extends FilterPopupChip>(layout: FilterPopupLayout, chips: Readonly<Record<string, C[]>>): FilterPopupTab<C>[] {
  return layout.tabs.map((tab) => ({ id: tab.id, label: tab.label, emptyText: tab.emptyText, chips: chips[tab.id] ?? [] }));
}

/** A tap on a chip, by the variant's choice; a chip that does not exist changes nothing. */
export function toggleChip<M extends FilterPopupContent>(model: M, choice: FilterPopupVariant['choice'], tab: string, index: number): M {
  const target = model.tabs.find((t) => t.id === tab)?.chips[index];
  if (!target || !Number.isInteger(index)) return model;
  return {
    ...model,
    tabs: model.tabs.map((t) => ({
      ...t,
      chips: t.chips.map((chip) => {
        if (chip === target) return { ...chip, selected: !chip.selected };
        return choice === 'one' ? { ...chip, selected: false } : chip;
      }),
    })),
  };
}

/** Every chip of the tab unmarked (of every tab without one). */
export function unmarkChips<M extends FilterPopupContent>(model: M, tab?: string): M {
  return {
    ...model,
    tabs: model.tabs.map((t) => (tab === undefined || t.id === tab ? { ...t, chips: t.chips.map((c) => ({ ...c, selected: false })) } : t)),
  };
}

/** The marked chips, tab by tab in the tabs' order, in chip order. */
export function markedChips<C extends FilterPopupChip>(model: FilterPopupContent<C>): (C & { tab: string })[] {
  return model.tabs.flatMap((t) => t.chips.filter((c) => c.selected).map((c) => ({ ...c, tab: t.id })));
}

/** What the popup reports back. */
export interface FilterPopupEvents {
  /** A tab button, also the one shown. */
  tab(id: string): void;
  toggle(tab: string, index: number): void;
  /** "Appliquer les filtres". */
  apply(): void;
  /** "FERMER": closes and forgets the taps. */
  close(): void;
}

export interface FilterPopupBinding {
  render(model: FilterPopupContent): void;
}

/** The popup's layout: its markup, and the wiring of its taps once it is open. The screen's view supplies it. */
export interface FilterPopupView {
  html(layout: FilterPopupLayout): string;
  bind(root: unknown, events: FilterPopupEvents): FilterPopupBinding;
}

/** What the filter does when the popup tells it something. */
export interface FilterPopupHooks {
  apply(): void;
  /** After a tab button did what the variant says. */
  tab?(id: string): void;
}

export interface FilterPopup<M extends FilterPopupContent> {
  /** Opens the popup with its first content; chips answer taps only once `enableToggles` ran. */
  open(view: FilterPopupView, model: M, hooks: FilterPopupHooks): void;
  /** The open popup's content, null when none is open. */
  readonly model: M | null;
  /** Replaces the open popup's content and draws it. */
  update(change: (model: M) => M): void;
  /** From now on a tap on a chip changes it. */
  enableToggles(): void;
  close(): void;
}

interface Session<M> {
  handle: PopupHandle | null;
  binding: FilterPopupBinding | null;
  model: M;
  toggles: boolean;
}

export function createFilterPopup<M extends FilterPopupContent>(variant: FilterPopupVariant): FilterPopup<M> {
  let current: Session<M> | null = null;

  const draw = (): void => {
    if (current?.binding) current.binding.render(current.model);
  };

  const popup: FilterPopup<M> = {
    get model() {
      return current?.model ?? null;
    },
    open(view, model, hooks) {
      // A popup left here was closed by the back key (an open one covers the filter button); closing a closed
      // one does nothing.
      popup.close();
      const session: Session<M> = { handle: null, binding: null, model, toggles: false };
      current = session;
      const ours = (): boolean => current === session;
      const events: FilterPopupEvents = {
        tab: (id) => {
          if (!ours() || !session.model.tabs.some((t) => t.id === id)) return;
          const model = variant.tabUnmarks ? unmarkChips(session.model) : session.model;
          session.model = { ...model, shownTab: id };
          draw();
          hooks.tab?.(id);
        },
        toggle: (tab, index) => {
          if (!ours() || !session.toggles) return;
          session.model = toggleChip(session.model, variant.choice, tab, index);
          draw();
        },
        apply: () => {
          if (ours()) hooks.apply();
        },
        close: () => {
          if (ours()) popup.close();
        },
      };
      session.handle = platform.screens.openPopup(view.html(variant.layout), (root) => {
        if (!ours()) return;
        session.binding = view.bind(root, events);
        draw();
      });
    },
    update(change) {
      if (!current) return;
      current.model = change(current.model);
      draw();
    },
    enableToggles() {
      if (current) current.toggles = true;
    },
    close() {
      const session = current;
      current = null;
      session?.handle?.close();
    },
  };
  return popup;
}
