/**
 * The dashboard's two cards of news and chores: what the last refresh changed ("Depuis la dernière synchro")
 * and the licences left to complete ("À compléter"). Holds the outcome of the last comparison (kept in the
 * encrypted store too), the data a refresh is compared with, and the counts of the licences held.
 */
import { Project } from '../state/globals';
import { logDropped } from '../state/log';
import { readChanges, saveChanges } from '../store/changes';
import type { Licence } from '../model/records';
import {
  changeLines,
  changeSubsetLabels,
  compareDownloads,
  hasChanges,
  licenceKey,
  outcomeOf,
  type ChangeLine,
  type ChangesOutcome,
  type DownloadData,
} from './changes';
import {
  incompleteCountsInSlices,
  incompleteLines,
  incompleteSubsetLabels,
  isIncomplete,
  type IncompleteKind,
  type IncompleteLine,
} from './incomplete';
import type { LicenceSubset } from './licenceList/variant';
import { nextTurn } from '../lib/turns';

interface Baseline {
  user: string | null;
  data: DownloadData;
}

let outcome: ChangesOutcome | null = null;
let baseline: Baseline | null = null;
/** Bumped by every change of the outcome, so a read that ends after it is not taken. */
let generation = 0;

let countsFor: readonly unknown[] | null = null;
let countsPromise: Promise<IncompleteLine[]> | null = null;

export const dashboardChanges = {
  /** A refresh starts: what the device holds now is what it will be compared with (kept over a failed one). */
  beforeRefresh(): void {
    if (baseline && baseline.user === Project.username) return;
    baseline = { user: Project.username, data: { licences: Project.licences, result: Project.result } };
  },

  /**
   * A refresh ended well and its save has been started: compare, keep and store the outcome. Never throws:
   * the refresh has already succeeded whatever happens here.
   */
  afterRefresh(): void {
    try {
      const before = baseline && baseline.user === Project.username ? baseline.data : null;
      baseline = null;
      const found = compareDownloads(before, { licences: Project.licences, result: Project.result });
      generation++;
      outcome = hasChanges(found) ? found : null;
      void saveChanges(outcome);
    } catch (error) {
      // An outcome of an earlier refresh would no longer say what changed since the last one.
      generation++;
      outcome = null;
      void saveChanges(null);
      logDropped('dashboard: comparison', error);
    }
  },

  /** After a sign-in: the outcome stored by an earlier refresh of this user, if any. */
  async load(): Promise<void> {
    baseline = null;
    const asked = ++generation;
    outcome = null;
    const stored = outcomeOf(await readChanges());
    if (asked === generation) outcome = hasChanges(stored) ? stored : null;
  },

  /** The card's button: hidden until the next refresh that changes something. */
  dismiss(): void {
    generation++;
    outcome = null;
    void saveChanges(null);
  },

  lines(): ChangeLine[] {
    return changeLines(outcome);
  },

  outcome(): ChangesOutcome | null {
    return outcome;
  },

  /** The licences that a line counts, as a subset of the licence list. */
  changeSubset(kind: 'validated' | 'added'): LicenceSubset | null {
    if (!outcome) return null;
    const keys = new Set(outcome[kind]);
    return { label: changeSubsetLabels[kind], includes: (l: Licence) => keys.has(licenceKey(l) ?? '') };
  },

  /**
   * The counts of the licences held, worked out once per list and in slices (photos are checked one by one).
   * The first slice waits a turn as well: the dashboard that asks is drawn before any photo is checked.
   */
  incompleteLines(): Promise<IncompleteLine[]> {
    const licences = Array.isArray(Project.licences) ? Project.licences : [];
    if (countsPromise && countsFor === licences) return countsPromise;
    countsFor = licences;
    countsPromise = nextTurn()
      .then(() => incompleteCountsInSlices(licences, nextTurn))
      .then(incompleteLines);
    return countsPromise;
  },

  incompleteSubset(kind: IncompleteKind): LicenceSubset {
    return { label: incompleteSubsetLabels[kind], includes: (l: Licence) => isIncomplete(kind, l) };
  },

  /** Sign-out, and tests: nothing of the user stays in memory. */
  reset(): void {
    generation++;
    outcome = null;
    baseline = null;
    countsFor = null;
    countsPromise = null;
  },
};
