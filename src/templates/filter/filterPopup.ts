/**
 * The filter popup (`popupFilter`, and `popupEligibleFilter` for the eligible licences): "Filtres" and "FERMER",
 * the tabs on their own line under them, the chips of the tab shown and "Appliquer les filtres". One layout for
 * the competition filter of four screens and the licence lists; the layout says which tabs show.
 */
import type { FilterPopupChip, FilterPopupLayout } from '../../controller/filterPopup';
import { escapeHtml } from '../../markup/html';

export function filterPopup(layout: FilterPopupLayout): string {
  const id = `kbt-filter-${escapeHtml(layout.name)}`;
  const tabs = layout.tabs
    .map(
      (tab, i) =>
        `<button type="button" role="tab" class="kbt-filter-tab" id="${id}-tab-${escapeHtml(tab.id)}" data-tab="${escapeHtml(tab.id)}" ` +
        `aria-controls="${id}-panel-${escapeHtml(tab.id)}" aria-selected="${i === 0 ? 'true' : 'false'}" tabindex="${i === 0 ? '0' : '-1'}">` +
        `${escapeHtml(tab.label)}</button>`,
    )
    .join('');
  const panels = layout.tabs
    .map(
      (tab, i) =>
        `<div role="tabpanel" class="kbt-filter-panel" id="${id}-panel-${escapeHtml(tab.id)}" data-panel="${escapeHtml(tab.id)}" ` +
        `aria-labelledby="${id}-tab-${escapeHtml(tab.id)}"${i === 0 ? '' : ' hidden'}><div class="kbt-chips"></div></div>`,
    )
    .join('');
  const className = layout.className ? ` ${escapeHtml(layout.className)}` : '';
  return (
    `<div class="popup kbt-filter-popup${className}" data-layout="${escapeHtml(layout.name)}" role="dialog" aria-modal="true" aria-labelledby="${id}-title">` +
    '<div class="kbt-filter-frame"><div class="kbt-filter-head">' +
    '<div class="kbt-filter-bar">' +
    `<h2 class="kbt-filter-title" id="${id}-title">Filtres</h2>` +
    '<button type="button" class="kbt-filter-close">FERMER</button>' +
    '</div>' +
    `<div class="kbt-filter-tabs" role="tablist" aria-label="${escapeHtml(layout.tabsLabel)}">${tabs}</div>` +
    '</div>' +
    `<div class="kbt-filter-body">${panels}</div>` +
    '<div class="kbt-filter-footer">' +
    '<button type="button" class="button button-fill button-large kbt-filter-apply">Appliquer les filtres</button>' +
    '</div></div></div>'
  );
}

/** One chip: filled when selected, outlined otherwise; a toggle button for assistive technology. */
export function filterChip(tab: string, chip: FilterPopupChip): string {
  const state = chip.selected ? ' kbt-chip-selected' : '';
  return (
    `<button type="button" class="chip kbt-chip${state}" data-tab="${escapeHtml(tab)}" data-index="${chip.index}" aria-pressed="${chip.selected ? 'true' : 'false'}">` +
    `<span class="chip-label">${escapeHtml(chip.label)}</span></button>`
  );
}

/** Said in a tab without chip. */
export function noChipHtml(text: string): string {
  return `<p class="kbt-filter-empty">${escapeHtml(text)}</p>`;
}
