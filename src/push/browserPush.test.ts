/*
 * Checks the browser path from a push subscription to the Atom entry meant for the hub, and from
 * an arriving message to a Notice. The description tests build the entry directly, compare its
 * text and read it back with the hub SDK's parser. The others run init against a simulated
 * platform, whose push object records registrations and lets a test hand over subscriptions and
 * messages. That platform is reinstalled before each test, and the device name has to be set
 * before init, which chooses its branch from it.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { BrowserSubscription } from '../platform/ports';
import { app, Project, resetGlobals } from '../state/globals';
import { browserRegistrationDescription, pushNotificationLib } from './pushNotificationLib';

// The hub's own SDK reads our description as the hub does (its parser is not among the package's exports).
interface ParsedRegistration {
  kind: string;
  tags?: string[];
  endpoint: string;
  p256dh: string;
  auth: string;
}
async function parseWithSdk(body: string): Promise<ParsedRegistration> {
  const sdk = dirname(createRequire(import.meta.url).resolve('@azure/notification-hubs/package.json'));
  // Importing by absolute file URL sidesteps the exports map, which governs package specifiers
  // only. The path is internal to the SDK, so an upgrade that moves the file breaks these tests.
  const module = (await import(pathToFileURL(join(sdk, 'dist/esm/serializers/registrationSerializer.js')).href)) as {
    registrationDescriptionParser: { parseRegistrationEntry(body: string): Promise<ParsedRegistration> };
  };
  return module.registrationDescriptionParser.parseRegistrationEntry(body);
}

/**
 * The "&" in the endpoint's query makes the subscription exercise escaping as well as plain
 * copying.
 */
const subscription: BrowserSubscription = {
  endpoint: 'https://push.example.test/wpush/v2/gAAAAABk-9x_Zq?token=a1&b=2',
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};

let p: NodePlatform;

beforeEach(() => {
  resetGlobals();
  p = installNodePlatform({ now: Date.now() });
  p.device.name = 'browser';
});

describe('the browser registration description', () => {
  it('is the hub SDK\'s Browser registration holding the subscription and the fixed tag', async () => {
    const body = browserRegistrationDescription(subscription);
    expect(body).toBe(
      '<entry xmlns="http://www.w3.org/2005/Atom"><content type="application/xml">' +
        '<BrowserRegistrationDescription xmlns:i="http://www.w3.org/2001/XMLSchema-instance" xmlns="http://schemas.microsoft.com/netservices/2010/10/servicebus/connect">' +
        '<Tags>KBT-PROD</Tags><Endpoint>https://push.example.test/wpush/v2/gAAAAABk-9x_Zq?token=a1&amp;b=2</Endpoint>' +
        `<P256DH>${subscription.p256dh}</P256DH><Auth>${subscription.auth}</Auth>` +
        '</BrowserRegistrationDescription></content></entry>',
    );
    const parsed = await parseWithSdk(body);
    expect(parsed).toMatchObject({ kind: 'Browser', tags: ['KBT-PROD'], ...subscription });
  });

  it('keeps markup in a value as text', async () => {
    const hostile = { ...subscription, endpoint: 'https://push.example.test/x</Endpoint><Tags>ALL</Tags>' };
    // Unescaped, this endpoint would close its own element early and add a second Tags element.
    const parsed = await parseWithSdk(browserRegistrationDescription(hostile));
    expect(parsed).toMatchObject({ tags: ['KBT-PROD'], endpoint: hostile.endpoint });
  });
});

describe('the browser road', () => {
  it('registers the browser kind under the VAPID public key, asking nothing of the user', () => {
    pushNotificationLib.init();
    expect(p.push.registrations).toEqual([
      {
        kind: 'browser',
        applicationServerKey: Project.vapidPublicKey,
        onSubscription: expect.any(Function) as unknown,
        onMessage: expect.any(Function) as unknown,
      },
    ]);
    // An uncompressed P-256 point is 65 bytes, or 87 base64url characters without padding. Its
    // first byte is 0x04, whose top six bits are 000001, hence the leading "B".
    expect(Project.vapidPublicKey).toMatch(/^B[A-Za-z0-9_-]{86}$/);
  });

  it('sends the subscription to the hub as a browser registration', async () => {
    // The handler chains catch on the result, so the stub has to return a promise.
    const send = vi.spyOn(pushNotificationLib, 'sendData').mockResolvedValue(undefined);
    pushNotificationLib.init();
    p.push.subscribe(subscription);
    // An empty endpoint is dropped before sendData, which leaves one call for two subscriptions.
    p.push.subscribe({ ...subscription, endpoint: '' });
    expect(send.mock.calls).toEqual([[browserRegistrationDescription(subscription)]]);
    await Promise.resolve();
    expect(app.registrationId).toBeNull();
  });

  it('shows a message that arrives while the app is in view as a Notice that stays', () => {
    pushNotificationLib.init();
    p.push.browserMessage({ title: 'Club Officiels', text: 'Match avancé à 14h' });
    p.push.browserMessage({ title: 'Club Officiels', text: '' });
    // The second message has an empty text and gives no Notice; the title is not shown.
    expect(p.screens.notices.map((n) => [n.text, n.holdMs])).toEqual([['Match avancé à 14h', null]]);
  });
});
