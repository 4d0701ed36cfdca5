import type { AppUpdates } from './types';

/** Updates for Node tests: the test says when a version waits, what is open, and taps the offer. */
export class RecordingUpdates implements AppUpdates {
  checks = 0;
  activations = 0;
  overlay = false;
  offers: { text: string; buttonText: string; onTap: () => void }[] = [];
  private waiting: (() => void)[] = [];
  private foreground: (() => void)[] = [];
  private settled: (() => void)[] = [];

  onWaiting(listener: () => void): void {
    this.waiting.push(listener);
  }
  check(): void {
    this.checks += 1;
  }
  onForeground(listener: () => void): void {
    this.foreground.push(listener);
  }
  activate(): void {
    this.activations += 1;
  }
  overlayOpen(): boolean {
    return this.overlay;
  }
  onSettled(listener: () => void): void {
    this.settled.push(listener);
  }
  offer(text: string, buttonText: string, onTap: () => void): void {
    this.offers.push({ text, buttonText, onTap });
  }

  /** A new version has been installed. */
  versionWaits(): void {
    for (const listener of this.waiting) listener();
  }
  /** The app came back to the foreground. */
  toForeground(): void {
    for (const listener of this.foreground) listener();
  }
  /** A dialog closed, a page came in. */
  settle(): void {
    for (const listener of this.settled) listener();
  }
}
