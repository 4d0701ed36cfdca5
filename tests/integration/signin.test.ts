// Sign-in online and offline against the stand-in over loopback, with real memory stores and the encryption
// layer: the offline check, the failed-attempt counter, and what each path leaves on screen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatform } from '../../src/platform/node';
import { texts as wbsTexts } from '../../src/service/wbs';
import { app, Project, wbs } from '../../src/state/globals';
import { signInTexts } from '../../src/shell/login';
import { templateValues } from '../../src/state/templateValues';
import { localDb } from '../../src/store/localDb';
import {
  connectBodies,
  demoPassword,
  hashOf,
  ids,
  notices,
  quiet,
  serviceLog,
  signIn,
  startPhone,
  type,
  until,
  useStandin,
} from './signin.harness';

const now = new Date(2026, 11, 23, 9, 40);
const stand = useStandin(now);
afterEach(() => {
  // The spies below sit on localDb.get, which the whole module shares. Left in place, a watched or
  // failing load from one test would carry over into the next.
  vi.restoreAllMocks();
});

/**
 * Passing the db of an earlier phone is how a restart is played: the new phone finds what the
 * first one saved. Without it the phone starts with no last user.
 */
function phone(stores?: NodePlatform['db']): Promise<NodePlatform> {
  return startPhone(stand.url, now, stores);
}

/** Signed in online as DEMO, then the app restarted on the same stores: DEMO is the phone's last user. */
async function phoneOfDemo(): Promise<{ p: NodePlatform; licences: number }> {
  const first = await phone();
  await signIn(first, 'DEMO', demoPassword);
  expect(first.screens.currentPage()).toBe('dashboard');
  // Counted while the downloaded data is still in the state, as the figure that later offline
  // sign-ins must reach from the stores alone.
  const licences = Project.licences.length;
  // The saves go on after the dashboard shows. Restarting before they end could leave the second
  // phone with incomplete stores.
  await quiet();
  const p = await phone(first.db);
  // The first sign-in made requests of its own. Clearing them lets the callers count from zero,
  // down to an empty log for a purely offline sign-in.
  await stand.control.clearLog();
  return { p, licences };
}

/** Signed in: the dashboard, the side menu, this user the phone's last user; once the saves end, no Preloader. */
async function expectSignedIn(p: NodePlatform, username: string): Promise<void> {
  // Callers that provoked a Notice on purpose must empty p.screens.notices first, because this
  // check accepts none. It also waits for the saves, so it can be followed directly by a sign-out
  // or a restart.
  expect(p.screens.currentPage()).toBe('dashboard');
  expect(p.screens.navigations.at(-1)).toEqual({ page: 'dashboard', options: { animate: true } });
  expect(Project.username).toBe(username);
  expect(Project.usernameDb).toBe(username);
  expect(p.screens.menuUser).toEqual({ name: Project.user_nom, crest: Project.infosClub?.cl_blason ?? null });
  expect(p.screens.menuUser?.name).toMatch(/\S/);
  // toBe asks for the very same object, so a template holding an equal but separate copy would
  // fail here.
  expect(templateValues.infosClub).toBe(Project.infosClub);
  expect(templateValues.officiel).toBe(Project.licenceOfficiel);
  expect(wbs.currentRequest).toBeNull();
  expect(app.nbTry).toBe(0);
  // At this point just the "Connexion" Preloader has to be closed, as the saves may still show one
  // of their own. The stricter check, that none is open, has to wait for quiet().
  expect(p.screens.preloaders.filter((x) => x.titles[0] === 'Connexion' && !x.closed)).toEqual([]);
  expect(p.screens.notices).toEqual([]);
  await quiet();
  expect(p.screens.openPreloaders()).toEqual([]);
}

/** Still on the sign-in screen, both fields as typed, no Preloader left. */
function expectStayed(p: NodePlatform): void {
  // The exact list matters: a dashboard that was opened and then covered by the sign-in screen
  // would still be in the history and fail this.
  expect(p.screens.historyPages()).toEqual(['login']);
  expect(p.screens.openPreloaders()).toEqual([]);
}

describe('sign-in of a user new to the phone', () => {
  it.each([
    ['', 'x'],
    ['DEMO', ''],
    ['', ''],
  ])('an empty field (%j / %j): the Notice, no Preloader, no request', async (username, password) => {
    const p = await phone();
    // Cleared after the start, so that a request made by the start itself can't be mistaken for
    // one made by the sign-in.
    await stand.control.clearLog();
    await signIn(p, username, password);
    // notices() gives pairs of text and display time in milliseconds, here 10 seconds.
    expect(notices(p)).toEqual([[signInTexts.emptyFields, 10_000]]);
    expect(p.screens.preloaders).toEqual([]);
    expect(await serviceLog(stand.control)).toEqual([]);
  });

  it.each(['DEMO', '  demo ', 'dEmO'])(
    'signs in online with the user name typed as %j, upper-cased and trimmed',
    async (typed) => {
      const p = await phone();
      await stand.control.clearLog();
      await signIn(p, typed, demoPassword);

      await expectSignedIn(p, 'DEMO');
      expect(Project.licences.length).toBeGreaterThan(0);
      expect(p.screens.preloaders[0]?.titles[0]).toBe('Connexion');
      // The name is normalised before it is sent: "  demo " loses its spaces and becomes DEMO,
      // both in the body's usr_ora and in the Authorization header.
      const connect = (await serviceLog(stand.control)).find((e) => e.path === '/connect/');
      expect(JSON.parse(String(connect?.body))).toMatchObject({ usr_ora: 'DEMO' });
      // The second half of the Basic credentials is the hash of the password, not the password as
      // typed.
      expect(connect?.headers.authorization).toBe(`Basic ${btoa(`DEMO:${hashOf(demoPassword)}`)}`);
      // The typed password is nowhere in the state.
      expect(JSON.stringify({ Project, wbs: { ...wbs, currentRequest: null } })).not.toContain(demoPassword);

      await quiet();
      // Asked of the store rather than of Project, which shows that the last user was really saved
      // and would survive a restart.
      expect(await localDb.connectedUser()).toBe('DEMO');
    },
  );

  it('a second tap while signing in starts nothing: one connect, no Preloader left', async () => {
    const p = await phone();
    await stand.control.clearLog();
    // type() fills the fields without signing in, which leaves the test free to start both logins
    // itself.
    type(p, 'DEMO', demoPassword);
    // Both calls are made before either is awaited, so the second one meets a sign-in already
    // under way.
    await Promise.all([app.login(), app.login()]);
    await expectSignedIn(p, 'DEMO');
    // Closed Preloaders stay in this list. A length of 1 therefore proves that the second tap
    // never opened one, not merely that it was closed again.
    expect(p.screens.preloaders.filter((x) => x.titles[0] === 'Connexion')).toHaveLength(1);
    expect((await connectBodies(stand.control)).length).toBe(1);
  });

  it('offline: "Veuillez-vous connecter à internet" and no request', async () => {
    const p = await phone();
    // A phone with no last user has nothing to check a password against, so being offline ends the
    // attempt before any request.
    p.device.goOffline();
    await stand.control.clearLog();
    await signIn(p, 'DEMO', demoPassword);
    expect(notices(p)).toEqual([[signInTexts.offline, 10_000]]);
    expectStayed(p);
    expect(await serviceLog(stand.control)).toEqual([]);
  });

  // The password is not trimmed, so its trailing space changes the hash. The name is: three spaces
  // get past the empty-field check, then become "", and the credentials sent are ":" followed by
  // the hash.
  it.each([
    ['a password with a trailing space', 'DEMO', `${demoPassword} `, 'DEMO'],
    ['a user name of white space only, sent as an empty name', '   ', demoPassword, ''],
  ])('%s is refused by the service', async (_case, username, password, sent) => {
    const p = await phone();
    await stand.control.clearLog();
    await signIn(p, username, password);
    expect(notices(p)).toEqual([[wbsTexts.refusedFirst, 10_000]]);
    expectStayed(p);
    // Trimming applies to what is sent. The fields keep the raw text, so the user can correct it.
    expect(p.screens.fields).toEqual({ username, password });
    const log = await serviceLog(stand.control);
    expect(log.map((e) => e.path)).toEqual(['/connect/']);
    expect(JSON.parse(String(log[0]?.body))).toMatchObject({ usr_ora: sent });
    expect(log[0]?.headers.authorization).toBe(`Basic ${btoa(`${sent}:${hashOf(password)}`)}`);
    // A refused connect must not make this user the phone's last one, or the next attempt would be
    // checked offline against them.
    expect(Project.usernameDb).toBeNull();
  });
});

describe("sign-in of the phone's last user", () => {
  it('signs in offline after a restart and again after a sign-out, with no request', async () => {
    const { p, licences } = await phoneOfDemo();
    expect(p.screens.fields.username).toBe('DEMO');
    p.device.goOffline();

    await signIn(p, 'DEMO', demoPassword);
    await expectSignedIn(p, 'DEMO');
    expect(Project.licences).toHaveLength(licences);

    // The back key on the dashboard signs out and empties the state. The licences found after the
    // next sign-in must therefore have come from the stores, not from memory.
    p.device.pressBack();
    expect(p.screens.historyPages()).toEqual(['login']);
    expect(Project.licences).toEqual([]);
    await signIn(p, p.screens.fields.username, demoPassword);
    await expectSignedIn(p, 'DEMO');
    expect(Project.licences).toHaveLength(licences);
    // Covers both sign-ins, as the log was last cleared when phoneOfDemo returned.
    expect(await serviceLog(stand.control)).toEqual([]);
  });

  // The first two failures are settled on the phone in both cases. The third goes to the service
  // when there is a network, hence one connect online and none offline.
  it.each([
    { network: 'online', third: [wbsTexts.refusedLastUser, 10_000], connects: 1 },
    { network: 'offline', third: [signInTexts.offline, 10_000], connects: 0 },
  ])('three wrong passwords $network: two warnings held 5 s, then $third.0', async ({ network, third, connects }) => {
    const { p } = await phoneOfDemo();
    if (network === 'offline') p.device.goOffline();
    const counts: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      await signIn(p, 'DEMO', 'faux');
      // Noted after each attempt, because the third one puts the counter back to 0 and the final
      // value alone would hide the climb through 1 and 2.
      counts.push(app.nbTry);
      expectStayed(p);
    }
    expect(counts).toEqual([1, 2, 0]);
    expect(notices(p)).toEqual([
      [signInTexts.firstFailure, 5000],
      [signInTexts.secondFailure, 5000],
      third,
    ]);
    const log = await serviceLog(stand.control);
    expect(log.filter((e) => e.path === '/connect/')).toHaveLength(connects);
    // A refused type-1 connect goes no further and leaves the stores to the last user.
    expect(log).toHaveLength(connects);
    // Three failures don't cost DEMO the place of last user, so an offline sign-in with the right
    // password stays possible.
    expect(Project.usernameDb).toBe('DEMO');
  });

  it('a password changed on the service: fails twice offline, succeeds online, and the old one opens nothing', async () => {
    const { p } = await phoneOfDemo();
    // The phone still holds the hash of the old password. The new one, though right for the
    // service, therefore counts as wrong twice before the third attempt asks the service.
    await stand.control.setPassword('DEMO', 'nouveau1');
    await signIn(p, 'DEMO', 'nouveau1');
    await signIn(p, 'DEMO', 'nouveau1');
    expect(notices(p).map(([text]) => text)).toEqual([signInTexts.firstFailure, signInTexts.secondFailure]);
    // Emptied in place, since expectSignedIn accepts no Notice at all and the two warnings would
    // still be listed.
    p.screens.notices.length = 0;

    await signIn(p, 'DEMO', 'nouveau1');
    await expectSignedIn(p, 'DEMO');
    // Three attempts but one connect: the first two never left the phone.
    expect((await connectBodies(stand.control)).length).toBe(1);
    await quiet();

    // Signed out and offline: the stores now answer only to the new password.
    p.device.pressBack();
    p.device.goOffline();
    // The old password now fails the offline check and sets the counter to 1. The right one after
    // it must bring the counter back to 0, which expectSignedIn verifies.
    await signIn(p, 'DEMO', demoPassword);
    expect(notices(p)).toEqual([[signInTexts.firstFailure, 5000]]);
    expect(app.nbTry).toBe(1);
    p.screens.notices.length = 0;
    await signIn(p, 'DEMO', 'nouveau1');
    await expectSignedIn(p, 'DEMO');
    expect(Project.passwordDb).toBe(hashOf('nouveau1'));
  });

  it('changing the user name between attempts restarts the count', async () => {
    const { p } = await phoneOfDemo();
    await signIn(p, 'DEMO', 'faux');
    expect(app.nbTry).toBe(1);
    // AUTRE is not the last user, so this attempt skips the offline check and is refused by the
    // service. It also resets the counter: DEMO's next failure counts as 1 and repeats the first
    // warning, where an unbroken count would give 2.
    await signIn(p, 'AUTRE', 'faux');
    expect(app.nbTry).toBe(0);
    await signIn(p, 'DEMO', 'faux');
    expect(app.nbTry).toBe(1);
    expect(notices(p)).toEqual([
      [signInTexts.firstFailure, 5000],
      [wbsTexts.refusedFirst, 10_000],
      [signInTexts.firstFailure, 5000],
    ]);
    expect(Project.usernameDb).toBe('DEMO');
  });

  it("another user signs in: the previous user's documents leave both stores", async () => {
    const { p } = await phoneOfDemo();
    await signIn(p, 'autre', demoPassword);
    await expectSignedIn(p, 'AUTRE');
    await quiet();

    for (const name of ['kbt', 'kbtl']) {
      const all = await ids(p.db.open(name));
      // Guards the next line, which would pass on an empty store without proving anything.
      expect(all.length).toBeGreaterThan(0);
      expect(all.filter((id) => id.includes('DEMO'))).toEqual([]);
    }
    expect(await localDb.connectedUser()).toBe('AUTRE');

    // DEMO is no longer the phone's last user: without a network there is no way in.
    p.device.pressBack();
    p.device.goOffline();
    await signIn(p, 'DEMO', demoPassword);
    expect(notices(p)).toEqual([[signInTexts.offline, 10_000]]);
    expectStayed(p);
  });

  it.each([
    { when: 'while the stores open', gate: false },
    { when: 'while the data loads', gate: true },
  ])('the back key $when: no dashboard, no Notice, the next attempt works', async ({ gate }) => {
    const { p } = await phoneOfDemo();
    p.device.goOffline();
    // Starts as a function that does nothing, so release() can be called below whether or not the
    // load was held.
    let release = (): void => undefined;
    // Bound before the spy is installed. Looked up later, localDb.get.all would be the mock, not
    // the real load.
    const load = localDb.get.all.bind(localDb.get);
    const all = vi.spyOn(localDb.get, 'all');
    if (gate) {
      // Holds the first load alone. The second sign-in at the end of the test goes through to the
      // real one.
      all.mockImplementationOnce(async (...args) => {
        // The Promise runs its callback at once, so release is the real resolver as soon as the
        // mock has been called.
        await new Promise<void>((resolve) => (release = resolve));
        await load(...args);
      });
    }
    type(p, 'DEMO', demoPassword);
    const signingIn = app.login();
    // Makes sure the load has begun before the key is pressed. Without the gate the key comes
    // straight after login() returns its promise, while the sign-in is still at an earlier step.
    if (gate) await until(() => all.mock.calls.length === 1);
    p.device.pressBack();
    release();
    await signingIn;

    expectStayed(p);
    expect(p.screens.notices).toEqual([]);
    expect(p.screens.menuUser).toBeNull();
    expect(p.device.exited).toBe(false);
    expect(app.nbTry).toBe(0);

    await signIn(p, 'DEMO', demoPassword);
    await expectSignedIn(p, 'DEMO');
  });

  it('a load that fails after a passed check, offline: the Notice says why, the sign-in screen stays, the next attempt works', async () => {
    const { p } = await phoneOfDemo();
    p.device.goOffline();
    // The password check is a separate read and still passes. That is why the counter stays at 0
    // and the Notice speaks of unreadable data, not of a wrong password.
    vi.spyOn(localDb.get, 'all').mockRejectedValueOnce(new Error('unreadable'));
    await signIn(p, 'DEMO', demoPassword);
    expect(notices(p)).toEqual([[signInTexts.unreadable, 10_000]]);
    expectStayed(p);
    expect(p.screens.menuUser).toBeNull();
    expect(app.nbTry).toBe(0);

    p.screens.notices.length = 0;
    await signIn(p, 'DEMO', demoPassword);
    await expectSignedIn(p, 'DEMO');
  });

  it('a fault of ours after a passed check: the Notice of a failed load, the error logged as unexpected with its kind', async () => {
    const { p } = await phoneOfDemo();
    p.device.goOffline();
    // Throws once the data has loaded, at the step that fills the side menu, so neither the
    // password nor the stores are to blame.
    vi.spyOn(p.screens, 'setMenuUser').mockImplementationOnce(() => {
      throw new TypeError('no menu');
    });
    await signIn(p, 'DEMO', demoPassword);
    expect(notices(p)).toEqual([[signInTexts.loadFailed, 10_000]]);
    // The entry holds the place and the error's name. Its message, "no menu", is not logged.
    expect(p.log.unexpectedEntries).toEqual([{ where: 'sign-in', what: 'TypeError' }]);
    expectStayed(p);
  });

  it.each([
    ['a tampered licences document', 'kbtl', 'licences_DEMO'],
    ['a plain document of the wrong shape', 'kbt', 'compets_DEMO'],
  ])('%s, online: the sign-in downloads everything again and the dashboard shows', async (_case, storeName, id) => {
    const { p } = await phoneOfDemo();
    // Opened through the platform, so kbtl is reached beneath its encryption layer and the stored
    // text can be altered directly.
    const raw = p.db.open(storeName);
    const stored = await raw.get<Record<string, unknown>>(id);
    // The rest of the document is kept, so put() replaces the stored one. For kbtl the last 8
    // characters become 8 A's, which keeps the length but spoils the content; for kbt, compets
    // becomes a string where a list is expected.
    await raw.put(storeName === 'kbtl' ? { ...stored, data: `${String(stored.data).slice(0, -8)}AAAAAAAA` } : { ...stored, compets: 'not a list' });
    await signIn(p, 'DEMO', demoPassword);
    await expectSignedIn(p, 'DEMO');
    // The password is right, so the failed load is what sends this sign-in to the service.
    expect((await serviceLog(stand.control)).map((e) => e.path)).toContain('/connect/');
    await quiet();
    // Written anew: the next offline sign-in loads it.
    const again = await phone(p.db);
    again.device.goOffline();
    await signIn(again, 'DEMO', demoPassword);
    await expectSignedIn(again, 'DEMO');
  });
});

describe('offline sign-in: the documents are read while the key is derived', () => {
  /** Records each read of both stores (the encrypted one under its layer) and the end of the offline check's reads. */
  function watch(p: NodePlatform): string[] {
    const events: string[] = [];
    for (const name of ['kbt', 'kbtl']) {
      const store = p.db.open(name);
      // The real method, taken before the spy replaces it, so that the mock doesn't call itself.
      const get = store.get.bind(store);
      vi.spyOn(store, 'get').mockImplementation((id) => {
        // Noted when the read is asked for, not when it is answered. The order tests depend on
        // this moment.
        events.push(`read ${id}`);
        const read = get(id);
        // The empty rejection handler belongs to this side branch alone and avoids an unhandled
        // rejection there. The caller gets the original promise and still sees the failure.
        void read.then(() => events.push(`got ${id}`), () => undefined);
        return read;
      });
    }
    const check = localDb.get.password.bind(localDb.get);
    vi.spyOn(localDb.get, 'password').mockImplementation(async () => {
      const hash = await check();
      events.push('checked');
      return hash;
    });
    return events;
  }

  // Names without the user part: the ids in the stores add "_DEMO", as in "club_DEMO".
  const plainDocs = ['prefUser', 'params', 'club', 'infosLicences', 'groupes', 'categories', 'sousCategories', 'calendar', 'result', 'compets', 'classement'];

  it('reads each document once, the licences and every plain one but the photos before the check has ended, and loads the same data', async () => {
    const { p, licences } = await phoneOfDemo();
    p.device.goOffline();
    const events = watch(p);
    await signIn(p, 'DEMO', demoPassword);
    await expectSignedIn(p, 'DEMO');
    expect(Project.licences).toHaveLength(licences);
    // No photo is read: each licence says whether it has one.
    expect(Project.licences.some((l) => l.hasPhoto === true)).toBe(true);
    expect(Project.licences.some((l) => 'in_photo' in l)).toBe(false);
    expect(events.filter((e) => e.startsWith('read photo'))).toEqual([]);
    // If the check never ended this is -1, and the comparison below fails, as no position is less
    // than that.
    const checked = events.indexOf('checked');
    for (const doc of [...plainDocs, 'licences']) {
      // Collects the positions of the matching events. A document read at 0 and again at 2 gives
      // [0, 2], which fails the length of 1.
      const reads = events.flatMap((e, at) => (e === `read ${doc}_DEMO` ? [at] : []));
      expect(reads, doc).toHaveLength(1);
      expect(reads[0], doc).toBeLessThan(checked);
    }
  });

  it('a wrong password: the documents read ahead reach nothing, and the next right attempt reads them again', async () => {
    const { p } = await phoneOfDemo();
    p.device.goOffline();
    // Project is one live object, so a reference would change along with it. The text keeps its
    // values as they were before the attempt.
    const before = JSON.stringify(Project);
    const events = watch(p);
    await signIn(p, 'DEMO', 'wrong');
    expect(notices(p)).toEqual([[signInTexts.firstFailure, 5000]]);
    // Nothing but the typed password's hash has changed.
    expect(JSON.parse(JSON.stringify(Project))).toEqual({ ...JSON.parse(before), password: hashOf('wrong') });
    // The document was read although the password was wrong, which shows that reading doesn't wait
    // for the verdict.
    expect(events.filter((e) => e === 'read club_DEMO')).toHaveLength(1);

    p.screens.notices.length = 0;
    await signIn(p, 'DEMO', demoPassword);
    await expectSignedIn(p, 'DEMO');
    // A second read: what the failed attempt had read ahead was dropped, not kept for the next
    // one.
    expect(events.filter((e) => e === 'read club_DEMO')).toHaveLength(2);
  });
});
