/** Shapes exchanged with the stand-in's control interface. */

/** One request the stand-in received; `end` and `status` are 0 while it has no answer (or never got one). */
export interface LoggedRequest {
  start: number;
  end: number;
  method: string;
  /** Path with query, as requested. */
  path: string;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: string;
  status: number;
}

export interface Registration {
  id: string;
  tag: string;
  platform: 'gcm' | 'apple';
  handle: string;
  body: string;
}

export interface FaultRule {
  /** JavaScript RegExp source, tested against the request path with its query. */
  pattern: string;
  count: number;
  status?: number;
  body?: string;
  delayMs?: number;
  hang?: boolean;
  /** The body (as sent: compressed when the answer is) leaves at this pace, in slices every 50 ms. */
  bytesPerSecond?: number;
  /** After this many body bytes nothing more is sent: the answer never ends. */
  stallAfterBytes?: number;
  /** After this many body bytes the connection is cut. */
  abortAfterBytes?: number;
}
