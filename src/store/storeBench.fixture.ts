/**
 * One round of the store benchmark, shared by the Node run and the browser run: our layer (queue,
 * update-or-create, encryption of "kbtl", photo split and join) beside the same documents put into and got
 * from the database directly, the database doing their JSON. The caller installs the platform (screens,
 * clock); `database` gives a fresh database (new namespace) on each call.
 */
import { platform } from '../platform/index';
import type { DocDatabase, DocStore } from '../platform/ports';
import { Project, resetGlobals, storeKeyMode, wbs } from '../state/globals';
import { settings } from '../settings';
import { clubUser, fillClub } from './club.fixture';
import { encryptedStore } from './crypto';
import { docIds, localDb } from './localDb';

/**
 * Milliseconds of one round. Each figure has a counterpart with the raw prefix, taken on a
 * database used directly, and `figureLines` pairs the two.
 */
export interface StoreFigures {
  save: number;
  resave: number;
  signIn: number;
  load: number;
  rawSave: number;
  rawResave: number;
  rawSignIn: number;
  rawLoad: number;
  licencesPut: number;
  licencesGet: number;
  rawLicencesPut: number;
  rawLicencesGet: number;
}

/**
 * The two totals are not fields of `StoreFigures`: `figureReport` adds them up from the sign-in
 * and load figures.
 */
export const figureLines: [string, keyof StoreFigures | 'signInTotal', keyof StoreFigures | 'rawSignInTotal'][] = [
  ['set.all + groupes until settled (new stores)', 'save', 'rawSave'],
  ['set.all + groupes until settled (overwrite)', 'resave', 'rawResave'],
  ['init + username + password (raw: PBKDF2)', 'signIn', 'rawSignIn'],
  ['get.all', 'load', 'rawLoad'],
  ['sign-in total: init + checks + get.all', 'signInTotal', 'rawSignInTotal'],
  ['licences document put (kbtl)', 'licencesPut', 'rawLicencesPut'],
  ['licences document get (kbtl)', 'licencesGet', 'rawLicencesGet'],
];

/**
 * A rejection of `run` passes through, so a failed step ends the round instead of leaving a
 * figure.
 */
async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

type ClubDocs = { id: string; content: Record<string, unknown> }[];

/** The documents that `set.all` and `set.groupes` write, with the contents they write. */
export function clubDocuments(): ClubDocs {
  // Reads `Project` as it stands, so it must run after `fillClub` and before `Project.destroy`.
  const u = clubUser.username;
  const entries = Project.licences.map((l) => ({ in_no: l.in_no, in_photo: l.in_photo }));
  // Copies without the photo: the licences in `Project` keep their `in_photo`, which the timed
  // saves still have to take out.
  const copies = Project.licences.map(({ in_photo: _photo, ...copy }) => copy);
  return [
    { id: docIds.user(u), content: { username: u, password: Project.password, usr_no: 1, user_nom: 'x', cl_no: 1, last_synchro: 'x' } },
    { id: docIds.prefUser(u), content: { cp_no: Project.cp_no, ph_no: Project.ph_no, gp_no: Project.gp_no } },
    { id: docIds.params(u), content: { params: Project.params } },
    { id: docIds.club(u), content: { club: Project.infosClub } },
    { id: docIds.infosLicences(u), content: { infosLicences: Project.infosLicences } },
    { id: docIds.photos(u), content: { photos: entries } },
    { id: docIds.licences(u), content: { licences: copies, officiel: Project.licenceOfficiel } },
    { id: docIds.groupes(u), content: { groupes: Project.groupes } },
    { id: docIds.categories(u), content: { categories: Project.categories } },
    { id: docIds.sousCategories(u), content: { sousCategories: Project.sousCategories } },
    { id: docIds.calendar(u), content: { calendar: Project.calendar } },
    { id: docIds.result(u), content: { result: Project.result } },
    { id: docIds.compets(u), content: { compets: Project.compets } },
    { id: docIds.classement(u), content: { classement: Project.classement } },
    { id: docIds.connected, content: { lastUsername: u } },
  ];
}

/** WebCrypto PBKDF2 with the parameters of the mode, alone. */
async function pbkdf2(keyMode: boolean, hash: string): Promise<void> {
  const subtle = globalThis.crypto.subtle;
  const base = await subtle.importKey('raw', new TextEncoder().encode(hash), 'PBKDF2', false, ['deriveBits']);
  // The derived bits are thrown away; only the time they take counts, as part of the raw sign-in.
  await subtle.deriveBits(
    {
      name: 'PBKDF2',
      hash: keyMode ? 'SHA-256' : 'SHA-512',
      salt: keyMode ? new TextEncoder().encode(settings.kdfSalt) : globalThis.crypto.getRandomValues(new Uint8Array(16)),
      iterations: keyMode ? settings.kdfIterationsKeyMode : settings.kdfIterationsPasswordMode,
    },
    base,
    256,
  );
}

/**
 * The set calls are not awaited, so the time runs until `settled` resolves, once the writes they
 * started have ended.
 */
async function saveAll(): Promise<void> {
  localDb.set.groupes();
  localDb.set.all();
  await localDb.settled();
}

/**
 * Calls `database` twice, once for our layer and once for the raw figures, so that neither side
 * finds documents of the other.
 */
export async function storeRound(
  database: () => DocDatabase,
  platformId: string,
  licenceCount: number,
  photoBytes: number,
): Promise<StoreFigures> {
  resetGlobals();
  const db = database();
  platform.db = db;
  wbs.platformId = platformId;
  const keyMode = platformId === 'ios';
  fillClub(licenceCount, photoBytes);
  // Built while `Project` holds the filled club: the raw writes further down use these contents
  // after `Project` has been destroyed and loaded again.
  const docs = clubDocuments();
  const hash = clubUser.password;

  await localDb.init(hash, storeKeyMode());
  await localDb.get.username(); // the key is ready before the clock starts
  const save = await time(saveAll);
  // The same save again, now over the documents that the first one created.
  const resave = await time(saveAll);

  // Kept before `destroy`, to check the load against.
  const expected = Project.licences.length;
  Project.destroy();
  Object.assign(Project, { username: clubUser.username, password: hash });
  const signIn = await time(async () => {
    await localDb.init(hash, storeKeyMode());
    await Promise.all([localDb.get.username(), localDb.get.password()]);
  });
  const load = await time(() => localDb.get.all());
  // A load that dropped licences would look fast, so its figure counts only when the number of
  // licences and the stored password match.
  if (Project.licences.length !== expected || Project.passwordDb !== hash) throw new Error('the load lost data');

  const rawDb = database();
  const raw = rawDb.open('raw');
  // PouchDB refuses a put over an existing document without its current `_rev`, so each first put
  // leaves its revision here for the overwrite.
  const revs = new Map<string, string>();
  const rawSave = await time(() =>
    Promise.all(
      docs.map(async (d) => {
        revs.set(d.id, (await raw.put({ _id: d.id, ...d.content })).rev);
      }),
    ),
  );
  const rawResave = await time(() =>
    Promise.all(docs.map((d) => raw.put({ _id: d.id, _rev: revs.get(d.id), ...d.content }))),
  );
  const userId = docs[0]!.id;
  // Stands against init and the two gets of our sign-in: one key derivation, then the user
  // document read twice.
  const rawSignIn = await time(async () => {
    await pbkdf2(keyMode, hash);
    await Promise.all([raw.get(userId), raw.get(userId)]);
  });
  const rawLoad = await time(() => Promise.all(docs.filter((d) => d.id !== docIds.connected).map((d) => raw.get(d.id))));

  // The licence list alone: the biggest encrypted document, through the layer and raw.
  const licencesDoc = docs.find((d) => d.id === docIds.licences(clubUser.username))!;
  // A store of its own, as `rawLicences` is below, so both timed puts create the document and
  // neither overwrites one.
  const layerBase = rawDb.open('layer');
  const layer = encryptedStore(
    layerBase,
    keyMode
      ? { mode: 'key', password: hash, salt: settings.kdfSalt, iterations: settings.kdfIterationsKeyMode }
      : { mode: 'password', password: hash, iterations: settings.kdfIterationsPasswordMode },
  );
  // The range from "a" to "a" can match one id at most, so this read brings back next to nothing.
  await layer.allDocs({ startkey: 'a', endkey: 'a' }); // key derived before timing
  const licencesPut = await time(() => layer.put({ _id: licencesDoc.id, ...licencesDoc.content }));
  const licencesGet = await time(() => layer.get(licencesDoc.id));
  const rawLicences = rawDb.open('rawLicences');
  const rawLicencesPut = await time(() => rawLicences.put({ _id: licencesDoc.id, ...licencesDoc.content }));
  const rawLicencesGet = await time(() => rawLicences.get(licencesDoc.id));

  // Our layer's own two stores are reached through `db`; they go too, so a round leaves none of
  // its stores behind.
  const stores: DocStore[] = [raw, layerBase, rawLicences, db.open('kbt'), db.open('kbtl')];
  for (const store of stores) await store.destroy();
  return {
    save,
    resave,
    signIn,
    load,
    rawSave,
    rawResave,
    rawSignIn,
    rawLoad,
    licencesPut,
    licencesGet,
    rawLicencesPut,
    rawLicencesGet,
  };
}

/**
 * Sorts a copy, by number: the default sort compares text and would put 100 before 20. An even
 * count takes the upper middle value, so 10, 20, 30, 40 gives 30. Needs at least one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The printed lines of several rounds: medians, ours beside raw, and the ratio. */
export function figureReport(rounds: StoreFigures[]): string[] {
  // A total is the sum of two medians, not the median of the sums. With sign-ins of 10, 20, 60 and
  // loads of 50, 30, 5 it gives 20 + 30 = 50, though the rounds' own sums (60, 50, 65) have the
  // median 60.
  const m = (key: keyof StoreFigures | 'signInTotal' | 'rawSignInTotal'): number => {
    if (key === 'signInTotal') return m('signIn') + m('load');
    if (key === 'rawSignInTotal') return m('rawSignIn') + m('rawLoad');
    return median(rounds.map((f) => f[key]));
  };
  return figureLines.map(([label, ours, raw]) => {
    const a = m(ours);
    const b = m(raw);
    // Above 1 our layer is the slower one: 150 ms against 100 ms prints 1.50x. A raw median of 0,
    // possible with a coarse clock, prints n/a instead of dividing by zero.
    const ratio = b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a';
    return `${label.padEnd(44)} ours ${a.toFixed(0).padStart(6)} ms   raw ${b.toFixed(0).padStart(6)} ms   ratio ${ratio}`;
  });
}
