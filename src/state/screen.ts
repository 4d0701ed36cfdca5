/** The side menu's user, which the sign-in and the download chain both show. */
import { platform } from '../platform/index';
import { Project } from './globals';

/** Side menu: the user's name and the club crest, the default logo when the crest is empty. */
export function showMenuUser(): void {
  const crest = Project.infosClub?.cl_blason;
  platform.screens.setMenuUser(Project.user_nom ?? '', typeof crest === 'string' && crest !== '' ? crest : null);
}
