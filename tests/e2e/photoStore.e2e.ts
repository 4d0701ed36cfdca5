// The photo store on the device, in the browser: a store written by an earlier version (the photos as Base64
// text inside the photo document, licences without `hasPhoto`) read once and rewritten as attachments at the
// next sign-in, or replaced by the refresh that follows it; an attachment whose bytes cannot be read shows the
// default avatar and is written again by the next refresh. The stores are changed in IndexedDB from a page of
// the origin that does not start the app (no service worker, so that page is really not the app).
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { imageData } from '../../src/lib/imageData';
import type { Licence } from '../../src/model/records';
import { settings } from '../../src/settings';
import { hashPassword } from '../../src/service/credentials';
import { demoClub, demoPassword } from '../../standin/demo-data';
import { launchApp, noBrowser, signInToDashboard, storeWorkDone, trackStoreWork, waitForPage, type LaunchedApp } from './harness';
import { heldLicences, licenceListScreen } from './licenceListScreen';
import { partOf } from '../../src/store/photos';
import { attachmentBase64, emptyAttachmentBodies, readStoredDoc, removePhotoParts, storedPhotoStubs, writeStoredDoc, type SealingKey, type StoredFields } from './stores';

const user = 'DEMO';
const club = demoClub(user, new Date());
if (!club) throw new Error('no demo club DEMO');
const answer = club.licences.getlicences;
const { held } = heldLicences(answer);
const key: SealingKey = { hash: hashPassword(demoPassword), iterations: settings.kdfIterationsPasswordMode };
const photosId = `photos_${user}`;
const licencesId = `licences_${user}`;
const avatar = /default-avatar.*\.svg$/;

/** The service's photo text of each licensee (the last licence of an `in_no` winning, as the app keeps them). */
const servicePhotos = new Map(answer.map((l) => [String(l.in_no), l.in_photo]));
const readable = (text: unknown): boolean => imageData(text) !== null;
const sansPhoto = (texts: ReadonlyMap<string, unknown>): number => held.filter((l) => !readable(texts.get(String(l.in_no)))).length;

/** The first licensee of the list's order with a photo, and another one further down with a different photo. */
const first = held.find((l) => readable(l.in_photo))!;
const other = held.find((l, i) => i > 20 && readable(l.in_photo) && l.in_photo !== first.in_photo && l.in_nom !== first.in_nom)!;

async function withAppClosed<T>(launched: LaunchedApp, work: (page: Page) => Promise<T>): Promise<T> {
  await launched.page.goto(`${launched.origin}/no-app-here`);
  try {
    return await work(launched.page);
  } finally {
    await launched.page.goto(`${launched.origin}/`);
    await waitForPage(launched.page, 'login');
  }
}

/**
 * Turns the stores the app wrote into what an earlier version wrote: the photos as text in their document
 * (`texts` by licensee, default the service's), the licences without `hasPhoto`.
 */
async function writeEarlierForm(page: Page, texts: ReadonlyMap<string, unknown> = servicePhotos): Promise<void> {
  const licences = await readStoredDoc(page, licencesId, key);
  const list = (licences.licences as Licence[]).map(({ hasPhoto: _flag, ...rest }) => rest);
  await writeStoredDoc(page, licencesId, { licences: list, officiel: licences.officiel }, key);
  const photos = answer.map((l) => ({ in_no: l.in_no, in_photo: texts.get(String(l.in_no)) }));
  await writeStoredDoc(page, photosId, { photos });
  await removePhotoParts(page, user);
}

/**
 * Checks the stores hold the new form: one attachment per licensee with a photo (those bytes) in its part, the
 * photo document emptied, flags set.
 */
async function expectNewForm(page: Page, texts: ReadonlyMap<string, unknown>): Promise<StoredFields['_attachments']> {
  const main = await readStoredDoc(page, photosId);
  expect(main.photos).toBeUndefined();
  expect(main._attachments).toBeUndefined();
  const stubs = await storedPhotoStubs(page, user);
  const withPhoto = [...texts].filter(([, text]) => readable(text)).map(([in_no]) => `p${in_no}`);
  expect(Object.keys(stubs).sort()).toEqual(withPhoto.sort());
  for (const licensee of [first, other]) {
    const stub = stubs[`p${licensee.in_no}`]!;
    const text = texts.get(String(licensee.in_no)) as string;
    expect(await attachmentBase64(page, stub.digest) === text, `the bytes of p${licensee.in_no}`).toBe(true);
    // The digest the page made off its thread is the MD5 that the store keys the bytes by.
    expect(stub.digest).toBe(`md5-${createHash('md5').update(text, 'base64').digest('base64')}`);
  }
  const licences = (await readStoredDoc(page, licencesId, key)).licences as Licence[];
  expect(licences).toHaveLength(held.length);
  for (const licence of licences) {
    expect(licence.in_photo).toBeUndefined();
    expect(licence.hasPhoto).toBe(readable(texts.get(String(licence.in_no))));
  }
  return stubs;
}

function screens(page: Page) {
  const list = licenceListScreen(page, 'licences');
  const row = (position: number) => list.root.locator(`.kbt-licence-row[data-position="${position}"] .kbt-licence-photo`);
  return {
    list,
    row,
    async openList(): Promise<void> {
      await page.locator('.page-current .kbt-counter[data-counter="Toutes les licences"]').click();
      await waitForPage(page, 'licences');
    },
    async backToDashboard(): Promise<void> {
      await page.locator('.page-current .kbt-list-back').click();
      await waitForPage(page, 'dashboard');
    },
    /** The row's photo once the list has read every photo it asked for. */
    async settledPhoto(position: number): Promise<string | null> {
      await expect.poll(async () => (await list.drawn()).filter((r) => r.photo.startsWith('blob:')).length).toBeGreaterThan(0);
      await storeWorkDone(page);
      return row(position).getAttribute('src');
    },
    sansPhotoLine: () => page.locator('.page-current .kbt-incomplete-card .kbt-news-text', { hasText: 'sans photo' }).textContent(),
    async refresh(): Promise<void> {
      await page.locator('.page-current').getByRole('button', { name: 'Rafraichir les données' }).click();
      await page.locator('.dialog.modal-in').getByRole('button', { name: 'Oui' }).click();
      await page.waitForFunction(() => !document.querySelector('.dialog.dialog-preloader.modal-in'), undefined, { timeout: 60_000 });
      await storeWorkDone(page, 60_000);
    },
  };
}

/**
 * Waits until the club's photos are written in the new form: every licensee's attachment in its part, then the
 * photo document (written last). The store pauses between its writes, which `storeWorkDone` can take for their
 * end on a busy machine.
 */
async function photosWritten(page: Page): Promise<void> {
  const withPhoto = [...servicePhotos].filter(([, text]) => readable(text)).length;
  const written = async (): Promise<boolean> => {
    try {
      return (await readStoredDoc(page, photosId)).format === 3 && Object.keys(await storedPhotoStubs(page, user)).length === withPhoto;
    } catch {
      // Not written yet.
      return false;
    }
  };
  await expect.poll(written, { timeout: 60_000 }).toBe(true);
  await storeWorkDone(page, 60_000);
}

describe.skipIf(noBrowser())('the photo store on the device', () => {
  let launched: LaunchedApp | null = null;

  /** The app with DEMO's stores as its first download wrote them, and nothing of it running. */
  async function downloaded(): Promise<{ launched: LaunchedApp; page: Page; s: ReturnType<typeof screens> }> {
    launched = await launchApp({ serviceWorkers: 'block' });
    const { page } = launched;
    await trackStoreWork(page);
    await page.reload();
    await waitForPage(page, 'login');
    await signInToDashboard(page, user, demoPassword);
    await photosWritten(page);
    return { launched, page, s: screens(page) };
  }

  afterEach(async () => {
    expect(launched?.scriptErrors ?? []).toEqual([]);
    await launched?.close();
    launched = null;
  });

  it("the first download's photos are stored under the MD5 of their bytes, which the page never reads back", async () => {
    launched = await launchApp({ serviceWorkers: 'block' });
    const { page } = launched;
    await trackStoreWork(page);
    await page.addInitScript(() => {
      const w = window as unknown as { blobReads: number };
      w.blobReads = 0;
      const count = <T extends object>(proto: T, name: keyof T) => {
        const original = proto[name] as (...args: unknown[]) => unknown;
        proto[name] = function (this: unknown, ...args: unknown[]) {
          w.blobReads += 1;
          return original.apply(this, args);
        } as T[keyof T];
      };
      count(FileReader.prototype, 'readAsArrayBuffer');
      count(FileReader.prototype, 'readAsBinaryString');
      count(Blob.prototype, 'arrayBuffer');
    });
    await page.reload();
    await waitForPage(page, 'login');
    await signInToDashboard(page, user, demoPassword);
    await photosWritten(page);
    expect(await page.evaluate(() => (window as unknown as { blobReads: number }).blobReads)).toBe(0);
    await withAppClosed(launched, (p) => expectNewForm(p, servicePhotos));
  });

  it('with no worker to be had, the photos are digested in the page and stored the same', async () => {
    launched = await launchApp({ serviceWorkers: 'block' });
    const { page } = launched;
    await trackStoreWork(page);
    await page.addInitScript(() => {
      Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });
    });
    await page.reload();
    await waitForPage(page, 'login');
    await signInToDashboard(page, user, demoPassword);
    // The page's own MD5 module is fetched at the first digest, which no open store work shows either.
    await photosWritten(page);
    await withAppClosed(launched, (p) => expectNewForm(p, servicePhotos));
  });

  it('a store of an earlier version is read at the offline sign-in, shows its photos, a damaged one as none, and is rewritten once', async () => {
    const { launched, page, s } = await downloaded();
    const damaged = held.find(
      (l, i) =>
        i > 40 && readable(l.in_photo) && l.in_photo !== first.in_photo && l.in_photo !== other.in_photo && held.filter((h) => h.in_nom === l.in_nom).length === 1,
    )!;
    const text = String(damaged.in_photo);
    const texts = new Map(servicePhotos).set(String(damaged.in_no), `${text.slice(0, 200)}*${text.slice(201)}`);
    expect(sansPhoto(texts)).toBeGreaterThan(sansPhoto(servicePhotos));
    await withAppClosed(launched, (p) => writeEarlierForm(p, texts));

    await launched.context.setOffline(true);
    try {
      await signInToDashboard(page, user, demoPassword);
      expect(await s.sansPhotoLine()).toBe(`${sansPhoto(texts)} sans photo`);
    } finally {
      await launched.context.setOffline(false);
    }
    await s.openList();
    expect(await s.settledPhoto(held.indexOf(first))).toMatch(/^blob:/);
    const search = s.list.root.locator('input.kbt-search-input');
    await search.fill(damaged.in_nom);
    const at = held.indexOf(damaged);
    await expect.poll(async () => (await s.list.drawn()).some((r) => r.position === at)).toBe(true);
    expect(await s.row(at).getAttribute('data-photo')).toBeNull();
    expect(await s.row(at).getAttribute('src')).toMatch(avatar);
    await search.fill('');
    await storeWorkDone(page);

    const rewritten = await withAppClosed(launched, (p) => expectNewForm(p, texts));
    // The next sign-in reads the new form and writes no photo.
    await signInToDashboard(page, user, demoPassword);
    expect(await s.sansPhotoLine()).toBe(`${sansPhoto(texts)} sans photo`);
    await s.openList();
    expect(await s.settledPhoto(held.indexOf(first))).toMatch(/^blob:/);
    await withAppClosed(launched, async (p) => expect(await storedPhotoStubs(p, user)).toEqual(rewritten));
  });

  it('a refresh right after the sign-in that read an earlier store leaves the service\'s photos in the new form', async () => {
    const { launched, page, s } = await downloaded();
    // The old document holds another photo for one licensee: the service's must win.
    const texts = new Map(servicePhotos).set(String(other.in_no), first.in_photo);
    await withAppClosed(launched, (p) => writeEarlierForm(p, texts));
    await signInToDashboard(page, user, demoPassword);
    await s.refresh();
    expect(await s.sansPhotoLine()).toBe(`${sansPhoto(servicePhotos)} sans photo`);
    await withAppClosed(launched, (p) => expectNewForm(p, servicePhotos));
  });

  it('an attachment whose bytes cannot be read shows the avatar, and the next refresh writes it again', async () => {
    const { launched, page, s } = await downloaded();
    const digest = await withAppClosed(launched, async (p) => {
      const stub = (await storedPhotoStubs(p, user))[`p${first.in_no}`]!;
      await emptyAttachmentBodies(p, `photoPart_${partOf(String(first.in_no))}_${user}`, [stub.digest]);
      expect(await attachmentBase64(p, stub.digest)).toBe('');
      return stub.digest;
    });
    await signInToDashboard(page, user, demoPassword);
    expect(await s.sansPhotoLine()).toBe(`${sansPhoto(servicePhotos)} sans photo`);
    await s.openList();
    expect(await s.settledPhoto(held.indexOf(first))).toMatch(avatar);
    await s.backToDashboard();

    await s.refresh();
    await withAppClosed(launched, async (p) => expect(await attachmentBase64(p, digest) === first.in_photo, 'the bytes written again').toBe(true));
    await signInToDashboard(page, user, demoPassword);
    await s.openList();
    expect(await s.settledPhoto(held.indexOf(first))).toMatch(/^blob:/);
  });
});
