/** One row of a licence list (`licencesItem`): check box, photo, text block, and the three swipe actions. */
import type { LicenceRowModel, RowAction } from '../../controller/licenceList/rows';
import { escapeHtml } from '../../markup/html';
import { licenceRowName, licenceRowPerson, rowActionName, type RowActionKind } from '../spoken';

// The icons are CSS masks (licences.css): a row stays a few elements to parse, which the redraw per keystroke feels.
// They stay in the row's markup, so a screen reader reaches them in reading order without a swipe.
function swipeAction(kind: RowActionKind, action: RowAction, label: string, person: string): string {
  const faded = action.faded ? ' kbt-faded' : '';
  return (
    `<a href="#" role="button" class="swipeout-close kbt-swipe kbt-swipe-${kind}${faded}" data-action="${kind}" aria-label="${escapeHtml(rowActionName(kind, action, person))}">` +
    `<span class="kbt-swipe-icon" aria-hidden="true"></span><span class="kbt-swipe-label">${label}</span></a>`
  );
}

/** Names the licensee whose photo replaces the avatar once read. */
export function photoAttribute(photo: string | null): string {
  return photo === null ? '' : ` data-photo="${escapeHtml(photo)}"`;
}

/** The photo drawn in place of `avatar` once read (`data-photo` names its licensee); every text is escaped here. */
export function licenceRowHtml(row: LicenceRowModel, avatar: string): string {
  const name = licenceRowPerson(row);
  const style = row.textStyle ? ` ${escapeHtml(row.textStyle)}` : '';
  // One more line of its own (the lines of the block are blocks, so no line break is needed before it).
  const inactive = row.inactive ? '<b class="kbt-licence-inactive">Licence non active</b>' : '';
  return (
    `<li class="swipeout kbt-licence-row" data-position="${row.position}">` +
    '<div class="swipeout-content kbt-licence-content">' +
    `<button type="button" class="kbt-check${row.checked ? ' kbt-checked' : ''}" data-action="check" aria-pressed="${row.checked ? 'true' : 'false'}" aria-label="${escapeHtml(`Sélectionner ${name}`)}">` +
    '<span class="kbt-check-circle" aria-hidden="true"></span></button>' +
    `<button type="button" class="kbt-licence-open" data-action="open" aria-label="${escapeHtml(licenceRowName(row))}">` +
    `<img class="kbt-licence-photo" src="${escapeHtml(avatar)}"${photoAttribute(row.photo)} width="50" height="70" alt="" decoding="async">` +
    `<span class="kbt-licence-text${style}">` +
    `<span class="kbt-licence-name">${escapeHtml(row.surname)} <span class="kbt-licence-firstname">${escapeHtml(row.firstName)}</span></span>` +
    `<span class="kbt-licence-line">${escapeHtml(row.sousCategorie)}</span>` +
    `<span class="kbt-licence-line">${escapeHtml(row.registered)}</span>` +
    `${inactive}</span></button>` +
    '</div>' +
    '<div class="swipeout-actions-right">' +
    swipeAction('call', row.call, 'Appeler', name) +
    swipeAction('sms', row.sms, 'Envoyer<br>un sms', name) +
    swipeAction('mail', row.mail, 'Envoyer<br>un email', name) +
    '</div></li>'
  );
}
