/** A log for tests: keeps each entry as the console would write it. */
import { describeError, type Log } from './types';

export class RecordingLog implements Log {
  readonly entries: { where: string; what: string }[] = [];

  dropped(where: string, error: unknown): void {
    this.entries.push({ where, what: describeError(error) });
  }

  /** The places logged, in order. */
  places(): string[] {
    return this.entries.map((e) => e.where);
  }
}
