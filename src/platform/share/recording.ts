import type { SharedFile, SharedText, ShareOutcome, Sharing } from './types';

/** Keeps what the app shared; the outcome (or a failure) is set by the test. */
export class RecordingSharing implements Sharing {
  readonly files: SharedFile[] = [];
  readonly texts: SharedText[] = [];
  fileOutcome: ShareOutcome = 'saved';
  textOutcome: ShareOutcome = 'shared';
  failure: Error | null = null;

  shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.files.push(file);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.fileOutcome);
  }

  shareText(text: SharedText): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.textOutcome);
  }

  /** What went to the clipboard, in order. */
  readonly copied: string[] = [];

  copyText(text: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.copied.push(text);
    return Promise.resolve();
  }
}
