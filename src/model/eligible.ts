/**
 * What one eligible download gives: the shaped, sorted licences and their labels. The download hands it to
 * whoever awaited it and keeps no copy, so the eligible screen owns its records and nothing else can read or
 * change them.
 */
import type { Licence, LicencesAnswer } from './records';

export interface EligibleList {
  licences: Licence[];
  categories: string[];
  sousCategories: string[];
}

export interface EligibleDownload {
  /** The answer's payload, as received (its list shaped in place). */
  answer: LicencesAnswer;
  list: EligibleList;
}
