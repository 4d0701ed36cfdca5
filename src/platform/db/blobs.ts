/**
 * Blobs made in a worker from bytes of the page, for the photos of a download. In Chromium a Blob made in the page
 * holds its thread over a millisecond per 512 kB (some 280 ms for the 100 MB of a big club's photos, in a page of
 * ours), where handing the buffer to a worker and taking it back with the Blob costs it about a tenth of that; the
 * buffer is filled again. One worker serves a download and ends once nothing has been asked of it for a second.
 */

export interface BlobRequest {
  id: number;
  buffer: ArrayBuffer;
  length: number;
}

export interface BlobAnswer {
  id: number;
  /** Null when the worker could not make it: the page makes it from the buffer given back. */
  blob: Blob | null;
  buffer: ArrayBuffer;
}

export interface MadeElsewhere {
  blob: Blob | null;
  /** The buffer handed over, given back; null when it was lost with a worker that failed (and no Blob then). */
  buffer: ArrayBuffer | null;
}

/** An answer not come in this time (plus a millisecond per 10 kB) is given up, with the worker. */
const answerMs = 10_000;
const idleMs = 1_000;

let worker: Worker | null = null;
let broken = typeof Worker === 'undefined';
const waiting = new Map<number, { done: (made: MadeElsewhere) => void; timer: ReturnType<typeof setTimeout> }>();
let idle: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;

/** Every answer still awaited is lost, and no worker is asked again. */
function fail(): void {
  broken = true;
  worker?.terminate();
  worker = null;
  for (const { done, timer } of waiting.values()) {
    clearTimeout(timer);
    done({ blob: null, buffer: null });
  }
  waiting.clear();
}

function answered(event: MessageEvent<BlobAnswer>): void {
  const entry = waiting.get(event.data.id);
  if (!entry) return;
  waiting.delete(event.data.id);
  clearTimeout(entry.timer);
  entry.done({ blob: event.data.blob, buffer: event.data.buffer });
  if (waiting.size === 0) {
    idle = setTimeout(() => {
      idle = null;
      if (waiting.size > 0) return;
      worker?.terminate();
      worker = null;
    }, idleMs);
  }
}

function started(): Worker | null {
  if (worker) return worker;
  try {
    worker = new Worker(new URL('./blobs.worker.ts', import.meta.url), { type: 'module', name: 'photo bytes' });
  } catch {
    broken = true;
    return null;
  }
  worker.onmessage = answered;
  worker.onerror = fail;
  return worker;
}

/**
 * A Blob of the first `length` bytes of `buffer`, made in a worker: the buffer is handed over (detached here) and
 * comes back with the Blob. Null at once where no worker can take it: the buffer is still the caller's. Never
 * rejects.
 */
export function blobInWorker(buffer: ArrayBuffer, length: number): Promise<MadeElsewhere> | null {
  if (broken) return null;
  const to = started();
  if (!to) return null;
  if (idle !== null) {
    clearTimeout(idle);
    idle = null;
  }
  const id = nextId++;
  return new Promise((done) => {
    const timer = setTimeout(fail, answerMs + length / 10_000);
    waiting.set(id, { done, timer });
    try {
      to.postMessage({ id, buffer, length } satisfies BlobRequest, [buffer]);
    } catch {
      // Not sent: the buffer is still here unless the transfer took it.
      waiting.delete(id);
      clearTimeout(timer);
      broken = true;
      done({ blob: null, buffer: buffer.byteLength > 0 ? buffer : null });
    }
  });
}
