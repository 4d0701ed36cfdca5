/**
 * Registration of the phone with the notification hub (REST registration interface, api-version 2020-06),
 * and display of the notifications that arrive while the app runs. Every failure is logged and dropped: pushes
 * are a convenience, never a reason to bother the user.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { platform } from '../platform/index';
import type { BrowserPushMessage, BrowserSubscription, PushChannelEvent, PushNotificationPayload } from '../platform/ports';
import { app, Project } from '../state/globals';
import { dropped, logDropped } from '../state/log';

const keyName = 'DefaultListenSharedAccessSignature';
const atomNamespace = 'http://www.w3.org/2005/Atom';
const hubNamespace = 'http://schemas.microsoft.com/netservices/2010/10/servicebus/connect';
const schemaInstanceNamespace = 'http://www.w3.org/2001/XMLSchema-instance';
const androidPlatformNames = ['android', 'Android', 'amazon-fireos'];
/** The web build registers through Web Push. */
const browserPlatformName = 'browser';

const ignore = (): undefined => undefined;

function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": 'apos' }[c]};`,
  );
}

function description(
  element: 'FcmV1RegistrationDescription' | 'AppleRegistrationDescription' | 'BrowserRegistrationDescription',
  fields: readonly (readonly [name: string, value: string])[],
): string {
  const inner = [['Tags', Project.serveurAzureTag] as const, ...fields]
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('');
  return (
    `<entry xmlns="${atomNamespace}"><content type="application/xml">` +
    `<${element} xmlns:i="${schemaInstanceNamespace}" xmlns="${hubNamespace}">${inner}</${element}></content></entry>`
  );
}

/**
 * The Atom registration description of an Android phone (its FCM registration token), on FCM v1: the legacy
 * GCM/FCM platform is retired, and a Gcm registration is accepted and never delivered to.
 */
export function androidRegistrationDescription(registrationId: string): string {
  return description('FcmV1RegistrationDescription', [['FcmV1RegistrationId', registrationId]]);
}

/** The Atom registration description of an iPhone (its APNs device token). */
export function iosRegistrationDescription(deviceToken: string): string {
  return description('AppleRegistrationDescription', [['DeviceToken', deviceToken]]);
}

/** The Atom registration description of a browser (its push subscription's endpoint and keys). */
export function browserRegistrationDescription(subscription: BrowserSubscription): string {
  return description('BrowserRegistrationDescription', [
    ['Endpoint', subscription.endpoint],
    ['P256DH', subscription.p256dh],
    ['Auth', subscription.auth],
  ]);
}

/** The id in a "Location" answer header: after "/registrationIDs/", up to "?" or the end; null when none. */
export function registrationIdFromLocation(location: string | null | undefined): string | null {
  if (typeof location !== 'string') return null;
  const marker = '/registrationIDs/';
  const at = location.indexOf(marker);
  if (at < 0) return null;
  const rest = location.slice(at + marker.length);
  const end = rest.indexOf('?');
  const id = end < 0 ? rest : rest.slice(0, end);
  return id === '' ? null : id;
}

function bytesOf(byteText: string): Uint8Array {
  const bytes = new Uint8Array(byteText.length);
  for (let i = 0; i < byteText.length; i += 1) bytes[i] = byteText.charCodeAt(i);
  return bytes;
}

function base64(bytes: Uint8Array): string {
  let byteText = '';
  for (const b of bytes) byteText += String.fromCharCode(b);
  return btoa(byteText);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function showNotice(text: unknown): void {
  if (typeof text !== 'string' || text === '') return;
  platform.screens.notice(text, null, 'app');
}

export const pushNotificationLib = {
  /** Device ready: registers with the phone's push facility; the hub registration follows its answer. */
  init(): void {
    const facility = platform.push;
    app.pushNotification = facility;
    if (!facility) return;
    try {
      const platformName = platform.device.platformName();
      if (platformName === browserPlatformName) {
        facility.register(
          {
            kind: 'browser',
            applicationServerKey: Project.vapidPublicKey,
            onSubscription: (subscription) => pushNotificationLib.browserChannelHandler(subscription),
            onMessage: (message) => pushNotificationLib.onBrowserMessage(message),
          },
          ignore,
          dropped('push: registration with the facility'),
        );
      } else if (androidPlatformNames.includes(platformName)) {
        facility.register(
          {
            kind: 'android',
            senderID: Project.androidSenderId,
            onChannelEvent: (event) => pushNotificationLib.androidChannelHandler(event),
          },
          // The channel events bring the registration id.
          ignore,
          dropped('push: registration with the facility'),
        );
      } else {
        facility.register(
          {
            kind: 'ios',
            badge: 'true',
            sound: 'true',
            alert: 'true',
            onNotification: (n) => pushNotificationLib.onNotificationAPN(n),
          },
          (token) => pushNotificationLib.iosChannelHandler(token),
          dropped('push: registration with the facility'),
        );
      }
    } catch (error) {
      // A facility that cannot register leaves the app without pushes, nothing more.
      logDropped('push: registration with the facility', error);
    }
  },

  androidChannelHandler(event: PushChannelEvent): void {
    switch (event.event) {
      case 'registered':
        if (typeof event.regid === 'string' && event.regid !== '') {
          pushNotificationLib.sendData(androidRegistrationDescription(event.regid)).catch(dropped('push: hub registration'));
        }
        return;
      case 'message':
        showNotice(event.message);
        return;
      default:
        // "error" and any other kind: nothing to do.
        return;
    }
  },

  /** A browser's push subscription (at start once allowed, or from the menu's switch). */
  browserChannelHandler(subscription: BrowserSubscription): void {
    if (typeof subscription?.endpoint !== 'string' || subscription.endpoint === '') return;
    pushNotificationLib.sendData(browserRegistrationDescription(subscription)).catch(dropped('push: hub registration'));
  },

  /** A notification that reached the browser build while the app is in view: a Notice, as on the phone. */
  onBrowserMessage(message: BrowserPushMessage): void {
    showNotice(message.text);
  },

  iosChannelHandler(deviceToken: string): void {
    if (typeof deviceToken !== 'string' || deviceToken === '') return;
    pushNotificationLib.sendData(iosRegistrationDescription(deviceToken)).catch(dropped('push: hub registration'));
  },

  onNotificationAPN(notification: PushNotificationPayload): void {
    showNotice(notification.alert);
    if (typeof notification.sound === 'string' && notification.sound !== '')
      platform.device.playSound(notification.sound);
    const badge =
      typeof notification.badge === 'string' && notification.badge.trim() !== ''
        ? Number(notification.badge)
        : notification.badge;
    if (typeof badge === 'number' && Number.isFinite(badge)) {
      try {
        app.pushNotification?.setBadge(badge).catch(dropped('push: badge'));
      } catch (error) {
        // The badge is cosmetic.
        logDropped('push: badge', error);
      }
    }
  },

  /** The first description of a run creates the hub registration; later ones update it. Never rejects. */
  sendData(registrationDescription: string): Promise<void> {
    if (app.registrationId === null) return pushNotificationLib.createRegistrationId(registrationDescription);
    return pushNotificationLib.updateRegistrationId(app.registrationId, registrationDescription);
  },

  async createRegistrationId(registrationDescription: string): Promise<void> {
    try {
      const address = Project.serveurAzureUrlRegistration;
      const answer = await platform.http.send({
        method: 'POST',
        url: address,
        headers: { Authorization: pushNotificationLib.getToken(address) },
      }).response;
      if (!isSuccess(answer.status)) return;
      const id = registrationIdFromLocation(answer.headers.location);
      if (id === null) return;
      app.registrationId = id;
      await pushNotificationLib.updateRegistrationId(id, registrationDescription);
    } catch (error) {
      // Failed hub request: no id, nothing more sent this time.
      logDropped('push: hub registration id', error);
    }
  },

  async updateRegistrationId(registrationId: string, registrationDescription: string): Promise<void> {
    try {
      // The id comes from the hub's answer: encoded so that it stays one path segment.
      const address = `${Project.serveurAzureUrlRegistrationUpdateBefore}${encodeURIComponent(registrationId)}${Project.serveurAzureUrlRegistrationUpdateAfter}`;
      await platform.http.send({
        method: 'PUT',
        url: address,
        headers: {
          Authorization: pushNotificationLib.getToken(address),
          'Content-Type': 'application/atom+xml',
        },
        body: registrationDescription,
      }).response;
    } catch (error) {
      // The outcome is not used.
      logDropped('push: hub registration update', error);
    }
  },

  /** Shared access signature for one hub address, valid one hour. */
  getToken(address: string): string {
    const encodedAddress = encodeURIComponent(address);
    const expiry = Math.floor(platform.clock.now().getTime() / 1000) + 3600;
    const toSign = `${encodedAddress}\n${expiry}`;
    const key = bytesOf(pushNotificationLib.utf8Encode(Project.serveurAzureSharedAccessKey));
    const signature = base64(hmac(sha256, key, bytesOf(pushNotificationLib.utf8Encode(toSign))));
    return `SharedAccessSignature sr=${encodedAddress}&sig=${encodeURIComponent(signature)}&se=${expiry}&skn=${keyName}`;
  },

  /** UTF-8 encoding of a text, one character per byte; throws on an unpaired surrogate. */
  utf8Encode(text: string | null | undefined): string {
    if (text === null || text === undefined) return '';
    let out = '';
    for (let i = 0; i < text.length; i += 1) {
      const unit = text.charCodeAt(i);
      let code = unit;
      if (unit >= 0xdc00 && unit <= 0xdfff) throw new Error(`Unmatched trail surrogate at ${i}`);
      if (unit >= 0xd800 && unit <= 0xdbff) {
        const next = i + 1 < text.length ? text.charCodeAt(i + 1) : NaN;
        if (!(next >= 0xdc00 && next <= 0xdfff)) throw new Error(`Unmatched lead surrogate at ${i}`);
        code = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      }
      if (code < 0x80) out += String.fromCharCode(code);
      else if (code < 0x800) out += String.fromCharCode(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
      else if (code < 0x10000)
        out += String.fromCharCode(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
      else
        out += String.fromCharCode(
          0xf0 | (code >> 18),
          0x80 | ((code >> 12) & 0x3f),
          0x80 | ((code >> 6) & 0x3f),
          0x80 | (code & 0x3f),
        );
    }
    return out;
  },
};
