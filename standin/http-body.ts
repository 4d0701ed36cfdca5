/**
 * What a real host does with an answer's body: content negotiation (br, gzip or none, by Accept-Encoding),
 * compressed bytes made once and kept, the security headers of the app's pages, and bodies written out at a
 * set pace or cut short for fault injection.
 */
import type { ServerResponse } from 'node:http';
import { brotliCompress, constants, gzip, type BrotliOptions } from 'node:zlib';

export type Coding = 'br' | 'gzip' | 'identity';

/** Below this many bytes compression costs more than it saves (what common hosts do too). */
export const compressionThreshold = 1024;


/**
 * The coding to send for an Accept-Encoding value: the one of highest weight among br and gzip, br first on a
 * tie; identity when neither is accepted (q=0, absent, or no header at all).
 */
export function chooseCoding(acceptEncoding: string | undefined): Coding {
  if (!acceptEncoding) return 'identity';
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) q = Number.parseFloat(match[1]!);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  const weight = (name: string): number => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = Math.max(weight('gzip'), weights.get('x-gzip') ?? 0);
  if (br <= 0 && gz <= 0) return 'identity';
  return br >= gz ? 'br' : 'gzip';
}

/**
 * Service answers are compressed as they would be on the fly (moderate levels; brotli with a 512 KiB window, as
 * web servers' brotli modules use by default); the app's files once at the highest levels, as a build would.
 */
export type CompressionProfile = 'dynamic' | 'static';

export function compress(bytes: Buffer, coding: Exclude<Coding, 'identity'>, profile: CompressionProfile): Promise<Buffer> {
  return new Promise((done, fail) => {
    const finished = (error: Error | null, result: Buffer): void => (error ? fail(error) : done(result));
    // A plain view: the zlib typings refuse a Buffer here.
    const input = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
    if (coding === 'gzip') gzip(input, { level: profile === 'static' ? 9 : 6 }, finished);
    else brotliCompress(input, brotliOptions(bytes.length, profile), finished);
  });
}

function brotliOptions(length: number, profile: CompressionProfile): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: profile === 'static' ? 11 : 5,
      [constants.BROTLI_PARAM_LGWIN]: profile === 'static' ? 22 : 19,
      [constants.BROTLI_PARAM_SIZE_HINT]: length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  };
}

/** A body whose compressed forms are made on first use and kept (the big club's answers weigh 100 MB). */
export class Payload {
  private raw: Buffer | null;
  /** The text until its bytes are made; then only the bytes are kept. */
  private text: string | null;

  constructor(
    source: string | Buffer,
    readonly profile: CompressionProfile,
  ) {
    this.raw = typeof source === 'string' ? null : source;
    this.text = typeof source === 'string' ? source : null;
  }

  private readonly coded = new Map<Coding, Promise<Buffer>>();

  bytes(): Buffer {
    if (!this.raw) {
      this.raw = Buffer.from(this.text ?? '', 'utf8');
      this.text = null;
    }
    return this.raw;
  }

  get length(): number {
    return this.bytes().length;
  }

  encoded(coding: Coding): Promise<Buffer> {
    if (coding === 'identity') return Promise.resolve(this.bytes());
    let pending = this.coded.get(coding);
    if (!pending) {
      pending = compress(this.bytes(), coding, this.profile);
      // A failed compression is not kept: the next request tries again.
      pending.catch(() => this.coded.delete(coding));
      this.coded.set(coding, pending);
    }
    return pending;
  }
}

const compressibleTypes = /^(text\/|application\/(json|javascript|manifest\+json|xml|atom\+xml|wasm)|image\/(svg\+xml|x-icon))/i;

export function isCompressible(contentType: string | undefined, length: number): boolean {
  return contentType !== undefined && compressibleTypes.test(contentType) && length >= compressionThreshold;
}

/**
 * The policy of the built page as an HTTP header: the page's own Content-Security-Policy meta element, plus what a
 * meta element cannot say (`frame-ancestors 'none'`: no other site may frame the app).
 */
export function policyHeader(html: string, fallback: string): string {
  const meta = /<meta\b[^>]*http-equiv\s*=\s*["']?content-security-policy["']?[^>]*>/i.exec(html)?.[0];
  const content = meta ? /\bcontent\s*=\s*("([^"]*)"|'([^']*)')/i.exec(meta) : null;
  const policy = content ? decodeEntities(content[2] ?? content[3] ?? '').trim() : fallback;
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '');
  if (!directives.some((d) => /^frame-ancestors(\s|$)/i.test(d))) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

function decodeEntities(text: string): string {
  return text
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))
    .replace(/&#x([0-9a-f]+);/gi, (_, code: string) => String.fromCharCode(Number.parseInt(code, 16)))
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** How a fault rule shapes the body on the wire (compressed bytes when the answer is compressed). */
export interface Pacing {
  bytesPerSecond?: number;
  stallAfterBytes?: number;
  abortAfterBytes?: number;
}

export const paced = (pacing: Pacing | undefined): boolean =>
  pacing !== undefined && (pacing.bytesPerSecond !== undefined || pacing.stallAfterBytes !== undefined || pacing.abortAfterBytes !== undefined);

/**
 * Writes `bytes` as the answer's body: all at once, or at `bytesPerSecond` in slices every 50 ms, stopping for
 * good after `stallAfterBytes` (the answer never ends) or cutting the connection after `abortAfterBytes`.
 * `wait` is the server's sleep, which never resolves once the server has closed.
 */
export async function writeBody(res: ServerResponse, bytes: Buffer, pacing: Pacing | undefined, wait: (ms: number) => Promise<void>): Promise<void> {
  if (!paced(pacing)) {
    res.end(bytes);
    return;
  }
  const limit = Math.min(bytes.length, pacing!.stallAfterBytes ?? Infinity, pacing!.abortAfterBytes ?? Infinity);
  const tick = 50;
  const slice = pacing!.bytesPerSecond !== undefined ? Math.max(1, Math.floor((pacing!.bytesPerSecond * tick) / 1000)) : limit;
  let at = 0;
  while (at < limit) {
    if (res.destroyed) return;
    const end = Math.min(limit, at + slice);
    res.write(bytes.subarray(at, end));
    at = end;
    if (at < limit && pacing!.bytesPerSecond !== undefined) await wait(tick);
  }
  if (res.destroyed) return;
  if (pacing!.abortAfterBytes !== undefined && pacing!.abortAfterBytes < bytes.length) {
    // Let the bytes written so far leave before the connection is cut.
    res.socket?.end(() => res.destroy());
    setTimeout(() => res.destroy(), 200).unref();
    return;
  }
  if (pacing!.stallAfterBytes !== undefined && pacing!.stallAfterBytes < bytes.length) return;
  res.end();
}
