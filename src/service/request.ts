/** One request to the federation service and the verdict on its answer. */
import { HttpFailure, type HttpCall, type HttpMethod, type HttpResponse } from '../platform/ports';
import { platform } from '../platform/index';
import { settings } from '../settings';
import { app, Project, wbs } from '../state/globals';
import { make_base_auth, UnsendableCredentialsError } from './auth';
import { preloaderProgress } from './progress';

export interface ServiceRequest {
  method: HttpMethod;
  /** After `url` of `Project`. */
  path: string;
  /** JSON text, sent as "application/json;charset=utf-8". */
  body?: string;
  timeoutMs?: number | null;
  /** Shows its progress under the Preloader whatever its size (otherwise only past a megabyte). */
  progress?: boolean;
  /** Held in `currentRequest` of `wbs`, where the back key finds it. */
  held: boolean;
  /** What each long string value of the answer becomes as soon as it has arrived (the photos). */
  longStrings?: (text: string, key: string) => unknown;
}

/**
 * - aborted: the back key gave the request up (no message);
 * - credentials: not sent, the Authorization value cannot be built;
 * - status: an answer outside 2xx; not-json: a 2xx answer whose body is not JSON;
 * - timeout, network: no answer.
 */
export type RequestFailureKind = 'aborted' | 'credentials' | 'status' | 'not-json' | 'timeout' | 'network';

export class RequestFailure extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    /** The answer's status, when one came. */
    readonly status: number | null = null,
    /** The answer's body when it parsed as JSON, else undefined. */
    readonly json: unknown = undefined,
  ) {
    super(status === null ? kind : `${kind} ${status}`);
    this.name = 'RequestFailure';
  }
}

/**
 * Path segment from a value of the service or the state: a number stays itself, nothing can add a segment,
 * and nothing can take one away ("." and ".." are resolved by URL parsing, an empty text leaves a hole):
 * such values throw.
 */
export function segment(value: unknown): string {
  const text = encodeURIComponent(String(value));
  if (text === '' || text === '.' || text === '..') throw new RangeError('not a path segment');
  return text;
}

// Every request still waiting for its answer, so that a sign-out can give them all up.
const inFlight = new Set<HttpCall>();

/** Gives up every request still in flight (a sign-out: none of them may land in what follows). */
export function abortAllRequests(): void {
  for (const call of [...inFlight]) call.abort();
}

/**
 * Sends the request with the Authorization value of the moment and resolves with the parsed body of a 2xx
 * answer; anything else rejects with a RequestFailure.
 */
export async function serviceRequest(request: ServiceRequest): Promise<unknown> {
  let authorization: string;
  try {
    authorization = make_base_auth();
  } catch (error) {
    if (error instanceof UnsendableCredentialsError) throw new RequestFailure('credentials');
    throw error;
  }
  const headers: Record<string, string> = { Authorization: authorization, Accept: 'application/json' };
  if (request.body !== undefined) headers['Content-Type'] = 'application/json;charset=utf-8';
  const timeoutMs = request.timeoutMs ?? null;
  const progress = preloaderProgress(app.preloader, () => globalThis.performance.now(), request.progress === true);
  const call: HttpCall = platform.http.send({
    method: request.method,
    url: Project.url + request.path,
    headers,
    ...(request.body !== undefined ? { body: request.body } : {}),
    timeoutMs,
    // A request without a time-out of its own still ends when the connection goes silent.
    idleTimeoutMs: timeoutMs === null ? settings.idleTimeoutMs : null,
    onProgress: progress.onProgress,
    asJson: true,
    ...(request.longStrings ? { longStrings: request.longStrings } : {}),
  });
  if (request.held) wbs.currentRequest = call;
  inFlight.add(call);

  let answer: HttpResponse;
  try {
    answer = await call.response;
  } catch (error) {
    if (error instanceof HttpFailure) {
      throw new RequestFailure(error.kind === 'abort' ? 'aborted' : error.kind);
    }
    throw new RequestFailure('network');
  } finally {
    inFlight.delete(call);
    progress.done();
  }
  const body = answer.json !== undefined ? answer.json : parsedText(answer.text);
  const status = answer.status;
  const success = status >= 200 && status < 300;
  if (success && body) return body.value;
  throw new RequestFailure(success ? 'not-json' : 'status', status, body ? body.value : undefined);
}

/** A body given as text (by a port that does not parse): its value, or null when it is not JSON. */
function parsedText(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}
