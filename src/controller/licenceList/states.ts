/** The licence states the list filters by, and whether a licence is active. */
import type { Licence } from '../../model/records';

export const stateValidated = 'Validées';
export const statePieces = 'En attente de pièces justificatives';
export const stateLeague = 'En attente de validation ligue';
export const stateAll = 'Toutes les licences';

/** The state names, in the order of the chips and of the dashboard counters. */
export const typeFiltreEtatLicences: readonly string[] = [stateValidated, statePieces, stateLeague, stateAll];

/** Whether a licence belongs to the named state; a name that is no state takes no licence. */
export function belongsToState(licence: Pick<Licence, 'li_statut' | 'li_etat'> | null | undefined, state: string): boolean {
  if (state === stateAll) return true;
  if (!licence || typeof licence !== 'object') return false;
  switch (state) {
    case stateValidated:
      return licence.li_statut === 'A';
    case statePieces:
      return licence.li_statut === 'N' && licence.li_etat === 'P';
    case stateLeague:
      return licence.li_statut === 'N' && licence.li_etat === 'L';
    default:
      return false;
  }
}

/** One of the three states a dashboard counter can start the list with ("Toutes les licences" is none of them). */
export function isInitialState(value: unknown): value is string {
  return value === stateValidated || value === statePieces || value === stateLeague;
}

/** Active: "A" or "E". */
export function isActiveLicence(li_statut: unknown): boolean {
  return li_statut === 'A' || li_statut === 'E';
}
