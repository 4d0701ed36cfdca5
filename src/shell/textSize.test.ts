/*
 * Runs the text size code on the node platform, where a test chooses what the phone answers and
 * reads back the sizes set. The size is applied without being awaited at start-up and on resume,
 * so those tests let pending promises finish before looking.
 */
import { describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { startApp } from './startup';
import { applySystemTextSize, followSystemTextSize } from './textSize';

/**
 * A zero timer fires after the promise callbacks already queued, which covers the read and the set
 * that follows it.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the text size follows the system', () => {
  it('from the start of the app, and again each time the user comes back to it', async () => {
    const p = installNodePlatform();
    p.device.textSize = { value: 1.6 };
    startApp();
    await settled();
    expect(p.device.textSizesSet).toEqual([1.6]);
    p.device.textSize = { value: 2 };
    p.device.comeBack();
    await settled();
    expect(p.device.textSizesSet).toEqual([1.6, 2]);
  });

  // Whatever cannot be used as a size ends as zoom 1, and that 1 is still set on the device.
  it.each([
    ['a missing plugin', undefined],
    ['zero', { value: 0 }],
    ['NaN', { value: Number.NaN }],
    ['1000%', { value: 10 }],
    ['a failed call', new Error('"TextZoom" plugin is not implemented on ios')],
  ])('%s gives 100%%', async (_case, told) => {
    const p = installNodePlatform();
    p.device.textSize = told;
    followSystemTextSize();
    await settled();
    expect(p.device.textSizesSet).toEqual([1]);
  });

  it('a device that throws instead of answering, or refuses the size, leaves no failure behind', async () => {
    const p = installNodePlatform();
    // Thrown at once, not as a rejected promise; the same catch takes both.
    p.device.preferredTextSize = () => {
      throw new Error('no bridge');
    };
    await expect(applySystemTextSize()).resolves.toBe(1);
    p.device.textSize = { value: 1.3 };
    p.device.preferredTextSize = () => Promise.resolve(p.device.textSize);
    p.device.setTextSize = () => {
      throw new Error('no document');
    };
    // The zoom read is returned even though setting it failed.
    await expect(applySystemTextSize()).resolves.toBe(1.3);
  });

  it('an answer that comes after a later one is not used', async () => {
    const p = installNodePlatform();
    let answerFirst: (value: unknown) => void = () => undefined;
    p.device.preferredTextSize = () => new Promise((resolve) => (answerFirst = resolve));
    const first = applySystemTextSize();
    // The first call has already asked, so it keeps the pending promise; only the second gets this
    // answer. When 2 arrives, the first call holds number 1 against a count of 2 and sets nothing.
    p.device.preferredTextSize = () => Promise.resolve({ value: 1.3 });
    await applySystemTextSize();
    answerFirst({ value: 2 });
    await first;
    expect(p.device.textSizesSet).toEqual([1.3]);
  });
});
