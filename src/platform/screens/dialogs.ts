/**
 * The dialogs of the Screens port drawn by Framework7: Notice, Preloader, alert, confirmation, password
 * dialog, action sheet, popups and the one call that closes whichever is open. Framework7 inserts their
 * texts as HTML, so every text goes through escapeHtml here.
 */
import { escapeHtml } from '../../markup/html';
import type { F7App, F7Modal } from './f7';
import { focusFirst, keyboardButtons, rethrowLater } from './f7';
import type { ActionSheetButton, ConfirmOptions, NoticeScope, PasswordDialogOptions, PopupHandle, PreloaderHandle } from './types';

let preloaderCount = 0;
let dialogCount = 0;

const modalSelectors = ['.actions-modal.modal-in', '.popup.modal-in', '.sheet-modal.modal-in', '.popover.modal-in', '.dialog.modal-in'];

/** What a Notice must leave uncovered: whatever is open over the page, else the page in view. */
const overlayScopes = ['.panel.panel-in', ...modalSelectors];
const pageScope = '.view-main > .page-current';
const controls = 'button, a[href], [role="button"], input, select, textarea, .toolbar, [role="contentinfo"]';
/** The Notice's own distance from the bottom edge, and from what it must not cover. */
const noticeMargin = 8;

/** Whether the element scrolls with its content (the user can scroll it from under a Notice), or stays put. */
function scrollsAway(el: Element): boolean {
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    const style = getComputedStyle(node);
    if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && node.scrollHeight > node.clientHeight + 1) return true;
  }
  return false;
}

/**
 * How far above the bottom edge a Notice sits so that it covers none of the controls that stay put in the lower
 * half of the screen: the toolbars, a footer, a popup's or a sheet's buttons, a short page's buttons.
 */
export function noticeLift(): number {
  const height = window.innerHeight;
  let top = height;
  const overlays = document.querySelectorAll(overlayScopes.join(', '));
  const scopes = overlays.length > 0 ? [...overlays] : [...document.querySelectorAll(pageScope)];
  for (const scope of scopes) {
    for (const el of scope.querySelectorAll(controls)) {
      if (el.closest('.toast') || el.closest('[hidden]') || scrollsAway(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.top < height / 2 || box.top >= height) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      top = Math.min(top, box.top);
    }
  }
  return Math.max(noticeMargin, height - top + noticeMargin);
}

interface ShownNotice {
  toast: F7Modal;
  /** The page it belongs to, closed when the user leaves it; null for the app's own Notices. */
  page: Element | null;
}

/** What lies behind a modal: the pages, the side panel and its backdrop. */
const behindModals = ':scope > .view, :scope > .panel, :scope > .panel-backdrop';
const behindModalsAnywhere = '.view, .panel';
/** Modals that a blocking Preloader covers even before it shows (it may wait for a dialog to close). */
const coveredByPreloader = ':scope > .popup, :scope > .actions-modal, :scope > .sheet-modal';

export class Framework7Dialogs {
  /** Blocking Preloaders open now; while there is one, everything behind it is inert. */
  private blocking = 0;
  /** Dialogs, popups and sheets open now, the latest last: only the latest takes focus, clicks and a reader. */
  private readonly covering: HTMLElement[] = [];
  /** Where the focus was when the first modal came up, given back when the last one goes. */
  private focusBefore: HTMLElement | null = null;
  /** The last control focused on the page or the panel (a modal takes the focus before it is told open). */
  private focusBehind: HTMLElement | null = null;
  /** The side panel, while it is open: the pages behind it are covered too, its backdrop still closes it. */
  private panelOpen = false;
  private readonly notices = new Set<ShownNotice>();

  constructor(
    private readonly f7: F7App,
    private readonly root: HTMLElement,
  ) {
    root.addEventListener('focusin', (event) => {
      if (event.target instanceof HTMLElement && event.target.closest(behindModalsAnywhere)) this.focusBehind = event.target;
    });
    // Notices leave the page usable: they are no modal.
    f7.on('modalOpen', (modal: F7Modal) => {
      if (modal.type === 'toast' || this.covering.includes(modal.el)) return;
      this.covering.push(modal.el);
      this.applyInert();
    });
    const gone = (modal: F7Modal): void => {
      const at = this.covering.indexOf(modal.el);
      if (at < 0) return;
      this.covering.splice(at, 1);
      this.applyInert();
    };
    f7.on('panelOpen', (panel: { el: HTMLElement }) => {
      this.panelOpen = true;
      this.applyInert();
      panel.el.querySelector<HTMLElement>('a[href], button:not([disabled])')?.focus({ preventScroll: true });
    });
    f7.on('panelClose', () => {
      this.panelOpen = false;
      this.applyInert();
    });
    f7.on('modalClose', gone);
    f7.on('modalClosed', gone);
    f7.on('modalBeforeDestroy', gone);
    // A Notice moves out of the way when a popup or sheet opens or closes, or the page or the screen size changes.
    const place = (): void => this.placeNotices();
    f7.on('modalOpened', place);
    f7.on('modalClosed', place);
    f7.on('panelOpened', place);
    window.addEventListener('resize', place);
    // A screen's Notice ends with the screen.
    f7.on('pageBeforeIn', (page: { el: HTMLElement }) => this.leavePage(page.el));
    f7.on('pageAfterIn', place);
  }

  private placeNotices(): void {
    if (this.notices.size === 0) return;
    const bottom = `${noticeLift()}px`;
    for (const { toast } of this.notices) toast.el.style.bottom = bottom;
  }

  private leavePage(entering: HTMLElement): void {
    for (const notice of [...this.notices]) {
      if (notice.page !== null && notice.page !== entering) notice.toast.close();
    }
  }

  /** The pages, the side panel and its backdrop take no focus and no click while a Preloader blocks them. */
  private block(on: boolean): void {
    this.blocking = Math.max(0, this.blocking + (on ? 1 : -1));
    this.applyInert();
  }

  /**
   * Whatever a modal covers takes no focus, no click and is hidden from screen readers (aria-modal alone is not
   * honoured by every reader); the focus goes back where it was once nothing covers the page any more.
   */
  private applyInert(): void {
    const top = this.covering.at(-1) ?? null;
    const covered = this.blocking > 0 || top !== null;
    const pagesCovered = covered || this.panelOpen;
    if (pagesCovered && this.focusBefore === null) this.focusBefore = this.focusBehind;
    this.root.querySelectorAll<HTMLElement>(behindModals).forEach((el) => {
      el.inert = el.matches('.view') ? pagesCovered : covered;
    });
    for (const el of new Set([...this.root.querySelectorAll<HTMLElement>(coveredByPreloader), ...this.covering])) {
      el.inert = el !== top && (this.blocking > 0 || this.covering.includes(el));
    }
    if (pagesCovered) return;
    const before = this.focusBefore;
    this.focusBefore = null;
    // Focus left in a closing modal or panel, or nowhere, goes back; focus the user has put on the page stays.
    const active = document.activeElement;
    const stranded = active === null || active.closest('.view') === null;
    if (before?.isConnected && !before.closest('[inert]') && stranded) before.focus({ preventScroll: true });
  }

  modalText(text: string): string {
    return escapeHtml(text).replace(/\n/g, '<br>');
  }

  notice(text: string, holdMs: number | null, scope: NoticeScope = 'screen'): void {
    const toast = this.f7.toast.create({
      text: this.modalText(text),
      closeButton: true,
      closeButtonText: 'Fermer',
      closeButtonColor: 'blue',
      closeTimeout: holdMs ?? undefined,
      position: 'bottom',
      cssClass: 'kbt-notice',
      destroyOnClose: true,
    });
    // The text alone is announced, at once (a Notice tells what went wrong); "Fermer" is reached after it.
    announce(toast.el, 'alert');
    keyboardButtons(toast.el, '.toast-button');
    const shown: ShownNotice = { toast, page: scope === 'app' ? null : document.querySelector('.view-main > .page-current') };
    this.notices.add(shown);
    toast.on('close', () => this.notices.delete(shown));
    toast.el.style.bottom = `${noticeLift()}px`;
    toast.open();
  }

  flash(text: string): void {
    const toast = this.f7.toast.create({
      text: this.modalText(text),
      closeButton: false,
      closeTimeout: 2500,
      position: 'center',
      cssClass: 'kbt-flash',
      destroyOnClose: true,
    });
    announce(toast.el, 'status');
    toast.open();
  }

  preloader(title: string): PreloaderHandle {
    const dialog = this.f7.dialog.preloader(escapeHtml(title));
    let open = true;
    // A modal dialog named by its title; the back key is the only way out of it.
    const titleEl = dialog.el.querySelector<HTMLElement>('.dialog-title');
    if (titleEl) {
      titleEl.id ||= `kbt-preloader-title-${++preloaderCount}`;
      dialog.el.setAttribute('aria-labelledby', titleEl.id);
    } else {
      dialog.el.setAttribute('aria-label', title);
    }
    dialog.el.setAttribute('role', 'dialog');
    dialog.el.setAttribute('aria-modal', 'true');
    // Its title and progress line are a polite status: a reader says each new text (aria-busy would mute them).
    const inner = dialog.el.querySelector<HTMLElement>('.dialog-inner') ?? dialog.el;
    inner.setAttribute('role', 'status');
    inner.setAttribute('aria-live', 'polite');
    inner.setAttribute('aria-atomic', 'true');
    dialog.el.tabIndex = -1;
    this.block(true);
    dialog.el.focus({ preventScroll: true });
    dialog.on('close', () => {
      if (open) this.block(false);
      open = false;
    });
    return {
      setTitle: (next: string) => {
        if (open) dialog.setTitle?.(escapeHtml(next));
      },
      setProgress: (text: string | null) => {
        if (open) showProgress(dialog.el, text);
      },
      close: () => {
        if (!open) return;
        open = false;
        this.block(false);
        dialog.close();
      },
      get isOpen() {
        return open;
      },
    };
  }

  /** A dialog whose promise settles with `answer()` when it closes, by a button or by closeAny. */
  private dialog<T>(params: Record<string, unknown>, answer: () => T, focus: string, prepare?: (el: HTMLElement) => void): Promise<T> {
    return new Promise<T>((resolve) => {
      const dialog = this.f7.dialog.create({ destroyOnClose: true, ...params });
      prepare?.(dialog.el);
      dialog.el.setAttribute('role', 'alertdialog');
      dialog.el.setAttribute('aria-modal', 'true');
      // Named by its title and described by its text, as a screen reader announces an alert.
      nameDialog(dialog.el);
      keyboardButtons(dialog.el, '.dialog-button');
      dialog.on('close', () => resolve(answer()));
      dialog.once('open', () => focusFirst(dialog.el, focus));
      dialog.open();
    });
  }

  alert(text: string): Promise<void> {
    return this.dialog({ title: 'Attention', text: this.modalText(text), buttons: [{ text: 'OK', strong: true }] }, () => undefined, '.dialog-button');
  }

  confirm(text: string, options: ConfirmOptions): Promise<boolean> {
    let ok = false;
    return this.dialog(
      {
        title: 'Attention',
        text: this.modalText(text),
        buttons: [{ text: escapeHtml(options.cancelText) }, { text: escapeHtml(options.okText), strong: true }],
        onClick: (_dialog: unknown, index: number) => {
          ok = index === 1;
        },
      },
      () => ok,
      '.dialog-button',
    );
  }

  passwordDialog(options: PasswordDialogOptions): Promise<string | null> {
    let typed: string | null = null;
    const content =
      '<div class="dialog-input-field input kbt-password-field">' +
      `<input type="password" name="dialog-password" class="dialog-input" autocomplete="current-password" placeholder="${escapeHtml(options.placeholder)}" aria-label="${escapeHtml(options.placeholder)}">` +
      '</div>';
    const params: Record<string, unknown> = {
      text: this.modalText(options.text),
      content,
      buttons: [{ text: escapeHtml(options.cancelText) }, { text: escapeHtml(options.okText), strong: true }],
      onClick: (dialog: F7Modal, index: number) => {
        if (index === 1) typed = dialog.el.querySelector<HTMLInputElement>('input')?.value ?? '';
      },
    };
    if (options.title !== undefined) params.title = escapeHtml(options.title);
    // Enter in the field is the ok button.
    return this.dialog(params, () => typed, 'input', (el) => {
      el.querySelector('input')?.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        el.querySelectorAll<HTMLElement>('.dialog-button')[1]?.click();
      });
    });
  }

  actionSheet(label: string, buttons: ActionSheetButton[]): void {
    const sheet = this.f7.actions.create({
      buttons: [
        [
          { text: escapeHtml(label), label: true },
          ...buttons.map((b) => ({
            text: escapeHtml(b.text),
            onClick: () => {
              try {
                b.onClick();
              } catch (error) {
                rethrowLater(error);
              }
            },
          })),
        ],
        [{ text: 'Annuler', color: 'red', strong: true }],
      ],
      closeOnEscape: false,
      convertToPopover: false,
    });
    sheet.on('closed', () => sheet.destroy());
    // The sheet's element exists once it opens.
    sheet.once('open', () => {
      sheet.el.setAttribute('role', 'dialog');
      sheet.el.setAttribute('aria-modal', 'true');
      sheet.el.setAttribute('aria-label', label);
      keyboardButtons(sheet.el, '.actions-button:not(.actions-label)');
      focusFirst(sheet.el, '.actions-button:not(.actions-label)');
    });
    sheet.open();
  }

  openPopup(html: string, onOpen?: (root: unknown) => void): PopupHandle {
    const markup = html.trim();
    const content = /^<div[^>]*class="[^"]*\bpopup\b/.test(markup) ? markup : `<div class="popup">${markup}</div>`;
    const popup = this.f7.popup.create({ content, closeOnEscape: false, swipeToClose: false });
    const el = popup.el;
    // Closed by the back key (closeAny) or by its own button, the popup is destroyed: a later close does nothing.
    let gone = false;
    popup.on('closed', () => {
      gone = true;
      popup.destroy();
      el.remove();
    });
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    popup.open();
    onOpen?.(el);
    return {
      root: el,
      close: () => {
        if (!gone) popup.close();
      },
    };
  }

  closeAny(): boolean {
    let closed = false;
    for (const selector of modalSelectors) {
      document.querySelectorAll<HTMLElement & { f7Modal?: F7Modal }>(selector).forEach((el) => {
        if (!el.f7Modal) return;
        el.f7Modal.close();
        closed = true;
      });
    }
    return closed;
  }
}

/** The progress line of a Preloader, under its title; its own element, so the title stays as set. */
function showProgress(dialogEl: HTMLElement, text: string | null): void {
  let line = dialogEl.querySelector<HTMLElement>('.kbt-preloader-progress');
  if (text === null) {
    line?.remove();
    return;
  }
  if (!line) {
    line = document.createElement('div');
    line.className = 'kbt-preloader-progress';
    (dialogEl.querySelector('.dialog-inner') ?? dialogEl).appendChild(line);
  }
  line.textContent = text;
}

/** A dialog named by its title and described by its text (by its text alone when it has no title). */
function nameDialog(el: HTMLElement): void {
  const n = ++dialogCount;
  const title = el.querySelector<HTMLElement>('.dialog-title');
  const text = el.querySelector<HTMLElement>('.dialog-text');
  if (title) title.id ||= `kbt-dialog-title-${n}`;
  if (text) text.id ||= `kbt-dialog-text-${n}`;
  const name = title ?? text;
  if (name) el.setAttribute('aria-labelledby', name.id);
  if (title && text) el.setAttribute('aria-describedby', text.id);
}

/** A Notice's text as a live region: an alert (assertive) or a status (polite). */
function announce(toastEl: HTMLElement, role: 'alert' | 'status'): void {
  const text = toastEl.querySelector<HTMLElement>('.toast-text') ?? toastEl;
  text.setAttribute('role', role);
  text.setAttribute('aria-atomic', 'true');
}
