/** Whether Base64 text from the service is a picture the screens can draw (PNG, JPEG or GIF, well formed). */

// Leading Base64 characters of each image format's magic bytes.
const signatures: [string, string][] = [
  ['iVBORw0KGgo', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['R0lGOD', 'image/gif'],
];

const alphabet = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')
  alphabet[c.charCodeAt(0)] = 1;
const pad = 61; // '='

/**
 * Base64 characters, then at most two '=', and a length that is a multiple of four. A loop over the
 * character codes: a club's photos are checked in one go, and this is several times faster than a pattern.
 */
function isBase64(text: string): boolean {
  let end = text.length;
  if (end === 0 || end % 4 !== 0) return false;
  if (text.charCodeAt(end - 1) === pad) end--;
  if (text.charCodeAt(end - 1) === pad) end--;
  if (end === 0) return false;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c > 127 || alphabet[c] === 0) return false;
  }
  return true;
}

/** The picture type that a Base64 text begins with, or null; the rest of the text is not looked at. */
export function imageType(text: string): string | null {
  return signatures.find(([prefix]) => text.startsWith(prefix))?.[1] ?? null;
}

/** The picture's type and its text without blanks, or null when the text gives no drawable picture. */
export function imageData(base64: unknown): { type: string; text: string } | null {
  if (typeof base64 !== 'string') return null;
  const text = /\s/.test(base64) ? base64.replace(/\s+/g, '') : base64;
  const type = signatures.find(([prefix]) => text.startsWith(prefix))?.[1];
  if (!type || !isBase64(text)) return null;
  return { type, text };
}
