/** The adapters of the native shell, loaded only inside it: the web build's first load does without them. */
import { CapacitorHttp } from '@capacitor/core';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { createCapacitorDevice } from './device/capacitor';
import { nativeHttp } from './http/capacitor';
import { consoleLog } from './log/console';
import { createCapacitorPush } from './push/capacitor';
import { createCapacitorSharing } from './share/capacitor';

export function phoneAdapters() {
  // The app switcher's snapshot must not show a licensee's photo, name or number.
  PrivacyScreen.enable().catch((error: unknown) => consoleLog.dropped('privacy screen', error));
  return {
    device: createCapacitorDevice(),
    // The page's origin is the web view's own: the service's and the hub's requests go through the phone's
    // HTTP stack, which CORS does not concern.
    http: nativeHttp(CapacitorHttp),
    push: createCapacitorPush(),
    share: createCapacitorSharing(),
  };
}
