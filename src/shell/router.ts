/** Moves between the screens; `back.login` is the sign-out. */
import { platform } from '../platform/index';
import type { Match } from '../model/records';
import { endRuns } from '../service/runs';
import { Project, wbs } from '../state/globals';
import { templateValues } from '../state/templateValues';

/** A position handed over as text ("3") or as a number; anything else gives null. */
export function readPosition(position: unknown): number | null {
  const value = typeof position === 'number' ? position : Number.parseInt(String(position), 10);
  return Number.isInteger(value) && value >= 0 ? value : null;
}

export const router = {
  load: {
    /** The sign-in screen. */
    init(): void {
      platform.screens.navigate('login');
    },

    /** After a sign-in, online or offline: this user becomes the phone's last user, then the dashboard opens. */
    main(): void {
      templateValues.infosClub = Project.infosClub;
      templateValues.officiel = Project.licenceOfficiel;
      Project.usernameDb = Project.username;
      wbs.currentRequest = null;
      // The typed password has done its work: it does not stay in the hidden sign-in page all session.
      platform.screens.clearPasswordField();
      platform.screens.navigate('dashboard', { animate: true });
    },

    /**
     * The match detail of the match at `position` of the results (isResult true) or of the fixtures. A position
     * that names no match opens nothing.
     */
    detailMatch(position: string | number, isResult: boolean): void {
      const index = readPosition(position);
      const list = isResult ? Project.result : Project.calendar;
      const match = index === null ? undefined : list[index];
      if (match === undefined) return;
      platform.screens.navigate('detailMatch', { animate: true, context: match });
    },

    /** The eligible licences screen, over the records its loading left; the match is handed over when known. */
    licencesEligible(match?: Match): void {
      platform.screens.navigate('licencesEligible', match === undefined ? { animate: true } : { animate: true, context: match });
    },
  },

  back: {
    previous(): void {
      platform.screens.back();
    },

    /**
     * Sign-out: every run in progress ends (its requests aborted, none of its later steps lands), the user's
     * data leaves `Project`; the stores, `usernameDb` and the user name field stay.
     */
    login(): void {
      // Whatever still runs for the user who leaves ends here, before their state goes.
      endRuns();
      Project.destroy();
      platform.screens.clearPasswordField();
      platform.screens.backTo('login');
    },
  },
};

export type Router = typeof router;
