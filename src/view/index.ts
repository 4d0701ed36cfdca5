/** The registry of page layouts, by page name, and the app-wide bindings of the title bar buttons. */
import { platform } from '../platform/index';
import { router } from '../shell/router';
import { cguView } from './cgu';
import { classementView } from './classement';
import { dashboardView } from './dashboard';
import { detailMatchView } from './detailMatch';
import { licencesView } from './licences';
import { licencesEligibleView } from './licencesEligible';
import { loginView } from './login';
import { calendarView, resultView } from './matchList';
import type { PageView } from '../markup/page';

export const pageViews: readonly PageView[] = [
  loginView,
  dashboardView,
  cguView,
  licencesView,
  calendarView,
  resultView,
  classementView,
  detailMatchView,
  licencesEligibleView,
];

/** Back arrows and menu buttons of every page, bound once on the app's root. */
export function bindTitleBars(root: HTMLElement): void {
  root.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('.kbt-back')) {
      event.preventDefault();
      router.back.previous();
    } else if (target.closest('.kbt-menu-button')) {
      event.preventDefault();
      platform.screens.openPanel();
    }
  });
}
