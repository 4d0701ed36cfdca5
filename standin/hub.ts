/** The notification hub's checks: shared access signatures and registration descriptions. */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const hubRuleName = 'DefaultListenSharedAccessSignature';
export const hubTag = 'KBT-PROD';

export type SignatureVerdict = { ok: true } | { ok: false; reason: string };

/** Base64 HMAC-SHA-256 of "{sr}\n{se}", keyed with the key text's own bytes. */
export function signatureOf(key: string, encodedAddress: string, expiry: string): string {
  return createHmac('sha256', key).update(`${encodedAddress}\n${expiry}`, 'utf8').digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const tokenForm = /^SharedAccessSignature sr=([^&]*)&sig=([^&]*)&se=([0-9]+)&skn=([^&]*)$/;

/**
 * Checks the Authorization value of a hub request made to `address` (origin, path and query as the client
 * addressed them), at `nowSeconds` (Unix time).
 */
export function verifyToken(header: string | undefined, address: string, key: string, nowSeconds: number): SignatureVerdict {
  if (header === undefined) return { ok: false, reason: 'no Authorization header' };
  const parts = tokenForm.exec(header);
  if (!parts) return { ok: false, reason: 'not a shared access signature' };
  const [, sr, sig, se, skn] = parts as unknown as [string, string, string, string, string];
  if (skn !== hubRuleName) return { ok: false, reason: 'unknown access rule' };
  if (sr !== encodeURIComponent(address)) return { ok: false, reason: 'signed for another address' };
  if (Number(se) < nowSeconds) return { ok: false, reason: 'expired' };
  if (!sameText(sig, encodeURIComponent(signatureOf(key, sr, se)))) return { ok: false, reason: 'bad signature' };
  return { ok: true };
}

export type Description =
  | { ok: true; platform: 'fcmv1' | 'apple'; tag: string; handle: string }
  | { ok: true; platform: 'browser'; tag: string; handle: string; keys: BrowserKeys }
  | { ok: false; reason: string };

/** The keys of a browser's push subscription, as its `toJSON()` gives them (base64url). */
export interface BrowserKeys {
  p256dh: string;
  auth: string;
}

const atomOpen = '<entry xmlns="http://www.w3.org/2005/Atom"><content type="application/xml">';
const atomClose = '</content></entry>';
const descriptionAttributes =
  ' xmlns:i="http://www.w3.org/2001/XMLSchema-instance" xmlns="http://schemas.microsoft.com/netservices/2010/10/servicebus/connect"';
const kinds = [
  { platform: 'fcmv1', element: 'FcmV1RegistrationDescription', handle: 'FcmV1RegistrationId' },
  { platform: 'apple', element: 'AppleRegistrationDescription', handle: 'DeviceToken' },
] as const;
/** The legacy GCM/FCM platform is retired: the real hub keeps such a registration and never delivers to it. */
const retired = ['GcmRegistrationDescription'];

/** Character data without markup; the five predefined entities and character references are allowed. */
function textOf(raw: string): string | null {
  if (/[<>]/.test(raw)) return null;
  let bad = false;
  const text = raw.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);|&/g, (whole: string, entity?: string) => {
    if (entity === undefined) {
      bad = true;
      return whole;
    }
    if (entity.startsWith('#')) {
      const code = entity.startsWith('#x') ? Number.parseInt(entity.slice(2), 16) : Number.parseInt(entity.slice(1), 10);
      // Beyond Unicode the reference names no character (and fromCodePoint would throw).
      if (code > 0x10ffff) {
        bad = true;
        return whole;
      }
      return String.fromCodePoint(code);
    }
    return { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }[entity as 'amp'];
  });
  return bad ? null : text;
}

/**
 * Reads an Atom registration description, exactly in the form the hub documents: no XML declaration, no
 * white space between elements, Tags then the handle, the fixed tag.
 */
export function parseDescription(body: string): Description {
  if (!body.startsWith(atomOpen)) return { ok: false, reason: 'not an Atom entry with XML content' };
  if (!body.endsWith(atomClose)) return { ok: false, reason: 'the Atom entry is not closed as expected' };
  const inner = body.slice(atomOpen.length, body.length - atomClose.length);
  if (inner.startsWith(`<${browserElement}`)) return parseBrowser(inner);
  for (const kind of kinds) {
    const open = `<${kind.element}${descriptionAttributes}>`;
    const close = `</${kind.element}>`;
    if (!inner.startsWith(open)) continue;
    if (!inner.endsWith(close)) return { ok: false, reason: `${kind.element} is not closed as expected` };
    const fields = /^<Tags>([^<]*)<\/Tags><([A-Za-z0-9]+)>([^<]*)<\/\2>$/.exec(inner.slice(open.length, inner.length - close.length));
    if (!fields) return { ok: false, reason: `${kind.element} must hold Tags then ${kind.handle}` };
    const [, rawTag, name, rawHandle] = fields as unknown as [string, string, string, string];
    if (name !== kind.handle) return { ok: false, reason: `${kind.element} must hold Tags then ${kind.handle}` };
    const tag = textOf(rawTag);
    const handle = textOf(rawHandle);
    if (tag === null || handle === null) return { ok: false, reason: 'malformed character data' };
    if (tag !== hubTag) return { ok: false, reason: `tag must be ${hubTag}` };
    if (handle === '') return { ok: false, reason: `empty ${kind.handle}` };
    // Push handles are tokens: white space means the client padded or wrapped the value.
    if (/\s/.test(handle)) return { ok: false, reason: `white space in ${kind.handle}` };
    return { ok: true, platform: kind.platform, tag, handle };
  }
  for (const element of retired) {
    if (inner.startsWith(`<${element}`)) return { ok: false, reason: `${element} is retired (no delivery)` };
  }
  return { ok: false, reason: 'no known registration description' };
}

const browserElement = 'BrowserRegistrationDescription';
const base64url = /^[A-Za-z0-9_-]+={0,2}$/;

function base64urlBytes(text: string): number {
  return Buffer.from(text.replace(/=+$/, ''), 'base64url').length;
}

/** A push service's address: HTTPS, or plain HTTP on a loopback host (development, tests). */
function pushEndpoint(text: string): boolean {
  try {
    const url = new URL(text);
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

/** A browser's registration: Tags, Endpoint, P256DH and Auth, in this order. */
function parseBrowser(inner: string): Description {
  const open = `<${browserElement}${descriptionAttributes}>`;
  const close = `</${browserElement}>`;
  if (!inner.startsWith(open) || !inner.endsWith(close)) return { ok: false, reason: `${browserElement} is not opened and closed as expected` };
  const fields = /^<Tags>([^<]*)<\/Tags><Endpoint>([^<]*)<\/Endpoint><P256DH>([^<]*)<\/P256DH><Auth>([^<]*)<\/Auth>$/.exec(
    inner.slice(open.length, inner.length - close.length),
  );
  if (!fields) return { ok: false, reason: `${browserElement} must hold Tags, Endpoint, P256DH then Auth` };
  const [tag, endpoint, p256dh, auth] = fields.slice(1).map((raw) => textOf(raw));
  if (tag == null || endpoint == null || p256dh == null || auth == null) return { ok: false, reason: 'malformed character data' };
  if (tag !== hubTag) return { ok: false, reason: `tag must be ${hubTag}` };
  if (!pushEndpoint(endpoint)) return { ok: false, reason: 'Endpoint must be an https address' };
  // An uncompressed P-256 point (65 bytes) and a 16-byte secret, base64url, as the browser hands them out.
  if (!base64url.test(p256dh) || base64urlBytes(p256dh) !== 65) return { ok: false, reason: 'P256DH must be a P-256 public key' };
  if (!base64url.test(auth) || base64urlBytes(auth) !== 16) return { ok: false, reason: 'Auth must be a 16-byte secret' };
  return { ok: true, platform: 'browser', tag, handle: endpoint, keys: { p256dh, auth } };
}
