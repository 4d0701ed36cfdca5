/*
 * Checks how competitions become filter chips, how taps move the mark, and what applying or
 * closing the popup does to the shared selection. The first two groups work on plain models. The
 * third drives a recorded popup against the node platform and the local store, then reads the
 * result from `Project`, the recorded screens and the saved preference. The last covers the
 * headband, icons and cup flag when a list screen opens. `Project` is global state, so the groups
 * that use it reset it before a test and install a fresh platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { Compet, CompetitionKey } from '../model/records';
import { Project, resetGlobals, storeKeyMode } from '../state/globals';
import { localDb } from '../store/localDb';
import {
  buildChips,
  createCompetitionFilter,
  onSelectionChanged,
  filterVariants,
  type FilterScreen,
} from './competitionFilter';
import { RecordingFilterPopup } from './competitionFilter.recording';
import { selectCompetition } from '../state/userData';
import { toggleChip } from './filterPopup';

/**
 * `ph_no` is fixed at 1 and `gp_no` defaults to 1, so `cp_no` alone tells the shared fixtures
 * apart.
 */
function compet(cp_no: number, cp_typ: string, cp_nom: string, gp_lib: string, gp_no = 1): Compet {
  return { cp_no, ph_no: 1, gp_no, cp_typ, cp_nom, gp_lib, ph_lib: 'Phase 1' };
}

const d1 = compet(10, 'CH', 'D1', 'Poule A');
const cup = compet(20, 'CP', 'Coupe', 'Tour 1');
const friendly = compet(30, 'AM', 'Amical', 'Unique');
const d2 = compet(40, 'CH', 'D2', 'Poule B');
/**
 * The types are interleaved on purpose: D2 comes fourth here yet second in its tab, and "AM"
 * belongs to no variant's `chipTypes`, so it yields no chip.
 */
const compets = [d1, cup, friendly, d2];

const keyOf = (c: Compet) => ({ cp_no: c.cp_no, ph_no: c.ph_no, gp_no: c.gp_no });
const none = { cp_no: null, ph_no: null, gp_no: null };

describe('chips of the popup', () => {
  // A trailing `*` marks the selected chip. With the cup selected on the rankings screen, "CP" is
  // skipped before its key is compared, so nothing is marked and the shown tab stays the first
  // one.
  it.each<[FilterScreen, Compet[] | null, { cp_no: number | null; ph_no: number | null; gp_no: number | null }, Record<string, string[]>, string]>([
    ['dashboard', compets, keyOf(d1), { championnats: ['D1 / Poule A*', 'D2 / Poule B'], coupes: ['Coupe / Tour 1'] }, 'championnats'],
    ['calendar', compets, keyOf(cup), { championnats: ['D1 / Poule A', 'D2 / Poule B'], coupes: ['Coupe / Tour 1*'] }, 'coupes'],
    ['result', compets, none, { championnats: ['D1 / Poule A', 'D2 / Poule B'], coupes: ['Coupe / Tour 1'] }, 'championnats'],
    ['classement', compets, keyOf(d2), { championnats: ['D1 / Poule A', 'D2 / Poule B*'] }, 'championnats'],
    ['classement', compets, keyOf(cup), { championnats: ['D1 / Poule A', 'D2 / Poule B'] }, 'championnats'],
    ['dashboard', null, keyOf(d1), { championnats: [], coupes: [] }, 'championnats'],
    ['dashboard', [friendly], none, { championnats: [], coupes: [] }, 'championnats'],
  ])('%s with %j selected %j', (screen, list, key, expected, openTab) => {
    const model = buildChips(list, key, filterVariants[screen]);
    const drawn = Object.fromEntries(model.tabs.map((t) => [t.id, t.chips.map((c) => `${c.label}${c.selected ? '*' : ''}`)]));
    expect(drawn).toEqual(expected);
    expect(model.shownTab).toBe(openTab);
  });

  it('tabs carry their labels, championships first', () => {
    expect(buildChips(compets, none, filterVariants.dashboard).tabs.map((t) => t.label)).toEqual(['Championnats', 'Coupes']);
    expect(buildChips(compets, none, filterVariants.classement).tabs.map((t) => t.label)).toEqual(['Championnats']);
  });

  // The label joins only `cp_nom` and `gp_lib`, so groups 1 and 2 both read "D1 / Poule A"; the
  // mark must follow `gp_no`.
  it('two chips with the same label are told apart by their numbers', () => {
    const twin = compet(10, 'CH', 'D1', 'Poule A', 2);
    const model = buildChips([d1, twin], keyOf(twin), filterVariants.dashboard);
    expect(model.tabs[0]?.chips.map((c) => [c.label, c.gp_no, c.selected])).toEqual([
      ['D1 / Poule A', 1, false],
      ['D1 / Poule A', 2, true],
    ]);
  });
});

describe('toggling chips', () => {
  const start = buildChips(compets, keyOf(d1), filterVariants.dashboard);
  const selected = (model: typeof start) => model.tabs.flatMap((t) => t.chips.filter((c) => c.selected).map((c) => c.label));
  const d1Chip = ['championnats', 0] as const;
  const cupChip = ['coupes', 0] as const;
  // Indexes count within a tab, not within `compets`: D2 is chip 1 of "championnats".
  const d2Chip = ['championnats', 1] as const;
  it.each<[string, (readonly [string, number])[], string[]]>([
    ['tapping the selected chip unselects it', [d1Chip], []],
    ['tapping another selects it alone', [cupChip], ['Coupe / Tour 1']],
    ['tapping twice the other one leaves none', [cupChip, cupChip], []],
    ['then a third one', [cupChip, d2Chip], ['D2 / Poule B']],
    ['a chip that does not exist changes nothing', [['coupes', 5]], ['D1 / Poule A']],
  ])('%s', (_, taps, expected) => {
    // `start` is shared by all the rows, so `toggleChip` must return a new model; a changed
    // `start` would break the last row, which expects D1 still marked. Tapping the cup twice ends
    // with no mark: the first tap drops D1, the second drops the cup, and D1 does not come back.
    const model = taps.reduce((m, [tab, i]) => toggleChip(m, 'one', tab, i), start);
    expect(selected(model)).toEqual(expected);
  });
});

describe('applying the choice on each screen', () => {
  let p: NodePlatform;
  let calls: string[];
  let listening: (() => void)[] = [];

  // The listener list lives in the module and outlasts a test. Without these unsubscribes,
  // listeners of earlier tests would also push into the current `calls` and the exact-order checks
  // would fail.
  afterEach(() => {
    for (const stop of listening) stop();
    listening = [];
  });

  beforeEach(async () => {
    resetGlobals();
    p = installNodePlatform({ now: '2026-03-15T10:00:00' });
    Project.username = 'DEMO';
    Project.password = 'A'.repeat(40);
    // The store is initialised with the password, so this must follow the assignment above, which
    // itself must follow `resetGlobals`.
    await localDb.init(Project.password, storeKeyMode());
    Project.compets = compets;
    Object.assign(Project, keyOf(d1));
    calls = [];
  });

  function open(screen: FilterScreen) {
    const filter = createCompetitionFilter(filterVariants[screen]);
    // The screen's own redraw, then the dashboard's cards, as they subscribe.
    listening.push(onSelectionChanged(() => calls.push('own')), onSelectionChanged(() => calls.push('cards')));
    const view = new RecordingFilterPopup();
    filter.open(view);
    return { filter, view };
  }

  // Waits for pending writes, then blanks the key in memory so that what is returned can come only
  // from the store. It overwrites the selection in `Project`, so check `Project` before calling
  // it.
  async function savedKey() {
    await localDb.settled();
    Object.assign(Project, none);
    selectCompetition(await localDb.get.prefUser());
    return { cp_no: Project.cp_no, ph_no: Project.ph_no, gp_no: Project.gp_no };
  }

  it.each<FilterScreen>(['dashboard', 'calendar', 'result', 'classement'])('%s: a chosen competition is set, shown and saved', async (screen) => {
    const { view } = open(screen);
    view.tap('D2 / Poule B');
    view.apply();
    expect(keyOf(Project as unknown as Compet)).toEqual(keyOf(d2));
    expect(p.screens.headband).toBe('D2 / Poule B');
    expect(p.screens.filterIconsFull).toBe(true);
    expect(calls).toEqual(['own', 'cards']);
    // Comparing the whole list also proves that a single popup was opened.
    expect(p.screens.popups.map((x) => x.closed)).toEqual([true]);
    expect(await savedKey()).toEqual(keyOf(d2));
  });

  // "empty" goes with the variants whose `saveEmptyKey` is true; on the other two the cleared
  // choice stays in memory and the stored key is left alone.
  it.each<[FilterScreen, 'empty' | 'former']>([
    ['dashboard', 'empty'],
    ['calendar', 'former'],
    ['result', 'former'],
    ['classement', 'empty'],
  ])('%s: clearing the selection saves %s key', async (screen, saved) => {
    Object.assign(Project, keyOf(d1));
    // Puts D1 in the store first, so that a kept key can be told from one that was never saved.
    localDb.set.prefUser();
    await localDb.settled();
    const { view } = open(screen);
    // D1 is already marked when the popup opens, so this tap unmarks it and `filterItems` finds no
    // chip.
    view.tap('D1 / Poule A');
    view.apply();
    expect(keyOf(Project as unknown as Compet)).toEqual(none);
    expect(p.screens.headband).toBe('Aucune compétition séléctionnée');
    expect(p.screens.filterIconsFull).toBe(false);
    expect(calls).toEqual(['own', 'cards']);
    expect(p.screens.popups[0]?.closed).toBe(true);
    expect(await savedKey()).toEqual(saved === 'empty' ? none : keyOf(d1));
  });

  it('numbers sent as text are applied as integers', () => {
    // The chip keeps "40" and "1" as received; `filterItems` converts them, and `toEqual` would
    // reject text left in the key.
    Project.compets = [{ ...d2, cp_no: '40', gp_no: '1' } as unknown as Compet];
    const { view } = open('dashboard');
    view.tap('D2 / Poule B');
    view.apply();
    expect(keyOf(Project as unknown as Compet)).toEqual(keyOf(d2));
  });

  it('"FERMER" after taps changes nothing', () => {
    const { view, filter } = open('calendar');
    view.tap('Coupe / Tour 1');
    view.close();
    // Applying after closing must not reach `filterItems`, which would replace D1 and notify the
    // listeners.
    view.apply();
    expect(keyOf(Project as unknown as Compet)).toEqual(keyOf(d1));
    expect(calls).toEqual([]);
    expect(p.screens.popups[0]?.closed).toBe(true);
    // Built anew at the next opening, from the selection.
    const again = new RecordingFilterPopup();
    filter.open(again);
    expect(again.chips()).toEqual(['D1 / Poule A*', 'D2 / Poule B', 'Coupe / Tour 1']);
  });

  // No chip is marked because the cup has none here, and `filterItems` treats an unmarked popup as
  // a cleared choice, even when nobody tapped.
  it('rankings while a cup is selected: no chip selected, applying without a tap clears the selection', () => {
    Object.assign(Project, keyOf(cup));
    const { view } = open('classement');
    expect(view.chips()).toEqual(['D1 / Poule A', 'D2 / Poule B']);
    view.apply();
    expect(Project.cp_no).toBeNull();
    expect(p.screens.headband).toBe('Aucune compétition séléctionnée');
  });

  it('a club without competitions: no chip, and applying clears the selection', () => {
    Project.compets = null;
    const { view } = open('dashboard');
    expect(view.chips()).toEqual([]);
    view.apply();
    expect(Project.cp_no).toBeNull();
    expect(p.screens.filterIconsFull).toBe(false);
  });

  it('opening on a cup shows the "Coupes" tab with its chip selected', () => {
    Object.assign(Project, keyOf(cup));
    const { view } = open('result');
    expect(view.shown().tab).toBe('coupes');
    expect(view.chips()).toContain('Coupe / Tour 1*');
  });
});

describe('first filter of a list screen', () => {
  let p: NodePlatform;
  beforeEach(() => {
    resetGlobals();
    p = installNodePlatform();
    Project.compets = compets;
  });

  // `selected` depends on `cp_no` alone, while `compet` needs all three parts to match. For key 99
  // `prepareFirstFilter` touches neither headband nor icons, so the expected values are those
  // already standing. The cup flag is raised just for the rankings variant, the one with
  // `tellsCup`.
  it.each<[FilterScreen, CompetitionKey, string, boolean, string | null, boolean]>([
    ['calendar', keyOf(d1), 'D1 / Poule A', true, 'D1', false],
    ['result', none, 'Aucune compétition séléctionnée', false, null, false],
    ['calendar', { cp_no: 99, ph_no: 1, gp_no: 1 }, 'Aucune compétition séléctionnée', true, null, false],
    ['classement', keyOf(cup), 'Coupe / Tour 1', true, 'Coupe', true],
    // A cup by its number alone, though no competition carries the whole key.
    ['classement', { cp_no: 20, ph_no: 9, gp_no: 9 }, 'Aucune compétition séléctionnée', true, null, true],
    ['classement', keyOf(d2), 'D2 / Poule B', true, 'D2', false],
  ])('%s with %j', (screen, key, headband, full, compet, isCup) => {
    Object.assign(Project, key);
    const filter = createCompetitionFilter(filterVariants[screen]);
    const first = filter.prepareFirstFilter();
    expect(p.screens.headband).toBe(headband);
    expect(p.screens.filterIconsFull).toBe(full);
    expect([first.selected, first.compet?.cp_nom ?? null, first.isCup]).toEqual([key.cp_no !== null, compet, isCup]);
  });
});
