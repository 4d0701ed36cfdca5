/** A list of listeners of one event: add (with a way to remove), and tell each of them in order. */
export type Unsubscribe = () => void;

export class ListenerList<A extends unknown[] = []> {
  private listeners: ((...args: A) => void)[] = [];

  /** Adds a listener; the returned function removes it (once, however often it is called). */
  add(listener: (...args: A) => void): Unsubscribe {
    // A wrapper of its own, so that the same function added twice is removed once per unsubscribe.
    const entry = (...args: A): void => listener(...args);
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** Calls every listener present when the event happens; one added or removed meanwhile waits for the next. */
  emit(...args: A): void {
    for (const listener of this.listeners) listener(...args);
  }

  get size(): number {
    return this.listeners.length;
  }
}
