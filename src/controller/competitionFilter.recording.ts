/** A filter popup layout for Node tests: keeps the chips it was asked to draw and lets the test tap. */
import type { FilterPopupBinding, FilterPopupEvents, FilterPopupModel, FilterPopupView, FilterVariant } from './competitionFilter';

export class RecordingFilterPopup implements FilterPopupView {
  readonly opened: FilterVariant[] = [];
  readonly renders: FilterPopupModel[] = [];
  private events: FilterPopupEvents | null = null;

  html(variant: FilterVariant): string {
    this.opened.push(variant);
    return `<div class="popup" data-screen="${variant.screen}"></div>`;
  }

  bind(_root: unknown, events: FilterPopupEvents): FilterPopupBinding {
    this.events = events;
    return { render: (model) => this.renders.push(model) };
  }

  /** The chips last drawn, as "label*" for a selected one. */
  chips(): string[] {
    const model = this.renders[this.renders.length - 1];
    return model ? model.tabs.flatMap((t) => t.chips.map((c) => `${c.label}${c.selected ? '*' : ''}`)) : [];
  }

  tap(label: string, occurrence = 0): void {
    const model = this.renders[this.renders.length - 1];
    const chip = model?.tabs.flatMap((t) => t.chips).filter((c) => c.label === label)[occurrence];
    if (!chip) throw new Error(`No chip ${label}`);
    this.events?.toggle(chip.index);
  }

  apply(): void {
    this.events?.apply();
  }

  close(): void {
    this.events?.close();
  }
}
