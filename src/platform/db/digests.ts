/**
 * Attachments' MD5s made in a worker, for PouchDB's digests in the page (md5.ts). A page that reads a Blob gets a
 * buffer that only the engine's full collection frees, and that collection comes late: PouchDB's own reads grew
 * the page's memory by some 30 kB a photo while a download's photos were written. A worker's memory goes back
 * whole when it ends, so each one ends once it has read some megabytes or has no job waiting.
 */
import type { DigestAnswer, DigestRequest } from './digestsWork';

/** Bytes a worker reads at most: the next job starts another. */
const bytesPerWorker = 8 * 1024 * 1024;
/** A job not answered in this time (plus a millisecond per 10 kB) is given up. */
const answerMs = 10_000;

interface Job {
  blobs: readonly Blob[];
  done: (digests: readonly (string | null)[] | null) => void;
}

const jobs: Job[] = [];
let running = false;
let broken = typeof Worker === 'undefined';
let nextId = 1;

function startWorker(): Worker | null {
  try {
    return new Worker(new URL('./digests.worker.ts', import.meta.url), { type: 'module', name: 'attachment digests' });
  } catch {
    broken = true;
    return null;
  }
}

/** One job in the worker; null when the worker failed or did not answer in time. */
function ask(worker: Worker, blobs: readonly Blob[], bytes: number): Promise<(string | null)[] | null> {
  const id = nextId++;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), answerMs + bytes / 10_000);
    worker.onmessage = (event: MessageEvent<DigestAnswer>) => {
      if (event.data.id !== id) return;
      clearTimeout(timer);
      resolve(event.data.digests);
    };
    worker.onerror = () => {
      clearTimeout(timer);
      resolve(null);
    };
    try {
      worker.postMessage({ id, blobs: [...blobs] } satisfies DigestRequest);
    } catch {
      // A message that cannot be sent is a failed worker, not a job that never ends.
      clearTimeout(timer);
      resolve(null);
    }
  });
}

async function run(): Promise<void> {
  running = true;
  let worker: Worker | null = null;
  let read = 0;
  while (jobs.length > 0) {
    const job = jobs.shift()!;
    worker ??= broken ? null : startWorker();
    const bytes = job.blobs.reduce((sum, blob) => sum + blob.size, 0);
    const digests = worker ? await ask(worker, job.blobs, bytes) : null;
    // A worker that failed or hung is not asked again.
    if (worker && digests === null) broken = true;
    job.done(digests);
    read += bytes;
    if (worker && (broken || read >= bytesPerWorker || jobs.length === 0)) {
      worker.terminate();
      worker = null;
      read = 0;
    }
  }
  running = false;
}

/**
 * Each Blob's MD5 in Base64, in order, null where it could not be read; null as a whole where there is no
 * worker (or it failed). Jobs run one after the other, in the order asked. Never rejects.
 */
export function digestsOf(blobs: readonly Blob[]): Promise<readonly (string | null)[] | null> {
  if (broken) return Promise.resolve(null);
  return new Promise((done) => {
    jobs.push({ blobs, done });
    if (!running) void run();
  });
}
