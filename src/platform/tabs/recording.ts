/** Other pages for tests: what this page announced, and a message delivered as if another page sent it. */
import { ListenerList } from '../../lib/listeners';
import { tabMessageOf, type TabMessage, type Tabs } from './types';

export class RecordingTabs implements Tabs {
  readonly announced: TabMessage[] = [];
  private readonly listeners = new ListenerList<[TabMessage]>();

  announce(message: TabMessage): void {
    this.announced.push({ ...message });
  }

  onMessage(listener: (message: TabMessage) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Another page's message, as raw data: a shape that is not a message is dropped as the web adapter drops it. */
  deliver(data: unknown): void {
    const message = tabMessageOf(data);
    if (message) this.listeners.emit(message);
  }
}
