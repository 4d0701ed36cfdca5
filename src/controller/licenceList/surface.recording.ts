/** A licence list page and filter popup for Node tests: they keep what the controller drew and let the test tap. */
import type { Licence } from '../../model/records';
import type { FilterKind, FilterKindName } from './filter';
import type {
  LicenceFilterPopupBinding,
  LicenceFilterPopupEvents,
  LicenceFilterPopupModel,
  LicenceFilterPopupView,
  LicenceListEvents,
  LicenceListSurface,
} from './surface';

export class RecordingLicenceFilterPopup implements LicenceFilterPopupView {
  layouts: string[] = [];
  events: LicenceFilterPopupEvents | null = null;
  model: LicenceFilterPopupModel | null = null;
  renders = 0;

  html(layout: string): string {
    this.layouts.push(layout);
    return `<div class="popup" data-layout="${layout}"></div>`;
  }

  bind(_root: unknown, events: LicenceFilterPopupEvents): LicenceFilterPopupBinding {
    this.events = events;
    this.model = null;
    return {
      render: (model) => {
        this.model = structuredClone(model);
        this.renders++;
      },
    };
  }

  /** Tab shown and each tab's chips as "label", or "label*" when marked. */
  shown(): { tab: FilterKind | null; chips: Record<string, string[]> } {
    const model = this.model;
    if (!model) return { tab: null, chips: {} };
    return {
      tab: model.shownTab,
      chips: Object.fromEntries(model.tabs.map((t) => [t.kind, t.chips.map((c) => `${c.label}${c.selected ? '*' : ''}`)])),
    };
  }

  tab(name: FilterKindName): void {
    this.events?.tab(name);
  }

  /** Taps every chip of the tab with this label (the first one only when `first`). */
  chip(kind: FilterKind, label: string, first = false): void {
    const chips = this.model?.tabs.find((t) => t.kind === kind)?.chips.filter((c) => c.label === label) ?? [];
    if (chips.length === 0) throw new Error(`No chip ${label} in ${kind}`);
    for (const chip of first ? chips.slice(0, 1) : chips) this.events?.toggle(kind, chip.index);
  }

  apply(): void {
    this.events?.apply();
  }

  close(): void {
    this.events?.close();
  }
}

export class RecordingLicenceList implements LicenceListSurface {
  readonly filterPopup = new RecordingLicenceFilterPopup();
  records: readonly Licence[] = [];
  rows: readonly number[] | null = null;
  emptyText: string | null = null;
  redraws = 0;
  builds = 0;
  events: LicenceListEvents | null = null;

  drawList(records: readonly Licence[]): void {
    this.records = records;
    this.rows = null;
    this.builds++;
  }

  showRows(positions: readonly number[] | null): void {
    this.rows = positions === null ? null : [...positions];
  }

  setEmptyText(text: string | null): void {
    this.emptyText = text;
  }

  /** The headband naming the subset shown, or null. */
  subsetBand: string | null = null;

  setSubsetBand(label: string | null): void {
    this.subsetBand = label;
  }

  redrawRowsInView(): void {
    this.redraws++;
  }

  bind(events: LicenceListEvents): void {
    this.events = events;
  }

  /** The positions shown (every one when no subset is in force). */
  shown(): number[] {
    return this.rows === null ? this.records.map((_, i) => i) : [...this.rows];
  }

  /** The surnames of the rows shown, in order. */
  names(): string[] {
    return this.shown().map((p) => this.records[p]?.in_nom ?? '?');
  }
}
