/** A log for tests: keeps each entry as the console would write it. */
import { describeError, type Log } from './types';

export class RecordingLog implements Log {
  /** The errors dropped on purpose. */
  readonly entries: { where: string; what: string }[] = [];
  /** The errors nobody foresaw. */
  readonly unexpectedEntries: { where: string; what: string }[] = [];

  dropped(where: string, error: unknown): void {
    this.entries.push({ where, what: describeError(error) });
  }

  unexpected(where: string, error: unknown): void {
    this.unexpectedEntries.push({ where, what: describeError(error) });
  }

  /** The places logged, in order. */
  places(): string[] {
    return this.entries.map((e) => e.where);
  }
}
