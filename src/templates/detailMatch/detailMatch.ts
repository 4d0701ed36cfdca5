/**
 * The match detail: title "{home} - {away}" (the score in brackets before it when both are known), the match
 * card, the playing surface, the officials, the pitch, and its two buttons.
 */
import type { DetailMatchModel } from '../../controller/detailMatch';
import { escapeHtml } from '../../markup/html';
import { backLink, navbar, page } from '../chrome';
import { exportButton } from '../export/exportButton';
import { matchCardBody } from '../match/matchCard';
import './detailMatch.css';

/**
 * An empty `lines` still draws the heading, with nothing under it.
 */
function section(heading: string, lines: readonly string[]): string {
  return (
    '<section class="kbt-detail-section">' +
    `<h2 class="kbt-detail-heading">${escapeHtml(heading)}</h2>` +
    lines.map((line) => `<p class="kbt-detail-line">${escapeHtml(line)}</p>`).join('') +
    '</section>'
  );
}

/**
 * The caller supplies the default logo, which is handed on to the card body; the result is a whole
 * page, navbar included.
 */
export function detailMatchPage(model: DetailMatchModel, defaultLogo: string): string {
  const card = model.card;
  // Trimmed so that an address of spaces counts as none: "   " becomes '' and disables the map
  // button. The pitch section below still shows the address untrimmed.
  const address = model.pitchAddress.trim();
  const mapButton =
    `<button type="button" class="button button-fill button-large kbt-detail-map" data-address="${escapeHtml(address)}"` +
    `${address === '' ? ' disabled aria-disabled="true"' : ''}>Voir sur une carte</button>`;
  // Left out of the page when not wanted, unlike the map button, which stays visible but disabled.
  const licencesButton = model.showLicences
    ? '<button type="button" class="button button-fill button-large kbt-detail-licences">Licences de ce match</button>'
    : '';
  // The card's footer takes competition and phase only, because the pitch has its own section
  // further down. The two own-team flags are passed on per side to `matchCardBody`.
  const body =
    '<div class="card kbt-card kbt-match-card kbt-detail-card"><div class="card-content card-content-padding">' +
    matchCardBody(card, defaultLogo, {
      footer: [card.competition, card.phaseGroup],
      noFallback: { home: card.ownHome, away: card.ownAway },
    }) +
    section('SURFACE DE JEU :', [model.surface]) +
    section(model.officialsHeading, model.officials) +
    section('TERRAIN :', [model.pitchName, model.pitchAddress]) +
    '</div></div>' +
    `<div class="kbt-detail-actions">${mapButton}${licencesButton}${exportButton('calendar')}</div>`;
  return page('detailMatch', navbar(model.title, backLink()), body, 'kbt-detail-screen');
}
