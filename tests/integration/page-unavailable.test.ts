// A screen whose code cannot be downloaded, reached by each way in: the user stays where they were, is told so
// once, no Preloader stays up, and the next try opens the screen. A phone started as the entry point starts it,
// signed in against the stand-in over loopback; the recording screens refuse the pages the test names.
import { describe, expect, it } from 'vitest';
import { dashboard } from '../../src/controller/dashboard';
import { RecordingDashboard } from '../../src/controller/dashboardSurface.recording';
import { RecordingLicenceList } from '../../src/controller/licenceList/surface.recording';
import { licences, licencesState } from '../../src/controller/licences';
import { licencesEligible } from '../../src/controller/licencesEligible';
import { noticeHoldMs, screenUnavailableNotice } from '../../src/lib/texts';
import type { NodePlatform } from '../../src/platform/node';
import { router } from '../../src/shell/router';
import { Project } from '../../src/state/globals';
import { openFromMenu } from '../../src/view/menu';
import { demoClub } from '../../standin/demo-data';
import { demoPassword, notices, quiet, signIn, startPhone, until, useStandin } from './signin.harness';

// A Wednesday: its week runs from Monday 21 to Sunday 27 December 2026.
const now = new Date(2026, 11, 23, 9, 40);
const stand = useStandin(now);

async function onDashboard(): Promise<{ p: NodePlatform; board: RecordingDashboard }> {
  const p = await startPhone(stand.url, now);
  await signIn(p, 'demo', demoPassword);
  await quiet();
  // What an earlier test's counter left for the list is no part of this one.
  Object.assign(licencesState, { initialFilter: null, subset: null });
  const board = new RecordingDashboard();
  dashboard.attach(board);
  return { p, board };
}

function actionsOf(board: RecordingDashboard) {
  if (!board.actions) throw new Error('the dashboard bound no actions');
  return board.actions;
}

/** A fixture of this week with eligible licences on the stand-in. */
function eligibleFixture(): number {
  const club = demoClub('DEMO', now)!;
  const match = Project.calendar.find((m) => club.eligible.get(m.ma_no));
  if (!match) throw new Error('the demo club has a fixture with eligible licences');
  return match.ma_no;
}

/** Lets the refusal, which comes after the navigation call as in the browser, arrive. */
async function settle(p: NodePlatform, count: number): Promise<void> {
  await until(() => p.screens.notices.length >= count);
}

/** A way into a screen that is downloaded when it first opens. */
interface Way {
  way: string;
  page: string;
  open: (board: RecordingDashboard) => void | Promise<void>;
}

describe('a screen whose code cannot be downloaded', () => {
  it.each<Way>([
    { way: 'a licence counter', page: 'licences', open: (b: RecordingDashboard) => actionsOf(b).openLicences(b.counters[0]!.label) },
    { way: 'a line of "À compléter"', page: 'licences', open: (b: RecordingDashboard) => actionsOf(b).openIncomplete('noPhoto') },
    { way: 'the next-fixture card', page: 'calendar', open: (b: RecordingDashboard) => actionsOf(b).openPage('calendar') },
    { way: 'the ranking card', page: 'classement', open: (b: RecordingDashboard) => actionsOf(b).openPage('classement') },
    { way: 'a fixture card', page: 'detailMatch', open: () => router.load.detailMatch('0', false) },
    { way: 'the match detail’s button', page: 'licencesEligible', open: () => licencesEligible.utils.loadLicences(eligibleFixture()) },
    { way: 'the side menu', page: 'cgu', open: () => openFromMenu('cgu') },
  ])('opened from $way ($page): one Notice, the dashboard stays, then the next try opens it', async ({ page, open }) => {
    const { p, board } = await onDashboard();
    p.screens.unavailablePages.add(page);
    await open(board);
    await settle(p, 1);

    expect(notices(p)).toEqual([[screenUnavailableNotice, noticeHoldMs]]);
    expect(p.screens.historyPages()).toEqual(['login', 'dashboard']);
    expect(p.screens.openPreloaders()).toEqual([]);
    expect(p.log.entries.map((e) => e.where)).toContain(`screens: ${page}`);
    expect(Project.username).toBe('DEMO');

    p.screens.unavailablePages.delete(page);
    await open(board);
    expect(p.screens.historyPages()).toEqual(['login', 'dashboard', page]);
    expect(p.screens.openPreloaders()).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.screens.notices).toHaveLength(1);
  });

  it('the subset a dashboard line readied is forgotten: the next way into the list shows every licence', async () => {
    const { p, board } = await onDashboard();
    p.screens.unavailablePages.add('licences');
    actionsOf(board).openIncomplete('noPhoto');
    await settle(p, 1);

    p.screens.unavailablePages.delete('licences');
    openFromMenu('licences');
    const list = new RecordingLicenceList();
    licences.attach(list);
    expect(p.screens.currentPage()).toBe('licences');
    expect(list.subsetBand).toBeNull();
    expect(list.shown()).toHaveLength(Project.licences.length);
  });

  it('an opening given up while the code comes (back key, another page): no Notice, nothing logged, the subset forgotten', async () => {
    const { p, board } = await onDashboard();
    p.screens.givenUpPages.add('licences');
    actionsOf(board).openIncomplete('noPhoto');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.screens.notices).toEqual([]);
    expect(p.log.entries.map((e) => e.where)).not.toContain('screens: licences');
    expect(licencesState.subset).toBeNull();
    expect(p.screens.historyPages()).toEqual(['login', 'dashboard']);
  });

  it('a screen opened from another one leaves that one in view', async () => {
    const { p, board } = await onDashboard();
    actionsOf(board).openPage('calendar');
    p.screens.unavailablePages.add('detailMatch');
    router.load.detailMatch('0', false);
    await settle(p, 1);
    expect(p.screens.historyPages()).toEqual(['login', 'dashboard', 'calendar']);

    // The back key still goes back one page, then signs out.
    p.device.pressBack();
    expect(p.screens.historyPages()).toEqual(['login', 'dashboard']);
    p.device.pressBack();
    expect(p.screens.historyPages()).toEqual(['login']);
  });
});
