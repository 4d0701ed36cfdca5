/**
 * The licences whose file is left to complete: no mobile number, no e-mail address, no readable photo, or
 * still waiting for documents. Plain functions over records; each kind is also a subset of the licence list.
 */
import { frenchNumber } from '../lib/format';
import { imageData } from '../lib/imageData';
import type { Licence } from '../model/records';
import { hasContact } from './contact';
import { belongsToState, statePieces } from './licenceList/states';

export type IncompleteKind = 'noMobile' | 'noMail' | 'noPhoto' | 'pieces';

export const incompleteKinds: readonly IncompleteKind[] = ['noMobile', 'noMail', 'noPhoto', 'pieces'];

export const incompleteTitle = 'À compléter';

const isLicence = (value: unknown): value is Licence =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a licence belongs to a kind; a value that is no record belongs to none. */
export const incompleteRules: Record<IncompleteKind, (licence: Licence) => boolean> = {
  // A landline is no mobile: the texts go to the two mobile numbers only.
  noMobile: (l) => !hasContact(l, 'sms'),
  noMail: (l) => !hasContact(l, 'mail'),
  // Told when the answer was taken in, so no photo is looked at; a licence of an earlier version has its text.
  noPhoto: (l) => (typeof l.hasPhoto === 'boolean' ? !l.hasPhoto : imageData(l.in_photo) === null),
  pieces: (l) => belongsToState(l, statePieces),
};

export function isIncomplete(kind: IncompleteKind, licence: unknown): boolean {
  return isLicence(licence) && incompleteRules[kind](licence);
}

export type IncompleteCounts = Record<IncompleteKind, number>;

export function incompleteCounts(licences: readonly unknown[]): IncompleteCounts {
  const counts: IncompleteCounts = { noMobile: 0, noMail: 0, noPhoto: 0, pieces: 0 };
  if (!Array.isArray(licences)) return counts;
  for (const licence of licences) {
    if (!isLicence(licence)) continue;
    for (const kind of incompleteKinds) if (incompleteRules[kind](licence)) counts[kind]++;
  }
  return counts;
}

/**
 * The same counts, a slice of licences at a time with a pause between slices, so a club with thousands of
 * photos to check never holds the screen for long.
 */
export async function incompleteCountsInSlices(
  licences: readonly unknown[],
  pause: () => Promise<void>,
  slice = 100,
): Promise<IncompleteCounts> {
  const counts: IncompleteCounts = { noMobile: 0, noMail: 0, noPhoto: 0, pieces: 0 };
  if (!Array.isArray(licences)) return counts;
  for (let start = 0; start < licences.length; start += slice) {
    if (start > 0) await pause();
    const part = incompleteCounts(licences.slice(start, start + slice));
    for (const kind of incompleteKinds) counts[kind] += part[kind];
  }
  return counts;
}

export interface IncompleteLine {
  kind: IncompleteKind;
  count: number;
  text: string;
}

const lineTexts: Record<IncompleteKind, (n: number) => string> = {
  noMobile: (n) => `${frenchNumber(n)} sans numéro de portable`,
  noMail: (n) => `${frenchNumber(n)} sans adresse e-mail`,
  noPhoto: (n) => `${frenchNumber(n)} sans photo`,
  pieces: (n) => `${frenchNumber(n)} en attente de pièces justificatives`,
};

/** The card's lines: one per kind with a count, in the order above; none when every file is complete. */
export function incompleteLines(counts: IncompleteCounts): IncompleteLine[] {
  return incompleteKinds
    .filter((kind) => counts[kind] > 0)
    .map((kind) => ({ kind, count: counts[kind], text: lineTexts[kind](counts[kind]) }));
}

/** The headband of the licence list opened on a kind. */
export const incompleteSubsetLabels: Record<IncompleteKind, string> = {
  noMobile: 'Licences sans numéro de portable',
  noMail: 'Licences sans adresse e-mail',
  noPhoto: 'Licences sans photo',
  pieces: 'Licences en attente de pièces justificatives',
};
