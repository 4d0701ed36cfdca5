/*
 * Drives the dashboard controller from outside: a recording page and the Node platform take what
 * it draws and opens, and the tests read them back. Before each test the globals are reset, the
 * platform installed, the local store opened and Project filled with one club's data; the test
 * then attaches the page and acts through its actions, the filter popup or a refresh. Refresh
 * tests replace `wbs.get.connect`, so they decide how each download ends. Project, app and wbs are
 * shared module state, which is why the order of the set-up matters and the tear-down puts wbs
 * back.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { ClassementRow, Compet, ConnectType, Licence, Match } from '../model/records';
import { get as wbsOperations, WbsFailure } from '../service/wbs';
import { app, Project, resetGlobals, storeKeyMode, wbs } from '../state/globals';
import { localDb } from '../store/localDb';
import { createCompetitionFilter, filterVariants } from './competitionFilter';
import { dashboard } from './dashboard';
import { RecordingDashboard } from './dashboardSurface.recording';
import { RecordingFilterPopup } from './competitionFilter.recording';
import { dashboardChanges } from './dashboardChanges';
import { licences, licencesState } from './licences';
import { RecordingLicenceList } from './licenceList/surface.recording';
import { selectCompetition, takeStoredData } from '../state/userData';

/**
 * Upper-case hex is the form the tests expect in Project.password, so a retry with a new password
 * can be compared directly.
 */
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase();

/**
 * League and cup share ph_no 1 and differ in cp_no and gp_no, so data picked by phase alone would
 * mix the two.
 */
const league: Compet = { cp_no: 10, ph_no: 1, gp_no: 2, cp_typ: 'CH', cp_nom: 'D1', gp_lib: 'Poule A', ph_lib: 'Phase 1' };
const cup: Compet = { cp_no: 20, ph_no: 1, gp_no: 1, cp_typ: 'CP', cp_nom: 'Coupe', gp_lib: 'Tour 1', ph_lib: 'Tour' };
/**
 * These three fields tie a match, a ranking row and the current selection to one competition.
 */
const keyOf = (c: Compet) => ({ cp_no: c.cp_no, ph_no: c.ph_no, gp_no: c.gp_no });

/**
 * The number is written into ma_dat, so a card's date line tells which match was drawn. Scores are
 * null unless given, which a card shows as "-". `fields` is spread last and can override anything,
 * the competition key included.
 */
function match(ma_no: number, c: Compet, fields: Partial<Match> = {}): Match {
  return {
    ma_no,
    ma_dat: `match ${ma_no}`,
    ma_heure: '15H00',
    cr_cl_no: 500,
    cv_cl_no: 600,
    cr_eq_nom_abr: 'US CLUB',
    cv_eq_nom_abr: 'FC AUTRE',
    cr_nb_but: null,
    cv_nb_but: null,
    cp_nom: c.cp_nom,
    ph_lib: c.ph_lib,
    gp_lib: c.gp_lib,
    ...keyOf(c),
    ...fields,
  };
}

/**
 * `clubAt` is a zero-based index while cj_place starts at 1: rows(league, 10, 4) puts the club,
 * cl_no 500, in fifth place.
 */
function rows(c: Compet, n: number, clubAt: number): ClassementRow[] {
  return Array.from({ length: n }, (_, i) => ({
    cj_place: i + 1,
    cl_no: i === clubAt ? 500 : 900 + i,
    equin: i === clubAt ? 'US CLUB' : `Équipe ${i + 1}`,
    cj_nb_point: 0,
    nb_matchs: 0,
    cj_resu_ga: 0,
    cj_resu_nu: 0,
    cj_resu_pe: 0,
    cj_nb_but_pour: 0,
    cj_nb_but_contre: 0,
    diffbuts: 0,
    ...keyOf(c),
  }));
}

let p: NodePlatform;
let page: RecordingDashboard;
/**
 * Taken before any test replaces `wbs.get`, so that there is something to put back.
 */
const realGet = wbsOperations;

beforeEach(async () => {
  resetGlobals();
  wbs.get = realGet;
  // The fixed clock decides which match is next: match 1 is dated the day before, match 2 the same
  // day, and match 2 is the one expected on the card.
  p = installNodePlatform({ now: '2026-03-15T10:00:00' });
  Project.username = 'DEMO';
  Project.password = sha1('demo');
  // The store is opened with Project.password, so the password has to be set before this line.
  await localDb.init(Project.password, storeKeyMode());
  // The licences can be empty objects because the counter only needs how many there are. The
  // league has two results and the cup one, listed last, so a card that ignored the selection
  // would show match 6.
  Object.assign(Project, {
    cl_no: 500,
    infosClub: { cl_no: 500, cl_blason: null },
    infosLicences: { nb_lic_deliv_club: 40, nb_lic_att_piece_club: 3, nb_lic_att_valid_club: 2 },
    licences: [{}, {}, {}, {}, {}],
    compets: [league, cup],
    calendar: [match(1, league, { ma_dat_tech: '14/03/2026' }), match(2, league, { ma_dat_tech: '15/03/2026' }), match(3, cup, { ma_dat_tech: '20/03/2026' })],
    result: [match(4, league, { cr_nb_but: 2, cv_nb_but: 0 }), match(5, league, { cr_nb_but: 0, cv_nb_but: 11 }), match(6, cup, { cr_nb_but: 1, cv_nb_but: 1 })],
    classement: [rows(league, 10, 4), rows(cup, 4, 0)],
    dateSynchro: '14/03 à 18h02',
    ...keyOf(league),
  });
  // licencesState belongs to another module; without this, a filter set in one test could reach
  // the next.
  licencesState.initialFilter = null;
  // Attaching is left to each test, since some change Project first and one refreshes with no page
  // attached.
  dashboard.init();
  page = new RecordingDashboard();
});

afterEach(async () => {
  wbs.get = realGet;
  dashboard.detach();
  // Waits for the store to settle, so that work started by this test does not run on into the next
  // set-up.
  await localDb.settled();
});

describe('page set-up', () => {
  it('draws the counters, the three cards of the selected competition and the synchronisation line', () => {
    dashboard.attach(page);
    expect(page.counters.map((c) => `${c.label}=${c.value}`)).toEqual([
      'Validées=40',
      'En attente de pièces justificatives=3',
      'En attente de validation ligue=2',
      'Toutes les licences=5',
    ]);
    expect(page.shown()).toEqual(['Vos licences', 'Dernier match', 'Prochain match', 'Classements']);
    // Match 5 is the later of the two league results. Its score of 11 also covers the `wide` mark,
    // expected for a two-digit number.
    expect(page.cards.lastResult).toMatchObject({ layout: 'resultItem', card: { dateLine: 'match 5 À 15H00', homeScore: { text: '0' }, awayScore: { text: '11', wide: true } } });
    expect(page.cards.nextFixture).toMatchObject({ layout: 'calendarItem', card: { dateLine: 'match 2 À 15H00', homeScore: { text: '-' } } });
    // Of ten rows, only the club's own and its two neighbours are drawn: 4, 5 and 6 around fifth
    // place.
    expect(page.ranking?.map((r) => [r.place, r.own])).toEqual([
      ['4', false],
      ['5', true],
      ['6', false],
    ]);
    expect(page.syncLine).toBe('Dernière synchro: 14/03 à 18h02');
    expect(p.screens.headband).toBe('D1 / Poule A');
    expect(p.screens.filterIconsFull).toBe(true);
  });

  it.each([
    ['no competition selected', { cp_no: null, ph_no: null, gp_no: null }, 'Aucune compétition séléctionnée', false, ['Vos licences']],
    // Matches and a table carry this key, but no competition of the club does.
    ['a key that names none of the club competitions', keyOf(cup), 'Aucune compétition séléctionnée', true, ['Vos licences', 'Dernier match', 'Prochain match', 'Classements']],
  ])('%s', (_, key, headband, full, shown) => {
    Project.compets = [league];
    Object.assign(Project, key);
    dashboard.attach(page);
    expect(p.screens.headband).toBe(headband);
    // The icons follow whether a key is set, not whether it names a competition: in the second
    // case they are full although the headband finds no name.
    expect(p.screens.filterIconsFull).toBe(full);
    expect(page.shown()).toEqual(shown);
  });

  it('a failed read of the last refresh\'s outcome is logged as unexpected, the page drawn all the same', async () => {
    const load = vi.spyOn(dashboardChanges, 'load').mockRejectedValueOnce(new TypeError('unreadable'));
    dashboard.attach(page);
    // The failure is handled after `attach` has returned, hence the wait. The log entry holds the
    // error's class name, not its message.
    await vi.waitFor(() => expect(p.log.unexpectedEntries).toEqual([{ where: 'dashboard: changes', what: 'TypeError' }]));
    expect(load).toHaveBeenCalledOnce();
    load.mockRestore();
    expect(page.shown()).toEqual(['Vos licences', 'Dernier match', 'Prochain match', 'Classements']);
  });

  it('counters open the licence list on their label; cards open their screens', () => {
    dashboard.attach(page);
    Project.licences = [
      { in_no: 1, in_nom: 'A', li_statut: 'A' },
      { in_no: 2, in_nom: 'B', li_statut: 'N', li_etat: 'L' },
      { in_no: 3, in_nom: 'C', li_statut: 'N', li_etat: 'P' },
    ] as Licence[];
    // The counter's label is what picks the filter. Of the three licences only B has li_statut 'N'
    // with li_etat 'L'; C differs in li_etat alone, so both fields must be looked at.
    page.actions?.openLicences('En attente de validation ligue');
    // The list that opens shows only the licences in that state.
    licences.init();
    const list = new RecordingLicenceList();
    licences.attach(list);
    expect(list.names()).toEqual(['B']);
    licences.detach();
    page.actions?.openPage('result');
    expect(p.screens.navigations.map((n) => n.page)).toEqual(['licences', 'result']);
  });
});

describe('the filter', () => {
  it('choosing the cup on the dashboard redraws its cards and saves the choice', async () => {
    dashboard.attach(page);
    page.actions?.openFilter();
    const popup = page.filterPopup;
    expect(popup.layouts).toEqual(['dashboard']);
    popup.tap('Coupe / Tour 1');
    popup.apply();
    expect(page.cards.lastResult?.card?.dateLine).toBe('match 6 À 15H00');
    expect(page.cards.nextFixture?.card?.dateLine).toBe('match 3 À 15H00');
    // The club leads the cup table, so there is no row above it and the three rows are taken from
    // the top.
    expect(page.ranking?.map((r) => r.place)).toEqual(['1', '2', '3']);
    await localDb.settled();
    // The key is wiped from memory first, so the value checked below can only come from the store.
    Object.assign(Project, { cp_no: null, ph_no: null, gp_no: null });
    selectCompetition(await localDb.get.prefUser());
    expect(Project.cp_no).toBe(cup.cp_no);
  });

  it('clearing the selection on another screen leaves only "Vos licences"', () => {
    dashboard.attach(page);
    const results = createCompetitionFilter(filterVariants.result);
    const popup = new RecordingFilterPopup();
    results.open(popup);
    // The league is already selected, so this tap deselects it. The attached dashboard must then
    // redraw, although the change came through another screen's filter.
    popup.tap('D1 / Poule A');
    popup.apply();
    expect(page.shown()).toEqual(['Vos licences']);
    expect(p.screens.headband).toBe('Aucune compétition séléctionnée');
  });
});

describe('refresh', () => {
  /** The download chain's connect, answering from a script: undefined completes, an error fails. */
  function scriptConnect(...answers: (Error | undefined)[]) {
    // The password is copied at the moment of each call, so a retry shows whether the new one was
    // in place before the second connect.
    const calls: { type: ConnectType; password: string | null }[] = [];
    wbs.get = {
      ...realGet,
      connect: (type: ConnectType) => {
        calls.push({ type, password: Project.password });
        // Once the script is used up, `shift` gives undefined and the run completes. One scripted
        // error therefore means "fail once, then succeed", which the password tests build on.
        const answer = answers.shift();
        if (answer) {
          app.preloader?.close();
          return Promise.reject(answer);
        }
        // Only a completed run sets the date, so an unchanged synchronisation line shows that the
        // run did not go through.
        Project.dateSynchro = '15/03 à 10h00';
        app.preloader?.close();
        return Promise.resolve();
      },
    };
    return calls;
  }

  it.each([
    ['offline', false, [], 0],
    ['online, "Non"', true, [false], 0],
    ['online, "Oui"', true, [true], 1],
  ])('the refresh button %s', async (_, online, answers, runs) => {
    const calls = scriptConnect();
    app.isConnected = online;
    // Answers are queued before the refresh starts, because the dialog takes its answer as it
    // opens.
    p.screens.dialogAnswers.push(...answers);
    dashboard.attach(page);
    // `popup.sync` puts the question first; the tests below call `utils.sync`, which starts the
    // run without asking.
    await dashboard.popup.sync();
    expect(p.screens.confirms.map((c) => [c.text, c.options])).toEqual(
      online ? [['Voulez-vous rafraichir vos données ? Cette opération peut prendre plusieurs minutes', { cancelText: 'Non', okText: 'Oui' }]] : [],
    );
    expect(p.screens.notices.map((n) => [n.text, n.holdMs])).toEqual(online ? [] : [['Veuillez-vous connecter à internet', 10_000]]);
    expect(calls.length).toBe(runs);
    expect(p.screens.passwordDialogs).toEqual([]);
  });

  it('a completed run saves everything and redraws the dashboard', async () => {
    const calls = scriptConnect();
    dashboard.attach(page);
    // The scripted connect changes only the date, so the new data is put in place by hand. The
    // page was drawn with 40 by `attach`, so 41 can appear only through a redraw.
    Project.infosLicences = { nb_lic_deliv_club: 41, nb_lic_att_piece_club: 3, nb_lic_att_valid_club: 2 };
    Project.result = [...Project.result, match(7, league, { cr_nb_but: 3, cv_nb_but: 3 })];
    await dashboard.utils.sync();
    expect(calls).toEqual([{ type: 2, password: sha1('demo') }]);
    // The licences save shows its own "Veuillez patienter".
    expect(p.screens.preloaders.filter((x) => x.titles[0] === 'Connexion').map((x) => x.closed)).toEqual([true]);
    expect(page.syncLine).toBe('Dernière synchro: 15/03 à 10h00');
    expect(page.counters[0]?.value).toBe('41');
    expect(page.cards.lastResult?.card?.dateLine).toBe('match 7 À 15H00');
    expect(p.screens.flashes).toEqual(['Données à jour']);
    await localDb.settled();
    Project.dateSynchro = null;
    takeStoredData(await localDb.get.user());
    expect(Project.dateSynchro).toBe('15/03 à 10h00');
  });

  // A null answer is "Annuler" and ends the run after one connect; a typed text replaces the
  // password and leads to a second one.
  it.each([
    ['"Valider" with a new password retries with its hash', ['nouveau'], sha1('nouveau'), 2],
    ['an empty entry is hashed like any text', [''], sha1(''), 2],
    ['"Annuler" ends the run and keeps the password', [null], sha1('demo'), 1],
  ])('refused password: %s', async (_, typed, password, connects) => {
    const calls = scriptConnect(new WbsFailure('refused', 403));
    p.screens.dialogAnswers.push(...typed);
    dashboard.attach(page);
    // Counted after `attach`, so that its own drawing is not taken for a redraw by the refresh.
    const before = page.draws;
    await dashboard.utils.sync();
    await localDb.settled();
    expect(p.screens.passwordDialogs).toEqual([
      { title: 'Attention', text: 'Mot de passe non reconnu ou modifié.', placeholder: 'Saisir ici', cancelText: 'Annuler', okText: 'Valider' },
    ]);
    expect(Project.password).toBe(password);
    expect(calls.map((c) => c.password)).toEqual(connects === 2 ? [sha1('demo'), password] : [sha1('demo')]);
    expect(p.screens.openPreloaders()).toEqual([]);
    expect(page.draws > before).toBe(connects === 2);
  });

  it('one refresh at a time: a second tap while one runs starts nothing', async () => {
    let calls = 0;
    let answer: () => void = () => undefined;
    wbs.get = {
      ...realGet,
      connect: () => {
        calls += 1;
        // Keeps the newest run open until `answer` is called; each connect replaces the function
        // with its own resolver.
        return new Promise<void>((resolve) => (answer = resolve));
      },
    };
    dashboard.attach(page);
    // Deliberately not awaited: the first run must still be waiting on connect when the second
    // call is made.
    const first = dashboard.utils.sync();
    await dashboard.utils.sync();
    expect(calls).toBe(1);
    answer();
    await first;
    await localDb.settled();
    expect(p.screens.openPreloaders()).toEqual([]);
    const again = dashboard.utils.sync();
    // Called with no await after `sync`, so this works only while `sync` reaches connect before it
    // first yields. Otherwise `answer` would still be the first run's resolver and `again` would
    // never end.
    answer();
    await again;
    await localDb.settled();
    expect(calls).toBe(2);
  });

  it('any other failure closes the Preloader and changes nothing on the page', async () => {
    // A failure other than a refused password must not lead to the password dialog.
    scriptConnect(new WbsFailure('request', 500));
    dashboard.attach(page);
    const before = page.draws;
    await dashboard.utils.sync();
    expect(p.screens.openPreloaders()).toEqual([]);
    expect(p.screens.passwordDialogs).toEqual([]);
    expect(page.draws).toBe(before);
    expect(page.syncLine).toBe('Dernière synchro: 14/03 à 18h02');
    expect(p.screens.flashes).toEqual([]);
  });

  it('a retry that finds the phone offline shows the Notice and opens no Preloader', async () => {
    const calls = scriptConnect(new WbsFailure('refused', 403));
    p.screens.dialogAnswers.push('nouveau');
    // Bound to its object because the replacement below calls it as a plain function.
    const dialog = p.screens.passwordDialog.bind(p.screens);
    p.screens.passwordDialog = (options) => {
      // The connection drops only when the dialog opens, after the first attempt has gone out. The
      // retry must therefore check it again, which is why one connect and one Preloader are
      // expected.
      app.isConnected = false;
      return dialog(options);
    };
    await dashboard.utils.sync();
    expect(calls.length).toBe(1);
    expect(p.screens.preloaders.length).toBe(1);
    expect(p.screens.lastNotice()?.text).toBe('Veuillez-vous connecter à internet');
  });
});
