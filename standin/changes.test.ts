// Changes to a demo club give a changed copy: the generated club stays as it is, identity is by in_no and li_di_fonc.
import { describe, expect, it } from 'vitest';
import { applyChanges, keyOf, pickPending, type ClubChange } from './changes';
import { demoClub } from './demo-data';

/**
 * Months count from zero in Date, so 2 is March: this is 10 March 2027, the day written as
 * 10/03/2027 in the changes below.
 */
const today = new Date(2027, 2, 10, 9, 7);
const demo = demoClub('DEMO', today)!;
const licences = demo.licences.getlicences;
/**
 * A licensee with exactly two licences, which shows that in_no alone does not identify a licence.
 */
const twice = licences.find((l) => licences.filter((m) => m.in_no === l.in_no).length === 2)!;
/**
 * Needs an empty date, since validation fills li_dat_enr only where there is none.
 */
const pendingOne = licences.find((l) => l.li_statut === 'N' && l.li_dat_enr === '')!;

describe('a changed club', () => {
  // Each row holds a test name, the changes to apply and a check on the resulting club. The first
  // check compares by reference: an empty change list must return the same object, not a copy.
  it.each<[string, ClubChange[], (club: typeof demo) => boolean]>([
    ['no change: the club itself', [], (c) => c === demo],
    [
      'one of two licences of the same licensee validated: the other stays as it was',
      [{ kind: 'validate', licences: [{ in_no: twice.in_no, li_di_fonc: twice.li_di_fonc }], date: '10/03/2027' }],
      (c) => {
        // The second search keeps the in_no but asks for another li_di_fonc, which finds the
        // sibling licence.
        const [mine, other] = [c.licences.getlicences.find((l) => keyOf(l) === keyOf(twice))!, c.licences.getlicences.find((l) => l.in_no === twice.in_no && l.li_di_fonc !== twice.li_di_fonc)!];
        const otherBefore = licences.find((l) => keyOf(l) === keyOf(other))!;
        return mine.li_statut === 'A' && other.li_statut === otherBefore.li_statut && other.li_dat_enr === otherBefore.li_dat_enr;
      },
    ],
    [
      'a pending licence without date gets the date of its validation',
      [{ kind: 'validate', licences: [{ in_no: pendingOne.in_no, li_di_fonc: pendingOne.li_di_fonc }], date: '10/03/2027' }],
      (c) => c.licences.getlicences.find((l) => keyOf(l) === keyOf(pendingOne))!.li_dat_enr === '10/03/2027',
    ],
    [
      'a licence removed, then a change naming it: nothing breaks, nothing comes back',
      [
        { kind: 'remove-licence', licence: { in_no: pendingOne.in_no, li_di_fonc: pendingOne.li_di_fonc } },
        { kind: 'validate', licences: [{ in_no: pendingOne.in_no, li_di_fonc: pendingOne.li_di_fonc }], date: '10/03/2027' },
      ],
      (c) => c.licences.getlicences.length === licences.length - 1 && !c.licences.getlicences.some((l) => keyOf(l) === keyOf(pendingOne)),
    ],
  ])('%s', (_name, changes, holds) => {
    // Taken as text before the changes, so that a write to a shared licence object would show up
    // in the comparison afterwards.
    const snapshot = JSON.stringify(demo.licences);
    expect(holds(applyChanges(demo, changes))).toBe(true);
    expect(JSON.stringify(demo.licences)).toBe(snapshot);
  });

  it('picks pending licences in the service order, and skips given ones already validated', () => {
    const pending = licences.filter((l) => l.li_statut === 'N');
    // The expected keys are rebuilt with just the two identity fields, as toEqual would fail on a
    // whole licence record.
    expect(pickPending(demo, 3)).toEqual(pending.slice(0, 3).map((l) => ({ in_no: l.in_no, li_di_fonc: l.li_di_fonc })));
    const validated = licences.find((l) => l.li_statut === 'A')!;
    // A given licence that exists but already has status A is dropped without an error, hence an
    // empty array. The count of 1 plays no part once keys are given.
    expect(pickPending(demo, 1, [{ in_no: validated.in_no, li_di_fonc: validated.li_di_fonc }])).toEqual([]);
    // Asking for one more than there are gives a message instead of a shorter list.
    expect(pickPending(demo, pending.length + 1)).toBe(`only ${pending.length} pending licences`);
  });
});
