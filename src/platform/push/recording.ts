import type { BrowserPushMessage, BrowserSubscription, PushChannelEvent, PushFacility, PushNotificationPayload, PushRegisterOptions } from './types';

/** A push facility for Node tests: keeps the registration and lets the test deliver events. */
export class RecordingPush implements PushFacility {
  registrations: PushRegisterOptions[] = [];
  badges: number[] = [];
  private success: ((result: string) => void) | null = null;
  private error: ((error: unknown) => void) | null = null;

  register(
    options: PushRegisterOptions,
    onSuccess: (result: string) => void,
    onError?: (error: unknown) => void,
  ): void {
    this.registrations.push(options);
    this.success = onSuccess;
    this.error = onError ?? null;
  }

  setBadge(count: number): Promise<void> {
    this.badges.push(count);
    return Promise.resolve();
  }

  /** Delivers an iOS registration success (the device token). */
  succeed(result: string): void {
    this.success?.(result);
  }

  /** Reports a registration failure to the error callback. */
  fail(error: unknown): void {
    this.error?.(error);
  }

  /** Delivers an Android channel event to the latest registration's handler. */
  channelEvent(event: PushChannelEvent): void {
    const last = this.registrations[this.registrations.length - 1];
    if (last?.kind === 'android') last.onChannelEvent(event);
  }

  /** Delivers a browser's push subscription to the latest registration's handler. */
  subscribe(subscription: BrowserSubscription): void {
    const last = this.registrations[this.registrations.length - 1];
    if (last?.kind === 'browser') last.onSubscription(subscription);
  }

  /** Delivers a message the browser build received while in view. */
  browserMessage(message: BrowserPushMessage): void {
    const last = this.registrations[this.registrations.length - 1];
    if (last?.kind === 'browser') last.onMessage(message);
  }

  /** Delivers an iOS notification to the latest registration's handler. */
  notify(notification: PushNotificationPayload): void {
    const last = this.registrations[this.registrations.length - 1];
    if (last?.kind === 'ios') last.onNotification(notification);
  }
}
