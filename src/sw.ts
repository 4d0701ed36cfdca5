/**
 * The service worker: the app's files precached so that it starts with no network, a new version waiting until
 * the app asks it to take over, and the push messages shown as notifications.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { pushMessageType, readPushPayload } from './lib/pushPayload';

// The DOM library has no worker scope types: the little used here.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  readonly focused: boolean;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
}
declare const self: WorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The service, the hub and the stand-in's own paths are never answered from the cache.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/kbt\//, /^\/kbt-prod\//, /^\/__/] }));

// A new version waits: it takes over only when the app asks (the user tapped "Mettre à jour").
self.addEventListener('message', (event) => {
  if (isSkipWaiting(event.data)) void self.skipWaiting();
});
clientsClaim();

function isSkipWaiting(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING';
}

function windows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  let raw: string | null = null;
  try {
    raw = event.data?.text() ?? null;
  } catch {
    // Undecodable data: the fixed text.
  }
  const shown = readPushPayload(raw);
  event.waitUntil(
    windows().then(async (open) => {
      // The app in view shows it as a Notice, as on the phone.
      const inView = open.filter((client) => client.visibilityState === 'visible');
      if (inView.length > 0) {
        for (const client of inView) client.postMessage({ type: pushMessageType, ...shown });
        return;
      }
      await self.registration.showNotification(shown.title, {
        body: shown.text,
        icon: new URL('icons/icon-192.png', self.registration.scope).href,
        lang: 'fr',
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    windows().then(async (open) => {
      const target = open.find((client) => client.focused) ?? open[0];
      if (target) await target.focus();
      else await self.clients.openWindow(self.registration.scope);
    }),
  );
});
