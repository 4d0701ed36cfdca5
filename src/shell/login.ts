/**
 * Sign-in. The phone's last user is checked offline against the stores, opened under the typed password's
 * key; anyone else, and the last user after three failed checks in a row, goes through the download chain.
 */
import { noticeHoldMs, offlineNotice, warningHoldMs } from '../lib/texts';
import { platform } from '../platform/index';
import { formUserName, hashPassword } from '../service/credentials';
import type { ConnectType } from '../service/records';
import { localDb } from '../store/localDb';
import { app, Project, storeKeyMode, wbs } from '../state/globals';
import { router } from './router';
import { closeAppPreloader as closePreloader, showMenuUser } from '../state/screen';

export const signInTexts = {
  emptyFields: "Veuillez-saisir un nom d'utilisateur et un mot de passe",
  offline: offlineNotice,
  firstFailure:
    'Le couple login/mot de passe est non reconnu veuillez le resaisir, encore une tentative avant vérification serveur',
  secondFailure:
    'Le couple login/mot de passe est non reconnu veuillez le resaisir, dernière tentatives avant vérification serveur',
  loadFailed: 'Impossible de charger les données de cet appareil',
} as const;

/** Failed offline checks in a row before the service is asked. */
const maxOfflineTries = 2;

/** The sign-in's Preloader was closed by the back key: the user gave up, so the sign-in ends without a word. */
function abandoned(): boolean {
  return app.preloader?.isOpen !== true;
}

function notice(text: string, holdMs: number = noticeHoldMs): void {
  platform.screens.notice(text, holdMs);
}

/** The sign-in button. Failures are shown on screen; the promise itself never rejects. */
export async function login(): Promise<void> {
  // A second tap or Enter while a sign-in runs would start another one under the same Preloader.
  if (app.preloader?.isOpen === true) return;
  const fields = platform.screens.readLoginFields();
  if (fields.username === '' || fields.password === '') {
    notice(signInTexts.emptyFields);
    return;
  }
  app.preloader = platform.screens.preloader('Connexion');
  try {
    const name = formUserName(fields.username);
    if (name !== Project.username) {
      app.nbTry = 0;
      Project.username = name;
    }
    // Only the hash is kept; the typed text goes no further than this call.
    Project.password = hashPassword(fields.password);

    if (Project.username === Project.usernameDb) {
      let opened = true;
      try {
        await localDb.init(Project.password, storeKeyMode());
      } catch {
        opened = false;
      }
      if (abandoned()) return;
      // Stores that cannot be opened under this key are a check that cannot pass.
      if (opened) await app.loginOffLine();
      else await failedCheck();
      return;
    }
    if (app.isConnected) {
      await online(0);
      return;
    }
    closePreloader();
    notice(signInTexts.offline);
  } catch {
    // A fault of ours: the sign-in screen stays usable.
    closePreloader();
    notice(signInTexts.loadFailed);
  }
}

/** The offline check, once the stores are open under the typed password's key. */
export async function loginOffLine(): Promise<void> {
  try {
    // Each read sets usernameDb or passwordDb; one that fails (missing, or another key) leaves it as it was.
    await Promise.allSettled([localDb.get.username(), localDb.get.password()]);
    if (abandoned()) return;

    const passed =
      Project.username !== null &&
      Project.password !== null &&
      Project.username === Project.usernameDb &&
      Project.password === Project.passwordDb;
    if (!passed) {
      await failedCheck();
      return;
    }
    app.nbTry = 0;
    try {
      await localDb.get.all();
    } catch {
      closePreloader();
      notice(signInTexts.loadFailed);
      return;
    }
    if (abandoned()) return;
    showMenuUser();
    router.load.main();
    closePreloader();
  } catch {
    closePreloader();
    notice(signInTexts.loadFailed);
  }
}

/** One more failed check: a warning, or after the third in a row the service decides. */
async function failedCheck(): Promise<void> {
  if (app.nbTry < maxOfflineTries) {
    app.nbTry += 1;
    closePreloader();
    notice(app.nbTry === 1 ? signInTexts.firstFailure : signInTexts.secondFailure, warningHoldMs);
    return;
  }
  app.nbTry = 0;
  if (app.isConnected) {
    await online(1);
    return;
  }
  closePreloader();
  notice(signInTexts.offline);
}

/** The download chain; it reports its own failures (or none, for the back key) and closes the Preloader. */
async function online(type: ConnectType): Promise<void> {
  try {
    await wbs.get.connect(type);
  } catch {
    closePreloader();
    return;
  }
  // The chain has shown the user and the crest in the side menu at its competitions step.
  router.load.main();
  closePreloader();
}
