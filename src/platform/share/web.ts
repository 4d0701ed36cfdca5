/** Sharing in the browser: files are downloaded; texts go to the Web Share API where there is one, else the clipboard. */
import { platform } from '../index';
import type { SharedFile, SharedText, ShareOutcome, Sharing } from './types';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The old way, for pages not served over HTTPS or localhost, where navigator.clipboard is missing. */
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch (error) {
    platform.log.dropped('share: copy by selection', error);
    return false;
  } finally {
    area.remove();
  }
}

/** The clipboard, else the selection; rejects when neither took the text. */
export async function copyToClipboard(text: string): Promise<void> {
  if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (error) {
      // Permission refused: try the selection below.
      platform.log.dropped('share: clipboard', error);
    }
  }
  if (!copyWithSelection(text)) throw new Error('The clipboard is not available');
}

export function createWebSharing(): Sharing {
  return {
    shareFile(file: SharedFile): Promise<ShareOutcome> {
      const url = URL.createObjectURL(new Blob([file.content], { type: file.mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = file.fileName;
      // The screens framework routes every link click of the page unless the link is marked external.
      link.className = 'external';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has started from the URL by now; give slow browsers a moment before freeing it.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return Promise.resolve('saved');
    },

    async shareText({ title, text }: SharedText): Promise<ShareOutcome> {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
          // Refused (no user gesture left, no share target): the clipboard still serves.
          platform.log.dropped('share: web share', error);
        }
      }
      try {
        await copyToClipboard(text);
        return 'copied';
      } catch (error) {
        throw new Error('Neither sharing nor the clipboard is available', { cause: error });
      }
    },

    copyText: copyToClipboard,
  };
}
