import { backLink, navbar, page } from './chrome';
import { escapeHtml } from './html';
import type { PageView } from './page';

/** A screen that comes in a later version: its title bar with the back arrow and a short text. */
export function placeholderPage(name: string, title: string): PageView {
  return {
    name,
    html: () =>
      page(
        name,
        navbar(title, backLink()),
        '<div class="block block-strong inset kbt-placeholder">' +
          `<p><strong>${escapeHtml(title)}</strong></p>` +
          '<p>Cet écran arrive dans une prochaine version de l’application.</p>' +
          '</div>',
      ),
  };
}
