/** Handing a file or a text to the user: a download or the clipboard in the browser, the share sheet on the phone. */

/** What became of it: shared through a sheet, saved as a download, copied to the clipboard, or dismissed by the user. */
export type ShareOutcome = 'shared' | 'saved' | 'copied' | 'cancelled';

export interface SharedFile {
  /** A plain file name, no folders (`calendrier-d1.ics`). */
  fileName: string;
  mimeType: string;
  content: string;
  /** Title of the share sheet. */
  title: string;
}

export interface SharedText {
  title: string;
  text: string;
}

export interface Sharing {
  /** Rejects when the file could not be handed over at all. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
  /** Rejects when neither a share sheet nor the clipboard took the text. */
  shareText(text: SharedText): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; rejects when the clipboard refused it. */
  copyText(text: string): Promise<void>;
}
