/** The dashboard's icons, inline so that they take the colour of their button. */
import filterEmptySvg from '../../assets/filtre_vide_dashboard.svg?raw';
import filterFullSvg from '../../assets/filtre_plein_dashboard.svg?raw';
import separatorSvg from '../../assets/score_separator.svg?raw';
import syncSvg from '../../assets/sync_dashboard.svg?raw';

export const syncIcon: string = syncSvg.trim();
export const scoreSeparatorIcon: string = separatorSvg.trim();

/** Both images of the filter button; `data-full` (toggled by the screens adapter) tells CSS which one shows. */
export function filterIcon(full: boolean): string {
  return (
    `<span class="kbt-filter-icon" data-full="${full ? 'true' : 'false'}">` +
    `<span class="kbt-filter-full filtre_plein_dashboard">${filterFullSvg.trim()}</span>` +
    `<span class="kbt-filter-empty filtre_vide_dashboard">${filterEmptySvg.trim()}</span>` +
    '</span>'
  );
}
