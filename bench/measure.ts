/**
 * What the browser benchmarks measure from Node: waits polled from here (a Promise handed to Playwright's
 * `waitForFunction` counts as true at once), and the renderer's own memory, read from /proc; and the figures'
 * command-line options and medians.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { receivedPhoto } from '../src/store/photos';

/** The whole positive number after `--name` on the command line; null when the option is not given. */
export function option(name: string): number | null {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return null;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a whole number`);
  return value;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Resolves once `check` gives true, polled every `everyMs`; rejects when `timeoutMs` passes first. */
export async function pollUntil(
  what: string,
  check: () => Promise<boolean>,
  { timeoutMs, everyMs = 100 }: { timeoutMs: number; everyMs?: number },
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() >= until) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((ok) => setTimeout(ok, everyMs));
  }
}

function read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

const parentOf = (pid: number): number => Number(/^PPid:\s+(\d+)/m.exec(read(`/proc/${pid}/status`))?.[1] ?? 0);

/** Bytes of a process's private resident memory (RssAnon), 0 once it is gone. */
export function rssAnon(pid: number): number {
  const kb = /^RssAnon:\s+(\d+)\s+kB/m.exec(read(`/proc/${pid}/status`))?.[1];
  return kb ? Number(kb) * 1024 : 0;
}

/** The renderer processes (`--type=renderer`) of the Chromium whose command line names `profile`. */
export function renderersOf(profile: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    if (!read(`/proc/${pid}/cmdline`).includes('--type=renderer')) continue;
    // The browser, up the zygote, carries the profile folder.
    for (let up = parentOf(pid), hops = 0; up > 1 && hops < 4; up = parentOf(up), hops++) {
      if (read(`/proc/${up}/cmdline`).includes(profile)) {
        found.push(pid);
        break;
      }
    }
  }
  return found;
}

/**
 * Samples the largest RssAnon among the profile's renderers (the page's is the one that grows) every 50 ms until
 * `stop`; `peak()` is the highest seen so far.
 */
export function sampleRenderer(profile: string): {
  peak(): number;
  /** The largest sample taken between two times (`Date.now()`), 0 when none was. */
  peakBetween(from: number, to: number): number;
  /** Every sample so far: [`Date.now()`, bytes]. */
  series(): readonly [number, number][];
  stop(): Promise<number>;
} {
  let peak = 0;
  let running = true;
  let pids = renderersOf(profile);
  const samples: [number, number][] = [];
  const loop = (async () => {
    let round = 0;
    while (running) {
      // A renderer started later (a reload may swap it) is picked up.
      if (round++ % 20 === 0) pids = renderersOf(profile);
      let largest = 0;
      for (const pid of pids) largest = Math.max(largest, rssAnon(pid));
      peak = Math.max(peak, largest);
      samples.push([Date.now(), largest]);
      await new Promise((ok) => setTimeout(ok, 50));
    }
  })();
  return {
    peak: () => peak,
    series: () => samples,
    peakBetween: (from, to) => Math.max(0, ...samples.filter(([at]) => at >= from && at <= to).map(([, bytes]) => bytes)),
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}

/** The licence numbers whose photo the app stores: those with a licence whose photo decodes (as `takePhotos` keeps it). */
export function licenseesWithPhoto(licences: readonly { in_no: unknown; in_photo?: unknown }[]): Set<unknown> {
  const withPhoto = new Set<unknown>();
  for (const l of licences) if (receivedPhoto(l.in_photo) !== null) withPhoto.add(l.in_no);
  return withPhoto;
}

/**
 * In the page: how many photos the user's photo parts ("photoPart_{k}_{user}") hold in their current revisions,
 * read from PouchDB's IndexedDB as it stored them (0 while there is none). `keep`: their digests by licence
 * number also go to `window.benchDigests`.
 */
export function storedPhotos(page: Page, user: string, keep = false): Promise<number> {
  return page.evaluate(
    ({ user, keep }) =>
      new Promise<number>((ok) => {
        const open = indexedDB.open('_pouch_kbt');
        open.onerror = () => ok(0);
        open.onsuccess = () => {
          const db = open.result;
          const done = (count: number): void => {
            db.close();
            ok(count);
          };
          try {
            const t = db.transaction(['document-store', 'by-sequence']);
            const part = new RegExp(`^photoPart_\\d+_${user.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
            const seqs: number[] = [];
            const cursor = t.objectStore('document-store').openCursor(IDBKeyRange.bound('photoPart_', 'photoPart_\uffff'));
            cursor.onerror = () => done(0);
            cursor.onsuccess = () => {
              const at = cursor.result;
              if (at) {
                const meta = at.value as { id?: string; seq?: number; deleted?: boolean };
                if (typeof meta.id === 'string' && part.test(meta.id) && typeof meta.seq === 'number' && !meta.deleted) seqs.push(meta.seq);
                at.continue();
                return;
              }
              const digests: Record<string, string> = {};
              let count = 0;
              let left = seqs.length;
              if (left === 0) return done(0);
              for (const seq of seqs) {
                const body = t.objectStore('by-sequence').get(seq);
                body.onerror = () => done(0);
                body.onsuccess = () => {
                  const stubs = (body.result as { _attachments?: Record<string, { digest: string }> } | undefined)?._attachments ?? {};
                  for (const [name, stub] of Object.entries(stubs)) digests[name.slice(1)] = stub.digest;
                  count += Object.keys(stubs).length;
                  if (--left > 0) return;
                  if (keep) (window as unknown as { benchDigests: Record<string, string> }).benchDigests = digests;
                  done(count);
                };
              }
            };
          } catch {
            done(0);
          }
        };
      }),
    { user, keep },
  );
}
