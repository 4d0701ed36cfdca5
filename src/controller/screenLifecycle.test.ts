/*
 * Checks that only the page attached last is drawn on, first on a bare lifecycle that logs its
 * hooks, then on real screen controllers. Selection changes are provoked by applying a separate
 * filter, whose notice reaches whichever screen is subscribed at that moment. The controllers are
 * shared module objects, so a page left attached by one test would still be there in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { Compet } from '../model/records';
import { Project, resetGlobals } from '../state/globals';
import { classement } from './classement';
import { RecordingClassement } from './classementSurface.recording';
import { createCompetitionFilter, filterVariants } from './competitionFilter';
import { licences } from './licences';
import { RecordingLicenceList } from './licenceList/surface.recording';
import { calendar } from './matchList';
import { RecordingMatchList } from './matchListSurface.recording';
import { screenLifecycle } from './screenLifecycle';

const d1: Compet = { cp_no: 10, ph_no: 1, gp_no: 1, cp_typ: 'CH', cp_nom: 'D1', gp_lib: 'Poule A', ph_lib: 'Phase 1' };

/** Another screen's filter applied with nothing chosen: tells every screen that the selection changed. */
function selectionChangedElsewhere(): void {
  // This filter is not the one the tested screens hold, so a redraw that follows shows that the
  // notice crosses filter instances.
  createCompetitionFilter(filterVariants.calendar).filterItems();
}

let p: NodePlatform;

beforeEach(() => {
  resetGlobals();
  p = installNodePlatform();
  Object.assign(Project, { compets: [d1], cp_no: 10, ph_no: 1, gp_no: 1 });
});

describe('one screen lifecycle', () => {
  // Pages are plain strings and the hooks write to one log, so the order of steps can be compared.
  // With `tracks` false the hook is undefined and `attach` subscribes to nothing.
  function screen(tracks: boolean) {
    const calls: string[] = [];
    const life = screenLifecycle<string>({
      open: (page) => calls.push(`open ${page}`),
      onSelectionChanged: tracks ? () => calls.push(`redraw ${life.surface}`) : undefined,
      leave: () => calls.push('leave'),
    });
    return { life, calls };
  }

  it('before `init` a page is not drawn on; after it, each page built is opened and replaces the one before', () => {
    const { life, calls } = screen(true);
    // `attach` returns before doing anything here, so not even `leave` is logged.
    life.attach('first');
    selectionChangedElsewhere();
    expect(calls).toEqual([]);
    expect(life.surface).toBeNull();
    life.init();
    life.attach('first');
    life.attach('second');
    selectionChangedElsewhere();
    // `attach` runs `leave` before it sets the new page, even when none was open, hence the
    // leading entry. The single redraw shows that the first page's subscription was dropped.
    expect(calls).toEqual(['leave', 'open first', 'leave', 'open second', 'redraw second']);
    expect(life.surface).toBe('second');
  });

  it('detaching another page changes nothing; detaching the page forgets it and stops its redraws', () => {
    const { life, calls } = screen(true);
    life.init();
    life.attach('shown');
    // A page other than the attached one is ignored before the `leave` hook runs, so a late detach
    // of an old page cannot close its successor.
    life.detach('gone');
    expect(life.surface).toBe('shown');
    life.detach('shown');
    selectionChangedElsewhere();
    expect(calls).toEqual(['leave', 'open shown', 'leave']);
    expect(life.surface).toBeNull();
  });

  it('a screen that does not follow the selection is not told of it', () => {
    const { life, calls } = screen(false);
    life.init();
    life.attach('page');
    selectionChangedElsewhere();
    expect(calls).toEqual(['leave', 'open page']);
  });
});

describe('the screen controllers on it', () => {
  afterEach(() => {
    // Without an argument, `detach` drops whichever page is attached.
    classement.detach();
    calendar.detach();
    licences.detach();
  });

  it.each([
    ['classement', () => classement, () => new RecordingClassement()],
    ['calendar', () => calendar, () => new RecordingMatchList()],
  ] as const)('%s: only the page attached last redraws when the selection changes, and none once detached', (_, controller, makePage) => {
    const screen = controller();
    screen.init();
    const first = makePage();
    const second = makePage();
    screen.attach(first as never);
    screen.attach(second as never);
    // Opening a page may already draw on it, so the counts are taken after both attaches and only
    // later draws are measured.
    const [before1, before2] = [first.shows.length, second.shows.length];
    selectionChangedElsewhere();
    expect([first.shows.length - before1, second.shows.length - before2]).toEqual([0, 1]);
    screen.detach(second as never);
    selectionChangedElsewhere();
    expect(second.shows.length - before2).toBe(1);
  });

  it('the licence list: its filter popup goes with its page, and an old page is not drawn on', () => {
    licences.init();
    const first = new RecordingLicenceList();
    licences.attach(first);
    licences.popup.open();
    expect(p.screens.popups.map((x) => x.closed)).toEqual([false]);
    const second = new RecordingLicenceList();
    licences.attach(second);
    expect(p.screens.popups.map((x) => x.closed)).toEqual([true]);
    // The replaced page still holds its event handlers, but a search through them must not draw on
    // it.
    first.events!.search('zzz');
    expect([first.rows, second.rows]).toEqual([null, []]);
    licences.popup.open();
    licences.detach(second);
    expect(p.screens.popups.map((x) => x.closed)).toEqual([true, true]);
  });
});
