/** The phone's push facility (GCM/FCM on Android, APNs on iOS, a development channel in the browser). */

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

export type PushRegisterOptions =
  | { kind: 'android'; senderID: string; onChannelEvent: (event: PushChannelEvent) => void }
  | {
      kind: 'ios';
      badge: 'true';
      sound: 'true';
      alert: 'true';
      onNotification: (notification: PushNotificationPayload) => void;
    };

export interface PushFacility {
  /** Registers with the facility. For iOS the success callback receives the APNs device token. */
  register(options: PushRegisterOptions, onSuccess: (result: string) => void, onError: (error: unknown) => void): void;
  setBadge(count: number): Promise<void>;
}
