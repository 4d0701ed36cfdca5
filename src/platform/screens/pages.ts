/**
 * The page history drawn by Framework7: one main view keeps every page of the history built (stackPages);
 * pages come from the PageViews, built anew each time they open forward, and those not needed at start are
 * fetched when they first open.
 */
import { ListenerList } from '../../lib/listeners';
import { isLazyPage, type PageEntry, type PageView } from '../../markup/page';
import type { Framework7Dialogs } from './dialogs';
import { rethrowLater, type F7App, type F7Page, type F7View } from './f7';
import type { NavigateOptions, PreloaderHandle, ScreenNavigation } from './types';
import { PageGivenUp } from './types';

function pageNameOf(url: string | undefined): string | null {
  if (!url) return null;
  const name = url.replace(/^\/+|\/+$/g, '').split(/[/?#]/)[0];
  return name ? name : null;
}

/** A screen whose code is still coming after this long says so under a Preloader, which the back key gives up. */
const loadingShownAfterMs = 300;
const loadingTitle = 'Chargement...';

/** The page history of the Screens port (the side panel is apart, in panel.ts). */
export type PageHistory = Omit<ScreenNavigation, 'openPanel' | 'closePanel' | 'onPanelChange'>;

export class Framework7Pages implements PageHistory {
  private readonly pages = new Map<string, PageEntry>();
  /** Layouts at hand, by page name: the eager ones, and the lazy ones once fetched. */
  private readonly loaded = new Map<string, PageView>();
  private readonly unavailableListeners = new ListenerList<[page: string, error: unknown]>();
  private pendingContext: unknown = undefined;
  /** The opening of a screen whose code is still coming, until it is placed, fails or is given up. */
  private pendingLoad: { page: string; giveUp(tell: boolean): void } | null = null;
  private pendingMode: 'push' | 'reloadCurrent' | 'reloadAll' = 'push';
  /** The page element of each place of the history, oldest first. */
  private stack: HTMLElement[] = [];
  private view!: F7View;
  private dialogs!: Framework7Dialogs;

  /** `fillPage` runs on every page once its layout's set-up has run. */
  constructor(
    entries: readonly PageEntry[],
    private readonly fillPage: (pageEl: HTMLElement, name: string) => void,
  ) {
    for (const entry of entries) {
      this.pages.set(entry.name, entry);
      if (!isLazyPage(entry)) this.loaded.set(entry.name, entry);
    }
  }

  /** The routes of the Framework7 app, made before the app exists. */
  routes(): Record<string, unknown>[] {
    return [...this.pages.values()].map((entry) => this.route(entry));
  }

  /** Once the app and its main view exist: the page events, and the Preloader shown while a page's code comes. */
  attach(app: F7App, view: F7View, dialogs: Framework7Dialogs): void {
    this.view = view;
    this.dialogs = dialogs;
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
    this.fillPage(page.el, page.name);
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
    const title = pageEl.querySelector<HTMLElement>('[role="heading"][aria-level="1"], h1');
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  }

  /** Every page of the history, in the DOM or kept aside. */
  historyElements(): HTMLElement[] {
    const inView = [...this.view.el.querySelectorAll<HTMLElement>(':scope > .page')];
    return [...new Set([...this.stack, ...inView])];
  }

  /**
   * Gives up the opening of a screen whose code is still coming; true when there was one. The listeners are told
   * unless the same page is asked for again (what was readied for it is then the new opening's).
   */
  giveUpPendingLoad(next: string | null = null): boolean {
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
    this.keepScrollOfLeft();
    this.view.router.navigate(`/${page}/`, { animate: options.animate ?? true, reloadCurrent });
  }

  /**
   * The way back puts a page left forward where it was scrolled. Framework7 reads the scroll once the next page
   * is in the document, which lays that page out a first time ahead of its first frame (26 of the dashboard's
   * 42 ms after a sign-in, in a profile of the browser). Read here, before, it costs nothing: a page at its top
   * is left with no scroll kept (and none kept from an earlier visit), and Framework7 keeps that of a scrolled one.
   */
  private keepScrollOfLeft(): void {
    const router = this.view.router;
    const current = this.stack.at(-1);
    const scrolled =
      current?.isConnected === true && [...current.querySelectorAll('.page-content')].some((el) => el.scrollTop > 0);
    router.params.restoreScrollTopOnBack = scrolled;
    const url = router.currentRoute?.url;
    if (!scrolled && url !== undefined) delete router.scrollHistory[url];
  }

  back(): void {
    this.giveUpPendingLoad();
    this.view.router.params.restoreScrollTopOnBack = true;
    if (this.view.router.history.length > 1) this.view.router.back({ animate: true });
  }

  backTo(page: string): void {
    this.giveUpPendingLoad();
    this.view.router.params.restoreScrollTopOnBack = true;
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
}
