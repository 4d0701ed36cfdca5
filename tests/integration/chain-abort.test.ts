// The back key during a download: the Preloader closes, the held request is aborted, nothing is saved and no
// Notice shows.
import { describe, expect, it } from 'vitest';
import { app, Project, wbs } from '../../src/state/globals';
import { settings } from '../../src/settings';
import { isPasswordRefused, WbsFailure } from '../../src/service/wbs';
import { competKey, demoClub } from '../../standin/demo-data';
import { chainSuite, ids, openPreloader, outcome, pressBackKey, quiet, serviceLog, withDestroy } from './chain.harness';

const today = new Date(2027, 2, 10, 9, 7);
const world = chainSuite(today);

/**
 * Up to 500 looks with 10 ms between them, so roughly five seconds plus the time the looks take;
 * then it throws, and a condition that stays false fails the test with a message.
 */
async function until(test: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (await test()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('condition never met');
}

describe('the back key', () => {
  it('during the rankings and fixtures: the Preloader closes at once, the requests finish, nothing saved, no Notice', async () => {
    const platform = world.phone();
    // The delay keeps the rankings and fixtures open long enough for the key to be pressed while
    // they run.
    await world.control.fail({ pattern: '/(classement|calendrier)/', count: 100, delayMs: 300 });
    await world.control.clearLog();
    const chain = outcome(wbs.get.connect(0));
    const preloader = platform.screens.preloaders[0]!;
    await until(() => preloader.titles.includes('Chargement des compétitions...'));

    pressBackKey(platform);
    // No await stands between the key press and this check, so the Preloader has to close within
    // the key handling itself, before any held request answers.
    expect(preloader.closed).toBe(true);
    const error = await chain;
    expect(error).toBeInstanceOf(WbsFailure);
    expect((error as WbsFailure).reason).toBe('aborted');
    expect(isPasswordRefused(error)).toBe(false);

    await quiet();
    const tail = (await serviceLog(world.control)).filter((e) => /^\/(classement|calendrier)\//.test(e.path));
    expect(tail.length).toBeGreaterThan(0);
    // Status 200 on each entry shows that these requests ran to their end: the abort stops the
    // chain, not the parallel requests already sent.
    expect(tail.every((e) => e.status === 200)).toBe(true);
    expect(platform.screens.notices).toEqual([]);
    expect(platform.screens.openPreloaders()).toEqual([]);
    // Only the steps' own saves: no user, licences or last user.
    expect(await ids(app.db)).toEqual(['categories_DEMO', 'groupes_DEMO', 'sousCategories_DEMO']);
    expect(await ids(app.dbc)).toEqual([]);
  });

  it('during the rankings and fixtures, then a new sign-in: what the first chain left running adds nothing to the second', async () => {
    const platform = world.phone();
    // The first chain's rankings and fixtures (two per competition) answer late, one of them with a failure;
    // the second chain's answer later still.
    const competitions = demoClub('DEMO', today)!.compets.length;
    // The counts are sized to split the requests between the chains. With 3 competitions, 1 + 5
    // late answers cover the first chain's 6 requests, and the next 6, slower still, are left for
    // the second chain.
    await world.control.fail({ pattern: '/classement/', count: 1, status: 500, delayMs: 600 });
    await world.control.fail({ pattern: '/(classement|calendrier)/', count: 2 * competitions - 1, delayMs: 600 });
    await world.control.fail({ pattern: '/(classement|calendrier)/', count: 2 * competitions, delayMs: 1500 });
    const first = outcome(wbs.get.connect(0));
    await until(() => platform.screens.preloaders[0]!.titles.includes('Chargement des compétitions...'));
    pressBackKey(platform);

    // The key closed the first Preloader, so the second chain gets a new one, which is why it is
    // looked up as the last of the list.
    openPreloader();
    const second = wbs.get.connect(0);
    const preloader = platform.screens.preloaders.at(-1)!;
    // Every late answer of the first chain is in, the second chain still waits for its own.
    const answered = async (): Promise<number> =>
      (await serviceLog(world.control)).filter((e) => /^\/(classement|calendrier)\//.test(e.path) && e.status !== 0).length;
    // The first chain's answers take 600 ms and the second's 1500 ms, so reaching two per
    // competition marks the moment between them.
    await until(async () => (await answered()) >= 2 * competitions);
    expect(preloader.closed).toBe(false);
    // Both chains fill the same Project lists. A late answer of the first chain that still added
    // its rows would show here, before the second chain has any.
    expect([Project.classement, Project.calendar, Project.result]).toEqual([[], [], []]);

    expect(await first).toBeInstanceOf(WbsFailure);
    await second;
    expect(Project.classement).toHaveLength(competitions);
    const served = demoClub('DEMO', today)!;
    const matches = Project.compets!.flatMap((c) => served.calendrier.get(competKey(c)) ?? []);
    // A fixture ends up either in the calendar or in the results, so the two lengths together must
    // equal the served total. A doubled or lost fixture changes the sum.
    expect(Project.calendar.length + Project.result.length).toBe(matches.length);
    expect(platform.screens.notices).toEqual([]);
  });

  it.each([
    ['the connect request', '/connect/'],
    ['the licences request', '/licences/'],
  ])('during %s: fails at once, no Notice, nothing after it', async (_case, pattern) => {
    const platform = world.phone();
    // Far longer than the test needs to reach the key press, so a hanging connect request ends by
    // the key and not by its time-out, which would give another reason.
    settings.connectTimeoutMs = 20_000;
    // A document of another club, used as a marker: it survives as long as the stores are not
    // re-created.
    await app.db!.put({ _id: 'club_AUTRE', club: {} });
    await world.control.fail({ pattern, count: 1, hang: true });
    await world.control.clearLog();
    const chain = outcome(wbs.get.connect(0));
    // The held request is the hanging one once the log shows the request before it ended.
    await until(async () => {
      const log = await serviceLog(world.control);
      // Nothing comes before the connect request in the log, so that case looks at the current
      // request instead.
      return pattern === '/connect/' ? wbs.currentRequest !== null : log.some((e) => e.path.startsWith('/infolicences/'));
    });
    // Leaves the chain time to handle the counters' answer and send the licences request, which is
    // the one to abort.
    await new Promise((resolve) => setTimeout(resolve, 50));

    pressBackKey(platform);
    const error = await chain;
    expect((error as WbsFailure).reason).toBe('aborted');
    expect(platform.screens.notices).toEqual([]);
    expect(platform.screens.openPreloaders()).toEqual([]);
    await quiet();
    const paths = (await serviceLog(world.control)).map((e) => e.path);
    // The slashes matter: '/licences/' does not match '/infolicences/', so stopping one step too
    // early fails here.
    expect(paths.at(-1)).toMatch(new RegExp(pattern));
    expect(paths.filter((p) => p.startsWith('/groupes/'))).toEqual([]);
    // Aborted at connect, the marker is still there; aborted at the licences, the stores were
    // already re-created and nothing was saved in them yet.
    expect(await ids(app.db)).toEqual(pattern === '/connect/' ? ['club_AUTRE'] : []);
  });

  it('while the stores are re-created: no request to abort, yet the chain stops there, no Notice', async () => {
    const platform = world.phone();
    let destroying = false;
    // The real stores, with a slow destruction to press the key in.
    withDestroy(async (store) => {
      // The flag tells the test that destruction has begun; the 200 ms that follow are the window
      // in which the key is pressed.
      destroying = true;
      await new Promise((resolve) => setTimeout(resolve, 200));
      await store.destroy();
    });
    await world.control.clearLog();
    const chain = outcome(wbs.get.connect(0));
    await until(() => destroying);

    pressBackKey(platform);
    const error = await chain;
    expect((error as WbsFailure).reason).toBe('aborted');
    expect(platform.screens.notices).toEqual([]);
    // The parameters request would be next, so a log that ends at connect shows the chain checked
    // for the abort after re-creating the stores.
    expect((await serviceLog(world.control)).map((e) => e.path)).toEqual(['/connect/']);
  });
});
