/**
 * The rankings screen: title bar, headband, the table (`classementTable`) or the empty card
 * (`classementEmpty`), and the footer fixed at the bottom.
 */
import type { RankingRowModel } from '../../controller/competitionCards';
import { noCompetitionTitle } from '../../lib/texts';
import { backLink, navbar } from '../chrome';
import { rankingTableHtml } from '../dashboard/classementCard';
import { emptyCard } from '../match/emptyCard';
import { filterButton, headband } from '../match/filterButton';
import './classement.css';

export function classementPage(): string {
  return (
    '<div class="page kbt-classement-screen" data-name="classement">' +
    navbar('Classements', backLink(), filterButton()) +
    '<div class="kbt-classement-footer" role="contentinfo"></div>' +
    '<div class="page-content" role="main">' +
    headband(noCompetitionTitle) +
    '<div class="kbt-classement-content"></div>' +
    '</div></div>'
  );
}

/**
 * The table of one group. It scrolls sideways when the ten columns do not fit, the place and the team staying
 * in view at the left.
 */
export function classementTable(rows: readonly RankingRowModel[]): string {
  return (
    '<div class="card kbt-card kbt-classement-full">' +
    `<div class="kbt-table-scroll data-table kbt-classement-table" tabindex="0" role="region" aria-label="Classement">${rankingTableHtml(rows, 'Tableau du classement')}</div>` +
    '</div>'
  );
}

/** The empty card (`classementEmpty`). */
export const classementEmpty = emptyCard;
