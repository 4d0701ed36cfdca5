/**
 * What a user of a big club waits for, in the built app, in headless Chromium on an on-disk profile
 * (`launchPersistentContext`, so IndexedDB really writes to disk), against the stand-in on loopback:
 *
 * - first sign-in online of "GRAND": tap → dashboard in place (page shown, no Preloader), the long tasks in
 *   between, the peak JS heap (alone, with array buffers) and the renderer's private memory (RssAnon of its
 *   process, from /proc every 50 ms), at the dashboard and until every photo is stored (polled from Node: the
 *   photo parts' current revisions hold as many attachments as the answer has licensees with a photo),
 *   beside the size of the licences answer; the time beside the same work done raw in the same page: the same
 *   requests (fetch + JSON.parse, same order and overlap), the licences answer's photos decoded as the app does
 *   before the dashboard (each checked and decoded once from its Base64, the bytes gathered into Blobs), a
 *   database created and the store key derived (WebCrypto PBKDF2, same iterations) once the connect has
 *   answered, then the licences without their photos made JSON, sealed with AES-GCM and Base64, and put into
 *   plain IndexedDB with every other document the app writes before the dashboard (the photos it writes after);
 *   the replay without the photos' decoding and the former baseline (the requests, then a plain put of the
 *   stored values, nothing derived or sealed) are printed beside it. The replay, like each floor below, runs
 *   under the same sampling of the heap and of the renderer's memory as the sign-in, which slows both;
 * - offline sign-in of the same user after a restart: tap → dashboard in place, beside the raw floor that
 *   reads every document the old way, photos included (the photo document as an earlier version stored it,
 *   one list of Base64 texts, made from the answer) (WebCrypto PBKDF2 of the same iterations, plain IndexedDB
 *   gets of those values, an
 *   AES-GCM pass over the licences ciphertext's length), in sequence and overlapped (plain reads during the
 *   key derivation). Each floor runs in a page in the sign-in's state: reloaded, then the same forced
 *   collection as before the tap, which leaves V8 a small heap (as a cold start does) that the 100 MB photo
 *   read must grow again. The overlapped floor is also measured as it was before, in the online sign-in's
 *   page, whose grown heap makes the same gets cheaper (about 60 ms with 5,000 licences): shown for
 *   reference, not as the floor;
 * - the first sign-in's documents put into plain IndexedDB, and got back (the bytes PouchDB stored).
 *
 * Options: `--licences N` (1,000 to 15,000; default the stand-in's 5,000), `--runs N` (default 5). Medians.
 * `BENCH_PROFILE_DIR=<folder>` keeps a CPU profile of each sign-in there (Chromium's .cpuprofile), of a build not
 * minified so that the profile names the app's functions (its figures are that build's). `BENCH_RSS_SERIES=1`
 * prints each sign-in's RssAnon samples from the tap until 3 s after the dashboard.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { settings } from '../src/settings';
import { StandinControl } from '../standin/control';
import { demoClub } from '../standin/demo-data';
import { startStandin } from '../standin/server';
import { chromiumPath } from '../tests/e2e/harness';
import { licenseesWithPhoto, median, option, pollUntil, sampleRenderer, storedPhotos } from './measure';

const repo = resolve(import.meta.dirname, '..');
const servicePath = '/kbt/wbs/api/v2.0';
const user = 'GRAND';
const password = 'demo1234';

const licences = option('licences');
if (licences !== null && (licences < 1_000 || licences > 15_000))
  throw new Error('--licences: 1,000 to 15,000');
const runs = option('runs') ?? 5;
// A folder to keep a CPU profile of each sign-in in (Chromium's .cpuprofile), for finding where the time goes.
const profiles = process.env.BENCH_PROFILE_DIR;
// Prints each sign-in's RssAnon samples, from the tap until 3 s after the dashboard.
const rssSeries = process.env.BENCH_RSS_SERIES === '1';

interface Run {
  online: number;
  onlineInPlace: number;
  onlineLong: [number, number][];
  offlineInPlace: number;
  onlineLongest: number;
  onlineOver100: number[];
  onlinePeakHeap: number;
  onlinePeakMemory: number;
  onlinePeakSaved: number;
  onlineRss: number;
  onlineRssSaved: number;
  onlineSteps: Timed['steps'];
  onlineLongestBehind: number;
  offlineRss: number;
  rawOnline: number;
  /** The renderer's private memory during the raw replay. */
  rawRss: number;
  /** The baseline as it was: the requests replayed, then the stored values put in plain, nothing derived nor sealed. */
  rawOnlineUnsealed: number;
  /** The raw replay less its decoding of the photos, and that decoding (on its path, after the answer's parse). */
  rawOnlineNoPhotos: number;
  rawPhotosMs: number;
  rawPhotos: number;
  /** Bytes of the licences' JSON encrypted by the baseline and by the app. */
  rawPlainBytes: number;
  rawJsonBytes: number;
  appPlainBytes: number;
  offline: number;
  offlineLongest: number;
  offlinePeakHeap: number;
  offlinePeakMemory: number;
  floorSequence: number;
  floorOverlapped: number;
  floorOnlinePage: number;
  rawPut: number;
  rawGet: number;
  answerBytes: number;
  storedBytes: number;
}

/** In the page: marks the tap on the sign-in button and the first frame with the dashboard in place. */
async function armTapToDashboard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      benchTap?: number;
      benchDrawn?: number;
      benchShown?: number;
      benchLong?: [number, number][];
    };
    delete w.benchTap;
    delete w.benchDrawn;
    delete w.benchShown;
    if (!w.benchLong) {
      w.benchLong = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.benchLong!.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
    }
    // Drawn: the dashboard is in the view and no Preloader is up. In place: its slide-in has ended too.
    const drawn = (): boolean =>
      document.querySelector('.view-main > .page[data-name="dashboard"]') !== null &&
      !document.querySelector('.dialog-preloader.modal-in');
    const inPlace = (): boolean => {
      const current = document.querySelector('.view-main > .page-current');
      return (
        drawn() &&
        current instanceof HTMLElement &&
        current.dataset.name === 'dashboard' &&
        !document.querySelector('.view-main[class*="router-transition"]')
      );
    };
    const watch = (): void => {
      if (w.benchDrawn === undefined && drawn()) w.benchDrawn = performance.now();
      if (inPlace()) w.benchShown = performance.now();
      else requestAnimationFrame(watch);
    };
    document.addEventListener(
      'click',
      (event) => {
        if (w.benchTap !== undefined || !(event.target instanceof Element)) return;
        if (!event.target.closest('.page[data-name="login"]')) return;
        if (!event.target.closest('button, .button')?.textContent?.includes('Se connecter')) return;
        w.benchTap = performance.now();
        requestAnimationFrame(watch);
      },
      { capture: true },
    );
  });
}

interface Timed {
  /** Tap → dashboard drawn, no Preloader. */
  ms: number;
  /** Tap → dashboard in place, its slide-in ended. */
  inPlace: number;
  /** Long tasks over 100 ms: start after the tap and duration. */
  long: [number, number][];
  longest: number;
  over100: number[];
  /** The longest task after the dashboard, until `andThen` has ended (the photo writes). */
  longestBehind: number;
  peakHeap: number;
  /** JS heap and array buffers together. */
  peakMemory: number;
  /** The same until `andThen` has ended. */
  peakMemoryAfter: number;
  /** The renderer's private memory (RssAnon, sampled every 50 ms): at the dashboard, and until `andThen` has ended. */
  peakRss: number;
  peakRssAfter: number;
  /** The steps after the tap (the dashboard, then each count of photos stored): ms after the tap, and the peak
   * RssAnon since the step before. */
  steps: { what: string; at: number; peakRss: number }[];
}

/**
 * The measuring that runs during a timed sign-in, and during its baseline so that both pay for it: the page's JS
 * heap polled every 10 ms, the renderer's private memory sampled every 50 ms.
 */
async function startSampling(context: BrowserContext, page: Page, browserProfile: string) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const rss = sampleRenderer(browserProfile);
  let polling = true;
  let peakHeap = 0;
  let peakMemory = 0;
  const poll = (async () => {
    while (polling) {
      const usage = (await cdp.send('Runtime.getHeapUsage').catch(() => null)) as {
        usedSize: number;
        backingStorageSize: number;
      } | null;
      // The page is gone (a wait below failed and its context was closed): the failure is told there.
      if (!usage) return;
      const { usedSize, backingStorageSize } = usage;
      peakHeap = Math.max(peakHeap, usedSize);
      // The answer's bytes wait in array buffers, outside the JS heap: they count too.
      peakMemory = Math.max(peakMemory, usedSize + backingStorageSize);
      await new Promise((ok) => setTimeout(ok, 10));
    }
  })();
  return {
    cdp,
    rss,
    peaks: () => ({ peakHeap, peakMemory }),
    async stop(): Promise<{ peakHeap: number; peakMemory: number; peakRss: number }> {
      polling = false;
      await poll;
      return { peakHeap, peakMemory, peakRss: await rss.stop() };
    },
  };
}

/**
 * Signs in, polling the JS heap meanwhile; the tap → dashboard time and the long tasks in between. With
 * `andThen`, the polling goes on until it has ended too (the writes that run behind the dashboard).
 */
async function timedSignIn(
  context: BrowserContext,
  page: Page,
  browserProfile: string,
  profileTo?: string,
  andThen?: () => Promise<[number, number][]>,
): Promise<Timed> {
  await armTapToDashboard(page);
  const sampling = await startSampling(context, page, browserProfile);
  const { cdp, rss } = sampling;
  if (profileTo) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const login = page.locator('.page[data-name="login"]');
  await login.locator('input[name="username"]').fill(user);
  await login.locator('input[name="password"]').fill(password);
  const tappedAt = Date.now();
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForFunction(
    () => (window as unknown as { benchShown?: number }).benchShown !== undefined,
    undefined,
    {
      timeout: 180_000,
      polling: 50,
    },
  );
  const atDashboard = sampling.peaks();
  const shownPeakRss = rss.peak();
  const shownAt = Date.now();
  const stored = andThen ? await andThen() : [];
  const { peakMemory, peakRss: peakRssAfter } = await sampling.stop();
  const steps = [{ what: 'dashboard', at: shownAt - tappedAt, peakRss: rss.peakBetween(tappedAt, shownAt) }];
  for (let i = 0, from = shownAt; i < stored.length; from = stored[i]![0], i++) {
    const [at, count] = stored[i]!;
    steps.push({ what: `${count} photos`, at: at - tappedAt, peakRss: rss.peakBetween(from, at) });
  }
  if (rssSeries) {
    const shown = rss.series().filter(([at]) => at >= tappedAt && at <= shownAt + 3000);
    console.log(`\nRssAnon from the tap (ms: MB): ${shown.map(([at, bytes]) => `${at - tappedAt}: ${(bytes / 1e6).toFixed(0)}`).join(', ')}`);
  }
  if (profileTo) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    writeFileSync(profileTo, JSON.stringify(profile));
  }
  await cdp.detach();
  const [tap, drawn, shown, long] = await page.evaluate(() => {
    const w = window as unknown as {
      benchTap: number;
      benchDrawn: number;
      benchShown: number;
      benchLong: [number, number][];
    };
    return [w.benchTap, w.benchDrawn, w.benchShown, w.benchLong] as const;
  });
  const between = long.filter(([start]) => start >= tap - 1 && start <= drawn);
  const inside = between.map(([, d]) => d);
  return {
    ms: drawn - tap,
    inPlace: shown - tap,
    long: between.filter(([, d]) => d > 100).map(([start, d]) => [start - tap, d]),
    longest: Math.max(0, ...inside),
    over100: inside.filter((d) => d > 100).sort((a, b) => b - a),
    longestBehind: Math.max(0, ...long.filter(([start]) => start > drawn).map(([, d]) => d)),
    peakHeap: atDashboard.peakHeap,
    peakMemory: atDashboard.peakMemory,
    peakMemoryAfter: peakMemory,
    peakRss: shownPeakRss,
    peakRssAfter,
    steps,
  };
}

/** The licensees whose photo the app stores. */
function photosExpected(): number {
  const club = demoClub(user, new Date(), licences ?? undefined);
  if (!club) throw new Error(`no demo club ${user}`);
  return licenseesWithPhoto(club.licences.getlicences).size;
}

/**
 * Waits, polling from Node, until the photo parts' current revisions hold `expected` attachments (the
 * writes that run behind the dashboard); fails after a minute and 30 ms per photo (three and a half minutes for
 * 5,000, eight and a half for 15,000).
 */
async function photosWritten(page: Page, expected: number): Promise<[number, number][]> {
  const changes: [number, number][] = [];
  const seen = (count: number): number => {
    if (count !== (changes.at(-1)?.[1] ?? 0)) changes.push([Date.now(), count]);
    return count;
  };
  await pollUntil(
    `${expected} photos stored`,
    async () => seen(await storedPhotos(page, user)) >= expected,
    { timeoutMs: 60_000 + 30 * expected, everyMs: 100 },
  );
  return changes;
}

interface RawCopy {
  rawPut: number;
  /** The put of what the app writes before the dashboard: every stored document but the photos'. */
  rawPutPath: number;
  rawGet: number;
  storedBytes: number;
  plainCount: number;
  secureCount: number;
  cipherLength: number;
}

/** In the page: the stored values PouchDB wrote, copied into a database of our own, put and got back. */
async function rawCopy(page: Page, round: number, licences: { url: string; authorization: string } | null): Promise<RawCopy> {
  return page.evaluate(async ({ round, licences }) => {
    const req = <T>(r: IDBRequest<T>): Promise<T> =>
      new Promise((ok, ko) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(new Error(String(r.error)));
      });
    const done = (t: IDBTransaction): Promise<void> =>
      new Promise((ok, ko) => {
        t.oncomplete = () => ok();
        t.onerror = () => ko(new Error(String(t.error)));
        t.onabort = () => ko(new Error(String(t.error)));
      });
    const openDb = (name: string, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> => {
      const r = indexedDB.open(name);
      if (upgrade) r.onupgradeneeded = () => upgrade(r.result);
      return req(r);
    };
    const dump = async (name: string): Promise<unknown[]> => {
      const db = await openDb(name);
      const values = await req(db.transaction('by-sequence').objectStore('by-sequence').getAll());
      db.close();
      return values as unknown[];
    };
    const stored = await dump('_pouch_kbt');
    const secure = await dump('_pouch_kbtl');
    // The floor reads every document the old way, photos included: the photo document as an earlier version
    // stored it (one list of { in_no, in_photo } texts), made from the answer, in place of today's stubs.
    const isPhotos = (v: unknown): boolean => (v as { _doc_id_rev?: string })._doc_id_rev?.startsWith('photo') === true;
    const plain = stored.filter((v) => !isPhotos(v));
    const pathCount = plain.length;
    if (licences) {
      const answer = (await (await fetch(licences.url, { headers: { authorization: licences.authorization } })).json()) as {
        data: { getlicences: { in_no: unknown; in_photo?: unknown }[] };
      };
      plain.push({ photos: answer.data.getlicences.map((l) => ({ in_no: l.in_no, in_photo: l.in_photo })) });
    }
    const storedBytes = JSON.stringify(plain).length + JSON.stringify(secure).length;
    const raw = await openDb(`bench-raw-${round}`, (db) => {
      db.createObjectStore('kbt');
      db.createObjectStore('kbtl');
    });
    const putAll = (store: 'kbt' | 'kbtl', values: unknown[]): Promise<void>[] =>
      values.map((value, key) => {
        const t = raw.transaction(store, 'readwrite');
        t.objectStore(store).put(value, key);
        return done(t);
      });
    let t0 = performance.now();
    await Promise.all([...putAll('kbt', plain.slice(0, pathCount)), ...putAll('kbtl', secure)]);
    const rawPutPath = performance.now() - t0;
    t0 = performance.now();
    await Promise.all(putAll('kbt', plain).slice(pathCount));
    const rawPut = rawPutPath + performance.now() - t0;
    const getAll = (store: 'kbt' | 'kbtl', count: number): Promise<unknown[]> =>
      Promise.all(
        Array.from({ length: count }, (_, key) => req(raw.transaction(store).objectStore(store).get(key))),
      );
    t0 = performance.now();
    await Promise.all([getAll('kbt', plain.length), getAll('kbtl', secure.length)]);
    const rawGet = performance.now() - t0;
    raw.close();
    const cipherLength = Math.max(
      0,
      ...secure.map((v) =>
        typeof (v as { data?: unknown }).data === 'string' ? (v as { data: string }).data.length : 0,
      ),
    );
    return { rawPut, rawPutPath, rawGet, storedBytes, plainCount: plain.length, secureCount: secure.length, cipherLength };
  }, { round, licences });
}

type FloorKind = 'sequence' | 'overlapped';

/**
 * In the page: the raw floor of the offline sign-in on the copied values. `sequence`: derivation, "kbtl" gets,
 * AES pass, plain gets, one after the other; `overlapped`: the plain gets during the derivation.
 */
async function rawFloor(
  page: Page,
  iterations: number,
  round: number,
  copy: RawCopy,
  kind: FloorKind,
  drop: boolean,
): Promise<number> {
  return page.evaluate(
    async ({ iterations, round, copy, kind, drop }) => {
      const req = <T>(r: IDBRequest<T>): Promise<T> =>
        new Promise((ok, ko) => {
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ko(new Error(String(r.error)));
        });
      // Opened before the clock starts, as the app's plain store is open before the tap.
      const raw = await req(indexedDB.open(`bench-raw-${round}`));
      const getAll = (store: 'kbt' | 'kbtl', count: number): Promise<unknown[]> =>
        Promise.all(
          Array.from({ length: count }, (_, key) => req(raw.transaction(store).objectStore(store).get(key))),
        );
      const derive = async (): Promise<void> => {
        const base = await crypto.subtle.importKey(
          'raw',
          new TextEncoder().encode('F'.repeat(40)),
          'PBKDF2',
          false,
          ['deriveBits'],
        );
        await crypto.subtle.deriveBits(
          { name: 'PBKDF2', hash: 'SHA-512', salt: crypto.getRandomValues(new Uint8Array(16)), iterations },
          base,
          256,
        );
      };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
      const sealed = new Uint8Array(Math.floor((copy.cipherLength * 3) / 4));
      const aes = async (): Promise<void> => {
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) },
          key,
          sealed,
        );
      };
      const t0 = performance.now();
      if (kind === 'sequence') {
        await derive();
        await getAll('kbtl', copy.secureCount);
        await aes();
        await getAll('kbt', copy.plainCount);
      } else {
        await Promise.all([
          (async () => {
            await derive();
            await getAll('kbtl', copy.secureCount);
            await aes();
          })(),
          getAll('kbt', copy.plainCount),
        ]);
      }
      const ms = performance.now() - t0;
      raw.close();
      if (drop) await req(indexedDB.deleteDatabase(`bench-raw-${round}`));
      return ms;
    },
    { iterations, round, copy, kind, drop },
  );
}

/**
 * The page brought to the state the offline sign-in starts from: reloaded to the sign-in screen, then the
 * same forced collection as `timedSignIn` (which leaves V8 a small heap that a 100 MB read must grow again).
 */
async function freshPage(context: BrowserContext, page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('.page[data-name="login"]');
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

/**
 * In the page, like for like with the app's work before the dashboard: the logged requests fetched again and
 * parsed, the first eight in sequence and the rest together; once the connect has answered, a new database
 * created before the next request (the app re-creates its stores there) and the store key derived (WebCrypto
 * PBKDF2-SHA-512, the same iterations) beside the downloads; at the end the licences of the answer without their photos made JSON,
 * brought to the length the app sealed (its licences carry the fields its shaping adds), encrypted (AES-GCM)
 * and Base64 as the encrypted store keeps them, and put with the other documents the app writes before the
 * dashboard (PouchDB's own stored values of the plain store but the photos', and the small encrypted user
 * document). `plainLength`: the bytes encrypted; `jsonLength`: those of the answer's licences as JSON.
 */
async function replay(
  page: Page,
  origin: string,
  log: { method: string; path: string; headers: Record<string, unknown>; body?: unknown }[],
  iterations: number,
  round: number,
): Promise<{ ms: number; requestsMs: number; photosMs: number; photos: number; plainLength: number; jsonLength: number }> {
  const entries = log.map((e) => ({
    method: e.method,
    url: origin + e.path,
    licences: /\/licences\/\d+$/.test(e.path),
    headers: Object.fromEntries(
      ['authorization', 'content-type'].flatMap((n) =>
        typeof e.headers[n] === 'string' ? [[n, e.headers[n]]] : [],
      ),
    ),
    body: e.method === 'POST' && typeof e.body === 'string' ? e.body : null,
  }));
  return page.evaluate(async ({ entries, iterations, round }) => {
    const req = <T>(r: IDBRequest<T>): Promise<T> =>
      new Promise((ok, ko) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(new Error(String(r.error)));
      });
    const done = (t: IDBTransaction): Promise<void> =>
      new Promise((ok, ko) => {
        t.oncomplete = () => ok();
        t.onerror = () => ko(new Error(String(t.error)));
        t.onabort = () => ko(new Error(String(t.error)));
      });
    // What the app writes into its plain store before the dashboard, as PouchDB stored it; and the user document.
    const storedValues = async (name: string): Promise<unknown[]> => {
      const db = await req(indexedDB.open(name));
      const values = (await req(db.transaction('by-sequence').objectStore('by-sequence').getAll())) as {
        _doc_id_rev?: string;
      }[];
      db.close();
      return values;
    };
    const plain = (await storedValues('_pouch_kbt')).filter(
      (v) => !(v as { _doc_id_rev?: string })._doc_id_rev?.startsWith('photo'),
    );
    const secure = (await storedValues('_pouch_kbtl')) as { _doc_id_rev?: string; data?: unknown }[];
    const user = secure.filter((v) => v._doc_id_rev?.startsWith('user_'));
    // The bytes the app sealed: its ciphertext's, less the nonce and the tag.
    const sealedText = secure.find((v) => v._doc_id_rev?.startsWith('licences_'))?.data;
    const appBytes =
      typeof sealedText === 'string'
        ? Math.floor((sealedText.replace(/=+$/, '').length * 3) / 4) - 28
        : 0;
    const name = `bench-replay-${round}`;
    let licences: unknown = null;
    // As the app before the dashboard: each photo checked (a picture's first bytes, strict Base64) and decoded
    // once, its bytes gathered into a Blob every 512 KB.
    const signatures = ['iVBORw0KGgo', '/9j/', 'R0lGOD'];
    let photosMs = 0;
    let photos = 0;
    const decodePhotos = (list: unknown): void => {
      const t = performance.now();
      const chunks: Blob[] = [];
      let buffer = new Uint8Array(576 * 1024);
      let filled = 0;
      const flush = (): void => {
        if (filled > 0) chunks.push(new Blob([buffer.subarray(0, filled)]));
        filled = 0;
      };
      for (const licence of Array.isArray(list) ? (list as { in_photo?: unknown }[]) : []) {
        const text = licence.in_photo;
        if (typeof text !== 'string' || !signatures.some((s) => text.startsWith(s))) continue;
        const most = Math.ceil(text.length / 4) * 3;
        if (filled + most > buffer.length) {
          flush();
          if (most > buffer.length) buffer = new Uint8Array(most);
        }
        try {
          const into = buffer.subarray(filled) as Uint8Array & {
            setFromBase64(text: string, options: { lastChunkHandling: 'strict' }): { read: number; written: number };
          };
          const { read, written } = into.setFromBase64(text, { lastChunkHandling: 'strict' });
          if (read === text.length && written > 0) {
            filled += written;
            photos += 1;
          }
        } catch {
          // Not a picture: none, as in the app.
        }
        if (filled >= 512 * 1024) flush();
      }
      flush();
      photosMs += performance.now() - t;
    };
    const one = async (e: (typeof entries)[number]): Promise<void> => {
      const answer = await fetch(e.url, {
        method: e.method,
        headers: e.headers,
        ...(e.body !== null ? { body: e.body } : {}),
      });
      const json: unknown = JSON.parse(await answer.text());
      if (e.licences) {
        licences = json;
        decodePhotos((json as { data?: { getlicences?: unknown } }).data?.getlicences);
      }
    };
    const derive = async (): Promise<CryptoKey> => {
      const base = await crypto.subtle.importKey('raw', new TextEncoder().encode('F'.repeat(40)), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const bits = await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-512', salt: crypto.getRandomValues(new Uint8Array(16)), iterations },
        base,
        256,
      );
      return crypto.subtle.importKey('raw', bits, 'AES-GCM', false, ['encrypt']);
    };
    const create = async (): Promise<IDBDatabase> => {
      await req(indexedDB.deleteDatabase(name));
      const open = indexedDB.open(name);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('kbt');
        open.result.createObjectStore('kbtl');
      };
      return req(open);
    };
    const toBase64 = (bytes: Uint8Array): string => {
      const native = (bytes as unknown as { toBase64?: () => string }).toBase64;
      if (native) return native.call(bytes);
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    };
    const t0 = performance.now();
    await one(entries[0]!);
    // As the app: its stores re-created before the next request, the key derived beside the downloads.
    const key = derive();
    const database = await create();
    for (const e of entries.slice(1, 8)) await one(e);
    await Promise.all(entries.slice(8).map(one));
    const requestsMs = performance.now() - t0;
    const answer = licences as { data: { getlicences: Record<string, unknown>[]; officiel?: unknown } };
    const json = new TextEncoder().encode(
      JSON.stringify({
        licences: answer.data.getlicences.map(({ in_photo: _photo, ...licence }) => licence),
        officiel: answer.data.officiel,
      }),
    );
    // As many bytes as the app seals (its licences carry the fields its shaping adds): that JSON, repeated.
    const bytes = new Uint8Array(Math.max(appBytes, json.length));
    for (let at = 0; at < bytes.length; at += json.length) bytes.set(json.subarray(0, bytes.length - at), at);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key, bytes));
    const stored = new Uint8Array(iv.length + sealed.length);
    stored.set(iv);
    stored.set(sealed, iv.length);
    const db = database;
    const put = (store: 'kbt' | 'kbtl', value: unknown, at: number): Promise<void> => {
      const t = db.transaction(store, 'readwrite');
      t.objectStore(store).put(value, at);
      return done(t);
    };
    await Promise.all([
      ...plain.map((v, at) => put('kbt', v, at)),
      ...user.map((v, at) => put('kbtl', v, at)),
      put('kbtl', { v: 1, alg: 'aes-256-gcm', data: toBase64(stored) }, user.length),
    ]);
    const ms = performance.now() - t0;
    db.close();
    await req(indexedDB.deleteDatabase(name));
    return { ms, requestsMs, photosMs, photos, plainLength: bytes.length, jsonLength: json.length };
  }, { entries, iterations, round });
}

async function oneRun(
  origin: string,
  control: StandinControl,
  executablePath: string,
  round: number,
): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'signin-bench-'));
  // Known before the sign-in, so that nothing is parsed here while the renderer is being sampled.
  const expected = photosExpected();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    // The precache download would compete with the sign-in being measured.
    serviceWorkers: 'block',
  });
  try {
    // tsx names the functions it compiles with a helper of its own; the page has none.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    await page.waitForSelector('.page[data-name="login"]');
    await control.clearLog();
    const online = await timedSignIn(context, page, profile, profiles && join(profiles, `online-${round}.cpuprofile`), () =>
      photosWritten(page, expected),
    );
    const log = (await control.log()).filter((e) => e.path.startsWith(servicePath));

    const licencesEntry = log.find((e) => /\/licences\/\d+$/.test(e.path));
    const answer = licencesEntry
      ? await fetch(origin + licencesEntry.path, {
          headers: { authorization: String(licencesEntry.headers.authorization) },
        })
      : null;
    const answerBytes = answer ? (await answer.text()).length : 0;
    const iterations = settings.kdfIterationsPasswordMode;
    const replaySampling = await startSampling(context, page, profile);
    const raw = await replay(page, origin, log, iterations, round);
    const rawRss = (await replaySampling.stop()).peakRss;
    await replaySampling.cdp.detach();
    const copy = await rawCopy(
      page,
      round,
      licencesEntry ? { url: origin + licencesEntry.path, authorization: String(licencesEntry.headers.authorization) } : null,
    );
    // The floor as it was measured before: in the online sign-in's page, its heap grown by that sign-in.
    // Each floor under the same measuring as the offline sign-in.
    const sampledFloor = async (...args: Parameters<typeof rawFloor>): Promise<number> => {
      const sampling = await startSampling(context, page, profile);
      try {
        return await rawFloor(...args);
      } finally {
        await sampling.stop();
        await sampling.cdp.detach();
      }
    };
    const floorOnlinePage = await sampledFloor(page, iterations, round, copy, 'overlapped', false);
    // Each floor in a page in the offline sign-in's state.
    await freshPage(context, page);
    const floorSequence = await sampledFloor(page, iterations, round, copy, 'sequence', false);
    await freshPage(context, page);
    const floorOverlapped = await sampledFloor(page, iterations, round, copy, 'overlapped', true);

    // The app restarted without a network: the same user signs in offline.
    await page.reload();
    await page.waitForSelector('.page[data-name="login"]');
    await context.setOffline(true);
    const offline = await timedSignIn(context, page, profile, profiles && join(profiles, `offline-${round}.cpuprofile`));
    await context.setOffline(false);
    return {
      online: online.ms,
      onlineInPlace: online.inPlace,
      onlineLong: online.long,
      offlineInPlace: offline.inPlace,
      onlineLongest: online.longest,
      onlineOver100: online.over100,
      onlinePeakHeap: online.peakHeap,
      onlinePeakMemory: online.peakMemory,
      onlinePeakSaved: online.peakMemoryAfter,
      onlineRss: online.peakRss,
      onlineRssSaved: online.peakRssAfter,
      onlineSteps: online.steps,
      onlineLongestBehind: online.longestBehind,
      offlineRss: offline.peakRss,
      rawOnline: raw.ms,
      rawRss,
      rawOnlineUnsealed: raw.requestsMs - raw.photosMs + copy.rawPutPath,
      rawOnlineNoPhotos: raw.ms - raw.photosMs,
      rawPhotosMs: raw.photosMs,
      rawPhotos: raw.photos,
      rawPlainBytes: raw.plainLength,
      rawJsonBytes: raw.jsonLength,
      appPlainBytes: Math.max(0, Math.floor((copy.cipherLength * 3) / 4) - 28),
      offline: offline.ms,
      offlineLongest: offline.longest,
      offlinePeakHeap: offline.peakHeap,
      offlinePeakMemory: offline.peakMemory,
      floorSequence,
      floorOverlapped,
      floorOnlinePage,
      rawPut: copy.rawPut,
      rawGet: copy.rawGet,
      answerBytes,
      storedBytes: copy.storedBytes,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === null) throw new Error('No Chromium: install Debian’s chromium or set CHROMIUM_PATH');
  const { build } = await import('vite');
  const dist = mkdtempSync(join(tmpdir(), 'signin-bench-dist-'));
  await build({
    root: repo,
    configFile: join(repo, 'vite.config.ts'),
    logLevel: 'error',
    // Profiles name the app's functions: the build they come from is not minified.
    build: { outDir: dist, emptyOutDir: true, ...(profiles ? { minify: false } : {}) },
  });
  const standin = await startStandin({
    port: 0,
    host: '127.0.0.1',
    distDir: dist,
    test: true,
    ...(licences !== null ? { licences: { [user]: licences } } : {}),
  });
  const control = new StandinControl(standin.url);
  const all: Run[] = [];
  try {
    // One warm-up round (the stand-in compresses its answers once; Chromium's caches), then the measured ones.
    for (let round = 0; round <= runs; round += 1) {
      const run = await oneRun(standin.url, control, executablePath, round);
      if (round > 0) all.push(run);
      process.stdout.write('.');
    }
  } finally {
    await standin.close();
    rmSync(dist, { recursive: true, force: true });
  }
  const m = (pick: (r: Run) => number): number => median(all.map(pick));
  const ms = (v: number): string => `${v.toFixed(0).padStart(6)} ms`;
  const mb = (v: number): string => `${(v / 1e6).toFixed(1).padStart(6)} MB`;
  const line = (label: string, value: string, base: string, ratio: number, baseLabel: string): void =>
    console.log(`  ${label.padEnd(44)} ${value}   ${baseLabel.padEnd(44)} ${base}   ${ratio.toFixed(2)}×`);
  console.log(
    `\n${user}, ${licences ?? 'the stand-in default of'} licences, Chromium on-disk profile, median of ${all.length} runs (after one warm-up)`,
  );
  console.log(
    `  licences answer ${mb(m((r) => r.answerBytes))}; documents stored by PouchDB ${mb(m((r) => r.storedBytes))}`,
  );
  line(
    'online first sign-in, tap → dashboard drawn',
    ms(m((r) => r.online)),
    ms(m((r) => r.rawOnline)),
    m((r) => r.online) / m((r) => r.rawOnline),
    'raw replay, photos decoded, licences sealed',
  );
  line(
    '  the same',
    ms(m((r) => r.online)),
    ms(m((r) => r.rawOnlineNoPhotos)),
    m((r) => r.online) / m((r) => r.rawOnlineNoPhotos),
    'the raw replay without decoding the photos',
  );
  console.log(
    `  the raw replay's decoding of ${m((r) => r.rawPhotos).toFixed(0)} photos: ${ms(m((r) => r.rawPhotosMs))}`,
  );
  line(
    '  the same',
    ms(m((r) => r.online)),
    ms(m((r) => r.rawOnlineUnsealed)),
    m((r) => r.online) / m((r) => r.rawOnlineUnsealed),
    'former baseline: replay + plain put, no key',
  );
  console.log(
    `  licences sealed before the dashboard: app ${mb(m((r) => r.appPlainBytes))}, raw replay ${mb(m((r) => r.rawPlainBytes))} (the answer's licences as JSON: ${mb(m((r) => r.rawJsonBytes))})`,
  );
  line(
    '  longest task between tap and dashboard',
    ms(m((r) => r.onlineLongest)),
    ms(m((r) => r.rawOnline)),
    m((r) => r.onlineLongest) / m((r) => r.rawOnline),
    'of the raw online time',
  );
  line(
    '  peak JS heap, online',
    mb(m((r) => r.onlinePeakHeap)),
    mb(m((r) => r.answerBytes)),
    m((r) => r.onlinePeakHeap) / m((r) => r.answerBytes),
    'licences answer text',
  );
  line(
    '  the same with array buffers',
    mb(m((r) => r.onlinePeakMemory)),
    mb(m((r) => r.answerBytes)),
    m((r) => r.onlinePeakMemory) / m((r) => r.answerBytes),
    'licences answer text',
  );
  line(
    '  the same until the photos are stored',
    mb(m((r) => r.onlinePeakSaved)),
    mb(m((r) => r.answerBytes)),
    m((r) => r.onlinePeakSaved) / m((r) => r.answerBytes),
    'licences answer text',
  );
  line(
    '  renderer private memory (RssAnon), online',
    mb(m((r) => r.onlineRss)),
    mb(m((r) => r.answerBytes)),
    m((r) => r.onlineRss) / m((r) => r.answerBytes),
    'licences answer text',
  );
  line(
    '  the same until the photos are stored',
    mb(m((r) => r.onlineRssSaved)),
    mb(m((r) => r.answerBytes)),
    m((r) => r.onlineRssSaved) / m((r) => r.answerBytes),
    'licences answer text',
  );
  line(
    '  the same, online, to the dashboard',
    mb(m((r) => r.onlineRss)),
    mb(m((r) => r.rawRss)),
    m((r) => r.onlineRss) / m((r) => r.rawRss),
    'raw replay (sampled the same way)',
  );
  line(
    'offline sign-in, tap → dashboard drawn',
    ms(m((r) => r.offline)),
    ms(m((r) => r.floorOverlapped)),
    m((r) => r.offline) / m((r) => r.floorOverlapped),
    'raw floor, plain reads during the derivation',
  );
  line(
    '  the same',
    ms(m((r) => r.offline)),
    ms(m((r) => r.floorSequence)),
    m((r) => r.offline) / m((r) => r.floorSequence),
    'raw floor, steps in sequence',
  );
  line(
    '  the same',
    ms(m((r) => r.offline)),
    ms(m((r) => r.floorOnlinePage)),
    m((r) => r.offline) / m((r) => r.floorOnlinePage),
    'overlapped floor, online page (grown heap)',
  );
  line(
    '  longest task, offline',
    ms(m((r) => r.offlineLongest)),
    ms(m((r) => r.offline)),
    m((r) => r.offlineLongest) / m((r) => r.offline),
    'of the offline time',
  );
  line(
    '  peak JS heap, offline',
    mb(m((r) => r.offlinePeakHeap)),
    mb(m((r) => r.storedBytes)),
    m((r) => r.offlinePeakHeap) / m((r) => r.storedBytes),
    'stored documents',
  );
  line(
    '  renderer private memory (RssAnon), offline',
    mb(m((r) => r.offlineRss)),
    mb(m((r) => r.storedBytes)),
    m((r) => r.offlineRss) / m((r) => r.storedBytes),
    'stored documents, the old way',
  );
  line(
    '  the same with array buffers',
    mb(m((r) => r.offlinePeakMemory)),
    mb(m((r) => r.storedBytes)),
    m((r) => r.offlinePeakMemory) / m((r) => r.storedBytes),
    'stored documents',
  );
  line(
    'plain IndexedDB: the documents the old way, put',
    ms(m((r) => r.rawPut)),
    ms(m((r) => r.rawGet)),
    m((r) => r.rawPut) / m((r) => r.rawGet),
    'and got back',
  );
  console.log(
    `  longest task behind the dashboard until the photos are stored, online: ${ms(m((r) => r.onlineLongestBehind))} (per run: ${all.map((r) => r.onlineLongestBehind.toFixed(0)).join(', ')} ms)`,
  );
  console.log(
    `  dashboard in place (its slide-in ended): online ${ms(m((r) => r.onlineInPlace))}, offline ${ms(m((r) => r.offlineInPlace))}`,
  );
  console.log(
    `  tasks over 100 ms between tap and dashboard, online, [start after the tap, duration] per run: ${all.map((r) => `[${r.onlineLong.map(([t, d]) => `${t.toFixed(0)}+${d.toFixed(0)}`).join(', ')}]`).join(' ')}`,
  );
  console.log(
    `  runs: online ${all.map((r) => `${r.online.toFixed(0)} (raw ${r.rawOnline.toFixed(0)})`).join(', ')} ms; offline ${all.map((r) => r.offline.toFixed(0)).join(', ')} ms`,
  );
  // The steps of the run whose peak until the photos are stored is the median one.
  const middle = [...all].sort((a, b) => a.onlineRssSaved - b.onlineRssSaved)[Math.floor(all.length / 2)]!;
  console.log(
    `  steps of the median run (ms after the tap: peak RssAnon since the step before): ${middle.onlineSteps.map((s) => `${s.what} ${(s.at / 1000).toFixed(1)} s: ${mb(s.peakRss).trim()}`).join('; ')}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
