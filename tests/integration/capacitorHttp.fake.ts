// A fake of Capacitor's native HTTP bridge that does real HTTP over loopback and answers as the plugin does
// (@capacitor/android HttpRequestHandler.java, @capacitor/ios HttpRequestHandler.swift, version 8.6):
// - no abort: a call runs to its end whatever the page does;
// - the native clients' time-outs: Android a connect limit and a read limit that restarts with every read,
//   iOS one interval between packets (`connectTimeout`, else `readTimeout`, else 600 s);
// - compressed answers decoded by the client, which asks for them itself;
// - the whole body at once: parsed when the answer's type says JSON (Android returns the raw text when it
//   does not parse, iOS an error message), else the text; Android fails the call outright on an error
//   status without a body (its connection has no error stream then);
// - the result crosses the bridge as JSON text, as the plugin's answer does.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import type { NativeHttpBridge } from '../../src/platform/http/capacitor';

export type NativeFlavour = 'android' | 'ios';

export interface FakeNativeBridge extends NativeHttpBridge {
  readonly flavour: NativeFlavour;
  /** The options of every call, as the page passed them. */
  readonly calls: HttpOptions[];
  /** Calls whose native side has ended (answered or failed), whether or not the page still waited. */
  ended: number;
}

class NativeError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

function decoded(body: Uint8Array, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').toLowerCase()) {
    case 'gzip':
      return gunzipSync(body);
    case 'br':
      return brotliDecompressSync(body);
    case 'deflate':
      return inflateSync(body);
    default:
      return Buffer.from(body);
  }
}

/** `HttpRequestHandler.parseJSON` of Android: fragments by hand, objects and arrays through org.json. */
function androidParse(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed === '') return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null ? value : text;
  } catch {
    return text;
  }
}

/** `readStreamAsString` of Android: line by line, the last line break dropped. */
function androidLines(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

function headersOf(answer: IncomingMessage, flavour: NativeFlavour): Record<string, string> {
  const out: Record<string, string> = {};
  const raw = answer.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    // iOS lower-cases the names; Android keeps the server's.
    const name = flavour === 'ios' ? raw[i]!.toLowerCase() : raw[i]!;
    out[name] = name in out ? `${out[name]}, ${raw[i + 1]!}` : raw[i + 1]!;
  }
  return out;
}

function shaped(flavour: NativeFlavour, url: string, answer: IncomingMessage, body: Buffer): NativeResponse {
  const status = answer.statusCode ?? 0;
  const type = answer.headers['content-type'] ?? '';
  const json = type.includes('application/json');
  const text = body.toString('utf8');
  let data: unknown;
  if (flavour === 'android') {
    if (status >= 400 && body.length === 0) throw new NativeError(url, status === 404 ? 'FileNotFoundException' : 'IOException');
    data = json ? androidParse(androidLines(text)) : androidLines(text);
  } else if (json) {
    try {
      data = JSON.parse(text) as unknown;
    } catch {
      data = 'The data couldn’t be read because it isn’t in the correct format.';
    }
  } else {
    data = text;
  }
  // The plugin's answer reaches the page as a JSON message.
  return JSON.parse(JSON.stringify({ status, headers: headersOf(answer, flavour), url, data })) as NativeResponse;
}

export function fakeNativeBridge(flavour: NativeFlavour): FakeNativeBridge {
  const bridge: FakeNativeBridge = {
    flavour,
    calls: [],
    ended: 0,
    request(options: HttpOptions): Promise<NativeResponse> {
      bridge.calls.push(options);
      return new Promise<NativeResponse>((resolve, reject) => {
        const headers: Record<string, string> = { ...(options.headers ?? {}) };
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'accept-encoding')) {
          headers['Accept-Encoding'] = flavour === 'android' ? 'gzip' : 'gzip, deflate, br';
        }
        const hasType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
        // Both plugins write a body only under a content type.
        const body = hasType && typeof options.data === 'string' ? Buffer.from(options.data, 'utf8') : null;
        if (body) headers['Content-Length'] = String(body.length);
        const idleMs = flavour === 'ios' ? (options.connectTimeout ?? options.readTimeout ?? 600_000) : options.readTimeout;
        const connectMs = flavour === 'android' ? options.connectTimeout : undefined;
        let done = false;
        const end = (outcome: () => void): void => {
          if (done) return;
          done = true;
          clearTimeout(connectTimer);
          bridge.ended += 1;
          outcome();
        };
        const timedOut = (): void => {
          req.destroy();
          end(() =>
            reject(flavour === 'android' ? new NativeError('timeout', 'SocketTimeoutException') : new NativeError('The request timed out.', 'NSURLErrorDomain')),
          );
        };
        const req = httpRequest(options.url, { method: options.method ?? 'GET', headers }, (answer) => {
          const chunks: Uint8Array[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(new Uint8Array(chunk)));
          answer.on('end', () => {
            try {
              const whole = decoded(new Uint8Array(Buffer.concat(chunks)), answer.headers['content-encoding']);
              const result = shaped(flavour, options.url, answer, whole);
              end(() => resolve(result));
            } catch (error) {
              end(() => reject(error instanceof NativeError ? error : new NativeError(String(error), 'IOException')));
            }
          });
          answer.on('error', (error) => end(() => reject(new NativeError(error.message, 'IOException'))));
        });
        const connectTimer = connectMs !== undefined && connectMs > 0 ? setTimeout(timedOut, connectMs) : undefined;
        req.on('socket', (socket) => socket.once('connect', () => clearTimeout(connectTimer)));
        if (idleMs !== undefined && idleMs > 0) req.setTimeout(idleMs, timedOut);
        req.on('error', (error) => end(() => reject(new NativeError(error.message, flavour === 'android' ? 'ConnectException' : 'NSURLErrorDomain'))));
        if (body) req.write(body);
        req.end();
      });
    },
  };
  return bridge;
}
