/*
 * Checks what the phone's sharing hands to the Filesystem and Share plugins, and how a rejected
 * share becomes an outcome or an error. Both mocks write into one shared `calls` object, which
 * each test reads back after awaiting the adapter. A test sets `shareError` before sharing to make
 * the sheet fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins' native halves are not here: stand-ins record what the adapter asks of them.
const calls = vi.hoisted(() => ({ writes: [] as unknown[], shares: [] as unknown[], shareError: null as Error | null }));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: (options: { path: string }) => {
      calls.writes.push(options);
      // The address is built from the path, so a test can follow it from the write into the
      // share's `files`.
      return Promise.resolve({ uri: `file:///cache/${options.path}` });
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: (options: unknown) => {
      calls.shares.push(options);
      // Read at each call, so a test can still set the error after the adapter was imported.
      return calls.shareError ? Promise.reject(calls.shareError) : Promise.resolve({});
    },
  },
}));

const { createCapacitorSharing } = await import('./capacitor');

// The assertions compare whole arrays: records left by an earlier test would fail them.
beforeEach(() => {
  calls.writes.length = 0;
  calls.shares.length = 0;
  calls.shareError = null;
});

const file = { fileName: 'calendrier-d1.ics', mimeType: 'text/calendar', content: 'BEGIN:VCALENDAR\r\n', title: 'Ajouter au calendrier' };

describe('sharing on the phone', () => {
  it('writes the file to the app cache, then shares it by its address', async () => {
    expect(await createCapacitorSharing().shareFile(file)).toBe('shared');
    expect(calls.writes).toEqual([{ path: 'calendrier-d1.ics', data: file.content, directory: 'CACHE', encoding: 'utf8' }]);
    expect(calls.shares).toEqual([{ title: file.title, files: ['file:///cache/calendrier-d1.ics'], dialogTitle: file.title }]);
  });

  // `dir/` splits into `dir` and an empty segment, so the name falls back to `export`.
  it.each([
    ['../../secret/x.ics', 'x.ics'],
    ['a\\b.ics', 'b.ics'],
    ['dir/', 'export'],
  ])('keeps only the last segment of the name %s', async (fileName, path) => {
    await createCapacitorSharing().shareFile({ ...file, fileName });
    expect(calls.writes).toEqual([expect.objectContaining({ path })]);
  });

  it.each([
    [new Error('Share canceled'), 'cancelled'],
    [null, 'shared'],
  ])('a share sheet closed with %s is %s', async (error, outcome) => {
    calls.shareError = error;
    expect(await createCapacitorSharing().shareText({ title: 'Licences éligibles', text: 'x' })).toBe(outcome);
    expect(calls.shares).toEqual([{ title: 'Licences éligibles', text: 'x', dialogTitle: 'Licences éligibles' }]);
  });

  // The message has no "cancel" in it, so the adapter rethrows the error rather than resolving to
  // `cancelled`.
  it('passes on any other failure', async () => {
    calls.shareError = new Error('No app can handle this');
    await expect(createCapacitorSharing().shareFile(file)).rejects.toThrow('No app can handle this');
  });
});
