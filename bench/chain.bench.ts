// The download chain of a first sign-in of "GRAND" (5,000 licences with photos; `--licences N` for another
// number, 1,000 to 15,000) against the stand-in on loopback, beside the very requests it made replayed raw in
// the same run (fetch and read the body, nothing else) with the chain's own overlap: one after the other up to
// the competitions list, then every ranking and fixtures request at once, as src/service/chain.ts runs them.
// Also until the licences' write has ended (what the dashboard waits for) and until every write has ended.
// Node, memory adapter: the browser figures are signin.bench.ts's.
import { performance } from 'node:perf_hooks';
import { createHash } from 'node:crypto';
import { installNodePlatform } from '../src/platform/node';
import { app, Project, resetGlobals, wbs } from '../src/state/globals';
import { get as wbsOperations } from '../src/service/wbs';
import { localDb } from '../src/store/localDb';
import { StandinControl } from '../standin/control';
import { startStandin } from '../standin/server';
import { median } from './measure';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const licencesAt = process.argv.indexOf('--licences');
const licences = licencesAt < 0 ? null : Number(process.argv[licencesAt + 1]);
if (licences !== null && !(Number.isInteger(licences) && licences >= 1_000 && licences <= 15_000)) {
  throw new Error('--licences: a whole number from 1,000 to 15,000');
}
const servicePath = '/kbt/wbs/api/v2.0';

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
      // The chain's overlap: every request waits for the one before it, but those of the competitions, which
      // the chain starts together once it has the competitions list.
      const together = (entry: (typeof log)[number]): boolean => /^\/kbt\/wbs\/api\/v2\.0\/(classement|calendrier)\//.test(entry.path);
      const first = log.findIndex(together);
      const serial = first < 0 ? log : log.slice(0, first);
      const parallel = first < 0 ? [] : log.slice(first);
      if (!parallel.every(together)) throw new Error('a request of the chain after the competitions is not one of theirs');
      const t0 = performance.now();
      for (const entry of serial) await replay(entry);
      await Promise.all(parallel.map(replay));
      const shaped = performance.now() - t0;
      // The first run warms caches and the JIT.
      if (run === 0) continue;
      chainMs.push(chain);
      licencesSavedMs.push(licencesSaved);
      settledMs.push(settled);
      shapedMs.push(shaped);
      requests = log.length;
    }
  } finally {
    await standin.close();
  }
  const chain = median(chainMs);
  const shaped = median(shapedMs);
  const ratio = (v: number): string => `${(v / shaped).toFixed(2)}x`;
  console.log(`GRAND first sign-in (${licences ?? 5000} licences), ${requests} requests, median of ${runs} runs (after one warm-up)`);
  console.log(`  the same requests replayed raw, the chain's overlap   ${shaped.toFixed(1)} ms`);
  console.log(`  connect(0), whole chain                             ${chain.toFixed(1)} ms   ${ratio(chain)}`);
  const licencesSaved = median(licencesSavedMs);
  console.log(`  until the licences' write has ended                 ${licencesSaved.toFixed(1)} ms   ${ratio(licencesSaved)}`);
  const settled = median(settledMs);
  console.log(`  until every write has ended                         ${settled.toFixed(1)} ms   ${ratio(settled)}`);
  console.log(`  runs: chain ${chainMs.map((v) => v.toFixed(0)).join(', ')} ms; replay ${shapedMs.map((v) => v.toFixed(0)).join(', ')} ms`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
