/** The page "Licences éligibles": the licence list's page over the eligible screen's own list. */
import { eligibleMatchHeading } from '../controller/eligibleMatch';
import { exportsActions } from '../controller/export/exports';
import { eligibleMatchNumber, licencesEligible } from '../controller/licencesEligible';
import { escapeHtml } from '../markup/html';
import { teamNameHtml } from '../markup/names';
import { Project } from '../state/globals';
import { exportButton } from '../templates/export/exportButton';
import { bindExportButton } from './exports';
import { licenceListPage } from './licences';
import type { PageView } from '../markup/page';

const listPage: PageView = licenceListPage(licencesEligible);

/** Under the title: the match these licences are for, both teams and its date, as on its card. */
function matchHeadingHtml(): string {
  const heading = eligibleMatchHeading(eligibleMatchNumber(), Project.calendar, Project.result);
  if (!heading) return '';
  const teams = heading.sides.map(teamNameHtml).join(' – ');
  return (
    '<div class="kbt-eligible-match" role="group" aria-label="Match">' +
    (heading.teams ? `<p class="kbt-eligible-teams">${teams}</p>` : '') +
    (heading.date ? `<p class="kbt-eligible-date">${escapeHtml(heading.date)}</p>` : '') +
    '</div>'
  );
}

export const licencesEligibleView: PageView = {
  ...listPage,
  setup(el: HTMLElement, context?: unknown) {
    // "Partager la liste" heads the list, before the list view is built over the rest of the page.
    el.querySelector('.page-content')?.insertAdjacentHTML('afterbegin', matchHeadingHtml() + exportButton('share'));
    bindExportButton(el, 'share', () => exportsActions.shareShownEligible());
    listPage.setup?.(el, context);
  },
};
