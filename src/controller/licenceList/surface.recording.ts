/** A licence list page for Node tests: it keeps what the controller drew and lets the test tap (its popup too). */
import type { Licence } from '../../model/records';
import { RecordingFilterPopup } from '../filterPopup.recording';
import type { LicenceListEvents, LicenceListSurface } from './surface';

export class RecordingLicenceList implements LicenceListSurface {
  readonly filterPopup = new RecordingFilterPopup();
  records: readonly Licence[] = [];
  rows: readonly number[] | null = null;
  emptyText: string | null = null;
  redraws = 0;
  builds = 0;
  events: LicenceListEvents | null = null;

  drawList(records: readonly Licence[]): void {
    this.records = records;
    this.rows = null;
    this.builds++;
  }

  showRows(positions: readonly number[] | null): void {
    this.rows = positions === null ? null : [...positions];
  }

  setEmptyText(text: string | null): void {
    this.emptyText = text;
  }

  /** The headband naming the subset shown, or null. */
  subsetBand: string | null = null;

  setSubsetBand(label: string | null): void {
    this.subsetBand = label;
  }

  redrawRowsInView(): void {
    this.redraws++;
  }

  bind(events: LicenceListEvents): void {
    this.events = events;
  }

  /** The positions shown (every one when no subset is in force). */
  shown(): number[] {
    return this.rows === null ? this.records.map((_, i) => i) : [...this.rows];
  }

  /** The surnames of the rows shown, in order. */
  names(): string[] {
    return this.shown().map((p) => this.records[p]?.in_nom ?? '?');
  }
}
