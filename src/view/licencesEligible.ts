/** The page "Licences éligibles": the licence list's page over the eligible screen's own list. */
import { exportsActions } from '../controller/export/exports';
import { licencesEligible } from '../controller/licencesEligible';
import { exportButton } from '../templates/export/exportButton';
import { bindExportButton } from './exports';
import { licenceListPage } from './licences';
import type { PageView } from '../markup/page';

const listPage: PageView = licenceListPage(licencesEligible);

export const licencesEligibleView: PageView = {
  ...listPage,
  setup(el: HTMLElement, context?: unknown) {
    // "Partager la liste" heads the list, before the list view is built over the rest of the page.
    el.querySelector('.page-content')?.insertAdjacentHTML('afterbegin', exportButton('share'));
    bindExportButton(el, 'share', () => exportsActions.shareShownEligible());
    listPage.setup?.(el, context);
  },
};
