/** The other pages of the app's origin, through a BroadcastChannel (same origin only, by the browser's rule). */
import { ListenerList } from '../../lib/listeners';
import { singlePage, tabMessageOf, type TabMessage, type Tabs } from './types';

export const tabChannelName = 'kbt-stores';

export function createWebTabs(): Tabs {
  if (typeof BroadcastChannel !== 'function') return singlePage;
  const channel = new BroadcastChannel(tabChannelName);
  const listeners = new ListenerList<[TabMessage]>();
  channel.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = tabMessageOf(event.data);
    if (message) listeners.emit(message);
  });
  return {
    announce(message) {
      channel.postMessage(message);
    },
    onMessage: (listener) => listeners.add(listener),
  };
}
