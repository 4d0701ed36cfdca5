/*
 * Checks how errors from requests, stores and plain exceptions are turned into a `WbsFailure`. The
 * table runs each translating function on a sample error and compares the cause, reason and status
 * that come out. The second group covers `asWbsFailure`, the last stop of an operation, which
 * wraps and logs only what is not yet a `WbsFailure`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { asWbsFailure, competFailure, connectFailure, eligibleFailure, stepFailure, storeFailure, texts, unreachable, WbsFailure } from './failures';
import { RequestFailure } from './request';

let p: NodePlatform;

// A new platform for each test, so the log assertions below see only that test's entries.
beforeEach(() => {
  p = installNodePlatform();
});

const timeout = new RequestFailure('timeout');
const status500 = new RequestFailure('status', 500);
const refused = new RequestFailure('status', 403);
/**
 * The answer's status is 500 and the 419 is the `code` in its body; `eligibleFailure` picks its
 * Notice by that code but keeps 500 as the status.
 */
const noEligible = new RequestFailure('status', 500, { code: 419 });
const aborted = new RequestFailure('aborted');
const credentials = new RequestFailure('credentials');
const thrown = new TypeError('x is undefined');
const storeError = Object.assign(new Error('quota'), { name: 'QuotaExceededError' });

describe('a failure keeps what it translates as its cause', () => {
  // The same 403 gives 'request' on a first connect (0) but 'refused' on a refresh (2). A ranking
  // request answered 500 has a null status, as `competFailure` passes none on; the 500 stays
  // readable on the cause.
  it.each<[string, () => WbsFailure, unknown, string, number | null]>([
    ['a step that timed out', () => stepFailure(timeout), timeout, 'request', null],
    ['a step answered 500', () => stepFailure(status500), status500, 'request', 500],
    ['a step aborted by the back key', () => stepFailure(aborted), aborted, 'aborted', null],
    ['a step whose name cannot be sent', () => stepFailure(credentials), credentials, 'credentials', null],
    ['a step that threw', () => stepFailure(thrown), thrown, 'request', null],
    ['a first connect refused', () => connectFailure(refused, 0), refused, 'request', 403],
    ['a refresh refused', () => connectFailure(refused, 2), refused, 'refused', 403],
    ['a connect that threw', () => connectFailure(thrown, 1), thrown, 'request', null],
    ['a ranking request', () => competFailure(status500), status500, 'request', null],
    ['an eligible list answered 419', () => eligibleFailure(noEligible, undefined), noEligible, 'request', 500],
    ['an eligible answer that could not be shaped', () => eligibleFailure(null, {}, thrown), thrown, 'request', null],
    ['stores that could not be re-created', () => storeFailure(storeError), storeError, 'store', null],
    ['an answer check that threw', () => unreachable(null, thrown), thrown, 'request', null],
  ])('%s', (_, make, cause, reason, status) => {
    const failure = make();
    expect(failure).toBeInstanceOf(WbsFailure);
    // Identity, not equality: the very error object must be kept, so its own kind, status and
    // stack stay reachable.
    expect(failure.cause).toBe(cause);
    expect([failure.reason, failure.status]).toEqual([reason, status]);
  });
});

describe('an unforeseen error at the end of an operation', () => {
  it('becomes the service being unreachable, keeps the error, and is logged as unexpected', () => {
    const failure = asWbsFailure(thrown);
    expect(failure.notice?.text).toBe(texts.unreachable);
    expect(failure.cause).toBe(thrown);
    // The entry holds the error's name, without its message.
    expect(p.log.unexpectedEntries).toEqual([{ where: 'wbs: unforeseen failure', what: 'TypeError' }]);
  });

  it('a failure of the service is foreseen: passed on as it is, nothing logged', () => {
    const failure = stepFailure(status500);
    expect(asWbsFailure(failure)).toBe(failure);
    expect(p.log.unexpectedEntries).toEqual([]);
    expect(p.log.entries).toEqual([]);
  });
});
