/**
 * The two local stores: "kbt" (plain, `app.db`) and "kbtl" (encrypted, `app.dbc`). `set` saves parts of
 * `Project` (started, never waited for, never failing); `get` reads them back and returns what it read, for
 * the loader to put into `Project` (src/state/userData.ts). This is the façade: document
 * ids are in docIds.ts, the queued writes in writes.ts, the photos (binary attachments, read one by one) in photos.ts, the per-match
 * caches and the consulted-matches list in matchCache.ts.
 */
import { notFound } from '../lib/errors';
import { copyRecord, isRecord, numberOrNull, textOrNull } from '../lib/guards';
import { platform } from '../platform/index';
import type { DocRow, DocStore, StoredDoc } from '../platform/ports';
import type { CompetitionKey, Licence, Match } from '../model/records';
import { currentWeekNumber, nowStamp } from '../state/clock';
import { logDropped, logUnlessMissing } from '../state/log';
import { closeAppPreloader, whileBusy } from '../state/preloader';
import { Project, app, type ProjectUserData, type StoreKeyMode } from '../state/globals';
import type { StoredUserData } from '../state/userData';
import { settings } from '../settings';
import { encryptedStore, forgetSaltAhead, JsonText, readSaltAhead, startKeyAhead, unwrapStore, type Keying } from './crypto';
import { docIds, encryptedStoreName, plainStoreName, prefixRange } from './docIds';
import { plainStore, secureStore, username } from './handles';
import {
  getLabels,
  getLicencesMatch,
  pruneListeMatch,
  setLicencesMatch,
  setListeMatch,
  type CategoriesCache,
  type SousCategoriesCache,
} from './matchCache';
import { holdPhotos, legacyJoin, licenceList, photosToWrite, readPhoto, writePhotos, type PhotoMap } from './photos';
import { settled as allSettled, track } from './queue';
import { closeWrites, openWrites, probeWrite, upsert, watchRoom, writesAllowed } from './writes';
import { readConnected, saveOfflineTries, triesReset, type ConnectedState } from './offlineTries';
import { userDocumentDamaged } from './userCheck';
import { nextTurn } from '../lib/turns';

export { docIds, encryptedStoreName, plainStoreName } from './docIds';
export type { CategoriesCache, LicenceCache, SousCategoriesCache } from './matchCache';
export { removeQueued } from './writes';
export { photoInAnswer, takePhotos, type PhotoMap } from './photos';

const ignore = (): void => undefined;

const preloaderTitle = 'Veuillez patienter';

// ---- writes -------------------------------------------------------------------------------------------

/** The licences as stored: every field but `in_photo` (the photos go to their own document). */
function storedCopies(list: readonly Licence[]): Licence[] {
  const copies: Licence[] = [];
  for (const licence of list) if (isRecord(licence)) copies.push(copyRecord(licence, 'in_photo'));
  return copies;
}

/**
 * The licences as stored, taken now: their JSON when every one is a record without `in_photo` (as the download
 * and the store leave them), which spares a copy of each one before the JSON is made anyway; else copies.
 */
function storedLicences(list: readonly Licence[]): JsonText | Licence[] {
  for (const licence of list) if (!isRecord(licence) || Object.hasOwn(licence, 'in_photo')) return storedCopies(list);
  try {
    return new JsonText(JSON.stringify(list));
  } catch {
    // No JSON of them (a cycle): the copies' write fails as it would have, and the photos are written all the same.
    return storedCopies(list);
  }
}

function setLicences(): void {
  const user = username();
  const licences = storedLicences(Array.isArray(Project.licences) ? Project.licences : []);
  const officiel = Project.licenceOfficiel;
  // The wait is shown from the start of the save to the end of the licences' write.
  let done: () => void = ignore;
  track(whileBusy(preloaderTitle, new Promise<void>((resolve) => (done = resolve))));
  const licencesWritten = upsert(secureStore, docIds.licences(user), { licences, officiel }).finally(() => done());
  // The photos of the download are written a few at a time, once the licences are saved and the wait has
  // closed, a turn later so that the screen beneath is drawn first.
  const photos = photosToWrite(user);
  if (photos) void writePhotos(user, photos, true, licencesWritten.then(nextTurn));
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
    // A "connected" document naming nobody would empty the sign-in screen and refuse every offline sign-in.
    if (!Project.username) return;
    // Written by a sign-in that got through: no failed check is left to count.
    triesReset();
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

/** A save never throws nor rejects: a failure is logged and dropped, and the next save writes the data again. */
function silent<A extends unknown[]>(name: string, save: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      save(...args);
    } catch (error) {
      logDropped(`localDb.set.${name}`, error);
    }
  };
}

const set: typeof saves = Object.fromEntries(
  Object.entries(saves).map(([name, save]) => [name, silent(name, save as (...args: unknown[]) => void)]),
) as typeof saves;

// ---- reads --------------------------------------------------------------------------------------------

/**
 * The user's documents, read while the key of "kbtl" is derived and the user document checked. They stay
 * here, apart from `Project`, until `get.all` takes them; a failed check drops them.
 */
export interface ReadAhead {
  /** The read started for that id, handed out once; undefined when none was started. */
  take(id: string): Promise<StoredDoc> | undefined;
}

/** Ids of the plain documents that `get.all` reads. */
const plainIds = (user: string): string[] => [
  docIds.prefUser(user),
  docIds.params(user),
  docIds.club(user),
  docIds.infosLicences(user),
  docIds.groupes(user),
  docIds.categories(user),
  docIds.sousCategories(user),
  docIds.calendar(user),
  docIds.result(user),
  docIds.compets(user),
  docIds.classement(user),
];

/** Ids of the "kbtl" documents that `get.all` reads: read through the layer, each opens once the key is there. */
const secureIds = (user: string): string[] => [docIds.user(user), docIds.licences(user)];

function readAhead(): ReadAhead {
  const reads = new Map<string, Promise<StoredDoc>>();
  let secure: DocStore | null = null;
  try {
    secure = secureStore();
  } catch (error) {
    logDropped('localDb.readAhead: no encrypted store', error);
    secure = null;
  }
  if (secure) {
    for (const id of secureIds(username())) {
      const read = secure.get(id);
      // Under a wrong key it fails, and nothing of it is ever taken.
      read.catch(ignore);
      reads.set(id, read);
    }
  }
  let store: DocStore | null = null;
  try {
    store = plainStore();
  } catch (error) {
    // The loads then read (and fail) as they would have without reading ahead.
    logDropped('localDb.readAhead: no store', error);
    store = null;
  }
  if (store) {
    const plain = store;
    for (const id of plainIds(username())) {
      const read = plain.get(id);
      // Its failure reaches the load that takes it; one never taken (a failed check) is of no interest.
      read.catch(ignore);
      reads.set(id, read);
    }
  }
  return {
    take(id) {
      const read = reads.get(id);
      reads.delete(id);
      return read;
    },
  };
}

function readPlain<T = Record<string, unknown>>(id: string, ahead?: ReadAhead): Promise<StoredDoc<T>> {
  return (ahead?.take(id) as Promise<StoredDoc<T>> | undefined) ?? plainStore().get<T>(id);
}

function readSecure<T = Record<string, unknown>>(id: string, ahead?: ReadAhead): Promise<StoredDoc<T>> {
  return (ahead?.take(id) as Promise<StoredDoc<T>> | undefined) ?? secureStore().get<T>(id);
}

type FieldCheck = (value: unknown) => boolean;
const isList: FieldCheck = (v) => Array.isArray(v);
const isListOrNull: FieldCheck = (v) => v === null || Array.isArray(v);
const isRecordOrNull: FieldCheck = (v) => v === null || isRecord(v);
const isAnything: FieldCheck = () => true;

/** Reads one plain document's field, the value of one field of `Project`; fails when unreadable. */
function reader<K extends keyof ProjectUserData>(
  id: (u: string) => string,
  docField: string,
  check: FieldCheck,
): (ahead?: ReadAhead) => Promise<ProjectUserData[K]> {
  return async (ahead) => {
    const doc = await readPlain(id(username()), ahead);
    const value = doc[docField] ?? null;
    if (!check(value)) throw notFound();
    return value as ProjectUserData[K];
  };
}

async function readUser(): Promise<StoredDoc | null> {
  try {
    return await secureStore().get(docIds.user(username()));
  } catch (error) {
    // Under another key the user document reads as missing: a failed offline check, not an error.
    logUnlessMissing('localDb.get: user document', error);
    return null;
  }
}

function storedKey(doc: Record<string, unknown>): CompetitionKey | null {
  const valid = (v: unknown) => v === null || (typeof v === 'number' && Number.isInteger(v));
  if (!valid(doc.cp_no) || !valid(doc.ph_no) || !valid(doc.gp_no)) return null;
  return { cp_no: doc.cp_no as number | null, ph_no: doc.ph_no as number | null, gp_no: doc.gp_no as number | null };
}

/** The stored licences (each with `hasPhoto`, no photo), and the answer's `officiel`. */
export interface StoredLicences {
  licences: Licence[];
  licenceOfficiel: boolean | null;
}

/** What the user document gives back. */
export type StoredUser = Pick<ProjectUserData, 'usr_no' | 'user_nom' | 'cl_no' | 'dateSynchro'>;

function getLicences(ahead?: ReadAhead): Promise<StoredLicences> {
  return whileBusy(preloaderTitle, readLicences(ahead));
}

/** The photos are not read: each licence says whether it has one, and the screens read those they show. */
async function readLicences(ahead?: ReadAhead): Promise<StoredLicences> {
  const user = username();
  const doc = await readSecure<{ licences?: unknown; officiel?: unknown }>(docIds.licences(user), ahead);
  const licences = licenceList(doc.licences);
  const officiel = typeof doc.officiel === 'boolean' ? doc.officiel : null;
  if (licences.some((licence) => typeof licence.hasPhoto !== 'boolean')) await rewriteEarlierForm(user, licences, officiel);
  return { licences, licenceOfficiel: officiel };
}

/**
 * Licences stored by an earlier version, with their photos as text in the photo document: that document is
 * read this once, each licence gets its flag, and both are written again in the new form after the sign-in.
 */
async function rewriteEarlierForm(user: string, licences: Licence[], officiel: boolean | null): Promise<void> {
  const texts = await legacyJoin(user, licences);
  const after = nextTurn().then(nextTurn);
  void upsert(secureStore, docIds.licences(user), { licences: storedCopies(licences), officiel }, after);
  if (texts) void writePhotos(user, texts, true, after);
}

const get = {
  /** Offline check: the stored user name, null when the user document does not read; never fails. */
  async username(): Promise<string | null> {
    const doc = await readUser();
    return doc && typeof doc.username === 'string' ? doc.username : null;
  },
  /** Offline check: the stored password hash, null when the user document does not read; never fails. */
  async password(): Promise<string | null> {
    const doc = await readUser();
    return doc && typeof doc.password === 'string' ? doc.password : null;
  },
  async user(ahead?: ReadAhead): Promise<StoredUser> {
    try {
      const doc = await readSecure(docIds.user(username()), ahead);
      return {
        usr_no: numberOrNull(doc.usr_no),
        user_nom: textOrNull(doc.user_nom),
        cl_no: numberOrNull(doc.cl_no),
        dateSynchro: textOrNull(doc.last_synchro),
      };
    } catch (error) {
      closeAppPreloader();
      throw error;
    }
  },
  /** The stored competition key; never fails: without a readable one, the default key (or none). */
  async prefUser(defaultKey?: Partial<CompetitionKey>, ahead?: ReadAhead): Promise<CompetitionKey> {
    let key: CompetitionKey | null = null;
    try {
      key = storedKey(await readPlain(docIds.prefUser(username()), ahead));
    } catch (error) {
      logUnlessMissing('localDb.get.prefUser', error);
      key = null;
    }
    return (
      key ?? {
        cp_no: defaultKey?.cp_no ?? null,
        ph_no: defaultKey?.ph_no ?? null,
        gp_no: defaultKey?.gp_no ?? null,
      }
    );
  },
  params: reader<'params'>(docIds.params, 'params', isAnything),
  club: reader<'infosClub'>(docIds.club, 'club', isRecordOrNull),
  infosLicences: reader<'infosLicences'>(docIds.infosLicences, 'infosLicences', isRecordOrNull),
  licences: getLicences,
  groupes: reader<'groupes'>(docIds.groupes, 'groupes', isList),
  categories: reader<'categories'>(docIds.categories, 'categories', isList),
  sousCategories: reader<'sousCategories'>(docIds.sousCategories, 'sousCategories', isList),
  calendar: reader<'calendar'>(docIds.calendar, 'calendar', isList),
  result: reader<'result'>(docIds.result, 'result', isList),
  compets: reader<'compets'>(docIds.compets, 'compets', isListOrNull),
  classement: reader<'classement'>(docIds.classement, 'classement', isList),
  /**
   * Reads every stored field of the user and hands each document's fields to `take` as soon as it is read;
   * fails at the first read that fails (the others still land). With `ahead`, the plain documents come from
   * those reads instead of being read again.
   */
  async all(take: (part: StoredUserData) => void, ahead?: ReadAhead): Promise<void> {
    const land = <T>(read: Promise<T>, fields: (value: T) => StoredUserData): Promise<void> =>
      read.then((value) => take(fields(value)));
    const loads = [
      land(get.user(ahead), (user) => user),
      land(get.prefUser(undefined, ahead), (key) => key),
      land(get.params(ahead), (params) => ({ params })),
      land(get.club(ahead), (infosClub) => ({ infosClub })),
      land(get.infosLicences(ahead), (infosLicences) => ({ infosLicences })),
      land(get.licences(ahead), (licences) => licences),
      land(get.categories(ahead), (categories) => ({ categories })),
      land(get.sousCategories(ahead), (sousCategories) => ({ sousCategories })),
      land(get.calendar(ahead), (calendar) => ({ calendar })),
      land(get.compets(ahead), (compets) => ({ compets })),
      land(get.classement(ahead), (classement) => ({ classement })),
    ];
    const results = get.result(ahead);
    loads.push(
      land(results, (result) => ({ result })),
      land(get.groupes(ahead), (groupes) => ({ groupes })),
      // The pruning drops the consulted matches that have a result among the stored ones.
      results.then((result: Match[]) => get.listeMatch(result)).then(ignore),
    );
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
  const keying: Keying = { mode: 'password', password: hash, iterations: settings.kdfIterationsPasswordMode };
  // A store that an earlier version keyed in the key mode moves to the password mode at this sign-in.
  const legacy = settings.legacyKeyMode;
  return mode === 'key' && legacy !== null ? { ...keying, legacy: { ...legacy } } : keying;
}

export const localDb = {
  /** Opens both stores (in place of any handles held) and keys "kbtl" with the password hash. */
  async init(hash: string, mode: StoreKeyMode): Promise<void> {
    openWrites();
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
  /**
   * Destroys "kbt", then "kbtl", then opens both anew; rejects when any step fails. A phone whose store
   * takes no write (no room) keeps its data: nothing is destroyed.
   */
  async recreate(hash: string, mode: StoreKeyMode): Promise<void> {
    await probeWrite(platform.db.open(plainStoreName), docIds.connected);
    // The other pages of the app stop using the stores before they go.
    platform.tabs.announce({ kind: 'recreated', username: Project.username ?? '' });
    await platform.db.open(plainStoreName).destroy();
    forgetSaltAhead(encryptedStoreName);
    await platform.db.open(encryptedStoreName).destroy();
    await localDb.init(hash, mode);
  },
  /**
   * Another page has re-created the stores: this page writes nothing more into them, and its next `init`
   * opens them anew (the handles held were closed under it).
   */
  storesRecreatedElsewhere(): void {
    closeWrites();
    forgetSaltAhead(encryptedStoreName);
    platform.db.forget?.(plainStoreName);
    platform.db.forget?.(encryptedStoreName);
  },
  /** False once another page has re-created the stores, until this page opens them again. */
  writable: writesAllowed,
  /**
   * Start-up, with a last user to sign in offline: the salt of "kbtl" read now, so that the key's derivation
   * starts with the sign-in (see `readSaltAhead`). Never fails.
   */
  readKeyingAhead(): void {
    try {
      readSaltAhead(platform.db.open(encryptedStoreName));
    } catch (error) {
      logDropped('localDb: the keying read ahead', error);
    }
  },
  /**
   * The tap of a sign-in that will check the typed password against the stores: the key's derivation for it
   * starts now, before the Preloader is drawn, and the next `init` with that password takes it.
   */
  deriveKeyAhead(hash: string, mode: StoreKeyMode): void {
    startKeyAhead(encryptedStoreName, keyingFor(hash, mode));
  },
  /** Start-up: the plain store alone, as `app.db`. */
  openPlain(): DocStore {
    app.db = platform.db.open(plainStoreName);
    return app.db;
  },
  /** The last user's name from "connected", or null when there is none or the store cannot be read. */
  async connectedUser(): Promise<string | null> {
    return (await localDb.connectedState()).name;
  },
  /** The last user's name and count of failed offline checks from "connected" (none: null and 0). */
  async connectedState(): Promise<ConnectedState> {
    try {
      return await readConnected(app.db ?? localDb.openPlain());
    } catch (error) {
      logUnlessMissing('localDb.connectedUser', error);
      return { name: null, tries: 0 };
    }
  },
  /** Keeps the count of failed offline checks of the phone's last user in "connected"; resolves once written. */
  saveOfflineTries,
  /** After a failed offline check: whether the user document is damaged rather than the password wrong. */
  userDocumentDamaged,
  /**
   * Starts reading the user's documents (the plain ones, and the two of "kbtl" through its layer, which opens
   * them once the key is derived); nothing reaches `Project` until `get.all` takes them.
   */
  readAhead,
  /**
   * Resolves once every write started so far (and those they start) has ended. Kept for tests and benchmarks:
   * saves are started and never awaited, and only the real queue knows when they are done.
   */
  settled: allSettled,
  /** Watches the writes from now on for refusals for room (see writes.ts). */
  watchRoom,
  /**
   * Photos just downloaded (taken out of their licences by `takePhotos`): handed out at once, written by the next
   * licences save (`club`) or with the eligible list's cache.
   */
  holdPhotos(photos: PhotoMap, club: boolean): void {
    holdPhotos(username(), photos, club);
  },
  /** One licensee's photo for a screen, or null (none, or unreadable: the default avatar shows). */
  photo(in_no: unknown): Promise<Blob | null> {
    return readPhoto(username(), in_no);
  },
  get,
  set,
};
