/** The match detail page: built from the `Match` handed over by the navigation. */
import { dropped } from '../state/log';
import { detailMatch } from '../controller/detailMatch';
import { exportsActions } from '../controller/export/exports';
import { licencesEligible } from '../controller/licencesEligible';
import { defaultLogo } from '../markup/html';
import type { PageView } from '../markup/page';
import type { Match } from '../model/records';
import { detailMatchPage } from '../templates/detailMatch/detailMatch';
import { bindExportButton } from './exports';

/** "Licences de ce match": the eligible licences of this match, from its caches or downloaded. */
export function openMatchLicences(match: Match): void {
  void licencesEligible.utils.loadLicences(match.ma_no);
}

export const detailMatchView: PageView = {
  name: 'detailMatch',
  html: (context?: unknown) => detailMatchPage(detailMatch.model(context), defaultLogo),
  setup(el: HTMLElement, context?: unknown) {
    // The club's own crest has no replacement image: one that cannot be drawn is hidden.
    el.addEventListener(
      'error',
      (event) => {
        if (event.target instanceof HTMLImageElement && event.target.classList.contains('kbt-own-crest')) event.target.style.visibility = 'hidden';
      },
      true,
    );
    el.addEventListener('click', (event) => {
      const target = event.target as Element;
      const map = target.closest<HTMLElement>('.kbt-detail-map');
      if (map) {
        // A chooser that cannot open leaves the detail as it is.
        detailMatch.showMaps(map.dataset.address ?? '').catch(dropped('match detail: map chooser'));
      } else if (target.closest('.kbt-detail-licences') && context && typeof context === 'object') {
        openMatchLicences(context as Match);
      }
    });
    if (context && typeof context === 'object') bindExportButton(el, 'calendar', () => exportsActions.addMatch(context as Match));
  },
};
