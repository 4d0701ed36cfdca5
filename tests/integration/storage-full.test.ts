// A device with no room left: the writes that do not fit are refused, the user is told once, and the data that
// did fit still signs the user in offline.
import { describe, expect, it } from 'vitest';
import { storageFullNotice } from '../../src/shell/app';
import { Project } from '../../src/state/globals';
import { isStorageFull } from '../../src/store/writes';
import { demoPassword, notices, quiet, signIn, startPhone, storesWithPut, useStandin } from './signin.harness';

const now = new Date(2027, 2, 10, 9, 7);
const stand = useStandin(now);

/** Memory stores on which every write of a document whose id starts with `prefix` runs out of room. */
function fullFor(prefix: string) {
  return storesWithPut(now, (_name, doc, write) =>
    doc._id.startsWith(prefix)
      ? Promise.reject(Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }))
      : write(),
  );
}

describe('a device with no room for the photos', () => {
  it('says so once, opens the dashboard, and the next sign-in offline loads the licences without photos', async () => {
    const stores = fullFor('photos_');
    const p = await startPhone(stand.url, now, stores);
    await signIn(p, 'DEMO', demoPassword);
    expect(p.screens.currentPage()).toBe('dashboard');
    await quiet();
    const licences = Project.licences.length;
    expect(notices(p)).toEqual([[storageFullNotice, 10_000]]);

    const again = await startPhone(stand.url, now, stores);
    again.device.goOffline();
    await signIn(again, 'DEMO', demoPassword);
    expect(again.screens.currentPage()).toBe('dashboard');
    expect(Project.licences).toHaveLength(licences);
    expect(Project.licences.every((l) => l.in_photo === undefined)).toBe(true);
  });
});

describe('isStorageFull', () => {
  it.each([
    [{ name: 'QuotaExceededError' }, true],
    [{ status: 500, name: 'indexed_db_went_bad', reason: 'QuotaExceededError' }, true],
    [new Error('No space left on device'), true],
    [{ status: 409, name: 'conflict' }, false],
    [null, false],
  ])('%j: %s', (error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
