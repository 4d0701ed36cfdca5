/*
 * Checks the HTML of the licence card, alone, in its popup and in the carousel. Each test builds a
 * record with `licence`, turns it into a model with the real `licenceCard`, and passes that to the
 * template with the same two image paths. The free texts of the record are hostile by default, so
 * a field that skipped escaping would show up.
 */
import { describe, expect, it } from 'vitest';
import { licenceCard } from '../../controller/licenceCard';
import type { Licence } from '../../model/records';
import { cardPopupHtml, carouselPopupHtml, carouselSlideHtml, licenceCardHtml } from './card';
import { expectInert, hostile } from '../../../tests/fixtures/markup';

const images = { logo: '/logo.svg', avatar: '/avatar.svg' };

/**
 * `fields` is spread last, so a test overrides just what it is about and keeps the other defaults.
 */
function licence(fields: Partial<Licence> = {}): Licence {
  return {
    in_no: 42,
    in_nom: hostile,
    in_prenom: hostile,
    hasPhoto: true,
    li_di_fonc: 'J',
    lc_tri: 1,
    li_statut: 'A',
    tl_lib: hostile,
    lc_lib: hostile,
    sc_lib: hostile,
    sa_lib: hostile,
    cg_nom: hostile,
    cl_nom: hostile,
    li_cl_grpt: hostile,
    in_dat_nais: hostile,
    li_dat_enr: hostile,
    ic_cachet_lib: hostile,
    cq_cl_info: hostile,
    li_natu_deman: hostile,
    cl_cod: hostile,
    sousCategorie: hostile,
    ...fields,
  };
}

describe('licence card markup', () => {
  it('escapes every service text; the avatar shows until the licensee\'s photo is read', () => {
    const html = licenceCardHtml(licenceCard(licence(), true, 3), images, 't');
    expectInert(html);
    // The photo is only announced: `src` stays the avatar while `data-photo` carries the
    // licensee's number, 42 from `in_no`.
    expect(html).toContain('class="kbt-lc-photo" src="/avatar.svg" data-photo="42"');
    expect(html).toContain('data-position="3"');
  });

  // The first case expects `alt` straight after `src`, which proves there is no `data-photo`. The
  // second forces a string into the numeric `in_no` to show that it is escaped too.
  it.each([
    ['a licence without a photo', { hasPhoto: false }, 'class="kbt-lc-photo" src="/avatar.svg" alt="Photo"'],
    ['a hostile licence number', { in_no: hostile as unknown as number }, `data-photo="${'&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;'}"`],
  ])('%s: the avatar, the photo named escaped or not at all', (_name, fields, expected) => {
    const html = licenceCardHtml(licenceCard(licence(fields), true, 0), images, 't');
    expect(html).toContain(expected);
    // Escaped text still contains the word onerror, but followed by `&quot;`; a real quote after
    // the equals sign would mean a live attribute.
    expect(html).not.toContain('onerror="');
  });

  it('an active card has its footer lines and the notice; an inactive one only the red line', () => {
    const active = licenceCardHtml(licenceCard(licence(), true, 0), images, 't');
    expect(active).toContain('Certificat médical de non contre-indication fourni');
    expect(active).toContain('kbt-lc-notice');
    expect(active).not.toContain('LICENCE NON ACTIVE');
    // Only `li_statut` differs from the active card, so the changed footer comes from the status
    // alone.
    const inactive = licenceCardHtml(licenceCard(licence({ li_statut: 'N' }), true, 0), images, 't');
    // The pattern runs from the footer's opening tag to its closing tag, so any further line in it
    // would fail the test.
    expect(inactive).toMatch(/<div class="kbt-lc-footer kbt-lc-footer-inactive"><p class="kbt-lc-line kbt-lc-inactive">LICENCE NON ACTIVE<\/p><\/div>/);
    expect(inactive).not.toContain('Certificat');
    // The second argument of `licenceCard` decides the notice: the same active licence loses it
    // when this is false.
    expect(licenceCardHtml(licenceCard(licence(), false, 0), images, 't')).not.toContain('kbt-lc-notice');
  });

  it('the card popup holds one card and "FERMER"', () => {
    const html = cardPopupHtml(licenceCard(licence(), true, 0), images);
    // The closing quote counts the card's frame alone and skips classes such as `kbt-lc-header`.
    expect(html.match(/class="kbt-lc"/g)).toHaveLength(1);
    expect(html).toContain('>FERMER</button>');
  });

  it('the carousel holds the first card, the two arrows and no position indicator; each slide its own title', () => {
    // The positions are out of order on purpose of the check: 5 is the first card's own position,
    // while its place in the carousel is 0.
    const cards = [5, 1, 9].map((position) => licenceCard(licence({ in_no: position }), true, position));
    const html = carouselPopupHtml(cards[0]!, images);
    expect([...html.matchAll(/data-position="(\d+)"/g)].map((m) => m[1])).toEqual(['5']);
    expect(html).toContain('aria-label="Licence précédente"');
    expect(html).toContain('aria-label="Licence suivante"');
    expect(html).not.toContain('pagination');
    const slides = cards.map((card, i) => carouselSlideHtml(card, images, i));
    expect(slides.every((slide) => slide.startsWith('<div class="swiper-slide kbt-lc-slide">'))).toBe(true);
    // Title ids come from the slide index, `kbt-lc-title-0` to `kbt-lc-title-2`. Three distinct
    // ids keep each card's `aria-labelledby` on its own title.
    expect(new Set(slides.map((slide) => /id="([^"]+)"/.exec(slide)?.[1])).size).toBe(3);
  });
});
