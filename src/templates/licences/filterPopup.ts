/**
 * The licence filter popup (`popupFilter`, and `popupEligibleFilter` for the eligible licences): "Filtres", the
 * four tabs, "FERMER", the chips of the tab shown and "Appliquer les filtres". It is drawn like the competition
 * filter's popup (its `kbt-filter-*` and `kbt-chip*` styles); the `kbt-l*` names are the hooks of its own view.
 */
import type { LicenceFilterChip } from '../../controller/licenceList/surface';
import { filterKinds, filterTabLabel, kindName, type FilterKind } from '../../controller/licenceList/filter';
import { escapeHtml } from '../../markup/html';

export function licenceFilterPopupHtml(layout: string): string {
  const id = `kbt-${escapeHtml(layout)}`;
  const tabs = filterKinds
    .map(
      (kind, i) =>
        `<button type="button" role="tab" class="kbt-filter-tab kbt-lfilter-tab" id="${id}-tab-${kind}" data-kind="${kind}" data-kind-name="${kindName[kind]}" ` +
        `aria-controls="${id}-panel-${kind}" aria-selected="${i === 0 ? 'true' : 'false'}" tabindex="${i === 0 ? '0' : '-1'}">${filterTabLabel[kind]}</button>`,
    )
    .join('');
  const panels = filterKinds
    .map(
      (kind, i) =>
        `<div role="tabpanel" class="kbt-filter-panel kbt-lfilter-panel" id="${id}-panel-${kind}" data-panel="${kind}" aria-labelledby="${id}-tab-${kind}"${i === 0 ? '' : ' hidden'}>` +
        '<div class="kbt-chips kbt-lchips"></div></div>',
    )
    .join('');
  return (
    `<div class="popup kbt-filter-popup kbt-lfilter-popup" data-layout="${escapeHtml(layout)}" role="dialog" aria-modal="true" aria-labelledby="${id}-title">` +
    '<div class="kbt-filter-bar kbt-lfilter-bar">' +
    `<h2 class="kbt-filter-title kbt-lfilter-title" id="${id}-title">Filtres</h2>` +
    `<div class="kbt-filter-tabs kbt-lfilter-tabs" role="tablist" aria-label="Types de filtre">${tabs}</div>` +
    '<button type="button" class="kbt-filter-close kbt-lfilter-close">FERMER</button>' +
    '</div>' +
    `<div class="kbt-filter-body kbt-lfilter-body">${panels}</div>` +
    '<div class="kbt-filter-footer kbt-lfilter-footer">' +
    '<button type="button" class="button button-fill button-large kbt-filter-apply kbt-lfilter-apply">Appliquer les filtres</button>' +
    '</div></div>'
  );
}

/** A chip: a toggle button, filled when marked. */
export function licenceChipHtml(kind: FilterKind, chip: LicenceFilterChip): string {
  const on = chip.selected;
  return (
    `<button type="button" class="chip kbt-chip kbt-lchip${on ? ' kbt-chip-selected kbt-lchip-selected' : ''}" data-kind="${kind}" data-index="${chip.index}" aria-pressed="${on ? 'true' : 'false'}">` +
    `<span class="chip-label">${escapeHtml(chip.label)}</span></button>`
  );
}

/** Said in the tab when it has no chip. */
export const noChipText: Readonly<Record<FilterKind, string>> = {
  categorie: 'Aucune catégorie',
  sousCategorie: 'Aucune sous-catégorie',
  groupe: 'Aucun groupe',
  licence: 'Aucun état',
};
