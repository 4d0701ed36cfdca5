/*
 * Pins down the behaviour of small shared helpers: value guards, record copying, listener lists,
 * pending work and the not-found error. Each test builds its own objects, so none depends on
 * another having run. The listener and pending-work tests write to an array as callbacks run, then
 * compare the whole array, so the order of calls is checked as well as their number.
 */
import { describe, expect, it } from 'vitest';
import { notFound } from './errors';
import { asInteger, copyRecord, isFiniteNumber, isRecord, numberOrNull, textOrNull } from './guards';
import { ListenerList } from './listeners';
import { PendingWork } from './pending';

describe('guards', () => {
  // NaN and infinity have the type number yet count as no number, and '7' stays a text: these
  // guards sort values without converting them.
  it.each([
    [{}, true, false, null, null],
    [[], false, false, null, null],
    [null, false, false, null, null],
    [3, false, true, 3, null],
    [Number.NaN, false, false, null, null],
    [Number.POSITIVE_INFINITY, false, false, null, null],
    ['7', false, false, null, '7'],
  ])('%j: record %s, finite number %s, numberOrNull %j, textOrNull %j', (value, record, finite, number, text) => {
    expect([isRecord(value), isFiniteNumber(value), numberOrNull(value), textOrNull(value)]).toEqual([record, finite, number, text]);
  });

  // Here texts are converted, spaces around the digits allowed. The empty text and true must give
  // null, although Number() would make them 0 and 1.
  it.each([
    [12, 12],
    [1.5, null],
    [' 40 ', 40],
    ['-3', -3],
    ['4a', null],
    ['', null],
    [null, null],
    [true, null],
  ])('asInteger(%j) is %j', (value, expected) => {
    expect(asInteger(value)).toBe(expected);
  });
});

describe('copyRecord', () => {
  it('copies the own fields in their order but the one left out; an own "__proto__" stays a field', () => {
    // JSON.parse makes "__proto__" an own field; an object literal written this way would set the
    // prototype instead.
    const parsed = JSON.parse('{"b":1,"__proto__":{"x":1},"in_photo":"p","a":[2]}') as Record<string, unknown>;
    const copy = copyRecord(parsed, 'in_photo');
    expect(Object.keys(copy)).toEqual(['b', '__proto__', 'a']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ x: 1 });
    // The same array, not an equal one: the copy is shallow.
    expect(copy.a).toBe(parsed.a);
    expect(parsed.in_photo).toBe('p');
    // Inherited fields are not the record's.
    const child = Object.assign(Object.create({ inherited: true }) as Record<string, unknown>, { own: 1 });
    expect(copyRecord(child)).toEqual({ own: 1 });
  });
});

describe('ListenerList', () => {
  it('tells every listener in the order added, and an unsubscribed one no more', () => {
    const list = new ListenerList<[number]>();
    const heard: string[] = [];
    const stopA = list.add((n) => heard.push(`a${n}`));
    list.add((n) => heard.push(`b${n}`));
    list.emit(1);
    stopA();
    // A second call finds its entry already gone and must leave b in place.
    stopA();
    list.emit(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
    expect(list.size).toBe(1);
  });

  it('the same function added twice is removed once per unsubscribe', () => {
    const list = new ListenerList();
    let count = 0;
    const listener = (): void => {
      count += 1;
    };
    const first = list.add(listener);
    list.add(listener);
    // Removes only the wrapper made by the first add, so one of the two calls remains.
    first();
    list.emit();
    expect(count).toBe(1);
  });

  it('a listener added or removed during an event takes effect from the next one', () => {
    const list = new ListenerList();
    const heard: string[] = [];
    let stopB: () => void = () => undefined;
    list.add(() => {
      heard.push('a');
      stopB();
      list.add(() => heard.push('c'));
    });
    stopB = list.add(() => heard.push('b'));
    // Adding and removing replace the array while emit walks the old one, so b is still told and c
    // is not.
    list.emit();
    expect(heard).toEqual(['a', 'b']);
    heard.length = 0;
    list.emit();
    expect(heard).toEqual(['a', 'c']);
  });
});

describe('PendingWork', () => {
  it('settles once every tracked operation, and those they track in turn, has ended, failures included', async () => {
    const work = new PendingWork();
    const ended: string[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    void work.track(
      gate.then(() => {
        ended.push('first');
        // Tracked from inside the first operation, before that one ends, so the set is not empty
        // when settled looks again.
        void work.track(Promise.resolve().then(() => ended.push('second')));
      }),
    );
    // The caller gets the original promise back, rejection included, and has to catch it here.
    work.track(Promise.reject(new Error('dropped'))).catch(() => ended.push('failed'));
    const settled = work.settled().then(() => ended.push('settled'));
    release();
    await settled;
    expect(ended).toEqual(['failed', 'first', 'second', 'settled']);
    expect(work.size).toBe(0);
  });

  it('returns the operation itself', async () => {
    const work = new PendingWork();
    await expect(work.track(Promise.resolve(5))).resolves.toBe(5);
  });
});

describe('notFound', () => {
  it('looks like a missing document of the database', () => {
    expect(notFound()).toMatchObject({ name: 'not_found', status: 404, reason: 'missing', message: 'missing' });
  });
});
