/** The adapters of the native shell, loaded only inside it: the web build's first load does without them. */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { TextZoom } from '@capacitor/text-zoom';
import { createCapacitorDevice } from './device/capacitor';
import { nativeHttp } from './http/capacitor';
import { consoleLog } from './log/console';
import { createCapacitorPush } from './push/capacitor';
import { createCapacitorSharing } from './share/capacitor';

export function phoneAdapters() {
  // The app switcher's snapshot must not show a licensee's photo, name or number.
  PrivacyScreen.enable().catch((error: unknown) => consoleLog.dropped('privacy screen', error));
  // Android's web view scales text by the system's font scale on its own, and only some of it: the app sizes
  // all of its text from the preferred size instead (the rows of its lists are measured from it), as on iOS.
  if (Capacitor.getPlatform() === 'android') TextZoom.set({ value: 1 }).catch((error: unknown) => consoleLog.dropped('text zoom', error));
  return {
    device: createCapacitorDevice({ getPreferred: () => TextZoom.getPreferred() }),
    // The page's origin is the web view's own: the service's and the hub's requests go through the phone's
    // HTTP stack, which CORS does not concern.
    http: nativeHttp(CapacitorHttp),
    push: createCapacitorPush(),
    share: createCapacitorSharing(),
  };
}
