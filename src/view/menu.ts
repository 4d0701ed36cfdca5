/** The side menu in the left panel: the signed-in user, the club crest and the ways into the screens. */
import { platform } from '../platform/index';
import type { ScreenNavigation } from '../platform/ports';
import { defaultLogo, escapeHtml } from '../markup/html';
import { pageNavigation } from './navigation';

const entries: [page: string, label: string][] = [
  ['dashboard', 'Tableau de bord'],
  ['licences', 'Licences'],
  ['calendar', 'Calendriers'],
  ['result', 'Résultats'],
  ['classement', 'Classements'],
  ['cgu', 'À propos'],
];

export function menuHtml(): string {
  const links = entries
    .map(([name, label]) => `<li><a href="#" class="kbt-menu-link" data-kbt-page="${name}">${escapeHtml(label)}</a></li>`)
    .join('');
  return (
    '<nav class="kbt-menu" aria-label="Menu principal">' +
    '<div class="kbt-menu-header">' +
    `<img class="kbt-menu-crest" src="${escapeHtml(defaultLogo)}" alt="Écusson du club" width="72" height="72">` +
    '<div class="kbt-menu-user"></div>' +
    '</div>' +
    `<div class="list links-list list-dividers kbt-menu-list"><ul>${links}` +
    '<li><a href="#" class="kbt-menu-link kbt-menu-logout" data-kbt-logout="true">Déconnexion</a></li>' +
    '</ul></div></nav>'
  );
}

/**
 * Opens a screen from the menu. A screen already in the history is gone back to, so the history never holds a
 * screen twice and the dashboard stays beneath the others.
 */
export function openFromMenu(name: string): void {
  const screens: ScreenNavigation = platform.screens;
  screens.closePanel();
  if (screens.currentPage() === name) return;
  if (screens.historyPages().includes(name)) screens.backTo(name);
  else screens.navigate(name, { animate: true });
}

export function setupMenu(root: HTMLElement): void {
  root.addEventListener('click', (event) => {
    const link = (event.target as Element).closest<HTMLElement>('.kbt-menu-link');
    if (!link) return;
    event.preventDefault();
    if (link.dataset.kbtLogout) {
      platform.screens.closePanel();
      pageNavigation.signOut();
      return;
    }
    const name = link.dataset.kbtPage;
    if (name) openFromMenu(name);
  });
}
