/** Small PNG writer for the demo photos and crests: RGB or RGBA, 8 bits, no interlace, one filter per image. */
import { deflateSync } from 'node:zlib';

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export const pngSignature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * `pixels` holds width*height*channels bytes, row after row: 3 channels RGB, 4 RGBA. Every row is filtered with
 * `filter` (0 none, 1 sub): flat shapes with smooth edges (the crests) shrink with "sub", noisy photos do not.
 */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: 3 | 4 = 3, filter: 0 | 1 = 0): Uint8Array {
  if (pixels.length !== width * height * channels) throw new Error('pixel data does not match the size');
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // truecolour with alpha, or without
  const rowBytes = width * channels;
  const stride = rowBytes + 1;
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const row = pixels.subarray(y * rowBytes, (y + 1) * rowBytes);
    raw[y * stride] = filter;
    if (filter === 0) raw.set(row, y * stride + 1);
    else for (let i = 0; i < rowBytes; i += 1) raw[y * stride + 1 + i] = (row[i]! - (i >= channels ? row[i - channels]! : 0)) & 0xff;
  }
  return concat([pngSignature, chunk('IHDR', header), chunk('IDAT', new Uint8Array(deflateSync(raw, { level: 9 }))), chunk('IEND', new Uint8Array(0))]);
}

/**
 * The same PNG with a text chunk (`tEXt`, keyword "Comment") after its header: a picture that looks the same and
 * has other bytes, so that photos drawn from a few faces are as many distinct files as a real club's.
 */
export function withComment(png: Uint8Array, comment: string): Uint8Array {
  const headerEnd = pngSignature.length + 25;
  const text = new TextEncoder().encode(`Comment\0${comment}`);
  return concat([png.subarray(0, headerEnd), chunk('tEXt', text), png.subarray(headerEnd)]);
}

/** Base64 text of bytes. */
export function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
}

export type Rgb = readonly [number, number, number];
type Random = () => number;

function clamp(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : Math.round(value);
}

/**
 * A head-and-shoulders portrait (3:4, like an identity photo) on a coloured background, with sensor-like
 * noise so that it weighs what a real photo does (about 10 to 20 KB).
 */
export function avatarPng(random: Random, width = 66, height = 88): Uint8Array {
  const hue = (): Rgb => [60 + random() * 170, 60 + random() * 170, 60 + random() * 170];
  const background = hue();
  const skin: Rgb = [150 + random() * 90, 110 + random() * 70, 80 + random() * 60];
  const shirt = hue();
  const hair: Rgb = [random() * 90, random() * 70, random() * 50];
  const rgb = new Uint8Array(width * height * 3);
  const cx = width / 2;
  const headY = height * 0.4;
  const headR = width * 0.26;
  const noise = 10 + random() * 6;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const dx = x - cx;
      const dyHead = y - headY;
      let colour: Rgb = background;
      const shade = 1 - (y / height) * 0.25;
      const sx = dx / (width * 0.5);
      const sy = (y - height * 1.02) / (height * 0.3);
      if (sx * sx + sy * sy < 1) colour = shirt;
      else if (Math.abs(dx) < width * 0.08 && y > headY && y < height * 0.76) colour = skin;
      if (dx * dx + (dyHead * dyHead) / 1.3 < headR * headR) colour = dyHead < -headR * 0.5 ? hair : skin;
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c += 1) rgb[i + c] = clamp(colour[c]! * shade + (random() - 0.5) * noise);
    }
  }
  return encodePng(width, height, rgb);
}

/** Whether a point (0..1 across, 0..1 down) lies inside a shield: flat top, straight sides, curving to a point. */
function inShield(u: number, v: number, margin: number): boolean {
  const left = margin;
  const right = 1 - margin;
  const top = margin;
  if (u < left || u > right || v < top) return false;
  const shoulder = 0.55;
  if (v <= shoulder) return true;
  // Below the shoulder each side curves in to the point at the bottom.
  const t = (v - shoulder) / (1 - margin - shoulder);
  if (t > 1) return false;
  const half = ((right - left) / 2) * Math.sqrt(1 - t * t);
  return Math.abs(u - 0.5) <= half;
}

/**
 * A club crest as clubs send them: a shield on a transparent background (no box around it), 112x128 px, split
 * in the club's two colours under a dark rim, with a light band and a ball. Edges are smoothed by 4x4 samples
 * per pixel; `random` moves the band and the ball a little so that crests of the same colours still differ.
 */
export function crestPng(random: Random, first: Rgb, second: Rgb, width = 112, height = 128): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  const bandAt = 0.36 + random() * 0.1;
  const bandHalf = 0.05 + random() * 0.02;
  const ballV = 0.66 + random() * 0.06;
  const ballR = 0.11;
  const rim: Rgb = [25, 30, 45];
  const light: Rgb = [245, 245, 240];
  const samples = 4;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let alpha = 0;
      const sum = [0, 0, 0];
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const u = (x + (sx + 0.5) / samples) / width;
          const v = (y + (sy + 0.5) / samples) / height;
          if (!inShield(u, v, 0.02)) continue;
          let colour: Rgb = rim;
          if (inShield(u, v, 0.07)) {
            colour = u < 0.5 ? first : second;
            if (Math.abs(v - bandAt) < bandHalf) colour = light;
            const dx = (u - 0.5) * (width / height);
            const dv = v - ballV;
            const d = Math.sqrt(dx * dx + dv * dv);
            if (d < ballR) colour = d < ballR * 0.4 || d > ballR * 0.85 ? rim : light;
          }
          alpha += 1;
          for (let c = 0; c < 3; c += 1) sum[c]! += colour[c]!;
        }
      }
      const i = (y * width + x) * 4;
      if (alpha > 0) for (let c = 0; c < 3; c += 1) pixels[i + c] = clamp(sum[c]! / alpha);
      pixels[i + 3] = clamp((alpha / (samples * samples)) * 255);
    }
  }
  return encodePng(width, height, pixels, 4, 1);
}
