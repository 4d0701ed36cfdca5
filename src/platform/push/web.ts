/**
 * Push in the browser build: Web Push. The browser's push service hands out a subscription (endpoint and keys),
 * the hub's browser registration holds it, and the service worker receives the messages (src/sw.ts): it shows a
 * notification, or posts the message to the app when the app is in view.
 *
 * Where no push service can be reached (a browser without one, such as headless Chromium in the tests), the
 * stand-in's development channel serves instead: its address stands for the endpoint, and an event stream brings
 * the messages to the open page.
 */
import { isPushMessage, readPushPayload } from '../../lib/pushPayload';
import type { BrowserPushMessage, BrowserSubscription, NotificationState, PushFacility, PushRegisterOptions } from './types';

type BrowserOptions = Extract<PushRegisterOptions, { kind: 'browser' }>;

/** The user's "off" of the switch, kept across starts (the browser's permission cannot be given back). */
const offKey = 'kbt-notifications-off';
const readyTimeoutMs = 10_000;

/** A failure the log can name without its message. */
class PushSetupError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'PushSetupError';
  }
}

function base64url(bytes: ArrayBuffer | Uint8Array): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function keyBytes(base64urlKey: string): Uint8Array<ArrayBuffer> {
  const base64 = base64urlKey.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

function subscriptionOf(subscription: PushSubscription): BrowserSubscription {
  const keys = subscription.toJSON().keys ?? {};
  if (!keys.p256dh || !keys.auth) throw new PushSetupError('subscription-without-keys');
  return { endpoint: subscription.endpoint, p256dh: keys.p256dh, auth: keys.auth };
}

/** The worker's registration, waiting a little for a first registration still under way. */
async function workerRegistration(): Promise<ServiceWorkerRegistration> {
  const known = await navigator.serviceWorker.getRegistration();
  if (known) return known;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new PushSetupError('no-service-worker')), readyTimeoutMs);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

export class WebPush implements PushFacility {
  private options: BrowserOptions | null = null;
  private events: EventSource | null = null;
  private listening = false;

  constructor(
    private readonly origin: string,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = globalThis.localStorage ?? null,
  ) {}

  /** Start-up: subscribes only when the user has already allowed the notifications; never asks. */
  register(options: PushRegisterOptions, onSuccess: (result: string) => void, onError: (error: unknown) => void): void {
    if (options.kind !== 'browser') {
      onError(new PushSetupError('not-a-browser-registration'));
      return;
    }
    this.options = options;
    this.listenToWorker();
    if (this.notificationState() !== 'on') return;
    this.subscribe()
      .then(() => onSuccess(''))
      .catch((error: unknown) => onError(error));
  }

  notificationState(): NotificationState {
    if (typeof Notification === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') return 'unsupported';
    if (Notification.permission === 'denied') return 'blocked';
    if (Notification.permission !== 'granted') return 'off';
    return this.storage?.getItem(offKey) === '1' ? 'off' : 'on';
  }

  async enableNotifications(): Promise<NotificationState> {
    if (this.notificationState() === 'unsupported') return 'unsupported';
    // Called straight from the switch's tap: the browser allows the question only after a gesture.
    if (Notification.permission === 'default') await Notification.requestPermission();
    if (Notification.permission !== 'granted') return this.notificationState();
    this.storage?.removeItem(offKey);
    // The switch shows the choice; a subscription that fails is the log's business (the caller's catch).
    await this.subscribe();
    return this.notificationState();
  }

  async disableNotifications(): Promise<NotificationState> {
    this.storage?.setItem(offKey, '1');
    this.closeChannel();
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
    return this.notificationState();
  }

  /** A browser tab has no icon badge. */
  setBadge(_count: number): Promise<void> {
    return Promise.resolve();
  }

  /** Stops listening (tests, or a page that goes away). */
  close(): void {
    this.closeChannel();
  }

  private async subscribe(): Promise<void> {
    const options = this.options;
    if (!options) throw new PushSetupError('not-registered');
    const subscription = await this.pushSubscription(options.applicationServerKey).catch(async (error: unknown) => {
      // The permission refused is final; any other failure means no push service answered.
      if (error instanceof DOMException && error.name === 'NotAllowedError') throw error;
      return this.developmentChannel(error);
    });
    options.onSubscription(subscription);
  }

  private async pushSubscription(applicationServerKey: string): Promise<BrowserSubscription> {
    const registration = await workerRegistration();
    const key = keyBytes(applicationServerKey);
    const existing = await registration.pushManager.getSubscription();
    if (existing && sameKey(existing.options.applicationServerKey, key)) return subscriptionOf(existing);
    // Made under another key (a new deployment's): the push service wants a new one.
    await existing?.unsubscribe();
    return subscriptionOf(await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  }

  /** The development channel; when there is none either, the push service's failure stands. */
  private async developmentChannel(pushServiceError: unknown): Promise<BrowserSubscription> {
    let channelId: string;
    try {
      const response = await fetch(`${this.origin}/__push/channel`, { method: 'POST' });
      if (!response.ok) throw new PushSetupError(`channel-${response.status}`);
      const body = (await response.json()) as { channelId?: unknown };
      if (typeof body.channelId !== 'string' || body.channelId === '') throw new PushSetupError('channel-without-id');
      channelId = body.channelId;
    } catch {
      throw pushServiceError;
    }
    const endpoint = `${this.origin}/__push/events/${encodeURIComponent(channelId)}`;
    this.listenToChannel(endpoint);
    // Keys of the same form as a push service's, so that the hub takes the registration as it takes a real one.
    const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits']);
    const p256dh = base64url(await crypto.subtle.exportKey('raw', pair.publicKey));
    return { endpoint, p256dh, auth: base64url(crypto.getRandomValues(new Uint8Array(16))) };
  }

  private deliver(message: BrowserPushMessage): void {
    this.options?.onMessage(message);
  }

  /** Messages the service worker posts while the app is in view. */
  private listenToWorker(): void {
    if (this.listening || !('serviceWorker' in navigator)) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      if (isPushMessage(event.data)) this.deliver({ title: event.data.title, text: event.data.text });
    });
    navigator.serviceWorker.startMessages();
  }

  private listenToChannel(endpoint: string): void {
    if (typeof EventSource === 'undefined') return;
    this.closeChannel();
    const events = new EventSource(endpoint);
    events.onmessage = (event: MessageEvent) => {
      const payload = channelPayload(event.data);
      if (payload !== null) this.deliver(readPushPayload(payload));
    };
    this.events = events;
  }

  private closeChannel(): void {
    this.events?.close();
    this.events = null;
  }
}

/** The push payload that a development channel event carries, or null for anything else. */
function channelPayload(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed = JSON.parse(data) as { event?: unknown; payload?: unknown } | null;
    return parsed?.event === 'push' && typeof parsed.payload === 'string' ? parsed.payload : null;
  } catch {
    return null;
  }
}

export function createWebPush(origin: string): WebPush {
  return new WebPush(origin);
}
