// Attachments' digests: the worker's work (digests.worker.ts), and the page's where no worker runs (md5.ts).

// MD5 as RFC 1321 gives it: the sines' constants, each step's shift, four rounds of sixteen steps.
const sines = Int32Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32));
const shifts = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const words = new Int32Array(16);

/** Runs the 64-byte blocks of `bytes` up to `end` through `state`. */
function blocks(state: Int32Array, bytes: Uint8Array, end: number): void {
  // Plain reads: destructuring a typed array made the whole function five times slower.
  let a0 = state[0]!;
  let b0 = state[1]!;
  let c0 = state[2]!;
  let d0 = state[3]!;
  for (let at = 0; at < end; at += 64) {
    for (let j = 0; j < 16; j++) {
      const p = at + j * 4;
      words[j] = bytes[p]! | (bytes[p + 1]! << 8) | (bytes[p + 2]! << 16) | (bytes[p + 3]! << 24);
    }
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) & 15;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) & 15;
      }
      const x = (a + f + sines[i]! + words[g]!) | 0;
      const s = shifts[((i >> 4) << 2) | (i & 3)]!;
      a = d;
      d = c;
      c = b;
      b = (b + ((x << s) | (x >>> (32 - s)))) | 0;
    }
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  state.set([a0, b0, c0, d0]);
}

/** The MD5 of the bytes in Base64, as PouchDB writes it after "md5-". */
export function md5Base64(bytes: Uint8Array): string {
  const state = Int32Array.of(0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476);
  const whole = bytes.length & ~63;
  blocks(state, bytes, whole);
  // The last bytes, a 1 bit, zeros, and the length in bits (64 bits, least significant byte first).
  const rest = bytes.length - whole;
  const tail = new Uint8Array(rest < 56 ? 64 : 128);
  tail.set(bytes.subarray(whole));
  tail[rest] = 0x80;
  const view = new DataView(tail.buffer);
  view.setUint32(tail.length - 8, (bytes.length * 8) >>> 0, true);
  view.setUint32(tail.length - 4, Math.floor(bytes.length / 2 ** 29), true);
  blocks(state, tail, tail.length);
  let digest = '';
  for (const byte of new Uint8Array(state.buffer)) digest += String.fromCharCode(byte);
  return btoa(digest);
}

export interface DigestRequest {
  id: number;
  blobs: Blob[];
}

/** Each Blob's digest, null where it could not be read. */
export interface DigestAnswer {
  id: number;
  digests: (string | null)[];
}
