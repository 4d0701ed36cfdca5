/** Functions that every layout can call (the values beside them are in src/state/templateValues.ts). */
import { weekRuleHolds } from '../controller/detailMatch';
import { isActiveLicence } from '../controller/licenceList/states';
import { app, Project } from '../state/globals';

/** Style name of the text block of an inactive licence row (tighter lines). */
export const unvalidStyle = 'isUnvalide';
/** Appended to the text block of an inactive licence row; fixed markup, no data in it. */
export const unvalidLine = '<br><b class="kbt-licence-inactive">Licence non active</b>';

export const templateFunctions = {
  /**
   * Called twice by a licence row: with `styleWanted` true for the style of the text block, false for the line
   * at its end. An active licence gives the empty text both times.
   */
  isValide(li_statut: unknown, styleWanted: boolean): string {
    if (isActiveLicence(li_statut)) return '';
    return styleWanted ? unvalidStyle : unvalidLine;
  },

  /**
   * Whether a match gets the button "Licences de ce match": dated (ma_dat_tech, "DD/MM/YYYY") in the week the
   * app started in, week numbers compared without the year, and no result for it yet when its number is given.
   */
  isCurrentWeek(ma_date: unknown, ma_no?: unknown): boolean {
    return weekRuleHolds(ma_date, ma_no, app.currentWeek, Project.result);
  },
};

export type TemplateFunctions = typeof templateFunctions;
