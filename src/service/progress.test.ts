/*
 * Checks the wording and pacing of download progress with a hand-made Preloader and a clock the
 * test sets, so no real time passes. The table calls progressText alone, while the other tests
 * drive a listener and its done(), then compare what the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import type { PreloaderHandle } from '../platform/ports';
import { preloaderProgress, progressText } from './progress';

describe('progressText', () => {
  it.each([
    [512, null, '1 ko reçus'],
    [48_000, null, '48 ko reçus'],
    [12_345_678, null, '12,3 Mo reçus'],
    [12_345_678, 98_100_000, '12,3 Mo reçus sur 98,1 Mo'],
    [1_500_000, 1_000_000, '1,5 Mo reçus'], // a length already passed says nothing true
  ])('%i bytes of %s', (received, expected, text) => {
    expect(progressText(received, expected).replace(/\u202f|\u00a0/g, ' ')).toBe(text);
  });
});

describe('preloaderProgress', () => {
  function preloader(): PreloaderHandle & { lines: (string | null)[]; open: boolean } {
    const handle = {
      lines: [] as (string | null)[],
      open: true,
      setTitle: () => undefined,
      setProgress: (text: string | null) => handle.lines.push(text),
      close: () => (handle.open = false),
      get isOpen() {
        return handle.open;
      },
    };
    return handle;
  }

  it('shows small answers only when asked, paces the updates, always shows the end, and removes its line', () => {
    let now = 0;
    const small = preloader();
    const quiet = preloaderProgress(small, () => now, false);
    quiet.onProgress(500_000, null);
    quiet.done();
    expect(small.lines).toEqual([]);

    const big = preloader();
    const shown = preloaderProgress(big, () => now, false);
    // With a 250 ms interval, the update at 0 passes because nothing was shown before, 100 is
    // dropped, 300 passes, and 320 passes only 20 ms later because received has reached expected.
    for (const [at, received] of [[0, 1_200_000], [100, 1_300_000], [300, 1_400_000], [320, 2_000_000]] as const) {
      now = at;
      shown.onProgress(received, 2_000_000);
    }
    shown.done();
    expect(big.lines.map((l) => l?.replace(/\u202f|\u00a0/g, ' ') ?? null)).toEqual([
      '1,2 Mo reçus sur 2,0 Mo',
      '1,4 Mo reçus sur 2,0 Mo',
      '2,0 Mo reçus sur 2,0 Mo',
      null,
    ]);
  });

  it('leaves a closed Preloader alone', () => {
    const closed = preloader();
    closed.close();
    // `always` is true, so the size threshold cannot be what keeps the 10 bytes silent: only the
    // closed handle can.
    const progress = preloaderProgress(closed, () => 0, true);
    progress.onProgress(10, 20);
    progress.done();
    expect(closed.lines).toEqual([]);
  });
});
