// Failures of the download chain and of the eligible download: the Notice with its hold time, the Preloader,
// what the stores keep. The stand-in injects the faults.
import { beforeAll, describe, expect, it } from 'vitest';
import { app, Project, wbs } from '../../src/state/globals';
import { settings } from '../../src/settings';
import { isPasswordRefused, texts, WbsFailure } from '../../src/service/wbs';
import { localDb } from '../../src/store/localDb';
import type { NodePlatform } from '../../src/platform/node';
import { chainSuite, ids, openPreloader, outcome, quiet, serviceLog, snapshot, withDestroy } from './chain.harness';

const today = new Date(2027, 2, 10, 9, 7);
const world = chainSuite(today);

type Rule = { status?: number; body?: string; hang?: boolean; stallAfterBytes?: number };
/**
 * A Notice as its text and hold time in milliseconds; null means that no Notice may show.
 */
type Expected = [string, number] | null;

const long = 10_000;
/** Connect failures: the Notice for types 0, 1, 2 and for the eligible download's connect. */
const connectFailures: { fault: string; rule: Rule; notices: [Expected, Expected, Expected, Expected | 'n/a'] }[] = [
  {
    fault: 'status 403',
    rule: { status: 403 },
    notices: [[texts.refusedFirst, long], [texts.refusedLastUser, long], null, [texts.refusedEligible, 5000]],
  },
  {
    fault: 'status 406',
    rule: { status: 406 },
    notices: [[texts.refusedFirst, long], [texts.refusedLastUser, long], null, [texts.refusedEligible, 5000]],
  },
  ...(
    [
      ['status 418', { status: 418 }, "La version de l'application n'est pas à jour. Veuillez la mettre à jour avant de vous connecter"],
      ['status 419', { status: 419 }, "L'application est en maintenance"],
      ['status 500', { status: 500 }, 'Impossible de communiquer avec le serveur'],
      ['status 404 with a body that is not JSON', { status: 404, body: 'Not found' }, 'Impossible de communiquer avec le serveur'],
      ['status 200 with a body that is not JSON', { status: 200, body: '<html>' }, 'Impossible de communiquer avec le serveur'],
    ] as const
  ).map(([fault, rule, text]) => ({
    fault,
    rule,
    notices: [[text, long], [text, long], [text, long], [text, long]] as [Expected, Expected, Expected, Expected],
  })),
  // The eligible download's connect only has to succeed; its content is not read.
  {
    fault: 'status 200 with JSON of another form',
    rule: { status: 200, body: '{"data":[]}' },
    notices: [[texts.unreachable, long], [texts.unreachable, long], [texts.unreachable, long], 'n/a'],
  },
  // The side menu and the user document take the display name as text.
  {
    fault: 'status 200 with a user name that is not text',
    rule: { status: 200, body: '{"data":[{"usr_no":1,"usr_nom_conx":{"nom":"X"},"cl_no":1,"cs_dat_fin_enr_lic_extra":"30/06/2027"}]}' },
    notices: [[texts.unreachable, long], [texts.unreachable, long], [texts.unreachable, long], 'n/a'],
  },
  {
    fault: 'a time-out',
    rule: { hang: true },
    notices: [
      [texts.unreachable, long],
      [texts.unreachable, long],
      [texts.unreachable, long],
      [texts.unreachable, long],
    ],
  },
];

/**
 * A Notice without a hold time reads as -1, which matches no expected pair, so a forgotten hold
 * time fails the comparison.
 */
function noticesOf(platform: NodePlatform): Expected[] {
  return platform.screens.notices.map((n) => [n.text, n.holdMs ?? -1]);
}

// The type doubles as the index into a row's notices. Type 2 and the eligible download, the other
// two columns, are tested further down because they start from a signed-in state.
describe.each([0, 1] as const)('a connect of type %i that fails', (type) => {
  it.each(connectFailures)('on $fault shows its Notice, closes the Preloader and goes no further', async ({ rule, notices }) => {
    const platform = world.phone();
    // Shortens the row whose request hangs.
    settings.connectTimeoutMs = 300;
    // A marker from another club. It would vanish if the chain re-created the stores, which it may
    // do only once connect has succeeded.
    await app.db!.put({ _id: 'club_AUTRE', club: {} });
    await world.control.fail({ pattern: '/connect/', count: 1, ...rule });
    await world.control.clearLog();

    const error = await outcome(wbs.get.connect(type));
    // For these types a 403 or 406 also counts as a failed request, with a Notice of its own; the
    // 'refused' reason is for the refresh.
    expect(error).toMatchObject({ name: 'WbsFailure', reason: 'request' });
    expect(isPasswordRefused(error)).toBe(false);
    // Comparing the whole list also catches a second Notice for the same failure.
    expect(noticesOf(platform)).toEqual([notices[type]]);
    expect(platform.screens.openPreloaders()).toEqual([]);
    // Nothing after the connect request, the stores untouched.
    expect((await serviceLog(world.control)).map((e) => e.path)).toEqual(['/connect/']);
    expect(await ids(app.db)).toEqual(['club_AUTRE']);
  });
});

describe('signed in', () => {
  let platform: NodePlatform;
  let before: Record<string, string>;

  // One sign-in serves all the tests of this block, so they must leave the stores as they found
  // them. The snapshot waits for quiet so that no late write of the sign-in can make a later
  // comparison differ.
  beforeAll(async () => {
    platform = world.phone();
    await wbs.get.connect(0);
    await quiet();
    before = await snapshot();
  });

  describe('a refresh whose connect fails', () => {
    it.each(connectFailures)('on $fault: its Notice, the Preloader closed, the stores as they were', async ({ rule, notices }) => {
      // The platform is shared between the tests, so Notices of the previous row have to go first.
      platform.screens.notices.length = 0;
      // The earlier chain closed its Preloader. Without an open one, the check below that none
      // stays open would prove nothing about this chain.
      openPreloader();
      settings.connectTimeoutMs = 300;
      await world.control.fail({ pattern: '/connect/', count: 1, ...rule });
      await world.control.clearLog();

      const error = await outcome(wbs.get.connect(2));
      // A null in the refresh column stands for a refused password: with status 403 the reason is
      // 'refused', isPasswordRefused is true and no Notice shows. The other rows give 'request'
      // and their Notice.
      expect(error).toMatchObject({ name: 'WbsFailure', reason: notices[2] === null ? 'refused' : 'request' });
      // A failed refresh must not leave the eligible download switched off.
      expect(wbs.eligible).toBe(true);
      expect(isPasswordRefused(error)).toBe(notices[2] === null);
      expect(noticesOf(platform)).toEqual(notices[2] === null ? [] : [notices[2]]);
      expect(platform.screens.openPreloaders()).toEqual([]);
      expect((await serviceLog(world.control)).map((e) => e.path)).toEqual(['/connect/']);
      await quiet();
      // Compares contents and not just ids, so a document rewritten with other data is caught as
      // well.
      expect(await snapshot()).toEqual(before);
    });
  });

  describe('an eligible download whose connect fails', () => {
    // Two of the ten rows are left out: they answer 200 with JSON of another form, which is enough
    // for this connect to succeed, so there would be no failure to test.
    it.each(connectFailures.filter((c) => c.notices[3] !== 'n/a'))('on $fault: its Notice, nothing cached', async ({ rule, notices }) => {
      const match = Project.calendar[0]!;
      platform.screens.notices.length = 0;
      openPreloader();
      // The idle time-out is shortened here, where the sign-in tests shorten the connect time-out,
      // so that the hanging row ends quickly.
      settings.idleTimeoutMs = 300;
      await world.control.fail({ pattern: '/connect/', count: 1, ...rule });
      await world.control.clearLog();

      const error = await outcome(wbs.get.licencesElligible(match.ma_no));
      expect(error).toMatchObject({ name: 'WbsFailure' });
      expect(noticesOf(platform)).toEqual([notices[3]]);
      expect(platform.screens.openPreloaders()).toEqual([]);
      expect((await serviceLog(world.control)).map((e) => e.path)).toEqual(['/connect/']);
      await quiet();
      // A missing document rejects with PouchDB's not_found error, so the rejection is the proof
      // that nothing was cached.
      await expect(localDb.get.licencesMatch(match.ma_no)).rejects.toMatchObject({ status: 404, name: 'not_found' });
      await expect(localDb.get.categoriesMatch(match.ma_no)).rejects.toMatchObject({ status: 404, name: 'not_found' });
    });
  });

  it('sends no eligible request for a match number that would change the path', async () => {
    platform.screens.notices.length = 0;
    openPreloader();
    await world.control.clearLog();

    // The cast gets a string past the number type. In a URL path '..' means the parent folder, so
    // placed in the address it would lead to another resource.
    const error = await outcome(wbs.get.licencesElligible('..' as unknown as number));
    expect(error).toBeInstanceOf(WbsFailure);
    expect(noticesOf(platform)).toEqual([[texts.unreachable, long]]);
    expect(platform.screens.openPreloaders()).toEqual([]);
    // Connect goes out before the match number is used, so one request is expected; a second one
    // would mean the number had reached a path.
    expect((await serviceLog(world.control)).map((e) => e.path)).toEqual(['/connect/']);
  });

  describe('an eligible download whose list request fails', () => {
    // The code in the JSON body decides, not the HTTP status: 419 gives the same text under status
    // 500 and under status 200, while code 500, an unreadable body or no answer gives the general
    // one.
    it.each([
      ['code 419 in a JSON body', { status: 500, body: '{"code":419,"message":"none"}' }, texts.noEligible],
      ['code 419 with status 200 and no list', { status: 200, body: '{"code":419}' }, texts.noEligible],
      ['another code', { status: 500, body: '{"code":500}' }, texts.unreachable],
      ['a body that is not JSON', { status: 500, body: 'oops' }, texts.unreachable],
      ['no answer before the time-out', { hang: true }, texts.unreachable],
    ])('with %s: its Notice, nothing cached', async (_case, rule, text) => {
      // Another match than the one the connect failures use, so the two groups look at different
      // documents.
      const match = Project.calendar[1]!;
      platform.screens.notices.length = 0;
      openPreloader();
      settings.idleTimeoutMs = 300;
      // The pattern spares the connect request, so the failure comes from the second request of
      // the download.
      await world.control.fail({ pattern: '/licenceelligibles/', count: 1, ...rule });

      const error = await outcome(wbs.get.licencesElligible(match.ma_no));
      expect(error).toMatchObject({ name: 'WbsFailure', reason: 'request' });
      expect(noticesOf(platform)).toEqual([[text, long]]);
      expect(platform.screens.openPreloaders()).toEqual([]);
      await quiet();
      await expect(localDb.get.licencesMatch(match.ma_no)).rejects.toMatchObject({ status: 404, name: 'not_found' });
      await expect(localDb.get.sousCategoriesMatch(match.ma_no)).rejects.toMatchObject({ status: 404, name: 'not_found' });
      // The list covers every match, so an entry left under another number would show too.
      expect(await localDb.get.listeMatch()).toEqual([]);
    });
  });
});

describe('a first sign-in failing past the connect request', () => {
  // The two label documents are written before the groups are requested, so they are already there
  // for each failure from the groups step on.
  const labels = ['categories_DEMO', 'sousCategories_DEMO'];
  // The saved column follows the chain's progress: nothing up to the licences, the two labels when
  // the groups fail, and groupes_DEMO as well once the calendar or the competitions fail.
  it.each([
    { step: 'parameters (time-out)', pattern: '/param$', rule: { hang: true }, saved: [] as string[] },
    { step: 'club', pattern: '/infoclub/', rule: { status: 500 }, saved: [] },
    { step: 'club (no answer, no time-out of its own)', pattern: '/infoclub/', rule: { hang: true }, saved: [] },
    { step: 'licences (the body stops coming)', pattern: '/licences/', rule: { stallAfterBytes: 4000 }, saved: [] },
    { step: 'counters', pattern: '/infolicences/', rule: { status: 403 }, saved: [] },
    { step: 'licences', pattern: '/licences/', rule: { status: 500 }, saved: [] },
    { step: 'licences (not JSON)', pattern: '/licences/', rule: { status: 200, body: '{"data":' }, saved: [] },
    { step: 'groups', pattern: '/groupes/', rule: { status: 404 }, saved: labels },
    { step: 'calendar (not JSON)', pattern: '/calendar/', rule: { status: 200, body: 'x' }, saved: [...labels, 'groupes_DEMO'] },
    { step: 'competitions', pattern: '/compets/', rule: { status: 418 }, saved: [...labels, 'groupes_DEMO'] },
    {
      step: 'competitions (an entry without its key)',
      pattern: '/compets/',
      rule: { status: 200, body: '{"data":[{"cp_no":1,"ph_no":null,"gp_no":2,"cp_typ":"CH"}]}' },
      saved: [...labels, 'groupes_DEMO'],
    },
  ])('at the $step step: the Notice, nothing after it, the stores hold only what the steps saved', async ({ pattern, rule, saved }) => {
    const platform = world.phone();
    // The parameters have a limit of their own. The hanging club request and the licences that
    // stall after 4000 bytes depend on the idle limit, hence both are shortened.
    settings.paramsTimeoutMs = 300;
    settings.idleTimeoutMs = 300;
    // None of the rows expects this marker at the end: past connect the stores have been
    // re-created, so another club's data must be gone even when the sign-in then fails.
    await app.db!.put({ _id: 'club_AUTRE', club: {} });
    await world.control.fail({ pattern, count: 1, ...rule });
    await world.control.clearLog();

    const error = await outcome(wbs.get.connect(0));
    expect(error).toMatchObject({ name: 'WbsFailure', reason: 'request' });
    expect(noticesOf(platform)).toEqual([[texts.unreachable, long]]);
    expect(platform.screens.openPreloaders()).toEqual([]);
    const log = await serviceLog(world.control);
    // The last request logged has to be the failing one, which shows that no later step was
    // started.
    expect(log[log.length - 1]!.path).toMatch(new RegExp(pattern));
    await quiet();
    // The ids come back in sorted order, with groupes_DEMO between the two labels. Sorting a copy
    // leaves the array shared by several rows unchanged.
    expect(await ids(app.db)).toEqual([...saved].sort());
    expect(await ids(app.dbc)).toEqual([]);
  });

  // Rankings and fixtures run in parallel, one of each per competition, so unlike the steps before
  // them one failure does not stop the rest.
  it.each(['classement', 'calendrier'])('at a %s request: no Notice, the others still add theirs, nothing saved', async (kind) => {
    const platform = world.phone();
    await world.control.fail({ pattern: `/${kind}/`, count: 1, status: 500 });

    const error = await outcome(wbs.get.connect(0));
    expect(error).toMatchObject({ name: 'WbsFailure', reason: 'request' });
    // The chain still ends as failed, but at this stage the user gets no Notice.
    expect(platform.screens.notices).toEqual([]);
    expect(platform.screens.openPreloaders()).toEqual([]);
    await quiet();
    // With 5 competitions and one failed ranking, 4 rankings must be present; when a fixtures
    // request fails instead, all 5 are.
    const n = Project.compets!.length;
    if (kind === 'classement') expect(Project.classement).toHaveLength(n - 1);
    else expect(Project.classement).toHaveLength(n);
    // These three were saved by earlier steps. The final saves come after the rankings and
    // fixtures and must not happen if one of those failed.
    expect(await ids(app.db)).toEqual(['categories_DEMO', 'groupes_DEMO', 'sousCategories_DEMO']);
    expect(await ids(app.dbc)).toEqual([]);
  });

  it('ends with its Notice and the Preloader closed when something throws unforeseen', async () => {
    const platform = world.phone();
    // Stands for an error that no step expects, thrown from the screen side in the middle of the
    // chain.
    platform.screens.setMenuUser = () => {
      throw new TypeError('not a text');
    };

    const error = await outcome(wbs.get.connect(0));
    // The TypeError must not reach the caller as it is: callers read the reason of a WbsFailure.
    expect(error).toBeInstanceOf(WbsFailure);
    expect(noticesOf(platform)).toEqual([[texts.unreachable, long]]);
    expect(platform.screens.openPreloaders()).toEqual([]);
  });

  it('ends as failed when the stores cannot be re-created', async () => {
    const platform = world.phone();
    // The real stores, but destroying one fails.
    withDestroy(() => Promise.reject(new Error('storage unavailable')));
    await world.control.clearLog();

    const error = await outcome(wbs.get.connect(0));
    // A reason of its own sets a storage failure apart from a failed request, although the user
    // reads the same text.
    expect((error as WbsFailure).reason).toBe('store');
    expect(error).toBeInstanceOf(WbsFailure);
    expect(noticesOf(platform)).toEqual([[texts.unreachable, long]]);
    expect(platform.screens.openPreloaders()).toEqual([]);
    // No download may start without fresh stores to save into, so the log ends at connect.
    expect((await serviceLog(world.control)).map((e) => e.path)).toEqual(['/connect/']);
  });
});
