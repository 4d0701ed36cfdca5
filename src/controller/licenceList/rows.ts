/** What one row of the licence list shows, decided from its record (the view draws it, escaped). */
import { firstNameCase } from '../../lib/format';
import type { Licence } from '../../model/records';
import { isContactValue } from '../contact';
import { isActiveLicence } from './states';

/** Style of the text block of an inactive licence (tighter lines). */
export const unvalidStyle = 'isUnvalide';

export interface RowAction {
  /** The values the action carries, an absent one as empty text. */
  values: string[];
  /** No value the action can use (empty, blank, a number with nothing to dial): drawn faded, still tappable. */
  faded: boolean;
}

export interface LicenceRowModel {
  /** Position in the whole list, whatever rows are shown. */
  position: number;
  checked: boolean;
  /** `in_photo` as received; the view checks it and falls back to the default avatar. */
  photo: unknown;
  surname: string;
  firstName: string;
  sousCategorie: string;
  /** "Enregistrée le : {li_dat_enr}", or "non validée". */
  registered: string;
  inactive: boolean;
  /** `isUnvalide` for an inactive licence, else empty. */
  textStyle: string;
  call: RowAction;
  sms: RowAction;
  mail: RowAction;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** Lower case with an upper-case first letter on each part ("Jean-Luc"). */
export function capitalised(value: unknown): string {
  return firstNameCase(text(value));
}

function action(values: unknown[], form: 'number' | 'mail'): RowAction {
  return { values: values.map(text), faded: !values.some((v) => isContactValue(v, form)) };
}

export function callValues(l: Licence): RowAction {
  return action([l.coordonneeMp, l.coordonneeMt, l.coordonneeTa, l.coordonneeTd, l.coordonneeTt], 'number');
}

export function smsValues(l: Licence): RowAction {
  return action([l.coordonneeMp, l.coordonneeMt], 'number');
}

export function mailValues(l: Licence): RowAction {
  return action([l.coordonneeEa, l.coordonneeEo, l.coordonneeEp], 'mail');
}

export function licenceRow(licence: Licence | null | undefined, position: number): LicenceRowModel {
  const l = (licence && typeof licence === 'object' ? licence : {}) as Licence;
  const inactive = !isActiveLicence(l.li_statut);
  const date = text(l.li_dat_enr);
  return {
    position,
    checked: l.isChecked === true,
    photo: l.in_photo,
    surname: text(l.in_nom),
    firstName: capitalised(l.in_prenom),
    sousCategorie: text(l.sousCategorie),
    registered: date !== '' ? `Enregistrée le : ${date}` : 'non validée',
    inactive,
    textStyle: inactive ? unvalidStyle : '',
    call: callValues(l),
    sms: smsValues(l),
    mail: mailValues(l),
  };
}
