// Attachments' digests, off the page's thread (see digests.ts).
import { md5Base64, type DigestAnswer, type DigestRequest } from './digestsWork';

self.onmessage = async (event: MessageEvent<DigestRequest>) => {
  const { id, blobs } = event.data;
  // Read side by side: one read after the other waits on the browser for each.
  const digests = await Promise.all(
    blobs.map((blob) =>
      blob.arrayBuffer().then(
        (bytes) => md5Base64(new Uint8Array(bytes)),
        () => null,
      ),
    ),
  );
  self.postMessage({ id, digests } satisfies DigestAnswer);
};
