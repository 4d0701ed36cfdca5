// The refresh (connect of type 2): stores kept, the saved competition read back, the consulted matches'
// eligible licences downloaded again.
import { describe, expect, it } from 'vitest';
import { app, Project, wbs } from '../../src/state/globals';
import { isPasswordRefused, titles, texts } from '../../src/service/wbs';
import { localDb } from '../../src/store/localDb';
import type { NodePlatform } from '../../src/platform/node';
import { demoClub } from '../../standin/demo-data';
import { chainSuite, demoPassword, openPreloader, outcome, quiet, serviceLog, snapshot } from './chain.harness';

const today = new Date(2027, 2, 10, 9, 7);
const world = chainSuite(today);
let platform: NodePlatform;

/**
 * Brings a phone to the state a refresh starts from: a full first download (type 0) with its saves
 * landed, no Notices left, and a new Preloader because the download closed the sign-in's own.
 */
async function signedIn(): Promise<void> {
  platform = world.phone();
  await wbs.get.connect(0);
  // Saves outlive the connect. Without this wait they could land after a test's first snapshot and
  // pass for writes of the refresh.
  await quiet();
  platform.screens.notices.length = 0;
  openPreloader();
}

describe('a refresh', () => {
  it('with a password changed on the service: no Notice, refused, the stores keep every document', async () => {
    await signedIn();
    // Maps each store and document id to its revision, so an equal snapshot later means no
    // document was added, removed or rewritten.
    const before = await snapshot();
    // Only the service changes. Project.password still holds the hash of the old password, which
    // the next connect therefore sends.
    await world.control.setPassword('DEMO', `${demoPassword}-new`);

    const error = await outcome(wbs.get.connect(2));
    expect(isPasswordRefused(error)).toBe(true);
    expect((error as { value: unknown }).value).toBe(403);
    expect(platform.screens.notices).toEqual([]);
    expect(platform.screens.openPreloaders()).toEqual([]);
    // A write still running in the background must land before the comparison, or it would go
    // unnoticed.
    await quiet();
    expect(await snapshot()).toEqual(before);
  });

  it('keeps the stores, restores the saved competition and ends after the rankings when no match was consulted', async () => {
    await signedIn();
    // The second competition, because a first sign-in selects the first one; restoring the saved
    // choice can then be told from falling back to the default.
    const chosen = Project.compets![1]!;
    Object.assign(Project, { cp_no: chosen.cp_no, ph_no: chosen.ph_no, gp_no: chosen.gp_no });
    localDb.set.prefUser();
    // The preference must be in the store before the refresh reads it back.
    await localDb.settled();
    // Ids without revisions: this refresh may save its documents again, but the set of documents
    // has to stay the same.
    const before = Object.keys(await snapshot()).sort();
    await world.control.clearLog();

    await wbs.get.connect(2);
    // The last title is still the one for the competitions, so the step titled `titles.consulted`
    // was never reached.
    expect(platform.screens.preloaders.at(-1)!.titles.at(-1)).toBe(titles.compets);
    expect(platform.screens.openPreloaders()).toEqual([]);
    expect((await serviceLog(world.control)).some((e) => e.path.startsWith('/licenceelligibles/'))).toBe(false);
    expect({ cp_no: Project.cp_no, ph_no: Project.ph_no, gp_no: Project.gp_no }).toEqual({
      cp_no: chosen.cp_no,
      ph_no: chosen.ph_no,
      gp_no: chosen.gp_no,
    });
    await quiet();
    expect(Object.keys(await snapshot()).sort()).toEqual(before);
  });

  it('downloads the consulted matches again; one failing shows its Notice and the refresh completes', async () => {
    await signedIn();
    const [first, second] = Project.calendar;
    // Consulting two matches, as the eligible screen does.
    for (const match of [first!, second!]) await wbs.get.licencesElligible(match.ma_no);
    const secondCount = demoClub('DEMO', today)!.eligible.get(second!.ma_no)!.getlicences.length;
    // openPreloader replaces app.preloader without closing it, so the one from signedIn would stay
    // on screen and fail the check for open Preloaders.
    app.preloader?.close();
    await quiet();
    // The consulted matches are remembered in the store, which is how the refresh knows what to
    // download again.
    const consulted = await localDb.get.listeMatch();
    expect(consulted.map((c) => c.ma_no).sort()).toEqual([first!.ma_no, second!.ma_no].sort());
    openPreloader();

    // The match number in the pattern and the count of 1 confine the fault to one download; the
    // second match is answered normally.
    await world.control.fail({ pattern: `/licenceelligibles/${first!.ma_no}/`, count: 1, status: 500 });
    await world.control.clearLog();
    await wbs.get.connect(2);

    const preloader = platform.screens.preloaders.at(-1)!;
    expect(preloader.titles.at(-1)).toBe(titles.consulted);
    expect(preloader.closed).toBe(true);
    // Exactly one Notice for the failed match, while the connect above still resolved: one match
    // failing does not reject the refresh.
    expect(platform.screens.notices.map((n) => [n.text, n.holdMs])).toEqual([[texts.unreachable, 10_000]]);
    const log = await serviceLog(world.control);
    // Each download: a connect, then its list; both after every ranking and fixtures answer.
    const lastTail = Math.max(...log.filter((e) => /^\/(classement|calendrier)\//.test(e.path)).map((e) => e.end));
    const eligible = log.filter((e) => e.path.startsWith('/licenceelligibles/'));
    // A path such as /licenceelligibles/12/3 splits into '', 'licenceelligibles', '12' and '3', so
    // index 2 is the match number.
    expect(eligible.map((e) => e.path.split('/')[2]).sort()).toEqual([String(first!.ma_no), String(second!.ma_no)].sort());
    // The refresh's own connect starts before the rankings and is filtered out by its start time,
    // which leaves one connect for each of the two matches.
    expect(log.filter((e) => e.path === '/connect/' && e.start >= lastTail)).toHaveLength(2);
    // The one that succeeded is in its caches again.
    expect(secondCount).toBeGreaterThan(0);
    await quiet();
    const cache = await localDb.get.licencesMatch(second!.ma_no);
    expect(cache.licences.length).toBe(secondCount);
    expect(platform.screens.openPreloaders()).toEqual([]);
  });
});

describe('the eligible download', () => {
  it('gives its caller the list in sorted order with its labels and caches the match', async () => {
    await signedIn();
    const match = Project.calendar[0]!;
    const { answer, list } = await wbs.get.licencesElligible(match.ma_no);
    expect(answer.getlicences.length).toBe(list.licences.length);
    expect(list.licences.length).toBeGreaterThan(0);
    expect(list.licences.every((l) => l.isChecked === false)).toBe(true);
    // A Set keeps first-seen order, so the labels are expected in the order of the sorted list.
    expect(list.categories).toEqual([...new Set(list.licences.map((l) => l.categorie))]);
    expect(list.sousCategories).toEqual([...new Set(list.licences.map((l) => l.sousCategorie))]);
    await quiet();
    expect((await localDb.get.categoriesMatch(match.ma_no)).categories).toEqual(list.categories);
    expect((await localDb.get.sousCategoriesMatch(match.ma_no)).sousCategories).toEqual(list.sousCategories);
    // The caches hold copies: the caller's records are its own.
    list.categories.push('changed by the screen');
    // Waits again, so that a save sharing the caller's array would have had time to store the
    // added label.
    await quiet();
    expect((await localDb.get.categoriesMatch(match.ma_no)).categories).not.toContain('changed by the screen');
    // The download leaves the Preloader to its caller, and the suite fails a test that ends with
    // one open.
    app.preloader?.close();
  });

  it('keeps nothing: two callers of the same match get records of their own', async () => {
    await signedIn();
    const match = Project.calendar[0]!;
    const first = await wbs.get.licencesElligible(match.ma_no);
    const second = await wbs.get.licencesElligible(match.ma_no);
    // Same licences in the same order; the checks below then show that neither the records nor the
    // arrays are shared.
    expect(second.list.licences.map((l) => l.in_no)).toEqual(first.list.licences.map((l) => l.in_no));
    first.list.licences[0]!.isChecked = true;
    expect(second.list.licences[0]!.isChecked).toBe(false);
    expect(second.list.licences).not.toBe(first.list.licences);
    app.preloader?.close();
  });

  it('for a match without eligible licence (code 419): "Absence de licences éligibles", nothing cached', async () => {
    await signedIn();
    // The demo data maps a match number to its answer, null standing for code 419. Entries [7,
    // null] and [8, {...}] would give [7].
    const none = [...demoClub('DEMO', today)!.eligible].filter(([, answer]) => answer === null).map(([ma_no]) => ma_no);
    const match = Project.calendar.find((m) => none.includes(m.ma_no));
    expect(match).toBeDefined();

    const error = await outcome(wbs.get.licencesElligible(match!.ma_no));
    expect(error).toMatchObject({ name: 'WbsFailure', reason: 'request' });
    expect(platform.screens.notices.map((n) => [n.text, n.holdMs])).toEqual([['Absence de licences éligibles', 10_000]]);
    await quiet();
    await expect(localDb.get.licencesMatch(match!.ma_no)).rejects.toMatchObject({ status: 404, name: 'not_found' });
    await expect(localDb.get.categoriesMatch(match!.ma_no)).rejects.toMatchObject({ status: 404, name: 'not_found' });
    await expect(localDb.get.sousCategoriesMatch(match!.ma_no)).rejects.toMatchObject({ status: 404, name: 'not_found' });
    // The match must not count as consulted either, or each later refresh would request it again.
    expect(await localDb.get.listeMatch()).toEqual([]);
  });

  it('caches nothing for a match that is not among the fixtures', async () => {
    await signedIn();
    // A match from the results, which is not in Project.calendar. Its download succeeds, and only
    // the caching is skipped.
    const match = Project.result[0]!;
    await wbs.get.licencesElligible(match.ma_no);
    await quiet();
    await expect(localDb.get.licencesMatch(match.ma_no)).rejects.toMatchObject({ status: 404, name: 'not_found' });
    expect(await localDb.get.listeMatch()).toEqual([]);
    app.preloader?.close();
  });
});
