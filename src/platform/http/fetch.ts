import { JsonBody } from '../../lib/jsonBody';
import { nextTurn } from '../../lib/turns';
import { HttpFailure, type Http, type HttpCall, type HttpRequest, type HttpResponse } from './types';

function positive(ms: number | null | undefined): ms is number {
  return ms != null && Number.isFinite(ms) && ms > 0;
}

/** The announced body length, when it is the length of what the reader gives (not of a compressed body). */
function expectedLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const length = Number.parseInt(headers.get('content-length') ?? '', 10);
  return Number.isFinite(length) && length >= 0 ? length : null;
}

/** The HTTP port over fetch (browser and Node). */
export function fetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  return {
    send(request: HttpRequest): HttpCall {
      const controller = new AbortController();
      // The first cause wins: a time-out followed by an abort stays a time-out.
      let reason: 'abort' | 'timeout' | null = null;
      let settled = false;
      const giveUp = (why: 'abort' | 'timeout'): void => {
        if (reason === null) reason = why;
        controller.abort();
      };
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (positive(request.timeoutMs)) timer = setTimeout(() => giveUp('timeout'), request.timeoutMs);
      const idleMs = positive(request.idleTimeoutMs) ? request.idleTimeoutMs : null;
      let idleTimer: ReturnType<typeof setTimeout> | undefined;
      // One timer, which looks at the last chunk's time when it fires: set again at each chunk, it was thousands
      // of timers for a big body.
      let lastSign = 0;
      const idleCheck = (limit: number): void => {
        const quiet = performance.now() - lastSign;
        if (quiet >= limit) giveUp('timeout');
        else idleTimer = setTimeout(idleCheck, limit - quiet, limit);
      };
      const stillAlive = (): void => {
        if (idleMs === null) return;
        lastSign = performance.now();
        idleTimer ??= setTimeout(idleCheck, idleMs, idleMs);
      };
      stillAlive();
      const response = (async (): Promise<HttpResponse> => {
        try {
          const init: RequestInit = { method: request.method, signal: controller.signal };
          if (request.headers) init.headers = request.headers;
          if (request.body !== undefined) init.body = request.body;
          const answer = await fetchImpl(request.url, init);
          stillAlive();
          // The body is part of the answer: the time-outs and the abort cover its transfer too.
          const body = await readBody(answer, stillAlive, request.onProgress, request.asJson === true, request.longStrings);
          const headers: Record<string, string> = {};
          answer.headers.forEach((value, name) => {
            headers[name.toLowerCase()] = value;
          });
          return { status: answer.status, headers, ...body };
        } catch (error) {
          if (reason) throw new HttpFailure(reason);
          throw new HttpFailure('network', error instanceof Error ? error.message : String(error));
        } finally {
          settled = true;
          clearTimeout(timer);
          clearTimeout(idleTimer);
        }
      })();
      return {
        response,
        abort: () => {
          if (!settled) giveUp('abort');
        },
      };
    },
  };
}

/** Where the body's bytes go: its text, or its JSON value. */
interface BodySink {
  push(bytes: Uint8Array): void;
  end(): Pick<HttpResponse, 'text' | 'json'>;
}

function textSink(): BodySink {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  return {
    push: (bytes) => parts.push(decoder.decode(bytes, { stream: true })),
    end: () => {
      parts.push(decoder.decode());
      return { text: parts.join('') };
    },
  };
}

function jsonSink(longStrings?: (text: string, key: string) => unknown): BodySink {
  const body = new JsonBody(longStrings);
  // Once the bytes are known not to be JSON, the rest need not be looked at.
  let failed = false;
  const fail = (error: unknown): void => {
    if (!(error instanceof SyntaxError)) throw error;
    failed = true;
  };
  return {
    push: (bytes) => {
      if (failed) return;
      try {
        body.push(bytes);
      } catch (error) {
        fail(error);
      }
    },
    end: () => {
      if (!failed) {
        try {
          return { text: '', json: { value: body.end() } };
        } catch (error) {
          fail(error);
        }
      }
      return { text: '', json: null };
    },
  };
}

/**
 * The body is read this many bytes at a time at most: the network hands over up to 2 MB at once, which the
 * JSON reader (photos decoded as they come) takes over 100 ms to go through.
 */
const pieceBytes = 256 * 1024;

/**
 * Pieces are read one after the other for this long, then the page gets a task. A task per piece was some
 * 400 for a big club's licences, and what the page ran in between (a frame, a timer) added up to a fifth of
 * the download.
 */
const sliceMs = 30;

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Lets the page run what waits (a frame, an input) before the next piece. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : nextTurn();
}

/** Gives the page a task once the pieces read since the last one have taken `sliceMs`. */
function timeSlices(): () => Promise<void> | null {
  let since = performance.now();
  return () => {
    if (performance.now() - since < sliceMs) return null;
    return nextTask().then(() => {
      since = performance.now();
    });
  };
}

/** A reader that fills a buffer of ours, where the engine has one for this body; else null. */
function ownBufferReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return null;
  }
}

/** The body chunk by chunk, so that each chunk tells the idle timer and the progress listener. */
async function readBody(
  answer: Response,
  stillAlive: () => void,
  onProgress: ((received: number, expected: number | null) => void) | undefined,
  asJson: boolean,
  longStrings?: (text: string, key: string) => unknown,
): Promise<Pick<HttpResponse, 'text' | 'json'>> {
  const sink = asJson ? jsonSink(longStrings) : textSink();
  if (!answer.body) {
    sink.push(new Uint8Array(await answer.arrayBuffer()));
    return sink.end();
  }
  const expected = expectedLength(answer.headers);
  let received = 0;
  const take = (piece: Uint8Array): void => {
    received += piece.byteLength;
    sink.push(piece);
    onProgress?.(received, expected);
  };
  const turnDue = timeSlices();
  const own = ownBufferReader(answer.body);
  if (own) {
    // One buffer for the whole body: the 100 MB of a big club's licences make no garbage of chunks.
    let buffer = new ArrayBuffer(pieceBytes);
    for (;;) {
      const { done, value } = await own.read(new Uint8Array(buffer));
      if (done || !value) break;
      stillAlive();
      take(value);
      buffer = value.buffer;
      // A full buffer: more is likely waiting, and its read would answer within this task.
      if (value.byteLength === pieceBytes) await turnDue();
    }
    return sink.end();
  }
  const reader = answer.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    stillAlive();
    for (let at = 0; at < value.byteLength; at += pieceBytes) {
      if (at > 0) await turnDue();
      take(at === 0 && value.byteLength <= pieceBytes ? value : value.subarray(at, at + pieceBytes));
    }
  }
  return sink.end();
}
