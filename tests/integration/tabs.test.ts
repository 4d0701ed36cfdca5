// Another page of the app (a second tab) re-creating the stores for its user under this one: this page
// leaves its user's data, says why, and writes nothing of its user into the new stores.
import { describe, expect, it } from 'vitest';
import { dashboard } from '../../src/controller/dashboard';
import { storesReplacedNotice } from '../../src/lib/texts';
import type { NodePlatform } from '../../src/platform/node';
import { app, Project } from '../../src/state/globals';
import { localDb } from '../../src/store/localDb';
import { demoPassword, ids, notices, quiet, signIn, startPhone, until, useStandin } from './signin.harness';

/**
 * Date counts months from zero, so 11 is December: the clock stands at 23 December 2026, 09:40
 * local time.
 */
const now = new Date(2026, 11, 23, 9, 40);
const stand = useStandin(now);

/**
 * Waits for quiet() before returning, so that work left over from the sign-in does not slip into
 * the revisions or notices a test reads next.
 */
async function demoOnDashboard(): Promise<NodePlatform> {
  const p = await startPhone(stand.url, now);
  await signIn(p, 'DEMO', demoPassword);
  expect(p.screens.currentPage()).toBe('dashboard');
  await quiet();
  return p;
}

/** Every id and revision of both stores. */
async function revisions(p: NodePlatform): Promise<string[]> {
  const rows: string[] = [];
  for (const name of ['kbt', 'kbtl']) {
    for (const row of await p.db.open(name).allDocs({ startkey: '', endkey: '\uffff' })) rows.push(`${name} ${row.id} ${row.rev}`);
  }
  return rows.sort();
}

describe('the stores re-created by another page', () => {
  it('the page showing DEMO goes back to the sign-in screen with the Notice, and refuses a refresh meanwhile', async () => {
    const p = await demoOnDashboard();
    const before = await revisions(p);
    p.tabs.deliver({ kind: 'recreated', username: 'AUTRE' });

    expect(p.screens.historyPages()).toEqual(['login']);
    expect(notices(p)).toEqual([[storesReplacedNotice, 10_000]]);
    expect(Project.licences).toEqual([]);
    expect(Project.usernameDb).toBe('AUTRE');

    // Whatever this page still asks to write lands nowhere.
    await stand.control.clearLog();
    // The log was emptied just before, so an empty log afterwards shows that the refused refresh
    // sent no request at all.
    await dashboard.utils.sync();
    expect(notices(p).at(-1)).toEqual([storesReplacedNotice, 10_000]);
    expect(await stand.control.log()).toEqual([]);
    // Makes DEMO the current user again while the stores still belong to AUTRE, so set.all() has a
    // user to write for and the unchanged revisions show that the write was held back.
    Project.username = 'DEMO';
    localDb.set.all();
    await quiet();
    expect(await revisions(p)).toEqual(before);
  });

  it('a refresh under way ends without "Données à jour" and without a write', async () => {
    const p = await demoOnDashboard();
    // The hanging request keeps the refresh open: sync() is started without await, and the message
    // is delivered only once the log shows that request.
    await stand.control.fail({ pattern: '/compets/', count: 1, hang: true });
    const refreshing = dashboard.utils.sync();
    await until(async () => (await stand.control.log()).some((r) => r.path.includes('/compets/')));
    const before = await revisions(p);
    p.tabs.deliver({ kind: 'recreated', username: 'AUTRE' });
    await refreshing;
    await quiet();

    expect(p.screens.historyPages()).toEqual(['login']);
    expect(p.screens.openPreloaders()).toEqual([]);
    expect(p.screens.flashes).toEqual([]);
    expect(notices(p)).toEqual([[storesReplacedNotice, 10_000]]);
    expect(await revisions(p)).toEqual(before);
  });

  it('on the sign-in screen: no Notice; DEMO then signs in online, as a user new to the phone, and writes again', async () => {
    const p = await demoOnDashboard();
    p.device.pressBack();
    await quiet();
    // Emptied after going back, so that the next check sees only what the message itself would
    // add.
    p.screens.notices.length = 0;
    p.tabs.deliver({ kind: 'recreated', username: 'AUTRE' });
    expect(p.screens.notices).toEqual([]);
    expect(app.nbTry).toBe(0);

    await stand.control.clearLog();
    await signIn(p, 'DEMO', demoPassword);
    expect(p.screens.currentPage()).toBe('dashboard');
    // The log was cleared before this sign-in, so the request cannot be the one from
    // demoOnDashboard().
    expect((await stand.control.log()).some((r) => r.path.endsWith('/connect/'))).toBe(true);
    // One announcement comes from the sign-in in demoOnDashboard(), the other from this one: with
    // the stores taken by AUTRE, DEMO has to re-create them.
    expect(p.tabs.announced).toEqual([
      { kind: 'recreated', username: 'DEMO' },
      { kind: 'recreated', username: 'DEMO' },
    ]);
    await quiet();
    expect(await ids(p.db.open('kbt'))).toContain('club_DEMO');
    expect(await localDb.connectedUser()).toBe('DEMO');
  });

  // Each row breaks the expected shape in one way: no object, a bare string, no username, another
  // kind, a username that is a number.
  it.each([null, 'recreated', { kind: 'recreated' }, { kind: 'other', username: 'AUTRE' }, { kind: 'recreated', username: 7 }])(
    'a message of another shape (%j) changes nothing',
    async (data) => {
      const p = await demoOnDashboard();
      p.tabs.deliver(data);
      expect(p.screens.currentPage()).toBe('dashboard');
      expect(localDb.writable()).toBe(true);
      expect(p.screens.notices).toEqual([]);
    },
  );

  it('an offline sign-in announces nothing; an online one announces before the stores go', async () => {
    const p = await demoOnDashboard();
    expect(p.tabs.announced).toEqual([{ kind: 'recreated', username: 'DEMO' }]);
    p.device.pressBack();
    await quiet();
    p.device.goOffline();
    await signIn(p, 'DEMO', demoPassword);
    expect(p.screens.currentPage()).toBe('dashboard');
    // Still the single announcement of the first, online sign-in: the offline one added none.
    expect(p.tabs.announced).toHaveLength(1);
  });
});
