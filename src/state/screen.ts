/** The side menu's user, which the sign-in and the download chain both show. */
import { platform } from '../platform/index';
import { Project } from './globals';

/** The club's name for the side menu: its record's `cl_nom`, else that of its licences; '' when none says it. */
export function clubName(): string {
  const own = Project.infosClub?.cl_nom;
  if (typeof own === 'string' && own.trim() !== '') return own.trim();
  const fromLicence = Array.isArray(Project.licences) ? Project.licences.find((l) => typeof l.cl_nom === 'string' && l.cl_nom.trim() !== '') : undefined;
  return fromLicence?.cl_nom?.trim() ?? '';
}

/** Side menu: the user's name and the club crest, the default logo when the crest is empty. */
export function showMenuUser(): void {
  const crest = Project.infosClub?.cl_blason;
  platform.screens.setMenuUser(Project.user_nom ?? '', typeof crest === 'string' && crest !== '' ? crest : null);
}
