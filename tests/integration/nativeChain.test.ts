// The download chain over the native HTTP adapter (a fake of Capacitor's bridge, as Android and as iOS
// answer) against the stand-in: every fault gives the Notice it gives over fetch, the Preloader closes, and
// nothing stored changes but what the chain saves on its way over fetch too.
import { describe, expect, it } from 'vitest';
import { nativeHttp } from '../../src/platform/http/capacitor';
import { installPlatform } from '../../src/platform/index';
import type { NodePlatform } from '../../src/platform/node';
import { settings } from '../../src/settings';
import { abortAllRequests } from '../../src/service/request';
import { texts } from '../../src/service/wbs';
import { app, wbs } from '../../src/state/globals';
import type { FaultRule } from '../../standin/control';
import { fakeNativeBridge, type FakeNativeBridge, type NativeFlavour } from './capacitorHttp.fake';
import { chainSuite, ids, outcome, pressBackKey, quiet, serviceLog, snapshot } from './chain.harness';

/**
 * Month 2 is March: 10 March 2027, 09:07 local time.
 */
const today = new Date(2027, 2, 10, 9, 7);
const world = chainSuite(today);

type Transport = 'fetch' | NativeFlavour;
const transports: Transport[] = ['fetch', 'android', 'ios'];

/** A phone whose requests go through the given transport; the bridge when native. */
function phoneOver(transport: Transport): { platform: NodePlatform; bridge: FakeNativeBridge | null } {
  // The native cases put the adapter in two places, the installed platform and the phone object
  // the test holds, so both send through the same bridge. That one bridge is returned, so that its
  // count of ended calls covers every request of the phone.
  const platform = world.phone();
  if (transport === 'fetch') return { platform, bridge: null };
  const bridge = fakeNativeBridge(transport);
  installPlatform({ http: nativeHttp(bridge) });
  platform.http = nativeHttp(bridge);
  return { platform, bridge };
}

const noticesOf = (platform: NodePlatform): [string, number | null][] => platform.screens.notices.map((n) => [n.text, n.holdMs]);

/**
 * The rules leave out the count, which firstSignIn sets to 1: the fault strikes one matching
 * request and later ones are answered normally. Rules with a status and a body replace the answer;
 * the others delay or break its transfer.
 */
const faults: { name: string; rule: Omit<FaultRule, 'count'> }[] = [
  { name: 'a refused password on the connect request', rule: { pattern: '/connect/', status: 403 } },
  { name: 'an out-of-date version', rule: { pattern: '/connect/', status: 418 } },
  { name: 'maintenance', rule: { pattern: '/connect/', status: 419 } },
  { name: 'a server error', rule: { pattern: '/connect/', status: 500 } },
  { name: 'a connect answer that is not JSON', rule: { pattern: '/connect/', status: 200, body: '<html>' } },
  { name: 'no connect answer before its time-out', rule: { pattern: '/connect/', hang: true } },
  { name: 'a damaged licences answer', rule: { pattern: '/licences/', status: 200, body: '{"data":{"getlicences":[' } },
  { name: 'a licences answer that stops coming', rule: { pattern: '/licences/', stallAfterBytes: 4000 } },
  { name: 'a licences answer cut off', rule: { pattern: '/licences/', abortAfterBytes: 4000 } },
];

/**
 * Runs one faulty sign-in and reduces it to a plain record, so that two transports can be compared
 * with a single toEqual. Everything that may differ between runs without meaning has to be kept
 * out of the record: in the request paths, the first segment that starts with a digit and all
 * after it become "/…", so "/licences/12/ab" reads "/licences/…".
 */
async function firstSignIn(transport: Transport, rule: Omit<FaultRule, 'count'>) {
  const { platform } = phoneOver(transport);
  // Short limits only where the fault needs one: a first connect after a reset builds the demo club.
  if (rule.hang) settings.connectTimeoutMs = 300;
  if (rule.stallAfterBytes !== undefined) settings.idleTimeoutMs = 300;
  // A document of another club is there beforehand, so the list of plain ids also shows whether
  // the failed sign-in removes or keeps what was already stored.
  await app.db!.put({ _id: 'club_AUTRE', club: {} });
  await world.control.fail({ count: 1, ...rule });
  await world.control.clearLog();
  // outcome gives the error of a failed chain, or null when it succeeds, so a rejection does not
  // end the test here.
  const error = await outcome(wbs.get.connect(0));
  // The stores and the log are read only once things are quiet, as work may go on after the chain
  // has settled.
  await quiet();
  return {
    failed: error instanceof Error,
    notices: noticesOf(platform),
    preloaders: platform.screens.openPreloaders().length,
    plain: await ids(app.db),
    encrypted: await ids(app.dbc),
    requests: (await serviceLog(world.control)).map((e) => e.path.replace(/\/\d+.*$/, '/…')),
  };
}

describe('a first sign-in over the native adapter', () => {
  it.each(faults)('on $name ends as over fetch: the same Notice, the Preloader closed, the same stores', async ({ rule }) => {
    // The run over fetch is the reference and is checked on its own first. Without these three
    // checks, a fault that failed nowhere would give equal records and pass.
    const overFetch = await firstSignIn('fetch', rule);
    expect(overFetch.failed).toBe(true);
    expect(overFetch.notices).toHaveLength(1);
    expect(overFetch.preloaders).toBe(0);
    for (const transport of ['android', 'ios'] as const) {
      // The second argument names the transport in the failure message, since both run inside one
      // test.
      expect(await firstSignIn(transport, rule), transport).toEqual(overFetch);
    }
  });

  it.each(transports)('over %s signs in, downloads the big answers whole and saves everything', async (transport) => {
    const { platform } = phoneOver(transport);
    expect(await outcome(wbs.get.connect(0))).toBeNull();
    await quiet();
    expect(platform.screens.notices).toEqual([]);
    expect(platform.screens.openPreloaders()).toEqual([]);
    expect(await ids(app.dbc)).toEqual(['licences_DEMO', 'user_DEMO']);
  });
});

describe('a refresh over the native adapter whose licences answer is damaged', () => {
  it.each(['android', 'ios'] as const)('over %s shows the Notice of fetch and changes nothing stored', async (transport) => {
    const { platform } = phoneOver(transport);
    expect(await outcome(wbs.get.connect(0))).toBeNull();
    await quiet();
    // Taken after a complete sign-in has settled, so a later difference can come only from the
    // refresh.
    const before = await snapshot();
    // The test opens the Preloader itself and hands it over through app; the damaged refresh then
    // has to close it.
    app.preloader = platform.screens.preloader('Connexion');
    await world.control.fail({ pattern: '/licences/', count: 1, status: 200, body: '{"data":' });

    expect(await outcome(wbs.get.connect(2))).toBeInstanceOf(Error);
    await quiet();
    expect(noticesOf(platform)).toEqual([[texts.unreachable, 10_000]]);
    expect(platform.screens.openPreloaders()).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });
});

describe('the back key during a native request', () => {
  it.each(['android', 'ios'] as const)('over %s closes the Preloader at once and ignores the late answer', async (transport) => {
    const { platform, bridge } = phoneOver(transport);
    // The delay of 400 ms holds the licences answer back long enough for the back key to arrive
    // while the native call is still open.
    await world.control.fail({ pattern: '/licences/', count: 1, delayMs: 400 });
    const running = outcome(wbs.get.connect(0));
    await waitFor(async () => (await world.control.log()).some((e) => e.path.includes('/licences/')));
    // Read before the key is pressed: the later wait needs a count above this one, which shows
    // that a call ended after the back key.
    const ended = bridge!.ended;
    pressBackKey(platform);

    expect(await running).toBeInstanceOf(Error);
    expect(platform.screens.notices).toEqual([]);
    expect(platform.screens.openPreloaders()).toEqual([]);
    // The native call cannot be cancelled: its answer arrives, and nothing follows from it.
    await waitFor(() => Promise.resolve(bridge!.ended > ended));
    await quiet();
    // The groupes request would be the sign of a chain that went on after the late answer.
    expect((await serviceLog(world.control)).some((e) => e.path.includes('/groupes/'))).toBe(false);
    expect(await ids(app.dbc)).toEqual([]);
    expect(await ids(app.db)).toEqual([]);
  });
});

describe('a sign-out during native requests', () => {
  it.each(['android', 'ios'] as const)('over %s gives up every request at once, the rankings too, and saves nothing', async (transport) => {
    const { platform, bridge } = phoneOver(transport);
    await world.control.fail({ pattern: '/classement/', count: 1, delayMs: 400 });
    const running = outcome(wbs.get.connect(0));
    // The rankings request must be under way, and held by its delay, when everything is aborted;
    // otherwise the test would not cover it.
    await waitFor(async () => (await world.control.log()).some((e) => e.path.includes('/classement/')));
    const ended = bridge!.ended;
    abortAllRequests();

    expect(await running).toBeInstanceOf(Error);
    expect(platform.screens.notices).toEqual([]);
    expect(platform.screens.openPreloaders()).toEqual([]);
    await waitFor(() => Promise.resolve(bridge!.ended > ended));
    await quiet();
    expect(await ids(app.dbc)).toEqual([]);
  });
});

/**
 * Polls every 20 ms and throws once the time is over. The condition is tested before the clock, so
 * it runs at least once, and one that holds on a late check still passes. An error thrown by the
 * condition itself ends the wait at once.
 */
async function waitFor(condition: () => Promise<boolean>, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
