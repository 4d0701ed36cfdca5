/**
 * The title bars' and the side menu's state drawn by Framework7: the "Hors ligne" mark, the headband and
 * filter icon of every competition screen in the history, the menu's user and crest, and crests that cannot
 * be drawn.
 */
import { defaultLogo, imageSrc } from '../../markup/html';
import type { ScreenChrome } from './types';

/** Club crests, on the match cards and in the side menu. */
const crestSelector = 'img.kbt-crest, img.kbt-menu-crest';

export class Framework7Chrome implements ScreenChrome {
  /** `pages`: every page of the history, in the DOM or kept aside. */
  constructor(
    private readonly rootEl: HTMLElement,
    private readonly panelEl: HTMLElement,
    private readonly pages: () => HTMLElement[],
  ) {
    watchCrests(rootEl);
  }

  private inHistory<T extends Element>(selector: string): T[] {
    return this.pages().flatMap((page) => [...page.querySelectorAll<T>(selector)]);
  }

  setOffline(offline: boolean): void {
    let mark = this.rootEl.querySelector<HTMLElement>('.kbt-offline-mark');
    if (!offline) {
      mark?.remove();
      return;
    }
    if (mark) return;
    mark = document.createElement('div');
    mark.className = 'kbt-offline-mark';
    mark.setAttribute('role', 'status');
    mark.textContent = 'Hors ligne';
    this.rootEl.appendChild(mark);
  }

  setHeadbandTitle(title: string): void {
    this.inHistory('.kbt-headband').forEach((el) => {
      el.textContent = title;
    });
  }

  setFilterIcons(full: boolean): void {
    this.inHistory('.kbt-filter-icon').forEach((el) => {
      el.setAttribute('data-full', full ? 'true' : 'false');
    });
  }

  setMenuUser(name: string, crestBase64: string | null): void {
    this.panelEl.querySelectorAll('.kbt-menu-user').forEach((el) => {
      el.textContent = name.toUpperCase();
    });
    this.panelEl.querySelectorAll<HTMLImageElement>('img.kbt-menu-crest').forEach((img) => {
      img.src = imageSrc(crestBase64, defaultLogo);
    });
  }
}

function watchCrests(root: HTMLElement): void {
  // A crest whose data passed the checks of imageSrc but still cannot be drawn shows the default logo.
  root.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement && img.matches(crestSelector) && img.getAttribute('src') !== defaultLogo) img.src = defaultLogo;
    },
    true,
  );
  // Small crests are never blown up past their own size, where they would turn blurry.
  root.addEventListener(
    'load',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement) || !img.matches(crestSelector) || img.naturalWidth === 0) return;
      img.style.maxWidth = `${img.naturalWidth}px`;
      img.style.maxHeight = `${img.naturalHeight}px`;
    },
    true,
  );
}
