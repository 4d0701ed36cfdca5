/**
 * The stores with a big club: 5,000 licences, 5,000 photos of about 15 KB. Each figure of our layer (queue,
 * update-or-create, encryption of "kbtl", photo split and join) is printed beside the raw cost measured in the
 * same run: the same documents put into and got from PouchDB directly, PouchDB doing their JSON, without
 * our layer.
 */
import { memoryDatabase } from '../src/platform/db/memory';
import { installNodePlatform } from '../src/platform/node';
import type { DocStore } from '../src/platform/ports';
import { Project, resetGlobals, wbs } from '../src/shell/globals';
import { settings } from '../src/settings';
import { clubUser, fillClub } from '../src/store/club.fixture';
import { encryptedStore } from '../src/store/crypto';
import { docIds, localDb } from '../src/store/localDb';

const licenceCount = 5_000;
const photoBytes = 15_000;
const rounds = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** The documents that `set.all` and `set.groupes` write, with the contents they write. */
function clubDocuments(): { id: string; content: Record<string, unknown> }[] {
  const u = clubUser.username;
  const entries = Project.licences.map((l) => ({ in_no: l.in_no, in_photo: l.in_photo }));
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

async function rawSave(store: DocStore, docs: ReturnType<typeof clubDocuments>): Promise<Map<string, string>> {
  const revs = new Map<string, string>();
  await Promise.all(
    docs.map(async (d) => {
      const result = await store.put({ _id: d.id, ...d.content });
      revs.set(d.id, result.rev);
    }),
  );
  return revs;
}

async function rawResave(store: DocStore, docs: ReturnType<typeof clubDocuments>, revs: Map<string, string>): Promise<void> {
  await Promise.all(docs.map((d) => store.put({ _id: d.id, _rev: revs.get(d.id), ...d.content })));
}

async function rawLoad(store: DocStore, docs: ReturnType<typeof clubDocuments>): Promise<void> {
  await Promise.all(docs.map((d) => store.get(d.id)));
}

/** WebCrypto PBKDF2 with the parameters of the mode, alone. */
async function pbkdf2(platformId: string, hash: string): Promise<void> {
  const subtle = globalThis.crypto.subtle;
  const keyMode = platformId === 'ios';
  const base = await subtle.importKey('raw', new TextEncoder().encode(hash), 'PBKDF2', false, ['deriveBits']);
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

interface Figures {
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

async function round(platformId: string): Promise<Figures> {
  resetGlobals();
  const platform = installNodePlatform({ now: new Date(2026, 2, 18, 10, 0) });
  wbs.platformId = platformId;
  fillClub(licenceCount, photoBytes);
  const docs = clubDocuments();
  const hash = clubUser.password;

  await localDb.init(hash);
  await localDb.get.username(); // the key is ready before the clock starts
  const save = await time(async () => {
    localDb.set.groupes();
    localDb.set.all();
    await localDb.settled();
  });
  const resave = await time(async () => {
    localDb.set.groupes();
    localDb.set.all();
    await localDb.settled();
  });

  const expected = Project.licences.length;
  Project.destroy();
  Object.assign(Project, { username: clubUser.username, password: hash });
  const signIn = await time(async () => {
    await localDb.init(hash);
    await Promise.all([localDb.get.username(), localDb.get.password()]);
  });
  const load = await time(() => localDb.get.all());
  if (Project.licences.length !== expected || Project.passwordDb !== hash) throw new Error('the load lost data');
  if (platform.screens.openPreloaders().length > 0) throw new Error('a Preloader stayed open');

  const raw = memoryDatabase().open('raw');
  const revs = new Map<string, string>();
  const rawSaveMs = await time(async () => {
    for (const [id, rev] of await rawSave(raw, docs)) revs.set(id, rev);
  });
  const rawResaveMs = await time(() => rawResave(raw, docs, revs));
  const userDoc = docs[0]!;
  // The key derivation is the price of the password mode: its raw cost is PBKDF2 itself.
  const rawSignIn = await time(async () => {
    await pbkdf2(platformId, hash);
    await Promise.all([raw.get(userDoc.id), raw.get(userDoc.id)]);
  });
  const rawLoadMs = await time(() => rawLoad(raw, docs.filter((d) => d.id !== docIds.connected)));

  // The licence list alone: the biggest encrypted document, through the layer and raw.
  const licencesDoc = docs.find((d) => d.id === docIds.licences(clubUser.username))!;
  const layer = encryptedStore(memoryDatabase().open('kbtl'), {
    mode: platformId === 'ios' ? 'key' : 'password',
    password: hash,
    salt: settings.kdfSalt,
    iterations: platformId === 'ios' ? settings.kdfIterationsKeyMode : settings.kdfIterationsPasswordMode,
  });
  await layer.allDocs({ startkey: 'a', endkey: 'a' }); // key derived before timing
  const licencesPut = await time(() => layer.put({ _id: licencesDoc.id, ...licencesDoc.content }));
  const licencesGet = await time(() => layer.get(licencesDoc.id));
  const rawStore = memoryDatabase().open('kbtl');
  const rawLicencesPut = await time(() => rawStore.put({ _id: licencesDoc.id, ...licencesDoc.content }));
  const rawLicencesGet = await time(() => rawStore.get(licencesDoc.id));

  for (const store of [raw, rawStore, platform.db.open('kbt'), platform.db.open('kbtl')]) await store.destroy();
  return {
    save,
    resave,
    signIn,
    load,
    rawSave: rawSaveMs,
    rawResave: rawResaveMs,
    rawSignIn,
    rawLoad: rawLoadMs,
    licencesPut,
    licencesGet,
    rawLicencesPut,
    rawLicencesGet,
  };
}

function line(label: string, ours: number, raw: number): void {
  const ratio = raw > 0 ? (ours / raw).toFixed(2) : 'n/a';
  console.log(`${label.padEnd(44)} ours ${ours.toFixed(0).padStart(6)} ms   raw ${raw.toFixed(0).padStart(6)} ms   ratio ${ratio}x`);
}

async function main(): Promise<void> {
  fillClub(licenceCount, photoBytes);
  const sizes = clubDocuments().map((d) => [d.id, JSON.stringify(d.content).length] as const);
  const mb = (n: number) => (n / 1e6).toFixed(1);
  console.log(
    `club: ${licenceCount} licences, photos of ${photoBytes} B; photos ${mb(sizes.find(([id]) => id.startsWith('photos_'))![1])} MB, licences ${mb(sizes.find(([id]) => id.startsWith('licences_'))![1])} MB (JSON)`,
  );
  for (const [platformId, mode] of [
    ['android', `password mode, PBKDF2-SHA-512 ${settings.kdfIterationsPasswordMode} it., AES-256-GCM`],
    ['ios', `key mode, PBKDF2-SHA-256 ${settings.kdfIterationsKeyMode} it., ChaCha20-Poly1305`],
  ] as const) {
    const all: Figures[] = [];
    for (let i = 0; i < rounds; i++) all.push(await round(platformId));
    const m = (key: keyof Figures) => median(all.map((f) => f[key]));
    console.log(`\n${platformId} (${mode}), median of ${rounds} rounds, Node memory adapter`);
    line('set.all + groupes until settled (new stores)', m('save'), m('rawSave'));
    line('set.all + groupes until settled (overwrite)', m('resave'), m('rawResave'));
    line('init + username + password (raw: PBKDF2)', m('signIn'), m('rawSignIn'));
    line('get.all', m('load'), m('rawLoad'));
    line('sign-in total: init + checks + get.all', m('signIn') + m('load'), m('rawSignIn') + m('rawLoad'));
    line('licences document put (kbtl)', m('licencesPut'), m('rawLicencesPut'));
    line('licences document get (kbtl)', m('licencesGet'), m('rawLicencesGet'));
  }
}

await main();
