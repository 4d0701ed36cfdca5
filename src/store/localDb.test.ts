/*
 * Exercises localDb against in-memory stores: a test fills Project with licences, starts the
 * unawaited saves through localDb.set, waits for them with settled(), then reads back through
 * localDb.get, localDb.photo or the stored documents themselves. Two views of the data are
 * compared: the open handles app.db and app.dbc, the latter behind its encryption layer, and a raw
 * handle on the same memory namespace that shows what was really stored. State is shared through
 * the Project, app, settings and wbs globals and the platform variable, which are set up again
 * before each test. The order matters: init or recreate has to open the stores before a save or
 * load, and photos are taken out of the licences and held before the licences are saved.
 */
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
import { docIds, localDb, photoInAnswer, takePhotos } from './localDb';
import { maxPhotosPerWrite, partOf, photoParts, ReceivedPhoto, storedPhotoKeys } from './photos';
import { loadStoredCredentials, loadStoredData } from '../shell/loader';
import { selectCompetition, takeStoredData, type StoredUserData } from '../state/userData';

/**
 * Plays either a wrong password for the same user or the password of another user, so it must
 * differ from clubUser.password.
 */
const otherHash = 'A94A8FE5CCB19BA61C4C0873D391E987982FBBD3';
/**
 * Read when the module loads, before beforeEach lowers the setting, so afterEach can put the real
 * count back.
 */
const defaultIterations = settings.kdfIterationsPasswordMode;

/**
 * Replaced before each test. The raw helpers below read it when called, so they look at the
 * current test's stores and not at those of the test before.
 */
let platform: NodePlatform;

/** A second, plain handle on the same memory namespace: the documents as stored. */
function rawStore(name: 'kbt' | 'kbtl'): DocStore {
  // Opening by namespace goes round the encryption layer held in app.dbc, so "kbtl" documents come
  // back still sealed. The cast is needed because the namespace belongs to the memory
  // implementation and not to the general database port.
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
  // A deep copy, because Project is emptied, refilled or changed afterwards. Holding references
  // would let the expected values change along with the actual ones and the comparison would prove
  // nothing.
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
  // The name and hash are set after destroy(), so that emptying Project cannot wipe them. The
  // stores are not reopened here: callers run init with the same hash before they load anything.
  Project.destroy();
  Project.username = clubUser.username;
  Project.password = hash;
}

/** The club's photo texts by `in_no`, as the service sent them, before the download takes them out. */
let sentPhotos = new Map<number, unknown>();

/** The club in `Project` as the licences step leaves it: photos taken out and held for the save. */
function downloadClub(): void {
  fillClub();
  // Has to come before takePhotos, which removes in_photo from these same licence objects. If an
  // in_no occurs twice, the Map keeps the text of its last licence.
  sentPhotos = new Map(Project.licences.map((l) => [l.in_no, l.in_photo]));
  localDb.holdPhotos(takePhotos(Project.licences), true);
}

/**
 * Gives null when there is no photo, so a test can compare "no photo" and the exact bytes with the
 * same toEqual.
 */
async function photoBytes(in_no: number): Promise<number[] | null> {
  const blob = await localDb.photo(in_no);
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
}

const bytesOf = (text: string): number[] => [...decodeBase64(text)];

async function saveClub(): Promise<void> {
  // Project is filled and the photos are held before the stores open. The saves are then started
  // without being awaited, and only settled() tells that they have ended; reading before it could
  // find documents missing.
  downloadClub();
  await localDb.init(clubUser.password, storeKeyMode());
  localDb.set.groupes();
  localDb.set.all();
  await localDb.settled();
}

beforeEach(() => {
  resetGlobals();
  // The month counts from zero, so this is 18 March at 10:00 local time. The expected
  // synchronisation text "18/03 à 10h00" comes from this clock.
  platform = installNodePlatform({ now: new Date(2026, 2, 18, 10, 0) });
  // A low count keeps key derivation quick. The test that derives the key by hand reads the same
  // setting, so the two stay in step whatever the number is.
  settings.kdfIterationsPasswordMode = 1000;
});

afterEach(async () => {
  // Waits before the setting is restored and the globals are reset: a write still running would
  // otherwise carry on into the next test, with another iteration count and another Project.
  await localDb.settled();
  settings.kdfIterationsPasswordMode = defaultIterations;
});

describe.each([
  { platformId: 'android', mode: 'password mode' },
  { platformId: 'ios', mode: 'password mode too' },
])('saving and loading a club on $platformId ($mode)', ({ platformId }) => {
  // Runs after the outer beforeEach, so resetGlobals cannot undo the platform id. Both platforms
  // must give the same results in each test of this block.
  beforeEach(() => {
    wbs.platformId = platformId;
  });

  it('loads back into an emptied Project what set.all saved, photos apart and read by licensee, under the ids of the layout', async () => {
    await saveClub();
    // Taken after the save and before the sign-out. By then the photos have left the licences, so
    // the expected licences carry hasPhoto and no in_photo, just as the stored ones should.
    const expected = savedFields();
    signOutAndType();
    await localDb.init(clubUser.password, storeKeyMode());
    await loadStoredCredentials();
    // The stored credentials land in usernameDb and passwordDb, apart from the typed username and
    // password, which leaves the two pairs free to be compared for an offline sign-in.
    expect([Project.usernameDb, Project.passwordDb]).toEqual([clubUser.username, clubUser.password]);
    await loadStoredData();

    expect(savedFields()).toEqual(expected);
    expect(Project.dateSynchro).toBe('18/03 à 10h00');
    expect(platform.screens.openPreloaders()).toEqual([]);
    expect(await localDb.connectedUser()).toBe(clubUser.username);

    const u = clubUser.username;
    const ids = await rawIds('kbt');
    // Which parts exist depends on how partOf spreads the licensees, so their ids are checked by
    // pattern and left out of the exact list that follows.
    const parts = ids.filter((id) => id.startsWith('photoPart_'));
    expect(parts.length).toBeGreaterThan(0);
    for (const id of parts) expect(id).toMatch(new RegExp(`^photoPart_\\d+_${u}$`));
    expect(ids.filter((id) => !parts.includes(id)).sort()).toEqual(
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
    // "kbtl-keying" holds the salt and belongs to the encryption layer rather than to the user's
    // data, so it is set aside.
    expect((await rawIds('kbtl')).filter((id) => id !== 'kbtl-keying').sort()).toEqual([`licences_${u}`, `user_${u}`]);
    const stored = await app.dbc!.get<{ licences: Licence[]; officiel: boolean }>(docIds.licences(u));
    expect(stored.licences).toHaveLength(expected.licences.length);
    // Tests for the key itself: a licence with in_photo set to null or undefined would fail too.
    expect(stored.licences.some((l) => 'in_photo' in l)).toBe(false);
    expect(stored.officiel).toBe(true);
    // Each photo as its bytes, decoded from the text sent; none where the licensee had none.
    for (const [in_no, text] of sentPhotos) {
      // A licensee whose in_photo was not a string must read back as null, and hasPhoto must
      // agree, since a load relies on that flag instead of looking for the photo.
      expect(await photoBytes(in_no)).toEqual(typeof text === 'string' ? bytesOf(text) : null);
      expect(Project.licences.find((l) => l.in_no === in_no)?.hasPhoto).toBe(typeof text === 'string');
    }
  });

  it('keeps the personal details and the password hash out of the clear', async () => {
    await saveClub();
    const kbtl = await rawText('kbtl');
    const kbt = await rawText('kbt');
    // The user's name, user_nom, is looked for in the encrypted store only; the plain store is
    // checked for the personal texts and the password hash. The login name is expected in the
    // clear there, as lastUsername.
    for (const secret of [...Object.values(secretTexts), clubUser.password, clubUser.user_nom]) {
      expect(kbtl).not.toContain(secret);
    }
    for (const secret of [...Object.values(secretTexts), clubUser.password]) expect(kbt).not.toContain(secret);
    // The photo documents carry nothing of the licences but the photos, named from the join key.
    const main = await rawStore('kbt').get(docIds.photos(clubUser.username));
    expect(Object.keys(main).sort()).toEqual(['_id', '_rev', 'format']);
    const names: string[] = [];
    for (let part = 0; part < photoParts; part++) {
      // A part that received no photo may have no document at all, so a failed get counts as an
      // empty part and is skipped.
      const doc = await rawStore('kbt')
        .get<{ _attachments: Record<string, { content_type: string }> }>(docIds.photoPart(part, clubUser.username))
        .catch(() => null);
      if (!doc) continue;
      expect(Object.keys(doc).sort()).toEqual(['_attachments', '_id', '_rev', 'format']);
      for (const [name, attachment] of Object.entries(doc._attachments)) {
        // An attachment is named "p" followed by the in_no, so "p17" gives the key "17", and
        // partOf("17") must be the part it was found in. A photo filed elsewhere would not be
        // found when read by licensee.
        expect(partOf(name.slice(1))).toBe(part);
        expect(attachment.content_type).toBe('image/jpeg');
        names.push(name);
      }
    }
    const withPhoto = [...sentPhotos].filter(([, text]) => typeof text === 'string').map(([in_no]) => `p${in_no}`);
    // Names were gathered over all the parts without removing duplicates, so this also fails if
    // one photo is stored in two parts.
    expect(names.sort()).toEqual(withPhoto.sort());
    expect(kbt).toContain(`"lastUsername":"${clubUser.username}"`);
  });

  it('seals the user document under the key of its mode, derived from the password hash', async () => {
    await saveClub();
    const id = docIds.user(clubUser.username);
    const stored = await rawStore('kbtl').get<{ alg: string; data: string }>(id);
    const sealed = decodeBase64(stored.data);
    // The sealed bytes begin with the 12-byte nonce. What follows is the ciphertext with the GCM
    // tag at its end, the form in which noble's decrypt takes it.
    const nonce = sealed.subarray(0, 12);
    // The additional data ties the sealed text to its algorithm and document id. A byte of
    // difference here makes decrypt throw, so content copied under another id would not open.
    const aad = new TextEncoder().encode(`kbtl/1/${stored.alg}/${id}`);
    // The key is derived from the UTF-8 bytes of the hash as text; the hash is not turned into raw
    // bytes first.
    const hashBytes = new TextEncoder().encode(clubUser.password);
    expect(stored.alg).toBe('aes-256-gcm');
    const keying = await rawStore('kbtl').get<{ salt: string }>('kbtl-keying');
    const salt = decodeBase64(keying.salt);
    // 32 bytes make the AES-256 key. Salt, iteration count and hash function must all match those
    // used for the save, or the decryption below throws; its success is therefore the main check.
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
    // A snapshot of the emptied Project, to show later that get.all hands its parts to the
    // callback and leaves the assignment to the caller.
    const emptied = savedFields();
    expect([await localDb.get.username(), await localDb.get.password()]).toEqual([clubUser.username, clubUser.password]);
    const parts: StoredUserData[] = [];
    await localDb.get.all((part) => parts.push(part));

    expect(savedFields()).toEqual(emptied);
    expect(Project.passwordDb).toBeNull();
    expect(parts).toHaveLength(13);
    // Merging the parts must rebuild the saved fields exactly, with nothing extra. dateSynchro is
    // added by hand because savedFields does not include it.
    expect(Object.assign({}, ...parts)).toEqual({ ...expected, dateSynchro: '18/03 à 10h00' });
  });

  it('reads nothing under a wrong password: the offline check fails and the loads fail', async () => {
    await saveClub();
    signOutAndType(otherHash);
    // A marker value: if the load wrote anything at all, even null, "BEFORE" would be gone.
    Project.usernameDb = 'BEFORE';
    // Opening under a wrong hash does not fail by itself. The mistake shows on reading, where the
    // user document is reported as absent (404), so callers need handle only one kind of failure.
    await localDb.init(otherHash, storeKeyMode());
    await loadStoredCredentials();
    expect([Project.usernameDb, Project.passwordDb]).toEqual(['BEFORE', null]);
    // get.user closes the Preloader held in app.preloader when it fails, so the test has to open
    // one first.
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
    // One minute later the clock gives "10h01", which proves that the user document was rewritten
    // with a new time and was not left as it stood.
    platform.clock.advance(60_000);
    localDb.set.calendar();
    localDb.set.user();
    await localDb.settled();
    const after = await rawStore('kbt').get(docIds.calendar(u));
    expect(after).toEqual({ _id: docIds.calendar(u), _rev: after._rev, calendar: [] });
    // A revision starts with its generation number, and parseInt stops at the first character that
    // is no digit. Exactly one more means a single write, with no extra revision from a retry.
    expect(Number.parseInt(after._rev, 10)).toBe(Number.parseInt(before._rev, 10) + 1);
    expect(await app.dbc!.get(docIds.user(u))).toMatchObject({ last_synchro: '18/03 à 10h01', password: clubUser.password });
    expect((await rawStore('kbtl').get(docIds.user(u)))._rev).not.toBe(userBefore._rev);
  });

  it('keeps the last of 50 quick competition choices', async () => {
    await saveClub();
    for (let i = 1; i <= 50; i++) {
      // Odd and even choices alternate between a group number and null. The last one, i = 50,
      // gives cp_no 50, ph_no 51 and gp_no null, so a null must replace the number 51 or 52 saved
      // before it.
      Object.assign(Project, { cp_no: i, ph_no: i + 1, gp_no: i % 2 === 0 ? null : i + 2 });
      localDb.set.prefUser();
    }
    await localDb.settled();
    // Cleared so that the values checked can only come from the store. The default key 1, 1, 1
    // differs from the last choice, so falling back to it would show as well.
    Object.assign(Project, { cp_no: null, ph_no: null, gp_no: null });
    selectCompetition(await localDb.get.prefUser({ cp_no: 1, ph_no: 1, gp_no: 1 }));
    expect([Project.cp_no, Project.ph_no, Project.gp_no]).toEqual([50, 51, null]);
  });

  it('selects the default key, or none, without a stored preference', async () => {
    Project.username = 'NOBODY';
    await localDb.init(clubUser.password, storeKeyMode());
    selectCompetition(await localDb.get.prefUser({ cp_no: 7, ph_no: 8, gp_no: 9 }));
    expect([Project.cp_no, Project.ph_no, Project.gp_no]).toEqual([7, 8, 9]);
    // With neither a stored preference nor a default, selecting still works and sets all three
    // numbers to null.
    selectCompetition(await localDb.get.prefUser());
    expect([Project.cp_no, Project.ph_no, Project.gp_no]).toEqual([null, null, null]);
  });
});

describe('licences and their photos', () => {
  const photoA = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';
  const photoB = 'R0lGODlhAQABAAAAACwAAAAAAQABAAA=';
  // An undefined photo leaves the in_photo key out altogether, so that a licence without the field
  // can be told from one whose field is null.
  const row = (in_no: number, photo: unknown, kind = 'Joueur'): Licence =>
    ({ in_no, in_nom: 'X', in_prenom: 'Y', tl_lib: kind, ...(photo === undefined ? {} : { in_photo: photo }) }) as Licence;

  it('keeps a licensee\'s readable photo whichever of their licences brings it, and every licence says so', async () => {
    await localDb.init(clubUser.password, storeKeyMode());
    Object.assign(Project, { username: 'U', licenceOfficiel: false });
    // For licensee 7 the photo comes first and null second; for 8 the field is missing first and
    // the photo comes second. A licence without a photo must neither erase one already found nor
    // stop a later one from counting.
    Project.licences = [row(7, photoA), row(7, null, 'Dirigeant'), row(8, undefined), row(8, photoB, 'Dirigeant')];
    localDb.holdPhotos(takePhotos(Project.licences), true);
    expect(Project.licences.map((l) => [l.in_no, l.hasPhoto])).toEqual([[7, true], [7, true], [8, true], [8, true]]);
    localDb.set.licences();
    await localDb.settled();
    expect(await photoBytes(7)).toEqual(bytesOf(photoA));
    expect(await photoBytes(8)).toEqual(bytesOf(photoB));
  });

  it('keeps a readable photo per licensee, the last licence of an in_no winning; bad input is stored as none', async () => {
    await localDb.init(clubUser.password, storeKeyMode());
    Object.assign(Project, { username: 'U', licenceOfficiel: false });
    // Each case holds a name, the photo value and whether it should be readable. The damaged one
    // has a single character swapped for "*", so its length stays right and only its content can
    // give it away.
    const cases: [string, unknown, boolean][] = [
      ['PNG', photoA, true],
      ['GIF', photoB, true],
      ['damaged Base64', `${photoA.slice(0, 30)}*${photoA.slice(31)}`, false],
      ['text that is no picture', 'SGVsbG8gd29ybGQh', false],
      ['empty', '', false],
      ['null', null, false],
      ['no field', undefined, false],
    ];
    // Licensee 7 comes first with photoA and last with photoB, with the cases numbered 10 to 16
    // between them. The later readable photo must win although the two licences are not
    // neighbours.
    Project.licences = [row(7, photoA), ...cases.map(([, photo], i) => row(10 + i, photo)), row(7, photoB, 'Dirigeant')];
    localDb.holdPhotos(takePhotos(Project.licences), true);
    expect(Project.licences.map((l) => [l.in_no, l.hasPhoto, 'in_photo' in l])).toEqual([
      [7, true, false],
      ...cases.map(([, , readable], i) => [10 + i, readable, false]),
      [7, true, false],
    ]);
    localDb.set.licences();
    await localDb.settled();
    const plain = platform.db.open('kbt');
    const read = vi.spyOn(plain, 'get');
    // Emptied so that the list checked below must have come from the store.
    Project.licences = [];
    takeStoredData(await localDb.get.licences());
    // The load reads the licences only: each says whether it has a photo.
    expect(read).not.toHaveBeenCalled();
    expect(Project.licences.map((l) => l.hasPhoto)).toEqual([true, ...cases.map(([, , readable]) => readable), true]);
    expect(Project.licenceOfficiel).toBe(false);
    expect(await photoBytes(7)).toEqual(bytesOf(photoB));
    for (const [i, [what, photo, readable]] of cases.entries()) {
      // The case name stands on both sides so that a failure says which input went wrong.
      expect([what, await photoBytes(10 + i)]).toEqual([what, readable ? bytesOf(photo as string) : null]);
    }
    expect((await localDb.photo(7))?.type).toBe('image/gif');
    expect(platform.screens.openPreloaders()).toEqual([]);

    // Without the licences document itself, the load fails.
    const doc = await app.dbc!.get(docIds.licences('U'));
    await app.dbc!.remove(doc._id, doc._rev);
    await expect(localDb.get.licences()).rejects.toMatchObject({ status: 404 });
    expect(platform.screens.openPreloaders()).toEqual([]);
  });

  it('decodes each photo as the answer arrives: the JSON reader hands the photos over, the other texts stay', () => {
    // Drops the padding of photoA, leaving 94 characters, and appends 2000 more, then strips any
    // trailing "=". The 2094 characters leave a remainder of 2 when divided by 4, so the next line
    // adds (4 - 2) % 4 = 2 signs to make the Base64 whole again.
    const long = `${photoA.slice(0, -2)}${'A'.repeat(2000)}==`.replace(/=+$/, '');
    const padded = long + '='.repeat((4 - (long.length % 4)) % 4);
    const photo = photoInAnswer(padded, 'in_photo') as ReceivedPhoto;
    expect(photo).toBeInstanceOf(ReceivedPhoto);
    expect(photo.blob.type).toBe('image/png');
    // Text that cannot be decoded becomes null, which later counts as no photo, whereas a field
    // other than in_photo gets its text back untouched.
    expect(photoInAnswer(`*${padded}`, 'in_photo')).toBeNull();
    expect(photoInAnswer(padded, 'in_adresse')).toBe(padded);
    const list = [row(1, photo)];
    // Held photos are keyed by the in_no as a string, the same form partOf and the attachment
    // names use.
    expect(takePhotos(list).get('1')).toBe(photo);
    expect(list[0]).toEqual({ in_no: 1, in_nom: 'X', in_prenom: 'Y', tl_lib: 'Joueur', hasPhoto: true });
    // `in_photo` last (deleted) or not (the licence copied): the other fields stay, in order, and a licence's own
    // "__proto__" key, as JSON.parse makes it, stays a plain field.
    for (const text of [`{"in_no":2,"__proto__":{"x":1},"in_photo":null}`, `{"in_no":2,"in_photo":null,"__proto__":{"x":1},"z":0}`]) {
      const odd = [JSON.parse(text) as Licence];
      takePhotos(odd);
      // Copying the fields by plain assignment would run the "__proto__" setter and change the
      // prototype of the licence to {x: 1} instead of keeping the field.
      expect(Object.getPrototypeOf(odd[0]), text).toBe(Object.prototype);
      expect(Object.getOwnPropertyDescriptor(odd[0], '__proto__')?.value, text).toEqual({ x: 1 });
      expect(Object.keys(odd[0]!), text).toEqual(Object.keys(JSON.parse(text) as object).filter((k) => k !== 'in_photo').concat('hasPhoto'));
      expect(odd[0]!.hasPhoto, text).toBe(false);
    }
  });

  it('writes the licences first, then the photos a part at a time, one write after the other, once the wait has closed', async () => {
    await localDb.init(clubUser.password, storeKeyMode());
    Object.assign(Project, { username: 'U', licenceOfficiel: true });
    const count = 300;
    Project.licences = Array.from({ length: count }, (_, i) => row(i + 1, photoA));
    localDb.holdPhotos(takePhotos(Project.licences), true);
    const events: string[] = [];
    const added = new Map<string, string[]>();
    for (const name of ['kbt', 'kbtl'] as const) {
      const store = platform.db.open(name);
      const put = store.put.bind(store);
      // Wraps the real put to record, at the moment a write starts, how many Preloaders are open
      // and which attachments it carries. The start and end events show whether two writes
      // overlap.
      vi.spyOn(store, 'put').mockImplementation(async (doc) => {
        const open = platform.screens.openPreloaders().length;
        const attachments = Object.entries((doc._attachments as Record<string, { stub?: boolean }> | undefined) ?? {});
        // An attachment marked as a stub is already in the store and only kept by this write, so
        // it is not counted as added.
        added.set(doc._id, [...(added.get(doc._id) ?? []), ...attachments.filter(([, a]) => !a.stub).map(([n]) => n)]);
        // The part number is cut from the id so that the events can be compared without knowing
        // it; the placing of photos in parts is checked separately further down.
        events.push(`${doc._id.replace(/^photoPart_\d+_U$/, 'photoPart')} start, ${open} open, ${attachments.length} photos`);
        const result = await put(doc);
        events.push(`${doc._id.replace(/^photoPart_\d+_U$/, 'photoPart')} end`);
        return result;
      });
    }
    // Until written, the photos come from memory.
    expect(await photoBytes(count)).toEqual(bytesOf(photoA));
    localDb.set.licences();
    await localDb.settled();
    const own = events.filter((e) => !e.startsWith('kbtl-keying'));
    expect(own.slice(0, 2)).toEqual(['licences_U start, 1 open, 0 photos', 'licences_U end']);
    // Then one write of each part holding photos, each ended before the next starts, and the photo document last.
    const parts = new Set(Array.from({ length: count }, (_, i) => partOf(String(i + 1))));
    expect(own.slice(2, -2)).toEqual(
      [...parts].sort((a, b) => a - b).flatMap((part) => {
        const photos = Array.from({ length: count }, (_, i) => i + 1).filter((n) => partOf(String(n)) === part).length;
        return [`photoPart start, 0 open, ${photos} photos`, 'photoPart end'];
      }),
    );
    expect(own.slice(-2)).toEqual(['photos_U start, 0 open, 0 photos', 'photos_U end']);
    // Each licensee's photo went once, into its own part.
    for (const [id, names] of added) {
      if (!id.startsWith('photoPart_')) continue;
      for (const name of names) expect(docIds.photoPart(partOf(name.slice(1)), 'U')).toBe(id);
    }
    // Each photo was found in its right part above; a total equal to the count then means that
    // none was missing or sent twice.
    expect([...added.values()].flat()).toHaveLength(count);
    expect(await storedPhotoKeys('U')).toEqual(new Set(Array.from({ length: count }, (_, i) => String(i + 1))));
    expect(await photoBytes(count)).toEqual(bytesOf(photoA));
  });

  it('splits a part into writes of at most a few new photos, each keeping the photos written before', async () => {
    await localDb.init(clubUser.password, storeKeyMode());
    Object.assign(Project, { username: 'U', licenceOfficiel: true });
    // Licensees that all fall into part 0.
    const numbers: number[] = [];
    // Looks through the numbers from 1 up and keeps those that partOf puts in part 0, until there
    // are ten more than one write may carry.
    for (let n = 1; numbers.length < maxPhotosPerWrite + 10; n++) if (partOf(String(n)) === 0) numbers.push(n);
    Project.licences = numbers.map((n) => row(n, photoA));
    localDb.holdPhotos(takePhotos(Project.licences), true);
    const store = platform.db.open('kbt');
    const put = store.put.bind(store);
    const writes: [number, number][] = [];
    vi.spyOn(store, 'put').mockImplementation(async (doc) => {
      const attachments = Object.values((doc._attachments as Record<string, { stub?: boolean }> | undefined) ?? {});
      // Records the new photos and then all the photos of the write. The first write has the
      // maximum for both; the second has 10 new ones, with the earlier ones named as stubs, since
      // a document written without them would lose them.
      if (doc._id === docIds.photoPart(0, 'U')) writes.push([attachments.filter((a) => !a.stub).length, attachments.length]);
      return put(doc);
    });
    localDb.set.licences();
    await localDb.settled();
    expect(writes).toEqual([
      [maxPhotosPerWrite, maxPhotosPerWrite],
      [10, maxPhotosPerWrite + 10],
    ]);
    expect((await storedPhotoKeys('U')).size).toBe(numbers.length);
  });

  it('keeps the photos written before a write that fails; the next save writes them all, and drops those gone', async () => {
    await localDb.init(clubUser.password, storeKeyMode());
    Object.assign(Project, { username: 'U', licenceOfficiel: true });
    const count = 100;
    const download = (first: string | null): void => {
      Project.licences = Array.from({ length: count }, (_, i) => row(i + 1, i === 0 ? first : photoA));
      localDb.holdPhotos(takePhotos(Project.licences), true);
    };
    download(photoA);
    // The first part written, and a licensee of a part written after it.
    const firstPart = Math.min(...Array.from({ length: count }, (_, i) => partOf(String(i + 1))));
    const written = Array.from({ length: count }, (_, i) => i + 1).find((n) => partOf(String(n)) === firstPart)!;
    // Licensee 1 is passed over because the second download takes that photo away, and this
    // licensee must still have one at the end.
    const later = Array.from({ length: count }, (_, i) => i + 1).find((n) => n > 1 && partOf(String(n)) !== firstPart)!;
    const store = platform.db.open('kbt');
    const put = store.put.bind(store);
    let photoWrites = 0;
    const spy = vi.spyOn(store, 'put').mockImplementation(async (doc) => {
      // Counts the writes of parts and of the main photo document alike: the first goes through
      // and all later ones fail. The licences go to the other store, so their write is not
      // touched.
      if (doc._id.startsWith('photo') && ++photoWrites > 1) throw Object.assign(new Error('gone'), { status: 500, name: 'closed' });
      return put(doc);
    });
    localDb.set.licences();
    await localDb.settled();
    // What was written reads back; the rest (no longer in memory once its write was tried) shows none.
    expect(await photoBytes(written)).toEqual(bytesOf(photoA));
    expect(await photoBytes(later)).toBeNull();
    spy.mockRestore();
    // The next download writes every photo, and a licensee without one any more loses it.
    download(null);
    localDb.set.licences();
    await localDb.settled();
    expect((await storedPhotoKeys('U')).size).toBe(count - 1);
    expect(await photoBytes(1)).toBeNull();
    expect(await photoBytes(later)).toEqual(bytesOf(photoA));
    expect(await photoBytes(count)).toEqual(bytesOf(photoA));
  });

  it('stores the licences as they are when the save is asked, without their photo text', async () => {
    await localDb.init(clubUser.password, storeKeyMode());
    Object.assign(Project, { username: 'U', licenceOfficiel: true });
    const stored = async (): Promise<unknown> => ((await app.dbc!.get(docIds.licences('U'))) as { licences?: unknown }).licences;
    // Each list is built by a function so that every round starts from new licence objects; the
    // loop changes them after asking for the save.
    const cases: [string, () => Licence[], unknown[]][] = [
      ['as a download leaves them', () => [row(1, undefined), row(2, undefined)], [row(1, undefined), row(2, undefined)]],
      ['one still holding its photo text', () => [row(1, undefined), row(2, photoA)], [row(1, undefined), row(2, undefined)]],
      ['an entry that is no licence', () => [row(1, undefined), null as unknown as Licence], [row(1, undefined)]],
    ];
    for (const [what, list, expected] of cases) {
      Project.licences = list();
      localDb.set.licences();
      // Changed once the save is asked: the change is not in this save.
      Project.licences[0]!.isChecked = true;
      Project.licences.push(row(9, undefined));
      await localDb.settled();
      expect([what, await stored()]).toEqual([what, expected]);
    }
  });

  it('shows none for a photo whose attachment cannot be read', async () => {
    await localDb.init(clubUser.password, storeKeyMode());
    Object.assign(Project, { username: 'U', licenceOfficiel: true });
    Project.licences = [row(1, photoA)];
    localDb.holdPhotos(takePhotos(Project.licences), true);
    localDb.set.licences();
    await localDb.settled();
    const store = platform.db.open('kbt');
    // Only the attachment read fails, after a save that succeeded. The photo is then shown as
    // absent, and photo() does not pass the rejection on to its caller.
    vi.spyOn(store, 'getAttachment').mockRejectedValue(Object.assign(new Error('unreadable'), { status: 500, name: 'unknown_error' }));
    expect(await localDb.photo(1)).toBeNull();
  });

  it('reads the photos of a store that kept them as attachments of the photo document, until the next club list moves them into parts', async () => {
    await localDb.init(clubUser.password, storeKeyMode());
    Object.assign(Project, { username: 'U', licenceOfficiel: true });
    // The first two licences say they have a photo and the third says it has none, matching the
    // two attachments put on the photo document below.
    const licences = [row(1, undefined), row(2, undefined), row(3, undefined)].map((l, i) => ({ ...l, hasPhoto: i < 2 }));
    // Put through app.dbc, so this document is sealed like any other, while the photo document
    // goes to the plain store.
    await app.dbc!.put({ _id: docIds.licences('U'), licences, officiel: true });
    await app.db!.put({
      _id: docIds.photos('U'),
      format: 2,
      _attachments: {
        p1: { content_type: 'image/png', data: new Blob([decodeBase64(photoA) as Uint8Array<ArrayBuffer>]) },
        p2: { content_type: 'image/gif', data: new Blob([decodeBase64(photoB) as Uint8Array<ArrayBuffer>]) },
      },
    });
    takeStoredData(await localDb.get.licences());
    expect([await photoBytes(1), await photoBytes(2), await photoBytes(3)]).toEqual([bytesOf(photoA), bytesOf(photoB), null]);
    // The next club list: licensee 2 has no photo any more, 3 has one.
    Project.licences = [row(1, photoA), row(2, null), row(3, photoB)];
    localDb.holdPhotos(takePhotos(Project.licences), true);
    localDb.set.licences();
    await localDb.settled();
    const main = await rawStore('kbt').get<{ _attachments?: object }>(docIds.photos('U'));
    expect(main._attachments).toBeUndefined();
    // Licensee 1 stays, 2 is dropped with its photo and 3 is new. The main document has lost its
    // attachments, so these keys can only come from the parts.
    expect(await storedPhotoKeys('U')).toEqual(new Set(['1', '3']));
    expect([await photoBytes(1), await photoBytes(2), await photoBytes(3)]).toEqual([bytesOf(photoA), null, bytesOf(photoB)]);
  });

  it('reads a store of an earlier version (photos as text) once, and rewrites it in the new form', async () => {
    await localDb.init(clubUser.password, storeKeyMode());
    Object.assign(Project, { username: 'U', licenceOfficiel: null });
    // These licences have no hasPhoto field, unlike those of the current form, so the load has to
    // work it out from the photo document.
    const earlier = [row(1, undefined), row(2, undefined), row(3, undefined), row(4, undefined)];
    await app.dbc!.put({ _id: docIds.licences('U'), licences: earlier, officiel: true });
    await app.db!.put({
      _id: docIds.photos('U'),
      photos: [
        { in_no: 1, in_photo: photoA },
        { in_no: 2, in_photo: 'not a picture' },
        { in_no: 3, in_photo: null },
        { in_no: 1, in_photo: photoB },
      ],
    });
    takeStoredData(await localDb.get.licences());
    expect(Project.licences.map((l) => [l.in_no, l.hasPhoto])).toEqual([
      [1, true],
      [2, false],
      [3, false],
      [4, false],
    ]);
    expect(Project.licenceOfficiel).toBe(true);
    // Readable at once, before the rewrite.
    expect(await photoBytes(1)).toEqual(bytesOf(photoB));
    // No save was asked for here: the load itself starts the rewrite, and settled() covers that
    // work too.
    await localDb.settled();
    const photos = await rawStore('kbt').get<{ photos?: unknown; _attachments?: object }>(docIds.photos('U'));
    expect(photos.photos).toBeUndefined();
    expect(photos._attachments).toBeUndefined();
    expect(await storedPhotoKeys('U')).toEqual(new Set(['1']));
    const stored = await app.dbc!.get<{ licences: Licence[] }>(docIds.licences('U'));
    expect(stored.licences.map((l) => l.hasPhoto)).toEqual([true, false, false, false]);
    // The next load reads no photo, and the photo comes from the store.
    localDb.holdPhotos(new Map(), false);
    Project.destroy();
    Object.assign(Project, { username: 'U' });
    const read = vi.spyOn(platform.db.open('kbt'), 'get');
    takeStoredData(await localDb.get.licences());
    // Now that the rewritten licences carry hasPhoto, loading them needs no read of the plain
    // store. The photo is fetched only when it is asked for.
    expect(read).not.toHaveBeenCalled();
    expect(await photoBytes(1)).toEqual(bytesOf(photoB));
  });
});

describe('failing stores', () => {
  it('keeps writes silent and makes every load settle when the stores are destroyed under the handles', async () => {
    await saveClub();
    const db = app.db!;
    // The stores are destroyed through the platform, so app.db and app.dbc still point at handles
    // whose stores are gone, as the next check confirms for app.db.
    await platform.db.open('kbt').destroy();
    await platform.db.open('kbtl').destroy();
    expect(app.db).toBe(db);
    // The saves report nothing to their caller when the store is gone. Their failures must still
    // count as ended, or settled() would never resolve.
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
    // Unlike the loads above, these fall back instead of failing: an empty list of matches, the
    // default competition key given by the caller and null for the connected user.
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
    // Covers errors thrown at once, while the arguments are being read. The settled() that follows
    // covers those that would only come up during the write.
    expect(() => {
      localDb.set.categoriesMatch(1, null as never);
      localDb.set.listeMatch(null as never);
      localDb.set.licencesMatch(null as never, null as never);
      localDb.set.licencesMatch({ ma_no: 3 } as never, null as never);
    }).not.toThrow();
    await localDb.settled();
    // The null list of categories was stored as an empty one, so a later load gets an array and
    // does not fail.
    expect(await localDb.get.categoriesMatch(1)).toMatchObject({ categories: [] });
  });

  // Each row gives the document kind, damaged content, the load to try and a getter for the
  // Project field it must not touch. The contents are a string in place of a list, a missing field
  // and a list in place of an object.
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
    // Compares by identity, so replacing the field with an equal but new value would fail as well.
    // A damaged document is reported like a missing one, with status 404.
    expect(field()).toBe(before);
  });

  it('writes nothing to "kbtl" through a handle without the encryption layer', async () => {
    fillClub();
    // A bare platform handle is put where the encrypted one belongs. secureStore refuses it, so
    // the saves write nothing and the load fails with not_open; "kbtl" stays empty, without even
    // the keying document.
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
    // The user load is what closes this Preloader, on failure too; left open, it would keep the
    // screen waiting after a failed sign-in.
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
    // recreate empties both stores and opens them again under the new hash, so documents the save
    // of the new user would not overwrite, such as the match list, are gone too.
    await localDb.recreate(otherHash, storeKeyMode());
    expect(await rawIds('kbt')).toEqual([]);
    // Keying the new store leaves only its salt there.
    expect(await rawIds('kbtl')).toEqual(['kbtl-keying']);
    fillClub();
    // Comes after fillClub, which fills Project with the first user's club; the other way round,
    // the save would go under the old name.
    Object.assign(Project, { username: 'BMARTIN', password: otherHash });
    localDb.set.all();
    await localDb.settled();
    expect((await rawIds('kbt')).filter((id) => id.includes(clubUser.username))).toEqual([]);
    expect(await localDb.connectedUser()).toBe('BMARTIN');
    signOutAndType(otherHash);
    // signOutAndType sets the fixture's username, so it is replaced before the load, which uses
    // the current name to build the document id.
    Project.username = 'BMARTIN';
    await localDb.init(otherHash, storeKeyMode());
    takeStoredData(await localDb.get.user());
    expect(Project.usr_no).toBe(321);
  });
});
