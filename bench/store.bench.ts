/**
 * The stores with the stand-in's big club "GRAND" (its records as the download chain leaves them, its photos
 * as the service sends them), in headless Chromium on IndexedDB, in an on-disk profile (a fresh context would
 * keep IndexedDB in memory). The app's stores: photos decoded once and written as attachments of the photo
 * parts "photoPart_{k}_GRAND" a part at a time, the other documents through the queue, "kbtl" sealed; read back as the app
 * reads them (the offline sign-in reads no photo; the list reads a photo per row). Each figure beside the same
 * work done in the same run straight on IndexedDB and WebCrypto (see bench/fixtures/storeRound.ts).
 *
 * `--runs N` (default 1) rounds, `--licences N` another size of "GRAND" (1,000 to 15,000).
 */
import { join, resolve } from 'node:path';
import type { Licence, Match } from '../src/model/records';
import { Utils } from '../src/service/shaping';
import { hashPassword } from '../src/service/credentials';
import { competKey, demoClub, demoPassword } from '../standin/demo-data';
import { withBenchPage } from './benchPage';
import type { ClubRecords, Figures } from './fixtures/storeRound';

const repo = resolve(import.meta.dirname, '..');

function flag(name: string, fallback: number, min: number, max: number): number {
  const at = process.argv.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name}: a whole number from ${min} to ${max}`);
  return value;
}

// One round by default: with 5,000 photos the app's writes take minutes.
const runs = flag('--runs', 1, 1, 20);
const licenceCount = flag('--licences', 5_000, 1_000, 15_000);

/** "GRAND" as `Project` holds it once its download chain has ended. */
function grandRecords(): ClubRecords {
  const club = demoClub('GRAND', new Date(), licenceCount);
  if (!club) throw new Error('no demo club GRAND');
  const list = structuredClone(club.licences.getlicences);
  Utils.convertCoordsLicences(list);
  const labels = Utils.createCategorieRefrences(list);
  const sorted = Utils.sortLicencesByTypeAndUserName(list);
  const texts: string[] = [];
  const index = new Map<string, number>();
  const photoAt: number[] = [];
  const licences: Licence[] = sorted.map(({ in_photo, ...licence }) => {
    if (typeof in_photo === 'string') {
      if (!index.has(in_photo)) index.set(in_photo, texts.push(in_photo) - 1);
      photoAt.push(index.get(in_photo)!);
    } else photoAt.push(in_photo === null ? -1 : -2);
    return licence;
  });
  const calendar: Match[] = [];
  const result: Match[] = [];
  for (const compet of club.compets) {
    const sortedMatches = Utils.createCompetitionReferences(club.calendrier.get(competKey(compet)) ?? [], compet);
    calendar.push(...sortedMatches.calendar);
    result.push(...sortedMatches.result);
  }
  const user = club.connect[0]!;
  const first = club.compets[0];
  return {
    username: 'GRAND',
    password: hashPassword(demoPassword),
    fields: {
      usr_no: user.usr_no,
      user_nom: user.usr_nom_conx,
      cl_no: user.cl_no,
      params: club.params,
      infosClub: club.infoclub[0],
      infosLicences: club.infolicences,
      licenceOfficiel: club.licences.officiel,
      categories: labels.categories,
      sousCategories: labels.sousCategories,
      groupes: club.groupes,
      compets: club.compets,
      classement: club.compets.map((c) => club.classement.get(competKey(c)) ?? []),
      calendar,
      result,
      cp_no: first?.cp_no ?? null,
      ph_no: first?.ph_no ?? null,
      gp_no: first?.gp_no ?? null,
    },
    licences,
    photoAt,
    texts,
  };
}

const browserEntry = (src: string) => `
import { browserDatabase } from '${src}/platform/db/browser';
import { FixedClock } from '${src}/platform/clock/fixed';
import { installPlatform } from '${src}/platform/index';
import { RecordingScreens } from '${src}/platform/screens/recording';
import { appRound, figureReport, rawRound, settle } from '${src}/../bench/fixtures/storeRound';

window.runStoreBench = async (records, rounds) => {
  const clock = new FixedClock(new Date(2026, 2, 18, 10, 0));
  installPlatform({ screens: new RecordingScreens(() => clock.now().getTime()), clock });
  const ours = [];
  const raw = [];
  // Taken in turn, so that both see the same state of the machine.
  for (let i = 0; i < rounds; i++) {
    await settle();
    ours.push(await appRound(() => browserDatabase(), records));
    console.log('store bench: round ' + (i + 1) + ', the app: ' + JSON.stringify(ours[i], (k, v) => (typeof v === 'number' ? Math.round(v) : v)));
    await settle();
    raw.push(await rawRound(records, 'raw-' + i));
    console.log('store bench: round ' + (i + 1) + ', IndexedDB: ' + JSON.stringify(raw[i], (k, v) => (typeof v === 'number' ? Math.round(v) : v)));
  }
  return { lines: figureReport(ours, raw), ours, raw };
};
window.benchReady = true;
`;

async function main(): Promise<void> {
  const records = grandRecords();
  const photos = records.photoAt.filter((at) => at >= 0).map((at) => records.texts[at]!);
  const textBytes = photos.reduce((n, t) => n + t.length, 0);
  const mb = (n: number) => (n / 1e6).toFixed(1);
  console.log(
    `GRAND: ${records.licences.length} licences, ${photos.length} with a photo text (${records.texts.length} distinct), ` +
      `${mb(textBytes)} MB of Base64, about ${mb((textBytes * 3) / 4)} MB decoded; licences without photos ${mb(JSON.stringify(records.licences).length)} MB (JSON)`,
  );
  await withBenchPage(
    'store',
    browserEntry(join(repo, 'src')),
    async (page) => {
      // The page says where it is: a round of 5,000 photos takes minutes.
      page.on('console', (message) => {
        if (message.text().startsWith('store bench:')) console.log(`  ${message.text()}`);
      });
      const result = await page.evaluate(
        ([r, n]) =>
          (window as unknown as { runStoreBench: (a: ClubRecords, b: number) => Promise<{ lines: string[]; ours: Figures[]; raw: Figures[] }> }).runStoreBench(
            r,
            n,
          ),
        [records, runs] as const,
      );
      console.log(`\nmedian of ${runs} rounds, Chromium IndexedDB, on-disk profile; "IndexedDB": the same work on IndexedDB and WebCrypto alone`);
      for (const line of result.lines) console.log(line);
      const each = (key: keyof Figures) => `${key}: ours ${result.ours.map((f) => f[key].toFixed(0)).join(', ')}; IndexedDB ${result.raw.map((f) => f[key].toFixed(0)).join(', ')}`;
      console.log(`rounds (ms) ${each('save')}; ${each('signIn')}; ${each('load')}`);
    },
    { onDisk: true },
  );
}

await main();
