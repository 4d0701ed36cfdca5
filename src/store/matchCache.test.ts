/*
 * Exercises the per-match caches, the consulted-matches list, photo merging and the weekly
 * clean-up against a real store opened on the Node platform. The setters under test return before
 * their writes land, so a test calls them, awaits `localDb.settled()`, and then reads either
 * through the `localDb` getters or straight from `app.db` and `app.dbc`. Weeks decide what is
 * kept, so the platform clock starts in week 12 and some tests move it on. Setup runs anew for
 * each test, and the user name and club data it fills in are shared by the helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { ConsultedMatch, Licence, Match } from '../model/records';
import { Project, app, installAppOperations, resetGlobals, storeKeyMode } from '../state/globals';
import { settings } from '../settings';
import { cleanDb } from './cleanDb';
import { clubUser, fillClub, photoText } from '../../tests/fixtures/club';
import { decodeBase64 } from './base64';
import { docIds, localDb, takePhotos } from './localDb';
import { loadStoredData } from '../shell/loader';
import { partOf, storedPhotoKeys } from './photos';

/**
 * Read while the module loads, before the setup lowers the setting, so that the teardown can put
 * the starting value back.
 */
const defaultIterations = settings.kdfIterationsPasswordMode;
/** Wednesday of ISO week 12 of 2026, and of week 13. */
const week12 = new Date(2026, 2, 18, 10, 0);
/**
 * Months count from zero in `Date`, so 2 is March: these are 18 and 25 March 2026.
 */
const week13 = new Date(2026, 2, 25, 10, 0);
const u = clubUser.username;

let platform: NodePlatform;

/**
 * Copies the first calendar match, so it can be called only once the club has been filled. The day
 * is written DD/MM/YYYY; null stands for a match without a date.
 */
function match(ma_no: number, day: string | null): Match {
  return { ...Project.calendar[0]!, ma_no, ma_dat_tech: day };
}

/** A picture's text, told apart by its seed. */
const pic = (seed: number): string => photoText(seed, 64);

/**
 * Each pair is a licensee number and the seed of the photo; a null seed gives a licence whose
 * `in_photo` is null.
 */
function eligible(...people: [number, number | null][]): Licence[] {
  return people.map(
    ([in_no, seed]) =>
      ({ in_no, in_nom: `N${in_no}`, in_prenom: 'P', tl_lib: 'Joueur', in_photo: seed === null ? null : pic(seed) }) as Licence,
  );
}

/** The seed of the photo a licensee shows, or null. */
async function shown(in_no: number, seeds: number[]): Promise<number | null> {
  // Compares the stored bytes with those of each candidate seed. A photo that matches none of them
  // gives -1, which keeps a wrong photo apart from a missing one (null).
  const blob = await localDb.photo(in_no);
  if (!blob) return null;
  const bytes = new Uint8Array(await blob.arrayBuffer()).join();
  return seeds.find((seed) => decodeBase64(pic(seed)).join() === bytes) ?? -1;
}

/** The licensees the store holds a photo for. */
async function stored(): Promise<number[]> {
  // The keys are turned into numbers and sorted as such; a plain text sort would put 10 before 2.
  return [...(await storedPhotoKeys(u))].map(Number).sort((a, b) => a - b);
}

/**
 * Reads the document directly, because the getter `localDb.get.listeMatch` also prunes. Null means
 * the read failed, as when there is no document, which differs from a stored empty list.
 */
async function list(): Promise<ConsultedMatch[] | null> {
  try {
    return (await app.db!.get<{ listeMatch: ConsultedMatch[] }>(docIds.listeMatch(u))).listeMatch;
  } catch {
    return null;
  }
}

async function exists(store: 'db' | 'dbc', id: string): Promise<boolean> {
  try {
    await app[store]!.get(id);
    return true;
  } catch {
    return false;
  }
}

/** One match consulted: what the eligible-licences download writes. */
function consult(m: Match, licences: Licence[]): void {
  // This call also files the match in the consulted list, from inside its queued write; the two
  // label setters below do not take part in that.
  localDb.set.licencesMatch(m, licences);
  localDb.set.sousCategoriesMatch(m.ma_no, ['Joueur / Libre']);
  localDb.set.categoriesMatch(m.ma_no, ['Joueur / U10']);
}

beforeEach(async () => {
  resetGlobals();
  platform = installNodePlatform({ now: week12 });
  // Has to be lowered before `localDb.init` is given the password below.
  settings.kdfIterationsPasswordMode = 1000;
  installAppOperations({ cleanDb });
  fillClub(3);
  await localDb.init(clubUser.password, storeKeyMode());
});

afterEach(async () => {
  // Lets queued writes finish before the next setup resets the globals they may depend on.
  await localDb.settled();
  settings.kdfIterationsPasswordMode = defaultIterations;
});

describe('the match caches', () => {
  it('writes the three caches in the current week and reads them back, each licence telling whether it has a photo', async () => {
    consult(match(900, '21/03/2026'), eligible([1, 1], [2, null]));
    await localDb.settled();
    const cache = await localDb.get.licencesMatch(900);
    expect(cache).toMatchObject({ ma_no: 900, week: 12, officiel: true });
    expect(cache.licences.map((l) => [l.in_no, l.hasPhoto, 'in_photo' in l])).toEqual([
      [1, true, false],
      [2, false, false],
    ]);
    expect([await shown(1, [1]), await shown(2, [1])]).toEqual([1, null]);
    // Reads the stored document itself, past the getter, to show that the photo field is left out
    // when writing and not merely hidden when reading.
    const sealed = await app.dbc!.get<{ licences: Licence[] }>(docIds.licencesMatch(900, u));
    expect(sealed.licences.some((l) => 'in_photo' in l)).toBe(false);
    expect(await localDb.get.categoriesMatch(900)).toMatchObject({ categories: ['Joueur / U10'], week: 12 });
    expect(await localDb.get.sousCategoriesMatch(900)).toMatchObject({ sousCategories: ['Joueur / Libre'], week: 12 });
    expect(await list()).toEqual([{ ma_no: 900, week: 12 }]);
    await expect(localDb.get.licencesMatch(901)).rejects.toMatchObject({ status: 404 });
    await expect(localDb.get.categoriesMatch(901)).rejects.toMatchObject({ status: 404 });
    await expect(localDb.get.sousCategoriesMatch(901)).rejects.toMatchObject({ status: 404 });
  });

  it('serves a licence cache, its photos showing none, when the photo\'s document is missing', async () => {
    consult(match(900, '21/03/2026'), eligible([1, 1]));
    await localDb.settled();
    const doc = await app.db!.get(docIds.photoPart(partOf('1'), u));
    await app.db!.remove(doc._id, doc._rev);
    const cache = await localDb.get.licencesMatch(900);
    expect(cache.licences.map((l) => [l.in_no, 'in_photo' in l])).toEqual([[1, false]]);
    expect(await localDb.photo(1)).toBeNull();
  });

  // The first write finds no cache and uses the current week, 12, for both documents. The first
  // refresh sees the stored week 12 and passes it to the list, while the cache takes week 13 from
  // the match date. Only the next refresh finds 13 in the cache and can hand that to the list.
  it('on a refresh takes the match date week for the cache and the cached week for the list entry', async () => {
    // Consulted in week 12 for a match dated in week 13, then refreshed twice.
    consult(match(901, '28/03/2026'), eligible([1, 1]));
    await localDb.settled();
    localDb.set.licencesMatch(match(901, '28/03/2026'), eligible([1, 1]));
    await localDb.settled();
    expect((await localDb.get.licencesMatch(901)).week).toBe(13);
    expect(await list()).toEqual([{ ma_no: 901, week: 12 }]);
    // A second match is needed here: an entry alone in the list keeps its stored week, so the
    // refresh of 901 would otherwise leave it at 12.
    consult(match(902, '21/03/2026'), eligible([3, 3]));
    await localDb.settled();
    localDb.set.licencesMatch(match(901, '28/03/2026'), eligible([1, 1]));
    await localDb.settled();
    expect(await list()).toEqual([
      { ma_no: 901, week: 13 },
      { ma_no: 902, week: 12 },
    ]);
    // Without a date the cache keeps the current week.
    localDb.set.licencesMatch(match(902, null), eligible([3, 3]));
    await localDb.settled();
    expect((await localDb.get.licencesMatch(902)).week).toBe(12);
  });
});

describe('the consulted-matches list', () => {
  it('puts a new match first, moves a listed one to the front, and leaves a lone entry untouched', async () => {
    localDb.set.listeMatch({ ma_no: 1, week: 12 });
    await localDb.settled();
    const lone = await app.db!.get(docIds.listeMatch(u));
    localDb.set.listeMatch({ ma_no: 1, week: 13 });
    await localDb.settled();
    // The comparison covers the whole document, revision included, so it would also catch a
    // rewrite with the same content.
    expect(await app.db!.get(docIds.listeMatch(u))).toEqual(lone);

    localDb.set.listeMatch({ ma_no: 2, week: 12 });
    localDb.set.listeMatch({ ma_no: 3, week: 12 });
    // The list goes from [1] to [2, 1], then [3, 2, 1], then [1, 3, 2]. The moved entry takes the
    // week it is given, here 11, even though that is lower than the stored one.
    localDb.set.listeMatch({ ma_no: 1, week: 11 });
    await localDb.settled();
    expect(await list()).toEqual([
      { ma_no: 1, week: 11 },
      { ma_no: 3, week: 12 },
      { ma_no: 2, week: 12 },
    ]);
  });

  it("files the entry under the consulting user's name when the user signs out before the writes land", async () => {
    localDb.set.licencesMatch(match(900, '21/03/2026'), eligible([1, 1]));
    // The user name is read when the setter is called and carried into the queued callback, which
    // files the list entry later. Reading it again there would find the signed-out state.
    Project.destroy();
    await localDb.settled();
    Project.username = u;
    expect(await list()).toEqual([{ ma_no: 900, week: 12 }]);
    // The range takes in every id with the list prefix, so a list filed under another name would
    // show up too.
    const lists = await app.db!.allDocs({ startkey: 'listeMatch_', endkey: 'listeMatch_\uffff' });
    expect(lists.map((r) => r.id)).toEqual([docIds.listeMatch(u)]);
  });

  // With an empty list there are no other entries either, just as when the match is alone. The
  // length check tells the cases apart; without it this entry would be dropped.
  it('records an entry into a stored list that is empty', async () => {
    await app.db!.put({ _id: docIds.listeMatch(u), listeMatch: [] });
    localDb.set.listeMatch({ ma_no: 5, week: 12 });
    await localDb.settled();
    expect(await list()).toEqual([{ ma_no: 5, week: 12 }]);
  });

  it('loses no entry, cache or photo when 20 matches are consulted at once', async () => {
    for (let i = 0; i < 20; i++) localDb.set.listeMatch({ ma_no: i, week: 12 });
    await localDb.settled();
    expect((await list())?.map((e) => e.ma_no)).toEqual(Array.from({ length: 20 }, (_, i) => 19 - i));

    const matches = Array.from({ length: 20 }, (_, i) => match(1000 + i, '21/03/2026'));
    // Neighbouring matches share a licensee: match 0 offers licensee 1 with seed 200, match 1
    // offers the same one with seed 101. The earlier call wins, so licensee 0 shows 100 and
    // licensee n from 1 to 20 shows 199 + n.
    matches.forEach((m, i) => consult(m, eligible([i, 100 + i], [i + 1, 200 + i])));
    await localDb.settled();
    const entries = (await list()) ?? [];
    expect(entries.slice(0, 20).map((e) => e.ma_no).sort()).toEqual(matches.map((m) => m.ma_no).sort());
    // The 20 entries numbered 0 to 19 from the first half are still there behind the 20 new ones.
    expect(entries).toHaveLength(40);
    for (const m of matches) expect((await localDb.get.licencesMatch(m.ma_no)).ma_no).toBe(m.ma_no);
    // The first writer of each in_no keeps its photo.
    const seeds = Array.from({ length: 20 }, (_, i) => [100 + i, 200 + i]).flat();
    expect(await stored()).toEqual(Array.from({ length: 21 }, (_, i) => i));
    const photos = await Promise.all(Array.from({ length: 21 }, (_, i) => shown(i, seeds)));
    expect(photos).toEqual([100, ...Array.from({ length: 20 }, (_, i) => 200 + i)]);
  });
});

describe('photo merges', () => {
  it('add only licensees not yet stored; the club save replaces them', async () => {
    const seeds = [11, 12, 22, 23, 33, 34, 31];
    const club = (): void => {
      Project.licences = eligible([1, 11], [2, 12]);
      localDb.holdPhotos(takePhotos(Project.licences), true);
      localDb.set.licences();
    };
    club();
    // Licensee 2 already has seed 12 from the club, so 22 is ignored and only 3 is added. The next
    // match then adds only 4, since 3 and 1 are present by that time.
    localDb.set.licencesMatch(match(900, '21/03/2026'), eligible([2, 22], [3, 23]));
    localDb.set.licencesMatch(match(901, '21/03/2026'), eligible([3, 33], [4, 34], [1, 31]));
    await localDb.settled();
    expect(await stored()).toEqual([1, 2, 3, 4]);
    expect(await Promise.all([1, 2, 3, 4].map((n) => shown(n, seeds)))).toEqual([11, 12, 23, 34]);
    // The second club save holds just licensees 1 and 2, so the photos that the matches added for
    // 3 and 4 go.
    club();
    await localDb.settled();
    expect(await stored()).toEqual([1, 2]);
  });
});

describe('pruning', () => {
  // Both entries carry week 12, the week of consulting, although match 800 was dated in week 11.
  // It is therefore the result, not the week, that removes 800 in the next test.
  async function consultedWeek12(): Promise<void> {
    consult(match(900, '21/03/2026'), eligible([1, 1]));
    consult(match(800, '14/03/2026'), eligible([2, 2]));
    await localDb.settled();
  }

  it('drops within the week a match that has a result, with its licence cache, and keeps its label caches', async () => {
    await consultedWeek12();
    expect(Project.result.map((m) => m.ma_no)).toEqual([800]);
    // This getter returns the surviving entries before the pruned list is written, hence the wait
    // before the stored documents are checked.
    expect(await localDb.get.listeMatch()).toEqual([{ ma_no: 900, week: 12 }]);
    await localDb.settled();
    expect(await list()).toEqual([{ ma_no: 900, week: 12 }]);
    expect(await exists('dbc', docIds.licencesMatch(800, u))).toBe(false);
    expect(await exists('dbc', docIds.licencesMatch(900, u))).toBe(true);
    expect(await exists('db', docIds.categoriesMatch(800, u))).toBe(true);
    app.cleanDb();
    await localDb.settled();
    expect(await exists('db', docIds.sousCategoriesMatch(800, u))).toBe(true);
  });

  it('drops in week 13 what week 12 wrote: the list and licence caches at the load, label caches at start-up', async () => {
    await consultedWeek12();
    localDb.set.groupes();
    localDb.set.all();
    // A label cache of week 12 under another user name, which must not appear in the listing after
    // the clean-up either.
    await app.db!.put({ _id: docIds.categoriesMatch(5, 'OTHERUSER'), categories: [], week: 12 });
    platform.clock.set(week13);
    consult(match(901, '28/03/2026'), eligible([3, 3]));
    await localDb.settled();
    await loadStoredData();
    await localDb.settled();
    expect(await list()).toEqual([{ ma_no: 901, week: 13 }]);
    expect(await exists('dbc', docIds.licencesMatch(900, u))).toBe(false);
    expect(await exists('db', docIds.categoriesMatch(900, u))).toBe(true);

    localDb.openPlain();
    app.cleanDb();
    await localDb.settled();
    const left = async (prefix: 'categoriesMatch_' | 'sousCategoriesMatch_') =>
      (prefix === 'categoriesMatch_' ? await localDb.get.allCategoriesMatch() : await localDb.get.allSousCategoriesMatch()).map(
        (r) => r.id,
      );
    expect(await left('categoriesMatch_')).toEqual([docIds.categoriesMatch(901, u)]);
    expect(await left('sousCategoriesMatch_')).toEqual([docIds.sousCategoriesMatch(901, u)]);

    // 30 March 2026 opens week 14, so the one remaining entry, of week 13, leaves. The pruning
    // then removes the document instead of storing an empty list, and the helper gives null.
    platform.clock.set(new Date(2026, 2, 30, 9, 0));
    await localDb.get.listeMatch();
    await localDb.settled();
    expect(await list()).toBeNull();
  });

  it('keeps a week-12 label cache in week 12 of the next year: weeks carry no year', async () => {
    localDb.set.categoriesMatch(900, ['a']);
    await localDb.settled();
    // 24 March 2027 also falls in ISO week 12, so the stored number equals the current one.
    platform.clock.set(new Date(2027, 2, 24, 10, 0));
    cleanDb();
    await localDb.settled();
    expect(await exists('db', docIds.categoriesMatch(900, u))).toBe(true);
  });

  it('completes with an empty list and writes nothing without a list document', async () => {
    expect(await localDb.get.listeMatch()).toEqual([]);
    await localDb.settled();
    expect(await list()).toBeNull();
    // A list value that is not an array is answered like a missing document, with an empty list.
    await app.db!.put({ _id: docIds.listeMatch(u), listeMatch: 'damaged' });
    expect(await localDb.get.listeMatch()).toEqual([]);
  });

  it('loses no entry when a refresh re-consults the surviving matches while the pruning writes', async () => {
    await app.db!.put({
      _id: docIds.listeMatch(u),
      listeMatch: [
        { ma_no: 900, week: 12 },
        { ma_no: 700, week: 11 },
        { ma_no: 901, week: 12 },
      ],
    });
    await app.dbc!.put({ _id: docIds.licencesMatch(700, u), licences: [], officiel: true, week: 11, ma_no: 700 });
    // The promise resolves inside the queued pruning, before its write. The consultations below
    // are thus queued behind that write and add to the pruned list; running alongside it, they
    // could overwrite each other.
    const surviving = await localDb.get.listeMatch();
    expect(surviving).toEqual([
      { ma_no: 900, week: 12 },
      { ma_no: 901, week: 12 },
    ]);
    for (const entry of surviving) consult(match(entry.ma_no, '21/03/2026'), eligible([entry.ma_no, 1]));
    await localDb.settled();
    expect((await list())?.map((e) => e.ma_no).sort()).toEqual([900, 901]);
    expect(await exists('dbc', docIds.licencesMatch(700, u))).toBe(false);
  });
});

describe('cleanDb', () => {
  it('removes nothing when a listing fails', async () => {
    localDb.set.categoriesMatch(900, ['a']);
    await localDb.settled();
    // In week 13 the week-12 cache is due for removal, so its survival can be put down to the
    // failed listing.
    platform.clock.set(week13);
    const store = app.db!;
    // A copy whose listing rejects while the other operations stay as they were; the real store is
    // put back before the final check.
    const failing = { ...store, allDocs: () => Promise.reject(new Error('broken')) };
    app.db = failing;
    cleanDb();
    await localDb.settled();
    app.db = store;
    expect(await exists('db', docIds.categoriesMatch(900, u))).toBe(true);
  });
});

describe('photos of a licence cache', () => {
  it('are not read with the cache: each licence says whether it has one, the screens read those they show', async () => {
    consult(match(900, '21/03/2026'), eligible([1, 1], [2, null]));
    await localDb.settled();
    const plain = platform.db.open('kbt');
    // Set after the writes have settled, so the spy counts only what the cache getter reads.
    const reads = vi.spyOn(plain, 'get');
    const cache = await localDb.get.licencesMatch(900);
    expect(cache.licences.map((l) => l.hasPhoto)).toEqual([true, false]);
    expect(reads).not.toHaveBeenCalled();
  });
});
