/*
 * Runs the comparison of two downloads on small hand-made records, then the helpers that build its
 * keys, word its card lines and read an outcome back from the store. Builders supply the licences
 * and matches, and each table row pairs its input with the result expected. Everything under test
 * is a plain function and the shared empty outcome is only spread or compared, so the cases may
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  changeLines,
  compareDownloads,
  hasChanges,
  licenceKey,
  outcomeOf,
  type ChangesOutcome,
  type DownloadData,
} from './changes';

/**
 * The defaults give a licence that counts as validated: status 'A' and no `li_etat`. Cases that
 * need one not yet validated pass 'N' with 'P' or 'L', or the status 'E'. `li_di_fonc` is left
 * unknown because the key tests also pass a number.
 */
const lic = (in_no: number, li_di_fonc: unknown, li_statut = 'A', li_etat: string | null = null) => ({
  in_no,
  li_di_fonc,
  li_statut,
  li_etat,
});
/**
 * The scores are the same in every match because the comparison reads `ma_no` alone.
 */
const match = (ma_no: number) => ({ ma_no, cr_nb_but: 1, cv_nb_but: 0 });
const data = (licences: unknown[], result: unknown[] = []): DownloadData => ({ licences, result });
/**
 * Spread into the expected outcomes so that a case names only the lists it fills; the comparison
 * still proves that the others stay empty.
 */
const none: ChangesOutcome = { validated: [], added: [], removed: [], newResults: [] };

describe('compareDownloads', () => {
  // Columns: name, older download, newer download, outcome. A null older download gives null,
  // while an older one with empty lists gives a real outcome in which licences are new. In the
  // last case the newer order is 4, 2, 1: 4 has no older entry and is added, 2 and 1 were pending
  // and come out validated in that order, and 3 is found missing by walking the older keys.
  const cases: [string, DownloadData | null, DownloadData, ChangesOutcome | null][] = [
    ['first download on the device', null, data([lic(1, 'J')], [match(9)]), null],
    [
      'nothing changed',
      data([lic(1, 'J'), lic(2, 'D', 'N', 'P')], [match(9)]),
      data([lic(1, 'J'), lic(2, 'D', 'N', 'P')], [match(9)]),
      none,
    ],
    [
      'pending documents then validated',
      data([lic(1, 'J', 'N', 'P')]),
      data([lic(1, 'J', 'A')]),
      { ...none, validated: ['1|J'] },
    ],
    [
      'pending league then validated',
      data([lic(1, 'J', 'N', 'L')]),
      data([lic(1, 'J', 'A')]),
      { ...none, validated: ['1|J'] },
    ],
    [
      'active "E" then validated',
      data([lic(1, 'J', 'E')]),
      data([lic(1, 'J', 'A')]),
      { ...none, validated: ['1|J'] },
    ],
    ['validated stays validated', data([lic(1, 'J', 'A')]), data([lic(1, 'J', 'A')]), none],
    [
      'validated then pending is no validation',
      data([lic(1, 'J', 'A')]),
      data([lic(1, 'J', 'N', 'P')]),
      none,
    ],
    [
      'a new licence',
      data([lic(1, 'J')]),
      data([lic(1, 'J'), lic(3, 'J', 'N', 'P')]),
      { ...none, added: ['3|J'] },
    ],
    [
      'a new validated licence is new, not validated',
      data([]),
      data([lic(3, 'J', 'A')]),
      { ...none, added: ['3|J'] },
    ],
    ['a licence gone', data([lic(1, 'J'), lic(2, 'D')]), data([lic(2, 'D')]), { ...none, removed: ['1|J'] }],
    [
      'the same licensee with two licences: only the one validated counts',
      data([lic(1, 'J', 'N', 'P'), lic(1, 'D', 'N', 'P')]),
      data([lic(1, 'J', 'A'), lic(1, 'D', 'N', 'P')]),
      { ...none, validated: ['1|J'] },
    ],
    [
      'the same licensee gets a second licence: new, the first untouched',
      data([lic(1, 'J', 'A')]),
      data([lic(1, 'J', 'A'), lic(1, 'D', 'N', 'P')]),
      { ...none, added: ['1|D'] },
    ],
    [
      'compared by identity, not position',
      data([lic(1, 'J', 'N', 'P'), lic(2, 'J', 'A')]),
      data([lic(2, 'J', 'A'), lic(1, 'J', 'N', 'P')]),
      none,
    ],
    ['a new result', data([], [match(9)]), data([], [match(9), match(10)]), { ...none, newResults: [10] }],
    ['results reordered are no news', data([], [match(9), match(10)]), data([], [match(10), match(9)]), none],
    ['a result no longer sent is not counted', data([], [match(9)]), data([], []), none],
    [
      'bad records are skipped',
      data([null, 'x', { in_no: {} }, lic(1, 'J', 'N', 'P')], [null, { ma_no: 'x' }]),
      data([lic(1, 'J', 'A'), 7], [{}, match(4)]),
      { ...none, validated: ['1|J'], newResults: [4] },
    ],
    [
      'a row sent twice counts once',
      data([]),
      data([lic(5, 'J'), lic(5, 'J')], [match(4), match(4)]),
      { ...none, added: ['5|J'], newResults: [4] },
    ],
    [
      'everything at once, in the new download order',
      data([lic(1, 'J', 'N', 'P'), lic(2, 'J', 'N', 'L'), lic(3, 'J')], [match(1)]),
      data([lic(4, 'J'), lic(2, 'J', 'A'), lic(1, 'J', 'A')], [match(1), match(3), match(2)]),
      { validated: ['2|J', '1|J'], added: ['4|J'], removed: ['3|J'], newResults: [3, 2] },
    ],
  ];
  it.each(cases)('%s', (_name, before, after, expected) => {
    expect(compareDownloads(before, after)).toEqual(expected);
  });

  it('lists that are not lists compare as empty', () => {
    // Looping over null would throw, so anything that is not an array is read as an empty list,
    // and licence 1 then counts as new.
    const bad = { licences: null, result: 'x' } as unknown as DownloadData;
    expect(compareDownloads(bad, data([lic(1, 'J')]))).toEqual({ ...none, added: ['1|J'] });
  });
});

describe('licenceKey', () => {
  // A missing `li_di_fonc` only leaves the part after the bar empty, but a missing or empty
  // `in_no` gives no key, and the comparison skips such a row.
  it.each([
    [lic(12, 'J'), '12|J'],
    [lic(12, 3), '12|3'],
    [{ in_no: 12 }, '12|'],
    [{ in_no: '' }, null],
    [{ li_di_fonc: 'J' }, null],
    [null, null],
  ])('%j → %s', (licence, key) => {
    expect(licenceKey(licence)).toBe(key);
  });
});

describe('changeLines', () => {
  // The singular is for a count of exactly 1. Kinds with a count of 0 give no line, and the others
  // keep a fixed order whatever the input.
  it.each([
    [{ ...none, validated: ['a', 'b', 'c'] }, ['3 licences validées']],
    [{ ...none, validated: ['a'], added: ['b'] }, ['1 licence validée', '1 nouvelle licence']],
    [
      { ...none, added: ['a', 'b'], removed: ['c'], newResults: [1, 2] },
      ['2 nouvelles licences', '1 licence retirée', '2 nouveaux résultats'],
    ],
    [{ ...none, removed: ['a', 'b'], newResults: [1] }, ['2 licences retirées', '1 nouveau résultat']],
    [none, []],
    [null, []],
  ])('%j', (outcome, texts) => {
    expect(changeLines(outcome).map((l) => l.text)).toEqual(texts);
    // Both functions must agree: there is something to announce exactly when at least one line is
    // produced, for null as well.
    expect(hasChanges(outcome)).toBe(texts.length > 0);
  });

  it('validated and new lines open the licence list, results the results screen, gone lines nothing', () => {
    // One entry of each kind makes all four lines appear, so their order is checked together with
    // what they open.
    const lines = changeLines({ validated: ['a'], added: ['b'], removed: ['c'], newResults: [1] });
    expect(lines.map((l) => [l.kind, l.opens])).toEqual([
      ['validated', 'licences'],
      ['added', 'licences'],
      ['removed', null],
      ['newResults', 'result'],
    ]);
  });
});

describe('outcomeOf (read back from the store)', () => {
  // One bad entry refuses the whole value: a number among the licence keys, a missing list or a
  // NaN gives null rather than a partly filled outcome.
  it.each([
    [
      { validated: ['1|J'], added: [], removed: [], newResults: [3] },
      { validated: ['1|J'], added: [], removed: [], newResults: [3] },
    ],
    [{ validated: [1], added: [], removed: [], newResults: [] }, null],
    [{ validated: [], added: [], removed: [] }, null],
    [{ validated: [], added: [], removed: [], newResults: [NaN] }, null],
    ['x', null],
    [null, null],
  ])('%j', (stored, expected) => {
    expect(outcomeOf(stored)).toEqual(expected);
  });
});
