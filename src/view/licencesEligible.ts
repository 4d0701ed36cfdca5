/** The page "Licences éligibles": the licence list's page over the eligible screen's own list. */
import { licencesEligible } from '../controller/licencesEligible';
import { licenceListPage } from './licences';
import type { PageView } from '../markup/page';

export const licencesEligibleView: PageView = licenceListPage(licencesEligible);
