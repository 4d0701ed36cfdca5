/** The screen "Licences": the licence list over the club's licences, opened with the state a counter names. */
import type { Licence } from '../model/records';
import { Project } from '../state/globals';
import { createLicenceList } from './licenceList/controller';
import { licenceListSelectionTexts } from './licenceList/selection';
import type { LicenceListVariant, LicenceSubset } from './licenceList/variant';

/** State of the licence list that other screens set before opening it. */
export const licencesState: { initialFilter: string | null; subset: LicenceSubset | null } = {
  /** The licence-state filter the list starts with: a counter label of the dashboard. */
  initialFilter: null,
  /** The subset the next opening shows (a dashboard card's line); that opening forgets it. */
  subset: null,
};

export const licencesVariant: LicenceListVariant = {
  screen: 'licences',
  title: 'Licences',
  records: (): Licence[] => Project.licences,
  categories: () => Project.categories,
  sousCategories: () => Project.sousCategories,
  groupes: () => Project.groupes,
  initialFilter: {
    get: () => licencesState.initialFilter,
    set: (value) => {
      licencesState.initialFilter = value;
    },
  },
  subset: {
    take: () => {
      const subset = licencesState.subset;
      licencesState.subset = null;
      return subset;
    },
  },
  popupLayout: 'popupFilter',
  texts: licenceListSelectionTexts,
};

export const licences = createLicenceList(licencesVariant);
