/** The rankings page: its layout, and the surface through which the rankings controller draws on it. */
import { classement } from '../controller/classement';
import type { ClassementActions, ClassementSurface, RankingContent } from '../controller/classementSurface';
import { defaultLogo } from '../markup/html';
import type { PageView } from '../markup/page';
import { classementEmpty, classementPage, classementTable } from '../templates/classement/classement';
import { filterPopupView } from './filterPopup';
import { onPageDropped } from './matchList';

function domSurface(el: HTMLElement): ClassementSurface {
  // Both elements are looked up once, when the surface is made; if one is absent, its drawing
  // method does nothing.
  const content = el.querySelector<HTMLElement>('.kbt-classement-content');
  const footer = el.querySelector<HTMLElement>('.kbt-classement-footer');
  return {
    filterPopup: filterPopupView,
    show(shown: RankingContent) {
      if (!content) return;
      // Each call replaces the whole content, and a kind other than table or empty clears it.
      if (shown.kind === 'table') content.innerHTML = classementTable(shown.rows);
      else if (shown.kind === 'empty') content.innerHTML = classementEmpty(shown.text, defaultLogo);
      else content.innerHTML = '';
    },
    setFooter(text: string) {
      if (footer) footer.textContent = text;
    },
    bind(actions: ClassementActions) {
      // One listener on the page element also serves clicks on the icon inside the button, through
      // `closest`.
      el.addEventListener('click', (event) => {
        if ((event.target as Element).closest('.kbt-filter-button')) {
          event.preventDefault();
          actions.openFilter();
        }
      });
    },
  };
}

export const classementView: PageView = {
  name: 'classement',
  html: classementPage,
  setup(el: HTMLElement) {
    // One object serves both calls: `detach` gets the very surface given to `attach`, so the
    // controller can tell this page from another. The drop handler is registered before anything
    // is attached.
    const surface = domSurface(el);
    onPageDropped(el, () => classement.detach(surface));
    classement.attach(surface);
  },
};
