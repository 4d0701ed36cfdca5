/**
 * Base64 (RFC 4648, with padding) for the ciphertexts of the encrypted store. Uses the engine's own
 * Uint8Array.toBase64/fromBase64 where present; otherwise table-driven loops that stay near memory speed
 * on documents of several MB.
 */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const encodeTable = new Uint8Array(64);
const decodeTable = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  const code = alphabet.charCodeAt(i);
  encodeTable[i] = code;
  decodeTable[code] = i;
}
const padCode = 61; // '='

// Two output characters per table entry (12 bits in, 16 bits out) halve the work of the loop.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const pairTable = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) {
  const first = encodeTable[i >>> 6]!;
  const second = encodeTable[i & 63]!;
  pairTable[i] = littleEndian ? first | (second << 8) : (first << 8) | second;
}

// Two input characters per lookup on the way back: 12 bits per entry, -1 for anything outside the alphabet.
const pairDecodeTable = new Int16Array(65536).fill(-1);
for (let a = 0; a < 64; a++) {
  for (let b = 0; b < 64; b++) {
    const first = encodeTable[a]!;
    const second = encodeTable[b]!;
    pairDecodeTable[littleEndian ? first | (second << 8) : (first << 8) | second] = (a << 6) | b;
  }
}

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Ctor {
  fromBase64?: (text: string) => Uint8Array;
}

const nativeEncode = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeDecode = (Uint8Array as unknown as NativeBase64Ctor).fromBase64;

const asciiDecoder = new TextDecoder();
const asciiEncoder = new TextEncoder();

export function encodeBase64(bytes: Uint8Array): string {
  if (nativeEncode) return nativeEncode.call(bytes);
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const pairs = new Uint16Array(out.buffer);
  const t = encodeTable;
  const p = pairTable;
  let i = 0;
  let k = 0;
  for (const end = length - 2; i < end; i += 3, k += 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    pairs[k] = p[n >>> 12]!;
    pairs[k + 1] = p[n & 4095]!;
  }
  const j = k * 2;
  const rest = length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest > 1 ? bytes[i + 1]! << 8 : 0);
    out[j] = t[n >>> 18]!;
    out[j + 1] = t[(n >>> 12) & 63]!;
    out[j + 2] = rest > 1 ? t[(n >>> 6) & 63]! : padCode;
    out[j + 3] = padCode;
  }
  return asciiDecoder.decode(out);
}

/** Throws on text that is not canonical padded Base64. */
export function decodeBase64(text: string): Uint8Array {
  if (nativeDecode) return nativeDecode(text);
  if (text.length % 4 !== 0) throw new Error('bad base64');
  const encoded = asciiEncoder.encode(text);
  const input = encoded.byteOffset % 2 === 0 ? encoded : encoded.slice();
  if (input.length !== text.length) throw new Error('bad base64');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((input.length / 4) * 3 - pad);
  const d = decodeTable;
  const pd = pairDecodeTable;
  const pairs = new Uint16Array(input.buffer, input.byteOffset, input.length >>> 1);
  let j = 0;
  const full = pad > 0 ? input.length - 4 : input.length;
  let bad = 0;
  let i = 0;
  for (let k = 0; i < full; i += 4, j += 3, k += 2) {
    const high = pd[pairs[k]!]!;
    const low = pd[pairs[k + 1]!]!;
    bad |= high | low;
    const n = (high << 12) | low;
    out[j] = n >>> 16;
    out[j + 1] = (n >>> 8) & 255;
    out[j + 2] = n & 255;
  }
  if (pad > 0) {
    const a = d[input[i]!]!;
    const b = d[input[i + 1]!]!;
    const c = pad === 1 ? d[input[i + 2]!]! : 0;
    bad |= a | b | c;
    const n = (a << 18) | (b << 12) | (c << 6);
    out[j] = n >>> 16;
    if (pad === 1) out[j + 1] = (n >>> 8) & 255;
  }
  if (bad < 0) throw new Error('bad base64');
  return out;
}
