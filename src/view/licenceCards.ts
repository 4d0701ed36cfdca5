/**
 * The card popups drawn in the browser: one card, or the marked licences' cards in a vertical carousel that
 * loops both ways (loaded when a carousel first opens). A tap outside the card (and outside the arrows)
 * closes; "FERMER" closes; the back key closes through the screens adapter.
 */
import { dropped } from '../state/log';
import '../templates/licences/card.css';
import type { LicenceCardModel } from '../controller/licenceCard';
import type { LicenceCardsSurface } from '../controller/licenceCardSurface';
import type { LicenceList } from '../controller/licenceList/controller';
import { selectionHandlers } from '../controller/licenceList/selectionActions';
import { defaultLogo } from '../markup/html';
import { platform } from '../platform/index';
import { templateValues } from '../state/templateValues';
import { app } from '../state/globals';
import { cardPopupHtml, carouselPopupHtml, carouselSlideHtml, type CardImages } from '../templates/licences/card';
import type { Carousel } from './licenceCarousel';
import { photoSlots } from './photoUrls';
import { readLicencePhoto as readPhoto } from '../controller/licencePhotos';

const closeTargets = '.kbt-lc-close';
const keepTargets = '.kbt-lc, .kbt-lc-arrow';

function elementOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target : null;
}

/**
 * Whether a tap on the popup may close it. Not while it is still coming up, nor the second tap of a double tap:
 * the user aimed both at the row or the button that opened it, and the popup slid under the second one.
 */
function tapsThatClose(root: HTMLElement): (event: Event) => boolean {
  // Opened without its slide (not animated), it is in place at once.
  let inPlace = root.classList.contains('not-animated');
  root.addEventListener('popup:opened', () => (inPlace = true));
  return (event) => inPlace && !(event instanceof MouseEvent && event.detail > 1);
}

/**
 * The cards' photos are read as each card comes into the popup (the carousel draws them on demand) and given
 * back when it leaves or the popup closes; one that cannot be drawn shows the avatar. Focus goes into the popup.
 */
function prepare(root: HTMLElement, images: CardImages): void {
  const photos = photoSlots(root, images.avatar, readPhoto);
  root.addEventListener('popup:closed', () => photos.stop());
  root.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement && img.matches('.kbt-lc-photo') && img.getAttribute('src') !== images.avatar) img.src = images.avatar;
    },
    true,
  );
  // The popup itself takes the focus (a screen reader names it); Tab goes on to its buttons.
  root.setAttribute('tabindex', '-1');
  root.focus({ preventScroll: true });
}

export function createLicenceCardsView(images: CardImages): LicenceCardsSurface {
  // One card popup at a time: a second tap on a row before the first popup covers it opens nothing more. One
  // sliding away is gone already: the next tap opens its own.
  let open = false;
  const opened = (root: HTMLElement): void => {
    open = true;
    root.addEventListener('popup:close', () => (open = false));
  };
  return {
    showCard(card: LicenceCardModel): void {
      if (open) return;
      const handle = platform.screens.openPopup(cardPopupHtml(card, images), (root) => {
        if (!(root instanceof HTMLElement)) return;
        opened(root);
        const closes = tapsThatClose(root);
        root.addEventListener('click', (event) => {
          const target = elementOf(event.target);
          if ((target?.closest(closeTargets) || !target?.closest(keepTargets)) && closes(event)) handle.close();
        });
        prepare(root, images);
      });
    },

    showCarousel(cards: LicenceCardModel[]): void {
      const first = cards[0];
      if (!first || open) return;
      let carousel: Carousel | null = null;
      let closed = false;
      const handle = platform.screens.openPopup(carouselPopupHtml(first, images), (root) => {
        if (!(root instanceof HTMLElement)) return;
        opened(root);
        const container = root.querySelector<HTMLElement>('.kbt-lc-swiper');
        const closes = tapsThatClose(root);
        const close = (event: Event): void => {
          if (closes(event)) handle.close();
        };
        root.addEventListener('click', (event) => {
          const target = elementOf(event.target);
          if (target?.closest(closeTargets)) return close(event);
          if (target?.closest('.kbt-lc-prev')) return carousel?.slidePrev();
          if (target?.closest('.kbt-lc-next')) return carousel?.slideNext();
          if (target?.closest(keepTargets)) return;
          // Inside the carousel a tap is told from a swipe by the carousel itself.
          if (carousel && container?.contains(target)) return;
          close(event);
        });
        root.addEventListener('popup:closed', () => {
          closed = true;
          carousel?.destroy();
          carousel = null;
        });
        prepare(root, images);
        if (!container) return;
        import('./licenceCarousel')
          .then(({ createCarousel }) => {
            if (closed) return;
            const slide = (card: number, index: number): string => carouselSlideHtml(cards[card]!, images, index);
            carousel = createCarousel(container, cards.length, slide, (event) => {
              if (!elementOf(event.target)?.closest(keepTargets)) close(event);
            });
            container.dataset.ready = 'true';
          })
          // Without the carousel the first card still shows and the popup still closes.
          .catch(dropped('licence cards: carousel'));
      });
    },
  };
}

/** Fills a list's actions seam: marks, calls, texts, e-mails and cards, the cards drawn by these popups. */
export function useSelection(list: Pick<LicenceList, 'useActions'>, avatar: string): void {
  const cards = createLicenceCardsView({ logo: defaultLogo, avatar });
  list.useActions(
    selectionHandlers({
      officiel: () => templateValues.officiel,
      platformName: () => app.platform,
      cards: () => cards,
    }),
  );
}
