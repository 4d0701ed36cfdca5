/**
 * The two local stores: "kbt" (plain, `app.db`) and "kbtl" (encrypted, `app.dbc`). `set` saves parts of
 * `Project` (started, never waited for, never failing); `get` loads them back.
 */
import { notFound } from '../lib/errors';
import { isRecord, numberOrNull, textOrNull } from '../lib/guards';
import { platform } from '../platform/index';
import type { DocError, DocRow, DocStore, StoredDoc } from '../platform/ports';
import type { CompetitionKey, ConsultedMatch, Licence, Match, PhotoEntry, WeekNumber } from '../service/records';
import { parseDayMonthYear, weekNumber } from '../lib/dates';
import { currentWeekNumber, nowStamp } from '../state/clock';
import { closeAppPreloader, whileBusy } from '../state/preloader';
import { Project, app, type ProjectUserData, type StoreKeyMode } from '../state/globals';
import { settings } from '../settings';
import { encryptedStore, isEncrypted, unwrapStore, type Keying } from './crypto';
import { serialize, settled as allSettled, track } from './queue';

export const plainStoreName = 'kbt';
export const encryptedStoreName = 'kbtl';

export const docIds = {
  connected: 'connected',
  prefUser: (u: string) => `prefUser_${u}`,
  params: (u: string) => `params_${u}`,
  club: (u: string) => `club_${u}`,
  infosLicences: (u: string) => `infosLicences_${u}`,
  photos: (u: string) => `photos_${u}`,
  groupes: (u: string) => `groupes_${u}`,
  categories: (u: string) => `categories_${u}`,
  sousCategories: (u: string) => `sousCategories_${u}`,
  calendar: (u: string) => `calendar_${u}`,
  result: (u: string) => `result_${u}`,
  compets: (u: string) => `compets_${u}`,
  classement: (u: string) => `classement_${u}`,
  listeMatch: (u: string) => `listeMatch_${u}`,
  categoriesMatch: (ma_no: number, u: string) => `categoriesMatch_${ma_no}_${u}`,
  sousCategoriesMatch: (ma_no: number, u: string) => `sousCategoriesMatch_${ma_no}_${u}`,
  user: (u: string) => `user_${u}`,
  licences: (u: string) => `licences_${u}`,
  licencesMatch: (ma_no: number, u: string) => `licencesMatch_${ma_no}_${u}`,
};

/** Every id that begins with a prefix, whatever follows it. */
function prefixRange(prefix: string): { startkey: string; endkey: string } {
  return { startkey: prefix, endkey: `${prefix}\uffff` };
}

export interface LicenceCache {
  licences: Licence[];
  officiel: boolean | null;
  week: WeekNumber;
  ma_no: number;
}
export interface CategoriesCache {
  categories: string[];
  week: WeekNumber;
}
export interface SousCategoriesCache {
  sousCategories: string[];
  week: WeekNumber;
}

const ignore = (): void => undefined;
const preloaderTitle = 'Veuillez patienter';

function username(): string {
  return Project.username ?? '';
}

function notOpen(): DocError {
  return Object.assign(new Error('store not open'), { name: 'not_open', status: 500 });
}

function plainStore(): DocStore {
  if (!app.db) throw notOpen();
  return app.db;
}

/** "kbtl" is only ever used through its encryption layer. */
function secureStore(): DocStore {
  if (!app.dbc || !isEncrypted(app.dbc)) throw notOpen();
  return app.dbc;
}

// ---- writes -------------------------------------------------------------------------------------------

/** The update-or-create write: with the current revision when the document reads, else as a new document. */
async function upsertNow(store: DocStore, id: string, content: Record<string, unknown>): Promise<void> {
  let rev: string | null = null;
  try {
    rev = await store.rev(id);
  } catch {
    rev = null;
  }
  if (rev !== null) {
    try {
      await store.put({ ...content, _id: id, _rev: rev });
      return;
    } catch {
      // written anew below
    }
  }
  await store.put({ ...content, _id: id });
}

/** Queued update-or-create; never rejects. The store is the one in place when the write is asked for. */
function upsert(pick: () => DocStore, id: string, content: Record<string, unknown>): Promise<void> {
  let store: DocStore;
  try {
    store = pick();
  } catch {
    return Promise.resolve();
  }
  return serialize(unwrapStore(store), id, () => upsertNow(store, id, content)).catch(ignore);
}

/** Reads then removes a document in its queue; a missing document is skipped. Never rejects. */
export function removeQueued(store: DocStore, id: string, rev?: string): void {
  serialize(unwrapStore(store), id, async () => {
    await store.remove(id, rev ?? (await store.rev(id)));
  }).catch(ignore);
}

/** Each licence's photo apart, and a copy of the licence without it. */
function splitPhotos(list: readonly Licence[]): { entries: PhotoEntry[]; copies: Licence[] } {
  const entries: PhotoEntry[] = [];
  const copies: Licence[] = [];
  for (const licence of list) {
    if (!isRecord(licence)) continue;
    const { in_photo, ...copy } = licence;
    entries.push({ in_no: licence.in_no, in_photo });
    copies.push(copy);
  }
  return { entries, copies };
}

/** Sets each licence's photo from the entries with its `in_no`, the last entry winning. */
function joinPhotos(licences: Licence[], photos: unknown): void {
  if (!Array.isArray(photos)) return;
  const byNo = new Map<unknown, PhotoEntry>();
  for (const entry of photos as unknown[]) {
    if (isRecord(entry)) byNo.set(entry.in_no, entry as unknown as PhotoEntry);
  }
  for (const licence of licences) {
    const entry = byNo.get(licence.in_no);
    if (entry && 'in_photo' in entry) licence.in_photo = entry.in_photo;
  }
}

function licenceList(value: unknown): Licence[] {
  if (!Array.isArray(value)) throw notFound();
  return (value as unknown[]).filter(isRecord) as Licence[];
}

/**
 * Queued read-merge-write of one document: `update` makes the new content from the stored document (null:
 * nothing to write); when the read or that write fails, `create` makes the content of a new document.
 * Never rejects.
 */
function mergeQueued<T>(
  pick: () => DocStore,
  id: string,
  update: (stored: StoredDoc<T>) => Record<string, unknown> | null,
  create: () => Record<string, unknown>,
): void {
  let store: DocStore;
  try {
    store = pick();
  } catch {
    return;
  }
  serialize(unwrapStore(store), id, async () => {
    let stored: StoredDoc<T> | null = null;
    try {
      stored = await store.get<T>(id);
    } catch {
      stored = null;
    }
    if (stored) {
      const content = update(stored);
      if (content === null) return;
      try {
        await store.put({ ...content, _id: id, _rev: stored._rev });
        return;
      } catch {
        // written anew below
      }
    }
    await store.put({ ...create(), _id: id });
  }).catch(ignore);
}

function mergePhotos(user: string, entries: PhotoEntry[]): void {
  mergeQueued<{ photos?: unknown }>(
    plainStore,
    docIds.photos(user),
    (stored) => {
      const photos: unknown[] = Array.isArray(stored.photos) ? (stored.photos as unknown[]) : [];
      const known = new Set(photos.map((entry) => (isRecord(entry) ? entry.in_no : undefined)));
      const added = entries.filter((entry) => !known.has(entry.in_no));
      if (added.length === 0 && Array.isArray(stored.photos)) return null;
      return { photos: [...photos, ...added] };
    },
    () => ({ photos: entries }),
  );
}

function consultedEntry(value: unknown): ConsultedMatch | null {
  if (!isRecord(value) || typeof value.ma_no !== 'number') return null;
  return { ma_no: value.ma_no, week: value.week as WeekNumber };
}

function setListeMatch(entry: ConsultedMatch): void {
  writeListeMatch(username(), entry);
}

/** The user is the one of the operation that asked, even when this runs after a sign-out. */
function writeListeMatch(user: string, entry: ConsultedMatch): void {
  if (!isRecord(entry) || typeof entry.ma_no !== 'number') return;
  const fresh: ConsultedMatch = { ma_no: entry.ma_no, week: entry.week };
  mergeQueued<{ listeMatch?: unknown }>(
    plainStore,
    docIds.listeMatch(user),
    (stored) => {
      const list: unknown[] = Array.isArray(stored.listeMatch) ? (stored.listeMatch as unknown[]) : [];
      const others = list.filter((e) => consultedEntry(e)?.ma_no !== fresh.ma_no);
      // The list holds only this match: it keeps its stored week.
      if (others.length === 0 && list.length > 0) return null;
      return { listeMatch: [fresh, ...others] };
    },
    () => ({ listeMatch: [fresh] }),
  );
}

function setLicencesMatch(match: Match, licences: Licence[]): void {
  if (!isRecord(match) || typeof match.ma_no !== 'number') return;
  const user = username();
  const ma_no = match.ma_no;
  const { entries, copies } = splitPhotos(Array.isArray(licences) ? licences : []);
  const officiel = Project.licenceOfficiel;
  const current = currentWeekNumber();
  const date = parseDayMonthYear(match.ma_dat_tech);
  // Without a date the match counts as this week's, so the cache lives until the week changes.
  const matchWeek = date ? weekNumber(date) : current;
  mergePhotos(user, entries);
  mergeQueued<{ week?: unknown }>(
    secureStore,
    docIds.licencesMatch(ma_no, user),
    (stored) => {
      writeListeMatch(user, { ma_no, week: typeof stored.week === 'number' ? stored.week : current });
      return { licences: copies, officiel, week: matchWeek, ma_no };
    },
    () => {
      writeListeMatch(user, { ma_no, week: current });
      return { licences: copies, week: current, officiel, ma_no };
    },
  );
}

function setLicences(): void {
  const user = username();
  const { entries, copies } = splitPhotos(Array.isArray(Project.licences) ? Project.licences : []);
  const officiel = Project.licenceOfficiel;
  // The wait is shown from the start of the save to the end of the licences' write.
  let done: () => void = ignore;
  track(whileBusy(preloaderTitle, new Promise<void>((resolve) => (done = resolve))));
  void upsert(plainStore, docIds.photos(user), { photos: entries });
  void upsert(secureStore, docIds.licences(user), { licences: copies, officiel }).finally(() => done());
}

/** A plain one-field document from one field of `Project`, lists copied so later edits do not leak in. */
function saveField(id: (u: string) => string, docField: string, value: unknown): void {
  void upsert(plainStore, id(username()), { [docField]: Array.isArray(value) ? [...(value as unknown[])] : value });
}

const saves = {
  user(): void {
    void upsert(secureStore, docIds.user(username()), {
      username: Project.username,
      password: Project.password,
      usr_no: Project.usr_no,
      user_nom: Project.user_nom,
      cl_no: Project.cl_no,
      last_synchro: nowStamp(),
    });
  },
  lastUser(): void {
    void upsert(plainStore, docIds.connected, { lastUsername: Project.username });
  },
  prefUser(): void {
    void upsert(plainStore, docIds.prefUser(username()), {
      cp_no: Project.cp_no,
      ph_no: Project.ph_no,
      gp_no: Project.gp_no,
    });
  },
  params: (): void => saveField(docIds.params, 'params', Project.params),
  club: (): void => saveField(docIds.club, 'club', Project.infosClub),
  infosLicences: (): void => saveField(docIds.infosLicences, 'infosLicences', Project.infosLicences),
  licences: setLicences,
  groupes: (): void => saveField(docIds.groupes, 'groupes', Project.groupes),
  categories: (): void => saveField(docIds.categories, 'categories', Project.categories),
  sousCategories: (): void => saveField(docIds.sousCategories, 'sousCategories', Project.sousCategories),
  calendar: (): void => saveField(docIds.calendar, 'calendar', Project.calendar),
  result: (): void => saveField(docIds.result, 'result', Project.result),
  compets: (): void => saveField(docIds.compets, 'compets', Project.compets),
  classement: (): void => saveField(docIds.classement, 'classement', Project.classement),
  all(): void {
    set.user();
    set.prefUser();
    set.params();
    set.club();
    set.infosLicences();
    set.licences();
    set.categories();
    set.sousCategories();
    set.calendar();
    set.result();
    set.compets();
    set.classement();
    set.lastUser();
  },
  licencesMatch: setLicencesMatch,
  categoriesMatch(ma_no: number, labels: string[]): void {
    void upsert(plainStore, docIds.categoriesMatch(ma_no, username()), {
      categories: Array.isArray(labels) ? [...labels] : [],
      week: currentWeekNumber(),
    });
  },
  sousCategoriesMatch(ma_no: number, labels: string[]): void {
    void upsert(plainStore, docIds.sousCategoriesMatch(ma_no, username()), {
      sousCategories: Array.isArray(labels) ? [...labels] : [],
      week: currentWeekNumber(),
    });
  },
  listeMatch: setListeMatch,
};

/** A save never throws nor rejects: a failure is dropped, and the next save writes the data again. */
function silent<A extends unknown[]>(save: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      save(...args);
    } catch {
      // dropped
    }
  };
}

const set: typeof saves = Object.fromEntries(
  Object.entries(saves).map(([name, save]) => [name, silent(save as (...args: unknown[]) => void)]),
) as typeof saves;

// ---- reads --------------------------------------------------------------------------------------------

type FieldCheck = (value: unknown) => boolean;
const isList: FieldCheck = (v) => Array.isArray(v);
const isListOrNull: FieldCheck = (v) => v === null || Array.isArray(v);
const isRecordOrNull: FieldCheck = (v) => v === null || isRecord(v);
const isAnything: FieldCheck = () => true;

/** Loads one plain document's field into one field of `Project`; fails, leaving it unchanged, when unreadable. */
function loader<K extends keyof ProjectUserData>(
  id: (u: string) => string,
  docField: string,
  field: K,
  check: FieldCheck,
): () => Promise<void> {
  return async () => {
    const doc = await plainStore().get(id(username()));
    const value = doc[docField] ?? null;
    if (!check(value)) throw notFound();
    (Project as ProjectUserData)[field] = value as ProjectUserData[K];
  };
}

async function readUser(): Promise<StoredDoc | null> {
  try {
    return await secureStore().get(docIds.user(username()));
  } catch {
    return null;
  }
}

function storedKey(doc: Record<string, unknown>): CompetitionKey | null {
  const valid = (v: unknown) => v === null || (typeof v === 'number' && Number.isInteger(v));
  if (!valid(doc.cp_no) || !valid(doc.ph_no) || !valid(doc.gp_no)) return null;
  return { cp_no: doc.cp_no as number | null, ph_no: doc.ph_no as number | null, gp_no: doc.gp_no as number | null };
}

function getLicences(): Promise<void> {
  return whileBusy(preloaderTitle, readLicences());
}

async function readLicences(): Promise<void> {
  const user = username();
  const secure = secureStore();
  const plain = plainStore();
  const photosRead = plain.get<{ photos?: unknown }>(docIds.photos(user));
  photosRead.catch(ignore);
  const doc = await secure.get<{ licences?: unknown; officiel?: unknown }>(docIds.licences(user));
  const licences = licenceList(doc.licences);
  Project.licences = licences;
  Project.licenceOfficiel = typeof doc.officiel === 'boolean' ? doc.officiel : null;
  joinPhotos(licences, (await photosRead).photos);
}

async function getLicencesMatch(ma_no: number): Promise<StoredDoc<LicenceCache>> {
  const user = username();
  const secure = secureStore();
  const photosRead = (async () => plainStore().get<{ photos?: unknown }>(docIds.photos(user)))().catch(() => null);
  const doc = await secure.get<LicenceCache>(docIds.licencesMatch(ma_no, user));
  doc.licences = licenceList(doc.licences);
  // Without the photos document the cached licences still serve, without photos.
  const photos = await photosRead;
  if (photos) joinPhotos(doc.licences, photos.photos);
  return doc;
}

async function getLabels<T>(id: string, field: string): Promise<StoredDoc<T>> {
  const doc = await plainStore().get<T>(id);
  if (!Array.isArray((doc as Record<string, unknown>)[field])) throw notFound();
  return doc;
}

/** The consulted-matches pruning: drops last weeks' entries and matches with a result, with their licence caches. */
function pruneListeMatch(): Promise<ConsultedMatch[]> {
  let store: DocStore;
  try {
    store = plainStore();
  } catch {
    return Promise.resolve([]);
  }
  const user = username();
  const id = docIds.listeMatch(user);
  const current = currentWeekNumber();
  const played = new Set((Array.isArray(Project.result) ? Project.result : []).map((m) => m?.ma_no));
  return new Promise<ConsultedMatch[]>((resolve) => {
    serialize(unwrapStore(store), id, async () => {
      let stored: StoredDoc<{ listeMatch?: unknown }>;
      try {
        stored = await store.get<{ listeMatch?: unknown }>(id);
      } catch {
        resolve([]);
        return;
      }
      if (!Array.isArray(stored.listeMatch)) {
        resolve([]);
        return;
      }
      const list = stored.listeMatch as unknown[];
      const staying: ConsultedMatch[] = [];
      const leaving: number[] = [];
      for (const value of list) {
        const entry = consultedEntry(value);
        if (!entry) continue;
        if (entry.week !== current || played.has(entry.ma_no)) leaving.push(entry.ma_no);
        else staying.push(entry);
      }
      resolve(staying);
      if (leaving.length > 0) {
        let secure: DocStore | null = null;
        try {
          secure = secureStore();
        } catch {
          secure = null;
        }
        for (const ma_no of leaving) if (secure) removeQueued(secure, docIds.licencesMatch(ma_no, user));
      }
      if (staying.length === list.length) return;
      if (staying.length === 0) await store.remove(id, stored._rev);
      else await store.put({ _id: id, _rev: stored._rev, listeMatch: staying });
    }).catch(() => resolve([]));
  });
}

const get = {
  /** Offline check: completes in every case; `usernameDb` changes only when the user document reads. */
  async username(): Promise<void> {
    const doc = await readUser();
    if (doc && typeof doc.username === 'string') Project.usernameDb = doc.username;
  },
  async password(): Promise<void> {
    const doc = await readUser();
    if (doc && typeof doc.password === 'string') Project.passwordDb = doc.password;
  },
  async user(): Promise<void> {
    try {
      const doc = await secureStore().get(docIds.user(username()));
      Project.usr_no = numberOrNull(doc.usr_no);
      Project.user_nom = textOrNull(doc.user_nom);
      Project.cl_no = numberOrNull(doc.cl_no);
      Project.dateSynchro = textOrNull(doc.last_synchro);
    } catch (error) {
      closeAppPreloader();
      throw error;
    }
  },
  /** Never fails: without a readable preference the default key (or none) is selected. */
  async prefUser(defaultKey?: Partial<CompetitionKey>): Promise<void> {
    let key: CompetitionKey | null = null;
    try {
      key = storedKey(await plainStore().get(docIds.prefUser(username())));
    } catch {
      key = null;
    }
    const chosen = key ?? {
      cp_no: defaultKey?.cp_no ?? null,
      ph_no: defaultKey?.ph_no ?? null,
      gp_no: defaultKey?.gp_no ?? null,
    };
    Project.cp_no = chosen.cp_no;
    Project.ph_no = chosen.ph_no;
    Project.gp_no = chosen.gp_no;
  },
  params: loader(docIds.params, 'params', 'params', isAnything),
  club: loader(docIds.club, 'club', 'infosClub', isRecordOrNull),
  infosLicences: loader(docIds.infosLicences, 'infosLicences', 'infosLicences', isRecordOrNull),
  licences: getLicences,
  groupes: loader(docIds.groupes, 'groupes', 'groupes', isList),
  categories: loader(docIds.categories, 'categories', 'categories', isList),
  sousCategories: loader(docIds.sousCategories, 'sousCategories', 'sousCategories', isList),
  calendar: loader(docIds.calendar, 'calendar', 'calendar', isList),
  result: loader(docIds.result, 'result', 'result', isList),
  compets: loader(docIds.compets, 'compets', 'compets', isListOrNull),
  classement: loader(docIds.classement, 'classement', 'classement', isList),
  async all(): Promise<void> {
    const loads = [
      get.user(),
      get.prefUser(),
      get.params(),
      get.club(),
      get.infosLicences(),
      get.licences(),
      get.categories(),
      get.sousCategories(),
      get.calendar(),
      get.compets(),
      get.classement(),
    ];
    const results = get.result();
    loads.push(get.groupes(), results);
    // The pruning needs the stored results in `Project`.
    loads.push(results.then(() => get.listeMatch()).then(ignore));
    await Promise.all(loads);
  },
  licencesMatch: getLicencesMatch,
  categoriesMatch: (ma_no: number): Promise<StoredDoc<CategoriesCache>> =>
    getLabels<CategoriesCache>(docIds.categoriesMatch(ma_no, username()), 'categories'),
  sousCategoriesMatch: (ma_no: number): Promise<StoredDoc<SousCategoriesCache>> =>
    getLabels<SousCategoriesCache>(docIds.sousCategoriesMatch(ma_no, username()), 'sousCategories'),
  allCategoriesMatch: async (): Promise<DocRow<Partial<CategoriesCache>>[]> =>
    plainStore().allDocs<Partial<CategoriesCache>>(prefixRange('categoriesMatch_')),
  allSousCategoriesMatch: async (): Promise<DocRow<Partial<SousCategoriesCache>>[]> =>
    plainStore().allDocs<Partial<SousCategoriesCache>>(prefixRange('sousCategoriesMatch_')),
  listeMatch: pruneListeMatch,
};

// ---- handles ------------------------------------------------------------------------------------------

function keyingFor(hash: string, mode: StoreKeyMode): Keying {
  return mode === 'key'
    ? { mode: 'key', password: hash, salt: settings.kdfSalt, iterations: settings.kdfIterationsKeyMode }
    : { mode: 'password', password: hash, iterations: settings.kdfIterationsPasswordMode };
}

export const localDb = {
  /** Opens both stores (in place of any handles held) and keys "kbtl" with the password hash. */
  async init(hash: string, mode: StoreKeyMode): Promise<void> {
    app.db = platform.db.open(plainStoreName);
    app.dbc = platform.db.open(encryptedStoreName);
    await localDb.encrypt(hash, mode);
  },
  /** Sets the encryption layer on `app.dbc`; the key is derived in the background, once for the handle. */
  encrypt(hash: string, mode: StoreKeyMode): Promise<void> {
    const raw = app.dbc ? unwrapStore(app.dbc) : platform.db.open(encryptedStoreName);
    app.dbc = encryptedStore(raw, keyingFor(hash, mode));
    return Promise.resolve();
  },
  /** Destroys "kbt", then "kbtl", then opens both anew; rejects when any step fails. */
  async recreate(hash: string, mode: StoreKeyMode): Promise<void> {
    await platform.db.open(plainStoreName).destroy();
    await platform.db.open(encryptedStoreName).destroy();
    await localDb.init(hash, mode);
  },
  /** Start-up: the plain store alone, as `app.db`. */
  openPlain(): DocStore {
    app.db = platform.db.open(plainStoreName);
    return app.db;
  },
  /** The last user's name from "connected", or null when there is none or the store cannot be read. */
  async connectedUser(): Promise<string | null> {
    try {
      const store = app.db ?? localDb.openPlain();
      const doc = await store.get(docIds.connected);
      return textOrNull(doc.lastUsername);
    } catch {
      return null;
    }
  },
  /** Resolves once every write started so far (and those they start) has ended. */
  settled: allSettled,
  get,
  set,
};
