/** The eligible licences of one match: a connect that checks the credentials, then the list, shaped. */
import { app, Project } from '../state/globals';
import { underOpenPreloader } from '../state/preloader';
import { localDb, photoInAnswer, takePhotos, type PhotoMap } from '../store/localDb';
import { licencesAnswerOf } from './answers';
import { club, connectRequest, heldGet } from './calls';
import type { EligibleDownload } from '../model/eligible';
import { aborted, asWbsFailure, connectFailure, eligibleFailure } from './failures';
import type { Licence, LicencesAnswer } from '../model/records';
import { RequestFailure, segment, serviceRequest } from './request';
import { currentChainRun } from './runs';
import { Utils } from './shaping';

/**
 * Resolves with the shaped list, which only the caller gets. The download runs under the Preloader open
 * when it started: a failure closes that one only, and once a later operation has put up its own, it shows
 * no Notice; once a later chain has started or the user has changed, it caches nothing and fails.
 */
export function downloadEligibleLicences(ma_no: number): Promise<EligibleDownload> {
  return underOpenPreloader(app.preloader, () =>
    eligibleDownload(ma_no).catch((error: unknown) => Promise.reject(asWbsFailure(error))),
  );
}

async function eligibleDownload(ma_no: number): Promise<EligibleDownload> {
  const run = currentChainRun();
  const user = Project.username;
  const match = Project.calendar.find((m) => m.ma_no === ma_no);
  try {
    // Only tells that the credentials still hold.
    await serviceRequest(connectRequest(null));
  } catch (error) {
    throw connectFailure(error, 'eligible');
  }
  if (run !== currentChainRun() || Project.username !== user) throw aborted();

  let json: unknown;
  try {
    json = await serviceRequest({ ...heldGet(`/licenceelligibles/${segment(ma_no)}/${club()}`), longStrings: photoInAnswer });
  } catch (error) {
    throw eligibleFailure(error instanceof RequestFailure ? error : null, undefined, error);
  }

  let answer: LicencesAnswer;
  let sorted: Licence[];
  let labels: { categories: string[]; sousCategories: string[] };
  let photos: PhotoMap;
  try {
    answer = licencesAnswerOf(json);
    // The photos first, while `in_photo` may still be each licence's last field (see `takePhotos`).
    photos = takePhotos(answer.getlicences);
    Utils.convertCoordsLicences(answer.getlicences);
    sorted = Utils.sortLicencesByTypeAndUserName(answer.getlicences);
    // Labels in the sorted order, unlike the club's list.
    labels = Utils.createCategorieRefrences(sorted);
  } catch (error) {
    throw eligibleFailure(null, json, error);
  }
  // Another user's data, or a later chain's: nothing of this answer may land in it.
  if (run !== currentChainRun() || Project.username !== user) throw aborted();
  localDb.holdPhotos(photos, false);
  if (match) {
    localDb.set.licencesMatch(match, sorted, photos);
    localDb.set.sousCategoriesMatch(ma_no, [...labels.sousCategories]);
    localDb.set.categoriesMatch(ma_no, [...labels.categories]);
  }
  return { answer, list: { licences: sorted, categories: labels.categories, sousCategories: labels.sousCategories } };
}
