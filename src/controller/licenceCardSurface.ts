/** What the licence screens ask of the card popups; the view draws them in the browser, tests record them. */
import type { LicenceCardModel } from './licenceCard';

export interface LicenceCardsSurface {
  /** The popup with one card. */
  showCard(card: LicenceCardModel): void;
  /** The popup with the vertical, looping carousel of these cards, in this order. */
  showCarousel(cards: LicenceCardModel[]): void;
}
