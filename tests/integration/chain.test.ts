// The download chain of a first sign-in against the stand-in service, over loopback HTTP.
import { describe, expect, it } from 'vitest';
import { installPlatform, platform as activePlatform } from '../../src/platform/index';
import type { DocStore } from '../../src/platform/ports';
import { settings } from '../../src/settings';
import { app, Project, wbs } from '../../src/state/globals';
import { Utils } from '../../src/service/shaping';
import { isPasswordRefused, titles } from '../../src/service/wbs';
import { localDb } from '../../src/store/localDb';
import { competKey, demoClub } from '../../standin/demo-data';
import { chainSuite, demoPassword, hashOf, ids, outcome, quiet, serviceLog } from './chain.harness';

const today = new Date(2027, 2, 10, 9, 7); // Wednesday 10 March 2027, 09:07 local time
const world = chainSuite(today);

describe('a first sign-in', () => {
  it('ends with the saved or default competition selected, however slow the preference read', async () => {
    world.phone();
    // The plain store answers the preference read only after every other request of the chain.
    const database = activePlatform.db;
    // Remembers the wrapper made for each real store, so opening the same store twice gives the
    // same object, as long as the platform itself does so.
    const slowed = new WeakMap<DocStore, DocStore>();
    const slow = (store: DocStore): DocStore => {
      const known = slowed.get(store);
      if (known) return known;
      // Replaces nothing but `get`; other members are read from the real store.
      const wrapped = new Proxy(store, {
        get(target, key, receiver) {
          if (key !== 'get') return Reflect.get(target, key, receiver) as unknown;
          return async (id: string) => {
            // 400 ms for the preference document alone. Other reads go straight through, so the
            // rest of the chain is not held back.
            if (id.startsWith('prefUser_')) await new Promise((resolve) => setTimeout(resolve, 400));
            // Called on the real store, so its `this` is not the wrapper.
            return target.get(id);
          };
        },
      });
      slowed.set(store, wrapped);
      return wrapped;
    };
    // The plain store is the one opened as "kbt". Stores of other names stay unwrapped.
    installPlatform({ db: { open: (name) => (name === 'kbt' ? slow(database.open(name)) : database.open(name)) } });
    // phone() has already opened the plain store unwrapped, so it must be opened again for the
    // chain to use the slow one.
    app.db = localDb.openPlain();

    await wbs.get.connect(0);
    // Checked right after the connect with no further wait, so the connect itself has to wait for
    // the preference. Nothing was saved on this new phone, hence the first competition.
    const first = Project.compets![0]!;
    expect({ cp_no: Project.cp_no, ph_no: Project.ph_no, gp_no: Project.gp_no }).toEqual({
      cp_no: first.cp_no,
      ph_no: first.ph_no,
      gp_no: first.gp_no,
    });
  });

  it('tells under the Preloader how far a slow licences download is, and goes on past the idle time in all', async () => {
    const platform = world.phone();
    // Set after phone(), which puts the default time-outs back. The limit has to measure silence
    // between pieces of the answer, not the whole download.
    settings.idleTimeoutMs = 300;
    // Uncompressed, so the answer says its length; paced so that it takes several progress intervals.
    await world.control.compression(false);
    // At this pace one Mo takes about a quarter of a second.
    await world.control.fail({ pattern: '/licences/', count: 1, bytesPerSecond: 4_000_000 });

    await wbs.get.connect(0);
    // The first Preloader is the one phone() opened for the sign-in; the chain retitles it instead
    // of opening others.
    const preloader = platform.screens.preloaders[0]!;
    expect(platform.screens.notices).toEqual([]);
    const lines = preloader.progress;
    // A null entry removes the progress line, so none stays under the Preloader once the answer is
    // in.
    expect(lines.at(-1)).toBeNull();
    const shown = lines.filter((l): l is string => l !== null);
    expect(shown.length).toBeGreaterThanOrEqual(2);
    // Amounts use a decimal comma: "850 ko reçus sur 3,2 Mo" passes, "0.8 Mo" does not.
    for (const line of shown) expect(line).toMatch(/^\d+(,\d)? (ko|Mo) reçus sur \d+(,\d)? Mo$/);
    // The back-reference \1 demands that the amount received equals the total, as in "3,2 Mo reçus
    // sur 3,2 Mo".
    expect(shown.at(-1)).toMatch(/^(\S+) Mo reçus sur \1 Mo$/);
    // Only the licences answer (the others are small) shows progress, and only while it loads.
    expect(new Set(shown.map((l) => l.split(' sur ')[1])).size).toBe(1);
  });

  it('runs the requests in order, fills and shapes Project, re-creates the stores and saves every document', async () => {
    const platform = world.phone();
    // A document of another user: the connect step empties both stores.
    await app.db!.put({ _id: 'club_AUTRE', club: {} });
    // Slow rankings and fixtures, so that their overlap shows in the log.
    await world.control.fail({ pattern: '/(classement|calendrier)/', count: 100, delayMs: 150 });
    // The log is read by position below, so index 0 has to be this chain's connect.
    await world.control.clearLog();

    await wbs.get.connect(0);
    const preloader = platform.screens.preloaders[0]!;
    expect(preloader.closed).toBe(true);
    expect(preloader.titles).toEqual([
      'Connexion',
      titles.params,
      titles.infoClub,
      titles.infoLicences,
      titles.calendar,
      titles.compets,
    ]);
    expect(platform.screens.notices).toEqual([]);

    // Requests: seven in sequence after the connect, then two per competition together.
    const log = (await serviceLog(world.control)).sort((a, b) => a.start - b.start);
    const cl = Project.cl_no!;
    // The year in the infolicences path depends on the season date the connect answer left in wbs,
    // so it is worked out here with the same helper.
    const year = Utils.compareAndGetDateInfosLicences(wbs.dateSaison!, Utils.getDateLicences());
    expect(year).toMatch(/^\d{4}$/);
    const sequence = ['/connect/', '/param', `/infoclub/${cl}`, `/infolicences/${cl}/${year}`, `/licences/${cl}`, `/groupes/${cl}`, `/calendar/${cl}`, `/compets/${cl}`];
    expect(log.slice(0, 8).map((e) => e.path)).toEqual(sequence);
    expect(log.slice(0, 8).map((e) => e.method)).toEqual(['POST', ...Array<string>(7).fill('GET')]);
    // Each request starts no earlier than the end of the one before it, which rules out any
    // overlap in this part.
    for (let i = 1; i < 8; i += 1) expect(log[i]!.start).toBeGreaterThanOrEqual(log[i - 1]!.end);

    const compets = Project.compets!;
    expect(compets.length).toBeGreaterThan(1);
    const keys = compets.map((c) => `${cl}/${c.cp_no}/${c.ph_no}/${c.gp_no}`);
    const tail = log.slice(8);
    // Both sides are sorted because the order of these parallel requests is not part of the rule.
    expect(tail.map((e) => e.path).sort()).toEqual(
      [...keys.map((k) => `/classement/${k}`), ...keys.map((k) => `/calendrier/${k}`)].sort(),
    );
    // All of them out before the first answer.
    const firstEnd = Math.min(...tail.map((e) => e.end));
    // With every answer held back 150 ms, a request sent only after another's answer would start
    // later than firstEnd and fail here.
    for (const entry of tail) expect(entry.start).toBeLessThan(firstEnd);

    // What goes over the wire.
    const auth = `Basic ${Buffer.from(`DEMO:${hashOf(demoPassword)}`, 'latin1').toString('base64')}`;
    // Every request carries the credentials, not just the connect. The password part is the
    // upper-case SHA-1 hash, never the typed text.
    for (const entry of log) expect(entry.headers.authorization).toBe(auth);
    // Compared as text, so the order of the keys and the absence of spaces count too.
    expect(log[0]!.body).toBe('{"version":"10.0.0","os":"android","usr_ora":"DEMO"}');
    expect(log[0]!.headers['content-type']).toBe('application/json;charset=utf-8');

    // Project, filled and shaped, against the records the stand-in serves.
    const demo = demoClub('DEMO', today)!;
    const user = demo.connect[0]!;
    expect([Project.user_nom, Project.usr_no, Project.cl_no, wbs.dateSaison]).toEqual([
      user.usr_nom_conx,
      user.usr_no,
      user.cl_no,
      user.cs_dat_fin_enr_lic_extra,
    ]);
    expect(Project.params).toEqual(demo.params);
    expect(Project.infosClub).toEqual(demo.infoclub[0]);
    expect(Project.infosLicences).toEqual(demo.infolicences);
    expect(Project.licenceOfficiel).toBe(demo.licences.officiel);
    expect(Project.licences).toHaveLength(demo.licences.getlicences.length);
    for (const licence of Project.licences) {
      expect(licence.isChecked).toBe(false);
      // Both labels join two fields with " / ": a tl_lib of "A" and an lc_lib of "B" give "A / B".
      expect(licence.categorie).toBe(`${licence.tl_lib} / ${licence.lc_lib}`);
      expect(licence.sousCategorie).toBe(`${licence.tl_lib} / ${licence.sc_lib}`);
    }
    expect(Utils.sortLicencesByTypeAndUserName(Project.licences)).toEqual(Project.licences);
    // Labels in the service's order, not the sorted one.
    const served = demo.licences.getlicences;
    // The Set keeps the first occurrence of each label, so duplicates go and the served order
    // stays.
    expect(Project.categories).toEqual([...new Set(served.map((l) => `${l.tl_lib} / ${l.lc_lib}`))]);
    expect(Project.sousCategories).toEqual([...new Set(served.map((l) => `${l.tl_lib} / ${l.sc_lib}`))]);
    expect(Project.groupes).toEqual(demo.groupes);
    expect(compets).toEqual(demo.compets);
    expect(Project.classement).toHaveLength(compets.length);
    // An empty ranking has no row to take its competition key from, so it only counts in the
    // length check above.
    for (const table of Project.classement.filter((t) => t.length > 0)) {
      expect(table).toEqual(demo.classement.get(competKey(table[0]!)));
    }
    // A competition without an entry in the demo data adds no match.
    const servedMatches = compets.flatMap((c) => demo.calendrier.get(competKey(c)) ?? []);
    // Every served match ends up in one of the two lists; equal totals show that none is lost or
    // doubled.
    expect(Project.calendar.length + Project.result.length).toBe(servedMatches.length);
    expect(Project.calendar.length).toBeGreaterThan(0);
    expect(Project.result.length).toBeGreaterThan(0);
    for (const match of [...Project.calendar, ...Project.result]) {
      // The names come from the competition that agrees on all three numbers, so a match given
      // another phase's or group's labels would be caught.
      const compet = compets.find((c) => c.cp_no === match.cp_no && c.ph_no === match.ph_no && c.gp_no === match.gp_no);
      expect([match.cp_nom, match.gp_lib, match.ph_lib]).toEqual([compet?.cp_nom, compet?.gp_lib, compet?.ph_lib]);
    }
    expect(Project.calendar.every((m) => m.cr_nb_but === null && m.cv_nb_but === null)).toBe(true);
    // Day/month and hour come from the phone's clock, set to `today`: 10 March 09:07 becomes
    // "10/03 à 09h07".
    expect(Project.dateSynchro).toBe('10/03 à 09h07');
    expect(platform.screens.menuUser?.name).toBe(Project.user_nom);

    // The stores, once the saves have landed.
    await localDb.settled();
    const plain = await ids(app.db);
    // The photo parts are left out because their number depends on the size of the photos. The
    // rest is an exact list, which also shows that club_AUTRE is gone.
    expect(plain.filter((id) => !/^photoPart_\d+_DEMO$/.test(id))).toEqual(
      ['connected', ...['calendar', 'categories', 'classement', 'club', 'compets', 'groupes', 'infosLicences', 'params', 'photos', 'prefUser', 'result', 'sousCategories'].map((k) => `${k}_DEMO`)].sort(),
    );
    // The photos, spread over parts.
    expect(plain.filter((id) => id.startsWith('photoPart_')).length).toBeGreaterThan(1);
    // The licences and the user record belong in the encrypted store alone; neither id appears in
    // the plain list above.
    expect(await ids(app.dbc)).toEqual(['licences_DEMO', 'user_DEMO']);
    expect({ cp_no: Project.cp_no, ph_no: Project.ph_no, gp_no: Project.gp_no }).toEqual({
      cp_no: compets[0]!.cp_no,
      ph_no: compets[0]!.ph_no,
      gp_no: compets[0]!.gp_no,
    });
    expect(platform.screens.openPreloaders()).toEqual([]);
  });

  it('keeps the tables in the order their answers arrive', async () => {
    world.phone();
    // Learn the competitions, then slow down the first one's ranking.
    await wbs.get.connect(0);
    // The first phone's saves must be finished before a second phone replaces the globals and
    // stores they use.
    await quiet();
    const [first, second] = Project.compets!;
    // The three numbers and the closing $ single out one ranking; the others answer without delay.
    await world.control.fail({ pattern: `/classement/\\d+/${first!.cp_no}/${first!.ph_no}/${first!.gp_no}$`, count: 1, delayMs: 300 });
    world.phone();
    await wbs.get.connect(0);
    const key = (k: { cp_no: number; ph_no: number; gp_no: number }): string => `${k.cp_no}/${k.ph_no}/${k.gp_no}`;
    // Each table is identified by its first row, so empty rankings cannot be placed and are
    // dropped.
    const order = Project.classement.filter((table) => table.length > 0).map((table) => key(table[0]!));
    expect(order).toHaveLength(new Set(order).size);
    // The first competition is requested like the others but answered 300 ms late, so its table
    // comes last: position in Project.classement says nothing about position in Project.compets.
    expect(order.at(-1)).toBe(key(first!));
    expect(order).toContain(key(second!));
    expect(order.indexOf(key(second!))).toBeLessThan(order.length - 1);
  });

  it('completes and saves for a club without competitions, leaving fixtures, results and rankings empty', async () => {
    const platform = world.phone('SANSCOMP');
    await world.control.clearLog();
    await wbs.get.connect(0);
    expect(platform.screens.preloaders[0]!.closed).toBe(true);
    // Index 1 of a split path is its first segment. The list ends at compets, so no ranking or
    // fixtures request follows.
    expect((await serviceLog(world.control)).map((e) => e.path.split('/')[1])).toEqual([
      'connect', 'param', 'infoclub', 'infolicences', 'licences', 'groupes', 'calendar', 'compets',
    ]);
    // No competitions means null here, not an empty array; code reading Project.compets has to
    // allow for it.
    expect(Project.compets).toBeNull();
    expect([Project.classement, Project.calendar, Project.result]).toEqual([[], [], []]);
    await localDb.settled();
    expect(await ids(app.dbc)).toEqual(['licences_SANSCOMP', 'user_SANSCOMP']);
    // The document is saved even though there are no competitions to put in it.
    expect(await ids(app.db)).toContain('compets_SANSCOMP');
  });

  it('sends nothing for a user name the Authorization value cannot carry', async () => {
    // Ł is U+0141, above the 255 that Latin-1 can hold, and the Authorization value is encoded in
    // Latin-1.
    const platform = world.phone('ŁUKASZ');
    await world.control.clearLog();
    const error = await outcome(wbs.get.connect(0));
    expect(error).toMatchObject({ reason: 'credentials' });
    // Must stay distinct from a wrong password, since the service never judged these credentials.
    expect(isPasswordRefused(error)).toBe(false);
    expect(platform.screens.notices.map((n) => [n.text, n.holdMs])).toEqual([
      ["Le nom d'utilisateur contient un caractère non pris en charge", 10_000],
    ]);
    expect(platform.screens.openPreloaders()).toEqual([]);
    // The name is checked before the connect request goes out, so the log stays empty.
    expect(await serviceLog(world.control)).toEqual([]);
  });
});
