/*
 * Builds the HTML string of one match card from a ready view model. `matchCard` puts the header
 * button from `cardHeader` over a body with the date, the two teams, the scores and a footer.
 * `side` and `score` are each called once per team, home before away, so the markup reads in the
 * order it is seen. Texts of the model are escaped where they enter the markup, except the header
 * text, which goes in raw because `cardHeader` escapes its own arguments; escaping it here as well
 * would show entities on screen.
 */
import type { MatchCardModel, ScoreModel } from '../../controller/selection';
import { escapeHtml, imageSrc } from '../../markup/html';
import { cardHeader } from './cardHeader';
import { scoreSeparatorIcon } from './icons';

/**
 * `side` goes into the class name unescaped, which holds because its type allows two literals
 * only.
 */
function score(side: 'home' | 'away', model: ScoreModel): string {
  // The leading space lets the class join the others: a wide home score gives "kbt-score
  // kbt-score-home kbt-score-wide".
  const wide = model.wide ? ' kbt-score-wide' : '';
  return `<span class="kbt-score kbt-score-${side}${wide}">${escapeHtml(model.text)}</span>`;
}

/**
 * The `alt` is empty because the team's name follows as text and would otherwise be read twice.
 */
function side(crest: unknown, name: string, defaultLogo: string): string {
  return (
    '<div class="kbt-match-side">' +
    `<img class="kbt-crest" src="${escapeHtml(imageSrc(crest, defaultLogo))}" alt="" width="56" height="56">` +
    `<span class="kbt-team-short">${escapeHtml(name)}</span>` +
    '</div>'
  );
}

/**
 * The match card of the dashboard (layouts `resultItem` and `calendarItem`): date line, crests with the
 * scores between them, short names, then competition, phase and group, and pitch. The whole card opens
 * the results (or fixtures) list.
 */
export function matchCard(model: MatchCardModel, opens: string, defaultLogo: string): string {
  // Chooses the spoken words only; the screen opened comes from `opens`, so the caller must pass a
  // value that agrees with `isResult`.
  const target = model.isResult ? 'ouvrir les résultats' : 'ouvrir les calendriers';
  return (
    `<div class="card kbt-card kbt-match-card kbt-card-link" data-open="${escapeHtml(opens)}">` +
    cardHeader(model.header, opens, target) +
    '<div class="card-content card-content-padding">' +
    `<p class="kbt-match-date">${escapeHtml(model.dateLine)}</p>` +
    '<div class="kbt-match-row">' +
    side(model.homeCrest, model.homeName, defaultLogo) +
    `<div class="kbt-match-score">${score('home', model.homeScore)}` +
    `<span class="kbt-score-separator"><span class="kbt-visually-hidden">à</span>${scoreSeparatorIcon}</span>${score('away', model.awayScore)}</div>` +
    side(model.awayCrest, model.awayName, defaultLogo) +
    '</div>' +
    '<div class="kbt-match-footer">' +
    `<p>${escapeHtml(model.competition)}</p><p>${escapeHtml(model.phaseGroup)}</p><p>${escapeHtml(model.pitch)}</p>` +
    '</div></div></div>'
  );
}
