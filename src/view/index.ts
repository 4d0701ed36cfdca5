/** The registry of page layouts, by page name, and the app-wide bindings of the title bar buttons. */
import { platform } from '../platform/index';
import { dashboardView } from './dashboard';
import { loginView } from './login';
import { pageNavigation } from './navigation';
import type { PageEntry } from '../markup/page';

// The sign-in and the dashboard come with the first load; every other screen is fetched when it first opens
// (and precached by the service worker, so it opens offline too).
export const pageViews: readonly PageEntry[] = [
  loginView,
  dashboardView,
  { name: 'cgu', load: () => import('./cgu').then((m) => m.cguView) },
  { name: 'licences', load: () => import('./licences').then((m) => m.licencesView) },
  { name: 'calendar', load: () => import('./matchList').then((m) => m.calendarView) },
  { name: 'result', load: () => import('./matchList').then((m) => m.resultView) },
  { name: 'classement', load: () => import('./classement').then((m) => m.classementView) },
  { name: 'detailMatch', load: () => import('./detailMatch').then((m) => m.detailMatchView) },
  { name: 'licencesEligible', load: () => import('./licencesEligible').then((m) => m.licencesEligibleView) },
];

/** Back arrows and menu buttons of every page, bound once on the app's root. */
export function bindTitleBars(root: HTMLElement): void {
  root.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('.kbt-back')) {
      event.preventDefault();
      pageNavigation.back();
    } else if (target.closest('.kbt-menu-button')) {
      event.preventDefault();
      platform.screens.openPanel();
    }
  });
}
