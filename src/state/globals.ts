/**
 * The three global objects: `Project` (settings and the signed-in user's data), `app` (handles and flags of the
 * running app) and `wbs` (state of the web service client). One instance each for the life of the app; only
 * their fields change.
 */
import { platform } from '../platform/index';
import type { DocStore, HttpCall, PreloaderHandle, PushFacility, Screens } from '../platform/ports';
import type {
  ClassementRow,
  Compet,
  ConnectType,
  Groupe,
  InfosClub,
  InfosLicences,
  Licence,
  Match,
  WeekNumber,
} from '../model/records';
import type { EligibleDownload } from '../model/eligible';
import { settings } from '../settings';

export interface ProjectUserData {
  user_nom: string | null;
  username: string | null;
  usernameDb: string | null;
  password: string | null;
  passwordDb: string | null;
  dateSynchro: string | null;
  usr_no: number | null;
  cl_no: number | null;
  params: unknown;
  licences: Licence[];
  categories: string[];
  sousCategories: string[];
  compets: Compet[] | null;
  infosClub: InfosClub | null;
  classement: ClassementRow[][];
  calendar: Match[];
  result: Match[];
  licenceOfficiel: boolean | null;
  infosLicences: InfosLicences | null;
  cp_no: number | null;
  ph_no: number | null;
  gp_no: number | null;
  groupes: Groupe[];
}

export interface ProjectSettings {
  readonly url: string;
  readonly serveurAzureUrlRegistration: string;
  readonly serveurAzureUrlRegistrationUpdateBefore: string;
  readonly serveurAzureUrlRegistrationUpdateAfter: string;
  readonly serveurAzureTag: string;
  readonly serveurAzureSharedAccessKey: string;
  readonly androidSenderId: string;
  readonly vapidPublicKey: string;
}

export type ProjectGlobal = ProjectSettings & ProjectUserData & { destroy(): void };

function userDefaults(): ProjectUserData {
  return {
    user_nom: null,
    username: null,
    usernameDb: null,
    password: null,
    passwordDb: null,
    dateSynchro: null,
    usr_no: null,
    cl_no: null,
    params: null,
    licences: [],
    categories: [],
    sousCategories: [],
    compets: null,
    infosClub: null,
    classement: [],
    calendar: [],
    result: [],
    licenceOfficiel: null,
    infosLicences: null,
    cp_no: null,
    ph_no: null,
    gp_no: null,
    groupes: [],
  };
}

/** The requests of the web service client; the shell's installApp puts those of src/service/wbs.ts here. */
export interface WbsOperations {
  connect(type: ConnectType): Promise<void>;
  params(): Promise<void>;
  infoClub(): Promise<void>;
  infoLicences(): Promise<void>;
  licences(): Promise<void>;
  groupes(): Promise<void>;
  calendar(): Promise<void>;
  compets(): Promise<void>;
  classement(cl_no: number, compet: Compet): Promise<void>;
  calendrier(cl_no: number, compet: Compet): Promise<void>;
  licencesElligible(ma_no: number): Promise<EligibleDownload>;
}

export interface WbsGlobal {
  currentRequest: HttpCall | null;
  dateSaison: string | null;
  appVersion: string;
  platformId: string;
  eligible: boolean;
  get: WbsOperations;
}

function wbsNotInstalled(name: string): () => Promise<never> {
  return () => Promise.reject(new Error(`wbs.get.${name} is not installed yet`));
}

/**
 * The encrypted store is keyed in the password mode everywhere; 'key' marks the platform (iOS) whose earlier
 * versions used the key mode, so that such a store is read once with it and moved over.
 */
export type StoreKeyMode = 'key' | 'password';

/** The encrypted store's key mode on the platform that start-up read. */
export function storeKeyMode(): StoreKeyMode {
  return wbs.platformId === 'ios' ? 'key' : 'password';
}

export const wbs: WbsGlobal = {
  currentRequest: null,
  dateSaison: null,
  appVersion: settings.defaultAppVersion,
  platformId: settings.defaultPlatformId,
  eligible: false,
  get: {
    connect: wbsNotInstalled('connect'),
    params: wbsNotInstalled('params'),
    infoClub: wbsNotInstalled('infoClub'),
    infoLicences: wbsNotInstalled('infoLicences'),
    licences: wbsNotInstalled('licences'),
    groupes: wbsNotInstalled('groupes'),
    calendar: wbsNotInstalled('calendar'),
    compets: wbsNotInstalled('compets'),
    classement: wbsNotInstalled('classement'),
    calendrier: wbsNotInstalled('calendrier'),
    licencesElligible: wbsNotInstalled('licencesElligible'),
  },
};

export const Project: ProjectGlobal = {
  url: settings.url,
  serveurAzureUrlRegistration: settings.serveurAzureUrlRegistration,
  serveurAzureUrlRegistrationUpdateBefore: settings.serveurAzureUrlRegistrationUpdateBefore,
  serveurAzureUrlRegistrationUpdateAfter: settings.serveurAzureUrlRegistrationUpdateAfter,
  serveurAzureTag: settings.serveurAzureTag,
  serveurAzureSharedAccessKey: settings.serveurAzureSharedAccessKey,
  androidSenderId: settings.androidSenderId,
  vapidPublicKey: settings.vapidPublicKey,
  ...userDefaults(),
  /** Sign-out: clears the user's data; keeps `usernameDb`, the settings, `app` and the stores. */
  destroy(): void {
    const keep = Project.usernameDb;
    Object.assign(Project, userDefaults());
    Project.usernameDb = keep;
    wbs.eligible = false;
  },
};

export interface AppOperations {
  initialize(): void;
  bindEvents(): void;
  onDeviceReady(): void;
  onBackKeyDown(): void;
  onOffline(): void;
  onOnline(): void;
  cleanDb(): void;
  updateIconFilter(full: boolean): void;
  updateHeadbandTitle(title: string): void;
  make_base_auth(): string;
  login(): Promise<void>;
  loginOffLine(): Promise<void>;
}

export interface AppState {
  myApp: Screens | null;
  mainView: unknown;
  preloader: PreloaderHandle | null;
  db: DocStore | null;
  dbc: DocStore | null;
  isConnected: boolean;
  platform: string | null;
  currentWeek: WeekNumber | null;
  leftMenuOpened: boolean;
  pushNotification: PushFacility | null;
  registrationId: string | null;
  nbTry: number;
}

export type AppGlobal = AppState & AppOperations;

function notInstalled(name: string): () => never {
  return () => {
    throw new Error(`app.${name} is not installed yet`);
  };
}

export function appStateDefaults(): AppState {
  return {
    myApp: null,
    mainView: null,
    preloader: null,
    db: null,
    dbc: null,
    isConnected: true,
    platform: null,
    currentWeek: null,
    leftMenuOpened: false,
    pushNotification: null,
    registrationId: null,
    nbTry: 0,
  };
}

export const app: AppGlobal = {
  ...appStateDefaults(),
  initialize: notInstalled('initialize'),
  bindEvents: notInstalled('bindEvents'),
  onDeviceReady: notInstalled('onDeviceReady'),
  onBackKeyDown: notInstalled('onBackKeyDown'),
  onOffline(): void {
    app.isConnected = false;
    platform.screens.setOffline(true);
  },
  onOnline(): void {
    app.isConnected = true;
    platform.screens.setOffline(false);
  },
  cleanDb: notInstalled('cleanDb'),
  updateIconFilter(full: boolean): void {
    platform.screens.setFilterIcons(full);
  },
  updateHeadbandTitle(title: string): void {
    platform.screens.setHeadbandTitle(title);
  },
  make_base_auth: notInstalled('make_base_auth'),
  login: notInstalled('login'),
  loginOffLine: notInstalled('loginOffLine'),
};

/** Modules attach their operations of `app` here (the shell at start, tests as they need). */
export function installAppOperations(operations: Partial<AppOperations>): void {
  Object.assign(app, operations);
}

/**
 * Every field of the three objects back to its default (settings excepted). Kept for tests: the objects are
 * module singletons that every layer reads, so no fake can stand in for them between two cases.
 */
export function resetGlobals(): void {
  Object.assign(Project, userDefaults());
  Object.assign(app, appStateDefaults());
  Object.assign(wbs, {
    currentRequest: null,
    dateSaison: null,
    appVersion: settings.defaultAppVersion,
    platformId: settings.defaultPlatformId,
    eligible: false,
  });
}
