/**
 * The match-day list sent to a coach: the match, how fresh the data is, then one line per licence shown.
 * Names, category and number only: contact details and birth dates never go into it.
 */
import type { Licence, Match } from '../../model/records';
import { isActiveLicence } from '../licenceCard';

export const inactiveFlag = '(licence non active)';
export const emptyListLine = 'Aucune licence dans cette liste.';
export const unknownMatchHeading = 'Licences éligibles';

/** One line of text: service values with line breaks or control characters must not split a licence in two. */
function inline(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return (
    String(value)
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ')
      .replace(/ {2,}/g, ' ')
      .trim()
  );
}

export function matchHeading(
  match: Pick<Match, 'cr_eq_nom_abr' | 'cv_eq_nom_abr' | 'ma_dat' | 'ma_heure'>,
): string {
  return `${inline(match.cr_eq_nom_abr)} - ${inline(match.cv_eq_nom_abr)}, ${inline(match.ma_dat)} À ${inline(match.ma_heure)}`;
}

export function licenceLine(licence: Licence): string {
  const line = `${inline(licence.in_nom)} ${inline(licence.in_prenom)} — ${inline(licence.sousCategorie)} — N° ${inline(licence.in_no)}`;
  return isActiveLicence(licence) ? line : `${line} ${inactiveFlag}`;
}

/** The text for the licences as listed (after filter or search, in list order). */
export function eligibleListText(
  match: Pick<Match, 'cr_eq_nom_abr' | 'cv_eq_nom_abr' | 'ma_dat' | 'ma_heure'> | null,
  dateSynchro: string | null,
  licences: readonly Licence[],
): string {
  // Without its match (not in the fixtures any more), the list still says what it is.
  const heading = [match ? matchHeading(match) : unknownMatchHeading, `Données du ${inline(dateSynchro)}`];
  const body = licences.length > 0 ? licences.map(licenceLine) : [emptyListLine];
  return [...heading, '', ...body].join('\n');
}
