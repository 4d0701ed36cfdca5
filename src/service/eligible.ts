/**
 * The licences eligible for the match last downloaded, with their labels. The eligible screen's controller
 * reads them; each eligible download fills them again, in place, so holders of these arrays see the new values.
 */
import type { Licence } from './records';

export interface EligibleState {
  licences: Licence[];
  categories: string[];
  sousCategories: string[];
}

export const eligibleState: EligibleState = { licences: [], categories: [], sousCategories: [] };

/** Replaces the contents of the three lists (a download's result). */
export function fillEligibleState(licences: Licence[], categories: string[], sousCategories: string[]): void {
  replace(eligibleState.licences, licences);
  replace(eligibleState.categories, categories);
  replace(eligibleState.sousCategories, sousCategories);
}

function replace<T>(target: T[], values: readonly T[]): void {
  target.length = 0;
  for (const value of values) target.push(value);
}
