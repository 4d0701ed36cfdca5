// The native adapter's memory with a 100 MB answer: what stays held once the parsed value is handed over,
// beside a same-run baseline that keeps the body's text next to its value.
import v8 from 'node:v8';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { HttpResponse as NativeResponse } from '@capacitor/core';
import { nativeHttp, type NativeHttpBridge } from './capacitor';
import type { HttpResponse } from './types';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const heap = (): number => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

const photoBytes = 100 * 1024 * 1024;
/** A licences answer whose one photo makes it 100 MB, made afresh for each call so that nobody else holds it. */
const body = (): string => `{"data":{"getlicences":[{"in_no":1,"in_nom":"Éloïse","in_photo":"${'A'.repeat(photoBytes)}"}]}}`;

/** The plugin's answer as it crosses the bridge (a JSON message parsed in the page). */
function bridge(kind: 'parsed' | 'text'): NativeHttpBridge {
  return {
    request: () => {
      const data = kind === 'parsed' ? body() : JSON.stringify(body());
      const type = kind === 'parsed' ? 'application/json' : 'text/plain';
      return Promise.resolve(JSON.parse(`{"status":200,"headers":{"Content-Type":"${type}"},"url":"","data":${data}}`) as NativeResponse);
    },
  };
}

/** A port that keeps the text beside the value: what the measurement must be able to see. */
const keepsText: NativeHttpBridge = bridge('text');

async function heldBy(answer: () => Promise<unknown>): Promise<{ ratio: number; kept: unknown }> {
  const before = heap();
  const kept = await answer();
  const ratio = (heap() - before) / photoBytes;
  return { ratio, kept };
}

const photoOf = (answer: HttpResponse): number =>
  ((answer.json?.value as { data: { getlicences: { in_photo: string }[] } }).data.getlicences[0]?.in_photo ?? '').length;

describe('the native adapter with a 100 MB answer', () => {
  it('holds the parsed value and no second copy of the body, whether the bridge parsed it or gave its text', async () => {
    const figures: Record<string, number> = {};
    for (const kind of ['parsed', 'text'] as const) {
      const http = nativeHttp(bridge(kind));
      const { ratio, kept } = await heldBy(() => http.send({ method: 'GET', url: 'https://x.test/licences', asJson: true }).response);
      expect(photoOf(kept as HttpResponse)).toBe(photoBytes);
      expect((kept as HttpResponse).text).toBe('');
      figures[kind === 'parsed' ? 'JSON answer (parsed by the plugin)' : 'text answer (parsed here)'] = ratio;
    }
    const baseline = await heldBy(async () => {
      const native = await keepsText.request({ url: 'https://x.test/licences' });
      const text = native.data as string;
      return { text, json: { value: JSON.parse(text) as unknown } };
    });
    figures['baseline: text kept beside the value'] = baseline.ratio;
    console.info('heap held after the answer, in multiples of the 100 MB body:', figures);

    expect(baseline.ratio).toBeGreaterThan(1.8);
    for (const [name, ratio] of Object.entries(figures)) {
      if (name.startsWith('baseline')) continue;
      expect(ratio, name).toBeGreaterThan(0.9);
      expect(ratio, name).toBeLessThan(1.2);
    }
  }, 60_000);
});
