/*
 * Checks how licences get marked and what the marks lead to. `checkBox` and `selectAllItems`
 * change `isChecked` on the records of the list they are given, so tests that mark build their own
 * list. `markedLicences` then collects the marked records with their positions, and `cardsChoice`
 * decides from such pairs whether to alert, ask or show the cards.
 */
import { describe, expect, it } from 'vitest';
import type { Licence } from '../../model/records';
import { cardsChoice, checkBox, markedLicences, selectAllItems } from './selection';

/**
 * `li_di_fonc` is taken as unknown so that a case can pass a letter or a number.
 */
function licence(in_no: number, li_di_fonc: unknown, fields: Partial<Licence> = {}): Licence {
  return {
    in_no,
    in_nom: `NOM${in_no}`,
    in_prenom: 'p',
    li_di_fonc,
    lc_tri: 1,
    li_statut: 'A',
    tl_lib: 't',
    lc_lib: 'l',
    sc_lib: 's',
    isChecked: false,
    ...fields,
  };
}

/**
 * Reduces a list to its marks, so one comparison also covers the rows that must stay untouched.
 */
const marks = (list: readonly Licence[]): boolean[] => list.map((l) => l.isChecked === true);

describe('the check box of a row', () => {
  // Each case holds its title, the number and function passed in, the marks expected afterwards
  // and the count of rows changed. " 010 " is read as 10, while "10a" is refused as a whole rather
  // than cut to 10.
  const cases: [string, [unknown, unknown], boolean[], number][] = [
    ['marks the row of the number and function', ['10', 'J'], [true, false, false, false], 1],
    ['leaves the licensee’s other licence alone', ['10', 'D'], [false, true, false, false], 1],
    ['reads the number as a whole number', [' 010 ', 'J'], [true, false, false, false], 1],
    ['marks both rows of a repeated pair', ['20', 'J'], [false, false, true, true], 2],
    ['a number given as a number', [20, 'J'], [false, false, true, true], 2],
    ['a text that is no number changes nothing', ['10a', 'J'], [false, false, false, false], 0],
    ['another function changes nothing', ['10', 'X'], [false, false, false, false], 0],
    ['a number not in the list changes nothing', ['30', '7'], [false, false, false, false], 0],
  ];
  it.each(cases)('%s', (_name, [in_no, li_di_fonc], expected, changed) => {
    // Rebuilt for each case, since `checkBox` toggles the records in place.
    const list = [licence(10, 'J'), licence(10, 'D'), licence(20, 'J'), licence(20, 'J')];
    expect(checkBox(list, in_no, li_di_fonc)).toBe(changed);
    expect(marks(list)).toEqual(expected);
  });

  it('a second tap unmarks', () => {
    const list = [licence(10, 'J'), licence(10, 'D', { isChecked: true })];
    checkBox(list, '10', 'J');
    checkBox(list, '10', 'J');
    expect(marks(list)).toEqual([false, true]);
  });

  it('a numeric function matches its text', () => {
    const list = [licence(30, 7)];
    checkBox(list, '30', '7');
    expect(marks(list)).toEqual([true]);
  });
});

describe('"Tous" over the rows shown', () => {
  it('marks the rows shown, then unmarks those shown then, across a change of rows', () => {
    const list = [licence(1, 'J'), licence(2, 'J'), licence(3, 'J'), licence(4, 'J', { isChecked: true })];
    // The returned value is the next toggle state and has to be handed to the following call. Row
    // 3 was marked beforehand and stays so, though it is not shown.
    let toggle = selectAllItems(list, [0, 2], false);
    expect(toggle).toBe(true);
    expect(marks(list)).toEqual([true, false, true, true]);
    // Another search is in force: the next "Tous" unmarks its rows only.
    toggle = selectAllItems(list, [2, 3], toggle);
    expect(toggle).toBe(false);
    expect(marks(list)).toEqual([true, false, false, false]);
  });

  it('with no row shown marks nothing but still switches', () => {
    const list = [licence(1, 'J')];
    expect(selectAllItems(list, [], false)).toBe(true);
    expect(marks(list)).toEqual([false]);
    expect(selectAllItems(list, [], true)).toBe(false);
  });

  it('ignores a position outside the list', () => {
    const list = [licence(1, 'J')];
    // 5 and -1 are skipped and 0 is still marked, so a bad position does not end the pass.
    expect(selectAllItems(list, [5, -1, 0], false)).toBe(true);
    expect(marks(list)).toEqual([true]);
  });
});

describe('the marked licences and their cards', () => {
  // Shared by the tests below, which read it without changing a mark.
  const list = [
    licence(1, 'J', { isChecked: true }),
    licence(2, 'J'),
    licence(3, 'J', { isChecked: true, li_statut: 'N' }),
    licence(4, 'J', { isChecked: true, li_statut: 'E' }),
  ];

  it('are collected in list order with their positions, whatever is shown', () => {
    expect(markedLicences(list).map((m) => m.position)).toEqual([0, 2, 3]);
  });

  const cases: [string, number[], string, number[]][] = [
    ['nothing marked: the alert', [], 'nothingMarked', []],
    ['all active (E included): shown at once', [0, 3], 'show', [0, 3]],
    ['one inactive among three: the dialog, then all three in order', [0, 2, 3], 'confirm', [0, 2, 3]],
    ['only an inactive one: the dialog', [2], 'confirm', [2]],
  ];
  it.each(cases)('%s', (_name, positions, kind, cards) => {
    const marked = positions.map((position) => ({ licence: list[position]!, position }));
    const choice = cardsChoice(marked);
    expect(choice.kind).toBe(kind);
    // The "nothingMarked" result carries no `cards`, so the `in` test both narrows the type and
    // maps that case to an empty list.
    expect('cards' in choice ? choice.cards.map((c) => c.position) : []).toEqual(cards);
    // Both "confirm" cases contain the N licence at position 2 as their one inactive record.
    if (choice.kind === 'confirm') expect(choice.inactive).toBe(1);
  });
});
