/** A screen layout: the markup of one page and the set-up that runs each time the page is built. */
export interface PageView {
  /** Page name ("login", "dashboard", ...). */
  name: string;
  /** Markup of the whole page (a Framework7 `.page` element), texts escaped. */
  html(context?: unknown): string;
  /** Runs each time the page is built, with its root element. */
  setup?(page: HTMLElement, context?: unknown): void;
}
