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
import { withBenchPage } from './benchPage';
import { join, resolve } from 'node:path';
import { memoryDatabase } from '../src/platform/db/memory';
import { installNodePlatform } from '../src/platform/node';
import { Project } from '../src/state/globals';
import { settings } from '../src/settings';
import { fillClub } from '../tests/fixtures/club';
import { clubDocuments, figureReport, storeRound, type StoreFigures } from './fixtures/storeRound';

const licenceCount = 5_000;
const photoBytes = 15_000;
const repo = resolve(import.meta.dirname, '..');

const modes = [
  ['android', `password mode, PBKDF2-SHA-512 ${settings.kdfIterationsPasswordMode} it., AES-256-GCM`],
  ['ios', 'password mode, as on Android'],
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
  await withBenchPage('store', browserEntry(join(repo, 'src')), async (page) => {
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
  }, { onDisk: true });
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
