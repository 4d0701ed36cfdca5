/** New versions of the installed web app: what the shell needs of the service worker and of the screen. */

export interface AppUpdates {
  /** Called once each time a new version has been installed and waits to take over. */
  onWaiting(listener: () => void): void;
  /** Asks the server whether there is a new version (start-up, and back in the foreground). */
  check(): void;
  /** Called when the app comes back to the foreground. */
  onForeground(listener: () => void): void;
  /** The waiting version takes over and the page loads again under it. */
  activate(): void;

  /** A dialog, popup, sheet or Preloader is open, or a page is still sliding in. */
  overlayOpen(): boolean;
  /** Called when something that `overlayOpen` or the current page depend on has changed. */
  onSettled(listener: () => void): void;
  /** The Notice with one button; the tap runs `onTap`. */
  offer(text: string, buttonText: string, onTap: () => void): void;
}
