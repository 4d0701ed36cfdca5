/** Work started and not waited for, counted until it ends, so that a caller can wait for all of it. */

const ignore = (): void => undefined;

export class PendingWork {
  private readonly pending = new Set<Promise<void>>();

  /** Counts an operation as pending until it ends, whatever its outcome; returns it unchanged. */
  track<T>(operation: Promise<T>): Promise<T> {
    const done = operation.then(ignore, ignore);
    this.pending.add(done);
    void done.then(() => this.pending.delete(done));
    return operation;
  }

  /** Resolves once every operation tracked so far, and every one that those track in turn, has ended. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  get size(): number {
    return this.pending.size;
  }
}
