/** The filter button of the fixtures, results and rankings screens, with its two images `filtre_plein` and `filtre_vide`. */
import filterEmptySvg from '../../assets/filtre_vide_dashboard.svg?raw';
import filterFullSvg from '../../assets/filtre_plein_dashboard.svg?raw';
import { escapeHtml } from '../../markup/html';

export function filterButton(): string {
  // The screens adapter sets data-full on every page of the history when the selection changes.
  return (
    '<a href="#" class="link icon-only kbt-filter-button" role="button" aria-label="Filtrer par compétition" aria-haspopup="dialog">' +
    '<span class="kbt-filter-icon" data-full="true">' +
    `<span class="kbt-filter-full filtre_plein">${filterFullSvg.trim()}</span>` +
    `<span class="kbt-filter-empty filtre_vide">${filterEmptySvg.trim()}</span>` +
    '</span></a>'
  );
}

/** The headband under the title bar; the screens adapter writes its text. */
export function headband(text: string): string {
  return `<div class="kbt-headband" aria-live="polite">${escapeHtml(text)}</div>`;
}
