/** The screens' text wears the system's preferred size, from the start and each time the user comes back. */
import { platform } from '../platform/index';
import { textZoomOf } from '../lib/textSize';
import { logDropped } from '../state/log';

let asked = 0;

async function reported(): Promise<unknown> {
  try {
    return await platform.device.preferredTextSize();
  } catch (error) {
    logDropped('text size: preferred size', error);
    return undefined;
  }
}

/** Reads the preferred size again and sets it; an answer overtaken by a later one is left unused. */
export async function applySystemTextSize(): Promise<number> {
  asked += 1;
  const mine = asked;
  const zoom = textZoomOf(await reported());
  if (mine !== asked) return zoom;
  try {
    platform.device.setTextSize(zoom);
  } catch (error) {
    logDropped('text size: set', error);
  }
  return zoom;
}

export function followSystemTextSize(): void {
  void applySystemTextSize();
  // The system's setting is changed in its own settings app, so the change shows when the app is in front again.
  platform.device.onResume(() => void applySystemTextSize());
}
