/**
 * The carousel of the marked licences on a big club, in headless Chromium: opening it on 500 and on 5,000
 * cards with photos of about 15 KB, until the first card is painted. Beside it, measured in the same run, the
 * raw cost of the same popup holding every card at once (what the carousel avoids by drawing only the cards
 * around the one in view). Chromium only: `npm run bench -- cards` (the `--chromium` flag is accepted).
 */
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { avatarPng, base64 } from '../standin/png';

const repo = resolve(import.meta.dirname, '..');
const counts = [500, 5_000];
const rounds = 5;

const browserEntry = (src: string) => `
import '${src}/styles/index';
import { installPlatform } from '${src}/platform/index';
import { createFramework7Screens } from '${src}/platform/screens/framework7';
import { licenceCard } from '${src}/controller/licenceCard';
import { createLicenceCardsView } from '${src}/view/licenceCards';
import { carouselSlideHtml } from '${src}/templates/licences/card';
import { defaultLogo } from '${src}/markup/html';

const root = document.createElement('div');
document.body.appendChild(root);
const screens = createFramework7Screens({
  root,
  pages: [{ name: 'list', html: () => '<div class="page"><div class="page-content"><p>Liste</p></div></div>' }],
  panel: { html: '' },
});
installPlatform({ screens });
screens.navigate('list', { animate: false });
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
  const { build } = await import('vite');
  const { chromium } = await import('playwright-core');
  let seed = 7;
  const random = (): number => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const photos = Array.from({ length: 40 }, () => base64(avatarPng(random)));
  const photoBytes = Math.round(photos.reduce((n, p) => n + p.length, 0) / photos.length);
  const dir = mkdtempSync(join(tmpdir(), 'cards-bench-'));
  try {
    writeFileSync(join(dir, 'entry.js'), browserEntry(join(repo, 'src')));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><script type="module" src="./entry.js"></script>');
    await build({ root: dir, configFile: false, logLevel: 'error', envPrefix: 'KBT_', build: { outDir: join(dir, 'dist'), emptyOutDir: true, minify: true } });
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
    const server = createServer((req, res) => {
      const path = join(dir, 'dist', (req.url ?? '/') === '/' ? 'index.html' : (req.url ?? '').split('?')[0]!);
      try {
        const body = readFileSync(path);
        res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
        res.end(body);
      } catch {
        res.writeHead(404);
        res.end();
      }
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
      console.log(`carousel of the marked licences, photos of about ${photoBytes} B (Base64), median of ${rounds} rounds, Chromium 360x740`);
      for (const count of counts) {
        const figures = await page.evaluate(
          ([n, p, r]) =>
            (window as unknown as { runCardsBench: (n: number, p: string[], r: number) => Promise<{ ours: number; raw: number }> }).runCardsBench(n, p, r),
          [count, photos, rounds] as const,
        );
        console.log(
          `${String(count).padStart(5)} cards: open until the first card is painted ${figures.ours.toFixed(1)} ms` +
            ` | every card in the page ${figures.raw.toFixed(1)} ms | ratio ${(figures.ours / figures.raw).toFixed(3)}`,
        );
      }
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
