import type { LicenceCounter } from '../../controller/competitionCards';
import { frenchNumber } from '../../lib/format';
import { escapeHtml } from '../../markup/html';

/** A count with the French thousands separator ("3 892"); any other text as it is. */
export function countText(value: string): string {
  return /^\d+$/.test(value) ? frenchNumber(Number(value)) : value;
}

/** The four counters in two rows of two; each is a button that opens the licence list on its label. */
export function licencesCardContent(counters: readonly LicenceCounter[]): string {
  const buttons = counters
    .map(
      (c) =>
        `<button type="button" class="kbt-counter" data-counter="${escapeHtml(c.label)}" ` +
        `aria-label="${escapeHtml(`${countText(c.value)} ${c.label}`)}">` +
        `<span class="kbt-counter-value">${escapeHtml(countText(c.value))}</span>` +
        `<span class="kbt-counter-label">${escapeHtml(c.label)}</span></button>`,
    )
    .join('');
  return `<div class="kbt-counters">${buttons}</div>`;
}

export function licencesCard(counters: readonly LicenceCounter[]): string {
  return (
    '<section class="card kbt-card kbt-licences-card" aria-labelledby="kbt-licences-title">' +
    '<h2 class="card-header kbt-card-header" id="kbt-licences-title">Vos licences</h2>' +
    `<div class="card-content card-content-padding kbt-licences-content">${licencesCardContent(counters)}</div>` +
    '</section>'
  );
}
