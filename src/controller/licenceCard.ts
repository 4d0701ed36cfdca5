/**
 * What a licence card shows: its three bands, line by line, decided from one licence and the `officiel` flag.
 * Texts are plain (the template escapes them); the photo is named by its licensee, and read when the card shows.
 */
import { firstNameCase } from '../lib/format';
import type { Licence } from '../model/records';
import { photoOf } from './licenceList/rows';
import { isActiveLicence as isActiveStatus } from './licenceList/states';

export const informativeNotice = "Cette licence est strictement informative et n'a aucune valeur officielle.";
export const inactiveFooter = 'LICENCE NON ACTIVE';

export interface CardLine {
  text: string;
  bold?: boolean;
}

export interface LicenceCardModel {
  /** The licence's position in the whole list it came from. */
  position: number;
  header: { title: string; number: string; sousCategorie: string };
  /** The licensee whose photo the card shows (`in_no` as text), or null: the default avatar. */
  photo: string | null;
  body: CardLine[];
  /** An active licence's footer lines and notice; an inactive one shows only `inactiveFooter`. */
  footer: { active: true; lines: string[]; notice: string | null } | { active: false };
}

/** Empty fields print as empty text; numbers as they are written. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Active: "A" or "E" (the list's own rule). */
export function isActiveLicence(licence: Pick<Licence, 'li_statut'>): boolean {
  return isActiveStatus(licence.li_statut);
}

/** French nationality is 0, given as a number or as the text "0"; anything else is foreign. */
function isFrench(in_etr: unknown): boolean {
  return in_etr === 0 || in_etr === '0';
}

export function licenceCard(licence: Licence, officiel: boolean | null, position: number): LicenceCardModel {
  const body: CardLine[] = [{ text: text(licence.cg_nom), bold: true }, { text: `CLUB : ${text(licence.cl_nom)}` }];
  const grouping = text(licence.li_cl_grpt);
  if (grouping !== '') body.push({ text: grouping });
  body.push(
    { text: `${firstNameCase(text(licence.in_prenom))} ${text(licence.in_nom)}`, bold: true },
    { text: `${licence.in_sexe === 'M' ? 'Né' : 'Née'} le : ${text(licence.in_dat_nais)}` },
    { text: `Nat : ${isFrench(licence.in_etr) ? 'FRA' : 'ETR'}` },
    { text: `Enregistrée le : ${text(licence.li_dat_enr)}` },
  );

  let footer: LicenceCardModel['footer'] = { active: false };
  if (isActiveLicence(licence)) {
    const lines = [text(licence.ic_cachet_lib)];
    const clubLeft = text(licence.cq_cl_info);
    if (clubLeft !== '') lines.push(` CLUB QUITTE : ${clubLeft}`);
    const supplied = licence.li_certif_medic === 'NF' ? 'non fourni' : 'fourni';
    lines.push(`${text(licence.li_natu_deman)} ${text(licence.cl_cod)} Certificat médical de non contre-indication ${supplied}`);
    footer = { active: true, lines, notice: officiel === true ? informativeNotice : null };
  }

  return {
    position,
    header: {
      title: `Licence ${text(licence.sa_lib)}`.toUpperCase(),
      number: `N° ${text(licence.in_no)}`,
      sousCategorie: text(licence.sousCategorie),
    },
    photo: photoOf(licence),
    body,
    footer,
  };
}
