/** The side panel drawn by Framework7, with its open and close told to listeners. */
import { ListenerList } from '../../lib/listeners';
import type { F7App, F7Panel } from './f7';

/** Longer than the panel's slide-out: a close not ended by then will not end by itself. */
const panelCloseMs = 1000;

export class Framework7SidePanel {
  private readonly panel: F7Panel;
  /** Whether the panel's opening has ended (its slide-in finished). */
  private settled = true;
  private watch: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new ListenerList<[open: boolean]>();

  constructor(
    app: F7App,
    private readonly el: HTMLElement,
  ) {
    this.panel = app.panel.create({ el, swipe: false, visibleBreakpoint: null });
    this.panel.on('open', () => {
      this.settled = false;
      this.listeners.emit(true);
    });
    this.panel.on('opened', () => {
      this.settled = true;
    });
    this.panel.on('close', () => {
      this.settled = true;
      // A slide-in turned back at its very start has no slide-out to end: Framework7 would then wait for
      // ever, its backdrop over the page and the menu refusing to open again.
      clearTimeout(this.watch);
      this.watch = setTimeout(() => {
        if (this.el.classList.contains('panel-out')) this.panel.onClosed();
      }, panelCloseMs);
      this.listeners.emit(false);
    });
    this.panel.on('closed', () => clearTimeout(this.watch));
  }

  open(): void {
    this.panel.open();
  }

  close(): void {
    // Still sliding in: closed at once, as a slide-out from where it is may never start.
    if (this.panel.opened) this.panel.close(this.settled);
  }

  onChange(listener: (open: boolean) => void): void {
    this.listeners.add(listener);
  }
}
