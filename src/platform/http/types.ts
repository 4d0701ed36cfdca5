/** What the app needs of an HTTP client. Success rules (2xx, JSON) are the service layer's business. */
export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds before the request is given up; null, absent or not positive: no time-out of its own. */
  timeoutMs?: number | null;
  /**
   * Milliseconds without a byte of the answer (headers or body) before the request is given up, so that a
   * dead connection ends while a slow but progressing download goes on; null, absent or not positive: none.
   */
  idleTimeoutMs?: number | null;
  /** Called as the body arrives: bytes received so far (decoded), and the announced length when it is known. */
  onProgress?: (received: number, expected: number | null) => void;
  /**
   * The body is wanted as JSON: it is parsed as it arrives, so that its whole text never sits in memory beside
   * the value (a club's licences with their photos are a hundred megabytes). The response then has `json`.
   */
  asJson?: boolean;
  /**
   * With `asJson`: what to put in the place of each long string value (1 KB and more) of the body, given as soon
   * as it has arrived with its key (the photos of a licences answer are decoded while the rest still arrives).
   */
  longStrings?: (text: string, key: string) => unknown;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body's text; empty when it was read as JSON. */
  text: string;
  /** With `asJson`: the parsed body, or null when the body is not JSON. */
  json?: { value: unknown } | null;
}

/** Why a request got no answer. */
export type HttpFailureKind = 'abort' | 'timeout' | 'network';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message?: string,
  ) {
    super(message ?? kind);
    this.name = 'HttpFailure';
  }
}

/** A request in flight: its answer, and the means to abort it. */
export interface HttpCall {
  /**
   * Resolves with any answer that arrived whole, body included (whatever its status); rejects with HttpFailure
   * when none did. An abort or time-out during the body's transfer counts as no answer.
   */
  readonly response: Promise<HttpResponse>;
  /** Gives the request up; the response then rejects with kind 'abort'. No effect once the call has settled. */
  abort(): void;
}

export interface Http {
  send(request: HttpRequest): HttpCall;
}
