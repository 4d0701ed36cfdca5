/**
 * The licence card (`popupLicence`) and the carousel of cards (`popupLicences`). Every text is escaped; the
 * default avatar shows until the licensee's photo has been read (`data-photo`).
 */
import type { LicenceCardModel } from '../../controller/licenceCard';
import { inactiveFooter } from '../../controller/licenceCard';
import { escapeHtml } from '../../markup/html';
import { photoAttribute } from './row';

export interface CardImages {
  /** The app's logo in the header band. */
  logo: string;
  /** The picture shown when the photo cannot be read. */
  avatar: string;
}

function line(text: string, className = ''): string {
  return `<p class="kbt-lc-line${className ? ` ${className}` : ''}">${escapeHtml(text)}</p>`;
}

/** One card, its three bands in the card's own frame (the stage turns it a quarter turn), and "FERMER". */
export function licenceCardHtml(card: LicenceCardModel, images: CardImages, id: string): string {
  const { header, footer } = card;
  const body = card.body.map((l) => line(l.text, l.bold ? 'kbt-lc-bold' : '')).join('');
  const foot = footer.active
    ? footer.lines.map((l) => line(l)).join('') + (footer.notice ? line(footer.notice, 'kbt-lc-notice') : '')
    : line(inactiveFooter, 'kbt-lc-inactive');
  return (
    `<div class="kbt-lc-stage" data-position="${card.position}">` +
    // Focusable: with large text the card scrolls, and a keyboard must reach what it holds.
    `<div class="kbt-lc" role="group" aria-labelledby="${id}" tabindex="0">` +
    '<div class="kbt-lc-header">' +
    `<img class="kbt-lc-logo" src="${escapeHtml(images.logo)}" alt="" width="44" height="44">` +
    '<div class="kbt-lc-head">' +
    `<p class="kbt-lc-line kbt-lc-title" id="${id}">${escapeHtml(header.title)}</p>` +
    line(header.number) +
    line(header.sousCategorie) +
    '</div></div>' +
    '<div class="kbt-lc-body">' +
    `<img class="kbt-lc-photo" src="${escapeHtml(images.avatar)}"${photoAttribute(card.photo)} alt="Photo" width="60" height="80">` +
    `<div class="kbt-lc-lines">${body}</div>` +
    '</div>' +
    `<div class="kbt-lc-footer${footer.active ? '' : ' kbt-lc-footer-inactive'}">${foot}</div>` +
    '</div>' +
    '<button type="button" class="kbt-lc-close">FERMER</button>' +
    '</div>'
  );
}

/** The popup with one card. */
export function cardPopupHtml(card: LicenceCardModel, images: CardImages): string {
  return (
    '<div class="popup kbt-cards-popup kbt-card-popup" aria-label="Licence">' +
    licenceCardHtml(card, images, 'kbt-lc-title-0') +
    '</div>'
  );
}

/** One slide of the carousel: the card at this index of the carousel. */
export function carouselSlideHtml(card: LicenceCardModel, images: CardImages, index: number): string {
  return `<div class="swiper-slide kbt-lc-slide">${licenceCardHtml(card, images, `kbt-lc-title-${index}`)}</div>`;
}

/**
 * The popup with the vertical carousel: the up arrow, the slides, the down arrow. The carousel draws only the
 * slides around the one in view; until it is there, the first card shows on its own.
 */
export function carouselPopupHtml(first: LicenceCardModel, images: CardImages): string {
  return (
    '<div class="popup kbt-cards-popup kbt-carousel-popup" aria-label="Licences sélectionnées">' +
    '<button type="button" class="kbt-lc-arrow kbt-lc-prev" aria-label="Licence précédente">' +
    '<svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true"><path d="M7.4 15.4 12 10.8l4.6 4.6L18 14l-6-6-6 6z"/></svg>' +
    '</button>' +
    `<div class="swiper kbt-lc-swiper"><div class="swiper-wrapper">${carouselSlideHtml(first, images, 0)}</div></div>` +
    '<button type="button" class="kbt-lc-arrow kbt-lc-next" aria-label="Licence suivante">' +
    '<svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true"><path d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z"/></svg>' +
    '</button>' +
    '</div>'
  );
}
