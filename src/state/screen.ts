/** Two screen updates that the sign-in, the download chain and the dashboard share. */
import { platform } from '../platform/index';
import { app, Project } from './globals';

/** Closes the Preloader of the sign-in or refresh in progress, if one is open. */
export function closeAppPreloader(): void {
  if (app.preloader?.isOpen) app.preloader.close();
}

/** Side menu: the user's name and the club crest, the default logo when the crest is empty. */
export function showMenuUser(): void {
  const crest = Project.infosClub?.cl_blason;
  platform.screens.setMenuUser(Project.user_nom ?? '', typeof crest === 'string' && crest !== '' ? crest : null);
}
