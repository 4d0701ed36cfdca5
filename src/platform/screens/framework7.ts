/**
 * The Screens port drawn by Framework7 (core, material theme). One main view keeps the page history with every
 * page of it built (stackPages); pages come from the PageViews, built anew each time they open forward.
 * The page stack and navigation are here; the dialogs (Notice, Preloader, alerts, sheets, popups) in
 * dialogs.ts.
 */
import { ListenerList } from '../../lib/listeners';
import Framework7 from 'framework7/lite';
import Actions from 'framework7/components/actions';
import Chip from 'framework7/components/chip';
import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Swipeout from 'framework7/components/swipeout';
import Tabs from 'framework7/components/tabs';
import Toast from 'framework7/components/toast';
import VirtualList from 'framework7/components/virtual-list';
import { defaultLogo, imageSrc } from '../../markup/html';
import { isLazyPage, type PageEntry, type PageView } from '../../markup/page';
import { Framework7Dialogs } from './dialogs';
import { rethrowLater, type F7App, type F7Panel, type F7Page, type F7View } from './f7';
import type {
  ActionSheetButton,
  ConfirmOptions,
  NavigateOptions,
  PasswordDialogOptions,
  PopupHandle,
  PreloaderHandle,
  Screens,
} from './types';
import { PageGivenUp } from './types';

Framework7.use([Dialog, Popup, Actions, Toast, Preloader, Panel, Tabs, Chip, Input, VirtualList, Swipeout]);

export interface Framework7ScreensOptions {
  /** The app's root element (emptied and filled with the panel and the main view). */
  root: HTMLElement;
  /** Layouts, or loaders of layouts fetched when their page first opens. */
  pages: readonly PageEntry[];
  /** The side menu: its markup and its set-up (run once, with the panel's element). */
  panel: { html: string; setup?(panel: HTMLElement): void };
  /** The app's theme colour. */
  themeColor?: string;
}

/** Club crests, on the match cards and in the side menu. */
const crestSelector = 'img.kbt-crest, img.kbt-menu-crest';


function pageNameOf(url: string | undefined): string | null {
  if (!url) return null;
  const name = url.replace(/^\/+|\/+$/g, '').split(/[/?#]/)[0];
  return name ? name : null;
}

/** Longer than the panel's slide-out: a close not ended by then will not end by itself. */
const panelCloseMs = 1000;

/** A screen whose code is still coming after this long says so under a Preloader, which the back key gives up. */
const loadingShownAfterMs = 300;
const loadingTitle = 'Chargement...';

export class Framework7Screens implements Screens {
  readonly f7: F7App;
  readonly view: F7View;
  readonly panelEl: HTMLElement;
  private readonly rootEl: HTMLElement;
  private readonly panel: F7Panel;
  /** Whether the panel's opening has ended (its slide-in finished). */
  private panelSettled = true;
  private panelWatch: ReturnType<typeof setTimeout> | undefined;
  private readonly pages = new Map<string, PageEntry>();
  /** Layouts at hand, by page name: the eager ones, and the lazy ones once fetched. */
  private readonly loaded = new Map<string, PageView>();
  private readonly panelListeners = new ListenerList<[open: boolean]>();
  private readonly unavailableListeners = new ListenerList<[page: string, error: unknown]>();
  private pendingContext: unknown = undefined;
  /** The opening of a screen whose code is still coming, until it is placed, fails or is given up. */
  private pendingLoad: { page: string; giveUp(tell: boolean): void } | null = null;
  private pendingMode: 'push' | 'reloadCurrent' | 'reloadAll' = 'push';
  /** The page element of each place of the history, oldest first. */
  private stack: HTMLElement[] = [];
  private username = '';
  private versionText = '';

  constructor(options: Framework7ScreensOptions) {
    const { root } = options;
    this.rootEl = root;
    for (const entry of options.pages) {
      this.pages.set(entry.name, entry);
      if (!isLazyPage(entry)) this.loaded.set(entry.name, entry);
    }
    root.innerHTML =
      `<div class="panel panel-left panel-cover kbt-panel">${options.panel.html}</div>` +
      '<div class="view view-main safe-areas"></div>';
    this.panelEl = root.querySelector<HTMLElement>('.kbt-panel')!;
    const viewEl = root.querySelector<HTMLElement>('.view-main')!;

    const app = new Framework7({
      el: root,
      theme: 'md',
      darkMode: false,
      colors: { primary: options.themeColor ?? '#204379' },
      // A Preloader opened over another dialog must show at once, not wait in a queue.
      modal: { queueDialogs: false },
      dialog: {
        title: 'Attention',
        buttonOk: 'OK',
        buttonCancel: 'Annuler',
        preloaderTitle: 'Chargement',
        destroyPredefinedDialogs: true,
      },
      toast: { closeButton: true, closeButtonText: 'Fermer', closeButtonColor: 'blue' },
      // The back key closes popups and sheets, in the app's own order; Framework7 leaves Escape alone.
      popup: { closeOnEscape: false, swipeToClose: false },
      actions: { closeOnEscape: false, convertToPopover: false },
      panel: { swipe: false, closeByBackdropClick: true },
      routes: [...this.pages.values()].map((view) => this.route(view)),
    } as unknown as ConstructorParameters<typeof Framework7>[0]) as unknown as F7App;
    this.f7 = app;
    this.dialogs = new Framework7Dialogs(app, root);

    this.view = app.views.create(viewEl, {
      main: true,
      stackPages: true,
      loadInitialPage: false,
      browserHistory: false,
      // Swipe-back is on, and every page refuses it (class no-swipeback).
      mdSwipeBack: true,
      iosSwipeBack: true,
      animate: true,
    });

    this.panel = app.panel.create({ el: this.panelEl, swipe: false, visibleBreakpoint: null });
    this.panel.on('open', () => {
      this.panelSettled = false;
      this.panelListeners.emit(true);
    });
    this.panel.on('opened', () => {
      this.panelSettled = true;
    });
    this.panel.on('close', () => {
      this.panelSettled = true;
      // A slide-in turned back at its very start has no slide-out to end: Framework7 would then wait for
      // ever, its backdrop over the page and the menu refusing to open again.
      clearTimeout(this.panelWatch);
      this.panelWatch = setTimeout(() => {
        if (this.panelEl.classList.contains('panel-out')) this.panel.onClosed();
      }, panelCloseMs);
      this.panelListeners.emit(false);
    });
    this.panel.on('closed', () => clearTimeout(this.panelWatch));
    options.panel.setup?.(this.panelEl);

    // A crest whose data passed the checks of imageSrc but still cannot be drawn shows the default logo.
    root.addEventListener(
      'error',
      (event) => {
        const img = event.target;
        if (img instanceof HTMLImageElement && img.matches(crestSelector) && img.getAttribute('src') !== defaultLogo) img.src = defaultLogo;
      },
      true,
    );
    // Small crests are never blown up past their own size, where they would turn blurry.
    root.addEventListener(
      'load',
      (event) => {
        const img = event.target;
        if (!(img instanceof HTMLImageElement) || !img.matches(crestSelector) || img.naturalWidth === 0) return;
        img.style.maxWidth = `${img.naturalWidth}px`;
        img.style.maxHeight = `${img.naturalHeight}px`;
      },
      true,
    );
    app.on('pageInit', (page: F7Page) => this.pageInit(page));
    app.on('pageAfterIn', (page: F7Page) => {
      this.inertAside(page.el);
      this.moveFocus(page.el);
    });
    app.on('routeChanged', () => {
      this.stack.length = Math.min(this.stack.length, this.view.router.history.length);
    });
  }

  /**
   * Forward, a page is built anew from its layout. Backward, the element kept for that place of the history comes
   * back as it was left (Framework7 itself keeps only the current and the previous page in the DOM).
   */
  private route(entry: PageEntry): Record<string, unknown> {
    return {
      name: entry.name,
      path: `/${entry.name}/`,
      async: ({
        resolve,
        reject,
        direction,
      }: {
        resolve: (params: { el: HTMLElement }) => void;
        reject: () => void;
        direction: string;
      }) => {
        // Taken now: a layout still being fetched must be built with what this navigation asked for.
        const context = this.pendingContext;
        const mode = this.pendingMode;
        this.pendingContext = undefined;
        this.pendingMode = 'push';
        // Refused, the router takes navigations again and the page in view stays; the app says why.
        const fail = (error: unknown): void => {
          reject();
          this.pageUnavailable(entry.name, error);
        };
        const place = (view: PageView): void => {
          let el: HTMLElement;
          try {
            if (direction === 'backward') {
              const kept = this.stack[this.view.router.history.length - 2];
              el = kept?.dataset.name === view.name ? kept : this.build(view, undefined);
            } else {
              el = this.build(view, context);
            }
          } catch (error) {
            // A layout that throws would otherwise leave the router refusing every later navigation.
            fail(error);
            return;
          }
          if (direction !== 'backward') {
            if (mode === 'reloadCurrent') this.stack[Math.max(this.stack.length - 1, 0)] = el;
            else if (mode === 'reloadAll') this.stack = [el];
            else this.stack.push(el);
          }
          resolve({ el });
        };
        const ready = this.loaded.get(entry.name);
        if (ready) {
          place(ready);
          return;
        }
        // The code is still to come: the router refuses other navigations meanwhile, so the user is told and
        // can give it up (the back key, another page); a screen given up does not open when its code comes.
        let settled = false;
        let indicator: PreloaderHandle | null = null;
        const timer = setTimeout(() => {
          if (!settled) indicator = this.dialogs.preloader(loadingTitle);
        }, loadingShownAfterMs);
        const settle = (): boolean => {
          if (settled) return false;
          settled = true;
          clearTimeout(timer);
          if (this.pendingLoad === pending) this.pendingLoad = null;
          if (indicator?.isOpen) indicator.close();
          return true;
        };
        const pending = {
          page: entry.name,
          giveUp: (tell: boolean) => {
            if (!settle()) return;
            reject();
            if (tell) this.pageUnavailable(entry.name, new PageGivenUp(entry.name));
          },
        };
        this.pendingLoad = pending;
        // Nothing of a failed fetch is kept: the next navigation to the page fetches it again.
        this.layoutOf(entry).then(
          (view) => {
            if (settle()) place(view);
          },
          (error: unknown) => {
            if (settle()) fail(error);
          },
        );
      },
    };
  }

  private layoutOf(entry: PageEntry): Promise<PageView> {
    const ready = this.loaded.get(entry.name);
    if (ready) return Promise.resolve(ready);
    if (!isLazyPage(entry)) return Promise.resolve(entry);
    return entry.load().then((view) => {
      this.loaded.set(entry.name, view);
      return view;
    });
  }

  private pageUnavailable(page: string, error: unknown): void {
    if (this.unavailableListeners.size === 0) {
      // A user's choice is no fault to report.
      if (!(error instanceof PageGivenUp)) rethrowLater(error);
      return;
    }
    try {
      this.unavailableListeners.emit(page, error);
    } catch (fault) {
      rethrowLater(fault);
    }
  }

  private build(view: PageView, context: unknown): HTMLElement {
    const holder = document.createElement('div');
    holder.innerHTML = view.html(context).trim();
    let el = holder.firstElementChild as HTMLElement | null;
    if (!el || !el.classList.contains('page')) {
      el = document.createElement('div');
      el.className = 'page';
      el.innerHTML = holder.innerHTML;
    }
    el.classList.add('no-swipeback');
    el.dataset.name = view.name;
    (el as HTMLElement & { kbtContext?: unknown }).kbtContext = context;
    return el;
  }

  private pageInit(page: F7Page): void {
    const view = this.loaded.get(page.name);
    if (!view) return;
    const context = (page.el as HTMLElement & { kbtContext?: unknown }).kbtContext;
    try {
      view.setup?.(page.el, context);
    } catch (error) {
      rethrowLater(error);
    }
    page.el.querySelectorAll('.kbt-version').forEach((el) => {
      el.textContent = this.versionText;
    });
    if (page.name === 'login') {
      const field = page.el.querySelector<HTMLInputElement>('input[name="username"]');
      if (field) field.value = this.username;
    }
  }

  /** Pages of the history that are not in view take no focus and no click (Tab would reach a hidden page). */
  private inertAside(current: HTMLElement): void {
    this.view.el.querySelectorAll<HTMLElement>(':scope > .page').forEach((pageEl) => {
      pageEl.inert = pageEl !== current;
    });
  }

  /** Focus left on a page that went out of view moves to the new page's title, for keyboards and screen readers. */
  private moveFocus(pageEl: HTMLElement): void {
    const active = document.activeElement;
    const stranded = !active || active === document.body || (!pageEl.contains(active) && active.closest('.view-main > .page') !== null);
    if (!stranded) return;
    const title = pageEl.querySelector<HTMLElement>('.navbar .title, h1');
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  }


  private readonly dialogs: Framework7Dialogs;

  notice(text: string, holdMs: number | null): void {
    this.dialogs.notice(text, holdMs);
  }

  flash(text: string): void {
    this.dialogs.flash(text);
  }

  setOffline(offline: boolean): void {
    let mark = this.rootEl.querySelector<HTMLElement>('.kbt-offline-mark');
    if (!offline) {
      mark?.remove();
      return;
    }
    if (mark) return;
    mark = document.createElement('div');
    mark.className = 'kbt-offline-mark';
    mark.setAttribute('role', 'status');
    mark.textContent = 'Hors ligne';
    this.rootEl.appendChild(mark);
  }

  preloader(title: string): PreloaderHandle {
    return this.dialogs.preloader(title);
  }

  alert(text: string): Promise<void> {
    return this.dialogs.alert(text);
  }

  confirm(text: string, options: ConfirmOptions): Promise<boolean> {
    return this.dialogs.confirm(text, options);
  }

  passwordDialog(options: PasswordDialogOptions): Promise<string | null> {
    return this.dialogs.passwordDialog(options);
  }

  actionSheet(label: string, buttons: ActionSheetButton[]): void {
    this.dialogs.actionSheet(label, buttons);
  }

  openPopup(html: string, onOpen?: (root: unknown) => void): PopupHandle {
    return this.dialogs.openPopup(html, onOpen);
  }

  closeAny(): boolean {
    const gaveUp = this.giveUpPendingLoad();
    return this.dialogs.closeAny() || gaveUp;
  }

  /**
   * Gives up the opening of a screen whose code is still coming; true when there was one. The listeners are told
   * unless the same page is asked for again (what was readied for it is then the new opening's).
   */
  private giveUpPendingLoad(next: string | null = null): boolean {
    const pending = this.pendingLoad;
    if (!pending) return false;
    pending.giveUp(pending.page !== next);
    return true;
  }

  navigate(page: string, options: NavigateOptions = {}): void {
    if (!this.pages.has(page)) throw new Error(`Unknown page ${page}`);
    // Another page asked for while one is still coming: the later wish wins.
    this.giveUpPendingLoad(page);
    // Asked to open the page it shows, the view builds it anew in its place.
    const reloadCurrent = this.currentPage() === page;
    this.pendingContext = options.context;
    this.pendingMode = reloadCurrent ? 'reloadCurrent' : 'push';
    this.view.router.navigate(`/${page}/`, { animate: options.animate ?? true, reloadCurrent });
  }

  back(): void {
    this.giveUpPendingLoad();
    if (this.view.router.history.length > 1) this.view.router.back({ animate: true });
  }

  backTo(page: string): void {
    this.giveUpPendingLoad();
    const router = this.view.router;
    const names = this.historyPages();
    const at = names.lastIndexOf(page);
    if (at === names.length - 1) return;
    if (at < 0) {
      this.pendingContext = undefined;
      this.pendingMode = 'reloadAll';
      router.navigate(`/${page}/`, { animate: false, reloadAll: true });
      return;
    }
    // The places between the target and the current page leave the history (and the DOM), then one step back.
    const count = names.length - at - 2;
    if (count > 0) {
      const dropped = this.stack.splice(at + 1, count);
      dropped.forEach((el) => {
        if (el.isConnected) router.removePage(el);
      });
      router.history.splice(at + 1, count);
      router.propsHistory.splice(at + 1, count);
      this.view.history = router.history;
      router.saveHistory();
    }
    router.back({ animate: true });
  }

  currentPage(): string | null {
    return this.view.router.currentRoute?.name ?? pageNameOf(this.view.router.currentRoute?.url);
  }

  historyPages(): string[] {
    return this.view.router.history.map(pageNameOf).filter((n): n is string => n !== null);
  }

  onPageUnavailable(listener: (page: string, error: unknown) => void): void {
    this.unavailableListeners.add(listener);
  }

  openPanel(): void {
    this.panel.open();
  }

  closePanel(): void {
    // Still sliding in: closed at once, as a slide-out from where it is may never start.
    if (this.panel.opened) this.panel.close(this.panelSettled);
  }

  onPanelChange(listener: (open: boolean) => void): void {
    this.panelListeners.add(listener);
  }

  /** Every page of the history, in the DOM or kept aside. */
  private historyElements(): HTMLElement[] {
    const inView = [...this.view.el.querySelectorAll<HTMLElement>(':scope > .page')];
    return [...new Set([...this.stack, ...inView])];
  }

  private inHistory<T extends Element>(selector: string): T[] {
    return this.historyElements().flatMap((page) => [...page.querySelectorAll<T>(selector)]);
  }

  setHeadbandTitle(title: string): void {
    this.inHistory('.kbt-headband').forEach((el) => {
      el.textContent = title;
    });
  }

  setFilterIcons(full: boolean): void {
    this.inHistory('.kbt-filter-icon').forEach((el) => {
      el.setAttribute('data-full', full ? 'true' : 'false');
    });
  }

  setMenuUser(name: string, crestBase64: string | null): void {
    this.panelEl.querySelectorAll('.kbt-menu-user').forEach((el) => {
      el.textContent = name.toUpperCase();
    });
    this.panelEl.querySelectorAll<HTMLImageElement>('img.kbt-menu-crest').forEach((img) => {
      img.src = imageSrc(crestBase64, defaultLogo);
    });
  }

  private loginField(name: 'username' | 'password'): HTMLInputElement | null {
    const login = this.historyElements().find((page) => page.dataset.name === 'login');
    return login?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
  }

  readLoginFields(): { username: string; password: string } {
    return {
      username: this.loginField('username')?.value ?? this.username,
      password: this.loginField('password')?.value ?? '',
    };
  }

  setUsernameField(text: string): void {
    this.username = text;
    const field = this.loginField('username');
    if (field) field.value = text;
  }

  clearPasswordField(): void {
    const field = this.loginField('password');
    if (field) field.value = '';
  }

  setVersionLabel(version: string): void {
    this.versionText = `V: ${version}`;
    this.inHistory('.kbt-version').forEach((el) => {
      el.textContent = this.versionText;
    });
  }
}

export function createFramework7Screens(options: Framework7ScreensOptions): Framework7Screens {
  return new Framework7Screens(options);
}
