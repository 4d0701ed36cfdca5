// The HTTP port's contract, one table run against every adapter: fetch, and the native adapter over a fake of
// Capacitor's bridge as Android and as iOS answer, all against the stand-in over loopback with its faults.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nativeHttp } from '../../src/platform/http/capacitor';
import { fetchHttp } from '../../src/platform/http/fetch';
import { HttpFailure, type Http, type HttpRequest, type HttpResponse } from '../../src/platform/http/types';
import { StandinControl, type FaultRule } from '../../standin/control';
import { demoClub } from '../../standin/demo-data';
import { startStandin, type Standin } from '../../standin/server';
import { fakeNativeBridge, type FakeNativeBridge } from './capacitorHttp.fake';

const today = new Date(2027, 2, 10, 9, 7);
const api = '/kbt/wbs/api/v2.0';
/**
 * The licence paths, two fault patterns and the expected answer to the connection all use this
 * number, taken from the first connection record of the demo club.
 */
const cl = demoClub('DEMO', today)!.connect[0]!.cl_no;
/**
 * The Basic credentials carry the upper-case hexadecimal SHA-1 of the password, not the password
 * itself.
 */
const hash = createHash('sha1').update('demo1234', 'utf8').digest('hex').toUpperCase();
const auth = { Authorization: `Basic ${Buffer.from(`DEMO:${hash}`, 'latin1').toString('base64')}`, Accept: 'application/json' };
const connectBody = JSON.stringify({ version: '10.0.0', os: 'android', usr_ora: 'DEMO' });

let standin: Standin;
let control: StandinControl;
// A server of its own for what the stand-in's faults cannot shape: a damaged body under a JSON type.
let odd: Server;
let oddOrigin: string;

beforeAll(async () => {
  standin = await startStandin({ port: 0, test: true, today, distDir: null });
  control = new StandinControl(standin.url);
  odd = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    // The response ends normally as far as HTTP is concerned; only the JSON is cut short. The
    // adapter therefore meets a parsing problem and not a connection failure.
    res.end('{"data":[{"usr_no":1,');
  });
  // The port can be read from address() only once the server is listening, hence the wait for the
  // callback.
  await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
  oddOrigin = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await standin.close();
  // close() calls back only when no connection is left, so connections kept alive by a client are
  // dropped first; otherwise the teardown could hang.
  odd.closeAllConnections();
  await new Promise<void>((resolve) => odd.close(() => resolve()));
});
afterEach(async () => {
  await control.reset();
});

interface Adapter {
  name: string;
  http: Http;
  /**
   * Null for fetch. The tests use it both to read the recorded native calls and to choose the
   * expectations that differ between fetch and native.
   */
  bridge: FakeNativeBridge | null;
}

function adapters(): Adapter[] {
  const android = fakeNativeBridge('android');
  const ios = fakeNativeBridge('ios');
  return [
    { name: 'fetch', http: fetchHttp(), bridge: null },
    { name: 'native (Android)', http: nativeHttp(android), bridge: android },
    { name: 'native (iOS)', http: nativeHttp(ios), bridge: ios },
  ];
}

type Outcome = { status: number; json?: unknown; text?: string; location?: string } | { failure: string };

/**
 * Turns a response or an HttpFailure into a plain object that toEqual can compare. Any other error
 * is thrown again, so a programming mistake cannot pass for an expected failure.
 */
async function outcomeOf(promise: Promise<HttpResponse>, keep: 'json' | 'text' | 'status' = 'json'): Promise<Outcome> {
  try {
    const answer = await promise;
    // Only the presence of a Location header is kept, as 'yes'. An expected value of just a status
    // therefore also checks that no such header came back.
    if (keep === 'status') return { status: answer.status, ...(answer.headers.location ? { location: 'yes' } : {}) };
    // An absent json becomes null, so a case can state outright that nothing was parsed.
    return keep === 'json' ? { status: answer.status, json: answer.json ?? null } : { status: answer.status, text: answer.text };
  } catch (error) {
    if (error instanceof HttpFailure) return { failure: error.kind };
    throw error;
  }
}

interface Case {
  name: string;
  fault?: FaultRule;
  /**
   * A function, because the table is built when the module loads, while the server addresses exist
   * only after beforeAll.
   */
  request: () => HttpRequest;
  keep?: 'json' | 'text' | 'status';
  /**
   * Either the exact outcome, or a function that makes its own assertions when only part of the
   * answer matters.
   */
  expected: Outcome | ((outcome: Outcome) => void);
}

/**
 * The extra fields are spread last and replace whole properties. A case that passes its own
 * headers loses the default ones, which is why such cases spread auth again.
 */
const service = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: standin.url + api + path,
  headers: auth,
  asJson: true,
  ...extra,
});

const cases: Case[] = [
  {
    name: 'a POST with a JSON body and headers, answered with JSON',
    request: () => service('/connect/', { method: 'POST', body: connectBody, headers: { ...auth, 'Content-Type': 'application/json;charset=utf-8' }, timeoutMs: 5000 }),
    // The parsed body sits under json.value. Other fields may be present, but toMatchObject
    // compares array lengths, so data must hold exactly one record.
    expected: (o) => expect(o).toMatchObject({ status: 200, json: { value: { data: [expect.objectContaining({ cl_no: cl })] } } }),
  },
  {
    name: 'a big answer, compressed by the stand-in',
    request: () => service(`/licences/${cl}`, { idleTimeoutMs: 5000 }),
    expected: (o) => {
      expect(o).toMatchObject({ status: 200 });
      const value = (o as { json?: { value?: { data?: { getlicences?: unknown } } } }).json?.value;
      expect(Array.isArray(value?.data?.getlicences) && value.data.getlicences.length > 100).toBe(true);
    },
  },
  {
    name: 'a refused password (403 with its JSON body)',
    fault: { pattern: '/connect/', count: 1, status: 403 },
    request: () => service('/connect/', { method: 'POST', body: connectBody, headers: { ...auth, 'Content-Type': 'application/json' } }),
    expected: { status: 403, json: { value: { code: 403, message: 'Erreur simulée' } } },
  },
  {
    name: 'an answer of status 419 with a code',
    fault: { pattern: '/param', count: 1, status: 404, body: '{"code":419}' },
    // The two numbers differ on purpose: 404 is the HTTP status and 419 exists only in the body.
    // The adapter has to report both, each in its own place.
    request: () => service('/param'),
    expected: { status: 404, json: { value: { code: 419 } } },
  },
  {
    name: 'a 2xx answer that is not JSON',
    fault: { pattern: '/param', count: 1, status: 200, body: '<html>maintenance</html>' },
    // Failing to parse is not an HttpFailure: the status is kept and json is null.
    request: () => service('/param'),
    expected: { status: 200, json: null },
  },
  {
    name: 'an error page that is not JSON',
    fault: { pattern: '/param', count: 1, status: 502, body: 'Bad gateway' },
    request: () => service('/param'),
    expected: { status: 502, json: null },
  },
  {
    name: 'a damaged body under a JSON content type',
    request: () => ({ method: 'GET', url: `${oddOrigin}/broken`, asJson: true }),
    expected: { status: 200, json: null },
  },
  {
    name: 'the body as text when JSON is not asked for',
    fault: { pattern: '/param', count: 1, status: 418, body: 'trop vieux' },
    request: () => service('/param', { asJson: false }),
    keep: 'text',
    expected: { status: 418, text: 'trop vieux' },
  },
  {
    name: 'no answer before the time-out',
    fault: { pattern: '/connect/', count: 1, hang: true },
    // The total limit is at work here: nothing arrives, so the call has to end by itself after
    // about 300 ms.
    request: () => service('/connect/', { method: 'POST', body: connectBody, headers: { ...auth, 'Content-Type': 'application/json' }, timeoutMs: 300 }),
    expected: { failure: 'timeout' },
  },
  {
    name: 'a body that stops coming, against the idle time-out',
    fault: { pattern: `/licences/${cl}`, count: 1, stallAfterBytes: 2000 },
    // Part of the body does arrive before the silence, so the limit must still be running after
    // the answer has begun.
    request: () => service(`/licences/${cl}`, { idleTimeoutMs: 300 }),
    expected: { failure: 'timeout' },
  },
  {
    name: 'a slow body that keeps coming, longer than the idle time-out',
    fault: { pattern: '/param', count: 1, bytesPerSecond: 400 },
    // At 400 bytes a second, a body of more than 120 bytes takes longer than 300 ms. The call
    // succeeds only if arriving bytes hold the idle limit off, which a limit on the total time
    // would not allow.
    request: () => service('/param', { idleTimeoutMs: 300 }),
    expected: (o) => {
      expect(o).toMatchObject({ status: 200 });
      expect((o as { json?: { value?: unknown } }).json?.value).toHaveProperty('data');
    },
  },
  {
    name: 'a connection cut during the body',
    fault: { pattern: `/licences/${cl}`, count: 1, abortAfterBytes: 3000 },
    // The generous idle limit keeps the cut apart from a time-out: the failure must be reported as
    // 'network' well before 5 seconds pass.
    request: () => service(`/licences/${cl}`, { idleTimeoutMs: 5000 }),
    expected: { failure: 'network' },
  },
  {
    name: 'a hub creation, read by its Location header',
    request: () => ({ method: 'POST', url: `${standin.url}/kbt-prod/registrationIDs/?api-version=2020-06`, headers: {} }),
    keep: 'status',
    // Refused for want of a signature: the answer still comes back whole, with its status.
    expected: { status: 401 },
  },
];

describe.each(adapters())('the HTTP port over $name', ({ http, bridge }) => {
  it.each(cases)('$name', async ({ fault, request, keep, expected }) => {
    // The fault has to be in place before the request leaves, so it is awaited first.
    if (fault) await control.fail(fault);
    const outcome = await outcomeOf(http.send(request()).response, keep);
    if (typeof expected === 'function') expected(outcome);
    else expect(outcome).toEqual(expected);
    // The native side asks for the compressed answer itself and decodes it: the page must not ask.
    for (const call of bridge?.calls ?? []) {
      // Header names are lowered because their case carries no meaning in HTTP. For fetch there is
      // no bridge and the loop has nothing to run over.
      expect(Object.keys(call.headers ?? {}).map((h) => h.toLowerCase())).not.toContain('accept-encoding');
    }
  });

  it('tells a refused connection apart', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so connecting
    // to it should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await outcomeOf(http.send({ method: 'GET', url: `http://127.0.0.1:${port}/` }).response)).toEqual({ failure: 'network' });
  });

  it('gives up at once on an abort, before the answer and during a slow body, and ignores what comes later', async () => {
    // With the first fault the abort at 50 ms comes before the answer, which is held for 400 ms.
    // With the second it comes while the body trickles in at 2000 bytes a second.
    for (const fault of [{ delayMs: 400 }, { bytesPerSecond: 2000 }]) {
      await control.fail({ pattern: '/param', count: 1, ...fault });
      // The bridge has already served earlier tests, so the end of this call shows as a rise above
      // the present count, not as a fixed number.
      const ended = bridge?.ended ?? 0;
      const call = http.send(service('/param'));
      setTimeout(() => call.abort(), 50);
      const started = Date.now();
      expect(await outcomeOf(call.response)).toEqual({ failure: 'abort' });
      // The bound lies under the 400 ms delay, so a call that waited for the delayed answer before
      // giving up would fail here.
      expect(Date.now() - started).toBeLessThan(300);
      if (bridge) {
        // The native call cannot be cancelled: it ends later, and its answer goes nowhere.
        await waitFor(() => bridge.ended > ended);
        expect(await outcomeOf(call.response)).toEqual({ failure: 'abort' });
      }
      // Aborting a call that has already ended must be harmless, so this line must not throw.
      call.abort();
    }
  });

  it('keeps the first cause when a time-out is followed by an abort, and ignores an abort after the answer', async () => {
    await control.fail({ pattern: '/param', count: 1, hang: true });
    const late = http.send(service('/param', { timeoutMs: 100 }));
    expect(await outcomeOf(late.response)).toEqual({ failure: 'timeout' });
    late.abort();
    expect(await outcomeOf(late.response)).toEqual({ failure: 'timeout' });

    const done = http.send(service('/param'));
    const answer = await outcomeOf(done.response);
    done.abort();
    expect(answer).toMatchObject({ status: 200 });
  });

  it('reports the bytes of the body where the platform tells them', async () => {
    const seen: number[] = [];
    // The outcome itself is not looked at; the call is awaited so that every progress report is in
    // before the counts are checked.
    await outcomeOf(http.send(service(`/licences/${cl}`, { onProgress: (received) => seen.push(received) })).response);
    // The native bridge hands over the whole answer at once and reports nothing meanwhile.
    if (bridge) expect(seen).toEqual([]);
    else expect(seen.length).toBeGreaterThan(1);
  });
});

describe('the native adapter', () => {
  it('hands the idle limit to the native client, the total one to its own timer, and the body as text', async () => {
    const bridge = fakeNativeBridge('android');
    const http = nativeHttp(bridge);
    await outcomeOf(http.send(service('/connect/', { method: 'POST', body: connectBody, timeoutMs: 10_000, headers: { ...auth, 'Content-Type': 'application/json' } })).response);
    await outcomeOf(http.send(service('/param', { idleTimeoutMs: 60_000 })).response);
    await outcomeOf(http.send({ method: 'PUT', url: `${standin.url}/kbt-prod/registrations/1?api-version=2020-06`, body: '<entry/>', headers: { 'Content-Type': 'application/atom+xml' } }).response);
    // Whichever limit the request sets reaches the native client as both connect and read
    // time-out: 10 000 from timeoutMs, 60 000 from idleTimeoutMs, undefined with neither. The
    // response type is 'text' even for requests that want JSON.
    expect(bridge.calls.map((c): unknown[] => [c.method, c.connectTimeout, c.readTimeout, c.data as unknown, c.responseType])).toEqual([
      ['POST', 10_000, 10_000, connectBody, 'text'],
      ['GET', 60_000, 60_000, undefined, 'text'],
      ['PUT', undefined, undefined, '<entry/>', 'text'],
    ]);
    const log = await control.log();
    // The log shows what reached the server: the JSON string must arrive unchanged, not encoded a
    // second time.
    expect(log.find((e) => e.path.endsWith('/connect/'))?.body).toBe(connectBody);
    expect(log.find((e) => e.method === 'PUT')?.headers['content-type']).toBe('application/atom+xml');
  });

  it("on Android turns an error status without a body into a failed call (the plugin's connection has no error stream then)", async () => {
    await control.fail({ pattern: '/param', count: 1, status: 403, body: '' });
    expect(await outcomeOf(nativeHttp(fakeNativeBridge('android')).send(service('/param')).response)).toEqual({ failure: 'network' });
    // The fault counts for one request and the Android call has used it, so it is set again for
    // iOS.
    await control.fail({ pattern: '/param', count: 1, status: 403, body: '' });
    expect(await outcomeOf(nativeHttp(fakeNativeBridge('ios')).send(service('/param')).response)).toEqual({ status: 403, json: null });
  });

  it('fails as a network failure when the bridge throws or answers without a status', async () => {
    const throwing = nativeHttp({
      request: () => {
        // This throws at once instead of returning a rejected promise. The adapter must still turn
        // it into a failed response: an error escaping from send would be raised before outcomeOf
        // could catch it.
        throw new Error('plugin not implemented');
      },
    });
    expect(await outcomeOf(throwing.send({ method: 'GET', url: 'https://x.test/' }).response)).toEqual({ failure: 'network' });
    // The object lacks a status, which the type forbids, hence the cast. Neither fake bridge opens
    // a connection, so the address is never contacted.
    const odd = nativeHttp({ request: () => Promise.resolve({ data: {}, headers: {}, url: '' } as never) });
    expect(await outcomeOf(odd.send({ method: 'GET', url: 'https://x.test/' }).response)).toEqual({ failure: 'network' });
  });
});

/**
 * Checks the condition every 20 ms. It is tested before the deadline, so one that already holds
 * returns without waiting, and one that never does ends in an error instead of an endless loop.
 */
async function waitFor(condition: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
