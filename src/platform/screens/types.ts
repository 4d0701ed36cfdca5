/** What the app needs of the screens framework. The Framework7 adapter draws it; the recording one keeps it for tests. */
import type { Theme } from '../../lib/theme';

export interface PreloaderHandle {
  setTitle(title: string): void;
  /** A line under the title telling how far a long download is; null removes it. */
  setProgress(text: string | null): void;
  close(): void;
  readonly isOpen: boolean;
}

export interface ActionSheetButton {
  text: string;
  onClick: () => void;
}

export interface PasswordDialogOptions {
  title?: string;
  text: string;
  placeholder: string;
  cancelText: string;
  okText: string;
}

export interface ConfirmOptions {
  cancelText: string;
  okText: string;
}

export interface PopupHandle {
  /** The popup's root element in the browser (unknown to the core). */
  readonly root: unknown;
  close(): void;
}

export interface NavigateOptions {
  animate?: boolean;
  /** The record a page is filled from (the match detail's `Match`, say). */
  context?: unknown;
}

/** A screen's Notice closes when the user leaves that screen; the app's own (full disk, a push message) stay. */
export type NoticeScope = 'screen' | 'app';

/** Notices, the Preloader, dialogs, sheets and popups: what reports to the user and asks them. */
export interface ScreenDialogs {
  /**
   * The banner with one blue "Fermer" button; closes by itself after holdMs unless holdMs is null. It never
   * covers the controls of the lower part of the screen.
   */
  notice(text: string, holdMs: number | null, scope?: NoticeScope): void;
  /** A short confirmation that closes by itself and leaves any Notice as it is ("Données à jour"). */
  flash(text: string): void;
  /** The blocking progress dialog. */
  preloader(title: string): PreloaderHandle;
  /** Alert titled "Attention". */
  alert(text: string): Promise<void>;
  /** Confirmation titled "Attention"; resolves true for the ok button. */
  confirm(text: string, options: ConfirmOptions): Promise<boolean>;
  /** Dialog with one masked, centred field; resolves the typed text, or null for the cancel button. */
  passwordDialog(options: PasswordDialogOptions): Promise<string | null>;
  /** Action sheet: a label line, the buttons, then a red "Annuler". */
  actionSheet(label: string, buttons: ActionSheetButton[]): void;
  /** Opens a popup from markup. */
  openPopup(html: string, onOpen?: (root: unknown) => void): PopupHandle;
  /**
   * Closes whatever dialog, popup, sheet or Preloader is open, and gives up the opening of a screen whose code is
   * still coming; tells whether it closed or gave up something.
   */
  closeAny(): boolean;
}

/** The page history and the side panel: the ways between screens. */
export interface ScreenNavigation {
  navigate(page: string, options?: NavigateOptions): void;
  back(): void;
  /** Goes back to an earlier page of the history, dropping the pages opened since. */
  backTo(page: string): void;
  currentPage(): string | null;
  /** Page names of the history, oldest first (the current page last). */
  historyPages(): string[];

  /**
   * Told when a page cannot be opened because its layout could not be had (its code not downloaded: no network
   * and no stored copy, a server error, a broken file), or when its opening was given up while its code was still
   * coming (the back key, another page asked for): then the error is a `PageGivenUp`. The page in view stays; a
   * later navigation tries again.
   */
  onPageUnavailable(listener: (page: string, error: unknown) => void): void;

  openPanel(): void;
  closePanel(): void;
  onPanelChange(listener: (open: boolean) => void): void;
}

/** What the title bars and the side menu show of the app's state. */
export interface ScreenChrome {
  /** The discreet "Hors ligne" mark of the title bars, shown while the device has no network. */
  setOffline(offline: boolean): void;
  /** Headband text and filter icon of every competition screen in the history. */
  setHeadbandTitle(title: string): void;
  setFilterIcons(full: boolean): void;
  /** Side menu: the user's name (shown in capitals) and the crest (Base64 PNG) or null for the default logo. */
  setMenuUser(name: string, crestBase64: string | null): void;
}

/** The sign-in screen's fields and version label, wherever the page is in the history (or before it is built). */
export interface SignInFields {
  readLoginFields(): { username: string; password: string };
  setUsernameField(text: string): void;
  clearPasswordField(): void;
  setVersionLabel(version: string): void;
}

/** Everything the app asks of the screens framework, for the callers that need it all. */
/** The theme every screen wears. */
export interface ScreenTheme {
  /** Dresses every screen, open or to come, in the light or the dark theme, without reloading. */
  setTheme(theme: Theme): void;
}

export type Screens = ScreenDialogs & ScreenNavigation & ScreenChrome & SignInFields & ScreenTheme;

/** The opening of a page given up by the user while its code was still coming: nothing to report. */
export class PageGivenUp extends Error {
  constructor(readonly page: string) {
    super(`opening of ${page} given up`);
    this.name = 'PageGivenUp';
  }
}
