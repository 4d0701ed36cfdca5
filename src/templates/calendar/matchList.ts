/**
 * The fixtures and results screens (layouts `calendarItem`/`resultItem` and `calendarListEmpty`/
 * `resultListEmpty`): one layout for both, the variant giving the title.
 */
import type { MatchListVariant } from '../../controller/matchList';
import type { MatchCardModel } from '../../controller/competitionCards';
import { noCompetitionTitle } from '../../lib/texts';
import { backLink, navbar, page } from '../chrome';
import { escapeHtml } from '../../markup/html';
import { emptyCard } from '../match/emptyCard';
import { exportButton } from '../export/exportButton';
import { filterButton, headband } from '../match/filterButton';
import { cardFooter, matchCardBody } from '../match/matchCard';
import { matchCardName } from '../spoken';
import './matchList.css';

/** Every card of the list is this tall: the list draws only the cards in view. */
export const matchItemHeight = 199;

export function matchListPage(variant: MatchListVariant): string {
  const body =
    headband(noCompetitionTitle) +
    (variant.isResult ? '' : exportButton('calendar')) +
    '<div class="list virtual-list kbt-match-list"></div>' +
    '<div class="kbt-match-empty" hidden></div>';
  return page(variant.screen, navbar(variant.title, backLink(), filterButton()), body, 'kbt-match-screen');
}

/** One card of the list; a tap (or Enter) opens the detail of the match at `position` of the source list. */
export function matchListItem(model: MatchCardModel, position: number, defaultLogo: string): string {
  return (
    `<li class="kbt-match-item" data-position="${position}">` +
    `<div class="card kbt-card kbt-match-card kbt-match-open" role="button" tabindex="0" data-position="${position}" aria-label="${escapeHtml(matchCardName(model))}">` +
    `<div class="card-content">${matchCardBody(model, defaultLogo, { footer: cardFooter(model) })}</div>` +
    '</div></li>'
  );
}

/** The empty card (`calendarListEmpty`/`resultListEmpty`). */
export const matchListEmpty = emptyCard;
