// Start-up, device ready and the back key, on a phone started as the entry point starts it, against the
// stand-in over loopback.
import { describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../src/platform/node';
import { weekNumber } from '../../src/lib/dates';
import { app, Project, wbs } from '../../src/state/globals';
import { templateValues } from '../../src/state/templateValues';
import { router } from '../../src/shell/router';
import type { Match } from '../../src/model/records';
import { connectBodies, demoPassword, quiet, serviceLog, signIn, startPhone, type, until, useStandin } from './signin.harness';

// A Wednesday: its week runs from Monday 21 to Sunday 27 December 2026.
const now = new Date(2026, 11, 23, 9, 40);
const stand = useStandin(now);

function phone(): Promise<NodePlatform> {
  return startPhone(stand.url, now);
}

async function signedIn(): Promise<NodePlatform> {
  const p = await phone();
  // Typed in lower case on purpose: the field keeps "demo" while the state holds "DEMO", and the
  // sign-out test tells the two apart.
  await signIn(p, 'demo', demoPassword);
  expect(p.screens.currentPage()).toBe('dashboard');
  // The saves' Preloader would take the first back key.
  await quiet();
  return p;
}

describe('start-up', () => {
  it.each([true, false])('a first start with no stored data (network %s)', async (online) => {
    const p = await phone();
    expect(Project.username).toBe('');
    expect(Project.usernameDb).toBeNull();
    expect(p.screens.fields.username).toBe('');
    expect(p.screens.historyPages()).toEqual(['login']);
    expect(app.myApp).toBe(p.screens);
    expect(app.db?.name).toBe('kbt');
    // At start-up just the plain store is open. The encrypted one stays null while nobody has
    // signed in.
    expect(app.dbc).toBeNull();
    expect(app.currentWeek).toBe(weekNumber(now));
    expect(templateValues).toEqual({ infosClub: null, officiel: null });
    expect(p.screens.menuUser).toBeNull();

    // The network state is read last; later events keep it up to date.
    expect(app.isConnected).toBe(true);
    // Sets the state without firing an event, so the app can learn of it only by reading it again
    // in initialize(). goOffline() and goOnline() below test the other way, through events.
    p.device.online = online;
    app.initialize();
    expect(app.isConnected).toBe(online);
    // The title bars say "Hors ligne" exactly while the network is gone.
    expect(p.screens.offline).toBe(!online);
    p.device.goOffline();
    expect([app.isConnected, p.screens.offline]).toEqual([false, true]);
    p.device.goOnline();
    expect([app.isConnected, p.screens.offline]).toEqual([true, false]);
  });

  it('the side panel sets leftMenuOpened', async () => {
    const p = await phone();
    p.screens.openPanel();
    expect(app.leftMenuOpened).toBe(true);
    p.screens.closePanel();
    expect(app.leftMenuOpened).toBe(false);
  });

  it('a sign-in before device ready sends "10.0.0" and "android"; device ready then takes the phone\'s values', async () => {
    const p = await phone();
    // Changed on the device before the ready event. The sign-in that follows must not pick these
    // values up, as the app takes them over when the device is ready.
    Object.assign(p.device, { version: '2.3.4', id: 'ios', name: 'iOS' });
    await stand.control.clearLog();
    await signIn(p, 'DEMO', demoPassword);
    expect(app.platform).toBeNull();

    p.device.fireReady();
    // The version arrives some time after the event, so the test waits for it before checking the
    // rest.
    await until(() => wbs.appVersion === '2.3.4');
    expect(p.screens.versionLabel).toBe('2.3.4');
    expect(wbs.platformId).toBe('ios');
    expect(app.platform).toBe('iOS');
    expect(p.device.statusBarColor).toBe('#204379');
    expect(p.device.splashHidden).toBe(true);
    expect(p.push.registrations.map((r) => r.kind)).toEqual(['ios']);

    // The next connect carries what the phone said (once the first user's saves have ended).
    await quiet();
    // Signs DEMO out. With a Preloader of the saves still open, this press would have closed that
    // instead.
    p.device.pressBack();
    await signIn(p, 'AUTRE', demoPassword);
    // The log was cleared once, before the first sign-in, so it holds both connects in order: the
    // defaults first, then the device's own values.
    expect(await connectBodies(stand.control)).toEqual([
      { version: '10.0.0', os: 'android', usr_ora: 'DEMO' },
      { version: '2.3.4', os: 'ios', usr_ora: 'AUTRE' },
    ]);
  });
});

describe('the back key', () => {
  // The last value of each row is the path the chain would ask for next. Its absence from the log
  // shows that the sign-in stopped at the aborted request.
  it.each([
    ['the connect request', '/connect/', 'Connexion', '/param'],
    ['the licences request', '/licences/', 'Chargement des licences...', '/groupes/'],
  ])('during %s of an online sign-in: Preloader closed, request aborted, no Notice, no exit', async (_c, pattern, title, next) => {
    const p = await phone();
    // The request is left hanging, so the sign-in can't end by an answer from the service. The
    // back key has to end it.
    await stand.control.fail({ pattern, count: 1, hang: true });
    type(p, 'DEMO', demoPassword);
    const signingIn = app.login();
    // One Preloader serves the whole chain and changes its title, from "Connexion" to "Chargement
    // des licences..." for instance. The latest title tells which step is running, and the request
    // must exist before there is anything to abort.
    await until(() => wbs.currentRequest !== null && p.screens.preloaders[0]?.titles.at(-1) === title);
    // Kept because the abort sets wbs.currentRequest to null. It proves afterwards that a request
    // was really in progress.
    const held = wbs.currentRequest;
    p.device.pressBack();
    // Must resolve: an aborted sign-in ends quietly and doesn't reject.
    await signingIn;

    expect(held).not.toBeNull();
    expect(wbs.currentRequest).toBeNull();
    expect(p.screens.openPreloaders()).toEqual([]);
    expect(p.screens.notices).toEqual([]);
    expect(p.screens.historyPages()).toEqual(['login']);
    expect(p.device.exited).toBe(false);
    // Holds for the licences row too, where the connect had already succeeded: a sign-in cut short
    // doesn't make the user the phone's last one.
    expect(Project.usernameDb).toBeNull();
    // The chain went no further.
    const log = await serviceLog(stand.control);
    expect(log.filter((e) => e.path.startsWith(next))).toEqual([]);
  });

  it('on the dashboard: sign-out, the password field empty, the user name kept', async () => {
    const p = await signedIn();
    p.device.pressBack();
    expect(p.screens.historyPages()).toEqual(['login']);
    expect(p.screens.fields).toEqual({ username: 'demo', password: '' });
    // Null after a sign-out, whereas a first start leaves an empty string.
    expect(Project.username).toBeNull();
    expect(Project.password).toBeNull();
    expect(Project.licences).toEqual([]);
    expect(Project.infosClub).toBeNull();
    // The last user outlives the sign-out, which is what allows the next sign-in to be checked
    // offline.
    expect(Project.usernameDb).toBe('DEMO');
    expect(p.device.exited).toBe(false);
  });

  it.each([
    {
      name: 'the side panel open: it closes, the dashboard stays',
      arrange: (p: NodePlatform) => p.screens.openPanel(),
      check: (p: NodePlatform) => expect([p.screens.panelOpen, app.leftMenuOpened]).toEqual([false, false]),
    },
    {
      name: 'a popup open: it closes, the dashboard stays',
      arrange: (p: NodePlatform) => void p.screens.openPopup('<div class="popup"></div>'),
      check: (p: NodePlatform) => expect(p.screens.popups.map((x) => x.closed)).toEqual([true]),
    },
  ])('$name', async ({ arrange, check }) => {
    const p = await signedIn();
    arrange(p);
    p.device.pressBack();
    check(p);
    expect(p.screens.currentPage()).toBe('dashboard');
    // The key was used up by the panel or the popup, so the user must still be signed in.
    expect(Project.username).toBe('DEMO');
  });

  it('on another screen: back one page', async () => {
    const p = await signedIn();
    // Puts a third page on the history, so that going back one lands on the dashboard without
    // signing out.
    p.screens.navigate('cgu');
    p.device.pressBack();
    expect(p.screens.historyPages()).toEqual(['login', 'dashboard']);
    expect(Project.username).toBe('DEMO');
  });

  it('on the sign-in screen with nothing open: the app exits', async () => {
    const p = await phone();
    p.device.pressBack();
    expect(p.device.exited).toBe(true);
  });
});

describe('navigation', () => {
  it('detailMatch opens the match at the position read from text, of the results or of the fixtures', async () => {
    const p = await signedIn();
    // Built after the sign-in, when both lists are filled. The text "1" with false must give the
    // second fixture, and "0" with true the first result.
    const cases: [string, boolean, Match | undefined][] = [
      ['0', true, Project.result[0]],
      ['1', false, Project.calendar[1]],
    ];
    for (const [position, isResult, match] of cases) {
      // toEqual ignores properties that are undefined, so a missing match on both sides would
      // otherwise pass unnoticed.
      expect(match).toBeDefined();
      router.load.detailMatch(position, isResult);
      expect(p.screens.navigations.at(-1)).toEqual({ page: 'detailMatch', options: { animate: true, context: match } });
      // Returns to the dashboard, so that each case starts from the same page.
      router.back.previous();
    }
    const before = p.screens.navigations.length;
    // Three positions that match nothing: not a number, below zero, and one past the end, since a
    // list of n results ends at n - 1. None of them may open a page.
    for (const position of ['x', '-1', String(Project.result.length)]) router.load.detailMatch(position, true);
    expect(p.screens.navigations).toHaveLength(before);
  });
});
