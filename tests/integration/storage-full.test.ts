// A device with no room left: the writes that do not fit are refused, the user is told once, and the data that
// did fit still signs the user in offline.
import { describe, expect, it } from 'vitest';
import { dashboard } from '../../src/controller/dashboard';
import { noRoomRefreshNotice, noRoomSignInNotice } from '../../src/lib/texts';
import { storageFullNotice } from '../../src/shell/app';
import { Project } from '../../src/state/globals';
import { localDb } from '../../src/store/localDb';
import { isStorageFull } from '../../src/store/writes';
import { demoPassword, ids, notices, quiet, serviceLog, signIn, startPhone, storesWithPut, useStandin } from './signin.harness';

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
    const stores = fullFor('photo');
    const p = await startPhone(stand.url, now, stores);
    await signIn(p, 'DEMO', demoPassword);
    expect(p.screens.currentPage()).toBe('dashboard');
    await quiet();
    const licences = Project.licences.length;
    expect(notices(p)).toEqual([[storageFullNotice, 10_000]]);
    // The app's own Notice: it stays when the user changes screens.
    expect(p.screens.notices.find((n) => n.text === storageFullNotice)?.scope).toBe('app');

    const again = await startPhone(stand.url, now, stores);
    again.device.goOffline();
    await signIn(again, 'DEMO', demoPassword);
    expect(again.screens.currentPage()).toBe('dashboard');
    expect(Project.licences).toHaveLength(licences);
    expect(Project.licences.every((l) => l.in_photo === undefined)).toBe(true);
  });
});

/** Memory stores that take writes until `full` is set, then refuse every one for lack of room. */
function fillable() {
  const state = { full: false };
  const stores = storesWithPut(now, (_name, _doc, write) =>
    state.full
      ? Promise.reject(Object.assign(new Error('unknown'), { status: 500, name: 'indexed_db_went_bad', reason: 'QuotaExceededError' }))
      : write(),
  );
  return { state, stores };
}

/** Every document of both stores with its content, to compare before and after a fault. */
async function contents(stores: ReturnType<typeof fillable>['stores']): Promise<unknown[]> {
  const rows = [];
  for (const name of ['kbt', 'kbtl']) {
    for (const row of await stores.open(name).allDocs({ startkey: '', endkey: '\uffff' })) rows.push([name, row.id, row.rev]);
  }
  return rows;
}

describe('a device that stops taking writes', () => {
  it('a refresh: the new data shows, the Notice says it is not kept, no "Données à jour"; a restart offline finds the old data', async () => {
    const { state, stores } = fillable();
    const p = await startPhone(stand.url, now, stores);
    await signIn(p, 'DEMO', demoPassword);
    await quiet();
    const oldCounts = Project.infosLicences;
    const before = await contents(stores);

    await stand.control.validateLicences('DEMO', 3);
    state.full = true;
    await dashboard.utils.sync();
    expect(Project.infosLicences).not.toEqual(oldCounts);
    expect(notices(p)).toEqual([[noRoomRefreshNotice, 10_000]]);
    expect(p.screens.flashes).toEqual([]);
    await quiet();
    expect(await contents(stores)).toEqual(before);

    state.full = false;
    const again = await startPhone(stand.url, now, stores);
    again.device.goOffline();
    await signIn(again, 'DEMO', demoPassword);
    expect(again.screens.currentPage()).toBe('dashboard');
    expect(Project.infosLicences).toEqual(oldCounts);
  });

  it('another user signing in: the Notice names the room, not the server, and the last user keeps every document', async () => {
    const { state, stores } = fillable();
    const p = await startPhone(stand.url, now, stores);
    await signIn(p, 'DEMO', demoPassword);
    await quiet();
    const before = await contents(stores);
    p.device.pressBack();
    await quiet();
    p.device.pressBack();
    expect(p.screens.currentPage()).toBe('login');

    state.full = true;
    p.screens.notices.length = 0;
    await stand.control.clearLog();
    await signIn(p, 'AUTRE', demoPassword);
    expect(notices(p)).toEqual([[noRoomSignInNotice, 10_000]]);
    expect(p.screens.historyPages()).toEqual(['login']);
    expect(p.screens.openPreloaders()).toEqual([]);
    // Asked nothing beyond the connect: the chain ends before any download.
    expect((await serviceLog(stand.control)).map((e) => e.path)).toEqual(['/connect/']);
    await quiet();
    expect(await contents(stores)).toEqual(before);
    expect(await ids(stores.open('kbt'))).toContain('connected');
    expect(await localDb.connectedUser()).toBe('DEMO');

    state.full = false;
    const again = await startPhone(stand.url, now, stores);
    again.device.goOffline();
    await signIn(again, 'DEMO', demoPassword);
    expect(again.screens.currentPage()).toBe('dashboard');
  });
});

describe('isStorageFull', () => {
  it.each([
    [{ name: 'QuotaExceededError' }, true],
    [{ status: 500, name: 'indexed_db_went_bad', reason: 'QuotaExceededError' }, true],
    // The database closed by that abort: later operations fail with it as their reason.
    [{ name: 'InvalidStateError', message: 'The database connection is closing.', reason: { name: 'QuotaExceededError' } }, true],
    [{ status: 500, name: 'indexed_db_went_bad', message: 'unknown', reason: 'AbortError' }, false],
    [{ name: 'InvalidStateError', reason: { name: 'AbortError', message: 'Uncaught exception in event handler.' } }, false],
    // An event of a failed request or transaction.
    [{ type: 'abort', target: { error: { name: 'QuotaExceededError' } } }, true],
    // Our wrappers keep the cause.
    [new Error('write refused', { cause: { status: 500, reason: 'QuotaExceededError' } }), true],
    [new Error('No space left on device'), true],
    [{ code: 'SQLITE_FULL', message: 'database or disk is full' }, true],
    [{ status: 409, name: 'conflict' }, false],
    [null, false],
  ])('%j: %s', (error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
