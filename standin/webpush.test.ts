// The stand-in hub's browser registrations and its Web Push sender: a loopback push service here decrypts what
// the sender sent (RFC 8291, aes128gcm) and checks its VAPID signature (RFC 8292), written from the RFCs with
// Node's crypto rather than with the sender's library.
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { browserRegistrationDescription } from '../src/push/pushNotificationLib';
import { StandinControl } from './control';
import { parseDescription } from './hub';
import { startStandin, type Standin } from './server';
import { demoVapidKeys } from './vapid';

const key = 'q9Jx0bS1mC3pQwErTyUiOpAsDfGhJkLzXcVbNm1234k=';

let standin: Standin;
let control: StandinControl;

beforeAll(async () => {
  standin = await startStandin({ port: 0, test: true, distDir: null, hubKey: key });
  control = new StandinControl(standin.url);
});
afterEach(async () => {
  // The tests count registrations and deliveries under the same KBT-PROD tag, so nothing one test
  // registers may still be there for the next.
  await control.reset();
});
afterAll(async () => {
  await standin.close();
});

/**
 * Signs the percent-encoded address, a newline and the expiry, one hour ahead in seconds. The same
 * encoded address and expiry go into sr and se, since the signature covers exactly that text. The
 * key is used as plain text, not base64-decoded, and the base64 signature is percent-encoded
 * because it may hold +, / or =.
 */
function token(address: string): string {
  const encoded = encodeURIComponent(address);
  const expiry = Math.floor(Date.now() / 1000) + 3600;
  const signature = createHmac('sha256', key).update(`${encoded}\n${expiry}`, 'utf8').digest('base64');
  return `SharedAccessSignature sr=${encoded}&sig=${encodeURIComponent(signature)}&se=${expiry}&skn=DefaultListenSharedAccessSignature`;
}

/** Creates a registration at `version` and puts `body` into it; answers the PUT's status. */
async function register(body: string, version = '2020-06'): Promise<number> {
  const create = `${standin.url}/kbt-prod/registrationIDs/?api-version=${version}`;
  const created = await fetch(create, { method: 'POST', headers: { authorization: token(create) } });
  expect(created.status).toBe(201);
  const location = created.headers.get('location') ?? '';
  expect(location).toContain(`?api-version=${version}`);
  // 17 is the length of '/registrationIDs/', so a location ending in
  // /registrationIDs/42?api-version=2020-06 gives 42. The check above makes sure there is a '?' to
  // stop at.
  const id = location.slice(location.indexOf('/registrationIDs/') + 17, location.indexOf('?'));
  const update = `${standin.url}/kbt-prod/registrations/${id}?api-version=${version}`;
  // The PUT goes to another address than the POST, and a token is signed for one address, so it
  // needs its own.
  const answer = await fetch(update, { method: 'PUT', headers: { authorization: token(update), 'content-type': 'application/atom+xml' }, body });
  await answer.arrayBuffer();
  return answer.status;
}

/** A browser's side of a subscription: its key pair and auth secret. */
function browserKeys() {
  // prime256v1 is OpenSSL's name for P-256. The public key comes out uncompressed: 65 bytes, a
  // format byte followed by x and y.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, p256dh: ecdh.getPublicKey().toString('base64url'), authText: auth.toString('base64url') };
}

type Bytes = Uint8Array<ArrayBuffer>;
/**
 * A string becomes one byte per character code, so '\x01' is the single byte 1. This suits only
 * text whose codes stay below 256, as the labels and tokens here do.
 */
const bytes = (from: ArrayLike<number> | string): Bytes => new Uint8Array(typeof from === 'string' ? Array.from(from, (c) => c.charCodeAt(0)) : Array.from(from));
const concat = (...parts: ArrayLike<number>[]): Bytes => bytes(parts.flatMap((part) => Array.from(part)));
/**
 * The first argument is the HMAC key. One call serves as HKDF's extract step and, when the data
 * ends in the counter byte 1, as its expand step, which is enough for outputs of up to 32 bytes.
 */
const hmac = (salt: ArrayLike<number>, data: ArrayLike<number>): Bytes => bytes(createHmac('sha256', bytes(salt)).update(bytes(data)).digest());

/** RFC 8291 decryption of one aes128gcm record, as the browser does it. */
function decrypt(raw: ArrayLike<number>, keys: ReturnType<typeof browserKeys>): string {
  const body = bytes(raw);
  // The body opens with a 16-byte salt, a 4-byte record size (not read here), one length byte and
  // the sender's public key. For a 65-byte key the ciphertext therefore starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const secret = bytes(keys.ecdh.computeSecret(senderKey));
  // The auth secret is the HMAC key and the ECDH result the data; swapped, they would give another
  // key and decryption would fail.
  const prkKey = hmac(bytes(keys.auth), secret);
  // The receiver's public key comes before the sender's, and both sides must build this text byte
  // for byte alike.
  const ikm = hmac(prkKey, concat(bytes('WebPush: info\0'), bytes(keys.ecdh.getPublicKey()), senderKey, bytes('\x01')));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, bytes('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  // The nonce is used as derived because this is the first record: its sequence number, 0, would
  // change nothing when XORed in.
  const nonce = hmac(prk, bytes('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before final(), which throws when the tag
  // does not match, so a wrong key or an altered body fails the test instead of yielding garbage.
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = concat(decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final());
  // The last record ends with the delimiter 2 and zero padding.
  const end = padded.lastIndexOf(2);
  // Everything before the delimiter is the text: the bytes 97, 98, 2, 0, 0 give end = 2 and "ab".
  return Buffer.from(padded.subarray(0, end)).toString('utf8');
}

/** Checks the VAPID header's ES256 token against the public key; answers its claims. */
function vapidClaims(authorization: string): Record<string, unknown> {
  const parts = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  // A header of another form leaves parts null, which fails here, so the code below can rely on a
  // match.
  expect(parts?.[2]).toBe(demoVapidKeys.publicKey);
  const [header, claims, signature] = parts![1]!.split('.') as [string, string, string];
  const point = Buffer.from(demoVapidKeys.publicKey, 'base64url');
  // Byte 0 of the 65-byte point is its format, bytes 1 to 32 are x and bytes 33 to 64 are y; a JWK
  // wants the two separately.
  const publicKey = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' });
  // The signature covers the two parts still in base64url, not the decoded JSON. A JWT carries it
  // as r and s side by side, while Node expects DER unless told ieee-p1363.
  const valid = verify('sha256', bytes(`${header}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, bytes(Buffer.from(signature, 'base64url')));
  expect(valid).toBe(true);
  expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}

interface Received {
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A push service on loopback that keeps what it receives and answers `status`. */
async function pushService(status: number): Promise<{ url: string; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Stored before the answer goes out, so a sender that has its status finds the request
      // already in `received`, the same array the caller holds.
      received.push({ headers: req.headers, body: Buffer.from(concat(...chunks)) });
      res.writeHead(status).end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, received, close: () => new Promise((done) => server.close(() => done())) };
}

describe('browser registration descriptions', () => {
  const keys = browserKeys();
  // A description that is accepted as it stands; each refusal below replaces one field, so the
  // reason can only come from that field.
  const valid = { endpoint: 'https://push.example.test/send/abc', p256dh: keys.p256dh, auth: keys.authText };

  it('reads the app\'s description to the subscription', () => {
    expect(parseDescription(browserRegistrationDescription(valid))).toEqual({ ok: true, platform: 'browser', tag: 'KBT-PROD', handle: valid.endpoint, keys: { p256dh: valid.p256dh, auth: valid.auth } });
  });

  it.each([
    ['an endpoint over plain HTTP elsewhere than loopback', { endpoint: 'http://push.example.test/send/abc' }, 'Endpoint must be an https address'],
    ['an endpoint that is no address', { endpoint: 'nowhere' }, 'Endpoint must be an https address'],
    ['a key that is no P-256 point', { p256dh: 'AAAA' }, 'P256DH must be a P-256 public key'],
    ['a secret of another length', { auth: randomBytes(8).toString('base64url') }, 'Auth must be a 16-byte secret'],
  ])('refuses %s', (_, change, reason) => {
    expect(parseDescription(browserRegistrationDescription({ ...valid, ...change }))).toEqual({ ok: false, reason });
  });

  it('refuses the fields in another order', () => {
    // Both values are kept and only their order changes, so the refusal is due to the order alone.
    // If the pattern no longer matched, the description would stay valid and the test would fail.
    const body = browserRegistrationDescription(valid).replace(/<P256DH>[^<]*<\/P256DH><Auth>([^<]*)<\/Auth>/, `<Auth>$1</Auth><P256DH>${valid.p256dh}</P256DH>`);
    expect(parseDescription(body)).toMatchObject({ ok: false });
  });

  it('takes browser registrations at api-version 2020-06 only', async () => {
    // Creating the id succeeds at the older version too, as register() checks; it is the PUT with
    // the description that gets 400, and the id alone must not show up as a registration.
    expect(await register(browserRegistrationDescription(valid), '2013-08')).toBe(400);
    expect(await control.registrations()).toEqual([]);
    expect(await register(browserRegistrationDescription(valid))).toBe(200);
    expect(await control.registrations()).toEqual([expect.objectContaining({ platform: 'browser', tag: 'KBT-PROD', handle: valid.endpoint, keys: { p256dh: valid.p256dh, auth: valid.auth } })]);
  });
});

describe('sending to browsers', () => {
  it('encrypts for the subscription and signs with the VAPID key', async () => {
    const service = await pushService(201);
    try {
      const keys = browserKeys();
      const endpoint = `${service.url}/send/sub-1`;
      expect(await register(browserRegistrationDescription({ endpoint, p256dh: keys.p256dh, auth: keys.authText }))).toBe(200);
      await expect(control.push('KBT-PROD', 'Match avancé à 14h', 'US Saint-Martin')).resolves.toBe(1);
      // No registration has this tag. The length check that follows shows that nothing was sent
      // for it either.
      await expect(control.push('AUTRE', 'pas pour vous')).resolves.toBe(0);
      expect(service.received).toHaveLength(1);
      const [sent] = service.received as [Received];
      expect(sent.headers['content-encoding']).toBe('aes128gcm');
      expect(Number(sent.headers.ttl)).toBeGreaterThan(0);
      const claims = vapidClaims(String(sent.headers.authorization));
      // The audience is the endpoint's origin alone, without /send/sub-1.
      expect(claims.aud).toBe(service.url);
      expect(claims.sub).toBe(demoVapidKeys.subject);
      expect(Number(claims.exp)).toBeGreaterThan(Date.now() / 1000);
      expect(JSON.parse(decrypt(sent.body, keys))).toEqual({ title: 'US Saint-Martin', text: 'Match avancé à 14h' });

      // pushPayload takes the text as it is: this JSON is deliberately cut short and must arrive
      // unchanged, neither repaired nor wrapped.
      await expect(control.pushPayload('KBT-PROD', '{"title":"cassé')).resolves.toBe(1);
      expect(decrypt(service.received[1]!.body, keys)).toBe('{"title":"cassé');
    } finally {
      await service.close();
    }
  });

  it('counts nothing delivered when the push service refuses or cannot be reached', async () => {
    const gone = await pushService(410);
    const keys = browserKeys();
    try {
      await register(browserRegistrationDescription({ endpoint: `${gone.url}/send/old`, p256dh: keys.p256dh, auth: keys.authText }));
      await expect(control.push('KBT-PROD', 'x')).resolves.toBe(0);
      // The request did arrive, so the 0 above comes from the 410 answer and not from a push that
      // was never tried.
      expect(gone.received).toHaveLength(1);
    } finally {
      await gone.close();
    }
    // By now nothing listens on the service's port; the push must still resolve with 0 instead of
    // rejecting.
    await expect(control.push('KBT-PROD', 'x')).resolves.toBe(0);
  });

  it('writes the payload to its own development channel when the endpoint is one', async () => {
    const { channelId } = (await (await fetch(`${standin.url}/__push/channel`, { method: 'POST' })).json()) as { channelId: string };
    const keys = browserKeys();
    const endpoint = `${standin.url}/__push/events/${channelId}`;
    await register(browserRegistrationDescription({ endpoint, p256dh: keys.p256dh, auth: keys.authText }));
    await expect(control.pushPayload('KBT-PROD', '<b>brut</b>')).resolves.toBe(1);
    // Opened only after the push, so the channel has to hand an earlier event to a reader who
    // comes late.
    const events = await fetch(endpoint);
    const reader = events.body!.getReader();
    let text = '';
    // One read may bring other events or only part of the stream, so the chunks are joined until
    // the push event shows up.
    while (!text.includes('"event":"push"')) text += new TextDecoder().decode((await reader.read()).value);
    await reader.cancel();
    // The payload is expected as readable text inside a JSON string, not encrypted as for a push
    // service; the blank line ends the event.
    expect(text).toContain(`data: ${JSON.stringify({ event: 'push', payload: '<b>brut</b>' })}\n\n`);
  });
});
