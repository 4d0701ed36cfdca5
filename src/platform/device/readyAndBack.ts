/** Device-ready and back-key listeners, the same in the browser and in the native shell. */
type Listener = () => void;

export class ReadyAndBack {
  private readonly readyListeners: Listener[] = [];
  private readonly backListeners: Listener[] = [];
  private ready = false;

  /** Fires device ready once; a listener added later is called on the next turn. */
  signalReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.readyListeners.forEach((l) => l());
  }

  onReady(listener: Listener): void {
    if (this.ready) setTimeout(listener, 0);
    else this.readyListeners.push(listener);
  }

  onBackKey(listener: Listener): void {
    this.backListeners.push(listener);
  }

  protected fireBack(): void {
    this.backListeners.forEach((l) => l());
  }
}
