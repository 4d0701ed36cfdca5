/*
 * Checks the licence list from its pure helpers up to the whole screen. Tables of inputs and
 * expected positions drive the state, search, filter and row functions, over records built by
 * `club()` where a list is needed. The screen tests then attach the controller to a recording
 * page, fire that page's events and read back the rows, texts and popup chips it was given.
 * `beforeEach` rebuilds the globals, the platform and the page, because `licences` and
 * `licencesState` are module-level objects shared by every test. Positions are indexes into the
 * whole list; `null` stands for every row and an empty array for none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import type { Groupe, Licence } from '../../model/records';
import { Project, resetGlobals } from '../../state/globals';
import { licences, licencesState, licencesVariant } from '../licences';
import type { LicenceListActions } from './actions';
import { createLicenceList, emptyListText, notFoundText } from './controller';
import { applyFilter, chipLabels } from './filter';
import { licenceRow } from './rows';
import { createSearchIndex, searchQuery } from './search';
import { belongsToState, isActiveLicence, typeFiltreEtatLicences } from './states';
import { RecordingLicenceList } from './surface.recording';
import type { LicenceListVariant } from './variant';

/**
 * Running number behind `in_no` and the default names; shared by the whole module, so a list with
 * predictable numbers has to reset it first.
 */
let serial = 0;
/**
 * `fields` is spread last, so an override wins, but the serial advances even when `in_no` is
 * overridden.
 */
function licence(fields: Partial<Licence>): Licence {
  serial += 1;
  return {
    in_no: serial,
    in_nom: `NOM${serial}`,
    in_prenom: `prenom${serial}`,
    li_di_fonc: 1,
    lc_tri: 1,
    li_statut: 'A',
    li_etat: 'L',
    tl_lib: 'Libre',
    lc_lib: 'Senior',
    sc_lib: 'Senior',
    categorie: 'Libre / Senior',
    sousCategorie: 'Libre / Senior',
    isChecked: false,
    ...fields,
  };
}

// A small club: positions 0..6.
function club(): Licence[] {
  // Restarting here makes `in_no` equal position + 1, except at position 4, which repeats number 1
  // as the same person's second licence. That record still uses up serial 5, so ROUX is 6 and
  // LEROY 7. The members in `groupes` rely on these numbers.
  serial = 0;
  return [
    licence({ in_nom: 'DUPONT', in_prenom: 'JEAN', li_statut: 'A', categorie: 'Libre / Senior', sousCategorie: 'Libre / Senior' }),
    licence({ in_nom: 'MARTIN', in_prenom: 'Léa', li_statut: 'E', categorie: 'Libre / U13', sousCategorie: 'Libre / U13 F' }),
    licence({ in_nom: 'BERNARD', in_prenom: 'paul', li_statut: 'N', li_etat: 'P', li_dat_enr: '', categorie: 'Libre / U13', sousCategorie: 'Libre / U13' }),
    licence({ in_nom: 'PETIT', in_prenom: 'Anne', li_statut: 'N', li_etat: 'L', categorie: 'Dirigeant / Dirigeant', sousCategorie: 'Libre / Senior' }),
    licence({ in_no: 1, in_nom: 'DUPONT', in_prenom: 'JEAN', li_di_fonc: 2, li_statut: 'A', categorie: 'Dirigeant / Dirigeant', sousCategorie: 'Dirigeant / Dirigeant' }),
    licence({ in_nom: 'ROUX', in_prenom: 'Marie-claire', li_statut: 'X', categorie: 'Libre / Senior', sousCategorie: 'Libre / Senior F' }),
    licence({ in_nom: 'LEROY', in_prenom: 'Hugo', li_statut: 'N', li_etat: 'X' }),
  ];
}

/**
 * Members point at `club()` by `in_no`, not by position: the first "Bureau" holds 1 and 4, which
 * are positions 0, 4 and 3. "Vide" covers a group that exists but selects nobody.
 */
const groupes: Groupe[] = [
  { cgr_nom: 'Bureau', individus: [{ in_no: 1 }, { in_no: 4 }] },
  { cgr_nom: 'Éducateurs', individus: [{ in_no: 3 }] },
  // Same name as the first: both count.
  { cgr_nom: 'Bureau', individus: [{ in_no: 6 }] },
  { cgr_nom: 'Vide', individus: [] },
];

describe('licence states', () => {
  it.each([
    // li_statut, li_etat, Validées, pièces, ligue, toutes, active
    ['A', 'L', true, false, false, true, true],
    ['A', 'P', true, false, false, true, true],
    ['E', 'P', false, false, false, true, true],
    ['N', 'P', false, true, false, true, false],
    ['N', 'L', false, false, true, true, false],
    ['N', 'X', false, false, false, true, false],
    ['N', null, false, false, false, true, false],
    ['R', 'L', false, false, false, true, false],
    ['', '', false, false, false, true, false],
  ] as const)('li_statut %j li_etat %j', (li_statut, li_etat, validated, pieces, league, all, active) => {
    // Only the two fields the state rules look at are given, hence the cast.
    const l = { li_statut, li_etat } as Licence;
    // The mapped result follows the order of `typeFiltreEtatLicences`, so the four boolean columns
    // of the table must stay in that same order. For N with L this gives false, false, true, true.
    expect(typeFiltreEtatLicences.map((s) => belongsToState(l, s))).toEqual([validated, pieces, league, all]);
    expect(isActiveLicence(li_statut)).toBe(active);
  });

  it('a name that is no state takes no licence', () => {
    // The licence would count as validated, so the false result comes from the unknown state name
    // alone.
    expect(belongsToState({ li_statut: 'A', li_etat: 'L' }, 'Autre')).toBe(false);
  });
});

describe('search', () => {
  // Built once while the tests are collected and shared by all cases below, which only read it.
  const list = club();
  const index = createSearchIndex(list);
  it.each([
    ['  dupont  ', [0, 4]],
    ['DuPoNt', [0, 4]],
    ['jean', [0, 4]],
    ['mar', [1, 5]], // MARTIN and Marie-claire
    ['léa', [1]],
    ['  ', null],
    ['', null],
    ['zzz', []],
    ['u p', []],
  ] as const)('%j', (text, expected) => {
    // The text passes through `searchQuery` first, so "  dupont  " is trimmed to "dupont" and
    // blanks alone become the empty query. That gives null (show everything), whereas "zzz" gives
    // an empty array (show nothing). "jean" hits through the first names, "dupont" through the
    // surnames.
    expect(index.match(searchQuery(text))).toEqual(expected);
  });

  it('a record without names matches only the empty query', () => {
    // Both the empty object and the null record are indexed as two empty texts, so they keep their
    // position without throwing and contain no letter to find.
    const odd = createSearchIndex([{} as Licence, null as unknown as Licence]);
    expect(odd.match('a')).toEqual([]);
    // The empty query returns before any name is compared, so even unusable records stay shown.
    expect(odd.match('')).toBeNull();
  });
});

describe('filter apply', () => {
  // One list for all cases: `applyFilter` is only asked for positions here, and the cases depend
  // on the records staying as built.
  const list = club();
  it.each([
    ['categorie', ['Libre / Senior'], [], [0, 3, 5, 6]], // sousCategorie of PETIT equals the label
    ['categorie', ['Libre / U13', 'Libre / U13 F'], [], [1, 2]], // MARTIN once
    ['sousCategorie', ['Dirigeant / Dirigeant'], [], [3, 4]], // compared with categorie too
    ['categorie', [], [], null],
    ['groupe', [], [], null],
    ['groupe', ['Bureau'], ['Bureau', 'Bureau'], [0, 3, 4, 5]], // in_no 1 twice (two licences), 4, and 6 of the second "Bureau"
    ['groupe', ['Bureau', 'Éducateurs'], ['Bureau', 'Éducateurs'], [0, 2, 3, 4, 5]],
    ['groupe', ['Vide'], ['Vide'], []],
    ['licence', ['Validées'], [], [0, 4]],
    ['licence', ['Validées', 'En attente de validation ligue'], [], [0, 3, 4]],
    ['licence', ['En attente de pièces justificatives'], [], [2]],
    ['licence', ['Toutes les licences', 'Validées'], [], [0, 1, 2, 3, 4, 5, 6]],
    ['licence', [], [], null],
  ] as const)('%s %j', (kind, selection, groups, expected) => {
    // Several chips of one kind add up: "Validées" gives 0 and 4, the "ligue" state adds 3, and
    // the result comes back in list order. No chip at all gives null, every row, while a chosen
    // group without members gives an empty array.
    expect(applyFilter(kind, selection, groups, list, groupes)).toEqual(expected);
  });

  it('group members given as digit texts count; malformed groups are skipped', () => {
    // The text '2' has to match the numeric `in_no` 2, which is MARTIN at position 1. The null
    // entry and the group without `individus` sit beside it to show that they do not stop the
    // valid one.
    const odd = [{ cgr_nom: 'X', individus: [{ in_no: '2' }] }, null, { cgr_nom: 'X' }] as unknown as Groupe[];
    expect(applyFilter('groupe', ['X'], ['X'], list, odd)).toEqual([1]);
  });

  it('chips: the labels of the sources, group names in group order, the four states', () => {
    // The repeated "Bureau" is kept as two chips: labels are neither merged nor sorted.
    expect(chipLabels({ categories: ['a', 'b'], sousCategories: ['c'], groupes })).toEqual({
      categorie: ['a', 'b'],
      sousCategorie: ['c'],
      groupe: ['Bureau', 'Éducateurs', 'Bureau', 'Vide'],
      licence: ['Validées', 'En attente de pièces justificatives', 'En attente de validation ligue', 'Toutes les licences'],
    });
  });
});

describe('row', () => {
  it.each([
    [{ in_nom: 'de la Tour', in_prenom: 'AMAURY', li_dat_enr: '01/09/2025' }, 'de la Tour', 'Amaury', 'Enregistrée le : 01/09/2025', false, ''],
    [{ in_prenom: 'marie-claire', li_dat_enr: '' }, 'NOM', 'Marie-Claire', 'non validée', false, ''],
    [{ li_dat_enr: null, li_statut: 'N' }, 'NOM', 'Prenom', 'non validée', true, 'isUnvalide'],
    [{ li_statut: 'E' }, 'NOM', 'Prenom', 'non validée', false, ''],
  ] as const)('%j', (fields, surname, firstName, registered, inactive, textStyle) => {
    // `fields` overrides the base record, so a case names only what it varies. A null or empty
    // `li_dat_enr` and a missing one all end as "non validée"; the surname keeps its own casing
    // while the first name is recased.
    const row = licenceRow({ in_nom: 'NOM', in_prenom: 'prenom', li_statut: 'A', ...fields } as Licence, 3);
    // `toMatchObject` compares just the listed members, leaving photo, check mark and contact
    // actions out of this table.
    expect(row).toMatchObject({ position: 3, surname, firstName, registered, inactive, textStyle });
  });

  it.each([
    ['only TT', { coordonneeTt: '0299' }, [false, true, true]],
    ['a mobile', { coordonneeMp: '0611' }, [false, false, true]],
    ['an e-mail', { coordonneeEo: 'a@b.fr' }, [true, true, false]],
    ['nothing', {}, [true, true, true]],
    ['blank values', { coordonneeMp: ' ', coordonneeEa: '' }, [true, true, true]],
    ['a number with nothing to dial', { coordonneeMp: 'N/A', coordonneeEa: 'N/A' }, [true, true, false]],
  ] as const)('faded actions with %s', (_, fields, faded) => {
    // The expected triple is in the order call, SMS, mail. `coordonneeTt` feeds the call action
    // but not the SMS one, so a licence with that number alone can be called yet has its SMS
    // faded.
    const row = licenceRow({ in_nom: 'X', in_prenom: 'y', li_statut: 'A', ...fields } as Licence, 0);
    expect([row.call.faded, row.sms.faded, row.mail.faded]).toEqual(faded);
    // Absent contacts stay in `values` as empty texts, so the lengths are fixed at 5, 2 and 3 and
    // each index keeps its meaning whatever the record holds.
    expect(row.call.values).toHaveLength(5);
    expect(row.sms.values).toHaveLength(2);
    expect(row.mail.values).toHaveLength(3);
  });
});

describe('the screen "Licences"', () => {
  let p: NodePlatform;
  let page: RecordingLicenceList;

  beforeEach(() => {
    // Clears what the previous test left in the globals before this test's platform and records
    // are put in place.
    resetGlobals();
    p = installNodePlatform();
    Project.licences = club();
    Project.categories = ['Libre / Senior', 'Libre / U13', 'Dirigeant / Dirigeant'];
    Project.sousCategories = ['Libre / Senior', 'Libre / U13 F', 'Libre / U13', 'Dirigeant / Dirigeant', 'Libre / Senior F'];
    Project.groupes = groupes;
    // This state outlives a test, and several tests set it, so a leftover filter would otherwise
    // narrow the next test's opening.
    licencesState.initialFilter = null;
    licences.init();
    licences.useActions(() => noop);
    page = new RecordingLicenceList();
    // Two navigations leave "dashboard" beneath "licences" in the history, which gives the back
    // tests somewhere to return to.
    p.screens.navigate('dashboard');
    p.screens.navigate('licences');
  });

  // Declared after the hook that uses it, which works because hooks run only once the whole
  // describe body has been evaluated.
  const noop: LicenceListActions = {
    onRowTap: () => undefined,
    onCheck: () => undefined,
    onCall: () => undefined,
    onSms: () => undefined,
    onMail: () => undefined,
    onToggleAll: () => undefined,
    onGroupSms: () => undefined,
    onGroupMail: () => undefined,
    onCards: () => undefined,
  };

  it.each([
    ['Validées', [0, 4], 'Validées'],
    ['En attente de pièces justificatives', [2], 'En attente de pièces justificatives'],
    ['En attente de validation ligue', [3], 'En attente de validation ligue'],
    ['Toutes les licences', null, null],
    [null, null, null],
    ['autre', null, null],
  ] as const)('opening with initialFilter %j', (initial, rows, kept) => {
    // Has to be set before `attach`, which is where the opening filter takes effect.
    licencesState.initialFilter = initial;
    licences.attach(page);
    // Identity, not equality: the page works on the project's own array, so a mark set on a record
    // is visible from both sides.
    expect(page.records).toBe(Project.licences);
    expect(page.rows).toEqual(rows);
    // The state for all licences and an unknown name both end as null, so the list opens
    // unfiltered; only the three narrowing states are kept.
    expect(licencesState.initialFilter).toBe(kept);
    // The popup opens on the state tab with that chip marked.
    licences.popup.open();
    expect(page.filterPopup.layouts).toEqual(['popupFilter']);
    expect(page.filterPopup.shown().tab).toBe('licence');
    // The recording popup appends "*" to the label of a marked chip. With no kept filter, the chip
    // for all licences is the one marked.
    expect(page.filterPopup.shown().chips.licence?.filter((c) => c.endsWith('*'))).toEqual([`${kept ?? 'Toutes les licences'}*`]);
  });

  it('an empty list says so; a search or filter that leaves nothing says "Aucun individu trouvé"', () => {
    Project.licences = [];
    licences.attach(page);
    expect(page.emptyText).toBe(emptyListText);
    // The array is replaced rather than filled, so the page has to be attached again to receive
    // the new records.
    Project.licences = club();
    licences.attach(page);
    expect(page.emptyText).toBeNull();
    page.events!.search('zzz');
    expect(page.rows).toEqual([]);
    expect(page.emptyText).toBe(notFoundText);
    page.events!.search('');
    // An emptied search gives null, not a list of all positions, and the "not found" text goes
    // away with it.
    expect(page.rows).toBeNull();
    expect(page.emptyText).toBeNull();
  });

  it('the search runs over all licences, also those a filter hid, and a filter then replaces it', () => {
    licencesState.initialFilter = 'Validées';
    licences.attach(page);
    expect(page.names()).toEqual(['DUPONT', 'DUPONT']);
    // BERNARD is not validated, so the opening filter had hidden him; finding him shows that the
    // search does not start from the filtered rows.
    page.events!.search('  bern ');
    expect(page.names()).toEqual(['BERNARD']);
    licences.popup.open();
    // A tap toggles, and chips add up. With "Validées" left marked, the apply would give positions
    // 0, 3 and 4 instead of PETIT alone.
    page.filterPopup.chip('licence', 'Validées'); // unmark the remembered chip
    page.filterPopup.chip('licence', 'En attente de validation ligue');
    page.filterPopup.apply();
    expect(page.names()).toEqual(['PETIT']);
    licences.popup.open();
    expect(page.filterPopup.shown().chips.licence?.filter((c) => c.endsWith('*'))).toEqual(['En attente de validation ligue*']);
    page.filterPopup.close();
    page.events!.search('');
    // Clearing the search brings back every row, not the rows of the filter applied before it.
    expect(page.rows).toBeNull();
  });

  it('a tab tap unmarks every chip of every tab, also on the tab shown, and makes its kind pending', () => {
    licencesState.initialFilter = 'Validées';
    licences.attach(page);
    licences.popup.open();
    const popup = page.filterPopup;
    popup.chip('licence', 'En attente de validation ligue');
    expect(popup.shown().chips.licence).toEqual(['Validées*', 'En attente de pièces justificatives', 'En attente de validation ligue*', 'Toutes les licences']);
    popup.tab('licence');
    expect(popup.shown().chips.licence?.some((c) => c.endsWith('*'))).toBe(false);
    // Marks a chip again so that the move to another tab has something to clear.
    popup.chip('licence', 'Validées');
    popup.tab('groupe');
    expect(popup.shown().tab).toBe('groupe');
    // Flattened over all four tabs, since a mark left on a hidden tab would not show in the tab on
    // view.
    expect(Object.values(popup.shown().chips).flat().some((c) => c.endsWith('*'))).toBe(false);
    // Only pending: closed without applying, the rows of the applied state chip stay.
    popup.close();
    expect(page.names()).toEqual(['DUPONT', 'DUPONT']);
  });

  it('two groups applied: rows of both, and the next opening shows the Groupes tab with both chips marked', () => {
    licences.attach(page);
    licences.popup.open();
    const popup = page.filterPopup;
    popup.tab('groupe');
    popup.chip('groupe', 'Bureau', true);
    popup.chip('groupe', 'Éducateurs');
    popup.apply();
    // The popup opened last must be closed by the apply itself; the test does not close it.
    expect(p.screens.popups.at(-1)?.closed).toBe(true);
    // The first "Bureau" chip alone names both groups of that name.
    expect(page.shown()).toEqual([0, 2, 3, 4, 5]);
    licences.popup.open();
    // The selection is remembered by label, so both chips called "Bureau" come back marked
    // although one was tapped. The applied kind decides which tab shows.
    expect(popup.shown()).toEqual({
      tab: 'groupe',
      chips: {
        categorie: ['Libre / Senior', 'Libre / U13', 'Dirigeant / Dirigeant'],
        sousCategorie: ['Libre / Senior', 'Libre / U13 F', 'Libre / U13', 'Dirigeant / Dirigeant', 'Libre / Senior F'],
        groupe: ['Bureau*', 'Éducateurs*', 'Bureau*', 'Vide'],
        licence: ['Validées', 'En attente de pièces justificatives', 'En attente de validation ligue', 'Toutes les licences'],
      },
    });
  });

  it('a category chip also takes a licence whose sub-category equals it; an empty apply shows all rows', () => {
    licences.attach(page);
    licences.popup.open();
    page.filterPopup.tab('categorie');
    page.filterPopup.chip('categorie', 'Libre / Senior');
    page.filterPopup.apply();
    // PETIT at position 3 has the category "Dirigeant / Dirigeant" and comes in through the
    // sub-category; LEROY at 6 has both by default.
    expect(page.shown()).toEqual([0, 3, 5, 6]);
    licences.popup.open();
    // The tab tap clears the remembered category chip, so the following apply has an empty
    // selection and yields null.
    page.filterPopup.tab('sousCategorie');
    page.filterPopup.apply();
    expect(page.rows).toBeNull();
    // The applied kind is the sub-categories, with no chip: the next opening shows that tab, nothing marked.
    licences.popup.open();
    expect(page.filterPopup.shown().tab).toBe('sousCategorie');
    expect(Object.values(page.filterPopup.shown().chips).flat().some((c) => c.endsWith('*'))).toBe(false);
  });

  it('"FERMER" changes nothing; reopening sets the pending kind back to the applied one', () => {
    licencesState.initialFilter = 'En attente de pièces justificatives';
    licences.attach(page);
    licences.popup.open();
    page.filterPopup.tab('groupe');
    page.filterPopup.chip('groupe', 'Vide');
    // At this point the pending kind is the groups while the applied one is still the state; the
    // next opening copies the applied kind over the pending one.
    page.filterPopup.close();
    expect(p.screens.popups.at(-1)?.closed).toBe(true);
    expect(page.shown()).toEqual([2]);
    licences.popup.open();
    expect(page.filterPopup.shown().tab).toBe('licence');
    expect(page.filterPopup.shown().chips.licence?.filter((c) => c.endsWith('*'))).toEqual(['En attente de pièces justificatives*']);
    // Applying what shows marked keeps the same rows.
    page.filterPopup.apply();
    // Were the pending kind still the groups, the marked state chip would be applied under the
    // wrong kind.
    expect(page.shown()).toEqual([2]);
  });

  it('marks: the back arrow clears them all, shown or not, then goes back; the back key keeps them', () => {
    licencesState.initialFilter = 'Validées';
    licences.attach(page);
    // Marks live on the records themselves, so they survive a filter that hides the row and a page
    // that is attached again.
    Project.licences[0]!.isChecked = true;
    Project.licences[2]!.isChecked = true; // hidden by the filter
    p.screens.back(); // the phone's back key path: the router goes back, nothing else
    p.screens.navigate('licences');
    licences.attach(page);
    expect(Project.licences.map((l) => l.isChecked)).toEqual([true, false, true, false, false, false, false]);
    // Read just before the tap, so that only redraws caused by the back arrow are counted.
    const redraws = page.redraws;
    page.events!.back();
    expect(Project.licences.every((l) => l.isChecked === false)).toBe(true);
    // Clearing two marks costs a single redraw, not one per licence.
    expect(page.redraws).toBe(redraws + 1);
    expect(p.screens.history).toEqual(['dashboard']);
  });

  it('row taps reach the actions with the position in the whole list; the actions see the rows shown', () => {
    const taps: string[] = [];
    let seen: number[] = [];
    // Replaces the do-nothing actions from `beforeEach` before the page is attached, and keeps the
    // context in reach so the test can see what the controller offers.
    licences.useActions((ctx) => ({
      ...noop,
      onRowTap: (pos) => taps.push(`card ${ctx.records()[pos]?.in_nom}`),
      onCheck: (pos) => {
        ctx.records()[pos]!.isChecked = true;
        ctx.redrawRowsInView();
      },
      onToggleAll: () => {
        seen = ctx.shownPositions();
        ctx.selectAll = !ctx.selectAll;
      },
    }));
    licencesState.initialFilter = 'En attente de validation ligue';
    licences.attach(page);
    // The only row shown is the first on screen but carries position 3, which is what the action
    // must get to find PETIT in `records()`.
    page.events!.onRowTap(page.shown()[0]!);
    page.events!.onCheck(3);
    page.events!.onToggleAll();
    expect(taps).toEqual(['card PETIT']);
    expect(Project.licences[3]!.isChecked).toBe(true);
    // The one redraw comes from `onCheck`, which asks for it; the row tap and the "all" toggle
    // trigger none by themselves.
    expect(page.redraws).toBe(1);
    expect(seen).toEqual([3]);
    expect(licences.state.selectAll).toBe(true);
    licences.attach(page);
    // Each attach starts with the toggle off, whatever the previous page left.
    expect(licences.state.selectAll).toBe(false);
  });

  it('before anything fills the seam, every action does nothing', () => {
    // A new instance, because the shared `licences` already got its actions in `beforeEach`.
    const list = createLicenceList(licencesVariant);
    list.init();
    list.attach(page);
    // A text snapshot catches a change to any record, such as a check mark, not just to the row
    // tapped.
    const before = JSON.stringify(Project.licences);
    for (const name of ['onRowTap', 'onCheck', 'onCall', 'onSms', 'onMail'] as const) page.events![name](0);
    for (const name of ['onToggleAll', 'onGroupSms', 'onGroupMail', 'onCards'] as const) page.events![name]();
    expect(JSON.stringify(Project.licences)).toBe(before);
    expect(p.screens.alerts).toEqual([]);
    expect(p.screens.actionSheets).toEqual([]);
  });

  it('a second instance keeps its own records, filter state and popup layout', () => {
    // Fresh record objects, separate from those in `Project.licences` even though the names and
    // numbers match.
    const own = club().slice(0, 3);
    // Spreading the variant copies its plain values, so `initialFilter` is the second list's own
    // and setting the first list's filter does not reach it.
    const other: LicenceListVariant = {
      ...licencesVariant,
      screen: 'licencesEligible',
      title: 'Licences éligibles',
      records: () => own,
      categories: () => ['Libre / U13'],
      sousCategories: () => [],
      initialFilter: null,
      popupLayout: 'popupEligibleFilter',
    };
    const second = createLicenceList(other);
    second.init();
    licencesState.initialFilter = 'Validées';
    licences.attach(page);
    const page2 = new RecordingLicenceList();
    second.attach(page2);
    expect(page2.records).toBe(own);
    expect(page2.rows).toBeNull();
    expect(licencesState.initialFilter).toBe('Validées');
    second.popup.open();
    expect(page2.filterPopup.shown().chips.licence?.filter((c) => c.endsWith('*'))).toEqual(['Toutes les licences*']);
    expect(page2.filterPopup.layouts).toEqual(['popupEligibleFilter']);
    expect(page2.filterPopup.shown().chips.categorie).toEqual(['Libre / U13']);
    // The tap on the tab already shown serves to unmark "Toutes les licences"; left marked, it
    // would keep every row whatever other state is chosen.
    page2.filterPopup.tab('licence');
    page2.filterPopup.chip('licence', 'En attente de pièces justificatives');
    page2.filterPopup.apply();
    // BERNARD at position 2 is the one record with N and P. The first page keeps its own rows, 0
    // and 4.
    expect(page2.shown()).toEqual([2]);
    expect(page.shown()).toEqual([0, 4]);
    page2.events!.back();
    expect(Project.licences[0]!.isChecked).toBe(false);
  });
});
