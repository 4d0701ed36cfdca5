/**
 * The HTTP port over Capacitor's native HTTP (`CapacitorHttp` of @capacitor/core), for the phone apps: the
 * requests leave from the phone's own HTTP stack, so the web view's origin and CORS play no part.
 *
 * What the plugin gives, and how the port's contract is kept over it:
 * - one promise per request, no abort: an abort or the port's own time-out settles the call at once and the
 *   late answer is dropped;
 * - `connectTimeout`/`readTimeout`, which the native clients apply per read (Android) or as the interval
 *   between packets (iOS): they carry the idle time-out, the port's total time-out is a timer here;
 * - the whole body at once, decompressed by the native client, JSON already parsed when the answer says it
 *   is JSON (a body that does not parse comes as a text: the raw body on Android, an error message on iOS);
 *   no progress is reported.
 */
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { HttpFailure, type Http, type HttpCall, type HttpRequest, type HttpResponse } from './types';

/** What the adapter uses of `CapacitorHttp`. */
export interface NativeHttpBridge {
  request(options: HttpOptions): Promise<NativeResponse>;
}

function positive(ms: number | null | undefined): ms is number {
  return ms != null && Number.isFinite(ms) && ms > 0;
}

/** The native client's time-outs: both carry the idle limit when there is one, else the total one. */
function nativeTimeouts(request: HttpRequest): Pick<HttpOptions, 'connectTimeout' | 'readTimeout'> {
  const idle = positive(request.idleTimeoutMs) ? request.idleTimeoutMs : null;
  const total = positive(request.timeoutMs) ? request.timeoutMs : null;
  const out: Pick<HttpOptions, 'connectTimeout' | 'readTimeout'> = {};
  // iOS takes connectTimeout as its one interval: the total limit, when given, is the tighter one.
  const connect = total !== null && idle !== null ? Math.min(total, idle) : (total ?? idle);
  const read = idle ?? total;
  if (connect !== null) out.connectTimeout = Math.ceil(connect);
  if (read !== null) out.readTimeout = Math.ceil(read);
  return out;
}

/** A native rejection: the clients name a time-out in the error's code (Android) or message (iOS). */
function failureOf(error: unknown): HttpFailure {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  const text = `${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : ''}`;
  const timedOut = /timeout|timed out/i.test(text);
  return new HttpFailure(timedOut ? 'timeout' : 'network', typeof message === 'string' ? message : undefined);
}

function parsed(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

/**
 * The port's answer. `data` is a text when the native side did not parse it (or could not): it is the body
 * to parse then. Anything else is the value the native side parsed, and the text is only made when asked.
 */
function answerOf(native: NativeResponse, asJson: boolean): HttpResponse {
  if (typeof native.status !== 'number' || !Number.isInteger(native.status)) {
    throw new HttpFailure('network', 'answer without a status');
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(native.headers ?? {})) {
    if (typeof value === 'string') headers[name.toLowerCase()] = value;
  }
  const data: unknown = native.data;
  // The answer object is the bridge's: let go of the body, so that only what is returned holds it.
  (native as { data?: unknown }).data = undefined;
  if (typeof data === 'string') {
    return asJson ? { status: native.status, headers, text: '', json: parsed(data) } : { status: native.status, headers, text: data };
  }
  const value = data === undefined ? null : data;
  return asJson
    ? { status: native.status, headers, text: '', json: { value } }
    : { status: native.status, headers, text: JSON.stringify(value) };
}

/** The HTTP port over the native bridge. */
export function nativeHttp(bridge: NativeHttpBridge): Http {
  return {
    send(request: HttpRequest): HttpCall {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let finish: (outcome: { answer: HttpResponse } | { failure: HttpFailure }) => void = () => undefined;
      const response = new Promise<HttpResponse>((resolve, reject) => {
        finish = (outcome) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          if ('answer' in outcome) resolve(outcome.answer);
          else reject(outcome.failure);
        };
      });
      if (positive(request.timeoutMs)) timer = setTimeout(() => finish({ failure: new HttpFailure('timeout') }), request.timeoutMs);

      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers ?? {})) {
        // The native clients ask for compressed answers and decode them only when they chose the coding.
        if (name.toLowerCase() !== 'accept-encoding') headers[name] = value;
      }
      const options: HttpOptions = {
        url: request.url,
        method: request.method,
        headers,
        // Keeps the body as text where the answer does not say it is JSON.
        responseType: 'text',
        ...nativeTimeouts(request),
      };
      if (request.body !== undefined) options.data = request.body;

      let sent: Promise<NativeResponse>;
      try {
        sent = bridge.request(options);
      } catch (error) {
        sent = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      // Once given up, the late answer (or failure) of the native call lands here and goes no further.
      sent.then(
        (native) => {
          if (settled) return;
          try {
            finish({ answer: answerOf(native, request.asJson === true) });
          } catch (error) {
            finish({ failure: error instanceof HttpFailure ? error : new HttpFailure('network', String(error)) });
          }
        },
        (error: unknown) => finish({ failure: failureOf(error) }),
      );
      return {
        response,
        abort: () => finish({ failure: new HttpFailure('abort') }),
      };
    },
  };
}
