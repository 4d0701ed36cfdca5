import type { RankingRowModel } from '../../controller/selection';
import { escapeHtml } from '../../markup/html';
import { cardHeader } from './cardHeader';

const headings = ['Équipe', 'PTS', 'JO', 'GA', 'NU', 'PE', 'BP', 'BC', 'DIFF'];

function line(row: RankingRowModel, index: number): string {
  const team = row.own ? `<strong>${escapeHtml(row.team)}</strong>` : escapeHtml(row.team);
  const numbers = [row.points, row.played, row.won, row.drawn, row.lost, row.goalsFor, row.goalsAgainst, row.diff]
    .map((n) => `<td class="numeric-cell">${escapeHtml(n)}</td>`)
    .join('');
  return (
    `<tr${rowClass(row, index)}>` +
    `<td class="numeric-cell kbt-place">${escapeHtml(row.place)}</td>` +
    `<th scope="row" class="label-cell kbt-team">${team}</th>${numbers}</tr>`
  );
}

/** Each club row brings three rows; a club with two rows gets two groups, kept apart by a rule. */
function rowClass(row: RankingRowModel, index: number): string {
  const classes = [row.own ? 'kbt-own-row' : '', index > 0 && index % 3 === 0 ? 'kbt-group-start' : ''].filter(Boolean);
  return classes.length > 0 ? ` class="${classes.join(' ')}"` : '';
}

/** The ranking card (layout `classementItem`): the rows around the club; the club's team in bold. */
export function classementCard(rows: readonly RankingRowModel[]): string {
  const head =
    '<th scope="col" class="numeric-cell"><span class="kbt-visually-hidden">Place</span></th>' +
    headings.map((h, i) => `<th scope="col" class="${i === 0 ? 'label-cell' : 'numeric-cell'}">${h}</th>`).join('');
  return (
    '<div class="card kbt-card kbt-classement-card kbt-card-link" data-open="classement">' +
    cardHeader('Classements', 'classement', 'ouvrir les classements') +
    '<div class="card-content data-table kbt-classement-table">' +
    `<table><thead><tr>${head}</tr></thead><tbody>${rows.map((row, i) => line(row, i)).join('')}</tbody></table>` +
    '</div></div>'
  );
}
