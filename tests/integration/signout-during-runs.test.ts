// A sign-out while a refresh still runs: whatever the refresh had under way ends there. Its requests are given
// up, nothing of it lands in the stores or the state afterwards, and the user signs in again offline.
import { describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../src/platform/node';
import { dashboard } from '../../src/controller/dashboard';
import { app, Project, wbs } from '../../src/state/globals';
import { router } from '../../src/shell/router';
import { demoPassword, quiet, serviceLog, signIn, startPhone, storesWithPut, until, useStandin } from './signin.harness';

const now = new Date(2027, 2, 10, 9, 7);
const stand = useStandin(now);

/** The memory stores of a new phone, with every written id kept aside. */
function watchedStores(written: string[]) {
  return storesWithPut(now, (name, doc, write) => {
    written.push(`${name}:${doc._id}`);
    return write();
  });
}

/** Every document of both stores, decrypted, without revisions. */
async function contents(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [name, store] of [
    ['kbt', app.db],
    ['kbtl', app.dbc],
  ] as const) {
    if (!store) continue;
    for (const row of await store.allDocs({ startkey: '', endkey: '\uffff' })) {
      const { _rev: _ignored, ...doc } = (await store.get(row.id)) as Record<string, unknown>;
      out[`${name}:${row.id}`] = JSON.stringify(doc);
    }
  }
  return out;
}

async function signedInDemo(written: string[]): Promise<NodePlatform> {
  const p = await startPhone(stand.url, now, watchedStores(written));
  await signIn(p, 'DEMO', demoPassword);
  expect(p.screens.currentPage()).toBe('dashboard');
  await quiet();
  return p;
}

/** After the sign-out: nothing shown, nothing open, the stores as they were, and DEMO back in offline. */
async function expectUntouched(p: NodePlatform, before: Record<string, string>, written: string[]): Promise<void> {
  await quiet();
  expect(p.screens.notices).toEqual([]);
  expect(p.screens.openPreloaders()).toEqual([]);
  expect(p.screens.currentPage()).toBe('login');
  expect(await contents()).toEqual(before);
  expect(written.filter((id) => id.endsWith('_'))).toEqual([]);
  expect(Project.username).toBeNull();

  p.device.online = false;
  app.isConnected = false;
  await stand.control.clearLog();
  await signIn(p, 'DEMO', demoPassword);
  expect(p.screens.currentPage()).toBe('dashboard');
  expect(Project.licences.length).toBeGreaterThan(0);
  expect(await serviceLog(stand.control)).toEqual([]);
  await quiet();
}

describe('signing out while a refresh runs', () => {
  it.each([
    ['its connect request', '/connect/'],
    ['the licences download', '/licences/'],
  ])('during %s: the refresh ends, the stores keep what they held, the offline sign-in works', async (_case, path) => {
    const written: string[] = [];
    const p = await signedInDemo(written);
    const before = await contents();
    p.screens.dialogAnswers.push(true);
    await stand.control.fail({ pattern: path, count: 1, delayMs: 400 });
    await stand.control.clearLog();

    const refresh = dashboard.popup.sync();
    await until(async () => (await serviceLog(stand.control)).some((e) => e.path.startsWith(path)));
    router.back.login();
    await refresh;
    await expectUntouched(p, before, written);
  });

  it('during the consulted matches’ downloads, by the back key twice: both downloads end, nothing is saved', async () => {
    const written: string[] = [];
    const p = await signedInDemo(written);
    const [first, second] = Project.calendar;
    for (const match of [first!, second!]) await wbs.get.licencesElligible(match.ma_no);
    await quiet();
    const before = await contents();
    p.screens.dialogAnswers.push(true);
    await stand.control.fail({ pattern: '/licenceelligibles/', count: 2, delayMs: 400 });
    await stand.control.clearLog();

    const refresh = dashboard.popup.sync();
    await until(async () => (await serviceLog(stand.control)).filter((e) => e.path.startsWith('/licenceelligibles/')).length === 2);
    // The first press closes the Preloader and aborts the latest request; the second signs out.
    app.onBackKeyDown();
    expect(p.screens.currentPage()).toBe('dashboard');
    app.onBackKeyDown();
    expect(wbs.currentRequest).toBeNull();
    await refresh;
    await expectUntouched(p, before, written);
  });
});
