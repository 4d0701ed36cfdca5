/** Start-up, the phone's events and the back key: every operation of `app` but those globals.ts keeps. */
import { platform } from '../platform/index';
import { PageGivenUp } from '../platform/ports';
import { classement } from '../controller/classement';
import { dashboard } from '../controller/dashboard';
import { licences, licencesState } from '../controller/licences';
import { licencesEligible } from '../controller/licencesEligible';
import { calendar, result } from '../controller/matchList';
import { pushNotificationLib } from '../push/pushNotificationLib';
import { make_base_auth } from '../service/auth';
import { get as wbsOperations } from '../service/wbs';
import { currentWeekNumber } from '../state/clock';
import { cleanDb } from '../store/cleanDb';
import { localDb } from '../store/localDb';
import { onStorageFull } from '../store/writes';
import { noticeHoldMs, screenUnavailableNotice } from '../lib/texts';
import { app, installAppOperations, Project, wbs } from '../state/globals';
import { dropped, logDropped } from '../state/log';
import { login, loginOffLine } from './login';
import { router } from './router';
import { resetTemplateValues } from '../state/templateValues';
import { followSystemTextSize } from './textSize';
import { followSystemTheme, setStatusBar } from './theme';

/**
 * The screen controllers whose `init` start-up runs, in this order: licences, calendar, result, classement,
 * dashboard, licencesEligible.
 */
export const startupControllers: readonly { name: string; init: () => void }[] = [
  { name: 'licences', init: () => licences.init() },
  { name: 'calendar', init: () => calendar.init() },
  { name: 'result', init: () => result.init() },
  { name: 'classement', init: () => classement.init() },
  { name: 'dashboard', init: () => dashboard.init() },
  { name: 'licencesEligible', init: () => licencesEligible.init() },
];

/** Runs a job that may be synchronous or not, without waiting and without letting a failure escape. */
function runDetached(where: string, job: () => unknown): void {
  // Nothing to tell the user: the job is retried by the next start-up.
  Promise.resolve().then(job).catch(dropped(where));
}

/** Phone calls that a missing plugin may refuse; start-up goes on without them. */
function attempt(where: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    // The phone keeps its own default.
    logDropped(where, error);
  }
}

function initialize(): void {
  followSystemTheme();
  followSystemTextSize();
  // The encryption layer comes with localDb; openPlain makes "kbt" app.db.
  localDb.openPlain();
  localDb
    .connectedState()
    .then(({ name, tries }) => {
      if (name) localDb.readKeyingAhead();
      showLastUser(name, tries);
    })
    .catch((error: unknown) => {
      logDropped('start-up: last user', error);
      showLastUser(null, 0);
    });

  app.myApp = platform.screens;
  app.mainView = platform.screens;
  app.currentWeek = currentWeekNumber();
  resetTemplateValues();
  // Template functions are a fixed registry (templateFunctions.ts); the item layouts come with the pages.

  platform.screens.onPanelChange((open) => {
    app.leftMenuOpened = open;
  });
  platform.screens.onPageUnavailable(pageUnavailable);
  for (const controller of startupControllers) controller.init();
  app.cleanDb();
  app.bindEvents();
  app.isConnected = platform.device.isOnline();
  platform.screens.setOffline(!app.isConnected);
}

/**
 * A screen whose code could not be downloaded did not open: the user stays where they were and is told so.
 * The next tap downloads it again.
 */
function pageUnavailable(page: string, error: unknown): void {
  // The subset a dashboard line readied is for that opening only, not for the next way into the list.
  if (page === 'licences') licencesState.subset = null;
  // Given up by the user while its code was coming: nothing went wrong.
  if (error instanceof PageGivenUp) return;
  logDropped(`screens: ${page}`, error);
  platform.screens.notice(screenUnavailableNotice, noticeHoldMs);
}

/**
 * The last user's name from "connected", and the failed offline checks counted before the app was closed,
 * unless a sign-in has begun meanwhile.
 */
function showLastUser(name: string | null, tries: number): void {
  if (Project.username !== null) return;
  Project.username = name ?? '';
  if (name !== null) {
    Project.usernameDb = name;
    app.nbTry = tries;
  }
  if (platform.screens.readLoginFields().username === '') platform.screens.setUsernameField(name ?? '');
}

function bindEvents(): void {
  const device = platform.device;
  device.onReady(() => app.onDeviceReady());
  device.onBackKey(() => app.onBackKeyDown());
  device.onOffline(() => app.onOffline());
  device.onOnline(() => app.onOnline());
}

function onDeviceReady(): void {
  const device = platform.device;
  device
    .appVersion()
    .then((version) => {
      wbs.appVersion = version;
      platform.screens.setVersionLabel(version);
    })
    // The default version stays and the label stays empty.
    .catch(dropped('device ready: app version'));
  wbs.platformId = device.platformId();
  app.platform = device.platformName();
  setStatusBar();
  attempt('device ready: splash', () => device.hideSplash());
  runDetached('device ready: push registration', () => pushNotificationLib.init());
}

function onBackKeyDown(): void {
  const screens = platform.screens;
  const closed = screens.closeAny();
  const request = wbs.currentRequest;
  if (request !== null) {
    request.abort();
    wbs.currentRequest = null;
  }
  if (app.leftMenuOpened) {
    screens.closePanel();
    return;
  }
  if (closed) return;
  const page = screens.currentPage();
  if (page === 'login') platform.device.exitApp();
  else if (page === 'dashboard') router.back.login();
  else router.back.previous();
}

/** Installs the shell's operations of `app`. */
/** Said once a session: a full device otherwise fails in silence and the club's data lives in memory only. */
export const storageFullNotice =
  "Le téléphone manque d'espace : une partie des données n'a pas pu être enregistrée sur l'appareil. Libérez de l'espace puis rafraîchissez les données.";

let stopStorageWatch: (() => void) | null = null;

function watchStorage(): void {
  stopStorageWatch?.();
  let told = false;
  stopStorageWatch = onStorageFull(() => {
    if (told) return;
    told = true;
    platform.screens.notice(storageFullNotice, noticeHoldMs, 'app');
  });
}

export function installApp(): void {
  wbs.get = wbsOperations;
  watchStorage();
  installAppOperations({
    initialize,
    bindEvents,
    onDeviceReady,
    onBackKeyDown,
    cleanDb: () => runDetached('start-up: cleanDb', () => cleanDb()),
    make_base_auth,
    login,
    loginOffLine,
  });
}
