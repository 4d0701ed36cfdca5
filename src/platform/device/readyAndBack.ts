/** Device-ready and back-key listeners, the same in the browser and in the native shell. */
import { ListenerList } from '../../lib/listeners';

type Listener = () => void;

export class ReadyAndBack {
  private readonly readyListeners = new ListenerList();
  private readonly backListeners = new ListenerList();
  private ready = false;

  /** Fires device ready once; a listener added later is called on the next turn. */
  signalReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.readyListeners.emit();
  }

  onReady(listener: Listener): void {
    if (this.ready) setTimeout(listener, 0);
    else this.readyListeners.add(listener);
  }

  onBackKey(listener: Listener): void {
    this.backListeners.add(listener);
  }

  protected fireBack(): void {
    this.backListeners.emit();
  }
}
