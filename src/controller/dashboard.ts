/**
 * The dashboard: licence counters, last result, next fixture and ranking excerpt of the selected competition,
 * the competition filter and the manual refresh. Draws through the DashboardSurface its page gives it.
 */
import type { Unsubscribe } from '../lib/listeners';
import { noRoomRefreshNotice, noticeHoldMs, offlineNotice, storesReplacedNotice } from '../lib/texts';
import { platform } from '../platform/index';
import { hashPassword } from '../service/credentials';
import { Utils } from '../service/shaping';
import { isPasswordRefused } from '../service/wbs';
import { app, Project, wbs } from '../state/globals';
import { logDropped, unexpected } from '../state/log';
import { closeAppPreloader, underPreloader } from '../state/preloader';
import { setPasswordHash } from '../state/userData';
import { localDb } from '../store/localDb';
import { createCompetitionFilter, filterVariants, onSelectionChanged, type FilterPopupModel } from './competitionFilter';
import type { DashboardActions, DashboardSurface, MatchLayout, MatchPlace } from './dashboardSurface';
import { dashboardChanges } from './dashboardChanges';
import { incompleteKinds } from './incomplete';
import { licencesState } from './licences';
import {
  competitionLabel,
  competitionOf,
  lastResult,
  licenceCounters,
  matchCard,
  nextFixture,
  rankingExcerpt,
  rankingRows,
  rankingTable,
} from './competitionCards';

export const refreshQuestion = 'Voulez-vous rafraichir vos données ? Cette opération peut prendre plusieurs minutes';

let surface: DashboardSurface | null = null;
let pageSetup: ((page: DashboardSurface) => void) | null = null;

/** Shown for a moment once a refresh has completed, so the user knows it worked. */
export const refreshedText = 'Données à jour';

const filter = createCompetitionFilter(filterVariants.dashboard);
let stopListening: Unsubscribe | null = null;

/** The last-result, next-fixture and ranking cards; redrawn whenever any screen's filter changes the selection. */
function redrawDashboardCards(): void {
  dashboard.utils.generateMatch('resultItem', 'lastResult', true);
  dashboard.utils.generateMatch('calendarItem', 'nextFixture', false);
  dashboard.utils.generateClassement();
}

/**
 * A refresh (or sign-in, or load) holds the app's Preloader: while it is up, a second tap or Enter starts
 * nothing. One the user gave up with the back key no longer stands in the way.
 */
function busy(): boolean {
  return app.preloader?.isOpen === true;
}

/**
 * One refresh: the chain, the save and the redraw. Writes refused for room meanwhile are this refresh's to
 * tell: the data shown is then not kept on the phone, and "Données à jour" would be untrue.
 */
async function refreshRun(): Promise<void> {
  const room = localDb.watchRoom();
  let downloaded = false;
  try {
    downloaded = await download();
  } finally {
    if (!downloaded) room.end();
  }
  if (!downloaded) return;
  localDb.set.all();
  // After the save has started: whatever the comparison does, the download has succeeded.
  dashboardChanges.afterRefresh();
  dashboard.utils.refresh();
  await localDb.settled();
  const refused = room.end();
  // Another page re-created the stores meanwhile: its writes were dropped, and this page has said so.
  if (!localDb.writable()) return;
  if (refused) platform.screens.notice(noRoomRefreshNotice, noticeHoldMs);
  else platform.screens.flash(refreshedText);
}

/** The chain under its Preloader; a refused password asks for the new one and runs again. */
async function download(): Promise<boolean> {
  dashboardChanges.beforeRefresh();
  try {
    // Closes only this refresh's own Preloader: a later sign-in or load may have put up its own meanwhile.
    await underPreloader('Connexion', () => wbs.get.connect(2));
    return true;
  } catch (error) {
    if (!isPasswordRefused(error)) return false;
    const typed = await platform.screens.passwordDialog({
      title: 'Attention',
      text: 'Mot de passe non reconnu ou modifié.',
      placeholder: 'Saisir ici',
      cancelText: 'Annuler',
      okText: 'Valider',
    });
    if (typed === null) return false;
    setPasswordHash(hashPassword(typed));
    if (!app.isConnected) {
      platform.screens.notice(offlineNotice, noticeHoldMs);
      return false;
    }
    return download();
  }
}

/** Taps of the page. */
const actions: DashboardActions = {
  // The chain reports its own failures; whatever else escapes must not leave the Preloader up.
  refresh: () => {
    dashboard.popup.sync().catch((error: unknown) => {
      logDropped('dashboard: refresh', error);
      closeAppPreloader();
    });
  },
  openFilter: () => {
    if (surface) filter.open(surface.filterPopup);
  },
  openLicences: (label) => {
    licencesState.initialFilter = label;
    platform.screens.navigate('licences');
  },
  openPage: (page) => platform.screens.navigate(page),
  openChange: (kind) => {
    if (kind === 'newResults') {
      platform.screens.navigate('result');
      return;
    }
    if (kind !== 'validated' && kind !== 'added') return;
    const subset = dashboardChanges.changeSubset(kind);
    if (!subset) return;
    licencesState.subset = subset;
    platform.screens.navigate('licences');
  },
  dismissChanges: () => {
    dashboardChanges.dismiss();
    dashboard.utils.generateChanges();
  },
  openIncomplete: (kind) => {
    if (!incompleteKinds.includes(kind)) return;
    licencesState.subset = dashboardChanges.incompleteSubset(kind);
    platform.screens.navigate('licences');
  },
};

/** The set-up that runs each time the navigation builds the dashboard page. */
function setUpPage(page: DashboardSurface): void {
  surface = page;
  dashboard.utils.generateLicencesCard();
  page.drawChanges(null);
  dashboard.utils.generateIncomplete();
  // The outcome of a refresh made before the app was closed, drawn once read.
  dashboardChanges
    .load()
    .then(() => dashboard.utils.generateChanges())
    .catch(unexpected('dashboard: changes'));
  redrawDashboardCards();
  page.setSyncLine(syncLine());
  page.bind(actions);
  if (Project.cp_no === null) app.updateIconFilter(false);
  const compet = competitionOf(Project.compets, Project);
  if (compet) app.updateHeadbandTitle(competitionLabel(compet));
}

function syncLine(): string {
  return `Dernière synchro: ${Project.dateSynchro ?? ''}`;
}

export const dashboard = {
  /** Registers the page set-up; called once at start-up. */
  init(): void {
    pageSetup = setUpPage;
    // The dashboard stays beneath every screen: its cards follow a choice made on any of them.
    stopListening?.();
    stopListening = onSelectionChanged(redrawDashboardCards);
  },

  /** Called by the dashboard page each time it is built, with what draws on it. */
  attach(page: DashboardSurface): void {
    surface = page;
    pageSetup?.(page);
  },

  /** Forgets the page (tests, and a page that was dropped). */
  detach(page?: DashboardSurface): void {
    if (!page || page === surface) surface = null;
  },

  popup: {
    generateChips: (): FilterPopupModel => filter.generateChips(),
    generateSelectedChips: (): void => filter.generateSelectedChips(),
    filterItems: (): void => filter.filterItems(),
    /** The filter button. */
    open: (): void => actions.openFilter(),
    /** The refresh button: asks first, online only. */
    async sync(): Promise<void> {
      if (busy()) return;
      if (!app.isConnected) {
        platform.screens.notice(offlineNotice, noticeHoldMs);
        return;
      }
      const yes = await platform.screens.confirm(refreshQuestion, { cancelText: 'Non', okText: 'Oui' });
      if (yes) await dashboard.utils.sync();
    },
  },

  utils: {
    /** Redraws everything but the headband and the filter icon from the current state. */
    refresh(): void {
      dashboard.utils.generateLicencesCard();
      dashboard.utils.generateChanges();
      dashboard.utils.generateIncomplete();
      redrawDashboardCards();
      surface?.setSyncLine(syncLine());
    },

    /** The refresh run: the download chain in refresh mode, then save and redraw. One at a time. */
    async sync(): Promise<void> {
      if (busy()) return;
      // Another page re-created the stores for its user: this page's user has nothing to refresh into.
      if (!localDb.writable()) {
        platform.screens.notice(storesReplacedNotice, noticeHoldMs);
        return;
      }
      if (!app.isConnected) {
        platform.screens.notice(offlineNotice, noticeHoldMs);
        return;
      }
      await refreshRun();
    },

    /** "Depuis la dernière synchro": one line per kind of change, or no card. */
    generateChanges(): void {
      surface?.drawChanges(dashboardChanges.lines());
    },

    /** "À compléter": drawn once the licences held have been counted, the place empty until then. */
    generateIncomplete(): void {
      const page = surface;
      void dashboardChanges.incompleteLines().then(
        (lines) => {
          if (page === surface) page?.drawIncomplete(lines);
        },
        (error: unknown) => logDropped('dashboard: counts to complete', error),
      );
    },

    generateLicencesCard(): void {
      surface?.drawCounters(licenceCounters(Project.infosLicences, Project.licences));
    },

    /** The last result (isResult true) or the next fixture of the selected competition, or an empty place. */
    generateMatch(layout: MatchLayout, place: MatchPlace, isResult: boolean): void {
      if (!surface) return;
      const match = isResult
        ? lastResult(Project.result, Project)
        : nextFixture(Project.calendar, Project, Utils.getDateLicences());
      surface.drawMatch(place, layout, match ? matchCard(match, isResult, Project.cl_no, Project.infosClub) : null);
    },

    /** The ranking rows around the club in the selected competition's table, or an empty place. */
    generateClassement(): void {
      if (!surface) return;
      const table = rankingTable(Project.classement, Project);
      const excerpt = table ? rankingExcerpt(table, Project.infosClub?.cl_no) : null;
      surface.drawRanking(excerpt ? rankingRows(excerpt, Project.cl_no) : null);
    },
  },
};
