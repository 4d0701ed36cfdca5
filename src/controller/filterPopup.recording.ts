/** A filter popup for Node tests: keeps what it was asked to draw and lets the test tap like a user. */
import type { FilterPopupBinding, FilterPopupContent, FilterPopupEvents, FilterPopupLayout, FilterPopupView } from './filterPopup';

export class RecordingFilterPopup implements FilterPopupView {
  /** The layout name of each opening. */
  readonly layouts: string[] = [];
  /** Every content drawn, as drawn. */
  readonly renders: FilterPopupContent[] = [];
  events: FilterPopupEvents | null = null;

  html(layout: FilterPopupLayout): string {
    this.layouts.push(layout.name);
    return `<div class="popup" data-layout="${layout.name}"></div>`;
  }

  bind(_root: unknown, events: FilterPopupEvents): FilterPopupBinding {
    this.events = events;
    return { render: (model) => this.renders.push(structuredClone(model)) };
  }

  private last(): FilterPopupContent | null {
    return this.renders[this.renders.length - 1] ?? null;
  }

  /** The tab shown and each tab's chips as "label", or "label*" when selected. */
  shown(): { tab: string | null; chips: Record<string, string[]> } {
    const model = this.last();
    if (!model) return { tab: null, chips: {} };
    return { tab: model.shownTab, chips: Object.fromEntries(model.tabs.map((t) => [t.id, t.chips.map((c) => `${c.label}${c.selected ? '*' : ''}`)])) };
  }

  /** Every chip last drawn, tab after tab, as "label*" for a selected one. */
  chips(): string[] {
    return Object.values(this.shown().chips).flat();
  }

  tab(id: string): void {
    this.events?.tab(id);
  }

  /** Taps the chip of this label, of any tab (the `occurrence`-th of that label). */
  tap(label: string, occurrence = 0): void {
    const chip = this.last()?.tabs.flatMap((t) => t.chips.filter((c) => c.label === label).map((c) => ({ tab: t.id, index: c.index })))[occurrence];
    if (!chip) throw new Error(`No chip ${label}`);
    this.events?.toggle(chip.tab, chip.index);
  }

  /** Taps every chip of the tab with this label (the first one only when `first`). */
  chip(tab: string, label: string, first = false): void {
    const chips = this.last()?.tabs.find((t) => t.id === tab)?.chips.filter((c) => c.label === label) ?? [];
    if (chips.length === 0) throw new Error(`No chip ${label} in ${tab}`);
    for (const chip of first ? chips.slice(0, 1) : chips) this.events?.toggle(tab, chip.index);
  }

  apply(): void {
    this.events?.apply();
  }

  close(): void {
    this.events?.close();
  }
}
