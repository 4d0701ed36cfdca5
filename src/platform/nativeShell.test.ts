/*
 * Passes inNativeShell plain objects in place of a window; an empty bridge object is enough for
 * true, as only its presence counts.
 */
import { describe, expect, it } from 'vitest';
import { inNativeShell } from './nativeShell';

describe('the native shell is told by the bridge Capacitor injects', () => {
  it.each([
    ['a browser', {}, false],
    ['Android', { androidBridge: {} }, true],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false],
  ])('%s', (_name, win, native) => {
    expect(inNativeShell(win)).toBe(native);
  });
});
