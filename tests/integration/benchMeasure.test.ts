/*
 * Checks the helpers the benchmarks measure with: the polling wait against a condition that fails
 * and one that succeeds, the memory readings against this process and against targets that do not
 * exist.
 */
import { describe, expect, it } from 'vitest';
import { pollUntil, rssAnon, sampleRenderer } from '../../bench/measure';

describe('the benchmarks\' measures', () => {
  it('a wait polled from Node fails when the condition never comes, and ends once it does', async () => {
    // What the photo wait does when the photos never arrive.
    await expect(pollUntil('the photos', () => Promise.resolve(false), { timeoutMs: 200, everyMs: 20 })).rejects.toThrow(
      'timed out after 200 ms waiting for the photos',
    );
    let calls = 0;
    // Resolving exactly on the third look proves polling stops at the first true.
    await pollUntil('the third look', () => Promise.resolve(++calls === 3), { timeoutMs: 2000, everyMs: 5 });
    expect(calls).toBe(3);
  });

  it('reads a process\'s private memory, and finds no renderer for a profile no browser uses', async () => {
    expect(rssAnon(process.pid)).toBeGreaterThan(1e6);
    // 4194311 lies above the highest process id Linux allows.
    expect(rssAnon(2 ** 22 + 7)).toBe(0);
    const sampler = sampleRenderer('/no/such/profile');
    expect(await sampler.stop()).toBe(0);
  });
});
