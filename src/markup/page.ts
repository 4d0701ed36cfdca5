/** A screen layout: the markup of one page and the set-up that runs each time the page is built. */
export interface PageView {
  /** Page name ("login", "dashboard", ...). */
  name: string;
  /** Markup of the whole page (a Framework7 `.page` element), texts escaped. */
  html(context?: unknown): string;
  /** Runs each time the page is built, with its root element. */
  setup?(page: HTMLElement, context?: unknown): void;
}

/**
 * A page whose layout module is fetched the first time it opens, so that what the sign-in and the dashboard
 * do not need stays out of the first load. The service worker caches the module for offline use.
 */
export interface LazyPageView {
  name: string;
  load(): Promise<PageView>;
}

export type PageEntry = PageView | LazyPageView;

export function isLazyPage(entry: PageEntry): entry is LazyPageView {
  return 'load' in entry && typeof entry.load === 'function';
}
