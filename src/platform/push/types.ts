/** The phone's push facility (GCM/FCM on Android, APNs on iOS, Web Push in the browser). */

/** A channel event on Android: "registered" carries the registration id, "message" the text. */
export interface PushChannelEvent {
  event: string;
  regid?: string;
  message?: string;
}

/** A notification received on iOS; every member optional. */
export interface PushNotificationPayload {
  alert?: string;
  sound?: string;
  badge?: number | string;
}

/** A browser's push subscription: what the hub's browser registration holds (keys base64url). */
export interface BrowserSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** A notification that reached the browser build while the app is in view: plain texts. */
export interface BrowserPushMessage {
  title: string;
  text: string;
}

/**
 * The browser's notifications as the side menu's switch shows them: 'on' (allowed and wanted), 'off' (not asked
 * yet, or switched off), 'blocked' (refused in the browser), 'unsupported' (no Web Push here).
 */
export type NotificationState = 'on' | 'off' | 'blocked' | 'unsupported';

export type PushRegisterOptions =
  | { kind: 'android'; senderID: string; onChannelEvent: (event: PushChannelEvent) => void }
  | {
      kind: 'ios';
      badge: 'true';
      sound: 'true';
      alert: 'true';
      onNotification: (notification: PushNotificationPayload) => void;
    }
  | {
      kind: 'browser';
      /** The application server's public VAPID key (base64url). */
      applicationServerKey: string;
      onSubscription: (subscription: BrowserSubscription) => void;
      onMessage: (message: BrowserPushMessage) => void;
    };

export interface PushFacility {
  /** Registers with the facility. For iOS the success callback receives the APNs device token. */
  register(options: PushRegisterOptions, onSuccess: (result: string) => void, onError: (error: unknown) => void): void;
  setBadge(count: number): Promise<void>;
  /** Browser only: the state the notifications switch shows. */
  notificationState?(): NotificationState;
  /**
   * Browser only, from a user's gesture: asks for the permission when it was never asked, then subscribes and
   * reports the subscription to the registered `onSubscription`. Resolves the new state.
   */
  enableNotifications?(): Promise<NotificationState>;
  /** Browser only: the user switched them off; nothing is subscribed at the next starts. */
  disableNotifications?(): Promise<NotificationState>;
}
