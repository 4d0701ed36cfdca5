/**
 * The licence list on the big club (5,000 licences with photos), in headless Chromium. Each figure of the
 * screen is printed beside the same step on a bare Framework7 virtual list of the same 5,000 rows (a photo and
 * a name per row, no checks, no controller), measured in the same run:
 *  - opening from the counter until the first rows are painted;
 *  - search per keystroke: the matching alone, and matching plus redraw (handler, layout, until painted);
 *  - applying a filter (a state chip) until the rows are painted;
 *  - scrolling the whole list from top to bottom, frames dropped.
 * Chromium only: `npm run bench -- licences` (the `--chromium` flag is accepted).
 */
import { withBenchPage } from './benchPage';
import { join, resolve } from 'node:path';
import type { Licence } from '../src/model/records';
import { Utils } from '../src/service/shaping';
import { demoClub } from '../standin/demo-data';

const repo = resolve(import.meta.dirname, '..');
const rounds = 7;

const browserEntry = (src: string) => `
import '${src}/styles/index';
import { installPlatform } from '${src}/platform/index';
import { createFramework7Screens } from '${src}/platform/screens/framework7';
import { createVirtualList } from '${src}/platform/screens/framework7List';
import { licences, licencesState } from '${src}/controller/licences';
import { createSearchIndex, searchQuery } from '${src}/controller/licenceList/search';
import { licencesView } from '${src}/view/licences';
import { Project } from '${src}/state/globals';

const bare = {
  name: 'bare',
  html: () => '<div class="page" data-name="bare"><div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Bare</div></div></div>' +
    '<div class="page-content"><div class="list virtual-list media-list"></div></div></div>',
  setup(el) {
    const records = Project.licences;
    const vl = createVirtualList({
      el: el.querySelector('.virtual-list'),
      items: records,
      rowHeight: 106,
      renderItem: (l, i) => '<li style="height:106px" data-position="' + i + '"><img src="data:image/png;base64,' + l.in_photo + '" width="50" height="70" alt=""><span>' + l.in_nom + ' ' + l.in_prenom + '</span></li>',
    });
    let names = null;
    window.bareList = {
      search(text) {
        const q = text.trim().toLowerCase();
        if (q === '') return vl.show(null);
        if (!names) names = records.map((l) => [l.in_nom.toLowerCase(), l.in_prenom.toLowerCase()]);
        const found = [];
        for (let i = 0; i < names.length; i++) if (names[i][0].includes(q) || names[i][1].includes(q)) found.push(i);
        vl.show(found);
      },
      show: (positions) => vl.show(positions),
    };
  },
};
const home = { name: 'home', html: () => '<div class="page" data-name="home"><div class="page-content"><p>Accueil</p></div></div>' };

const root = document.createElement('div');
document.body.appendChild(root);
const screens = createFramework7Screens({ root, pages: [home, licencesView, bare], panel: { html: '' } });
installPlatform({ screens });
licences.init();
screens.navigate('home', { animate: false });

const frame = () => new Promise((ok) => requestAnimationFrame(ok));
const painted = async () => { await frame(); await frame(); };
const until = async (test) => { while (!test()) await frame(); };
const current = () => document.querySelector('.view-main > .page-current');
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function open(name, prepare) {
  prepare();
  const t0 = performance.now();
  screens.navigate(name, { animate: false });
  await until(() => current()?.dataset.name === name && current().querySelector('li[data-position]'));
  await painted();
  return performance.now() - t0;
}

async function home_() {
  screens.backTo('home');
  await until(() => current()?.dataset.name === 'home' && document.querySelectorAll('.view-main > .page').length === 1);
}

// A keystroke: the handler and the layout it causes, then the time until the next paint.
async function keystroke(run) {
  const t0 = performance.now();
  run();
  void current().offsetHeight;
  const sync = performance.now() - t0;
  await painted();
  return { sync, painted: performance.now() - t0 };
}

async function scrollAll() {
  const content = current().querySelector('.page-content');
  content.scrollTop = 0;
  await painted();
  const step = 1500;
  let last = performance.now();
  let frames = 0;
  let dropped = 0;
  const t0 = last;
  while (content.scrollTop + content.clientHeight < content.scrollHeight - 1) {
    content.scrollTop += step;
    const now = await new Promise((ok) => requestAnimationFrame(ok));
    frames++;
    // A frame that took longer than one and a half 60 Hz frames dropped at least one.
    if (now - last > 25) dropped += Math.round((now - last) / 16.7) - 1;
    last = now;
  }
  return { frames, dropped, ms: performance.now() - t0 };
}

window.runLicencesBench = async (records, photos, queries, rounds) => {
  Project.licences = records.map((l) => ({ ...l, in_photo: photos[l.photo] }));
  Project.categories = [...new Set(Project.licences.map((l) => l.categorie))];
  Project.sousCategories = [...new Set(Project.licences.map((l) => l.sousCategorie))];
  const out = { open: [], openBare: [], match: [], key: [], keyPaint: [], keyBare: [], keyBarePaint: [], apply: [], applyBare: [] };
  for (let r = 0; r < rounds; r++) {
    out.open.push(await open('licences', () => { licencesState.initialFilter = 'Toutes les licences'; }));
    const input = current().querySelector('.kbt-search-input');
    for (const q of queries) {
      const k = await keystroke(() => { input.value = q; input.dispatchEvent(new Event('input', { bubbles: true })); });
      out.key.push(k.sync); out.keyPaint.push(k.painted);
    }
    // The state filter from the popup: "Validées".
    current().querySelector('.kbt-list-filter').click();
    await until(() => document.querySelector('.popup.modal-in .kbt-lchip'));
    await painted();
    document.querySelector('.popup.modal-in .kbt-lchip[data-kind="licence"][data-index="3"]').click();
    document.querySelector('.popup.modal-in .kbt-lchip[data-kind="licence"][data-index="0"]').click();
    let t0 = performance.now();
    document.querySelector('.popup.modal-in .kbt-lfilter-apply').click();
    void current().offsetHeight;
    await painted();
    out.apply.push(performance.now() - t0);
    await until(() => !document.querySelector('.popup'));
    await home_();

    out.openBare.push(await open('bare', () => undefined));
    for (const q of queries) {
      const k = await keystroke(() => window.bareList.search(q));
      out.keyBare.push(k.sync); out.keyBarePaint.push(k.painted);
    }
    const validated = Project.licences.flatMap((l, i) => (l.li_statut === 'A' ? [i] : []));
    t0 = performance.now();
    window.bareList.show(validated);
    void current().offsetHeight;
    await painted();
    out.applyBare.push(performance.now() - t0);
    await home_();
  }
  // The matching alone, on the same names, per keystroke.
  const index = createSearchIndex(Project.licences);
  for (let r = 0; r < rounds; r++) for (const q of queries) {
    const t0 = performance.now();
    index.match(searchQuery(q));
    out.match.push(performance.now() - t0);
  }
  await open('licences', () => { licencesState.initialFilter = 'Toutes les licences'; });
  const scroll = await scrollAll();
  await home_();
  await open('bare', () => undefined);
  const scrollBare = await scrollAll();
  await home_();
  const m = {};
  for (const [k, v] of Object.entries(out)) m[k] = { median: median(v), max: Math.max(...v) };
  return { ...m, scroll, scrollBare, count: Project.licences.length, drawn: 0 };
};
window.benchReady = true;
`;

function bigClub(): { records: (Omit<Licence, 'in_photo'> & { photo: number })[]; photos: string[] } {
  const club = demoClub('GRAND', new Date());
  if (!club) throw new Error('no demo club GRAND');
  const list: Licence[] = structuredClone(club.licences.getlicences);
  Utils.convertCoordsLicences(list);
  Utils.createCategorieRefrences(list);
  const sorted = Utils.sortLicencesByTypeAndUserName(list);
  const photos: string[] = [];
  const at = new Map<string, number>();
  const records = sorted.map(({ in_photo, ...rest }) => {
    const key = typeof in_photo === 'string' ? in_photo : '';
    if (!at.has(key)) {
      at.set(key, photos.length);
      photos.push(key);
    }
    return { ...rest, photo: at.get(key)! };
  });
  return { records, photos };
}

async function main(): Promise<void> {
  const { records, photos } = bigClub();
  // Typing a surname letter by letter, then erasing it.
  const word = 'bernard';
  const queries = [...Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)), ...Array.from({ length: word.length }, (_, i) => word.slice(0, word.length - i - 1))];
  await withBenchPage('licences', browserEntry(join(repo, 'src')), async (page) => {
    type Figure = { median: number; max: number };
    type Scroll = { frames: number; dropped: number; ms: number };
    const f = await page.evaluate(
      ([r, p, q, n]) =>
        (window as unknown as { runLicencesBench: (r: unknown, p: string[], q: string[], n: number) => Promise<Record<string, Figure> & { scroll: Scroll; scrollBare: Scroll; count: number }> }).runLicencesBench(r, p, q, n),
      [records, photos, queries, rounds] as const,
    );
    const ms = (x: Figure) => `${x.median.toFixed(2)} ms (max ${x.max.toFixed(2)})`;
    const ratio = (a: Figure, b: Figure) => (a.median / Math.max(b.median, 0.01)).toFixed(2);
    console.log(`licence list, ${f.count} licences with photos (${photos.length} distinct, about ${Math.round(photos[0]!.length / 1000)} KB Base64 each), medians of ${rounds} rounds, Chromium 360x740`);
    console.log(`open until the first rows are painted: ${ms(f.open!)} | bare virtual list ${ms(f.openBare!)} | ratio ${ratio(f.open!, f.openBare!)}`);
    console.log(`search per keystroke (${queries.length} keystrokes a round: "${word}" typed and erased):`);
    console.log(`  matching alone:            ${ms(f.match!)}`);
    console.log(`  matching + redraw:         ${ms(f.key!)} | bare ${ms(f.keyBare!)} | ratio ${ratio(f.key!, f.keyBare!)}`);
    console.log(`  until painted:             ${ms(f.keyPaint!)} | bare ${ms(f.keyBarePaint!)} | ratio ${ratio(f.keyPaint!, f.keyBarePaint!)}`);
    console.log(`apply a filter ("Validées") until painted: ${ms(f.apply!)} | bare virtual list showing the same rows ${ms(f.applyBare!)} | ratio ${ratio(f.apply!, f.applyBare!)}`);
    const s = (x: Scroll) => `${x.frames} frames, ${x.dropped} dropped, ${x.ms.toFixed(0)} ms`;
    console.log(`scroll the whole list, 1,500 px a frame: ${s(f.scroll)} | bare ${s(f.scrollBare)}`);
  });
}

await main();
