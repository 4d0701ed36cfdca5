/**
 * The licence list of the big club (GRAND, 5,000 licences with photos) in the built app, served by the stand-in,
 * in headless Chromium (360×740) on an on-disk profile. The app is signed in through its login screen and the
 * bench waits, polling from Node, until every photo is stored; then each round:
 *  - taps the dashboard's counter "Toutes les licences": the time from the tap until every photo of the first
 *    screenful is decoded and painted, and until the slide-in has ended;
 *  - scrolls the whole list at 1,500 px a frame: frames and frames dropped, from the renderer's
 *    requestAnimationFrame times;
 *  - types and erases a surname (each keystroke until painted) and applies the state filter "Validées";
 *  - goes back, and does the same on a bare Framework7 virtual list of the same rows in the same page, opened
 *    through the same view with its slide-in: a photo and a name per row, each photo read from the same
 *    IndexedDB (the same Blobs PouchDB stored) once its row has settled, as the app does (`--bare-at-once`: as
 *    soon as its row is drawn), shown through an object URL, revoked when the row goes.
 * Medians of the rounds after one warm-up round. `npm run bench -- licences [--runs N] [--bare-at-once]`;
 * `BENCH_TRACE_DIR=<folder>` also records one more round's scroll of each list with Chromium's tracing and a
 * CPU profile, kept there, and prints where the renderer's main thread spent that time (that round's figures
 * are left out: tracing slows the page).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { settleMs } from '../src/view/photoUrls';
import { demoClub, demoPassword } from '../standin/demo-data';
import { startStandin } from '../standin/server';
import { chromiumPath, signInToDashboard } from '../tests/e2e/harness';
import { heldLicences } from '../tests/e2e/licenceListScreen';
import { licenseesWithPhoto, median, option, pollUntil, storedPhotos } from './measure';

const repo = resolve(import.meta.dirname, '..');
const user = 'GRAND';
const counter = 'Toutes les licences';
const rowHeight = 106;
const step = 1_500;

const runs = option('runs') ?? 5;
const traceDir = process.env.BENCH_TRACE_DIR;
// The bare list reads each drawn row's photo at once instead of waiting for the row to settle as the app does.
const bareAtOnce = process.argv.includes('--bare-at-once');

/** The rows in the app's order (what the bare list draws), and how many licensees have a stored photo. */
function club(): { rows: { name: string; key: string }[]; photos: number } {
  const demo = demoClub(user, new Date());
  if (!demo) throw new Error(`no demo club ${user}`);
  const { held } = heldLicences(demo.licences.getlicences);
  const withPhoto = licenseesWithPhoto(demo.licences.getlicences);
  // As in the app, a row asks for its licensee's photo when one of their licences came with it.
  const rows = held.map((l) => ({ name: `${l.in_nom} ${l.in_prenom}`, key: withPhoto.has(l.in_no) ? String(l.in_no) : '' }));
  return { rows, photos: withPhoto.size };
}

/**
 * In the page, once: the bare list's route in the app's main view (opened by a button of the bench on the
 * dashboard), the watch that times an opening, and the scroll, keystroke and filter steps shared by both lists.
 */
async function install(page: Page, rows: { name: string; key: string }[]): Promise<void> {
  await page.evaluate(
    async ({ rows, rowHeight, settleMs, atOnce }) => {
      type Bench = Record<string, unknown>;
      const w = window as unknown as { bench: Bench; benchDigests: Record<string, string> };
      const view = (document.querySelector('.view-main') as unknown as { f7View: F7View }).f7View;
      interface F7View {
        app: { virtualList: { create(p: object): { filterItems(i: number[]): void; resetFilter(): void; destroy(): void } } };
        router: { routes: object[]; navigate(url: string): void; back(): void };
      }
      const frame = (): Promise<number> => new Promise((ok) => requestAnimationFrame(ok));
      // After the frame has been painted: a task queued from the frame's callback runs once it is drawn.
      const afterPaint = (): Promise<number> =>
        new Promise((ok) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => ok(performance.now());
            channel.port2.postMessage(null);
          }),
        );
      const current = (): HTMLElement | null => document.querySelector('.view-main > .page-current');
      const content = (): HTMLElement => current()!.querySelector('.page-content')!;

      // The bare list: the rows' photos read from the same store as each row comes in, given back as it goes.
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open('_pouch_kbt');
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(new Error('no store'));
      });
      const avatar = document.createElement('canvas').toDataURL();
      let bare: { filterItems(i: number[]): void; resetFilter(): void; destroy(): void } | null = null;
      const urls = new Map<HTMLImageElement, string>();
      const photoOf = (img: HTMLImageElement): void => {
        const digest = w.benchDigests[img.dataset.k ?? ''];
        if (!digest) return;
        const get = db.transaction('attach-store').objectStore('attach-store').get(digest);
        get.onsuccess = () => {
          const body = (get.result as { body?: Blob } | undefined)?.body;
          if (!(body instanceof Blob) || !img.isConnected) return;
          const url = URL.createObjectURL(body);
          urls.set(img, url);
          img.src = url;
        };
      };
      // As the app does, a row asks for its photo once a frame has gone by without another row coming in or it
      // has waited `settleMs` (unless the bench runs with --bare-at-once).
      const waiting = new Map<HTMLImageElement, number>();
      let cameIn = false;
      let settling = 0;
      const settle = (now: number): void => {
        settling = 0;
        const moving = cameIn;
        cameIn = false;
        for (const [img, since] of waiting) {
          if (moving && now - since < settleMs) continue;
          waiting.delete(img);
          photoOf(img);
        }
        if (waiting.size > 0) settling = requestAnimationFrame(settle);
      };
      const observer = new MutationObserver((records) => {
        for (const r of records)
          r.addedNodes.forEach((n) => {
            if (!(n instanceof Element)) return;
            n.querySelectorAll('img').forEach((img) => {
              if (atOnce) return photoOf(img);
              waiting.set(img, performance.now());
              cameIn = true;
              settling ||= requestAnimationFrame(settle);
            });
          });
        for (const r of records)
          r.removedNodes.forEach((n) => {
            if (!(n instanceof Element)) return;
            n.querySelectorAll('img').forEach((img) => {
              waiting.delete(img);
              const url = urls.get(img);
              if (url) URL.revokeObjectURL(url);
              urls.delete(img);
            });
          });
      });
      view.router.routes.push({
        path: '/benchbare/',
        content:
          '<div class="page" data-name="benchbare"><div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Bare</div></div></div>' +
          '<div class="page-content"><div class="list virtual-list media-list"></div></div></div>',
        on: {
          pageInit(_e: unknown, p: { el: HTMLElement }) {
            const el = p.el.querySelector<HTMLElement>('.virtual-list')!;
            observer.observe(el, { childList: true, subtree: true });
            bare = view.app.virtualList.create({
              el,
              items: rows,
              height: rowHeight,
              cache: true,
              createUl: true,
              renderItem: (row: { name: string; key: string }, i: number) =>
                `<li style="height:${rowHeight}px" data-position="${i}"><img src="${avatar}" data-k="${row.key}" width="50" height="70" alt=""><span>${row.name}</span></li>`,
            });
          },
          pageBeforeRemove() {
            observer.disconnect();
            bare?.destroy();
            bare = null;
            for (const url of urls.values()) URL.revokeObjectURL(url);
            urls.clear();
          },
        },
      });
      let names: string[] | null = null;
      const bareSearch = (text: string): void => {
        const q = text.trim().toLowerCase();
        if (q === '') return bare?.resetFilter();
        names ??= rows.map((r) => r.name.toLowerCase());
        const found: number[] = [];
        for (let i = 0; i < names.length; i++) if (names[i]!.includes(q)) found.push(i);
        bare?.filterItems(found);
      };
      const dashboard = document.querySelector('.view-main > .page[data-name="dashboard"]')!;
      dashboard.querySelector('.page-content')!.insertAdjacentHTML('beforeend', '<button type="button" class="bench-bare">Bare</button>');
      dashboard.querySelector('.bench-bare')!.addEventListener('click', () => view.router.navigate('/benchbare/'));

      // Tap → the first screenful's photos decoded and painted, and → the slide-in ended. The photos counted are
      // those of the rows in view that have one (`data-photo` in the app, a stored digest in the bare list).
      const photoImages = (name: string): HTMLImageElement[] | null => {
        // The page coming in: current only once its slide-in has ended.
        const page = [...document.querySelectorAll<HTMLElement>(`.view-main > .page[data-name="${name}"]`)].at(-1);
        if (!page) return null;
        const box = page.querySelector('.page-content')!.getBoundingClientRect();
        const imgs = [...page.querySelectorAll<HTMLImageElement>('.virtual-list li img')].filter((img) => {
          const r = img.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom && r.right > 0 && r.left < innerWidth;
        });
        if (imgs.length === 0) return null;
        return imgs.filter((img) => img.dataset.photo !== undefined || w.benchDigests[img.dataset.k ?? ''] !== undefined);
      };
      const timeOpening = (name: string, tapTarget: string): Promise<Opening> =>
        new Promise((ok) => {
          document.addEventListener(
            'click',
            (event) => {
              if (!(event.target instanceof Element) || !event.target.closest(tapTarget)) return;
              const tap = performance.now();
              let inPlace = 0;
              let rowsAt = 0;
              let urlsAt = 0;
              const watch = async (): Promise<void> => {
                for (;;) {
                  await frame();
                  if (!inPlace && current()?.dataset.name === name && !document.querySelector('.view-main[class*="router-transition"]'))
                    inPlace = performance.now() - tap;
                  const imgs = photoImages(name);
                  if (imgs && !rowsAt) rowsAt = performance.now() - tap;
                  if (imgs && !urlsAt && imgs.every((img) => img.src.startsWith('blob:'))) urlsAt = performance.now() - tap;
                  if (imgs && imgs.every((img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0)) {
                    await Promise.all(imgs.map((img) => img.decode().catch(() => undefined)));
                    const photos = (await afterPaint()) - tap;
                    while (!inPlace) {
                      await frame();
                      if (current()?.dataset.name === name && !document.querySelector('.view-main[class*="router-transition"]'))
                        inPlace = performance.now() - tap;
                    }
                    ok({ photos, inPlace, shown: imgs.length, rowsAt, urlsAt });
                    return;
                  }
                }
              };
              void watch();
            },
            { capture: true, once: true },
          );
        });

      // The whole list from top to bottom, 1,500 px a frame; a frame later than one and a half 60 Hz frames
      // dropped one or more.
      const scrollAll = async (step: number): Promise<{ frames: number; dropped: number; ms: number }> => {
        const el = content();
        el.scrollTop = 0;
        await frame();
        let last = await frame();
        const t0 = last;
        let frames = 0;
        let dropped = 0;
        while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
          el.scrollTop += step;
          const now = await frame();
          frames++;
          if (now - last > 25) dropped += Math.round((now - last) / (1000 / 60)) - 1;
          last = now;
        }
        return { frames, dropped, ms: last - t0 };
      };

      // A change (keystroke, filter) until the first frame that shows it has been painted.
      const untilPainted = async (change: () => void): Promise<number> => {
        const t0 = performance.now();
        change();
        return (await afterPaint()) - t0;
      };
      const type = (text: string): Promise<number> =>
        untilPainted(() => {
          const input = current()!.querySelector<HTMLInputElement>('.kbt-search-input');
          if (!input) return bareSearch(text);
          input.value = text;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        });
      const validated = (window as unknown as { benchValidated: number[] }).benchValidated;
      w.bench = { timeOpening, scrollAll, type, untilPainted, showBare: () => bare?.filterItems(validated), back: () => view.router.back() };
    },
    { rows, rowHeight, settleMs, atOnce: bareAtOnce },
  );
}

interface Opening {
  /** Tap → the rows in view drawn, their photos' addresses set, the photos decoded and painted; the slide-in ended. */
  rowsAt: number;
  urlsAt: number;
  photos: number;
  inPlace: number;
  shown: number;
}

interface Round extends Opening {
  inPlace: number;
  shown: number;
  frames: number;
  dropped: number;
  keys: number[];
  apply: number;
}

type InPage = Record<string, (...args: never[]) => Promise<unknown>>;

async function waitCurrent(page: Page, name: string): Promise<void> {
  await pollUntil(
    `the page ${name}`,
    () =>
      page.evaluate(
        (n) =>
          document.querySelector<HTMLElement>('.view-main > .page-current')?.dataset.name === n &&
          !document.querySelector('.view-main[class*="router-transition"]'),
        name,
      ),
    { timeoutMs: 30_000, everyMs: 20 },
  );
}

/** One opening, scroll, search and filter of the app's list (`app`) or of the bare one. */
async function round(page: Page, kind: 'app' | 'bare', queries: string[], cdp: CDPSession | null): Promise<Round> {
  const name = kind === 'app' ? 'licences' : 'benchbare';
  const opening = page.evaluate(
    ([n, target]) => (window as unknown as { bench: InPage }).bench.timeOpening!(n as never, target as never) as Promise<Opening>,
    [name, kind === 'app' ? `.kbt-counter[data-counter="${counter}"]` : '.bench-bare'] as const,
  );
  await page.locator(kind === 'app' ? `.page-current .kbt-counter[data-counter="${counter}"]` : '.page-current .bench-bare').click();
  let opened: Opening | null = null;
  void opening.then((o) => (opened = o));
  await pollUntil(`the first photos of ${name}`, () => Promise.resolve(opened !== null), { timeoutMs: 30_000, everyMs: 20 });
  if (cdp) await startTrace(cdp);
  const scroll = (await page.evaluate((s) => (window as unknown as { bench: InPage }).bench.scrollAll!(s as never), step)) as {
    frames: number;
    dropped: number;
  };
  if (cdp) await stopTrace(cdp, kind);
  const keys: number[] = [];
  for (const q of queries) keys.push((await page.evaluate((t) => (window as unknown as { bench: InPage }).bench.type!(t as never), q)) as number);
  let apply: number;
  if (kind === 'app') {
    await page.locator('.page-current .kbt-list-filter').click();
    const popup = page.locator('.popup.modal-in');
    const chip = (label: string) => popup.locator('.kbt-filter-panel:not([hidden]) .kbt-chip').filter({ hasText: label });
    // "Toutes les licences" is marked at this opening: unmarked, then "Validées" marked.
    await chip('Toutes les licences').click();
    await chip('Validées').click();
    apply = await page.evaluate(() =>
      (window as unknown as { bench: { untilPainted(c: () => void): Promise<number> } }).bench.untilPainted(() =>
        document.querySelector<HTMLElement>('.popup.modal-in .kbt-filter-apply')!.click(),
      ),
    );
    await pollUntil('the popup closed', () => page.evaluate(() => !document.querySelector('.popup')), { timeoutMs: 30_000, everyMs: 20 });
    await page.locator('.page-current .kbt-list-back').click();
  } else {
    apply = await page.evaluate(() =>
      (window as unknown as { bench: { untilPainted(c: () => void): Promise<number>; showBare(): void } }).bench.untilPainted(() =>
        (window as unknown as { bench: { showBare(): void } }).bench.showBare(),
      ),
    );
    await page.evaluate(() => (window as unknown as { bench: { back(): void } }).bench.back());
  }
  await waitCurrent(page, 'dashboard');
  return { ...opened!, ...scroll, keys, apply };
}

// ---- tracing -------------------------------------------------------------------------------------------

let traceEvents: TraceEvent[] = [];
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}
const traced: Record<string, Map<string, number>> = {};

const collect = (e: { value: object[] }): void => void traceEvents.push(...(e.value as TraceEvent[]));

async function startTrace(cdp: CDPSession): Promise<void> {
  traceEvents = [];
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'] },
  });
}

async function stopTrace(cdp: CDPSession, kind: string): Promise<void> {
  const complete = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.end');
  await complete;
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
  writeFileSync(join(traceDir!, `scroll-${kind}.cpuprofile`), JSON.stringify(profile));
  cdp.off('Tracing.dataCollected', collect);
  writeFileSync(join(traceDir!, `scroll-${kind}.json`), JSON.stringify({ traceEvents }));
  traced[kind] = selfTimes(traceEvents);
}

/**
 * Self time by event name on the renderer's main thread (complete events nested by time), plus the image
 * decoding on every thread of that process.
 */
function selfTimes(events: TraceEvent[]): Map<string, number> {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const totals = new Map<string, number>();
  if (!main) return totals;
  const add = (name: string, us: number): void => void totals.set(name, (totals.get(name) ?? 0) + us / 1000);
  const complete = events.filter((e) => e.ph === 'X' && e.pid === main.pid && e.dur !== undefined);
  for (const e of complete) if (e.tid !== main.tid && /Decode|Raster/i.test(e.name)) add(`${e.name} (other threads)`, e.dur!);
  const own = complete.filter((e) => e.tid === main.tid).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const stack: { e: TraceEvent; child: number }[] = [];
  const close = (until: number): void => {
    while (stack.length && stack.at(-1)!.e.ts + stack.at(-1)!.e.dur! <= until) {
      const top = stack.pop()!;
      add(top.e.name, top.e.dur! - top.child);
      if (stack.length) stack.at(-1)!.child += top.e.dur!;
    }
  };
  for (const e of own) {
    close(e.ts);
    stack.push({ e, child: 0 });
  }
  close(Infinity);
  return totals;
}

function printTrace(): void {
  const app = traced.app ?? new Map<string, number>();
  const bare = traced.bare ?? new Map<string, number>();
  const names = [...new Set([...app.keys(), ...bare.keys()])]
    .filter((n) => (app.get(n) ?? 0) + (bare.get(n) ?? 0) >= 2)
    .sort((a, b) => (app.get(b) ?? 0) - (app.get(a) ?? 0));
  console.log(`\none scroll traced (main thread self time by event, ms; traces in ${traceDir}):`);
  console.log(`  ${'event'.padEnd(40)} ${'licence list'.padStart(12)} ${'bare'.padStart(8)}`);
  for (const n of names.slice(0, 25))
    console.log(`  ${n.padEnd(40)} ${(app.get(n) ?? 0).toFixed(1).padStart(12)} ${(bare.get(n) ?? 0).toFixed(1).padStart(8)}`);
}

// ---- run -----------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === null) throw new Error('No Chromium: install Debian’s chromium or set CHROMIUM_PATH');
  const { rows, photos } = club();
  const word = 'bernard';
  const queries = [...Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)), ...Array.from({ length: word.length }, (_, i) => word.slice(0, word.length - i - 1))];
  const { build } = await import('vite');
  const dist = mkdtempSync(join(tmpdir(), 'licences-bench-dist-'));
  const profile = mkdtempSync(join(tmpdir(), 'licences-bench-profile-'));
  await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const standin = await startStandin({ port: 0, host: '127.0.0.1', distDir: dist, test: true });
  let context: BrowserContext | null = null;
  const app: Round[] = [];
  const bare: Round[] = [];
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: ['--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      viewport: { width: 360, height: 740 },
      locale: 'fr-FR',
      serviceWorkers: 'block',
    });
    // tsx names the functions it compiles with a helper of its own; the page has none.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${standin.url}/`);
    await page.waitForSelector('.page[data-name="login"]');
    await signInToDashboard(page, user, demoPassword);
    await pollUntil(`${photos} photos stored`, async () => (await storedPhotos(page, user, true)) >= photos, { timeoutMs: 180_000, everyMs: 200 });
    await page.evaluate(
      (positions) => ((window as unknown as { benchValidated: number[] }).benchValidated = positions),
      heldLicences(demoClub(user, new Date())!.licences.getlicences).held.flatMap((l, i) => (l.li_statut === 'A' ? [i] : [])),
    );
    await install(page, rows);
    const cdp = traceDir ? await context.newCDPSession(page) : null;
    for (let r = 0; r <= runs + (cdp ? 1 : 0); r++) {
      // One more round is traced: tracing slows the renderer, so its figures are left out.
      const trace = r === runs + 1 ? cdp : null;
      const a = await round(page, 'app', queries, trace);
      const b = await round(page, 'bare', queries, trace);
      if (r > 0 && !trace) {
        app.push(a);
        bare.push(b);
      }
      process.stdout.write('.');
    }
  } finally {
    await context?.close();
    await standin.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  const m = (rs: Round[], pick: (r: Round) => number): number => median(rs.map(pick));
  const ms = (v: number): string => `${v.toFixed(1).padStart(7)} ms`;
  const line = (label: string, pick: (r: Round) => number, unit = ms): void => {
    const a = m(app, pick);
    const b = m(bare, pick);
    console.log(`  ${label.padEnd(52)} ${unit(a)} | bare ${unit(b)} | ${(a / Math.max(b, 0.01)).toFixed(2)}×`);
  };
  console.log(`\nlicence list of ${user}, ${rows.length} licences (${photos} licensees with a stored photo), built app, Chromium 360×740 on-disk profile, medians of ${app.length} rounds after a warm-up`);
  console.log(`  the bare list reads a row's photo ${bareAtOnce ? 'as soon as the row is drawn' : 'once the row has settled, as the app does'}`);
  line(`tap on "${counter}" → first screenful's photos painted`, (r) => r.photos);
  line('tap → first rows drawn', (r) => r.rowsAt);
  line("tap → their photos' object URLs set", (r) => r.urlsAt);
  line('tap → slide-in ended', (r) => r.inPlace);
  console.log(`  photos in the first screenful: ${m(app, (r) => r.shown)} | bare ${m(bare, (r) => r.shown)}`);
  const frames = (rs: Round[]): string =>
    `${m(rs, (r) => r.dropped)} of ${m(rs, (r) => r.frames)} frames dropped (${((100 * m(rs, (r) => r.dropped)) / m(rs, (r) => r.frames)).toFixed(1)}%; rounds: ${rs.map((r) => r.dropped).join(', ')})`;
  console.log(`  scroll the whole list, ${step.toLocaleString('en')} px a frame: ${frames(app)} | bare ${frames(bare)}`);
  line(`search, keystroke until painted ("${word}" typed and erased)`, (r) => median(r.keys));
  line('  the slowest keystroke of a round', (r) => Math.max(...r.keys));
  line('apply the filter "Validées" until painted', (r) => r.apply);
  if (traceDir) printTrace();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
