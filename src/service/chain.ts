/**
 * The download chain that `connect` opens: the connect request, the stores re-created (not on a refresh),
 * then the steps of the table below one after the other, each changing the Preloader's title, and at the
 * end the rankings and fixtures of every competition at once (and on a refresh the eligible licences of the
 * matches consulted this week).
 */
import { isFiniteNumber as isKeyNumber } from '../lib/guards';
import { app, Project, storeKeyMode, wbs } from '../state/globals';
import { underOpenPreloader, type PreloaderRun } from '../state/preloader';
import { dropped, logDropped } from '../state/log';
import { showMenuUser } from '../state/screen';
import { selectCompetition } from '../state/userData';
import { settings } from '../settings';
import { localDb, photoInAnswer, takePhotos, type PhotoMap } from '../store/localDb';
import { BadAnswer, dataOf, firstOf, licencesAnswerOf, listOf, recordOf } from './answers';
import { club, competRequest, connectRequest, heldGet } from './calls';
import { downloadEligibleLicences } from './eligibleDownload';
import {
  aborted,
  asWbsFailure,
  competFailure,
  connectFailure,
  stepFailure,
  storeFailure,
  unreachable,
  WbsFailure,
} from './failures';
import type { ClassementRow, Compet, ConnectType, ConnectUser, ConsultedMatch, Groupe, InfosClub, InfosLicences, Licence, Match } from '../model/records';
import { segment, serviceRequest, type ServiceRequest } from './request';
import { currentChainRun, startChainRun, tracked } from './runs';
import { Utils } from './shaping';
import { nextTurn } from '../lib/turns';

export const titles = {
  params: 'Chargement des paramètres...',
  infoClub: 'Chargement des informations...',
  infoLicences: 'Chargement des licences...',
  calendar: "Chargement de l'accueil...",
  compets: 'Chargement des compétitions...',
  consulted: 'Chargement des licences matchs consultées...',
} as const;

export type StepName = 'params' | 'infoClub' | 'infoLicences' | 'licences' | 'groupes' | 'calendar' | 'compets';

/** One step of the chain. Any throw of `request` or `accept` is the service being unreachable. */
interface ChainStep<T> {
  name: StepName;
  request(): ServiceRequest;
  /** Checks and shapes the answer, without touching the state. */
  accept(json: unknown): T;
  /** The Preloader's title once the answer is accepted. */
  title?: string;
  /** Puts what was accepted into the state and saves it; the last step goes on to the competitions. */
  keep(value: T, run: PreloaderRun, chain: number): void | Promise<void>;
}

interface ShapedLicences {
  officiel: boolean | null;
  categories: string[];
  sousCategories: string[];
  licences: Licence[];
  photos: PhotoMap;
}

const step = <T>(s: ChainStep<T>): ChainStep<unknown> => s;

const steps: readonly ChainStep<unknown>[] = [
  step({
    name: 'params',
    request: () => heldGet('/param', settings.paramsTimeoutMs),
    accept: dataOf,
    title: titles.params,
    keep: (value) => {
      Project.params = value;
    },
  }),
  step({
    name: 'infoClub',
    request: () => heldGet(`/infoclub/${club()}`),
    accept: (json) => firstOf<InfosClub>(json),
    title: titles.infoClub,
    keep: (record) => {
      Project.infosClub = record;
    },
  }),
  step({
    name: 'infoLicences',
    request: () => {
      const year = Utils.compareAndGetDateInfosLicences(wbs.dateSaison ?? '', Utils.getDateLicences());
      return heldGet(`/infolicences/${club()}/${segment(year)}`);
    },
    accept: (json) => recordOf<InfosLicences>(json),
    title: titles.infoLicences,
    keep: (record) => {
      Project.infosLicences = record;
    },
  }),
  step<ShapedLicences>({
    name: 'licences',
    // Each photo is decoded as soon as its text has arrived, and its text dropped.
    request: () => ({ ...heldGet(`/licences/${club()}`), progress: true, longStrings: photoInAnswer }),
    accept: (json) => {
      const answer = licencesAnswerOf(json);
      const list = answer.getlicences;
      // The photos first, while `in_photo` may still be each licence's last field (see `takePhotos`).
      const photos = takePhotos(list);
      Utils.convertCoordsLicences(list);
      // Labels in the service's order, before the sort.
      const labels = Utils.createCategorieRefrences(list);
      const officiel = typeof answer.officiel === 'boolean' ? answer.officiel : null;
      const licences = Utils.sortLicencesByTypeAndUserName(list);
      return { officiel, ...labels, licences, photos };
    },
    keep: (shaped) => {
      Project.licenceOfficiel = shaped.officiel;
      Project.categories = [...shaped.categories];
      Project.sousCategories = [...shaped.sousCategories];
      Project.licences = shaped.licences;
      localDb.holdPhotos(shaped.photos, true);
      localDb.set.sousCategories();
      localDb.set.categories();
    },
  }),
  step({
    name: 'groupes',
    request: () => heldGet(`/groupes/${club()}`),
    accept: (json) => listOf<Groupe>(json),
    keep: (list) => {
      Project.groupes = list;
      localDb.set.groupes();
    },
  }),
  step({
    name: 'calendar',
    request: () => heldGet(`/calendar/${club()}`),
    // Its content has no use: being JSON is enough.
    accept: () => undefined,
    title: titles.calendar,
    keep: () => undefined,
  }),
  step({
    name: 'compets',
    request: () => heldGet(`/compets/${club()}`),
    accept: (json) => {
      const compets = listOf<Compet>(json);
      // Each entry names the requests that follow and the selection: its key must be numbers.
      if (!compets.every((c) => isKeyNumber(c.cp_no) && isKeyNumber(c.ph_no) && isKeyNumber(c.gp_no))) {
        throw new BadAnswer('competition without its key');
      }
      return compets;
    },
    title: titles.compets,
    keep: (list, run, chain) => {
      showMenuUser();
      Project.dateSynchro = Utils.getDate();
      return competitions(list, run, chain);
    },
  }),
];

/** A run ended by a sign-out (or followed by a later chain) goes no further, silently. */
function stillCurrent(chain: number): void {
  if (chain !== currentChainRun()) throw aborted();
}

/** Runs one step: request, answer check and shaping, title, state. */
async function runStep(s: ChainStep<unknown>, run: PreloaderRun, chain: number): Promise<void> {
  let request: ServiceRequest;
  try {
    request = s.request();
  } catch (error) {
    throw unreachable(null, error);
  }
  let json: unknown;
  try {
    json = await serviceRequest(request);
  } catch (error) {
    throw stepFailure(error);
  }
  // The big answers' parse and their shaping in two tasks, not one long one.
  await nextTurn();
  let value: unknown;
  try {
    value = s.accept(json);
  } catch (error) {
    throw unreachable(null, error);
  }
  stillCurrent(chain);
  if (s.title !== undefined) run.setTitle(s.title);
  await s.keep(value, run, chain);
}

/** The steps from `first` to the end, one after the other. */
async function runSteps(first: StepName, run: PreloaderRun, chain: number): Promise<void> {
  const from = steps.findIndex((s) => s.name === first);
  for (const s of steps.slice(from)) await runStep(s, run, chain);
}

/**
 * Runs chain work under the Preloader of the sign-in or refresh that started it: a failure shows its Notice
 * once and closes that Preloader.
 */
function underChainPreloader(work: (run: PreloaderRun) => Promise<void>): Promise<void> {
  return underOpenPreloader(app.preloader, (run) => work(run).catch((error: unknown) => Promise.reject(asWbsFailure(error))));
}

export function connect(type: ConnectType): Promise<void> {
  return underChainPreloader((run) => connectChain(type, run));
}

/** The chain from one step to its end, as a step of a chain already started. */
export function runFrom(first: StepName): Promise<void> {
  return underChainPreloader((run) => runSteps(first, run, currentChainRun()));
}

async function connectChain(type: ConnectType, run: PreloaderRun): Promise<void> {
  const chain = startChainRun();
  if (type === 2) wbs.eligible = true;
  // Decided now: a sign-out during the connect clears wbs.eligible, and must not turn a refresh into a
  // first sign-in that empties the stores.
  const keepStores = wbs.eligible;
  let user: ConnectUser;
  try {
    user = firstOf<ConnectUser>(await serviceRequest(connectRequest(settings.connectTimeoutMs)));
    if (!isKeyNumber(user.cl_no)) throw new BadAnswer('no club number');
    // The side menu and the stored user document take it as text.
    if (user.usr_nom_conx != null && typeof user.usr_nom_conx !== 'string') throw new BadAnswer('no user name');
  } catch (error) {
    throw connectFailure(error, type);
  }
  stillCurrent(chain);
  Project.usr_no = isKeyNumber(user.usr_no) ? user.usr_no : null;
  Project.user_nom = user.usr_nom_conx ?? null;
  Project.cl_no = user.cl_no;
  wbs.dateSaison = typeof user.cs_dat_fin_enr_lic_extra === 'string' ? user.cs_dat_fin_enr_lic_extra : null;

  if (!keepStores) {
    try {
      await localDb.recreate(Project.password ?? '', storeKeyMode());
    } catch (error) {
      throw storeFailure(error);
    }
    // The back key during the re-creation finds no request to abort: it only clears the field.
    if (wbs.currentRequest === null) throw aborted();
    stillCurrent(chain);
  }
  await runSteps('params', run, chain);
}

/** After the competitions step: the rankings and fixtures of every competition at once. */
async function competitions(list: Compet[], run: PreloaderRun, chain: number): Promise<void> {
  const first = list[0];
  if (first === undefined) {
    stillCurrent(chain);
    run.close();
    localDb.set.all();
    return;
  }
  // Read beside the downloads; the chain ends only once it has landed, so the dashboard opens on it.
  // Without it nothing is selected; the chain goes on.
  const preference = localDb.get
    .prefUser({ cp_no: first.cp_no, ph_no: first.ph_no, gp_no: first.gp_no })
    .then(selectCompetition)
    .catch(dropped('chain: competition preference'));
  Project.compets = list;
  Project.classement = [];
  Project.calendar = [];
  Project.result = [];

  const cl_no = Project.cl_no ?? 0;
  const requests: Promise<void>[] = [];
  for (const compet of list) {
    requests.push(tracked(rankingOf(cl_no, compet, chain)));
    requests.push(tracked(fixturesOf(cl_no, compet, chain)));
  }
  // Fails at the first failure; the others still run to their end and still add what they bring.
  await Promise.all(requests);
  await preference;

  stillCurrent(chain);
  if (wbs.eligible) return refreshTail(chain, run);
  run.close();
  if (wbs.currentRequest === null) throw aborted();
  localDb.set.all();
}

/** The list that one ranking or fixtures request answers; its failure shows no Notice. */
async function competList<T>(kind: 'classement' | 'calendrier', cl_no: number, compet: Compet): Promise<T[]> {
  try {
    return listOf<T>(await serviceRequest(competRequest(kind, cl_no, compet)));
  } catch (error) {
    throw competFailure(error);
  }
}

async function rankingOf(cl_no: number, compet: Compet, chain: number): Promise<void> {
  const table = await competList<ClassementRow>('classement', cl_no, compet);
  if (chain === currentChainRun()) Project.classement.push(table);
}

async function fixturesOf(cl_no: number, compet: Compet, chain: number): Promise<void> {
  const matches = await competList<Match>('calendrier', cl_no, compet);
  if (chain !== currentChainRun()) return;
  let sorted: { calendar: Match[]; result: Match[] };
  try {
    sorted = Utils.createCompetitionReferences(matches, compet);
  } catch (error) {
    throw new WbsFailure('request', null, null, error);
  }
  Project.calendar.push(...sorted.calendar);
  Project.result.push(...sorted.result);
}

/** One competition's ranking, as the chain asks for it (`wbs.get.classement`). */
export function classement(cl_no: number, compet: Compet): Promise<void> {
  return underChainPreloader(() => rankingOf(cl_no, compet, currentChainRun()));
}

/** One competition's fixtures and results, as the chain asks for them (`wbs.get.calendrier`). */
export function calendrier(cl_no: number, compet: Compet): Promise<void> {
  return underChainPreloader(() => fixturesOf(cl_no, compet, currentChainRun()));
}

/**
 * The eligible downloads of the matches consulted this week. Once a later sign-in or refresh has started,
 * this refresh closes no Preloader and fails instead of completing: its caller would save that chain's
 * half-downloaded state.
 */
async function refreshTail(chain: number, run: PreloaderRun): Promise<void> {
  const end = (): void => {
    if (chain !== currentChainRun()) throw aborted();
    run.close();
  };
  let consulted: ConsultedMatch[];
  try {
    consulted = await localDb.get.listeMatch();
  } catch (error) {
    logDropped('chain: consulted matches', error);
    consulted = [];
  }
  if (consulted.length === 0) return end();
  run.setTitle(titles.consulted);
  // Each download reports its own failure; the refresh completes whatever they give.
  await Promise.allSettled(consulted.map((entry) => tracked(downloadEligibleLicences(entry.ma_no))));
  end();
}
