// The download chain of a first sign-in of "GRAND" (5,000 licences with photos; `--licences N` for another
// number, 1,000 to 15,000) against the stand-in on loopback, beside the raw fetch time of the very requests it
// made (same run, replayed one after another); also until the licences' write has ended (what the dashboard
// waits for) and until every write has ended. Node, memory adapter: the browser figures are signin.bench.ts's.
import { performance } from 'node:perf_hooks';
import { createHash } from 'node:crypto';
import { installNodePlatform } from '../src/platform/node';
import { app, Project, resetGlobals, wbs } from '../src/state/globals';
import { get as wbsOperations } from '../src/service/wbs';
import { localDb } from '../src/store/localDb';
import { StandinControl } from '../standin/control';
import { startStandin } from '../standin/server';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const licencesAt = process.argv.indexOf('--licences');
const licences = licencesAt < 0 ? null : Number(process.argv[licencesAt + 1]);
if (licences !== null && !(Number.isInteger(licences) && licences >= 1_000 && licences <= 15_000)) {
  throw new Error('--licences: a whole number from 1,000 to 15,000');
}
const servicePath = '/kbt/wbs/api/v2.0';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const today = new Date();
  const standin = await startStandin({
    port: 0,
    test: true,
    today,
    distDir: null,
    ...(licences !== null ? { licences: { GRAND: licences } } : {}),
  });
  const control = new StandinControl(standin.url);
  const hash = createHash('sha1').update('demo1234', 'utf8').digest('hex').toUpperCase();
  const chainMs: number[] = [];
  const rawMs: number[] = [];
  const shapedMs: number[] = [];
  const licencesSavedMs: number[] = [];
  const settledMs: number[] = [];
  let requests = 0;
  try {
    for (let run = 0; run <= runs; run += 1) {
      resetGlobals();
      wbs.get = wbsOperations;
      const platform = installNodePlatform({ now: today });
      (Project as { url: string }).url = standin.url + servicePath;
      app.db = localDb.openPlain();
      Project.username = 'GRAND';
      Project.password = hash;
      app.preloader = platform.screens.preloader('Connexion');
      await control.clearLog();

      const started = performance.now();
      await wbs.get.connect(0);
      const chain = performance.now() - started;
      // The licences' write ends with the wait it shows; the photo list is written behind.
      const saving = platform.screens.preloaders.find((p) => p.titles[0] === 'Veuillez patienter');
      while (saving && !saving.closed) await new Promise((ok) => setImmediate(ok));
      const licencesSaved = performance.now() - started;
      await localDb.settled();
      const settled = performance.now() - started;

      // The same requests, raw: fetch and read the body, nothing else.
      const log = (await control.log()).filter((e) => e.path.startsWith(servicePath));
      const replay = async (entry: (typeof log)[number]): Promise<number> => {
        const headers: Record<string, string> = {};
        for (const name of ['authorization', 'content-type']) {
          const value = entry.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        const t0 = performance.now();
        const answer = await fetch(standin.url + entry.path, {
          method: entry.method,
          headers,
          ...(entry.method === 'POST' ? { body: entry.body } : {}),
        });
        await answer.text();
        return performance.now() - t0;
      };
      let raw = 0;
      for (const entry of log) raw += await replay(entry);
      // The same shape as the chain: the first eight one after the other, the rest together.
      const t0 = performance.now();
      for (const entry of log.slice(0, 8)) await replay(entry);
      await Promise.all(log.slice(8).map(replay));
      const shaped = performance.now() - t0;
      // The first run warms caches and the JIT.
      if (run === 0) continue;
      chainMs.push(chain);
      licencesSavedMs.push(licencesSaved);
      settledMs.push(settled);
      rawMs.push(raw);
      shapedMs.push(shaped);
      requests = log.length;
    }
  } finally {
    await standin.close();
  }
  const chain = median(chainMs);
  const raw = median(rawMs);
  console.log(`GRAND first sign-in (${licences ?? 5000} licences), ${requests} requests, median of ${runs} runs (after one warm-up)`);
  console.log(`  connect(0), whole chain        ${chain.toFixed(1)} ms`);
  console.log(`  raw fetch, same requests (sum) ${raw.toFixed(1)} ms`);
  console.log(`  ratio chain / raw              ${(chain / raw).toFixed(2)} (target at most 1.3)`);
  const shaped = median(shapedMs);
  console.log(`  raw fetch, same order and overlap ${shaped.toFixed(1)} ms; ratio chain / that ${(chain / shaped).toFixed(2)}`);
  const licencesSaved = median(licencesSavedMs);
  console.log(`  until the licences' write has ended   ${licencesSaved.toFixed(1)} ms; ratio to raw fetch (sum) ${(licencesSaved / raw).toFixed(2)}`);
  const settled = median(settledMs);
  console.log(`  until every write has ended           ${settled.toFixed(1)} ms; ratio to raw fetch (sum) ${(settled / raw).toFixed(2)}`);
  console.log(`  runs: chain ${chainMs.map((v) => v.toFixed(0)).join(', ')} ms; raw ${rawMs.map((v) => v.toFixed(0)).join(', ')} ms`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
