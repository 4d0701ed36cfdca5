/**
 * Values that every layout can read besides its own record. They are null until the dashboard opens after a
 * sign-in (router.load.main copies them); a refresh does not copy them again.
 */
import type { InfosClub } from '../model/records';

export interface TemplateValues {
  /** The club record: the match cards take the club's own crest from it. */
  infosClub: InfosClub | null;
  /** The `officiel` value of the licences answer: the licence cards' notice. */
  officiel: boolean | null;
}

export const templateValues: TemplateValues = { infosClub: null, officiel: null };

/** Start-up: every template value back to null. */
export function resetTemplateValues(): void {
  templateValues.infosClub = null;
  templateValues.officiel = null;
}
