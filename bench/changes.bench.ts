/**
 * What the dashboard adds after a refresh, on a club of 5,000 licences (photos of about 15 KB, the size the stand-in serves) and 600
 * results: the comparison with the data held before (by identity, through one index), and the four counts of
 * the files left to complete. Beside them, measured in the same run: the same comparison made by searching
 * the older list for each licence (what the index avoids), and one copy of the licence list without photos
 * (what every save already costs). Node only: `npm run bench -- changes`.
 */
import { compareDownloads, type DownloadData } from '../src/controller/changes';
import { incompleteCounts, incompleteCountsInSlices } from '../src/controller/incomplete';
import { licenceKey } from '../src/controller/changes';
import { avatarPng, base64 } from '../standin/png';

const count = 5_000;
const rounds = 15;

let seed = 7;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};
const photos = Array.from({ length: 8 }, () => base64(avatarPng(random)));

function licences(shift: number) {
  return Array.from({ length: count }, (_, i) => {
    const n = i + shift;
    return {
      in_no: 100_000 + n,
      li_di_fonc: n % 9 === 0 ? 'D' : 'J',
      in_nom: `NOM${n}`,
      in_prenom: 'Prénom',
      li_statut: n % (shift === 0 ? 5 : 10) === 0 ? 'N' : 'A',
      li_etat: 'P',
      in_photo: n % 11 === 0 ? null : photos[n % photos.length],
      coordonneeMp: n % 4 === 0 ? '' : '0612345678',
      coordonneeEa: n % 6 === 0 ? '' : `n${n}@exemple.fr`,
    };
  });
}
const results = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ ma_no: 50_000 + i, cr_nb_but: 1, cv_nb_but: 2 }));

console.log(`photo size: ${Math.round(photos[0]!.length / 1024)} KB of Base64`);
const before: DownloadData = { licences: licences(0), result: results(590) };
const after: DownloadData = { licences: licences(20), result: results(600) };

function naive(old: DownloadData, now: DownloadData): number {
  let changed = 0;
  for (const licence of now.licences) {
    const key = licenceKey(licence);
    const was = old.licences.find((l) => licenceKey(l) === key) as { li_statut?: string } | undefined;
    if (!was || was.li_statut !== (licence as { li_statut?: string }).li_statut) changed++;
  }
  return changed;
}

function measure(run: () => unknown): { median: number; max: number } {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, max: times[times.length - 1]! };
}

async function longestSlice(): Promise<number> {
  let longest = 0;
  let t0 = performance.now();
  await incompleteCountsInSlices(after.licences, async () => {
    longest = Math.max(longest, performance.now() - t0);
    await new Promise((ok) => setTimeout(ok, 0));
    t0 = performance.now();
  });
  return Math.max(longest, performance.now() - t0);
}

const outcome = compareDownloads(before, after)!;
const figures = [
  ['comparison by identity', measure(() => compareDownloads(before, after))],
  ['counts of files to complete', measure(() => incompleteCounts(after.licences))],
  [
    'baseline: copy of the list without photos',
    measure(() => (after.licences as Record<string, unknown>[]).map(({ in_photo: _p, ...rest }) => rest)),
  ],
  ['baseline: comparison searching the older list', measure(() => naive(before, after))],
] as const;
console.log(
  `${count} licences, ${after.result.length} results: ${outcome.validated.length} validated, ${outcome.added.length} new, ` +
    `${outcome.removed.length} gone, ${outcome.newResults.length} new results`,
);
for (const [name, { median, max }] of figures)
  console.log(`${name.padEnd(48)} median ${median.toFixed(2)} ms, max ${max.toFixed(2)} ms`);
console.log(`${'counts in slices of 100: longest slice'.padEnd(48)} ${(await longestSlice()).toFixed(2)} ms`);
