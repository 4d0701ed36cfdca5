import type { PageView } from './page';

/** The dashboard page; its content is drawn by the dashboard controller. */
export const dashboardView: PageView = {
  name: 'dashboard',
  html: () =>
    '<div class="page" data-name="dashboard"><div class="navbar"><div class="navbar-inner"><div class="title">Tableau de bord</div></div></div><div class="page-content"></div></div>',
};
