import { escapeHtml } from '../../markup/html';

/**
 * A card's header is the button that opens its screen, so the card's content stays readable and the
 * keyboard reaches one control per card; a tap anywhere on the card opens the screen too.
 */
export function cardHeader(title: string, opens: string, action: string, titleId?: string): string {
  // `titleId` names the card's section by its title alone (the button says where it leads).
  const id = titleId === undefined ? '' : ` id="${escapeHtml(titleId)}"`;
  return (
    `<h2 class="card-header kbt-card-header"><button type="button" class="kbt-card-open" data-open="${escapeHtml(opens)}" ` +
    `aria-label="${escapeHtml(`${title}, ${action}`)}">` +
    `<span${id}>${escapeHtml(title)}</span><span class="kbt-card-chevron" aria-hidden="true">›</span></button></h2>`
  );
}
