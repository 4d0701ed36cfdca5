// Runs every bench/*.bench.ts one after another, each in its own process so figures do not disturb each other.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// Words pick benchmarks by file name; flags (--chromium, --runs 3, ...) go to every benchmark, a number after
// a flag being that flag's value.
const args = process.argv.slice(2);
const isValue = (a: string, i: number): boolean => /^\d+$/.test(a) && (args[i - 1]?.startsWith('--') ?? false);
const only = args.filter((a, i) => !a.startsWith('--') && !isValue(a, i));
const flags = args.filter((a, i) => a.startsWith('--') || isValue(a, i));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, file), ...flags], { stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
if (files.length === 0) console.log('No benchmark found.');
process.exit(failed === 0 ? 0 : 1);
