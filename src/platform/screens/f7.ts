/** The few members of Framework7's instances that the screens adapter uses (its typings are loose). */
export interface F7Modal {
  el: HTMLElement;
  /** 'dialog', 'popup', 'actions', 'sheet', 'popover', 'toast'. */
  type?: string;
  open(animate?: boolean): F7Modal;
  close(animate?: boolean): F7Modal;
  destroy(): void;
  on(event: string, handler: (...args: unknown[]) => void): void;
  once(event: string, handler: (...args: unknown[]) => void): void;
  setTitle?(html: string): void;
}

/** A panel; `onClosed` is what its slide-out's end runs (the closed state, the backdrop gone). */
export type F7Panel = F7Modal & { opened: boolean; onClosed(): void };

export interface F7Router {
  history: string[];
  propsHistory: unknown[];
  currentRoute: { name?: string; url?: string } | null;
  allowPageChange: boolean;
  params: { restoreScrollTopOnBack: boolean };
  /** The scroll of the pages left forward, by URL, for the way back. */
  scrollHistory: Record<string, number | undefined>;
  navigate(url: string, options?: Record<string, unknown>): F7Router;
  back(options?: Record<string, unknown>): F7Router;
  back(url: string, options?: Record<string, unknown>): F7Router;
  removePage(el: HTMLElement): void;
  saveHistory(): void;
}

export interface F7View {
  el: HTMLElement;
  router: F7Router;
  history: string[];
}

export interface F7Page {
  name: string;
  el: HTMLElement;
  view?: F7View;
}

export interface F7App {
  on(event: string, handler: (...args: never[]) => void): void;
  views: { create(el: HTMLElement, params: Record<string, unknown>): F7View };
  dialog: {
    create(params: Record<string, unknown>): F7Modal;
    preloader(title?: string, color?: string): F7Modal;
  };
  popup: { create(params: Record<string, unknown>): F7Modal };
  actions: { create(params: Record<string, unknown>): F7Modal };
  toast: { create(params: Record<string, unknown>): F7Modal };
  panel: { create(params: Record<string, unknown>): F7Panel };
  /** Whether the dark theme is on; the class "dark" on <html> is what the styles follow. */
  darkMode: boolean;
}

/** A Framework7 button drawn as a span becomes reachable and usable from the keyboard. */
export function keyboardButtons(root: HTMLElement, selector: string): void {
  root.querySelectorAll<HTMLElement>(selector).forEach((button) => {
    if (button.matches('a[href], button')) return;
    button.setAttribute('role', 'button');
    button.setAttribute('tabindex', '0');
    button.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        button.click();
      }
    });
  });
}

export function focusFirst(root: HTMLElement, selector: string): void {
  root.querySelector<HTMLElement>(selector)?.focus();
}

/** Reports an error of a page's set-up without breaking the navigation that ran it. */
export function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
