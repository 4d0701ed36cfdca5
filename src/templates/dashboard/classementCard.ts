import type { RankingRowModel } from '../../controller/competitionCards';
import { escapeHtml } from '../../markup/html';
import { teamNameHtml } from '../../markup/names';
import { cardHeader } from './cardHeader';

/** The column headings as shown, each with the words a screen reader says for it. */
const headings: [shown: string, spoken: string][] = [
  ['Équipe', 'Équipe'],
  ['PTS', 'Points'],
  ['JO', 'Joués'],
  ['GA', 'Gagnés'],
  ['NU', 'Nuls'],
  ['PE', 'Perdus'],
  ['BP', 'Buts pour'],
  ['BC', 'Buts contre'],
  ['DIFF', 'Différence'],
];

type RowClass = (row: RankingRowModel, index: number) => string;

function line(row: RankingRowModel, index: number, rowClass: RowClass): string {
  const team = row.own ? `<strong>${teamNameHtml(row.team)}</strong>` : teamNameHtml(row.team);
  const numbers = [row.points, row.played, row.won, row.drawn, row.lost, row.goalsFor, row.goalsAgainst, row.diff]
    .map((n) => `<td class="numeric-cell">${escapeHtml(n)}</td>`)
    .join('');
  return (
    `<tr${rowClass(row, index)}>` +
    `<td class="numeric-cell kbt-place">${escapeHtml(row.place)}</td>` +
    `<th scope="row" class="label-cell kbt-team">${team}</th>${numbers}</tr>`
  );
}

function classAttribute(classes: string[]): string {
  const set = classes.filter(Boolean);
  return set.length > 0 ? ` class="${set.join(' ')}"` : '';
}

/** The club's rows are marked. */
const ownRow: RowClass = (row) => classAttribute([row.own ? 'kbt-own-row' : '']);

/** Each club row brings three rows; a club with two rows gets two groups, kept apart by a rule. */
const excerptRow: RowClass = (row, index) =>
  classAttribute([row.own ? 'kbt-own-row' : '', index > 0 && index % 3 === 0 ? 'kbt-group-start' : '']);

function heading([shown, spoken]: [string, string], index: number): string {
  const name = shown === spoken ? '' : ` aria-label="${spoken}"`;
  return `<th scope="col" class="${index === 0 ? 'label-cell' : 'numeric-cell'}"${name}>${shown}</th>`;
}

/** The ranking table named `name`, with its ten headings; the club's rows in bold and marked. */
export function rankingTableHtml(rows: readonly RankingRowModel[], name: string, rowClass: RowClass = ownRow): string {
  const head = '<th scope="col" class="numeric-cell"><span class="kbt-visually-hidden">Place</span></th>' + headings.map(heading).join('');
  return (
    `<table aria-label="${escapeHtml(name)}"><thead><tr>${head}</tr></thead>` +
    `<tbody>${rows.map((row, i) => line(row, i, rowClass)).join('')}</tbody></table>`
  );
}

/** The ranking card (layout `classementItem`): the rows around the club; the club's team in bold. */
export function classementCard(rows: readonly RankingRowModel[]): string {
  return (
    '<section class="card kbt-card kbt-classement-card kbt-card-link" data-open="classement" aria-labelledby="kbt-card-classement">' +
    cardHeader('Classements', 'classement', 'ouvrir les classements', 'kbt-card-classement') +
    `<div class="card-content data-table kbt-classement-table">${rankingTableHtml(rows, 'Classement autour du club', excerptRow)}</div>` +
    '</section>'
  );
}
