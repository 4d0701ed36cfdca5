import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandinControl } from '../../standin/control';
import { startStandin, type Standin } from '../../standin/server';
import { installNodePlatform, type NodePlatform } from '../../src/platform/node';
import type { PushChannelEvent } from '../../src/platform/ports';
import {
  androidRegistrationDescription,
  iosRegistrationDescription,
  pushNotificationLib,
} from '../../src/push/pushNotificationLib';
import { app, Project, resetGlobals } from '../../src/state/globals';

let standin: Standin;
let control: StandinControl;
/**
 * Replaced before each test, so helpers read it when called and must not keep a copy from an
 * earlier test.
 */
let p: NodePlatform;

/**
 * The query string is part of both paths because log entries are compared with it included.
 */
const hubPaths = {
  create: '/kbt-prod/registrationIDs/?api-version=2020-06',
  update: (id: string) => `/kbt-prod/registrations/${id}?api-version=2020-06`,
};

/**
 * Copied while the module loads, before a hook or test overwrites `Project`, so these are the
 * values to go back to.
 */
const savedSettings = {
  serveurAzureUrlRegistration: Project.serveurAzureUrlRegistration,
  serveurAzureUrlRegistrationUpdateBefore: Project.serveurAzureUrlRegistrationUpdateBefore,
  serveurAzureSharedAccessKey: Project.serveurAzureSharedAccessKey,
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the URL is known only from here on and the hub
  // addresses are set in `beforeEach`.
  standin = await startStandin({ port: 0, test: true });
  control = new StandinControl(standin.url);
});

afterAll(async () => {
  Object.assign(Project, savedSettings);
  // If the start failed, `standin` is still undefined here, and `?.` keeps a second error from
  // covering the first.
  await standin?.close();
});

beforeEach(async () => {
  await control.reset();
  resetGlobals();
  Object.assign(Project, savedSettings, {
    serveurAzureUrlRegistration: `${standin.url}${hubPaths.create}`,
    serveurAzureUrlRegistrationUpdateBefore: `${standin.url}/kbt-prod/registrations/`,
  });
  // The hub checks the expiry against its own clock.
  p = installNodePlatform({ now: Date.now() });
});

async function hubLog() {
  return (await control.log()).filter((entry) => entry.path.startsWith('/kbt-prod/'));
}

/** Waits until the hub has answered `count` requests. */
async function waitForHubRequests(count: number) {
  await vi.waitFor(
    async () => {
      const log = await hubLog();
      // Throwing makes `vi.waitFor` try again. An entry with status 0 counts as unanswered, so
      // with `count` 2, two entries of which one is still at 0 keep the wait going.
      if (log.length < count || log.some((entry) => entry.status === 0))
        throw new Error(`${log.length} hub requests so far`);
    },
    { timeout: 10_000, interval: 20 },
  );
  // A request past the expected ones would show up by now.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // Read again after the pause, so that a surplus request is in the returned list and breaks the
  // caller's exact comparison.
  return hubLog();
}

function startAndroid(): void {
  p.device.name = 'Android';
  pushNotificationLib.init();
}

function deliver(event: PushChannelEvent): void {
  p.push.channelEvent(event);
}

describe('registration with the hub', () => {
  it('creates then updates on the first event, and only updates the same id on the second', async () => {
    startAndroid();
    deliver({ event: 'registered', regid: 'fcm-first' });
    const first = await waitForHubRequests(2);
    // Should no id have been kept, the '?' gives a path that cannot match, and the test fails on
    // the comparison.
    expect(first.map((entry) => [entry.method, entry.path])).toEqual([
      ['POST', hubPaths.create],
      ['PUT', hubPaths.update(app.registrationId ?? '?')],
    ]);
    const id = app.registrationId;
    expect(id).toMatch(/.+/);

    deliver({ event: 'registered', regid: 'fcm-second' });
    // The log accumulates over a test: two requests from the first event plus one update make 3.
    const all = await waitForHubRequests(3);
    expect(all.map((entry) => [entry.method, entry.path])).toEqual([
      ['POST', hubPaths.create],
      ['PUT', hubPaths.update(id ?? '?')],
      ['PUT', hubPaths.update(id ?? '?')],
    ]);
    expect(app.registrationId).toBe(id);

    // Every signature was accepted.
    for (const entry of all) {
      expect(entry.status).toBeGreaterThanOrEqual(200);
      expect(entry.status).toBeLessThan(300);
      const auth = entry.headers.authorization ?? '';
      expect(auth).toMatch(
        /^SharedAccessSignature sr=[^&]+&sig=[^&]+&se=\d+&skn=DefaultListenSharedAccessSignature$/,
      );
      // The signed resource must be the full address of its own request, query included, so a
      // signature made for the POST would not pass for the PUT.
      expect(decodeURIComponent(/sr=([^&]+)/.exec(auth)?.[1] ?? '')).toBe(`${standin.url}${entry.path}`);
    }
    expect(all[1]?.headers['content-type']).toMatch(/^application\/atom\+xml/);
    expect(all[1]?.body).toBe(androidRegistrationDescription('fcm-first'));
    expect(all[2]?.body).toBe(androidRegistrationDescription('fcm-second'));

    // One entry in the list: the second event replaced the handle under the same id and added no
    // registration.
    expect(await control.registrations()).toEqual([
      expect.objectContaining({ id, tag: 'KBT-PROD', platform: 'fcmv1', handle: 'fcm-second' }),
    ]);
    expect(p.screens.notices).toEqual([]);
  });

  it('registers an iPhone with its device token', async () => {
    p.device.name = 'iOS';
    pushNotificationLib.init();
    p.push.succeed('a1b2c3d4e5f6');
    const log = await waitForHubRequests(2);
    expect(log.map((entry) => entry.method)).toEqual(['POST', 'PUT']);
    expect(log[1]?.body).toBe(iosRegistrationDescription('a1b2c3d4e5f6'));
    expect(await control.registrations()).toEqual([
      expect.objectContaining({
        id: app.registrationId,
        tag: 'KBT-PROD',
        platform: 'apple',
        handle: 'a1b2c3d4e5f6',
      }),
    ]);
  });

  it('sends nothing for a "registered" event without id', async () => {
    startAndroid();
    deliver({ event: 'registered', regid: '' });
    // With no request to wait for, a fixed pause gives a stray one time to reach the log.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await hubLog()).toEqual([]);
    expect(app.registrationId).toBeNull();
  });

  it.each([
    { what: 'a refused creation', rule: { pattern: '/registrationIDs/', count: 1, status: 500 } },
    {
      what: 'a creation answered without Location',
      rule: { pattern: '/registrationIDs/', count: 1, status: 201, body: '' },
    },
  ])('stops after $what, silently, and creates again on the next event', async ({ rule }) => {
    // The rule has `count` 1, so it spoils the first POST only. The second event then gets
    // through, which gives POST, POST, PUT.
    await control.fail(rule);
    startAndroid();
    deliver({ event: 'registered', regid: 'fcm-1' });
    const log = await waitForHubRequests(1);
    expect(log.map((entry) => entry.method)).toEqual(['POST']);
    expect(app.registrationId).toBeNull();
    expect(await control.registrations()).toEqual([]);

    deliver({ event: 'registered', regid: 'fcm-2' });
    const retried = await waitForHubRequests(3);
    expect(retried.map((entry) => entry.method)).toEqual(['POST', 'POST', 'PUT']);
    expect(await control.registrations()).toEqual([expect.objectContaining({ handle: 'fcm-2' })]);
    expect(p.screens.notices).toEqual([]);
  });

  it('ignores a refused signature (wrong key)', async () => {
    // Stays in force until the next `beforeEach` puts the saved key back.
    Object.assign(Project, { serveurAzureSharedAccessKey: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=' });
    startAndroid();
    deliver({ event: 'registered', regid: 'fcm-1' });
    const log = await waitForHubRequests(1);
    expect(log.map((entry) => [entry.method, entry.status >= 400])).toEqual([['POST', true]]);
    expect(app.registrationId).toBeNull();
    expect(p.screens.notices).toEqual([]);
  });

  it('ignores a hub that cannot be reached', async () => {
    // Opening a server and closing it again yields a port number on which nothing listens any
    // more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    Object.assign(Project, { serveurAzureUrlRegistration: `http://127.0.0.1:${port}${hubPaths.create}` });
    startAndroid();
    // Called directly, as the hub's log will show nothing to wait for; the promise must resolve
    // even though the connection fails.
    await expect(
      pushNotificationLib.sendData(androidRegistrationDescription('fcm-1')),
    ).resolves.toBeUndefined();
    expect(app.registrationId).toBeNull();
    expect(p.screens.notices).toEqual([]);
  });
});

describe('the browser build', () => {
  // The endpoint holds an `&`, and the registration's handle is compared with the whole address,
  // so it must arrive unaltered.
  const subscription = {
    endpoint: 'https://push.example.test/wpush/v2/abc?x=1&y=2',
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  };

  it('registers its push subscription as a browser registration under the tag', async () => {
    p.device.name = 'browser';
    pushNotificationLib.init();
    p.push.subscribe(subscription);
    await waitForHubRequests(2);
    expect((await hubLog()).map((entry) => [entry.method, entry.status])).toEqual([
      ['POST', 201],
      ['PUT', 200],
    ]);
    expect(await control.registrations()).toEqual([
      expect.objectContaining({ tag: 'KBT-PROD', platform: 'browser', handle: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }),
    ]);
  });

  it('a refused registration leaves nothing behind but a log line naming the failure', async () => {
    p.device.name = 'browser';
    pushNotificationLib.init();
    p.push.fail(Object.assign(new Error(`refused for ${subscription.endpoint}`), { name: 'NotAllowedError' }));
    p.push.subscribe({ ...subscription, p256dh: 'AAAA' });
    await waitForHubRequests(2);
    expect(await control.registrations()).toEqual([]);
    // Exact match: the error's name is logged but not its message, which contains the endpoint,
    // and the subscription with the altered key adds no line.
    expect(p.log.entries).toEqual([{ where: 'push: registration with the facility', what: 'NotAllowedError' }]);
    expect(p.screens.notices).toEqual([]);
  });
});
