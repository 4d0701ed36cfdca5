/**
 * The match card of the dashboard, the fixtures and results lists and the match detail: date line, crests with
 * the scores between them, short names, then competition, phase and group (and the pitch on the cards).
 */
import type { MatchCardModel, ScoreModel } from '../../controller/competitionCards';
import { cardHeader } from '../dashboard/cardHeader';
import { scoreSeparatorIcon } from '../dashboard/icons';
import { escapeHtml, imageSrc } from '../../markup/html';
import { teamNameHtml } from '../../markup/names';
import { matchTeamsSpoken } from '../spoken';

function score(side: 'home' | 'away', model: ScoreModel): string {
  const wide = model.wide ? ' kbt-score-wide' : '';
  return `<span class="kbt-score kbt-score-${side}${wide}">${escapeHtml(model.text)}</span>`;
}

/**
 * A crest: checked image data, else the default logo. With `fallback` false (the club's own crest on the
 * detail) a crest that cannot be shown leaves its place blank instead.
 */
function crest(data: unknown, defaultLogo: string, fallback = true): string {
  if (!fallback) {
    const src = imageSrc(data, '');
    return src
      ? `<img class="kbt-own-crest" src="${escapeHtml(src)}" alt="" width="56" height="56">`
      : '<span class="kbt-own-crest kbt-crest-blank" aria-hidden="true"></span>';
  }
  return `<img class="kbt-crest" src="${escapeHtml(imageSrc(data, defaultLogo))}" alt="" width="56" height="56">`;
}

function side(crestHtml: string, name: string): string {
  return `<div class="kbt-match-side">${crestHtml}<span class="kbt-team-short">${teamNameHtml(name)}</span></div>`;
}

export interface MatchCardBodyOptions {
  /** Lines under the crests, in order (competition, phase and group, and on the cards the pitch). */
  footer: string[];
  /** Sides whose crest gets no replacement image. */
  noFallback?: { home: boolean; away: boolean };
}

/** Date line, crests and scores, short names and the centred footer lines. */
export function matchCardBody(model: MatchCardModel, defaultLogo: string, options: MatchCardBodyOptions): string {
  const keep = options.noFallback ?? { home: false, away: false };
  return (
    `<p class="kbt-match-date">${escapeHtml(model.dateLine)}</p>` +
    // Read as one line ("PACE 2 contre ST MARTIN 1, 1 à 0"): crests, scores and names side by side say it to the eye only.
    `<p class="kbt-visually-hidden">${escapeHtml(matchTeamsSpoken(model))}</p>` +
    '<div class="kbt-match-row" aria-hidden="true">' +
    side(crest(model.homeCrest, defaultLogo, !keep.home), model.homeName) +
    `<div class="kbt-match-score">${score('home', model.homeScore)}` +
    `<span class="kbt-score-separator">${scoreSeparatorIcon}</span>${score('away', model.awayScore)}</div>` +
    side(crest(model.awayCrest, defaultLogo, !keep.away), model.awayName) +
    '</div>' +
    `<div class="kbt-match-footer">${options.footer.map((line) => `<p>${escapeHtml(line)}</p>`).join('')}</div>`
  );
}

/** The three footer lines of a card: competition; phase and group; pitch. */
export function cardFooter(model: MatchCardModel): string[] {
  return [model.competition, model.phaseGroup, model.pitch];
}

/**
 * The dashboard's card (layouts `resultItem` and `calendarItem`): its header, then the body. The whole card
 * opens the results (or fixtures) list.
 */
export function matchCard(model: MatchCardModel, opens: string, defaultLogo: string): string {
  const target = model.isResult ? 'ouvrir les résultats' : 'ouvrir les calendriers';
  const id = `kbt-card-${escapeHtml(opens)}`;
  return (
    `<section class="card kbt-card kbt-match-card kbt-card-link" data-open="${escapeHtml(opens)}" aria-labelledby="${id}">` +
    cardHeader(model.header, opens, target, id) +
    `<div class="card-content card-content-padding">${matchCardBody(model, defaultLogo, { footer: cardFooter(model) })}</div>` +
    '</section>'
  );
}
