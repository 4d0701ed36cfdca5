import { backLink, navbar, page } from './chrome';
import type { PageView } from '../markup/page';

/** A screen that comes in a later version: its title bar with the back arrow and a short text. */
export function placeholderPage(name: string, title: string | ((context: unknown) => string)): PageView {
  return {
    name,
    html: (context?: unknown) =>
      page(
        name,
        navbar(typeof title === 'string' ? title : title(context), backLink()),
        '<div class="block block-strong inset kbt-placeholder">' +
          '<p>Cet écran arrive dans une prochaine version de l’application.</p>' +
          '</div>',
      ),
  };
}
