/**
 * The carousel of the marked licences on a big club, in headless Chromium: opening it on 500 and on 5,000
 * cards with photos of about 15 KB, until the first card is painted. Beside it, measured in the same run, the
 * raw cost of the same popup holding every card at once (what the carousel avoids by drawing only the cards
 * around the one in view). Chromium only: `npm run bench -- cards` (the `--chromium` flag is accepted).
 */
import { oneScreenEntry, withBenchPage } from './benchPage';
import { join, resolve } from 'node:path';
import { avatarPng, base64 } from '../standin/png';

/**
 * Resolved from this module's own folder, so the bench can be started from any working directory.
 */
const repo = resolve(import.meta.dirname, '..');
const counts = [500, 5_000];
/**
 * An odd number gives the median a true middle value: of 5 sorted times it takes index 2. An even
 * number would take the upper of the two middle ones.
 */
const rounds = 5;

/**
 * The code appended here uses the `screens` constant that oneScreenEntry's part declares, so the
 * two must stay in one module and in this order. `benchReady` is set last because withBenchPage
 * calls its callback as soon as it is true, and `runCardsBench` must exist by then. Each timing
 * starts only once the previous popup has left the document, otherwise the next wait could match
 * the old one.
 */
const browserEntry = (src: string) =>
  oneScreenEntry(src, '<div class="page"><div class="page-content"><p>Liste</p></div></div>') +
  `
import { licenceCard } from '${src}/controller/licenceCard';
import { createLicenceCardsView } from '${src}/view/licenceCards';
import { carouselSlideHtml } from '${src}/templates/licences/card';
import { defaultLogo } from '${src}/markup/html';

const images = { logo: defaultLogo, avatar: defaultLogo };
const view = createLicenceCardsView(images);
const painted = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
const until = async (test) => { while (!test()) await new Promise((ok) => setTimeout(ok, 1)); };
const closed = async () => { screens.closeAny(); await until(() => !document.querySelector('.popup')); };

window.runCardsBench = async (count, photos, rounds) => {
  const cards = Array.from({ length: count }, (_, i) => licenceCard({
    in_no: 1000 + i, in_nom: 'NOM' + i, in_prenom: 'Prénom', in_photo: photos[i % photos.length], li_di_fonc: 'J', lc_tri: 1,
    li_statut: i % 7 === 0 ? 'N' : 'A', tl_lib: 'Libre', lc_lib: 'Senior', sc_lib: 'Senior', sa_lib: 'Football libre',
    cg_nom: 'District de la Loire', cl_nom: 'AS Exemple', in_sexe: 'M', in_dat_nais: '01/02/1990', in_etr: 0,
    li_dat_enr: '01/07/2026', ic_cachet_lib: 'Surclassement autorisé', li_natu_deman: 'Renouvellement', cl_cod: '500123',
    li_certif_medic: 'F', sousCategorie: 'Libre / Senior',
  }, true, i));
  const ours = [];
  const raw = [];
  for (let r = 0; r < rounds; r++) {
    let t0 = performance.now();
    view.showCarousel(cards);
    await until(() => document.querySelector('.kbt-lc-swiper[data-ready]'));
    await painted();
    ours.push(performance.now() - t0);
    await closed();

    t0 = performance.now();
    const slides = cards.map((card, i) => carouselSlideHtml(card, images, i)).join('');
    screens.openPopup('<div class="popup kbt-cards-popup kbt-carousel-popup"><div class="swiper kbt-lc-swiper"><div class="swiper-wrapper">' + slides + '</div></div></div>');
    await painted();
    raw.push(performance.now() - t0);
    await closed();
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { ours: median(ours), raw: median(raw) };
};
window.benchReady = true;
`;

async function main(): Promise<void> {
  let seed = 7;
  // Seeded, so each run draws the same photos. The seed stays between 1 and 2147483646, which
  // gives values from 0 up to but not including 1; the first is 117648 / 2147483646, about
  // 0.000055.
  const random = (): number => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  // The cards share these 40 photos in turn, so at 5,000 cards each one is used 125 times.
  const photos = Array.from({ length: 40 }, () => base64(avatarPng(random)));
  const photoBytes = Math.round(photos.reduce((n, p) => n + p.length, 0) / photos.length);
  // The entry is written to a temporary folder, so its imports need the absolute path of `src`.
  await withBenchPage('cards', browserEntry(join(repo, 'src')), async (page) => {
    // The 360x740 repeats withBenchPage's default viewport by hand; change both together.
    console.log(`carousel of the marked licences, photos of about ${photoBytes} B (Base64), median of ${rounds} rounds, Chromium 360x740`);
    for (const count of counts) {
      // The callback runs in the browser and can't see this module's variables, so they're passed
      // as arguments.
      const figures = await page.evaluate(
        ([n, p, r]) =>
          (window as unknown as { runCardsBench: (n: number, p: string[], r: number) => Promise<{ ours: number; raw: number }> }).runCardsBench(n, p, r),
        [count, photos, rounds] as const,
      );
      // A ratio below 1 means the carousel opened faster: 50 ms against 200 ms prints 0.250.
      console.log(
        `${String(count).padStart(5)} cards: open until the first card is painted ${figures.ours.toFixed(1)} ms` +
          ` | every card in the page ${figures.raw.toFixed(1)} ms | ratio ${(figures.ours / figures.raw).toFixed(3)}`,
      );
    }
  });
}

await main();
