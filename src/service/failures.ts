/**
 * Why a service operation failed, and the Notice it is shown with: data only. The operation's boundary
 * (see src/state/preloader.ts) shows the Notice once and closes the Preloader.
 */
import { noticeHoldMs, warningHoldMs } from '../lib/texts';
import { isRecord } from '../lib/guards';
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

const notice = (text: string, holdMs = noticeHoldMs): NoticeText => ({ text, holdMs });

export function unreachable(status: number | null = null): WbsFailure {
  return new WbsFailure('request', status, notice(texts.unreachable));
}

export function aborted(): WbsFailure {
  return new WbsFailure('aborted');
}

/** The stores could not be re-created. */
export function storeFailure(): WbsFailure {
  return new WbsFailure('store', null, notice(texts.unreachable));
}

/** Whatever was thrown unforeseen on the way ends the operation as the service being unreachable. */
export function asWbsFailure(error: unknown): WbsFailure {
  return error instanceof WbsFailure ? error : unreachable();
}

/** A failed step of the chain past the connect request: aborts and credentials keep their meaning. */
export function stepFailure(error: unknown): WbsFailure {
  if (error instanceof RequestFailure) {
    if (error.kind === 'aborted') return aborted();
    if (error.kind === 'credentials') return new WbsFailure('credentials', null, notice(texts.credentials));
    return unreachable(error.status);
  }
  return unreachable();
}

export type ConnectColumn = ConnectType | 'eligible';

/** The failure of a connect request, by status and by the kind of connect. */
export function connectFailure(error: unknown, column: ConnectColumn): WbsFailure {
  if (!(error instanceof RequestFailure)) return unreachable();
  if (error.kind === 'aborted') return aborted();
  if (error.kind === 'credentials') return new WbsFailure('credentials', null, notice(texts.credentials));
  const status = error.kind === 'status' ? error.status : null;
  if (status === 403 || status === 406) {
    if (column === 0) return new WbsFailure('request', status, notice(texts.refusedFirst));
    if (column === 1) return new WbsFailure('request', status, notice(texts.refusedLastUser));
    if (column === 2) return new WbsFailure('refused', status);
    return new WbsFailure('request', status, notice(texts.refusedEligible, warningHoldMs));
  }
  if (status === 418) return new WbsFailure('request', status, notice(texts.outdated));
  if (status === 419) return new WbsFailure('request', status, notice(texts.maintenance));
  return unreachable(error.status);
}

/** A ranking or fixtures request of the chain failed: no Notice of its own. */
export function competFailure(error: unknown): WbsFailure {
  return new WbsFailure(error instanceof RequestFailure && error.kind === 'credentials' ? 'credentials' : 'request');
}

/** The second request of the eligible download failed, or its answer has no licence list. */
export function eligibleFailure(error: RequestFailure | null, body: unknown): WbsFailure {
  if (error?.kind === 'aborted') return aborted();
  if (error?.kind === 'credentials') return new WbsFailure('credentials', null, notice(texts.credentials));
  const json = error ? error.json : body;
  if (isRecord(json) && json.code === 419) return new WbsFailure('request', error?.status ?? null, notice(texts.noEligible));
  return unreachable(error?.status ?? null);
}
