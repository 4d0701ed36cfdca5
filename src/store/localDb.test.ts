import { gcm } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryDatabase, type MemoryDatabase } from '../platform/db/memory';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { DocStore } from '../platform/ports';
import type { Licence } from '../model/records';
import { Project, app, resetGlobals, storeKeyMode, wbs } from '../state/globals';
import { settings } from '../settings';
import { decodeBase64 } from './base64';
import { clubUser, fillClub, secretTexts } from '../../tests/fixtures/club';
import { docIds, localDb } from './localDb';
import { loadStoredCredentials, loadStoredData } from '../shell/loader';
import { selectCompetition, takeStoredData, type StoredUserData } from '../state/userData';

const otherHash = 'A94A8FE5CCB19BA61C4C0873D391E987982FBBD3';
const defaultIterations = settings.kdfIterationsPasswordMode;

let platform: NodePlatform;

/** A second, plain handle on the same memory namespace: the documents as stored. */
function rawStore(name: 'kbt' | 'kbtl'): DocStore {
  return memoryDatabase((platform.db as MemoryDatabase).namespace).open(name);
}

async function rawText(name: 'kbt' | 'kbtl'): Promise<string> {
  return JSON.stringify(await rawStore(name).allDocs({ startkey: '', endkey: '\uffff' }));
}

async function rawIds(name: 'kbt' | 'kbtl'): Promise<string[]> {
  return (await rawStore(name).allDocs({ startkey: '', endkey: '\uffff' })).map((r) => r.id);
}

/** What the stores must give back, taken before the save. */
function savedFields() {
  return structuredClone({
    user_nom: Project.user_nom,
    usr_no: Project.usr_no,
    cl_no: Project.cl_no,
    params: Project.params,
    licences: Project.licences,
    licenceOfficiel: Project.licenceOfficiel,
    categories: Project.categories,
    sousCategories: Project.sousCategories,
    groupes: Project.groupes,
    compets: Project.compets,
    classement: Project.classement,
    calendar: Project.calendar,
    result: Project.result,
    infosClub: Project.infosClub,
    infosLicences: Project.infosLicences,
    cp_no: Project.cp_no,
    ph_no: Project.ph_no,
    gp_no: Project.gp_no,
  });
}

/** Sign-out then the same user typing the name and password again. */
function signOutAndType(hash = clubUser.password): void {
  Project.destroy();
  Project.username = clubUser.username;
  Project.password = hash;
}

async function saveClub(): Promise<void> {
  fillClub();
  await localDb.init(clubUser.password, storeKeyMode());
  localDb.set.groupes();
  localDb.set.all();
  await localDb.settled();
}

beforeEach(() => {
  resetGlobals();
  platform = installNodePlatform({ now: new Date(2026, 2, 18, 10, 0) });
  settings.kdfIterationsPasswordMode = 1000;
});

afterEach(async () => {
  await localDb.settled();
  settings.kdfIterationsPasswordMode = defaultIterations;
});

describe.each([
  { platformId: 'android', mode: 'password mode' },
  { platformId: 'ios', mode: 'password mode too' },
])('saving and loading a club on $platformId ($mode)', ({ platformId }) => {
  beforeEach(() => {
    wbs.platformId = platformId;
  });

  it('loads back into an emptied Project what set.all saved, photos joined, under the ids of the layout', async () => {
    await saveClub();
    const expected = savedFields();
    signOutAndType();
    await localDb.init(clubUser.password, storeKeyMode());
    await loadStoredCredentials();
    expect([Project.usernameDb, Project.passwordDb]).toEqual([clubUser.username, clubUser.password]);
    await loadStoredData();

    expect(savedFields()).toEqual(expected);
    expect(Project.dateSynchro).toBe('18/03 à 10h00');
    expect(platform.screens.openPreloaders()).toEqual([]);
    expect(await localDb.connectedUser()).toBe(clubUser.username);

    const u = clubUser.username;
    expect((await rawIds('kbt')).sort()).toEqual(
      [
        'connected',
        `prefUser_${u}`,
        `params_${u}`,
        `club_${u}`,
        `infosLicences_${u}`,
        `photos_${u}`,
        `groupes_${u}`,
        `categories_${u}`,
        `sousCategories_${u}`,
        `calendar_${u}`,
        `result_${u}`,
        `compets_${u}`,
        `classement_${u}`,
      ].sort(),
    );
    expect((await rawIds('kbtl')).filter((id) => id !== 'kbtl-keying').sort()).toEqual([`licences_${u}`, `user_${u}`]);
    const stored = await app.dbc!.get<{ licences: Licence[]; officiel: boolean }>(docIds.licences(u));
    expect(stored.licences).toHaveLength(expected.licences.length);
    expect(stored.licences.some((l) => 'in_photo' in l)).toBe(false);
    expect(stored.officiel).toBe(true);
  });

  it('keeps the personal details and the password hash out of the clear', async () => {
    await saveClub();
    const kbtl = await rawText('kbtl');
    const kbt = await rawText('kbt');
    for (const secret of [...Object.values(secretTexts), clubUser.password, clubUser.user_nom]) {
      expect(kbtl).not.toContain(secret);
    }
    for (const secret of [...Object.values(secretTexts), clubUser.password]) expect(kbt).not.toContain(secret);
    // The photos document carries nothing of the licences but the join key and the photo.
    const photos = await rawStore('kbt').get<{ photos: object[] }>(docIds.photos(clubUser.username));
    const keys = new Set(photos.photos.flatMap((e) => Object.keys(e)));
    expect([...keys].sort()).toEqual(['in_no', 'in_photo']);
    expect(kbt).toContain(`"lastUsername":"${clubUser.username}"`);
  });

  it('seals the user document under the key of its mode, derived from the password hash', async () => {
    await saveClub();
    const id = docIds.user(clubUser.username);
    const stored = await rawStore('kbtl').get<{ alg: string; data: string }>(id);
    const sealed = decodeBase64(stored.data);
    const nonce = sealed.subarray(0, 12);
    const aad = new TextEncoder().encode(`kbtl/1/${stored.alg}/${id}`);
    const hashBytes = new TextEncoder().encode(clubUser.password);
    expect(stored.alg).toBe('aes-256-gcm');
    const keying = await rawStore('kbtl').get<{ salt: string }>('kbtl-keying');
    const salt = decodeBase64(keying.salt);
    const key = pbkdf2(sha512, hashBytes, salt, { c: settings.kdfIterationsPasswordMode, dkLen: 32 });
    const opened = gcm(key, nonce, aad).decrypt(sealed.subarray(12));
    const plain = JSON.parse(new TextDecoder().decode(opened)) as object;
    expect(plain).toMatchObject({ username: clubUser.username, password: clubUser.password });
  });

  it('gives back what set.all saved, one part per document, and writes none of it into Project itself', async () => {
    await saveClub();
    const expected = savedFields();
    signOutAndType();
    await localDb.init(clubUser.password, storeKeyMode());
    const emptied = savedFields();
    expect([await localDb.get.username(), await localDb.get.password()]).toEqual([clubUser.username, clubUser.password]);
    const parts: StoredUserData[] = [];
    await localDb.get.all((part) => parts.push(part));

    expect(savedFields()).toEqual(emptied);
    expect(Project.passwordDb).toBeNull();
    expect(parts).toHaveLength(13);
    expect(Object.assign({}, ...parts)).toEqual({ ...expected, dateSynchro: '18/03 à 10h00' });
  });

  it('reads nothing under a wrong password: the offline check fails and the loads fail', async () => {
    await saveClub();
    signOutAndType(otherHash);
    Project.usernameDb = 'BEFORE';
    await localDb.init(otherHash, storeKeyMode());
    await loadStoredCredentials();
    expect([Project.usernameDb, Project.passwordDb]).toEqual(['BEFORE', null]);
    app.preloader = platform.screens.preloader('Connexion');
    await expect(localDb.get.user()).rejects.toMatchObject({ status: 404 });
    expect(app.preloader.isOpen).toBe(false);
    await expect(loadStoredData()).rejects.toMatchObject({ status: 404 });
    expect(Project.licences).toEqual([]);
    // get.all fails at the first failure; the licences load still closes its Preloader when it ends.
    await vi.waitFor(() => expect(platform.screens.openPreloaders()).toEqual([]));
  });
});

describe('the update-or-create write', () => {
  it('leaves one document per id holding the last content under a newer revision', async () => {
    await saveClub();
    const u = clubUser.username;
    const before = await rawStore('kbt').get(docIds.calendar(u));
    const userBefore = await rawStore('kbtl').get(docIds.user(u));
    Project.calendar = [];
    platform.clock.advance(60_000);
    localDb.set.calendar();
    localDb.set.user();
    await localDb.settled();
    const after = await rawStore('kbt').get(docIds.calendar(u));
    expect(after).toEqual({ _id: docIds.calendar(u), _rev: after._rev, calendar: [] });
    expect(Number.parseInt(after._rev, 10)).toBe(Number.parseInt(before._rev, 10) + 1);
    expect(await app.dbc!.get(docIds.user(u))).toMatchObject({ last_synchro: '18/03 à 10h01', password: clubUser.password });
    expect((await rawStore('kbtl').get(docIds.user(u)))._rev).not.toBe(userBefore._rev);
  });

  it('keeps the last of 50 quick competition choices', async () => {
    await saveClub();
    for (let i = 1; i <= 50; i++) {
      Object.assign(Project, { cp_no: i, ph_no: i + 1, gp_no: i % 2 === 0 ? null : i + 2 });
      localDb.set.prefUser();
    }
    await localDb.settled();
    Object.assign(Project, { cp_no: null, ph_no: null, gp_no: null });
    selectCompetition(await localDb.get.prefUser({ cp_no: 1, ph_no: 1, gp_no: 1 }));
    expect([Project.cp_no, Project.ph_no, Project.gp_no]).toEqual([50, 51, null]);
  });

  it('selects the default key, or none, without a stored preference', async () => {
    Project.username = 'NOBODY';
    await localDb.init(clubUser.password, storeKeyMode());
    selectCompetition(await localDb.get.prefUser({ cp_no: 7, ph_no: 8, gp_no: 9 }));
    expect([Project.cp_no, Project.ph_no, Project.gp_no]).toEqual([7, 8, 9]);
    selectCompetition(await localDb.get.prefUser());
    expect([Project.cp_no, Project.ph_no, Project.gp_no]).toEqual([null, null, null]);
  });
});

describe('licences and their photos', () => {
  it('joins photos by in_no, the last entry winning, and loads the licences without photos when their list is missing', async () => {
    await localDb.init(clubUser.password, storeKeyMode());
    Object.assign(Project, { username: 'U', licenceOfficiel: false });
    const twin = (photo: string | null | undefined, kind: string): Licence =>
      ({ in_no: 7, in_nom: 'X', in_prenom: 'Y', tl_lib: kind, in_photo: photo }) as Licence;
    Project.licences = [twin('FIRST', 'Joueur'), twin('SECOND', 'Dirigeant'), { ...twin(null, 'Joueur'), in_no: 8 }];
    localDb.set.licences();
    await localDb.settled();
    Project.licences = [];
    takeStoredData(await localDb.get.licences());
    expect(Project.licences.map((l) => [l.in_no, l.in_photo])).toEqual([
      [7, 'SECOND'],
      [7, 'SECOND'],
      [8, null],
    ]);
    expect(Project.licenceOfficiel).toBe(false);
    expect(platform.screens.preloaders.map((p) => [p.titles[0], p.closed])).toEqual([
      ['Veuillez patienter', true],
      ['Veuillez patienter', true],
    ]);

    const photos = await app.db!.get(docIds.photos('U'));
    await app.db!.remove(photos._id, photos._rev);
    Project.licences = [];
    takeStoredData(await localDb.get.licences());
    expect(Project.licences.map((l) => [l.in_no, l.in_photo])).toEqual([
      [7, undefined],
      [7, undefined],
      [8, undefined],
    ]);
    expect(platform.screens.openPreloaders()).toEqual([]);

    // Without the licences document itself, the load fails.
    const doc = await app.dbc!.get(docIds.licences('U'));
    await app.dbc!.remove(doc._id, doc._rev);
    await expect(localDb.get.licences()).rejects.toMatchObject({ status: 404 });
    expect(platform.screens.openPreloaders()).toEqual([]);
  });
  it('writes the licences first and the big photo list only once they are saved and the wait has closed', async () => {
    await localDb.init(clubUser.password, storeKeyMode());
    Object.assign(Project, { username: 'U', licenceOfficiel: true });
    Project.licences = [{ in_no: 1, in_nom: 'X', in_prenom: 'Y', in_photo: 'P1' } as Licence];
    const events: string[] = [];
    for (const name of ['kbt', 'kbtl'] as const) {
      const store = platform.db.open(name);
      const put = store.put.bind(store);
      vi.spyOn(store, 'put').mockImplementation(async (doc) => {
        const open = platform.screens.openPreloaders().length;
        events.push(`${doc._id} start, ${open} open`);
        const result = await put(doc);
        events.push(`${doc._id} end`);
        return result;
      });
    }
    localDb.set.licences();
    await localDb.settled();
    const own = events.filter((e) => !e.startsWith('kbtl-keying'));
    expect(own).toEqual(['licences_U start, 1 open', 'licences_U end', 'photos_U start, 0 open', 'photos_U end']);
    expect(await rawStore('kbt').get(docIds.photos('U'))).toMatchObject({ photos: [{ in_no: 1, in_photo: 'P1' }] });
  });
});

describe('failing stores', () => {
  it('keeps writes silent and makes every load settle when the stores are destroyed under the handles', async () => {
    await saveClub();
    const db = app.db!;
    await platform.db.open('kbt').destroy();
    await platform.db.open('kbtl').destroy();
    expect(app.db).toBe(db);
    localDb.set.all();
    localDb.set.groupes();
    localDb.set.listeMatch({ ma_no: 1, week: 12 });
    localDb.set.licencesMatch(Project.calendar[0]!, Project.licences);
    localDb.set.categoriesMatch(1, ['a']);
    await localDb.settled();
    expect(platform.screens.openPreloaders()).toEqual([]);

    await loadStoredCredentials();
    await expect(localDb.get.params()).rejects.toMatchObject({ status: 410, name: 'destroyed' });
    await expect(localDb.get.licences()).rejects.toMatchObject({ status: 410, name: 'destroyed' });
    await expect(localDb.get.licencesMatch(900)).rejects.toMatchObject({ status: 410, name: 'destroyed' });
    await expect(localDb.get.allCategoriesMatch()).rejects.toMatchObject({ status: 410, name: 'destroyed' });
    await expect(loadStoredData()).rejects.toMatchObject({ status: 410, name: 'destroyed' });
    expect(await localDb.get.listeMatch()).toEqual([]);
    selectCompetition(await localDb.get.prefUser({ cp_no: 1, ph_no: 2, gp_no: 3 }));
    expect(Project.cp_no).toBe(1);
    expect(await localDb.connectedUser()).toBeNull();
    expect(platform.screens.openPreloaders()).toEqual([]);

    // The next online sign-in starts over on fresh stores.
    await localDb.recreate(clubUser.password, storeKeyMode());
    localDb.set.all();
    await localDb.settled();
    expect(await localDb.connectedUser()).toBe(clubUser.username);
  });

  it('never throws on bad arguments to the saves', async () => {
    await localDb.init(clubUser.password, storeKeyMode());
    Project.username = 'U';
    expect(() => {
      localDb.set.categoriesMatch(1, null as never);
      localDb.set.listeMatch(null as never);
      localDb.set.licencesMatch(null as never, null as never);
      localDb.set.licencesMatch({ ma_no: 3 } as never, null as never);
    }).not.toThrow();
    await localDb.settled();
    expect(await localDb.get.categoriesMatch(1)).toMatchObject({ categories: [] });
  });

  it.each([
    ['calendar', { calendar: 'damaged' }, () => localDb.get.calendar(), () => Project.calendar],
    ['groupes', {}, () => localDb.get.groupes(), () => Project.groupes],
    ['club', { club: [1] }, () => localDb.get.club(), () => Project.infosClub],
  ] as const)('fails the %s load on a damaged document and leaves Project as it was', async (kind, content, load, field) => {
    await localDb.init(clubUser.password, storeKeyMode());
    Project.username = 'U';
    await app.db!.put({ _id: `${kind}_U`, ...content });
    const before = field();
    await expect(load()).rejects.toMatchObject({ status: 404 });
    expect(field()).toBe(before);
  });

  it('writes nothing to "kbtl" through a handle without the encryption layer', async () => {
    fillClub();
    app.dbc = platform.db.open('kbtl');
    app.db = platform.db.open('kbt');
    localDb.set.user();
    localDb.set.licences();
    await localDb.settled();
    expect(await rawIds('kbtl')).toEqual([]);
    await expect(localDb.get.user()).rejects.toMatchObject({ status: 500, name: 'not_open' });
  });

  it('fails the user load and closes the Preloader when the user document is missing', async () => {
    Project.username = 'NOBODY';
    await localDb.init(clubUser.password, storeKeyMode());
    app.preloader = platform.screens.preloader('Connexion');
    await expect(localDb.get.user()).rejects.toMatchObject({ status: 404 });
    expect(platform.screens.openPreloaders()).toEqual([]);
  });
});

describe('an online sign-in of another user', () => {
  it('leaves no document of the previous user, and "connected" names the new one', async () => {
    await saveClub();
    localDb.set.listeMatch({ ma_no: 900, week: 12 });
    await localDb.settled();
    await localDb.recreate(otherHash, storeKeyMode());
    expect(await rawIds('kbt')).toEqual([]);
    // Keying the new store leaves only its salt there.
    expect(await rawIds('kbtl')).toEqual(['kbtl-keying']);
    fillClub();
    Object.assign(Project, { username: 'BMARTIN', password: otherHash });
    localDb.set.all();
    await localDb.settled();
    expect((await rawIds('kbt')).filter((id) => id.includes(clubUser.username))).toEqual([]);
    expect(await localDb.connectedUser()).toBe('BMARTIN');
    signOutAndType(otherHash);
    Project.username = 'BMARTIN';
    await localDb.init(otherHash, storeKeyMode());
    takeStoredData(await localDb.get.user());
    expect(Project.usr_no).toBe(321);
  });
});
