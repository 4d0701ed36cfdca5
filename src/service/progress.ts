/** How far a long download is, under the Preloader's title: text and pace of the updates. */
import type { PreloaderHandle } from '../platform/ports';

/** Answers smaller than this show no progress, unless their request asks for it. */
export const progressThresholdBytes = 1_000_000;
/** At most this often, so that redrawing never competes with receiving. */
export const progressIntervalMs = 250;

const decimal = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const whole = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

export function formatBytes(bytes: number): string {
  if (bytes >= 1_000_000) return `${decimal.format(bytes / 1_000_000)} Mo`;
  return `${whole.format(Math.max(1, Math.round(bytes / 1000)))} ko`;
}

/** "12,3 Mo reçus sur 98,1 Mo" when the length is known (and not passed), else "12,3 Mo reçus". */
export function progressText(received: number, expected: number | null): string {
  const got = `${formatBytes(received)} reçus`;
  return expected !== null && expected >= received ? `${got} sur ${formatBytes(expected)}` : got;
}

/**
 * A progress listener for one request that writes to the Preloader open when the request was sent, and a
 * `done()` that removes the line it wrote. `now` is the app's clock in milliseconds.
 */
export function preloaderProgress(
  preloader: PreloaderHandle | null,
  now: () => number,
  always: boolean,
): { onProgress: (received: number, expected: number | null) => void; done: () => void } {
  let shown = false;
  let last = Number.NEGATIVE_INFINITY;
  return {
    onProgress(received, expected) {
      if (!preloader?.isOpen) return;
      if (!always && received < progressThresholdBytes && (expected ?? 0) < progressThresholdBytes) return;
      const at = now();
      const finished = expected !== null && received >= expected;
      if (!finished && at - last < progressIntervalMs) return;
      last = at;
      shown = true;
      preloader.setProgress(progressText(received, expected));
    },
    done() {
      if (shown && preloader?.isOpen) preloader.setProgress(null);
    },
  };
}
