/** Sharing in the native shell: the system share sheet, a file written to the app's cache first. */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharedFile, SharedText, ShareOutcome, Sharing } from './types';
import { copyToClipboard } from './web';

// The plugins reject with this message when the user closes the sheet without choosing.
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

async function share(options: Parameters<typeof Share.share>[0]): Promise<ShareOutcome> {
  try {
    await Share.share(options);
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
}

export function createCapacitorSharing(): Sharing {
  return {
    async shareFile(file: SharedFile): Promise<ShareOutcome> {
      // Only the last path segment: the name never picks a folder.
      const name = file.fileName.split(/[\\/]/).pop() || 'export';
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: file.content,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      return share({ title: file.title, files: [uri], dialogTitle: file.title });
    },

    shareText({ title, text }: SharedText): Promise<ShareOutcome> {
      return share({ title, text, dialogTitle: title });
    },

    // The web view's clipboard serves: the copy always follows a tap.
    copyText: copyToClipboard,
  };
}
