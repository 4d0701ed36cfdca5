/**
 * The vertical card carousel on Swiper's core and its Virtual module only: however many cards are marked,
 * only those around the one in view are in the page. Loaded when a carousel first opens.
 */
import { Swiper } from 'swiper';
import { Virtual } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/virtual';

const minLoopSlides = 4;

export interface Carousel {
  slidePrev(): void;
  slideNext(): void;
  destroy(): void;
}

function keepToActive(swiper: Swiper): void {
  swiper.slides.forEach((slide) => {
    slide.inert = !slide.classList.contains('swiper-slide-active');
  });
}

export function createCarousel(
  container: HTMLElement,
  count: number,
  /** The markup of the slide at `index` of the carousel, showing card `card`. */
  renderSlide: (card: number, index: number) => string,
  onTap: (event: Event) => void,
): Carousel {
  // The first card drawn before the carousel was there gives way to the carousel's own.
  container.querySelectorAll('.swiper-wrapper > .swiper-slide').forEach((slide) => slide.remove());
  // Looping over drawn-on-demand slides needs at least four of them: two or three cards go round twice.
  const rounds = count > 1 && count < minLoopSlides ? Math.ceil(minLoopSlides / count) : 1;
  const swiper = new Swiper(container, {
    modules: [Virtual],
    direction: 'vertical',
    loop: count > 1,
    slidesPerView: 1,
    speed: 250,
    virtual: {
      enabled: true,
      slides: Array.from({ length: count * rounds }, (_, i) => i % count),
      renderSlide: (card: unknown, index: number) => renderSlide(Number(card), index),
    },
    on: {
      // A tap, told from a swipe by the carousel itself.
      tap: (_swiper: unknown, event: Event) => onTap(event),
      // Only the card in view can take the focus; the cards drawn around it stay out of reach.
      afterInit: (s: Swiper) => keepToActive(s),
      virtualUpdate: (s: Swiper) => keepToActive(s),
      slideChangeTransitionEnd: (s: Swiper) => keepToActive(s),
    },
  });
  return swiper;
}
