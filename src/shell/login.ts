/**
 * Sign-in. The phone's last user is checked offline against the stores, opened under the typed password's
 * key; anyone else, and the last user after three failed checks in a row, goes through the download chain.
 */
import { noticeHoldMs, offlineNotice, warningHoldMs } from '../lib/texts';
import { platform } from '../platform/index';
import { formUserName, hashPassword } from '../service/credentials';
import type { ConnectType } from '../model/records';
import { localDb, type ReadAhead } from '../store/localDb';
import { app, Project, storeKeyMode, wbs } from '../state/globals';
import { loadStoredCredentials, loadStoredData } from './loader';
import { router } from './router';
import { logDropped, logUnexpected } from '../state/log';
import { NoticeFailure, underOpenPreloader, underPreloader, type PreloaderRun } from '../state/preloader';
import { showMenuUser } from '../state/screen';
import { setPasswordHash } from '../state/userData';
import { nextTurn } from '../lib/turns';

export const signInTexts = {
  emptyFields: "Veuillez-saisir un nom d'utilisateur et un mot de passe",
  offline: offlineNotice,
  firstFailure:
    'Le couple login/mot de passe est non reconnu veuillez le resaisir, encore une tentative avant vérification serveur',
  secondFailure:
    'Le couple login/mot de passe est non reconnu veuillez le resaisir, dernière tentatives avant vérification serveur',
  loadFailed: 'Impossible de charger les données de cet appareil',
  unreadable:
    'Les données enregistrées sur cet appareil ne peuvent pas être lues. Connectez-vous à internet pour les recharger.',
} as const;

/** Failed offline checks in a row before the service is asked. */
const maxOfflineTries = 2;

/** The plain documents read while the key is derived, for the offline check that follows. */
let readAhead: ReadAhead | null = null;

/** A Notice the sign-in ends with. */
function ending(text: string, holdMs: number = noticeHoldMs, cause?: unknown): NoticeFailure {
  return new NoticeFailure({ text, holdMs }, cause);
}

/** Whatever fails unforeseen is a fault of ours: it is logged, and the sign-in screen stays usable and says so. */
function orLoadFailed(error: unknown): NoticeFailure {
  if (error instanceof NoticeFailure) return error;
  logUnexpected('sign-in', error);
  return ending(signInTexts.loadFailed, noticeHoldMs, error);
}

/** The sign-in button. Failures are shown on screen; the promise itself never rejects. */
export async function login(): Promise<void> {
  // A second tap or Enter while a sign-in runs would start another one under the same Preloader.
  if (app.preloader?.isOpen === true) return;
  const fields = platform.screens.readLoginFields();
  if (fields.username === '' || fields.password === '') {
    platform.screens.notice(signInTexts.emptyFields, noticeHoldMs);
    return;
  }
  // Only the hash is kept; the typed text goes no further than this call.
  const typed = { name: formUserName(fields.username), hash: hashPassword(fields.password) };
  // The last user, checked against the stores: the key's derivation (the longest step) starts before the
  // Preloader is drawn.
  if (typed.name === Project.usernameDb) localDb.deriveKeyAhead(typed.hash, storeKeyMode());
  try {
    await underPreloader('Connexion', (run) => signIn(typed, run).catch((error: unknown) => Promise.reject(orLoadFailed(error))));
  } catch {
    // Shown by the Preloader's owner.
  }
}

async function signIn({ name, hash }: { name: string; hash: string }, run: PreloaderRun): Promise<void> {
  if (name !== Project.username) {
    Project.username = name;
    await countTries(0);
  }
  setPasswordHash(hash);

  if (Project.username === Project.usernameDb) {
    let opened = true;
    try {
      await localDb.init(hash, storeKeyMode());
    } catch (error) {
      logDropped('sign-in: opening the stores', error);
      opened = false;
    }
    // The stores are open and "kbtl" keyed with this attempt's password, its key still being derived: the
    // documents are read meanwhile, and while the check runs.
    readAhead = opened && run.isOpen ? localDb.readAhead() : null;
    // The back key closed the Preloader: the user gave up, so the sign-in ends without a word.
    if (!run.isOpen) return;
    // Stores that cannot be opened under this key are a check that cannot pass.
    if (opened) await app.loginOffLine();
    else await failedCheck();
    return;
  }
  if (!app.isConnected) throw ending(signInTexts.offline);
  await online(0);
}

/** The offline check, once the stores are open under the typed password's key; it never rejects. */
export async function loginOffLine(): Promise<void> {
  try {
    await underOpenPreloader(app.preloader, (run) => offlineCheck(run).catch((error: unknown) => Promise.reject(orLoadFailed(error))), {
      closeWhenDone: true,
    });
  } catch {
    // Shown by the Preloader's owner.
  }
}

async function offlineCheck(run: PreloaderRun): Promise<void> {
  // Taken whatever the outcome: only a passed check hands the documents read ahead to `Project`.
  const ahead = readAhead ?? undefined;
  readAhead = null;
  await loadStoredCredentials();
  if (!run.isOpen) return;

  const passed =
    Project.username !== null &&
    Project.password !== null &&
    Project.username === Project.usernameDb &&
    Project.password === Project.passwordDb;
  if (!passed) {
    // The password is right when it opens the user's other documents: then the user document is damaged,
    // and warning of a wrong password would only delay the download that mends it.
    if (await localDb.userDocumentDamaged()) {
      if (!run.isOpen) return;
      await countTries(0);
      await unreadableData();
      return;
    }
    if (!run.isOpen) return;
    await failedCheck();
    return;
  }
  await countTries(0);
  try {
    await loadStoredData(ahead);
  } catch (error) {
    logDropped('sign-in: loading the stored data', error);
    if (!run.isOpen) return;
    await unreadableData();
    return;
  }
  if (!run.isOpen) return;
  showMenuUser();
  router.load.main();
}

/**
 * The check passed but the stored data cannot be loaded (damaged, tampered, or a save that never finished):
 * online, the service gives it again and the stores are re-created; offline, the user learns why and what helps.
 * Refusing every sign-in instead would lock the last user out for good.
 */
async function unreadableData(): Promise<void> {
  if (!app.isConnected) throw ending(signInTexts.unreadable);
  await online(1);
}

/**
 * Sets the count of failed offline checks and keeps it beside the last user's name, so that a restart
 * between attempts does not start it again. Written before the warning shows.
 */
async function countTries(tries: number): Promise<void> {
  app.nbTry = tries;
  await localDb.saveOfflineTries(Project.usernameDb, tries);
}

/** One more failed check: a warning, or after the third in a row the service decides. */
async function failedCheck(): Promise<void> {
  if (app.nbTry < maxOfflineTries) {
    await countTries(app.nbTry + 1);
    throw ending(app.nbTry === 1 ? signInTexts.firstFailure : signInTexts.secondFailure, warningHoldMs);
  }
  await countTries(0);
  if (!app.isConnected) throw ending(signInTexts.offline);
  await online(1);
}

/** The download chain; it reports its own failures (or none, for the back key) and closes the Preloader. */
async function online(type: ConnectType): Promise<void> {
  try {
    await wbs.get.connect(type);
  } catch {
    return;
  }
  // The chain has shown the user and the crest in the side menu at its competitions step. The dashboard is drawn
  // a task after the saves have taken their copies (some 50 ms for a big club): one task would hold both.
  await nextTurn();
  router.load.main();
}
