/** The dashboard's cards of what the last refresh changed and of the licences left to complete. */
import type { ChangeLine } from '../../controller/changes';
import { changesTitle } from '../../controller/changes';
import type { IncompleteLine } from '../../controller/incomplete';
import { incompleteTitle } from '../../controller/incomplete';
import { escapeHtml } from '../../markup/html';

/**
 * Goes into the markup unescaped, so it must stay free of HTML characters.
 */
export const dismissText = 'Masquer';

/** One line: a button when it opens something, plain text otherwise (licences that are gone). */
function line(text: string, data: string | null, opens: string): string {
  // `data` is a finished attribute inserted as it is, so callers escape the value inside it; null
  // selects the plain text form.
  if (data === null)
    return `<li class="kbt-news-line"><span class="kbt-news-text">${escapeHtml(text)}</span></li>`;
  // The `aria-label` replaces the button's inner text for a screen reader, so it repeats the text
  // before the action, as in "2 licences validées, voir ces licences".
  return (
    `<li class="kbt-news-line"><button type="button" class="kbt-news-open" ${data} aria-label="${escapeHtml(`${text}, ${opens}`)}">` +
    `<span class="kbt-news-text">${escapeHtml(text)}</span><span class="kbt-card-chevron" aria-hidden="true">›</span></button></li>`
  );
}

export function changesCard(lines: readonly ChangeLine[]): string {
  // No line gives an empty string rather than a card with a title and an empty list.
  if (lines.length === 0) return '';
  // Null `opens` makes a text line, whose third argument is then ignored. Otherwise 'result' reads
  // "voir les résultats" and other values read "voir ces licences".
  const items = lines
    .map((l) =>
      line(
        l.text,
        l.opens === null ? null : `data-change="${escapeHtml(l.kind)}"`,
        l.opens === 'result' ? 'voir les résultats' : 'voir ces licences',
      ),
    )
    .join('');
  // The heading's id is fixed, so a page can hold this card once; a second copy would duplicate
  // the id that names the section.
  return (
    '<section class="card kbt-card kbt-news-card kbt-changes-card" aria-labelledby="kbt-changes-title">' +
    '<div class="card-header kbt-news-header">' +
    `<h2 class="kbt-news-title" id="kbt-changes-title">${escapeHtml(changesTitle)}</h2>` +
    `<button type="button" class="kbt-news-dismiss">${dismissText}</button></div>` +
    `<ul class="kbt-news-lines">${items}</ul></section>`
  );
}

export function incompleteCard(lines: readonly IncompleteLine[]): string {
  if (lines.length === 0) return '';
  // `data` is never null here, so each line is a button.
  const items = lines
    .map((l) => line(l.text, `data-incomplete="${escapeHtml(l.kind)}"`, 'voir ces licences'))
    .join('');
  return (
    '<section class="card kbt-card kbt-news-card kbt-incomplete-card" aria-labelledby="kbt-incomplete-title">' +
    `<div class="card-header kbt-news-header"><h2 class="kbt-news-title" id="kbt-incomplete-title">${escapeHtml(incompleteTitle)}</h2></div>` +
    `<ul class="kbt-news-lines">${items}</ul></section>`
  );
}
