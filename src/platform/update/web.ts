/// <reference types="vite-plugin-pwa/client" />
/**
 * New versions of the web build through vite-plugin-pwa's prompting registration, and the update Notice drawn
 * by Framework7 like the app's other Notices.
 */
import { registerSW } from 'virtual:pwa-register';
import { escapeHtml } from '../../markup/html';
import { keyboardButtons, type F7App } from '../screens/f7';
import { consoleLog } from '../log/console';
import type { AppUpdates } from './types';

const logDropped = (where: string, error: unknown): void => consoleLog.dropped(where, error);

const overlays = [
  '.dialog.modal-in',
  '.popup.modal-in',
  '.actions-modal.modal-in',
  '.sheet-modal.modal-in',
  '.popover.modal-in',
  // Framework7 shows one toast at a time: another Notice would be closed by this one.
  '.toast.modal-in',
].join(', ');

// What opens, closes or moves under the Notice: each end is a moment to look again.
const settlingEvents = ['dialogClosed', 'popupClosed', 'actionsClosed', 'sheetClosed', 'popoverClosed', 'pageAfterIn', 'toastClosed'];

export class WebUpdates implements AppUpdates {
  private readonly waitingListeners: (() => void)[] = [];
  private registration: ServiceWorkerRegistration | null = null;
  private updateSW: ((reloadPage?: boolean) => Promise<void>) | null = null;

  constructor(
    private readonly f7: F7App,
    private readonly root: HTMLElement,
  ) {}

  /** Registers the service worker; the first check for a new version is the registration's own. */
  start(): void {
    this.updateSW = registerSW({
      immediate: true,
      onNeedRefresh: () => {
        for (const listener of this.waitingListeners) listener();
      },
      onRegisteredSW: (_url, registration) => {
        this.registration = registration ?? null;
      },
      // The plugin reloads only a page that a worker controlled from its start; ours reloads in any case.
      onNeedReload: () => this.reload(),
      onRegisterError: (error: unknown) => logDropped('update: service worker registration', error),
    });
  }

  onWaiting(listener: () => void): void {
    this.waitingListeners.push(listener);
  }

  check(): void {
    const registration = this.registration;
    if (!registration || registration.installing) return;
    // Offline, or the server not answering: the next return to the foreground asks again.
    registration.update().catch((error: unknown) => logDropped('update: check', error));
  }

  onForeground(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  }

  activate(): void {
    // The waiting worker takes over; once it controls the page, the page loads again under it.
    navigator.serviceWorker.addEventListener('controllerchange', () => this.reload(), { once: true });
    this.updateSW?.(true).catch((error: unknown) => logDropped('update: activate', error));
  }

  private reloading = false;

  private reload(): void {
    if (this.reloading) return;
    this.reloading = true;
    location.reload();
  }

  overlayOpen(): boolean {
    if (document.querySelector(overlays)) return true;
    return this.root.querySelector('.view-main[class*="router-transition"]') !== null;
  }

  onSettled(listener: () => void): void {
    for (const name of settlingEvents) this.f7.on(name, () => listener());
  }

  offer(text: string, buttonText: string, onTap: () => void): void {
    const toast = this.f7.toast.create({
      text: escapeHtml(text),
      closeButton: true,
      closeButtonText: escapeHtml(buttonText),
      closeButtonColor: 'blue',
      closeTimeout: 10_000,
      position: 'bottom',
      cssClass: 'kbt-notice kbt-update',
      destroyOnClose: true,
    });
    toast.el.setAttribute('role', 'alert');
    toast.el.querySelector('.toast-button')?.addEventListener('click', () => onTap());
    keyboardButtons(toast.el, '.toast-button');
    toast.open();
  }
}

export function createWebUpdates(f7: F7App, root: HTMLElement): WebUpdates {
  return new WebUpdates(f7, root);
}
