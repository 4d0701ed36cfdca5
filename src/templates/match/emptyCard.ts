import { escapeHtml } from '../../markup/html';
import './match.css';

/** The empty card of the competition screens: the default logo, with the text under it or not. */
export function emptyCard(text: string | null, defaultLogo: string): string {
  return (
    '<div class="card kbt-card kbt-empty-card">' +
    `<img class="kbt-empty-logo" src="${escapeHtml(defaultLogo)}" alt="" width="96" height="96">` +
    (text === null ? '' : `<p class="kbt-empty-text">${escapeHtml(text)}</p>`) +
    '</div>'
  );
}
