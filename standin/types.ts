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
  platform: 'fcmv1' | 'apple' | 'browser';
  /** The push handle: registration id, device token, or a browser's push endpoint. */
  handle: string;
  /** A browser's subscription keys (base64url). */
  keys?: { p256dh: string; auth: string };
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

/** One licence: an individual's number and the licence's function (an individual may hold two). */
export interface LicenceKey {
  in_no: number;
  li_di_fonc: unknown;
}

/** A fixture that got its result through the control interface. */
export interface AddedResult {
  ma_no: number;
  cr_nb_but: number;
  cv_nb_but: number;
  cp_no: number;
  ph_no: number;
  gp_no: number;
}
