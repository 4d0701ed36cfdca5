/** Card popups for Node tests: keeps what the controller showed. */
import type { LicenceCardModel } from './licenceCard';
import type { LicenceCardsSurface } from './licenceCardSurface';

export class RecordingLicenceCards implements LicenceCardsSurface {
  readonly shown: ({ kind: 'card'; card: LicenceCardModel } | { kind: 'carousel'; cards: LicenceCardModel[] })[] = [];

  showCard(card: LicenceCardModel): void {
    this.shown.push({ kind: 'card', card });
  }

  showCarousel(cards: LicenceCardModel[]): void {
    this.shown.push({ kind: 'carousel', cards });
  }

  /** The positions of the cards of each popup shown, in order. */
  positions(): number[][] {
    return this.shown.map((s) => (s.kind === 'card' ? [s.card.position] : s.cards.map((c) => c.position)));
  }
}
