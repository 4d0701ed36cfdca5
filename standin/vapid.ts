/**
 * The demo VAPID key pair of the stand-in's push sender. The app's build holds the public half only
 * (`KBT_VAPID_PUBLIC_KEY`, default `demoSecrets.vapidPublicKey`); the private half stays here, and a real host
 * keeps its own pair's private half with whatever sends its notifications.
 */
import { demoSecrets } from '../src/settings';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** Who sends: a mailto: or https: address the push services can reach the sender at. */
  subject: string;
}

export const demoVapidKeys: VapidKeys = {
  publicKey: demoSecrets.vapidPublicKey,
  privateKey: '_qUv9uoPnG-0Gsa_-TAKQ0lfx8gcpqaqoLoQhRzDu3o',
  subject: 'mailto:push@club-officiels.example',
};
