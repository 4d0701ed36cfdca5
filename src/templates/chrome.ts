/** Title bars shared by the pages: the markup conventions the screens adapter and the shell rely on. */
import { escapeHtml } from '../markup/html';
import { backIcon, menuIcon } from './icons';

/** The back arrow; a click goes back one page (bound once for the whole app in src/view/index.ts). */
export function backLink(): string {
  return `<a href="#" class="link icon-only kbt-back" role="button" aria-label="Retour">${backIcon}</a>`;
}

/** The menu button that opens the side panel. */
export function menuLink(): string {
  return `<a href="#" class="link icon-only kbt-menu-button" role="button" aria-label="Ouvrir le menu">${menuIcon}</a>`;
}

/** The page's one heading: its title, and nothing else of the bar (the subtitle stays outside it). */
export function pageTitle(title: string, subtitle?: string): string {
  const sub = subtitle === undefined ? '' : `<span class="subtitle">${escapeHtml(subtitle)}</span>`;
  return `<div class="title"><span class="kbt-page-title" role="heading" aria-level="1">${escapeHtml(title)}</span>${sub}</div>`;
}

/** A title bar, the page's banner: `left` and `right` are trusted markup, `title` is text. */
export function navbar(title: string, left = '', right = '', subtitle?: string): string {
  return (
    '<div class="navbar" role="banner"><div class="navbar-bg"></div><div class="navbar-inner">' +
    `<div class="left">${left}</div>` +
    pageTitle(title, subtitle) +
    `<div class="right">${right}</div>` +
    '</div></div>'
  );
}

/** A whole page: `name` becomes data-name, `body` is trusted markup placed in the scrolling area, its main part. */
export function page(name: string, bar: string, body: string, extraClass = ''): string {
  const cls = extraClass ? ` ${extraClass}` : '';
  return `<div class="page${cls}" data-name="${escapeHtml(name)}">${bar}<div class="page-content" role="main">${body}</div></div>`;
}
