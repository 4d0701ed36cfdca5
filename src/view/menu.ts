/** The side menu in the left panel: the signed-in user, the club crest and the ways into the screens. */
import { platform } from '../platform/index';
import type { ScreenNavigation } from '../platform/ports';
import { defaultLogo, escapeHtml } from '../markup/html';
import type { NotificationState } from '../platform/ports';
import { logDropped } from '../state/log';
import { pageNavigation } from './navigation';
import { clubName } from '../state/screen';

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
    '<div class="kbt-menu-who"><div class="kbt-menu-user"></div><div class="kbt-menu-club"></div></div>' +
    '</div>' +
    `<div class="list links-list list-dividers kbt-menu-list"><ul>${links}` +
    '<li><a href="#" class="kbt-menu-link kbt-menu-logout" data-kbt-logout="true">Déconnexion</a></li>' +
    `</ul></div>${notificationSwitchHtml}</nav>`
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

const notificationsLabel = 'Recevoir les notifications';
export const notificationsBlockedText = 'Notifications bloquées dans le navigateur';

/** The web build's notifications switch; hidden where the push facility has none (the phones ask by themselves). */
const notificationSwitchHtml =
  '<div class="list kbt-menu-push" hidden><ul><li class="item-content"><div class="item-inner">' +
  `<div class="item-title" id="kbt-push-label">${notificationsLabel}<div class="item-footer kbt-push-state"></div></div>` +
  '<div class="item-after"><button type="button" class="kbt-switch" role="switch" aria-checked="false" aria-labelledby="kbt-push-label"></button></div>' +
  '</div></li></ul></div>';

function showNotificationState(root: HTMLElement, state: NotificationState): void {
  const item = root.querySelector<HTMLElement>('.kbt-menu-push');
  const button = root.querySelector<HTMLButtonElement>('.kbt-switch');
  const footer = root.querySelector<HTMLElement>('.kbt-push-state');
  if (!item || !button || !footer) return;
  item.hidden = state === 'unsupported';
  button.setAttribute('aria-checked', String(state === 'on'));
  button.disabled = state === 'blocked';
  footer.textContent = state === 'blocked' ? notificationsBlockedText : '';
}

function notificationState(): NotificationState {
  return platform.push?.notificationState?.() ?? 'unsupported';
}

/** The switch follows the browser: the permission can change in its settings while the app runs. */
function setupNotificationSwitch(root: HTMLElement): void {
  const refresh = (): void => showNotificationState(root, notificationState());
  // The push facility is installed once the screens, this menu among them, exist.
  queueMicrotask(refresh);
  root.closest('.panel')?.addEventListener('panel:open', refresh);
  root.querySelector('.kbt-switch')?.addEventListener('click', (event) => {
    const button = event.currentTarget as HTMLButtonElement;
    const push = platform.push;
    if (!push?.enableNotifications || !push.disableNotifications) return;
    const wanted = button.getAttribute('aria-checked') !== 'true';
    button.disabled = true;
    // The permission question comes from this tap: browsers allow it only after a gesture.
    const change = wanted ? push.enableNotifications() : push.disableNotifications();
    change
      .catch((error: unknown) => {
        // A registration that fails leaves the app as it was; the switch shows the browser's state.
        logDropped('push: notifications switch', error);
      })
      .finally(refresh);
  });
}

/** The club's name under the user's, as the data now held says it; read each time the panel opens. */
function showClub(root: HTMLElement): void {
  const name = clubName();
  root.querySelectorAll<HTMLElement>('.kbt-menu-club').forEach((el) => {
    el.textContent = name;
    el.hidden = name === '';
  });
}

export function setupMenu(root: HTMLElement): void {
  setupNotificationSwitch(root);
  showClub(root);
  root.addEventListener('panel:open', () => showClub(root));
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
