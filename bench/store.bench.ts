/**
 * The stores with a big club: 5,000 licences, 5,000 photos of about 15 KB. Each figure of our layer (queue,
 * update-or-create, encryption of "kbtl", photo split and join) is printed beside the raw cost measured in the
 * same run: the same documents put into and got from PouchDB directly, PouchDB doing their JSON, without our
 * layer; the key derivation beside WebCrypto PBKDF2 alone.
 *
 * Node memory adapter by default; `--chromium` (or KBT_BENCH_CHROMIUM=1) also runs it in headless Chromium
 * on IndexedDB, in an on-disk profile (`launchPersistentContext`: a fresh context would keep IndexedDB in
 * memory), with a second baseline there: the same documents put into and got from plain IndexedDB (one
 * transaction per document, all at once), no PouchDB at all.
 */
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { memoryDatabase } from '../src/platform/db/memory';
import { installNodePlatform } from '../src/platform/node';
import { Project } from '../src/state/globals';
import { settings } from '../src/settings';
import { fillClub } from '../tests/fixtures/club';
import { clubDocuments, figureReport, storeRound, type StoreFigures } from './fixtures/storeRound';
import { chromiumPath } from '../tests/e2e/harness';

const licenceCount = 5_000;
const photoBytes = 15_000;
const repo = resolve(import.meta.dirname, '..');

const modes = [
  ['android', `password mode, PBKDF2-SHA-512 ${settings.kdfIterationsPasswordMode} it., AES-256-GCM`],
  ['ios', `key mode, PBKDF2-SHA-256 ${settings.kdfIterationsKeyMode} it., ChaCha20-Poly1305`],
] as const;

async function nodeRun(rounds: number): Promise<void> {
  for (const [platformId, mode] of modes) {
    const all: StoreFigures[] = [];
    for (let i = 0; i < rounds; i++) {
      const platform = installNodePlatform({ now: new Date(2026, 2, 18, 10, 0) });
      all.push(await storeRound(() => memoryDatabase(), platformId, licenceCount, photoBytes));
      if (platform.screens.openPreloaders().length > 0) throw new Error('a Preloader stayed open');
    }
    console.log(`\n${platformId} (${mode}), median of ${rounds} rounds, Node memory adapter`);
    for (const l of figureReport(all)) console.log(l);
  }
}

const browserEntry = (src: string) => `
import { browserDatabase } from '${src}/platform/db/browser';
import { FixedClock } from '${src}/platform/clock/fixed';
import { installPlatform } from '${src}/platform/index';
import { RecordingScreens } from '${src}/platform/screens/recording';
import { clubDocuments, figureReport, storeRound } from '${src}/../bench/fixtures/storeRound';
import { fillClub } from '${src}/../tests/fixtures/club';

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const req = (r) => new Promise((ok, ko) => { r.onsuccess = () => ok(r.result); r.onerror = () => ko(r.error); });
const done = (t) => new Promise((ok, ko) => { t.oncomplete = () => ok(); t.onerror = () => ko(t.error); t.onabort = () => ko(t.error); });

window.runStoreBench = async (platformId, count, bytes, rounds) => {
  const clock = new FixedClock(new Date(2026, 2, 18, 10, 0));
  installPlatform({ screens: new RecordingScreens(() => clock.now().getTime()), clock });
  const all = [];
  for (let i = 0; i < rounds; i++) all.push(await storeRound(() => browserDatabase(), platformId, count, bytes));
  return { lines: figureReport(all), save: median(all.map((f) => f.save)), load: median(all.map((f) => f.load)) };
};

// The same documents, plain IndexedDB: no PouchDB, no layer.
window.runIdbBench = async (count, bytes, rounds) => {
  fillClub(count, bytes);
  const docs = clubDocuments();
  const puts = [];
  const gets = [];
  for (let i = 0; i < rounds; i++) {
    const name = 'idb-raw-' + i;
    const open = indexedDB.open(name);
    open.onupgradeneeded = () => open.result.createObjectStore('docs');
    const db = await req(open);
    let t0 = performance.now();
    await Promise.all(docs.map((d) => { const t = db.transaction('docs', 'readwrite'); t.objectStore('docs').put(d.content, d.id); return done(t); }));
    puts.push(performance.now() - t0);
    t0 = performance.now();
    await Promise.all(docs.map((d) => req(db.transaction('docs').objectStore('docs').get(d.id))));
    gets.push(performance.now() - t0);
    db.close();
    await req(indexedDB.deleteDatabase(name));
  }
  return { put: median(puts), get: median(gets) };
};
window.benchReady = true;
`;

async function chromiumRun(rounds: number): Promise<void> {
  const { build } = await import('vite');
  const { chromium } = await import('playwright-core');
  const dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
  try {
    writeFileSync(join(dir, 'entry.js'), browserEntry(join(repo, 'src')));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="./entry.js"></script>');
    await build({
      root: dir,
      configFile: false,
      logLevel: 'error',
      envPrefix: 'KBT_',
      build: { outDir: join(dir, 'dist'), emptyOutDir: true, minify: true },
    });
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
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
    const profile = mkdtempSync(join(tmpdir(), 'store-bench-profile-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath() ?? '/usr/bin/chromium',
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    try {
      // tsx names the functions it compiles with a helper of its own; the page has none.
      await browser.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
      const idb = await page.evaluate(
        ([count, bytes, n]) =>
          (window as unknown as { runIdbBench: (a: number, b: number, c: number) => Promise<{ put: number; get: number }> }).runIdbBench(
            count,
            bytes,
            n,
          ),
        [licenceCount, photoBytes, rounds] as const,
      );
      for (const [platformId, mode] of modes) {
        const figures = await page.evaluate(
          ([id, count, bytes, n]) =>
            (
              window as unknown as {
                runStoreBench: (a: string, b: number, c: number, d: number) => Promise<{ lines: string[]; save: number; load: number }>;
              }
            ).runStoreBench(id, count, bytes, n),
          [platformId, licenceCount, photoBytes, rounds] as const,
        );
        console.log(`\n${platformId} (${mode}), median of ${rounds} rounds, Chromium IndexedDB, on-disk profile`);
        for (const l of figures.lines) console.log(l);
        const line = (label: string, a: number, b: number): void =>
          console.log(`${label.padEnd(44)} ours ${a.toFixed(0).padStart(6)} ms   idb ${b.toFixed(0).padStart(6)} ms   ratio ${(a / b).toFixed(2)}x`);
        line('set.all + groupes (new) vs plain IndexedDB', figures.save, idb.put);
        line('get.all vs plain IndexedDB gets', figures.load, idb.get);
      }
    } finally {
      await browser.close();
      server.close();
      rmSync(profile, { recursive: true, force: true });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  fillClub(licenceCount, photoBytes);
  const sizes = new Map(clubDocuments().map((d) => [d.id.split('_')[0], JSON.stringify(d.content).length]));
  const mb = (n = 0) => (n / 1e6).toFixed(1);
  console.log(
    `club: ${licenceCount} licences, photos of ${photoBytes} B: photos document ${mb(sizes.get('photos'))} MB, licences document ${mb(sizes.get('licences'))} MB (JSON)`,
  );
  Project.licences = [];
  await nodeRun(5);
  if (process.argv.includes('--chromium') || process.env.KBT_BENCH_CHROMIUM === '1') await chromiumRun(5);
}

await main();
