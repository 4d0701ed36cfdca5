// Loading the eligible licences of a match: the three caches read together, the download when one is
// missing (online only), its failures, the back key, and what a second match shows. The stand-in serves the
// demo club; its log tells whether a request went out.
import { beforeEach, describe, expect, it } from 'vitest';
import { dashboard } from '../../src/controller/dashboard';
import { licencesEligible, loadingTitle, resetLicencesEligible } from '../../src/controller/licencesEligible';
import type { NodePlatform } from '../../src/platform/node';
import type { Match } from '../../src/service/records';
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

beforeEach(async () => {
  resetLicencesEligible();
  platform = world.phone();
  await wbs.get.connect(0);
  await quiet();
  platform.screens.notices.length = 0;
  platform.screens.navigations.length = 0;
  await world.control.clearLog();
});

/** Fixtures of the club with an eligible list, and the one without. */
function withList(): Match[] {
  return Project.calendar.filter((m) => club.eligible.get(m.ma_no));
}

function withoutList(): Match {
  const match = Project.calendar.find((m) => club.eligible.get(m.ma_no) === null);
  if (!match) throw new Error('the demo club has a fixture without eligible licences');
  return match;
}

/** The in_no of the stand-in's eligible licences of a match, in the service's order. */
function served(ma_no: number): number[] {
  return club.eligible.get(ma_no)!.getlicences.map((l) => l.in_no);
}

function opened(): number {
  return platform.screens.navigations.filter((n) => n.page === 'licencesEligible').length;
}

function shown(): number[] {
  return licencesEligible.licences.map((l) => l.in_no);
}

function notices(): [string, number | null][] {
  return platform.screens.notices.map((n) => [n.text, n.holdMs]);
}

async function requests(): Promise<string[]> {
  return (await serviceLog(world.control)).map((e) => e.path);
}

async function load(ma_no: number): Promise<void> {
  await licencesEligible.utils.loadLicences(ma_no);
  await quiet();
}

/** The last loading Preloader: its title, and that it was closed. */
function lastPreloader(): { title: string | undefined; closed: boolean } {
  const p = platform.screens.preloaders.at(-1)!;
  return { title: p.titles[0], closed: p.closed };
}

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

    expect(await requests()).toEqual(['/connect/', `/licenceelligibles/${match.ma_no}/${Project.cl_no}`]);
    expect(lastPreloader()).toEqual({ title: loadingTitle, closed: true });
    expect(opened()).toBe(1);
    expect(notices()).toEqual([]);
    expect(shown().sort()).toEqual(served(match.ma_no).sort());
    expect(licencesEligible.licences.every((l) => l.isChecked === false)).toBe(true);
    expect(licencesEligible.categories).toEqual([...new Set(licencesEligible.licences.map((l) => l.categorie))]);
    expect(licencesEligible.categories.length).toBeGreaterThan(1);
    expect(licencesEligible.sousCategories).toEqual([...new Set(licencesEligible.licences.map((l) => l.sousCategorie))]);
    // The screen's records are not the club's.
    expect(licencesEligible.licences.some((l) => Project.licences.includes(l))).toBe(false);
  });
});

describe('a match whose three caches are present', () => {
  it.each([
    { network: 'online', connected: true },
    { network: 'offline', connected: false },
  ])('opens from them with no request ($network), new and unmarked records', async ({ connected }) => {
    const match = withList()[1]!;
    await load(match.ma_no);
    const first = [...licencesEligible.licences];
    const labels = { categories: [...licencesEligible.categories], sousCategories: [...licencesEligible.sousCategories] };
    first[0]!.isChecked = true;
    await world.control.clearLog();
    app.isConnected = connected;

    await load(match.ma_no);
    expect(await requests()).toEqual([]);
    expect(opened()).toBe(2);
    expect(lastPreloader()).toEqual({ title: loadingTitle, closed: true });
    expect(notices()).toEqual([]);
    expect(shown()).toEqual(first.map((l) => l.in_no));
    expect(licencesEligible.categories).toEqual(labels.categories);
    expect(licencesEligible.sousCategories).toEqual(labels.sousCategories);
    expect(licencesEligible.licences.every((l) => l.isChecked === false)).toBe(true);
    expect(licencesEligible.licences.some((l) => first.includes(l))).toBe(false);
    // Photos come back from the photos document.
    const photo = (l: { in_photo?: unknown }) => typeof l.in_photo === 'string' && l.in_photo !== '';
    expect(licencesEligible.licences.filter(photo).length).toBe(first.filter(photo).length);
  });
});

describe('a match whose licences are cached but not one of its label caches', () => {
  async function withoutCache(id: string): Promise<Match> {
    const match = withList()[0]!;
    await load(match.ma_no);
    const doc = await app.db!.get(id);
    await app.db!.remove(doc._id, doc._rev);
    await world.control.clearLog();
    return match;
  }

  it.each([
    { missing: 'categories', id: (ma_no: number) => docIds.categoriesMatch(ma_no, 'DEMO') },
    { missing: 'sub-categories', id: (ma_no: number) => docIds.sousCategoriesMatch(ma_no, 'DEMO') },
  ])('online ($missing missing): downloads the list again and opens the screen', async ({ id }) => {
    const ma_no = withList()[0]!.ma_no;
    await withoutCache(id(ma_no));
    await load(ma_no);
    expect(await requests()).toEqual(['/connect/', `/licenceelligibles/${ma_no}/${Project.cl_no}`]);
    expect(opened()).toBe(2);
    expect(shown().sort()).toEqual(served(ma_no).sort());
  });

  it('offline: the Notice "Veuillez-vous connecter à internet", the screen closed, the records as they were', async () => {
    const ma_no = withList()[0]!.ma_no;
    await withoutCache(docIds.categoriesMatch(ma_no, 'DEMO'));
    const other = withList()[2]!;
    await load(other.ma_no);
    const before = [...licencesEligible.licences];
    await world.control.clearLog();
    const openings = opened();
    app.isConnected = false;

    await load(ma_no);
    expect(notices()).toEqual([[offline, 10_000]]);
    expect(await requests()).toEqual([]);
    expect(opened()).toBe(openings);
    expect(lastPreloader()).toEqual({ title: loadingTitle, closed: true });
    expect(licencesEligible.licences).toStrictEqual(before);
  });
});

describe('a download that fails', () => {
  const failures: { fault: string; rule: Omit<FaultRule, 'pattern' | 'count'> | null; text: string }[] = [
    { fault: 'the match has no eligible licence (code 419)', rule: null, text: texts.noEligible },
    { fault: 'status 500', rule: { status: 500 }, text: texts.unreachable },
    { fault: 'a body that is not JSON', rule: { status: 200, body: '<html>' }, text: texts.unreachable },
    { fault: 'no answer before the time-out', rule: { hang: true }, text: texts.unreachable },
  ];

  it.each(failures)('on $fault: its one Notice, the screen closed, the Preloader closed, the records as they were', async ({ rule, text }) => {
    const previous = withList()[0]!;
    await load(previous.ma_no);
    const before = { licences: [...licencesEligible.licences], categories: [...licencesEligible.categories] };
    platform.screens.notices.length = 0;
    settings.idleTimeoutMs = 300;
    const match = rule === null ? withoutList() : withList()[1]!;
    if (rule) await world.control.fail({ pattern: '/licenceelligibles/', count: 1, ...rule });

    await load(match.ma_no);
    expect(notices()).toEqual([[text, 10_000]]);
    expect(opened()).toBe(1);
    expect(lastPreloader()).toEqual({ title: loadingTitle, closed: true });
    expect(licencesEligible.licences).toEqual(before.licences);
    expect(licencesEligible.categories).toEqual(before.categories);
  });

  it('on a refused password: its Notice held 5000 ms, nothing else', async () => {
    await world.control.fail({ pattern: '/connect/', count: 1, status: 403 });
    await load(withList()[0]!.ma_no);
    expect(notices()).toEqual([[texts.refusedEligible, 5000]]);
    expect(opened()).toBe(0);
    expect(lastPreloader().closed).toBe(true);
  });
});

describe('the back key during the download', () => {
  it.each([
    { during: 'the connect request', pattern: '/connect/' },
    { during: 'the list request', pattern: '/licenceelligibles/' },
  ])('during $during: aborts it with no Notice; the screen stays closed and the records as they were', async ({ pattern }) => {
    const match = withList()[0]!;
    await world.control.fail({ pattern, count: 1, hang: true });
    const loading = licencesEligible.utils.loadLicences(match.ma_no);
    await until(async () => (await requests()).some((p) => p.startsWith(pattern)));

    pressBackKey(platform);
    await loading;
    await quiet();
    expect(notices()).toEqual([]);
    expect(opened()).toBe(0);
    expect(lastPreloader().closed).toBe(true);
    expect(licencesEligible.licences).toEqual([]);
  });

  it('while the caches are read: nothing opens, no request', async () => {
    const match = withList()[0]!;
    await load(match.ma_no);
    await world.control.clearLog();
    const loading = licencesEligible.utils.loadLicences(match.ma_no);
    pressBackKey(platform);
    await loading;
    expect(opened()).toBe(1);
    expect(await requests()).toEqual([]);
    expect(notices()).toEqual([]);
  });
});

describe('an empty list', () => {
  it('opens the screen with no rows and no category or sub-category', async () => {
    await world.control.fail({
      pattern: '/licenceelligibles/',
      count: 1,
      status: 200,
      body: JSON.stringify({ data: { officiel: false, getlicences: [] } }),
    });
    await load(withList()[0]!.ma_no);
    expect(opened()).toBe(1);
    expect(notices()).toEqual([]);
    expect(licencesEligible.licences).toEqual([]);
    expect(licencesEligible.categories).toEqual([]);
    expect(licencesEligible.sousCategories).toEqual([]);
  });
});

describe('a second match after the first', () => {
  it('shows only its own licences and labels', async () => {
    const [first, second] = withList();
    await load(first!.ma_no);
    await load(second!.ma_no);
    expect(opened()).toBe(2);
    expect(shown().sort()).toEqual(served(second!.ma_no).sort());
    const own = new Set(club.eligible.get(second!.ma_no)!.getlicences.map((l) => l.in_no));
    expect(licencesEligible.licences.every((l) => own.has(l.in_no))).toBe(true);
    expect(licencesEligible.categories).toEqual([...new Set(licencesEligible.licences.map((l) => l.categorie))]);
  });
});

describe('an eligible download left running by an earlier refresh', () => {
  /** A refresh whose one consulted match answers late; the back key closes its Preloader meanwhile. */
  async function abandonedRefresh(
    rule: Omit<FaultRule, 'pattern' | 'count'>,
    start: () => Promise<unknown>,
  ): Promise<{ refresh: Promise<unknown>; match: Match }> {
    const match = withList()[3]!;
    await wbs.get.licencesElligible(match.ma_no);
    await quiet();
    await world.control.fail({ pattern: `/licenceelligibles/${match.ma_no}/`, count: 1, ...rule });
    await world.control.clearLog();
    const refresh = start().then(
      () => 'completed',
      () => 'failed',
    );
    await until(async () => (await requests()).some((p) => p.startsWith('/licenceelligibles/')));
    // The back key closed the Preloader; the request it aborted was another download's.
    platform.screens.closeAny();
    wbs.currentRequest = null;
    platform.screens.notices.length = 0;
    return { refresh, match };
  }

  it('failing during a later load: no Notice, the load keeps its Preloader and opens its own list', async () => {
    const { refresh } = await abandonedRefresh({ status: 500, delayMs: 400 }, () => {
      openPreloader();
      return wbs.get.connect(2);
    });
    const other = withList()[0]!;
    await world.control.fail({ pattern: `/licenceelligibles/${other.ma_no}/`, count: 1, delayMs: 900 });
    const loading = licencesEligible.utils.loadLicences(other.ma_no);
    const preloader = platform.screens.preloaders.at(-1)!;

    expect(await refresh).toBe('completed');
    expect(preloader.closed).toBe(false);
    expect(notices()).toEqual([]);
    await loading;
    await quiet();
    expect(opened()).toBe(1);
    expect(shown().sort()).toEqual(served(other.ma_no).sort());
    expect(notices()).toEqual([]);
  });

  it('ending during a later refresh: that refresh keeps its Preloader, the earlier one fails and caches nothing', async () => {
    let earlier: unknown = 'not settled';
    const { refresh, match } = await abandonedRefresh({ delayMs: 600 }, () => {
      openPreloader();
      return wbs.get.connect(2).then(
        () => (earlier = 'completed'),
        () => (earlier = 'failed'),
      );
    });
    const before = await app.dbc!.get(docIds.licencesMatch(match.ma_no, 'DEMO'));
    // A later refresh whose rankings answer after the earlier download has ended.
    openPreloader();
    const later = platform.screens.preloaders.at(-1)!;
    await world.control.fail({ pattern: '/classement/', count: 100, delayMs: 1200 });
    const second = wbs.get.connect(2);

    await refresh;
    expect(earlier).toBe('failed');
    expect(later.closed).toBe(false);
    await second;
    await quiet();
    expect(later.closed).toBe(true);
    // Written once by the later refresh's own download of the match, not by the earlier one.
    const after = await app.dbc!.get(docIds.licencesMatch(match.ma_no, 'DEMO'));
    expect(Number.parseInt(after._rev, 10) - Number.parseInt(before._rev, 10)).toBe(1);
    expect(notices()).toEqual([]);
  });

  it('from the dashboard, ending during a later refresh: the earlier one closes only its own Preloader', async () => {
    const { refresh } = await abandonedRefresh({ delayMs: 600 }, () => dashboard.utils.sync());
    await world.control.fail({ pattern: '/classement/', count: 100, delayMs: 1200 });
    const second = dashboard.utils.sync();
    const later = platform.screens.preloaders.at(-1)!;

    await refresh;
    expect(later.closed).toBe(false);
    await second;
    await quiet();
    expect(later.closed).toBe(true);
    expect(notices()).toEqual([]);
  });
});
