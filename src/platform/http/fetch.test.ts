/*
 * Sends requests through fetchHttp to a real HTTP server on the loopback address, where `route`
 * picks the answer by path: an echo, silence, an endless or slow body, gzip, broken JSON.
 * beforeAll has to set `origin` before a test builds its address. `seen` records what reached the
 * server, and `open` keeps the unfinished answers so that afterAll can end them. The test of large
 * chunks goes round the server and gives fetchHttp a hand-made stream instead.
 */
import { gzipSync } from 'node:zlib';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttp } from './fetch';
import { HttpFailure } from './types';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Served by /photos and compared with the parsed answer. Each photo is 4 + 5 × 2000 + 1 = 10,005
 * characters, so the body comes to 30,179 bytes.
 */
const photosAnswer = { data: { getlicences: [1, 2, 3].map((in_no) => ({ in_no, in_nom: 'Éloïse', in_photo: `/9j/${'AbC+/'.repeat(2000)}${in_no}` })) } };

let server: Server;
let origin: string;
const seen: Seen[] = [];
/**
 * Answers left unfinished on purpose; their connections would otherwise keep the server from
 * closing.
 */
const open = new Set<ServerResponse>();

function route(req: IncomingMessage, res: ServerResponse, body: string): void {
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
  const url = req.url ?? '';
  if (url === '/echo') {
    res.writeHead(201, { 'Content-Type': 'application/json', 'X-Custom': 'Yes' });
    res.end(JSON.stringify({ method: req.method, body }));
  } else if (url === '/teapot') {
    res.writeHead(418, { 'Content-Type': 'text/plain' });
    res.end('not json');
  } else if (url === '/hang') {
    // Not even the headers are sent, so the caller is still waiting for the answer itself, not for
    // its body.
    open.add(res);
  } else if (url === '/slow-body') {
    // Headers at once, the body never ends: only the time-out or an abort gets the caller out.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"data":');
    open.add(res);
  } else if (url === '/trickle') {
    // Ten chunks 60 ms apart: slower in all than an idle limit of 150 ms, never silent that long.
    const chunks = Array.from({ length: 10 }, (_, i) => (i === 0 ? '["' : '') + 'é'.repeat(50) + (i === 9 ? '"]' : ''));
    // Joined only to announce the length: 500 é of two bytes each, with two brackets and two
    // quotes, make 1004 bytes.
    const body = Buffer.from(chunks.join(''));
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(body.length) });
    let sent = 0;
    const next = (): void => {
      const part = Buffer.from(chunks[sent] ?? '');
      sent += 1;
      // `sent` is already counted up, so it equals the length when `part` is the tenth chunk, and
      // that one ends the answer. The nine pauses before it add up to at least 540 ms.
      if (sent === chunks.length) res.end(part);
      else {
        res.write(part);
        setTimeout(next, 60);
      }
    };
    next();
  } else if (url === '/gzip') {
    const body = gzipSync(JSON.stringify({ data: 'x'.repeat(5000) }));
    // The length announced is that of the compressed bytes, while the caller receives the 5011
    // bytes they decode to.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', 'Content-Length': String(body.length) });
    res.end(body);
  } else if (url === '/photos') {
    // A long string cut across many small writes, as a big answer arrives.
    const body = Buffer.from(JSON.stringify(photosAnswer));
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // 30,179 bytes in steps of 777 make 39 writes; subarray stops at the end of the buffer, so the
    // last one is simply shorter.
    for (let at = 0; at < body.length; at += 777) res.write(body.subarray(at, at + 777));
    res.end();
  } else if (url === '/bad-photo') {
    // A long string with an escape JSON does not have, then more of the body.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The doubled backslash is a single one on the wire, so the string already breaks JSON in this
    // first write, before the rest arrives.
    res.write(`{"p":"${'A'.repeat(5000)}\\x",`);
    res.end('"q":1}');
  } else {
    res.writeHead(404);
    res.end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // With an encoding set, Node holds back a multi-byte character cut between two chunks until it
    // is whole; joining separately decoded chunks would garble an é.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => route(req, res, body));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  open.forEach((res) => res.destroy());
  // close() calls back only when no connection is left, and fetch may keep idle ones open for
  // reuse.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Turns a rejection into a value the tests can inspect. An error that is not an HttpFailure is
 * thrown on, so a wrong error type fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  // Outside the try, so that this error is not caught by the function's own catch.
  throw new Error('the request succeeded');
}

describe('fetchHttp', () => {
  const http = fetchHttp();

  it('sends method, headers and body and gives back status, body and lower-case headers', async () => {
    for (const method of ['POST', 'PUT'] as const) {
      const call = http.send({
        method,
        url: `${origin}/echo`,
        headers: { 'Content-Type': 'application/json;charset=utf-8', Authorization: 'Basic QUJDOmRlZg==' },
        body: '{"é":1}',
      });
      const answer = await call.response;
      expect(answer.status).toBe(201);
      expect(JSON.parse(answer.text)).toEqual({ method, body: '{"é":1}' });
      expect(answer.headers['x-custom']).toBe('Yes');
      // The requests run one after another, so the last entry is the one just answered.
      const request = seen[seen.length - 1];
      expect(request?.headers['content-type']).toBe('application/json;charset=utf-8');
      expect(request?.headers.authorization).toBe('Basic QUJDOmRlZg==');
    }
    const get = await http.send({ method: 'GET', url: `${origin}/echo` }).response;
    expect(JSON.parse(get.text)).toEqual({ method: 'GET', body: '' });
  });

  it('resolves with any status: judging the answer is left to the caller', async () => {
    const answer = await http.send({ method: 'GET', url: `${origin}/teapot` }).response;
    expect(answer).toMatchObject({ status: 418, text: 'not json' });
  });

  it('gives up after its time-out, also while the body is still coming', async () => {
    for (const path of ['/hang', '/slow-body']) {
      const started = Date.now();
      const failure = await failureOf(http.send({ method: 'GET', url: origin + path, timeoutMs: 150 }).response);
      expect(failure.kind).toBe('timeout');
      // The limit is 150 ms; the 10 ms of slack allow for timers and Date.now rounding
      // differently.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    }
  });

  it('aborts a request in flight, before the answer and during the body', async () => {
    for (const path of ['/hang', '/slow-body']) {
      // The time-out lies far beyond the abort at 50 ms, so it cannot be the cause of the failure.
      const call = http.send({ method: 'GET', url: origin + path, timeoutMs: 5000 });
      setTimeout(() => call.abort(), 50);
      expect((await failureOf(call.response)).kind).toBe('abort');
    }
  });

  it('keeps the first cause when a time-out is followed by an abort, and ignores an abort after the answer', async () => {
    const call = http.send({ method: 'GET', url: `${origin}/hang`, timeoutMs: 50 });
    const failure = await failureOf(call.response);
    call.abort();
    expect(failure.kind).toBe('timeout');

    const done = http.send({ method: 'GET', url: `${origin}/echo` });
    const answer = await done.response;
    done.abort();
    expect(answer.status).toBe(201);
  });

  it('tells a network failure apart', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // A port that was just given up has nobody listening, so connecting to it is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await failureOf(http.send({ method: 'GET', url: `http://127.0.0.1:${port}/` }).response);
    expect(failure.kind).toBe('network');
  });

  it('has no time-out of its own when none is given', async () => {
    const call = http.send({ method: 'GET', url: `${origin}/hang`, timeoutMs: null });
    // Both outcomes of the call become words, so a request that gave up early shows as 'failed' in
    // the comparison.
    const outcome = await Promise.race([
      call.response.then(() => 'answered', () => 'failed'),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 300)),
    ]);
    expect(outcome).toBe('still waiting');
    call.abort();
    expect((await failureOf(call.response)).kind).toBe('abort');
  });

  it('gives up when nothing arrives for the idle time, but not while a slow body keeps coming', async () => {
    for (const path of ['/hang', '/slow-body']) {
      const started = Date.now();
      const failure = await failureOf(http.send({ method: 'GET', url: origin + path, idleTimeoutMs: 150 }).response);
      expect(failure.kind).toBe('timeout');
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    }
    // The whole body takes over 540 ms against a limit of 150, so it arrives only if each chunk
    // starts the idle time anew.
    const answer = await http.send({ method: 'GET', url: `${origin}/trickle`, idleTimeoutMs: 150 }).response;
    expect(JSON.parse(answer.text)).toEqual(['é'.repeat(500)]);
  });

  it('asked for JSON: gives the parsed body and no text, or null when the body is not JSON, whatever the status', async () => {
    // Path, status and expected `json`. The parsed value comes wrapped in an object, which leaves
    // a bare null to mean that the body is not JSON.
    const cases: [string, number, unknown][] = [
      ['/photos', 200, { value: photosAnswer }],
      ['/gzip', 200, { value: { data: 'x'.repeat(5000) } }],
      ['/trickle', 200, { value: ['é'.repeat(500)] }],
      ['/teapot', 418, null],
      ['/bad-photo', 200, null],
    ];
    for (const [path, status, json] of cases) {
      const answer = await http.send({ method: 'GET', url: origin + path, asJson: true }).response;
      expect(answer, path).toMatchObject({ status, text: '', json });
    }
    expect((await failureOf(http.send({ method: 'GET', url: `${origin}/slow-body`, asJson: true, idleTimeoutMs: 150 }).response)).kind).toBe('timeout');
  });

  it.each(['a stream of chunks', 'a byte stream read into our own buffer'])('reads a chunk of over a megabyte in pieces of a quarter, a task once pieces have taken 30 ms, the value whole across their seams: %s', async (kind) => {
    // One chunk of about 1.3 MB whose long strings and multi-byte characters straddle the pieces' seams.
    const value = { data: Array.from({ length: 60 }, (_, i) => ({ in_no: i, in_nom: 'Éloïse'.repeat(7), in_photo: `/9j/${'AbC+/'.repeat(4400)}${i}` })) };
    const bytes = new TextEncoder().encode(JSON.stringify(value));
    expect(bytes.byteLength).toBeGreaterThan(1024 * 1024);
    const stream =
      kind === 'a stream of chunks'
        ? new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(bytes);
              controller.close();
            },
          })
        : new ReadableStream({
            type: 'bytes',
            start(controller) {
              // Enqueuing on a byte stream takes over the chunk's buffer and leaves the original
              // empty. The copy keeps `bytes` intact for the lengths computed below.
              controller.enqueue(bytes.slice());
              controller.close();
            },
          });
    // Which readers the adapter asked for: its own buffer first, chunks where the stream has no such reader.
    const modes: unknown[] = [];
    const getReader = stream.getReader.bind(stream) as (options?: { mode?: 'byob' }) => ReadableStreamReader<Uint8Array>;
    Object.assign(stream, {
      getReader: (options?: { mode?: 'byob' }) => {
        // Noted before the call, because a stream without byte support throws when asked for a
        // 'byob' reader; the refused attempt is therefore recorded too.
        modes.push(options?.mode);
        return getReader(options);
      },
    });
    const oneChunk = (): Promise<Response> => Promise.resolve(new Response(stream));
    const progress: number[] = [];
    const events: string[] = [];
    const call = fetchHttp(oneChunk).send({
      method: 'GET',
      url: 'http://x.invalid/',
      asJson: true,
      onProgress: (received) => {
        progress.push(received);
        events.push('piece');
        // The first three pieces slow, as on a phone, the others quick.
        const until = performance.now() + (progress.length <= 3 ? 35 : 0);
        // A busy wait, not a timer: it holds the thread, so the waiting timers can run only if the
        // adapter itself yields between pieces. Three waits of 35 ms each exceed its 30 ms.
        while (performance.now() < until);
      },
    });
    // A task waiting from the start, and one every millisecond.
    setTimeout(() => events.push('timer'), 0);
    const ticking = setInterval(() => events.push('tick'), 1);
    const answer = await call.response;
    clearInterval(ticking);
    expect(answer.json).toEqual({ value });
    const piece = 256 * 1024;
    // The body is 1,326,050 bytes: five full pieces of 262,144 and a sixth of 15,330. The reports
    // are running totals, ending at the full length.
    expect(progress).toEqual(Array.from({ length: Math.ceil(bytes.byteLength / piece) }, (_, i) => Math.min((i + 1) * piece, bytes.byteLength)));
    expect(modes).toEqual(kind === 'a stream of chunks' ? ['byob', undefined] : ['byob']);
    // The waiting task ran between two pieces, once slow pieces had taken their time.
    const pieces = events.filter((e) => e !== 'tick');
    // With the ticks filtered out, the index counts the pieces before the timer: at least one came
    // earlier, and the next line requires at least one later.
    expect(pieces.indexOf('timer')).toBeGreaterThan(0);
    expect(pieces.indexOf('timer')).toBeLessThan(pieces.length - 1);
    // The quick pieces ran in one task: no tick between the fourth and the last.
    const fourth = events.indexOf('piece', events.indexOf('piece', events.indexOf('piece', events.indexOf('piece') + 1) + 1) + 1);
    // The nested indexOf calls step from one 'piece' to the next up to the fourth. The slice runs
    // to the end of the events, so it also covers the time until the interval was cleared.
    expect(events.slice(fourth).filter((e) => e === 'tick')).toEqual([]);
  });

  it('reports the bytes received, with the announced length only when it is that of the decoded body', async () => {
    const plain: [number, number | null][] = [];
    await http.send({ method: 'GET', url: `${origin}/trickle`, onProgress: (r, e) => plain.push([r, e]) }).response;
    const total = Buffer.byteLength('["' + 'é'.repeat(500) + '"]');
    expect(plain.length).toBeGreaterThan(1);
    expect(plain.at(-1)).toEqual([total, total]);
    // Equal to its own sorted copy, so the count of received bytes does not go back.
    expect(plain.map(([r]) => r)).toEqual([...plain.map(([r]) => r)].sort((a, b) => a - b));

    const zipped: [number, number | null][] = [];
    const answer = await http.send({ method: 'GET', url: `${origin}/gzip`, onProgress: (r, e) => zipped.push([r, e]) }).response;
    expect(JSON.parse(answer.text)).toEqual({ data: 'x'.repeat(5000) });
    // The text is plain ASCII, so its length is also its byte count, 5011. The expected total is
    // null because Content-Length gives the compressed size.
    expect(zipped.at(-1)).toEqual([answer.text.length, null]);
  });
});
