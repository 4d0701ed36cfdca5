// Blobs of the page's bytes, off its thread (see blobs.ts).
import type { BlobAnswer, BlobRequest } from './blobs';

self.onmessage = (event: MessageEvent<BlobRequest>) => {
  const { id, buffer, length } = event.data;
  let blob: Blob | null;
  try {
    blob = new Blob([new Uint8Array(buffer, 0, length)]);
  } catch {
    blob = null;
  }
  self.postMessage({ id, blob, buffer } satisfies BlobAnswer, { transfer: [buffer] });
};
