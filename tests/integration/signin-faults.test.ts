// The offline check facing stored data that is not what it expects: a damaged user document under the right
// password, and the count of failed checks carried across restarts of the app.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../src/platform/node';
import { app, Project } from '../../src/state/globals';
import { signInTexts } from '../../src/shell/login';
import { localDb } from '../../src/store/localDb';
import { texts as wbsTexts } from '../../src/service/wbs';
import { demoPassword, notices, quiet, serviceLog, signIn, startPhone, useStandin } from './signin.harness';

const now = new Date(2026, 11, 23, 9, 40);
const stand = useStandin(now);
afterEach(() => {
  vi.restoreAllMocks();
});

function phone(stores?: NodePlatform['db']): Promise<NodePlatform> {
  return startPhone(stand.url, now, stores);
}

/** DEMO signed in online on a new phone, the saves landed, and the app restarted on those stores. */
async function phoneOfDemo(): Promise<NodePlatform> {
  const first = await phone();
  await signIn(first, 'DEMO', demoPassword);
  expect(first.screens.currentPage()).toBe('dashboard');
  await quiet();
  const p = await phone(first.db);
  await stand.control.clearLog();
  return p;
}

async function connects(): Promise<number> {
  return (await serviceLog(stand.control)).filter((e) => e.path === '/connect/').length;
}

/** Ways of spoiling "user_DEMO" so that the right password no longer reads a name and hash from it. */
const damages: { name: string; damage: (p: NodePlatform) => Promise<void> }[] = [
  {
    name: 'one byte of its ciphertext changed',
    damage: async (p) => {
      const raw = p.db.open('kbtl');
      const stored = await raw.get<{ data: string }>('user_DEMO');
      const at = Math.floor(stored.data.length / 2);
      const flipped = stored.data[at] === 'A' ? 'B' : 'A';
      await raw.put({ ...stored, data: stored.data.slice(0, at) + flipped + stored.data.slice(at + 1) });
    },
  },
  {
    name: 'sealed under the right key but without its name and hash',
    damage: async () => {
      await localDb.init(Project.password ?? '', 'password');
      const secure = app.dbc!;
      await secure.put({ _id: 'user_DEMO', _rev: await secure.rev('user_DEMO'), usr_no: 1 });
      // The restart below reads the stores as the damage left them.
    },
  },
];

describe('a damaged user document', () => {
  it.each(damages)('$name, online: the right password goes straight to the service, no warning', async ({ damage }) => {
    const p = await phoneOfDemo();
    // Signed in once, so that the second damage is sealed under this password's key.
    await signIn(p, 'DEMO', demoPassword);
    await quiet();
    await damage(p);
    const again = await phone(p.db);
    await stand.control.clearLog();

    await signIn(again, 'DEMO', demoPassword);
    expect(again.screens.currentPage()).toBe('dashboard');
    expect(notices(again)).toEqual([]);
    expect(await connects()).toBe(1);
    expect(app.nbTry).toBe(0);
    await quiet();
    // Written anew by that download: the next offline sign-in opens it.
    const after = await phone(again.db);
    after.device.goOffline();
    await signIn(after, 'DEMO', demoPassword);
    expect(after.screens.currentPage()).toBe('dashboard');
  });

  it.each(damages)('$name, offline: the Notice that the stored data cannot be read, no count', async ({ damage }) => {
    const p = await phoneOfDemo();
    await signIn(p, 'DEMO', demoPassword);
    await quiet();
    await damage(p);
    const again = await phone(p.db);
    again.device.goOffline();

    await signIn(again, 'DEMO', demoPassword);
    expect(notices(again)).toEqual([[signInTexts.unreadable, 10_000]]);
    expect(again.screens.historyPages()).toEqual(['login']);
    expect(again.screens.openPreloaders()).toEqual([]);
    expect(app.nbTry).toBe(0);
    expect(await connects()).toBe(0);
  });

  it('with a wrong password nothing opens: the warnings come as for an intact document', async () => {
    const p = await phoneOfDemo();
    await damages[0]!.damage(p);
    const again = await phone(p.db);
    await signIn(again, 'DEMO', 'faux');
    await signIn(again, 'DEMO', 'faux');
    expect(notices(again)).toEqual([
      [signInTexts.firstFailure, 5000],
      [signInTexts.secondFailure, 5000],
    ]);
    expect(await connects()).toBe(0);
  });
});

describe('the failed offline checks across restarts', () => {
  it('two failures, each followed by a restart, then the third goes online; the count is back at 0 after', async () => {
    let p = await phoneOfDemo();
    await signIn(p, 'DEMO', 'faux');
    expect(notices(p)).toEqual([[signInTexts.firstFailure, 5000]]);

    p = await phone(p.db);
    expect(app.nbTry).toBe(1);
    await signIn(p, 'DEMO', 'faux');
    expect(notices(p)).toEqual([[signInTexts.secondFailure, 5000]]);

    p = await phone(p.db);
    expect(app.nbTry).toBe(2);
    await signIn(p, 'DEMO', 'faux');
    // The third failure in a row: the service decides, and refuses.
    expect(notices(p)).toEqual([[wbsTexts.refusedLastUser, 10_000]]);
    expect(await connects()).toBe(1);
    await quiet();

    p = await phone(p.db);
    expect(app.nbTry).toBe(0);
    expect(await localDb.connectedUser()).toBe('DEMO');
  });

  it.each([
    { reset: 'a passed check', act: (p: NodePlatform) => signIn(p, 'DEMO', demoPassword) },
    {
      reset: 'another user name typed',
      act: async (p: NodePlatform) => {
        p.device.goOffline();
        await signIn(p, 'AUTRE', demoPassword);
      },
    },
  ])('$reset resets the stored count too', async ({ act }) => {
    let p = await phoneOfDemo();
    p.device.goOffline();
    await signIn(p, 'DEMO', 'faux');
    p = await phone(p.db);
    expect(app.nbTry).toBe(1);
    await act(p);
    await quiet();

    p = await phone(p.db);
    expect(app.nbTry).toBe(0);
    expect(Project.usernameDb).toBe('DEMO');
  });
});
