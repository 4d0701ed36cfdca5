/** The export buttons' markup: "Ajouter au calendrier" on the match screens, "Partager la liste" on the eligible list. */
import './export.css';
import { exportTexts } from '../../controller/export/texts';
import { escapeHtml } from '../../markup/html';

/**
 * The value is also the end of a CSS class, `kbt-export-calendar` or `kbt-export-share`, so
 * renaming one means changing the selectors that use it.
 */
export type ExportKind = 'calendar' | 'share';

/**
 * `currentColor` makes the drawing follow the button's text colour, and `aria-hidden` leaves the
 * label as the button's only name.
 */
const calendarIcon =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"><path fill="currentColor" d="M7 2h2v2h6V2h2v2h3a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h3V2Zm12 8H5v9h14v-9Zm-8 1h2v3h3v2h-3v3h-2v-3H8v-2h3v-3Z"/></svg>';
const shareIcon =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"><path fill="currentColor" d="M18 16a3 3 0 0 0-2.4 1.2l-6.7-3.4a3 3 0 0 0 0-1.6l6.7-3.4A3 3 0 1 0 15 7l-6.7 3.4a3 3 0 1 0 0 3.2L15 17a3 3 0 1 0 3-1Z"/></svg>';

export function exportButton(kind: ExportKind): string {
  // Anything but 'calendar' takes the share label, and the icon below is chosen the same way; a
  // third kind would need both choices extended.
  const label = kind === 'calendar' ? exportTexts.calendarButton : exportTexts.shareButton;
  const icon = kind === 'calendar' ? calendarIcon : shareIcon;
  return (
    `<div class="kbt-export">` +
    `<button type="button" class="button button-fill kbt-export-button kbt-export-${kind}">${icon}<span>${escapeHtml(label)}</span></button>` +
    `</div>`
  );
}
