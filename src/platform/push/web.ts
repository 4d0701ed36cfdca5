/**
 * Push in the browser build: the stand-in's development channel. A new channel's id serves as the GCM-style
 * registration id, and its event stream delivers the messages sent to that registration.
 */
import type { PushChannelEvent, PushFacility, PushRegisterOptions } from './types';

interface ChannelMessage {
  event?: unknown;
  message?: unknown;
}

async function openChannel(origin: string): Promise<string> {
  const response = await fetch(`${origin}/__push/channel`, { method: 'POST' });
  if (!response.ok) throw new Error(`push channel refused (${response.status})`);
  const body = (await response.json()) as { channelId?: unknown };
  if (typeof body.channelId !== 'string' || body.channelId === '') throw new Error('push channel without id');
  return body.channelId;
}

function readMessage(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed = JSON.parse(data) as ChannelMessage | null;
    if (parsed?.event !== 'message' || typeof parsed.message !== 'string') return null;
    return parsed.message;
  } catch {
    return null;
  }
}

export class WebPush implements PushFacility {
  private events: EventSource | null = null;

  constructor(private readonly origin: string) {}

  register(
    options: PushRegisterOptions,
    onSuccess: (result: string) => void,
    onError: (error: unknown) => void,
  ): void {
    openChannel(this.origin)
      .then((channelId) => {
        this.listen(channelId, options);
        if (options.kind === 'android') {
          onSuccess('');
          options.onChannelEvent({ event: 'registered', regid: channelId });
        } else {
          onSuccess(channelId);
        }
      })
      // No channel (a plain web server, say): the app goes on without pushes.
      .catch((error: unknown) => onError(error));
  }

  private listen(channelId: string, options: PushRegisterOptions): void {
    if (typeof EventSource === 'undefined') return;
    this.events?.close();
    const events = new EventSource(`${this.origin}/__push/events/${encodeURIComponent(channelId)}`);
    events.onmessage = (event: MessageEvent) => {
      const message = readMessage(event.data);
      if (message === null) return;
      if (options.kind === 'android') {
        const channelEvent: PushChannelEvent = { event: 'message', message };
        options.onChannelEvent(channelEvent);
      } else {
        options.onNotification({ alert: message });
      }
    };
    this.events = events;
  }

  /** A browser tab has no icon badge. */
  setBadge(_count: number): Promise<void> {
    return Promise.resolve();
  }

  /** Stops listening (tests, or a page that goes away). */
  close(): void {
    this.events?.close();
    this.events = null;
  }
}

export function createWebPush(origin: string): WebPush {
  return new WebPush(origin);
}
