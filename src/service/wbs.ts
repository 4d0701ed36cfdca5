/**
 * The federation web service client, `wbs.get`: one operation per request. The download chain is in
 * chain.ts (a table of steps run by one loop), the eligible download in eligibleDownload.ts, the failures
 * and their Notices in failures.ts, the answer checks in answers.ts.
 */
import type { WbsOperations } from '../state/globals';
import { calendrier, classement, connect, runFrom } from './chain';
import { downloadEligibleLicences } from './eligibleDownload';

export { titles } from './chain';
export { isPasswordRefused, texts, WbsFailure, type WbsFailureReason } from './failures';
export { backgroundSettled } from './runs';

/** The operations of `wbs.get`; the shell's installApp puts them there. Each step runs the chain to its end. */
export const get: WbsOperations = {
  connect,
  params: () => runFrom('params'),
  infoClub: () => runFrom('infoClub'),
  infoLicences: () => runFrom('infoLicences'),
  licences: () => runFrom('licences'),
  groupes: () => runFrom('groupes'),
  calendar: () => runFrom('calendar'),
  compets: () => runFrom('compets'),
  classement,
  calendrier,
  // The name callers of wbs.get know it by, spelling included.
  licencesElligible: downloadEligibleLicences,
};
