/**
 * The federation web service client: one operation per request, and the download chain that `connect` opens
 * (connect, seven steps one after the other, then the rankings and fixtures of every competition at once,
 * and in refresh mode the eligible licences of the matches consulted this week).
 */
import { isFiniteNumber as isKeyNumber, isRecord as isObject } from '../lib/guards';
import { PendingWork } from '../lib/pending';
import { noticeHoldMs, warningHoldMs } from '../lib/texts';
import { platform } from '../platform/index';
import type { PreloaderHandle } from '../platform/ports';
import { app, Project, storeKeyMode, wbs, type WbsOperations } from '../state/globals';
import { closeAppPreloader as closePreloader, showMenuUser } from '../state/screen';
import { settings } from '../settings';
import { localDb } from '../store/localDb';
import { unsendableCredentialsNotice } from './auth';
import type { EligibleDownload } from './eligible';
import type {
  ClassementRow,
  Compet,
  ConnectType,
  ConnectUser,
  ConsultedMatch,
  Groupe,
  InfosClub,
  InfosLicences,
  Licence,
  LicencesAnswer,
  Match,
} from './records';
import { RequestFailure, segment, serviceRequest, type ServiceRequest } from './request';
import { Utils } from './shaping';

export const texts = {
  unreachable: 'Impossible de communiquer avec le serveur',
  refusedFirst: 'Login/mot de passe non reconnu',
  refusedLastUser: 'Mot de passe erroné veuillez contacter votre correspondant',
  refusedEligible: 'Mot de passe non reconnu veuillez réaliser un rafraichissement',
  outdated: "La version de l'application n'est pas à jour. Veuillez la mettre à jour avant de vous connecter",
  maintenance: "L'application est en maintenance",
  noEligible: 'Absence de licences éligibles',
  credentials: unsendableCredentialsNotice,
} as const;

export const titles = {
  params: 'Chargement des paramètres...',
  infoClub: 'Chargement des informations...',
  infoLicences: 'Chargement des licences...',
  calendar: "Chargement de l'accueil...",
  compets: 'Chargement des compétitions...',
  consulted: 'Chargement des licences matchs consultées...',
} as const;

/**
 * Why an operation failed. Its Notice, if any, has been shown and the Preloader closed by the time it rejects.
 * - refused: a refresh whose password the service refuses (the "403" failure; no Notice);
 * - aborted: the back key (no Notice);
 * - request: a request failed or its answer was unusable;
 * - store: the stores could not be re-created;
 * - credentials: the user name cannot be sent.
 */
export type WbsFailureReason = 'refused' | 'aborted' | 'request' | 'store' | 'credentials';

export class WbsFailure extends Error {
  constructor(
    readonly reason: WbsFailureReason,
    /** Status of the failed answer, when one came. */
    readonly status: number | null = null,
  ) {
    super(status === null ? reason : `${reason} ${status}`);
    this.name = 'WbsFailure';
  }

  /** The value the refused refresh fails with; null for every other failure. */
  get value(): 403 | null {
    return this.reason === 'refused' ? 403 : null;
  }
}

/** True for the refresh that failed because the service refused the password (it shows no Notice). */
export function isPasswordRefused(error: unknown): boolean {
  return error instanceof WbsFailure && error.reason === 'refused';
}

// ---------------------------------------------------------------------------------------------------------
// Preloader and Notices

function setTitle(title: string): void {
  app.preloader?.setTitle(title);
}

/**
 * Where a failure is reported: the Preloader it closes, and whether its Notice may still show (not once a
 * later operation has put its own Preloader up).
 */
interface FailureScope {
  close(): void;
  current(): boolean;
}

const chainScope: FailureScope = { close: closePreloader, current: () => true };

/** An operation that runs under the Preloader open when it started, and closes that one only. */
function ownScope(): FailureScope {
  const owner: PreloaderHandle | null = app.preloader;
  return {
    close: () => {
      if (owner?.isOpen) owner.close();
    },
    current: () => app.preloader === owner,
  };
}

/** Shows the Notice (if any), closes the Preloader and gives the failure to throw. */
function fail(
  reason: WbsFailureReason,
  notice: { text: string; holdMs: number } | null,
  status: number | null = null,
  scope: FailureScope = chainScope,
): WbsFailure {
  if (notice && scope.current()) platform.screens.notice(notice.text, notice.holdMs);
  scope.close();
  return new WbsFailure(reason, status);
}

function unreachable(status: number | null = null, scope: FailureScope = chainScope): WbsFailure {
  return fail('request', { text: texts.unreachable, holdMs: noticeHoldMs }, status, scope);
}

/** A failed step of the chain past the connect request: aborts and credentials keep their meaning. */
function stepFailure(error: unknown): WbsFailure {
  if (error instanceof RequestFailure) {
    if (error.kind === 'aborted') return fail('aborted', null);
    if (error.kind === 'credentials') return fail('credentials', { text: texts.credentials, holdMs: noticeHoldMs });
    return unreachable(error.status);
  }
  return unreachable();
}

type ConnectColumn = ConnectType | 'eligible';

/** The failure of a connect request, by status and by the kind of connect. */
function connectFailure(error: unknown, column: ConnectColumn, scope: FailureScope = chainScope): WbsFailure {
  if (!(error instanceof RequestFailure)) return unreachable(null, scope);
  const status = error.kind === 'status' ? error.status : null;
  const hold = noticeHoldMs;
  switch (error.kind) {
    case 'aborted':
      return fail('aborted', null, null, scope);
    case 'credentials':
      return fail('credentials', { text: texts.credentials, holdMs: hold }, null, scope);
    default:
      break;
  }
  if (status === 403 || status === 406) {
    if (column === 0) return fail('request', { text: texts.refusedFirst, holdMs: hold }, status);
    if (column === 1) return fail('request', { text: texts.refusedLastUser, holdMs: hold }, status);
    if (column === 2) return fail('refused', null, status);
    return fail('request', { text: texts.refusedEligible, holdMs: warningHoldMs }, status, scope);
  }
  if (status === 418) return fail('request', { text: texts.outdated, holdMs: hold }, status, scope);
  if (status === 419) return fail('request', { text: texts.maintenance, holdMs: hold }, status, scope);
  return unreachable(error.status, scope);
}

// ---------------------------------------------------------------------------------------------------------
// Answers: the payload under `data`, checked to have the form the app reads

class BadAnswer extends Error {}

function payload(json: unknown): unknown {
  return isObject(json) ? json.data : undefined;
}

function listOf<T>(json: unknown): T[] {
  const data = payload(json);
  if (!Array.isArray(data) || !data.every(isObject)) throw new BadAnswer('not a list of records');
  return data as T[];
}

function firstOf<T>(json: unknown): T {
  const list = listOf<T>(json);
  const first = list[0];
  if (first === undefined) throw new BadAnswer('empty list');
  return first;
}

function recordOf<T>(json: unknown): T {
  const data = payload(json);
  if (!isObject(data)) throw new BadAnswer('not a record');
  return data as T;
}

function licencesAnswerOf(json: unknown): LicencesAnswer {
  const answer = recordOf<LicencesAnswer>(json);
  if (!Array.isArray(answer.getlicences) || !answer.getlicences.every(isObject)) {
    throw new BadAnswer('no licence list');
  }
  return answer;
}

// ---------------------------------------------------------------------------------------------------------
// Requests

function connectRequest(timeoutMs: number | null): ServiceRequest {
  // Field order is part of what the service expects.
  const body = JSON.stringify({ version: wbs.appVersion, os: wbs.platformId, usr_ora: Project.username });
  return { method: 'POST', path: '/connect/', body, timeoutMs, held: true };
}

function heldGet(path: string, timeoutMs: number | null = null): ServiceRequest {
  return { method: 'GET', path, timeoutMs, held: true };
}

function club(): string {
  return segment(Project.cl_no);
}

function competPath(kind: 'classement' | 'calendrier', cl_no: number, compet: Compet): string {
  return `/${kind}/${segment(cl_no)}/${segment(compet.cp_no)}/${segment(compet.ph_no)}/${segment(compet.gp_no)}`;
}

/**
 * Runs one step of the chain: the request, then `accept` on its answer. Any failure (the request, an answer
 * of the wrong form, shaping that throws) shows "Impossible de communiquer avec le serveur" but for an
 * abort, closes the Preloader and rejects.
 */
async function step<T>(request: ServiceRequest, accept: (json: unknown) => T): Promise<T> {
  let json: unknown;
  try {
    json = await serviceRequest(request);
  } catch (error) {
    throw stepFailure(error);
  }
  try {
    return accept(json);
  } catch {
    throw unreachable();
  }
}

// The ranking and fixtures requests that a failed or aborted chain leaves running.
const background = new PendingWork();

/** Resolves once every ranking, fixtures and eligible request started so far has ended. */
export function backgroundSettled(): Promise<void> {
  return background.settled();
}

function tracked<T>(operation: Promise<T>): Promise<T> {
  return background.track(operation);
}

// ---------------------------------------------------------------------------------------------------------
// The chain

/** Whatever throws unforeseen on the way still ends the chain with its Notice and the Preloader closed. */
async function settledFailure<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw error instanceof WbsFailure ? error : unreachable();
  }
}

function connect(type: ConnectType): Promise<void> {
  return settledFailure(() => connectChain(type));
}

/**
 * Counts the chains started. Rankings and fixtures that a failed or aborted chain left running add nothing
 * once a later chain has started, so they cannot land among that chain's tables.
 */
let chainRun = 0;

async function connectChain(type: ConnectType): Promise<void> {
  chainRun += 1;
  if (type === 2) wbs.eligible = true;
  let user: ConnectUser;
  try {
    user = firstOf<ConnectUser>(await serviceRequest(connectRequest(settings.connectTimeoutMs)));
    if (!isKeyNumber(user.cl_no)) throw new BadAnswer('no club number');
    // The side menu and the stored user document take it as text.
    if (user.usr_nom_conx != null && typeof user.usr_nom_conx !== 'string') throw new BadAnswer('no user name');
  } catch (error) {
    throw connectFailure(error, type);
  }
  Project.usr_no = isKeyNumber(user.usr_no) ? user.usr_no : null;
  Project.user_nom = user.usr_nom_conx ?? null;
  Project.cl_no = user.cl_no;
  wbs.dateSaison = typeof user.cs_dat_fin_enr_lic_extra === 'string' ? user.cs_dat_fin_enr_lic_extra : null;

  if (!wbs.eligible) {
    try {
      await localDb.recreate(Project.password ?? '', storeKeyMode());
    } catch {
      throw fail('store', { text: texts.unreachable, holdMs: noticeHoldMs });
    }
    // The back key during the re-creation finds no request to abort: it only clears the field.
    if (wbs.currentRequest === null) throw fail('aborted', null);
  }
  return params();
}

async function params(): Promise<void> {
  const value = await step(heldGet('/param', settings.paramsTimeoutMs), (json) => {
    if (!isObject(json)) throw new BadAnswer('no envelope');
    return json.data ?? null;
  });
  setTitle(titles.params);
  Project.params = value;
  return infoClub();
}

async function infoClub(): Promise<void> {
  const record = await step(heldGet(`/infoclub/${club()}`), (json) => firstOf<InfosClub>(json));
  setTitle(titles.infoClub);
  Project.infosClub = record;
  return infoLicences();
}

async function infoLicences(): Promise<void> {
  let year: string;
  try {
    year = Utils.compareAndGetDateInfosLicences(wbs.dateSaison ?? '', Utils.getDateLicences());
  } catch {
    throw unreachable();
  }
  const record = await step(heldGet(`/infolicences/${club()}/${segment(year)}`), (json) =>
    recordOf<InfosLicences>(json),
  );
  setTitle(titles.infoLicences);
  Project.infosLicences = record;
  return licences();
}

async function licences(): Promise<void> {
  await step({ ...heldGet(`/licences/${club()}`), progress: true }, (json) => {
    const answer = licencesAnswerOf(json);
    Project.licenceOfficiel = typeof answer.officiel === 'boolean' ? answer.officiel : null;
    Project.categories = [];
    Project.sousCategories = [];
    const list = answer.getlicences;
    Utils.convertCoordsLicences(list);
    // Labels in the service's order, before the sort.
    const labels = Utils.createCategorieRefrences(list);
    Project.categories.push(...labels.categories);
    Project.sousCategories.push(...labels.sousCategories);
    Project.licences = Utils.sortLicencesByTypeAndUserName(list);
  });
  localDb.set.sousCategories();
  localDb.set.categories();
  return groupes();
}

async function groupes(): Promise<void> {
  const list = await step(heldGet(`/groupes/${club()}`), (json) => listOf<Groupe>(json));
  Project.groupes = list;
  localDb.set.groupes();
  return calendar();
}

async function calendar(): Promise<void> {
  // Its content has no use: being JSON is enough.
  await step(heldGet(`/calendar/${club()}`), () => undefined);
  setTitle(titles.calendar);
  return compets();
}

async function compets(): Promise<void> {
  const list = await step(heldGet(`/compets/${club()}`), (json) => {
    const compets = listOf<Compet>(json);
    // Each entry names the requests that follow and the selection: its key must be numbers.
    if (!compets.every((c) => isKeyNumber(c.cp_no) && isKeyNumber(c.ph_no) && isKeyNumber(c.gp_no))) {
      throw new BadAnswer('competition without its key');
    }
    return compets;
  });
  setTitle(titles.compets);
  showMenuUser();
  Project.dateSynchro = Utils.getDate();

  const first = list[0];
  if (first === undefined) {
    closePreloader();
    localDb.set.all();
    return;
  }
  localDb.get.prefUser({ cp_no: first.cp_no, ph_no: first.ph_no, gp_no: first.gp_no }).catch(() => {
    // The preference falls back to nothing selected; the chain goes on.
  });
  Project.compets = list;
  Project.classement = [];
  Project.calendar = [];
  Project.result = [];

  const cl_no = Project.cl_no ?? 0;
  const run = chainRun;
  const requests: Promise<void>[] = [];
  for (const compet of list) {
    requests.push(tracked(classement(cl_no, compet, run)));
    requests.push(tracked(calendrier(cl_no, compet, run)));
  }
  // Fails at the first failure; the others still run to their end and still add what they bring.
  await Promise.all(requests);

  if (wbs.eligible) return refreshTail(run);
  closePreloader();
  if (wbs.currentRequest === null) throw new WbsFailure('aborted');
  localDb.set.all();
}

/** The list that one ranking or fixtures request answers; its failure shows no Notice. */
async function competList<T>(kind: 'classement' | 'calendrier', cl_no: number, compet: Compet, run: number): Promise<T[]> {
  try {
    return listOf<T>(await serviceRequest({ method: 'GET', path: competPath(kind, cl_no, compet), held: false }));
  } catch (error) {
    const reason = error instanceof RequestFailure && error.kind === 'credentials' ? 'credentials' : 'request';
    // Once a later chain has started, the Preloader is that chain's.
    throw run === chainRun ? fail(reason, null) : new WbsFailure(reason);
  }
}

async function classement(cl_no: number, compet: Compet, run = chainRun): Promise<void> {
  const table = await competList<ClassementRow>('classement', cl_no, compet, run);
  if (run === chainRun) Project.classement.push(table);
}

async function calendrier(cl_no: number, compet: Compet, run = chainRun): Promise<void> {
  const matches = await competList<Match>('calendrier', cl_no, compet, run);
  if (run !== chainRun) return;
  let sorted: { calendar: Match[]; result: Match[] };
  try {
    sorted = Utils.createCompetitionReferences(matches, compet);
  } catch {
    throw fail('request', null);
  }
  Project.calendar.push(...sorted.calendar);
  Project.result.push(...sorted.result);
}

/**
 * The eligible downloads of the matches consulted this week. Once a later sign-in or refresh has started,
 * this refresh closes no Preloader and fails instead of completing: its caller would save that chain's
 * half-downloaded state.
 */
async function refreshTail(run: number): Promise<void> {
  const scope = ownScope();
  const end = (): void => {
    if (run !== chainRun) throw new WbsFailure('aborted');
    scope.close();
  };
  let consulted: ConsultedMatch[];
  try {
    consulted = await localDb.get.listeMatch();
  } catch {
    consulted = [];
  }
  if (consulted.length === 0) return end();
  setTitle(titles.consulted);
  // Each download reports its own failure; the refresh completes whatever they give.
  await Promise.allSettled(consulted.map((entry) => tracked(licencesElligible(entry.ma_no))));
  end();
}

// ---------------------------------------------------------------------------------------------------------
// The eligible licences of one match

/**
 * Resolves with the shaped list, which only the caller gets. The download runs under the Preloader open
 * when it started: it closes that one only, and once a later operation has put up its own, it shows no
 * Notice; once a later chain has started or the user has changed, it caches nothing and fails.
 */
function licencesElligible(ma_no: number): Promise<EligibleDownload> {
  const scope = ownScope();
  return eligibleDownload(ma_no, scope).catch((error: unknown) => {
    throw error instanceof WbsFailure ? error : unreachable(null, scope);
  });
}

async function eligibleDownload(ma_no: number, scope: FailureScope): Promise<EligibleDownload> {
  const run = chainRun;
  const user = Project.username;
  const match = Project.calendar.find((m) => m.ma_no === ma_no);
  try {
    // Only tells that the credentials still hold.
    await serviceRequest(connectRequest(null));
  } catch (error) {
    throw connectFailure(error, 'eligible', scope);
  }

  let json: unknown;
  try {
    json = await serviceRequest(heldGet(`/licenceelligibles/${segment(ma_no)}/${club()}`));
  } catch (error) {
    throw eligibleFailure(error instanceof RequestFailure ? error : null, undefined, scope);
  }

  let answer: LicencesAnswer;
  let sorted: Licence[];
  let labels: { categories: string[]; sousCategories: string[] };
  try {
    answer = licencesAnswerOf(json);
    Utils.convertCoordsLicences(answer.getlicences);
    sorted = Utils.sortLicencesByTypeAndUserName(answer.getlicences);
    // Labels in the sorted order, unlike the club's list.
    labels = Utils.createCategorieRefrences(sorted);
  } catch {
    throw eligibleFailure(null, json, scope);
  }
  // Another user's data, or a later chain's: nothing of this answer may land in it.
  if (run !== chainRun || Project.username !== user) throw fail('aborted', null, null, scope);
  if (match) {
    localDb.set.licencesMatch(match, sorted);
    localDb.set.sousCategoriesMatch(ma_no, [...labels.sousCategories]);
    localDb.set.categoriesMatch(ma_no, [...labels.categories]);
  }
  return { answer, list: { licences: sorted, categories: labels.categories, sousCategories: labels.sousCategories } };
}

/** The second request of the eligible download failed, or its answer has no licence list. */
function eligibleFailure(error: RequestFailure | null, body: unknown, scope: FailureScope): WbsFailure {
  if (error?.kind === 'aborted') return fail('aborted', null, null, scope);
  if (error?.kind === 'credentials') {
    return fail('credentials', { text: texts.credentials, holdMs: noticeHoldMs }, null, scope);
  }
  const json = error ? error.json : body;
  if (isObject(json) && json.code === 419) {
    return fail('request', { text: texts.noEligible, holdMs: noticeHoldMs }, error?.status ?? null, scope);
  }
  return unreachable(error?.status ?? null, scope);
}

/** The operations of `wbs.get`; the shell's installApp puts them there. */
export const get: WbsOperations = {
  connect,
  params,
  infoClub,
  infoLicences,
  licences,
  groupes,
  calendar,
  compets,
  classement,
  calendrier,
  licencesElligible,
};

