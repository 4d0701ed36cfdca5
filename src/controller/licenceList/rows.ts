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
  /** The licensee whose photo the row shows (`in_no` as text), or null when it has none: the default avatar. */
  photo: string | null;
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

/**
 * Whose photo a licence shows: its `in_no` as text, unless it is known to have none. A licence stored by an
 * earlier version does not say: its photo is asked for, and the avatar stays when there is none.
 */
export function photoOf(l: Licence): string | null {
  if (l.hasPhoto === false || l.in_no === null || l.in_no === undefined) return null;
  return String(l.in_no);
}

export function licenceRow(licence: Licence | null | undefined, position: number): LicenceRowModel {
  const l = (licence && typeof licence === 'object' ? licence : {}) as Licence;
  const inactive = !isActiveLicence(l.li_statut);
  const date = text(l.li_dat_enr);
  return {
    position,
    checked: l.isChecked === true,
    photo: photoOf(l),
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
