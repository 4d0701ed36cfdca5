// The stand-in notification hub: shared access signatures, registration descriptions, and the development
// push channel that delivers a push to the browser build.
import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StandinControl } from './control';
import { startStandin, type Standin } from './server';

/**
 * Used as text: the HMAC is keyed with these characters, not with the bytes they would give when
 * decoded from Base64.
 */
const key = 'q9Jx0bS1mC3pQwErTyUiOpAsDfGhJkLzXcVbNm1234k=';
/**
 * The slash before the query and the query itself belong to the signed address, so a token made
 * without them does not match.
 */
const createPath = '/kbt-prod/registrationIDs/?api-version=2020-06';
const updatePath = (id: string): string => `/kbt-prod/registrations/${id}?api-version=2020-06`;

let standin: Standin;
let control: StandinControl;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from standin.url once the
  // server has started.
  standin = await startStandin({ port: 0, test: true, distDir: null, hubKey: key });
  control = new StandinControl(standin.url);
});
// Several tests compare the whole registration list or request log, so anything left by an earlier
// test would make them fail.
afterEach(async () => {
  await control.reset();
});
afterAll(async () => {
  await standin.close();
});

/** The token as a client makes it, written here from the hub's documentation rather than reusing the server's code. */
function token(address: string, options: { key?: string; expiry?: number; rule?: string } = {}): string {
  // The same encoded text is signed and sent as sr. The server compares sr with its own encoding
  // of the address it was asked for, so signing the plain address would be refused.
  const encoded = encodeURIComponent(address);
  // Unix time in seconds, not the milliseconds of Date.now(); one hour ahead unless the caller
  // sets it.
  const expiry = options.expiry ?? Math.floor(Date.now() / 1000) + 3600;
  const signature = createHmac('sha256', options.key ?? key).update(`${encoded}\n${expiry}`, 'utf8').digest('base64');
  // Base64 can hold '+', '/' and '=', so the signature is percent-encoded. The order sr, sig, se,
  // skn is fixed by the pattern the server reads the header with.
  return `SharedAccessSignature sr=${encoded}&sig=${encodeURIComponent(signature)}&se=${expiry}&skn=${options.rule ?? 'DefaultListenSharedAccessSignature'}`;
}

/**
 * Written as one unbroken string because the server compares the opening and closing markup
 * character for character. The handle goes in unescaped, which lets a test send malformed
 * character data such as a bare ampersand.
 */
const fcm = (handle: string, tag = 'KBT-PROD'): string =>
  '<entry xmlns="http://www.w3.org/2005/Atom"><content type="application/xml"><FcmV1RegistrationDescription xmlns:i="http://www.w3.org/2001/XMLSchema-instance" xmlns="http://schemas.microsoft.com/netservices/2010/10/servicebus/connect">' +
  `<Tags>${tag}</Tags><FcmV1RegistrationId>${handle}</FcmV1RegistrationId></FcmV1RegistrationDescription></content></entry>`;
const apple = (handle: string): string =>
  '<entry xmlns="http://www.w3.org/2005/Atom"><content type="application/xml"><AppleRegistrationDescription xmlns:i="http://www.w3.org/2001/XMLSchema-instance" xmlns="http://schemas.microsoft.com/netservices/2010/10/servicebus/connect">' +
  `<Tags>KBT-PROD</Tags><DeviceToken>${handle}</DeviceToken></AppleRegistrationDescription></content></entry>`;

/**
 * The default token is signed for the very address fetched; an authorization passed in is sent as
 * it stands, so a test can supply a bad one.
 */
async function create(authorization?: string): Promise<Response> {
  const address = standin.url + createPath;
  return fetch(address, { method: 'POST', headers: { authorization: authorization ?? token(address) } });
}

async function newId(): Promise<string> {
  const answer = await create();
  expect(answer.status).toBe(201);
  const location = answer.headers.get('location')!;
  expect(location).toMatch(new RegExp(`^${standin.url}/kbt-prod/registrationIDs/[^?/]+\\?api-version=2020-06$`));
  // The id is what lies between '/registrationIDs/' and the query: a Location ending in
  // '/registrationIDs/12-3?api-version=2020-06' would give '12-3'.
  return location.slice(location.indexOf('/registrationIDs/') + '/registrationIDs/'.length, location.indexOf('?'));
}

async function put(id: string, body: string, authorization?: string, type = 'application/atom+xml;type=entry;charset=utf-8'): Promise<Response> {
  const address = standin.url + updatePath(id);
  return fetch(address, { method: 'PUT', headers: { authorization: authorization ?? token(address), 'content-type': type }, body });
}

describe('shared access signatures', () => {
  it('accepts a token made for the full address, and refuses any other with 401', async () => {
    const address = standin.url + createPath;
    const good = token(address);
    // Taken in its percent-encoded form, exactly as it stands in the token, so that replace()
    // finds it.
    const sig = /sig=([^&]+)/.exec(good)![1]!;
    // 32 bytes is the length of a SHA-256 digest, so the forged signature has the right shape and
    // fails on its value alone.
    const tampered = good.replace(sig, encodeURIComponent(Buffer.from('x'.repeat(32)).toString('base64')));
    const cases: [string, string | undefined, number][] = [
      ['a good token', good, 201],
      ['a tampered signature', tampered, 401],
      ['a signature left unencoded', good.replace(sig, decodeURIComponent(sig)), 401],
      ['another key', token(address, { key: key.replace('q', 'Q') }), 401],
      ['the key decoded from Base64 instead of its text', token(address, { key: Buffer.from(key, 'base64').toString('latin1') }), 401],
      ['an address without the query', token(standin.url + '/kbt-prod/registrationIDs/'), 401],
      ['another host', token(address.replace('127.0.0.1', 'localhost')), 401],
      ['an address not percent-encoded', good.replace(encodeURIComponent(address), address), 401],
      ['an expired token', token(address, { expiry: Math.floor(Date.now() / 1000) - 10 }), 401],
      ['another rule name', token(address, { rule: 'DefaultFullSharedAccessSignature' }), 401],
      ['no token', '', 401],
      ['another scheme', `Bearer ${good}`, 401],
    ];
    // The row's name is passed to expect as its message, so a failure inside the loop tells which
    // token caused it.
    for (const [name, authorization, status] of cases) {
      const answer = await create(authorization);
      expect(answer.status, name).toBe(status);
    }
  });

  it('checks the PUT address too, id and query included', async () => {
    const id = await newId();
    // One character longer than the real id: the token is well signed, but for another
    // registration.
    const other = standin.url + updatePath(`${id}0`);
    expect((await put(id, fcm('abc'), token(other))).status).toBe(401);
    expect((await put(id, fcm('abc'), token(standin.url + `/kbt-prod/registrations/${id}`))).status).toBe(401);
    // The same id and body pass with the right token, so the two refusals above came from the
    // signature check.
    expect((await put(id, fcm('abc'))).status).toBe(200);
  });
});

describe('registration descriptions', () => {
  it('stores a valid Android or iOS description, and a later PUT replaces it', async () => {
    const android = await newId();
    const ios = await newId();
    expect(android).not.toBe(ios);
    expect((await put(android, fcm('APA91b-first'))).status).toBe(200);
    expect((await put(ios, apple('a1b2c3d4e5'))).status).toBe(200);
    expect((await put(android, fcm('APA91b-second'))).status).toBe(200);
    // The order of the list is left open here; the length check that follows rules out extra
    // entries, such as the first Android handle surviving beside the second.
    expect(await control.registrations()).toEqual(
      expect.arrayContaining([
        { id: android, tag: 'KBT-PROD', platform: 'fcmv1', handle: 'APA91b-second', body: fcm('APA91b-second') },
        { id: ios, tag: 'KBT-PROD', platform: 'apple', handle: 'a1b2c3d4e5', body: apple('a1b2c3d4e5') },
      ]),
    );
    expect(await control.registrations()).toHaveLength(2);
    // Keeps the hub's own requests, so that other logged traffic cannot disturb the exact sequence
    // expected below.
    const hub = (await control.log()).filter((e) => e.path.startsWith('/kbt-prod/'));
    expect(hub.map((e) => [e.method, e.path, e.status])).toEqual([
      ['POST', createPath, 201],
      ['POST', createPath, 201],
      ['PUT', updatePath(android), 200],
      ['PUT', updatePath(ios), 200],
      ['PUT', updatePath(android), 200],
    ]);
    // Index 2 is the first PUT, after the two POSTs. The log still holds the body as sent then,
    // although a later PUT has replaced the registration.
    expect(hub[2]!.body).toBe(fcm('APA91b-first'));
    expect(hub[2]!.headers['content-type']).toBe('application/atom+xml;type=entry;charset=utf-8');
    // The port is matched as any digits because it is chosen at start.
    expect(hub[2]!.headers.authorization).toMatch(/^SharedAccessSignature sr=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fkbt-prod%2Fregistrations%2F/);
  });

  it('answers 404 for an id it never gave', async () => {
    // The token and the description are both valid, so the unknown id is the sole ground for
    // refusal.
    expect((await put('1234-5678-1', fcm('abc'))).status).toBe(404);
  });

  // Each row spoils one point of a form that must match exactly. With DeviceToken the tags still
  // pair up, but the name is not the one an Android description requires. The reference &#x110000;
  // is one past the last Unicode code point, 10FFFF. Without the prefix i, the opening tag no
  // longer equals the expected text, even though the XML would still be well formed.
  it.each([
    ['an XML declaration', `<?xml version="1.0" encoding="utf-8"?>${fcm('abc')}`],
    ['white space between elements', fcm('abc').replace('<content', '\n  <content')],
    ['white space around a value', fcm(' abc ')],
    ['the handle before the tags', fcm('abc').replace('<Tags>KBT-PROD</Tags><FcmV1RegistrationId>abc</FcmV1RegistrationId>', '<FcmV1RegistrationId>abc</FcmV1RegistrationId><Tags>KBT-PROD</Tags>')],
    ['the wrong tag', fcm('abc', 'KBT-TEST')],
    ['an empty handle', fcm('')],
    ['a DeviceToken in an Android description', fcm('abc').replace(/FcmV1RegistrationId/g, 'DeviceToken')],
    ['the root outside the Atom namespace', fcm('abc').replace('xmlns="http://www.w3.org/2005/Atom"', '')],
    ['another content type', fcm('abc').replace('type="application/xml"', 'type="text"')],
    ['no prefix i', fcm('abc').replace(' xmlns:i="http://www.w3.org/2001/XMLSchema-instance"', '')],
    ['an unknown description', fcm('abc').replace(/FcmV1RegistrationDescription/g, 'MpnsRegistrationDescription')],
    ['an unclosed entry', fcm('abc').replace('</entry>', '')],
    ['a stray ampersand', fcm('a&b')],
    ['a character reference beyond Unicode', fcm('a&#x110000;b')],
    // The hub would keep it and never deliver: a failure that looks like success.
    ['a registration on the retired GCM platform', fcm('abc').replace(/FcmV1Registration/g, 'GcmRegistration')],
  ])('refuses %s with 400', async (_name, body) => {
    // A freshly issued id and a valid token leave the body as the one thing that can be refused.
    const id = await newId();
    expect((await put(id, body)).status).toBe(400);
    // A refused description must leave nothing stored under the id.
    expect(await control.registrations()).toEqual([]);
  });

  it('refuses a body not sent as application/atom+xml', async () => {
    const id = await newId();
    // Passing undefined keeps the default token, so the content type is the one thing wrong.
    expect((await put(id, fcm('abc'), undefined, 'text/xml')).status).toBe(400);
  });
});

describe('the development push channel', () => {
  it('delivers a push sent to the tag to the channel registered as GCM id, as a Server-Sent Event', async () => {
    const { channelId } = (await (await fetch(`${standin.url}/__push/channel`, { method: 'POST' })).json()) as { channelId: string };
    expect(channelId).toEqual(expect.any(String));
    const id = await newId();
    // The channel id takes the place of the device handle; this registration is what ties the tag
    // to the channel.
    expect((await put(id, fcm(channelId))).status).toBe(200);

    const events = await fetch(`${standin.url}/__push/events/${encodeURIComponent(channelId)}`);
    expect(events.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = events.body!.getReader();
    // One decoder serves all reads: with stream set, it holds back the first byte of a character
    // such as 'é' when a chunk ends in the middle of it.
    const decoder = new TextDecoder();
    let received = '';
    await control.push('KBT-PROD', 'Match avancé à 14h « urgent »');
    await control.push('AUTRE-TAG', 'pas pour vous');
    // A read may return part of an event. A blank line ends a Server-Sent Event, so the loop looks
    // for one from the data line on.
    while (!received.includes('\n\n', received.indexOf('data:'))) {
      const { value, done } = await reader.read();
      if (done) break;
      received += decoder.decode(value, { stream: true });
    }
    await reader.cancel();
    const lines = received.split('\n').filter((l) => l.startsWith('data: '));
    // Six is the length of 'data: '. Comparing the whole list means a message for the other tag
    // among the lines read would fail the test.
    expect(lines.map((l) => JSON.parse(l.slice(6)) as unknown)).toEqual([{ event: 'message', message: 'Match avancé à 14h « urgent »' }]);
  });

  it('keeps a push sent before the device listens, and knows no unknown channel', async () => {
    const { channelId } = (await (await fetch(`${standin.url}/__push/channel`, { method: 'POST' })).json()) as { channelId: string };
    expect((await put(await newId(), fcm(channelId))).status).toBe(200);
    // Sent before the event stream is opened, so the server has to hold the message until the
    // channel is listened to.
    await control.push('KBT-PROD', 'en attente');
    const events = await fetch(`${standin.url}/__push/events/${channelId}`);
    const reader = events.body!.getReader();
    let received = '';
    while (!received.includes('data:')) received += new TextDecoder().decode((await reader.read()).value);
    await reader.cancel();
    // Compared as raw text, so the order of the JSON fields, event then message, counts here.
    expect(received).toContain('data: {"event":"message","message":"en attente"}');
    expect((await fetch(`${standin.url}/__push/events/nope`)).status).toBe(404);
  });
});
