/**
 * The competition filter popup (`popupFilter`): "Filtres", the tabs, "FERMER", the chips and "Appliquer les
 * filtres". One layout for the four screens; the variant says which tabs show.
 */
import type { FilterChip, FilterVariant } from '../../controller/competitionFilter';
import { filterTabLabels } from '../../controller/competitionFilter';
import { escapeHtml } from '../../markup/html';

export function filterPopup(variant: FilterVariant): string {
  const id = `kbt-filter-${variant.screen}`;
  const tabs = variant.tabs
    .map(
      (tab, i) =>
        `<button type="button" role="tab" class="kbt-filter-tab" id="${id}-tab-${tab}" data-tab="${tab}" ` +
        `aria-controls="${id}-panel-${tab}" aria-selected="${i === 0 ? 'true' : 'false'}" tabindex="${i === 0 ? '0' : '-1'}">` +
        `${filterTabLabels[tab]}</button>`,
    )
    .join('');
  const panels = variant.tabs
    .map(
      (tab, i) =>
        `<div role="tabpanel" class="kbt-filter-panel" id="${id}-panel-${tab}" data-panel="${tab}" ` +
        `aria-labelledby="${id}-tab-${tab}"${i === 0 ? '' : ' hidden'}><div class="kbt-chips"></div></div>`,
    )
    .join('');
  return (
    `<div class="popup kbt-filter-popup" role="dialog" aria-modal="true" aria-labelledby="${id}-title">` +
    '<div class="kbt-filter-bar">' +
    `<h2 class="kbt-filter-title" id="${id}-title">Filtres</h2>` +
    `<div class="kbt-filter-tabs" role="tablist" aria-label="Types de compétition">${tabs}</div>` +
    '<button type="button" class="kbt-filter-close">FERMER</button>' +
    '</div>' +
    `<div class="kbt-filter-body">${panels}</div>` +
    '<div class="kbt-filter-footer">' +
    '<button type="button" class="button button-fill button-large kbt-filter-apply">Appliquer les filtres</button>' +
    '</div></div>'
  );
}

/** One chip: filled when selected, outlined otherwise; a toggle button for assistive technology. */
export function filterChip(chip: FilterChip): string {
  const state = chip.selected ? ' kbt-chip-selected' : '';
  return (
    `<button type="button" class="chip kbt-chip${state}" data-index="${chip.index}" aria-pressed="${chip.selected ? 'true' : 'false'}">` +
    `<span class="chip-label">${escapeHtml(chip.label)}</span></button>`
  );
}
