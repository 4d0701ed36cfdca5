/**
 * Push in the native shell through @capacitor/push-notifications: FCM on Android (its token stands for the
 * registration id), APNs on iOS (the device token).
 */
import { platform } from '../index';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushFacility, PushNotificationPayload, PushRegisterOptions } from './types';

/** A badge plugin (such as a community "Badge" plugin) when the native project ships one. */
interface BadgePlugin {
  set(options: { count: number }): Promise<void>;
}


/**
 * An empty string counts as absent, so the ?? chains built on this move on to their next source: a
 * body of '' with a title of 'Match' yields 'Match'.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function messageText(notification: PushNotificationSchema): string | undefined {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  return (
    textOf(notification.body) ?? textOf(notification.title) ?? textOf(data.message) ?? textOf(data.alert)
  );
}

/**
 * Only members with a usable value are set. An alert in aps counts only when it is a string; an
 * object there is ignored.
 */
function iosPayload(notification: PushNotificationSchema): PushNotificationPayload {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  // typeof null is 'object', hence the separate null check before aps is read.
  const aps = (typeof data.aps === 'object' && data.aps !== null ? data.aps : {}) as Record<string, unknown>;
  const payload: PushNotificationPayload = {};
  const alert = messageText(notification) ?? (typeof aps.alert === 'string' ? aps.alert : undefined);
  if (alert !== undefined) payload.alert = alert;
  const sound = textOf(aps.sound) ?? textOf(data.sound);
  if (sound !== undefined) payload.sound = sound;
  // A badge of 0 is kept, since ?? passes over null and undefined only.
  const badge = notification.badge ?? aps.badge;
  if (typeof badge === 'number' || typeof badge === 'string') payload.badge = badge;
  return payload;
}

export class CapacitorPush implements PushFacility {
  register(
    options: PushRegisterOptions,
    onSuccess: (result: string) => void,
    onError: (error: unknown) => void,
  ): void {
    // The caller gets no promise, so a rejected plugin call or a refused permission in start
    // reaches it through onError.
    this.start(options, onSuccess, onError).catch((error: unknown) => onError(error));
  }

  private async start(
    options: PushRegisterOptions,
    onSuccess: (result: string) => void,
    onError: (error: unknown) => void,
  ): Promise<void> {
    // Without this, a second registration would deliver each event to the earlier handlers as
    // well. The listeners go on before register() below, so that its token or error finds them in
    // place.
    await PushNotifications.removeAllListeners();
    await PushNotifications.addListener('registration', (token) => {
      // On Android the token travels as a channel event; otherwise it is the success result
      // itself.
      if (options.kind === 'android') options.onChannelEvent({ event: 'registered', regid: token.value });
      else onSuccess(token.value);
    });
    await PushNotifications.addListener('registrationError', (error) => {
      // Android hears of a failure twice: as a bare channel event here, then with its details
      // through onError.
      if (options.kind === 'android') options.onChannelEvent({ event: 'error' });
      onError(error);
    });
    await PushNotifications.addListener('pushNotificationReceived', (notification) => {
      if (options.kind === 'android') {
        const message = messageText(notification);
        options.onChannelEvent(message === undefined ? { event: 'message' } : { event: 'message', message });
      } else if (options.kind === 'ios') {
        options.onNotification(iosPayload(notification));
      }
    });
    let permission = await PushNotifications.checkPermissions();
    // A permission already denied is not asked for again and fails at the check below.
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await PushNotifications.requestPermissions();
    }
    if (permission.receive !== 'granted') throw new Error('push permission not granted');
    await PushNotifications.register();
    // Empty because the registration id comes separately, in the 'registered' event.
    if (options.kind === 'android') onSuccess('');
  }

  /** The push plugin has no badge call; a badge plugin does it when the native project has one. */
  setBadge(count: number): Promise<void> {
    if (!Capacitor.isPluginAvailable('Badge')) return Promise.resolve();
    // A failed call is logged, not passed on to the caller.
    return registerPlugin<BadgePlugin>('Badge')
      .set({ count })
      .catch((error: unknown) => platform.log.dropped('push: badge', error));
  }
}

export function createCapacitorPush(): CapacitorPush {
  return new CapacitorPush();
}
