// Loading the eligible licences of a match: the three caches read together, the download when one is
// missing (online only), its failures, the back key, and what a second match shows. The stand-in serves the
// demo club; its log tells whether a request went out.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dashboard } from '../../src/controller/dashboard';
import { RecordingLicenceList } from '../../src/controller/licenceList/surface.recording';
import { licences, licencesState } from '../../src/controller/licences';
import { eligibleRecords, licencesEligible, loadingTitle, resetLicencesEligible } from '../../src/controller/licencesEligible';
import type { NodePlatform } from '../../src/platform/node';
import type { FilterKind } from '../../src/controller/licenceList/filter';
import type { Licence, Match } from '../../src/model/records';
import { texts } from '../../src/service/wbs';
import { settings } from '../../src/settings';
import { app, Project, wbs } from '../../src/state/globals';
import { docIds } from '../../src/store/localDb';
import { demoClub } from '../../standin/demo-data';
import type { FaultRule } from '../../standin/control';
import { chainSuite, openPreloader, pressBackKey, quiet, serviceLog } from './chain.harness';

const today = new Date(2027, 2, 10, 9, 7);
const world = chainSuite(today);
const club = demoClub('DEMO', today)!;
const offline = 'Veuillez-vous connecter à internet';

let platform: NodePlatform;
/** The eligible screen's pages, one per opening, as the view builds them. */
let pages: RecordingLicenceList[];

// Order matters: the controllers are reset first, then phone() replaces globals and platform, and
// only then can the new platform's navigate be wrapped. The sign-in comes last, and its traces are
// cleared so that a test counts only its own Notices, navigations and requests.
beforeEach(async () => {
  // Controller state lives in the module and would otherwise carry one test's records and filters
  // into the next.
  resetLicencesEligible();
  licencesEligible.init();
  licences.init();
  platform = world.phone();
  pages = [];
  // Keeps the platform's own navigate, bound to its screens, so the wrapper still records
  // navigations before it attaches a page.
  const navigate = platform.screens.navigate.bind(platform.screens);
  platform.screens.navigate = (name, options) => {
    navigate(name, options);
    // A new page for every navigation, so the length of `pages` is the number of times the
    // eligible screen opened.
    const page = new RecordingLicenceList();
    if (name === 'licencesEligible') {
      pages.push(page);
      licencesEligible.attach(page);
    } else if (name === 'licences') {
      licences.attach(page);
    }
  };
  await wbs.get.connect(0);
  // The sign-in's saves go on after its connect; they must land before the tests read or remove
  // documents.
  await quiet();
  platform.screens.notices.length = 0;
  platform.screens.navigations.length = 0;
  await world.control.clearLog();
});

/** Fixtures of the club with an eligible list, and the one without. */
function withList(): Match[] {
  // A null answer (code 419) and an unknown match are both falsy, so only fixtures with a real
  // answer remain.
  return Project.calendar.filter((m) => club.eligible.get(m.ma_no));
}

function withoutList(): Match {
  // Strictly null: undefined would mean a match the demo data does not know, which is not the code
  // 419 case.
  const match = Project.calendar.find((m) => club.eligible.get(m.ma_no) === null);
  if (!match) throw new Error('the demo club has a fixture without eligible licences');
  return match;
}

/** The in_no of the stand-in's eligible licences of a match, in the service's order. */
function served(ma_no: number): number[] {
  return club.eligible.get(ma_no)!.getlicences.map((l) => l.in_no);
}

function opened(): number {
  return pages.length;
}

function page(): RecordingLicenceList {
  const last = pages.at(-1);
  if (!last) throw new Error('the screen never opened');
  return last;
}

/** The licences of the rows shown on the last opening. */
function rows(): Licence[] {
  // The page reports positions into its records, not the records themselves, so a filtered or
  // reordered list has to be mapped back.
  return page().shown().map((p) => page().records[p]!);
}

function shown(): number[] {
  return rows().map((l) => l.in_no);
}

/** The chips of a tab of the filter popup, opened from the last opening's filter icon ("label*" marked). */
function chips(kind: FilterKind): string[] {
  // Goes through the page's real filter event, then closes the popup again so that reading the
  // chips leaves nothing open. Nothing is applied, so the rows stay as they are.
  page().events!.openFilter();
  const tabs = page().filterPopup.shown().chips;
  page().filterPopup.close();
  return tabs[kind] ?? [];
}

function notices(): [string, number | null][] {
  return platform.screens.notices.map((n) => [n.text, n.holdMs]);
}

async function requests(): Promise<string[]> {
  return (await serviceLog(world.control)).map((e) => e.path);
}

/**
 * Loads as the screen's caller does, then waits for the cache saves, which go on after the screen
 * has opened. Tests that must act during a load call loadLicences themselves.
 */
async function load(ma_no: number): Promise<void> {
  await licencesEligible.utils.loadLicences(ma_no);
  await quiet();
}

/** The last loading Preloader: its title, and that it was closed. */
function lastPreloader(): { title: string | undefined; closed: boolean } {
  // The first title is the one the Preloader was opened with.
  const p = platform.screens.preloaders.at(-1)!;
  return { title: p.titles[0], closed: p.closed };
}

/**
 * Polls every 10 ms, up to 500 times. After about 5 seconds it throws, so a condition that never
 * comes true gives a clear error.
 */
async function until(test: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (await test()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition never met');
}

describe('the first load of a match', () => {
  it('downloads the list under "Chargement des licences", opens the screen over it and caches it', async () => {
    const match = withList()[0]!;
    await load(match.ma_no);

    // Each eligible download signs in again first, so two requests go out for one list.
    expect(await requests()).toEqual(['/connect/', `/licenceelligibles/${match.ma_no}/${Project.cl_no}`]);
    expect(lastPreloader()).toEqual({ title: loadingTitle, closed: true });
    expect(opened()).toBe(1);
    expect(notices()).toEqual([]);
    // Compares the contents only. Both sides are new arrays sorted the same way, so the order on
    // screen is neither checked nor changed.
    expect(shown().sort()).toEqual(served(match.ma_no).sort());
    expect(rows().every((l) => l.isChecked === false)).toBe(true);
    expect(chips('categorie')).toEqual([...new Set(rows().map((l) => l.categorie))]);
    // With a single category the comparison with the club's categories further down would say
    // little.
    expect(chips('categorie').length).toBeGreaterThan(1);
    expect(page().filterPopup.layouts.at(-1)).toBe('popupEligibleFilter');
    // Only the eligible licences' categories, not all of the club's.
    expect(chips('categorie').length).toBeLessThan(Project.categories.length);
    expect(chips('sousCategorie')).toEqual([...new Set(rows().map((l) => l.sousCategorie))]);
    // The screen's records are not the club's.
    expect(rows().some((l) => Project.licences.includes(l))).toBe(false);
  });
});

describe('a match whose three caches are present', () => {
  it.each([
    { network: 'online', connected: true },
    { network: 'offline', connected: false },
  ])('opens from them with no request ($network), new and unmarked records', async ({ connected }) => {
    // Another match than the first, loaded once so that its three caches exist.
    const match = withList()[1]!;
    await load(match.ma_no);
    const first = rows();
    const labels = { categories: chips('categorie'), sousCategories: chips('sousCategorie') };
    // Marks a record of the first opening; the second opening must not show that mark.
    first[0]!.isChecked = true;
    await world.control.clearLog();
    // Set after the first load, which needs the network. The expectations are the same for both
    // values, because complete caches make the connection irrelevant.
    app.isConnected = connected;

    await load(match.ma_no);
    expect(await requests()).toEqual([]);
    expect(opened()).toBe(2);
    expect(lastPreloader()).toEqual({ title: loadingTitle, closed: true });
    expect(notices()).toEqual([]);
    // Compared unsorted: the cached list comes back in the order it was first shown.
    expect(shown()).toEqual(first.map((l) => l.in_no));
    expect(chips('categorie')).toEqual(labels.categories);
    expect(chips('sousCategorie')).toEqual(labels.sousCategories);
    expect(rows().every((l) => l.isChecked === false)).toBe(true);
    // `includes` compares by identity, so records with equal contents still pass as long as they
    // are new objects.
    expect(rows().some((l) => first.includes(l))).toBe(false);
    // Photos come back from the photos document.
    const photo = (l: { in_photo?: unknown }) => typeof l.in_photo === 'string' && l.in_photo !== '';
    // Compares how many rows have a non-empty photo, so photos lost on the way through the caches
    // would show.
    expect(rows().filter(photo).length).toBe(first.filter(photo).length);
  });
});

describe('a match whose licences are cached but not one of its label caches', () => {
  // Fills the three caches of the first match, then removes one document, leaving a cache that is
  // only partly there. The log is cleared so that only the next load's requests count.
  async function withoutCache(id: string): Promise<Match> {
    const match = withList()[0]!;
    await load(match.ma_no);
    // Removal needs the current revision, so the document is read first.
    const doc = await app.db!.get(id);
    await app.db!.remove(doc._id, doc._rev);
    await world.control.clearLog();
    return match;
  }

  // The table is built when the tests are collected, before any sign-in, so it holds functions
  // that make the id once the match number is known.
  it.each([
    { missing: 'categories', id: (ma_no: number) => docIds.categoriesMatch(ma_no, 'DEMO') },
    { missing: 'sub-categories', id: (ma_no: number) => docIds.sousCategoriesMatch(ma_no, 'DEMO') },
  ])('online ($missing missing): downloads the list again and opens the screen', async ({ id }) => {
    const ma_no = withList()[0]!.ma_no;
    await withoutCache(id(ma_no));
    await load(ma_no);
    // One missing label cache is enough to discard the other two: the whole list is requested
    // again.
    expect(await requests()).toEqual(['/connect/', `/licenceelligibles/${ma_no}/${Project.cl_no}`]);
    // The first of the two openings is the load inside withoutCache.
    expect(opened()).toBe(2);
    expect(shown().sort()).toEqual(served(ma_no).sort());
  });

  it('offline: the Notice "Veuillez-vous connecter à internet", the screen closed, the records as they were', async () => {
    const ma_no = withList()[0]!.ma_no;
    await withoutCache(docIds.categoriesMatch(ma_no, 'DEMO'));
    // Loads a different match, so the records on screen belong to neither the failing match nor an
    // empty start.
    const other = withList()[2]!;
    await load(other.ma_no);
    // A copied array, so that emptying or refilling the controller's own array in place would show
    // as a difference.
    const before = [...eligibleRecords().licences];
    await world.control.clearLog();
    const openings = opened();
    // Only now offline, as the loads above had to download.
    app.isConnected = false;

    await load(ma_no);
    expect(notices()).toEqual([[offline, 10_000]]);
    expect(await requests()).toEqual([]);
    expect(opened()).toBe(openings);
    expect(lastPreloader()).toEqual({ title: loadingTitle, closed: true });
    // The failed load must not touch the controller's records, nor those the open page still
    // shows, checked on the next line.
    expect(eligibleRecords().licences).toStrictEqual(before);
    expect(page().records).toStrictEqual(before);
  });
});

describe('a download that fails', () => {
  // A null rule selects the fixture the demo data answers with code 419; the others are faults
  // injected on a match that has a list.
  const failures: { fault: string; rule: Omit<FaultRule, 'pattern' | 'count'> | null; text: string }[] = [
    { fault: 'the match has no eligible licence (code 419)', rule: null, text: texts.noEligible },
    { fault: 'status 500', rule: { status: 500 }, text: texts.unreachable },
    { fault: 'a body that is not JSON', rule: { status: 200, body: '<html>' }, text: texts.unreachable },
    { fault: 'no answer before the time-out', rule: { hang: true }, text: texts.unreachable },
  ];

  it.each(failures)('on $fault: its one Notice, the screen closed, the Preloader closed, the records as they were', async ({ rule, text }) => {
    // A successful load first, so that "as they were" means a real list and not an empty one.
    const previous = withList()[0]!;
    await load(previous.ma_no);
    const before = { licences: [...eligibleRecords().licences], categories: [...eligibleRecords().categories] };
    platform.screens.notices.length = 0;
    // Shortens the wait for the request that never answers. It is set after the first load, and
    // the next phone() restores the default.
    settings.idleTimeoutMs = 300;
    const match = rule === null ? withoutList() : withList()[1]!;
    // `count: 1` spends the fault on this download, and the rule's own fields decide how it fails.
    if (rule) await world.control.fail({ pattern: '/licenceelligibles/', count: 1, ...rule });

    await load(match.ma_no);
    expect(notices()).toEqual([[text, 10_000]]);
    // The one opening is that of the previous match.
    expect(opened()).toBe(1);
    expect(lastPreloader()).toEqual({ title: loadingTitle, closed: true });
    expect(eligibleRecords().licences).toStrictEqual(before.licences);
    expect(eligibleRecords().categories).toStrictEqual(before.categories);
  });

  it('on a refused password: its Notice held 5000 ms, nothing else', async () => {
    // The fault hits the connect that precedes the list, so the refusal comes before any licence
    // is requested.
    await world.control.fail({ pattern: '/connect/', count: 1, status: 403 });
    await load(withList()[0]!.ma_no);
    // Held for 5 seconds, against 10 for the other failures of this download.
    expect(notices()).toEqual([[texts.refusedEligible, 5000]]);
    expect(opened()).toBe(0);
    expect(lastPreloader().closed).toBe(true);
  });
});

describe('a fault of ours while the screen opens', () => {
  it('is logged as unexpected, with the place and its kind, not dropped in silence', async () => {
    // Replaces the wrapper from beforeEach, so the download succeeds and the error arises only
    // when the screen is to open.
    const navigate = vi.spyOn(platform.screens, 'navigate').mockImplementation(() => {
      throw new TypeError('the page could not be built');
    });
    try {
      await load(withList()[0]!.ma_no);
    } finally {
      // Restored even if the load rejects, so the throwing stub does not outlive its use.
      navigate.mockRestore();
    }
    // The entry holds the place and the error's name; the message text is not part of it.
    expect(platform.log.unexpectedEntries).toEqual([{ where: 'licencesEligible: load', what: 'TypeError' }]);
    expect(notices()).toEqual([]);
    // The Preloader is closed on this path too, or the user would be left behind it.
    expect(lastPreloader()).toEqual({ title: loadingTitle, closed: true });
  });

  // The counterpart of the test above: a failure the user was told about is handled, and logging
  // it as well would bury real faults.
  it('a failure with its Notice is no fault: nothing is logged as unexpected', async () => {
    await world.control.fail({ pattern: '/licenceelligibles/', count: 1, status: 500 });
    await load(withList()[0]!.ma_no);
    expect(notices()).toEqual([[texts.unreachable, 10_000]]);
    expect(platform.log.unexpectedEntries).toEqual([]);
  });
});

describe('the back key during the download', () => {
  // The download has two requests, and the back key has to work during either one.
  it.each([
    { during: 'the connect request', pattern: '/connect/' },
    { during: 'the list request', pattern: '/licenceelligibles/' },
  ])('during $during: aborts it with no Notice; the screen stays closed and the records as they were', async ({ pattern }) => {
    const match = withList()[0]!;
    await world.control.fail({ pattern, count: 1, hang: true });
    // Not awaited, because the request hangs and the key must be pressed while the load is under
    // way.
    const loading = licencesEligible.utils.loadLicences(match.ma_no);
    await until(async () => (await requests()).some((p) => p.startsWith(pattern)));

    pressBackKey(platform);
    // The load resolves after an abort instead of rejecting, so its caller needs no handling for
    // the back key.
    await loading;
    await quiet();
    expect(notices()).toEqual([]);
    expect(opened()).toBe(0);
    expect(lastPreloader().closed).toBe(true);
    // Nothing was loaded before in this test, so unchanged records means empty ones.
    expect(eligibleRecords().licences).toEqual([]);
  });

  it('while the caches are read: nothing opens, no request', async () => {
    const match = withList()[0]!;
    await load(match.ma_no);
    await world.control.clearLog();
    const loading = licencesEligible.utils.loadLicences(match.ma_no);
    // Runs in the same turn as the call above, before any store read can have answered. No request
    // exists to abort yet, so closing the Preloader has to be enough to stop the load.
    pressBackKey(platform);
    await loading;
    // The one opening is the first load's; finding the caches complete must not open the screen
    // after the key was pressed.
    expect(opened()).toBe(1);
    expect(await requests()).toEqual([]);
    expect(notices()).toEqual([]);
  });
});

describe('an empty list', () => {
  it('opens the screen with no rows and no category or sub-category', async () => {
    // A well-formed answer with status 200 and no licences, which differs from code 419: it is a
    // success and opens the screen.
    await world.control.fail({
      pattern: '/licenceelligibles/',
      count: 1,
      status: 200,
      body: JSON.stringify({ data: { officiel: false, getlicences: [] } }),
    });
    await load(withList()[0]!.ma_no);
    expect(opened()).toBe(1);
    expect(notices()).toEqual([]);
    expect(page().records).toEqual([]);
    expect(page().shown()).toEqual([]);
    // The text for a list without any licence; a filter that leaves no row has another one.
    expect(page().emptyText).toBe('Aucune licence');
    expect(chips('categorie')).toEqual([]);
    expect(chips('sousCategorie')).toEqual([]);
  });
});

describe('a second match after the first', () => {
  it('shows only its own licences, all rows, "Toutes les licences" marked and none of the previous filter', async () => {
    const [first, second] = withList();
    await load(first!.ma_no);
    // A category applied on the first match's list.
    page().events!.openFilter();
    const popup = page().filterPopup;
    popup.tab('categorie');
    // Taken from a row on screen, so the filter is sure to match at least one licence.
    const category = rows()[0]!.categorie!;
    popup.chip('categorie', category);
    popup.apply();
    expect(rows().every((l) => l.categorie === category)).toBe(true);
    // The filter has to hide something, or its absence after the second load would prove nothing.
    expect(page().shown().length).toBeLessThan(page().records.length);

    await load(second!.ma_no);
    expect(opened()).toBe(2);
    // Null stands for no row filter at all, so every record is shown.
    expect(page().rows).toBeNull();
    expect(shown().sort()).toEqual(served(second!.ma_no).sort());
    page().events!.openFilter();
    const reopened = page().filterPopup.shown();
    // The popup opens on its first tab again, although the previous match's filter was applied
    // from the category tab.
    expect(reopened.tab).toBe('licence');
    expect(reopened.chips.licence).toEqual(['Validées', 'En attente de pièces justificatives', 'En attente de validation ligue', 'Toutes les licences*']);
    // Gathers the chips of all tabs: exactly one carries the "*" mark, so no choice of the first
    // match survives in a tab that is not on view.
    expect(Object.values(reopened.chips).flat().filter((c) => c.endsWith('*'))).toEqual(['Toutes les licences*']);
    expect(reopened.chips.categorie).toEqual([...new Set(rows().map((l) => l.categorie))]);
  });
});

describe('the two licence screens', () => {
  it("keep their own filters: opening the eligible licences leaves the licence list's state filter", async () => {
    // Set before navigating, so the licence list opens with this filter already applied.
    licencesState.initialFilter = 'Validées';
    platform.screens.navigate('licences');
    const validated = licences.shownPositions();
    // Makes sure the filter hides some of the club's licences; otherwise keeping it and losing it
    // would look the same.
    expect(validated.length).toBeLessThan(Project.licences.length);

    await load(withList()[0]!.ma_no);
    expect(page().rows).toBeNull();
    platform.screens.navigate('licences');
    expect(licencesState.initialFilter).toBe('Validées');
    // The same positions after the detour, so the filter is still in force and not merely
    // remembered in its variable.
    expect(licences.shownPositions()).toEqual(validated);
    // Identity, not equality: the licence list works on Project.licences itself, while the
    // eligible screen has records of its own.
    expect(licences.records()).toBe(Project.licences);
  });

  it("group chips are the club's; a group whose members are all ineligible shows no row", async () => {
    const match = withList()[0]!;
    const eligible = new Set(served(match.ma_no));
    // `every` is true for an empty group, so the length check is needed to find a group that has
    // members, none of them eligible.
    const outside = Project.groupes.find(
      (g) => g.individus.length > 0 && g.individus.every((m) => !eligible.has(m.in_no)),
    );
    expect(outside).toBeDefined();
    await load(match.ma_no);
    // All the club's groups are offered, including those that cannot match an eligible licence.
    expect(chips('groupe')).toEqual(Project.groupes.map((g) => g.cgr_nom));
    page().events!.openFilter();
    page().filterPopup.tab('groupe');
    page().filterPopup.chip('groupe', outside!.cgr_nom, true);
    page().filterPopup.apply();
    expect(page().shown()).toEqual([]);
    // Differs from "Aucune licence": the list has records, but the filter leaves none to show.
    expect(page().emptyText).toBe('Aucun individu trouvé');
  });
});

describe('an eligible download left running by an earlier refresh', () => {
  /** A refresh whose one consulted match answers late; the back key closes its Preloader meanwhile. */
  async function abandonedRefresh(
    rule: Omit<FaultRule, 'pattern' | 'count'>,
    start: () => Promise<unknown>,
  ): Promise<{ refresh: Promise<unknown>; match: Match }> {
    // Not the first fixture, which a test loads meanwhile, so a fault set for one match never hits
    // the other.
    const match = withList()[3]!;
    // Consults the match through the service, not the screen: the refresh will download it again,
    // yet no page is opened.
    await wbs.get.licencesElligible(match.ma_no);
    await quiet();
    await world.control.fail({ pattern: `/licenceelligibles/${match.ma_no}/`, count: 1, ...rule });
    await world.control.clearLog();
    // Both outcomes become text at once. A refresh that fails while nobody awaits it would
    // otherwise be reported as an unhandled rejection.
    const refresh = start().then(
      () => 'completed',
      () => 'failed',
    );
    await until(async () => (await requests()).some((p) => p.startsWith('/licenceelligibles/')));
    // The back key closed the Preloader; the request it aborted was another download's.
    platform.screens.closeAny();
    // Dropped without being aborted, so the download really goes on in the background, as
    // pressBackKey would not allow.
    wbs.currentRequest = null;
    platform.screens.notices.length = 0;
    return { refresh, match };
  }

  it('failing during a later load: no Notice, the load keeps its Preloader and opens its own list', async () => {
    // The abandoned download fails after 400 ms while the later load waits 900 ms for its list, so
    // the failure falls in the middle of that load.
    const { refresh } = await abandonedRefresh({ status: 500, delayMs: 400 }, () => {
      openPreloader();
      return wbs.get.connect(2);
    });
    const other = withList()[0]!;
    await world.control.fail({ pattern: `/licenceelligibles/${other.ma_no}/`, count: 1, delayMs: 900 });
    const loading = licencesEligible.utils.loadLicences(other.ma_no);
    // Taken before anything is awaited: loadLicences has opened its own Preloader by the time it
    // returns its promise.
    const preloader = platform.screens.preloaders.at(-1)!;

    expect(await refresh).toBe('completed');
    // The old refresh has ended by now, and it must not have closed a Preloader it did not open.
    expect(preloader.closed).toBe(false);
    expect(notices()).toEqual([]);
    await loading;
    await quiet();
    // One opening, with the list of the match asked for and not that of the abandoned download.
    expect(opened()).toBe(1);
    expect(shown().sort()).toEqual(served(other.ma_no).sort());
    expect(notices()).toEqual([]);
  });

  it('ending during a later refresh: that refresh keeps its Preloader, the earlier one fails and caches nothing', async () => {
    // Holds the refresh's real outcome. The start function turns a failure into a value, so
    // `refresh` itself says "completed" either way.
    let earlier: unknown = 'not settled';
    const { refresh, match } = await abandonedRefresh({ delayMs: 600 }, () => {
      openPreloader();
      return wbs.get.connect(2).then(
        () => (earlier = 'completed'),
        () => (earlier = 'failed'),
      );
    });
    // The revision left by the first consultation, the base for counting later writes.
    const before = await app.dbc!.get(docIds.licencesMatch(match.ma_no, 'DEMO'));
    // A later refresh whose rankings answer after the earlier download has ended.
    openPreloader();
    const later = platform.screens.preloaders.at(-1)!;
    // The rankings take 1200 ms, twice the 600 ms of the earlier download, so that one ends before
    // the later refresh gets to its consulted matches.
    await world.control.fail({ pattern: '/classement/', count: 100, delayMs: 1200 });
    const second = wbs.get.connect(2);

    await refresh;
    expect(earlier).toBe('failed');
    // The later refresh is still waiting for its rankings, so its Preloader has to be open.
    expect(later.closed).toBe(false);
    await second;
    await quiet();
    expect(later.closed).toBe(true);
    // Written once by the later refresh's own download of the match, not by the earlier one.
    const after = await app.dbc!.get(docIds.licencesMatch(match.ma_no, 'DEMO'));
    // A revision starts with a counter: from "1-…" to "2-…" is a difference of 1, a single write.
    // A save by the earlier refresh as well would make it 2.
    expect(Number.parseInt(after._rev, 10) - Number.parseInt(before._rev, 10)).toBe(1);
    expect(notices()).toEqual([]);
  });

  it('from the dashboard, ending during a later refresh: the earlier one closes only its own Preloader', async () => {
    // `sync` opens its own Preloader, so unlike the test above none is opened here.
    const { refresh } = await abandonedRefresh({ delayMs: 600 }, () => dashboard.utils.sync());
    await world.control.fail({ pattern: '/classement/', count: 100, delayMs: 1200 });
    const second = dashboard.utils.sync();
    // The Preloader of the second sync, read before anything is awaited so that it cannot be
    // confused with a later one.
    const later = platform.screens.preloaders.at(-1)!;

    await refresh;
    // The end of the earlier sync must leave this one alone, although app.preloader is shared by
    // both.
    expect(later.closed).toBe(false);
    await second;
    await quiet();
    expect(later.closed).toBe(true);
    expect(notices()).toEqual([]);
  });
});
