// The photos are written behind the dashboard, a part at a time: an app closed while they are written keeps
// the parts written so far, and the next refresh writes the rest.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dashboard } from '../../src/controller/dashboard';
import { imageData } from '../../src/lib/imageData';
import { Project } from '../../src/state/globals';
import { localDb } from '../../src/store/localDb';
import { demoClub } from '../../standin/demo-data';
import { demoPassword, quiet, signIn, startPhone, storesWithPut, useStandin } from './signin.harness';

const now = new Date(2026, 11, 23, 9, 40);
const stand = useStandin(now);
afterEach(() => {
  vi.restoreAllMocks();
});

/** The licensees of DEMO with a photo that draws (the last licence of each wins). */
function withPhoto(): number[] {
  const last = new Map<number, boolean>();
  for (const l of demoClub('DEMO', now)!.licences.getlicences) {
    last.set(l.in_no, imageData(l.in_photo) !== null);
  }
  return [...last].filter(([, has]) => has).map(([in_no]) => in_no);
}

async function readable(in_nos: number[]): Promise<number[]> {
  const found: number[] = [];
  for (const in_no of in_nos) if ((await localDb.photo(in_no)) !== null) found.push(in_no);
  return found;
}

describe('photos written behind the dashboard', () => {
  it('an app closed after two photo writes keeps those photos; the next refresh writes every other one', async () => {
    const photos = withPhoto();
    let photoWrites = 0;
    let closed = false;
    const stores = storesWithPut(now, (_name, doc, write) => {
      if (!doc._id.startsWith('photoPart_')) return write();
      // Once the app is closed nothing it started reaches the store.
      if (closed) return Promise.reject(Object.assign(new Error('closed'), { status: 500, name: 'closed' }));
      photoWrites += 1;
      if (photoWrites === 2) closed = true;
      return write();
    });
    const first = await startPhone(stand.url, now, stores);
    await signIn(first, 'DEMO', demoPassword);
    expect(first.screens.currentPage()).toBe('dashboard');
    await quiet();
    expect(photoWrites).toBe(2);

    // The app started again on the same stores, offline: the photos of the two writes are there, no other.
    closed = false;
    const second = await startPhone(stand.url, now, stores);
    second.device.goOffline();
    await signIn(second, 'DEMO', demoPassword);
    expect(second.screens.currentPage()).toBe('dashboard');
    const kept = await readable(photos);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(photos.length);
    expect(new Set(Project.licences.filter((l) => l.hasPhoto).map((l) => l.in_no)).size).toBe(photos.length);

    // Online again, a refresh from the dashboard writes the rest.
    second.device.goOnline();
    second.screens.dialogAnswers.push(true);
    await dashboard.popup.sync();
    await quiet();
    expect(await readable(photos)).toEqual(photos);
  });
});
