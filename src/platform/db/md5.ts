/**
 * PouchDB's digests in the page's build, which gives PouchDB this module in place of its own (vite.config.ts):
 * the same answers, the Blobs read in a worker (digests.ts), not in the page. The digests asked in one turn (a
 * write's attachments) go to the worker together. Where no worker can run, they are made in the page, with an MD5
 * loaded then: the first load has no hash in it.
 */
import { digestsOf } from './digests';

type Digested = (base64: string) => void;

let asked: { data: Blob; give: Digested }[] = [];

const md5 = () => import('./digestsWork').then(({ md5Base64 }) => md5Base64);

/**
 * Sixteen random bytes in Base64: where no MD5 can be made (its module could not be loaded), the attachment is
 * stored under a digest that no other bytes have, rather than the write waiting for ever. It only loses the
 * sharing of equal bytes.
 */
function uniqueDigest(): string {
  return btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(16))));
}

async function inPage(data: Blob | string): Promise<string> {
  const md5Base64 = await md5().catch(() => null);
  if (!md5Base64) return uniqueDigest();
  if (typeof data === 'string') return md5Base64(Uint8Array.from(data, (char) => char.charCodeAt(0)));
  // PouchDB's own digests a Blob it cannot read as empty bytes.
  const bytes = await data.arrayBuffer().catch(() => new ArrayBuffer(0));
  return md5Base64(new Uint8Array(bytes));
}

async function digestAsked(): Promise<void> {
  const batch = asked;
  asked = [];
  // Asked at once, in this task: the worker has the Blobs before anything else runs.
  const made = await digestsOf(batch.map(({ data }) => data));
  for (const [i, { data, give }] of batch.entries()) {
    const digest = made?.[i];
    give(typeof digest === 'string' ? digest : await inPage(data));
  }
}

/** The MD5 of an attachment's bytes (a Blob, or a string of bytes) in Base64, given to `callback` later. */
export function binaryMd5(data: Blob | string, callback: Digested): void {
  if (typeof data === 'string') {
    void inPage(data).then(callback);
    return;
  }
  if (asked.length === 0) setTimeout(() => void digestAsked(), 0);
  asked.push({ data, give: callback });
}

/**
 * A text's MD5, which PouchDB asks for only to derive revisions from documents' contents: the stores do not
 * (`storeOptions`), and a synchronous MD5 would put it in the first load.
 */
export function stringMd5(_text: string): string {
  throw new Error('content-derived revisions are not used by these stores');
}
