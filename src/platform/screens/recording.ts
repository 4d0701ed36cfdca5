import { noCompetitionTitle } from '../../lib/texts';
import { ListenerList } from '../../lib/listeners';
import type { Theme } from '../../lib/theme';
import type {
  ActionSheetButton,
  ConfirmOptions,
  NavigateOptions,
  NoticeScope,
  PasswordDialogOptions,
  PopupHandle,
  PreloaderHandle,
  Screens,
} from './types';
import { PageGivenUp } from './types';

export interface RecordedNotice {
  text: string;
  holdMs: number | null;
  at: number;
  /** Set for the app's own Notices only. */
  scope?: 'app';
}

export interface RecordedPreloader {
  titles: string[];
  /** Every progress line shown, in order (null when it was removed). */
  progress: (string | null)[];
  closed: boolean;
}

export type DialogAnswer = boolean | string | null;

/**
 * Screens for Node tests: keeps every Notice, Preloader, dialog and navigation, and answers dialogs from a script.
 * Only one Preloader shows at a time, as in the real framework.
 */
export class RecordingScreens implements Screens {
  readonly notices: RecordedNotice[] = [];
  readonly preloaders: RecordedPreloader[] = [];
  readonly alerts: string[] = [];
  readonly confirms: { text: string; options: ConfirmOptions }[] = [];
  readonly passwordDialogs: PasswordDialogOptions[] = [];
  readonly actionSheets: { label: string; buttons: ActionSheetButton[] }[] = [];
  readonly popups: { html: string; closed: boolean }[] = [];
  readonly history: string[] = [];
  readonly navigations: { page: string; options?: NavigateOptions }[] = [];
  headband = noCompetitionTitle;
  filterIconsFull = true;
  menuUser: { name: string; crest: string | null } | null = null;
  fields = { username: '', password: '' };
  versionLabel = '';
  panelOpen = false;
  /** Answers given, in order, to confirm() and passwordDialog(); when empty, confirm says no and the dialog cancels. */
  readonly dialogAnswers: DialogAnswer[] = [];
  private readonly panelListeners = new ListenerList<[open: boolean]>();
  private readonly unavailableListeners = new ListenerList<[page: string, error: unknown]>();
  /** Pages whose layout cannot be had: navigating to one changes nothing, and the listeners are told just after. */
  readonly unavailablePages = new Set<string>();
  /** Pages whose opening the user gives up while their code is coming: told as `PageGivenUp`, just after. */
  readonly givenUpPages = new Set<string>();
  private openDialogs: { close: () => void }[] = [];
  private clock: () => number;

  constructor(clock: () => number = Date.now) {
    this.clock = clock;
  }

  notice(text: string, holdMs: number | null, scope?: NoticeScope): void {
    this.notices.push(scope === 'app' ? { text, holdMs, at: this.clock(), scope } : { text, holdMs, at: this.clock() });
  }

  /** Every confirmation shown, in order. */
  readonly flashes: string[] = [];
  /** Whether the "Hors ligne" mark shows. */
  offline = false;

  flash(text: string): void {
    this.flashes.push(text);
  }

  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  /** The theme the screens wear. */
  theme: Theme = 'light';

  setTheme(theme: Theme): void {
    this.theme = theme;
  }

  preloader(title: string): PreloaderHandle {
    const record: RecordedPreloader = { titles: [title], progress: [], closed: false };
    this.preloaders.push(record);
    const handle = {
      setTitle: (t: string) => {
        if (!record.closed) record.titles.push(t);
      },
      setProgress: (text: string | null) => {
        if (!record.closed) record.progress.push(text);
      },
      close: () => {
        record.closed = true;
        this.openDialogs = this.openDialogs.filter((d) => d !== entry);
      },
      get isOpen() {
        return !record.closed;
      },
    };
    const entry = { close: handle.close };
    this.openDialogs.push(entry);
    return handle;
  }

  /** The Preloaders still open (a finished operation must leave none). */
  openPreloaders(): RecordedPreloader[] {
    return this.preloaders.filter((p) => !p.closed);
  }

  lastNotice(): RecordedNotice | undefined {
    return this.notices[this.notices.length - 1];
  }

  alert(text: string): Promise<void> {
    this.alerts.push(text);
    return Promise.resolve();
  }

  confirm(text: string, options: ConfirmOptions): Promise<boolean> {
    this.confirms.push({ text, options });
    const answer = this.dialogAnswers.shift();
    return Promise.resolve(answer === true);
  }

  passwordDialog(options: PasswordDialogOptions): Promise<string | null> {
    this.passwordDialogs.push(options);
    const answer = this.dialogAnswers.shift();
    return Promise.resolve(typeof answer === 'string' ? answer : null);
  }

  actionSheet(label: string, buttons: ActionSheetButton[]): void {
    this.actionSheets.push({ label, buttons });
  }

  openPopup(html: string, onOpen?: (root: unknown) => void): PopupHandle {
    const record = { html, closed: false };
    this.popups.push(record);
    const entry = {
      close: () => {
        record.closed = true;
        this.openDialogs = this.openDialogs.filter((d) => d !== entry);
      },
    };
    this.openDialogs.push(entry);
    onOpen?.(null);
    return { root: null, close: entry.close };
  }

  closeAny(): boolean {
    const open = [...this.openDialogs];
    open.forEach((d) => d.close());
    return open.length > 0;
  }

  /** Every navigation asked for, also those refused; `history` holds what opened. */
  navigate(page: string, options?: NavigateOptions): void {
    this.navigations.push(options ? { page, options } : { page });
    if (this.unavailablePages.has(page) || this.givenUpPages.has(page)) {
      // As in the browser, the failure comes after the call has returned.
      const error = this.givenUpPages.has(page) ? new PageGivenUp(page) : new TypeError(`Failed to fetch the layout of ${page}`);
      queueMicrotask(() => this.unavailableListeners.emit(page, error));
      return;
    }
    this.history.push(page);
  }

  onPageUnavailable(listener: (page: string, error: unknown) => void): void {
    this.unavailableListeners.add(listener);
  }

  back(): void {
    if (this.history.length > 1) this.history.pop();
  }

  backTo(page: string): void {
    const at = this.history.lastIndexOf(page);
    if (at >= 0) this.history.length = at + 1;
    else this.history.splice(0, this.history.length, page);
  }

  historyPages(): string[] {
    return [...this.history];
  }

  currentPage(): string | null {
    return this.history[this.history.length - 1] ?? null;
  }

  openPanel(): void {
    this.panelOpen = true;
    this.panelListeners.emit(true);
  }

  closePanel(): void {
    this.panelOpen = false;
    this.panelListeners.emit(false);
  }

  onPanelChange(listener: (open: boolean) => void): void {
    this.panelListeners.add(listener);
  }

  setHeadbandTitle(title: string): void {
    this.headband = title;
  }

  setFilterIcons(full: boolean): void {
    this.filterIconsFull = full;
  }

  setMenuUser(name: string, crestBase64: string | null): void {
    this.menuUser = { name, crest: crestBase64 };
  }

  readLoginFields(): { username: string; password: string } {
    return { ...this.fields };
  }

  setUsernameField(text: string): void {
    this.fields.username = text;
  }

  clearPasswordField(): void {
    this.fields.password = '';
  }

  setVersionLabel(version: string): void {
    this.versionLabel = version;
  }
}
