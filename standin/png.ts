/** Small PNG writer for the demo photos and crests: RGB, 8 bits, no interlace, filter 0 on every row. */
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

/** `rgb` holds width*height*3 bytes, row after row. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  if (rgb.length !== width * height * 3) throw new Error('pixel data does not match the size');
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const stride = width * 3 + 1;
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * stride + 1);
  return concat([pngSignature, chunk('IHDR', header), chunk('IDAT', new Uint8Array(deflateSync(raw))), chunk('IEND', new Uint8Array(0))]);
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

/** A club crest: a shield split in two colours with a band, lightly textured. */
export function crestPng(random: Random, first: Rgb, second: Rgb, size = 48): Uint8Array {
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 3;
      const inShield = y < size * 0.6 ? x > 3 && x < size - 4 : Math.abs(x - size / 2) < (size - y) * 1.05;
      let colour: Rgb = [255, 255, 255];
      if (inShield) colour = x < size / 2 ? first : second;
      if (inShield && Math.abs(y - size * 0.4) < size * 0.07) colour = [245, 245, 245];
      for (let c = 0; c < 3; c += 1) rgb[i + c] = clamp(colour[c]! + (inShield ? (random() - 0.5) * 6 : 0));
    }
  }
  return encodePng(size, size, rgb);
}
