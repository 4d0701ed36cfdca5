/**
 * Why a service operation failed, and the Notice it is shown with: data only. The operation's boundary
 * (see src/state/preloader.ts) shows the Notice once and closes the Preloader.
 */
import { noRoomSignInNotice, noticeHoldMs, warningHoldMs } from '../lib/texts';
import { isStorageFull } from '../store/writes';
import { isRecord } from '../lib/guards';
import { logUnexpected } from '../state/log';
import type { NoticeText } from '../state/preloader';
import { unsendableCredentialsNotice } from './auth';
import type { ConnectType } from '../model/records';
import { RequestFailure } from './request';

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
    /** The Notice it is shown with; null for none. */
    readonly notice: NoticeText | null = null,
    /** What went wrong underneath (a request failure, a store's error, an exception), when anything did. */
    cause?: unknown,
  ) {
    super(status === null ? reason : `${reason} ${status}`, cause === undefined ? undefined : { cause });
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

const notice = (text: string, holdMs = noticeHoldMs): NoticeText => ({ text, holdMs });

export function unreachable(status: number | null = null, cause?: unknown): WbsFailure {
  return new WbsFailure('request', status, notice(texts.unreachable), cause);
}

export function aborted(cause?: unknown): WbsFailure {
  return new WbsFailure('aborted', null, null, cause);
}

/** The stores could not be re-created: for lack of room, the phone says so; the server is not at fault. */
export function storeFailure(cause?: unknown): WbsFailure {
  return new WbsFailure('store', null, notice(isStorageFull(cause) ? noRoomSignInNotice : texts.unreachable), cause);
}

const credentialsFailure = (cause: unknown): WbsFailure => new WbsFailure('credentials', null, notice(texts.credentials), cause);

/**
 * Whatever was thrown unforeseen on the way (a fault of ours) ends the operation as the service being
 * unreachable, and is logged as unexpected.
 */
export function asWbsFailure(error: unknown): WbsFailure {
  if (error instanceof WbsFailure) return error;
  logUnexpected('wbs: unforeseen failure', error);
  return unreachable(null, error);
}

/** A failed step of the chain past the connect request: aborts and credentials keep their meaning. */
export function stepFailure(error: unknown): WbsFailure {
  if (error instanceof RequestFailure) {
    if (error.kind === 'aborted') return aborted(error);
    if (error.kind === 'credentials') return credentialsFailure(error);
    return unreachable(error.status, error);
  }
  return unreachable(null, error);
}

export type ConnectColumn = ConnectType | 'eligible';

/** The failure of a connect request, by status and by the kind of connect. */
export function connectFailure(error: unknown, column: ConnectColumn): WbsFailure {
  if (!(error instanceof RequestFailure)) return unreachable(null, error);
  if (error.kind === 'aborted') return aborted(error);
  if (error.kind === 'credentials') return credentialsFailure(error);
  const status = error.kind === 'status' ? error.status : null;
  if (status === 403 || status === 406) {
    if (column === 0) return new WbsFailure('request', status, notice(texts.refusedFirst), error);
    if (column === 1) return new WbsFailure('request', status, notice(texts.refusedLastUser), error);
    if (column === 2) return new WbsFailure('refused', status, null, error);
    return new WbsFailure('request', status, notice(texts.refusedEligible, warningHoldMs), error);
  }
  if (status === 418) return new WbsFailure('request', status, notice(texts.outdated), error);
  if (status === 419) return new WbsFailure('request', status, notice(texts.maintenance), error);
  return unreachable(error.status, error);
}

/** A ranking or fixtures request of the chain failed: no Notice of its own. */
export function competFailure(error: unknown): WbsFailure {
  return new WbsFailure(error instanceof RequestFailure && error.kind === 'credentials' ? 'credentials' : 'request', null, null, error);
}

/**
 * The second request of the eligible download failed, or its answer has no licence list (`cause`: what was
 * thrown while it was read, for an answer that came).
 */
export function eligibleFailure(error: RequestFailure | null, body: unknown, cause: unknown = error ?? undefined): WbsFailure {
  if (error?.kind === 'aborted') return aborted(error);
  if (error?.kind === 'credentials') return credentialsFailure(error);
  const json = error ? error.json : body;
  if (isRecord(json) && json.code === 419) return new WbsFailure('request', error?.status ?? null, notice(texts.noEligible), cause);
  return unreachable(error?.status ?? null, cause);
}
