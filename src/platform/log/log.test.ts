/*
 * Checks that log entries hold the place and the error's name and codes, without its message. The
 * table calls describeError directly; the adapter tests go through the recording and console logs,
 * which both build their text with it, and the last test reaches a log through a dispatched event.
 * The same marker text is planted in the errors throughout, so the exact comparisons fail if it
 * gets through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleLog } from './console';
import { RecordingLog } from './recording';
import { describeError } from './types';
import { logUnhandledRejections } from './unhandled';

const hash = 'E5E9FA1BA31ECD1AE84F75CAAA474F3A663F05F4';

describe('what the log keeps of an error', () => {
  // A name with a space fails describeOne's pattern and gives 'object'; a reason with a space is
  // left out, so 'Error' stands alone. A thrown text or undefined gives only its typeof.
  it.each([
    ['a store failure', Object.assign(new Error(`no user_${hash}`), { name: 'not_found', status: 404, reason: 'missing' }), 'not_found 404 missing'],
    ['a request failure', Object.assign(new Error('x'), { name: 'RequestFailure', kind: 'timeout' }), 'RequestFailure timeout'],
    ['a parse error quoting the answer', new SyntaxError(`Unexpected token in {"in_nom":"DUPONT","password":"${hash}"}`), 'SyntaxError'],
    ['a name that is a text of the data', Object.assign(new Error(), { name: `DUPONT ${hash}` }), 'object'],
    ['a code that is a text of the data', Object.assign(new Error(), { name: 'Error', reason: `password ${hash}` }), 'Error'],
    ['a thrown text', `licence of DUPONT ${hash}`, 'string'],
    ['nothing', undefined, 'undefined'],
    [
      'a failure with its cause',
      new Error(`no ${hash}`, { cause: Object.assign(new TypeError(hash), { status: 500 }) }),
      'Error (cause: TypeError 500)',
    ],
  ])('%s: %j', (_, error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});

describe('the adapters', () => {
  // The spies replace methods of the shared console, which must work again for the next test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('the recording log keeps where and what', () => {
    const log = new RecordingLog();
    log.dropped('store.upsert', Object.assign(new Error(hash), { name: 'conflict', status: 409 }));
    expect(log.entries).toEqual([{ where: 'store.upsert', what: 'conflict 409' }]);
    expect(log.places()).toEqual(['store.upsert']);
  });

  it('the console log writes one line with the place, never the message', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    consoleLog.dropped('push: badge', new Error(`badge for ${hash}`));
    expect(warn.mock.calls).toEqual([['[push: badge] dropped: Error']]);
  });

  it('the console log writes an unexpected error as an error line, never the message', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    consoleLog.unexpected('sign-in', new TypeError(`of ${hash}`));
    expect(error.mock.calls).toEqual([['[sign-in] unexpected: TypeError']]);
  });
});

describe('a rejection nobody handled', () => {
  it('reaches the log in use as unexpected', () => {
    const page = new EventTarget();
    let log = new RecordingLog();
    logUnhandledRejections(page, () => log);
    // Replaced after the listener is registered: the entry must land here, which it would not if
    // the getter were called only once at registration.
    log = new RecordingLog();
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new RangeError(hash) }));
    expect(log.unexpectedEntries).toEqual([{ where: 'unhandled rejection', what: 'RangeError' }]);
    expect(log.entries).toEqual([]);
  });
});
