/** The names of the two stores and the ids of every document in them. */

export const plainStoreName = 'kbt';
export const encryptedStoreName = 'kbtl';

/** Ids of the photo parts begin with this. */
export const photoPartPrefix = 'photoPart_';

export const docIds = {
  connected: 'connected',
  prefUser: (u: string) => `prefUser_${u}`,
  params: (u: string) => `params_${u}`,
  club: (u: string) => `club_${u}`,
  infosLicences: (u: string) => `infosLicences_${u}`,
  photos: (u: string) => `photos_${u}`,
  /** The photos themselves, spread over parts (see photos.ts). */
  photoPart: (part: number, u: string) => `${photoPartPrefix}${part}_${u}`,
  groupes: (u: string) => `groupes_${u}`,
  categories: (u: string) => `categories_${u}`,
  sousCategories: (u: string) => `sousCategories_${u}`,
  calendar: (u: string) => `calendar_${u}`,
  result: (u: string) => `result_${u}`,
  compets: (u: string) => `compets_${u}`,
  classement: (u: string) => `classement_${u}`,
  listeMatch: (u: string) => `listeMatch_${u}`,
  categoriesMatch: (ma_no: number, u: string) => `categoriesMatch_${ma_no}_${u}`,
  sousCategoriesMatch: (ma_no: number, u: string) => `sousCategoriesMatch_${ma_no}_${u}`,
  user: (u: string) => `user_${u}`,
  licences: (u: string) => `licences_${u}`,
  licencesMatch: (ma_no: number, u: string) => `licencesMatch_${ma_no}_${u}`,
  changes: (u: string) => `changes_${u}`,
};

/** Every id that begins with a prefix, whatever follows it. */
export function prefixRange(prefix: string): { startkey: string; endkey: string } {
  return { startkey: prefix, endkey: `${prefix}\uffff` };
}
