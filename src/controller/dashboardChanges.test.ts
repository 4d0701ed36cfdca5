/*
 * Exercises the dashboard's two cards, what the last refresh changed and which licences are
 * incomplete, through the real controller, local stores and a Node platform. Only the network
 * chain is scripted: a test replaces wbs.get.connect so that a refresh writes chosen licences and
 * results into Project. It then runs dashboard.utils.sync() and reads what the recording page was
 * given. Controller state lives in modules and outlasts a test, so the set-up resets it before
 * anything is attached.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { Licence, Match } from '../model/records';
import { get as wbsOperations } from '../service/wbs';
import { app, Project, resetGlobals, storeKeyMode, wbs } from '../state/globals';
import { docIds } from '../store/docIds';
import { localDb } from '../store/localDb';
import { dashboard } from './dashboard';
import { dashboardChanges } from './dashboardChanges';
import { RecordingDashboard } from './dashboardSurface.recording';
import { licences, licencesState } from './licences';
import { RecordingLicenceList } from './licenceList/surface.recording';

const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase();
const png =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/**
 * Builds a licence with nothing left to complete, unless li_statut is 'N' or a field is
 * overridden. The pair in_no and li_di_fonc identifies it, so licence(2, 'J', …) and licence(2,
 * 'D', …) are two licences of one person.
 */
const licence = (
  in_no: number,
  li_di_fonc: string,
  li_statut: string,
  fields: Partial<Licence> = {},
): Licence => ({
  in_no,
  in_nom: `NOM${in_no}${li_di_fonc}`,
  in_prenom: 'prenom',
  li_di_fonc,
  lc_tri: 1,
  li_statut,
  li_etat: li_statut === 'N' ? 'P' : null,
  tl_lib: 'Libre',
  lc_lib: 'Senior',
  sc_lib: 'Senior',
  coordonneeMp: '0601020304',
  coordonneeEa: `n${in_no}@exemple.fr`,
  in_photo: png,
  isChecked: false,
  ...fields,
});
/**
 * The cast hides the absent fields from the type checker: code that reads any other field of this
 * match gets undefined.
 */
const result = (ma_no: number) => ({ ma_no, cr_nb_but: 1, cv_nb_but: 0 }) as unknown as Match;

/**
 * A function, so that each call gives fresh objects and a fresh array; the incomplete counts are
 * cached by array identity. Licence 3 has a coordonneeTd but no coordonneeMp, and still counts as
 * having no mobile number.
 */
const held = (): Licence[] => [
  licence(1, 'J', 'N'),
  licence(2, 'J', 'N'),
  licence(2, 'D', 'N'),
  licence(3, 'J', 'A', { coordonneeMp: '', coordonneeTd: '0145' }),
];

let p: NodePlatform;
let page: RecordingDashboard;
const realGet = wbsOperations;

/** A refresh answered from a script: the next download's licences and results. */
function nextDownload(licences: Licence[], results: Match[]): void {
  // The script stays in place for every later refresh until it is replaced; afterEach puts realGet
  // back.
  wbs.get = {
    ...realGet,
    connect: () => {
      Project.licences = licences;
      Project.result = results;
      // While a Preloader is open, busy() is true and a further dashboard.utils.sync() would
      // return without downloading.
      app.preloader?.close();
      return Promise.resolve();
    },
  };
}

/**
 * The controller starts its saves without awaiting them, so the pending writes must settle before
 * the encrypted store is read.
 */
async function stored(): Promise<unknown> {
  await localDb.settled();
  return (await app.dbc!.get<{ outcome: unknown }>(docIds.changes('DEMO'))).outcome;
}

beforeEach(async () => {
  resetGlobals();
  dashboardChanges.reset();
  p = installNodePlatform({ now: '2026-03-15T10:00:00' });
  Project.username = 'DEMO';
  Project.password = sha1('demo');
  await localDb.init(Project.password, storeKeyMode());
  // This is the data a first refresh is compared with: beforeRefresh() takes whatever Project
  // holds at that moment.
  Object.assign(Project, { cl_no: 500, licences: held(), result: [result(9)], compets: [] });
  licencesState.initialFilter = null;
  licencesState.subset = null;
  dashboard.init();
  page = new RecordingDashboard();
});

afterEach(async () => {
  wbs.get = realGet;
  dashboard.detach();
  await localDb.settled();
});

/** Lets the page's reads and slices of counts end. */
const drawn = async () => {
  await localDb.settled();
  // Settled writes are not enough: the counts start a turn late and run in slices, so a few timer
  // turns let them reach the page.
  for (let i = 0; i < 5; i++) await new Promise((ok) => setTimeout(ok, 0));
};

describe('"Depuis la dernière synchro"', () => {
  it('no card before any refresh', async () => {
    dashboard.attach(page);
    await drawn();
    expect(page.changes).toBeNull();
  });

  it('a refresh that validates two licences and brings a result: the card, its lines, the stored outcome', async () => {
    dashboard.attach(page);
    await drawn();
    nextDownload(
      [licence(1, 'J', 'A'), licence(2, 'J', 'A'), licence(2, 'D', 'N'), licence(3, 'J', 'A')],
      [result(9), result(10)],
    );
    await dashboard.utils.sync();
    expect(page.changes).toEqual(['2 licences validées', '1 nouveau résultat']);
    expect(p.screens.flashes).toEqual(['Données à jour']);
    // Keys are in_no and li_di_fonc joined by a bar. 1|J and 2|J went from 'N' to 'A', 2|D stayed
    // 'N', 3|J was already 'A', and of the results only 10 is new.
    expect(await stored()).toEqual({ validated: ['1|J', '2|J'], added: [], removed: [], newResults: [10] });
    // Licence identities never reach the plain store.
    await expect(app.db!.get(docIds.changes('DEMO'))).rejects.toMatchObject({ status: 404 });

    // The first line opens the licence list on exactly those two licences.
    page.actions!.openChange('validated');
    expect(p.screens.history.at(-1)).toBe('licences');
    const subset = licencesState.subset!;
    expect(subset.label).toBe('Licences validées depuis la dernière synchro');
    expect(Project.licences.filter((l) => subset.includes(l)).map((l) => l.in_nom)).toEqual([
      'NOM1J',
      'NOM2J',
    ]);
    page.actions!.openChange('newResults');
    expect(p.screens.history.at(-1)).toBe('result');
  });

  // Each row gives a name, the downloaded licences and results, and the expected lines. In the
  // second, slice(0, 3) drops 3|J and 4|J is new, hence one added and one removed; being 'N', 4|J
  // is not also reported as validated.
  it.each([
    ['nothing changed', held(), [result(9)], null],
    [
      'a new licence and one gone',
      [...held().slice(0, 3), licence(4, 'J', 'N')],
      [result(9)],
      ['1 nouvelle licence', '1 licence retirée'],
    ],
    [
      'the same licensee with two licences, one validated',
      [licence(1, 'J', 'N'), licence(2, 'J', 'N'), licence(2, 'D', 'A'), licence(3, 'J', 'A')],
      [result(9)],
      ['1 licence validée'],
    ],
  ])('%s', async (_name, licences, results, lines) => {
    // The read of the stored outcome may still be running when the refresh starts. afterRefresh()
    // bumps the generation, so a read that ends later cannot overwrite the new outcome.
    dashboard.attach(page);
    nextDownload(licences, results);
    await dashboard.utils.sync();
    expect(page.changes).toEqual(lines);
  });

  it('dismiss hides the card until the next change, also after the app is reopened', async () => {
    dashboard.attach(page);
    nextDownload([licence(1, 'J', 'A'), ...held().slice(1)], [result(9)]);
    await dashboard.utils.sync();
    expect(page.changes).toEqual(['1 licence validée']);
    page.actions!.dismissChanges();
    expect(page.changes).toBeNull();
    // Dismissing stores null as well as clearing memory; otherwise load() would bring the card
    // back on the next attach.
    expect(await stored()).toBeNull();
    dashboardChanges.reset();
    dashboard.attach(page);
    await drawn();
    expect(page.changes).toBeNull();
    // The next refresh with news shows it again.
    nextDownload([licence(1, 'J', 'A'), ...held().slice(1)], [result(9), result(11)]);
    await dashboard.utils.sync();
    // Licence 1|J was already 'A' in Project before this refresh, so only result 11 is news.
    expect(page.changes).toEqual(['1 nouveau résultat']);
  });

  it('the card survives closing and reopening the app (read back from the encrypted store)', async () => {
    dashboard.attach(page);
    nextDownload(held(), [result(9), result(10), result(12)]);
    await dashboard.utils.sync();
    await localDb.settled();
    // A new run of the app: nothing in memory, the stores opened again under the same key.
    dashboardChanges.reset();
    await localDb.init(Project.password!, storeKeyMode());
    const again = new RecordingDashboard();
    dashboard.attach(again);
    // The set-up draws an empty card synchronously, before the stored outcome can have been read.
    expect(again.changes).toBeNull();
    // The read back waits for the key derivation, which takes seconds on a busy machine.
    await vi.waitFor(() => expect(again.changes).toEqual(['2 nouveaux résultats']), { timeout: 10_000 });
  });

  it('gone with the rest when another user signs in (both stores emptied)', async () => {
    dashboard.attach(page);
    nextDownload(held(), [result(9), result(10)]);
    await dashboard.utils.sync();
    await localDb.settled();
    await localDb.recreate(sha1('autre'), storeKeyMode());
    // Project.username is still DEMO, so the same document id is asked for: the 404 shows the
    // store was emptied, not that another user's id was used.
    await expect(app.dbc!.get(docIds.changes('DEMO'))).rejects.toMatchObject({ status: 404, name: 'not_found' });
    dashboardChanges.reset();
    dashboard.attach(page);
    await drawn();
    expect(page.changes).toBeNull();
  });

  it('a comparison that throws fails neither the refresh nor its save', async () => {
    dashboard.attach(page);
    const bad = licence(5, 'J', 'A');
    // The getter throws once the comparison reads the licence's key; afterRefresh() catches it,
    // clears the outcome and logs.
    Object.defineProperty(bad, 'in_no', {
      get() {
        throw new Error('unreadable');
      },
    });
    nextDownload([bad], [result(9)]);
    await dashboard.utils.sync();
    expect(p.screens.flashes).toEqual(['Données à jour']);
    expect(page.changes).toBeNull();
    expect(p.log.entries.some((e) => e.where === 'dashboard: comparison')).toBe(true);
  });

  it('a failed refresh is compared later against the data held before it', async () => {
    dashboard.attach(page);
    wbs.get = {
      ...realGet,
      connect: () => {
        // The licences step went through, a later one failed.
        Project.licences = [licence(1, 'J', 'A'), ...held().slice(1)];
        app.preloader?.close();
        return Promise.reject(new Error('down'));
      },
    };
    await dashboard.utils.sync();
    expect(page.changes).toBeNull();
    nextDownload([licence(1, 'J', 'A'), ...held().slice(1)], [result(9)]);
    await dashboard.utils.sync();
    // Project already held 1|J as 'A' when the second refresh began. The change is still found
    // because beforeRefresh() keeps the baseline of the failed run, where 1|J was 'N', as long as
    // the user is the same.
    expect(page.changes).toEqual(['1 licence validée']);
  });
});

describe('"À compléter"', () => {
  it('counts the licences held, no zero line, and each line opens the list on exactly those', async () => {
    Project.licences = [...held(), licence(6, 'J', 'A', { in_photo: 'not base64!', coordonneeEa: '' })];
    dashboard.attach(page);
    await drawn();
    // Licence 3 lacks the mobile number, licence 6 the e-mail and a readable photo, and the three
    // 'N' licences of held() are the ones waiting for documents.
    expect(page.incomplete).toEqual([
      '1 sans numéro de portable',
      '1 sans adresse e-mail',
      '1 sans photo',
      '3 en attente de pièces justificatives',
    ]);
    page.actions!.openIncomplete('noMobile');
    expect(p.screens.history.at(-1)).toBe('licences');
    // The list that opens shows those licences under their band.
    licences.init();
    const list = new RecordingLicenceList();
    licences.attach(list);
    expect(list.subsetBand).toBe('Licences sans numéro de portable');
    expect(list.names()).toEqual(['NOM3J']);
    licences.detach();
  });

  it('the dashboard is set up before any photo is checked, and counted after', async () => {
    const checked: number[] = [];
    // Copies the licence with in_photo turned into a getter that records who was read, so the test
    // sees when photos are checked and in what order.
    const watched = (l: Licence): Licence =>
      Object.defineProperty({ ...l }, 'in_photo', {
        enumerable: true,
        get: () => {
          checked.push(l.in_no);
          return l.in_photo;
        },
      });
    Project.licences = [watched(licence(1, 'J', 'A')), watched(licence(2, 'J', 'A', { in_photo: 'x' }))];
    dashboard.attach(page);
    expect(checked).toEqual([]);
    await drawn();
    expect(checked).toEqual([1, 2]);
    expect(page.incomplete).toEqual(['1 sans photo']);
  });

  it('no card when every file is complete', async () => {
    Project.licences = [licence(1, 'J', 'A')];
    dashboard.attach(page);
    await drawn();
    expect(page.incomplete).toBeNull();
  });

  it('follows a refresh', async () => {
    Project.licences = [licence(1, 'J', 'A')];
    dashboard.attach(page);
    await drawn();
    // The download brings a new array, which makes incompleteLines() count again instead of
    // returning its cached promise.
    nextDownload([licence(1, 'J', 'A'), licence(2, 'J', 'A', { coordonneeEa: '' })], []);
    await dashboard.utils.sync();
    // sync() does not wait for the counts, so the page has to be given time before the card is
    // read.
    await drawn();
    expect(page.incomplete).toEqual(['1 sans adresse e-mail']);
  });
});
