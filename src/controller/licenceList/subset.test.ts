/*
 * Runs the real licence list controller against a recording page and checks what happens when the
 * list opens on a named subset of its records. A test leaves a subset in the shared
 * `licencesState`, then attaches the page; the attach takes the subset and draws rows and
 * headband, and the test reads them back from the page. User actions go in through the page's
 * bound events or its filter popup. The shared state outlives a test, so the setup clears it
 * before building the list again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import type { Licence } from '../../model/records';
import { Project, resetGlobals } from '../../state/globals';
import { licences, licencesState } from '../licences';
import { createLicenceList } from './controller';
import { RecordingLicenceList } from './surface.recording';
import type { LicenceListVariant, LicenceSubset } from './variant';

/**
 * Has no `coordonneeMp` unless `fields` brings one, so a plain call makes a licence that
 * `noMobile` includes. `fields` is spread last and therefore wins over the defaults.
 */
const licence = (in_no: number, in_nom: string, fields: Partial<Licence> = {}): Licence => ({
  in_no,
  in_nom,
  in_prenom: 'prenom',
  li_di_fonc: 1,
  lc_tri: 1,
  li_statut: 'A',
  li_etat: null,
  tl_lib: 'Libre',
  lc_lib: 'Senior',
  sc_lib: 'Senior',
  categorie: 'Libre / Senior',
  sousCategorie: 'Libre / Senior',
  isChecked: false,
  ...fields,
});

/**
 * Positions 0 and 3 have a mobile number, so `noMobile` keeps 1, 2 and 4. BERNARD is the only one
 * outside "Libre / Senior": the subset keeps it and the category filter drops it, which tells the
 * two results apart.
 */
const club = (): Licence[] => [
  licence(1, 'DUPONT', { coordonneeMp: '0601' }),
  licence(2, 'MARTIN'),
  licence(3, 'BERNARD', {
    li_statut: 'N',
    li_etat: 'P',
    categorie: 'Libre / U13',
    sousCategorie: 'Libre / U13',
  }),
  licence(4, 'PETIT', { coordonneeMp: '0604' }),
  licence(5, 'MARTINEZ'),
];

const noMobile: LicenceSubset = {
  label: 'Licences sans numéro de portable',
  // A falsy test: an absent field, null and an empty text all count as having no number.
  includes: (l) => !l.coordonneeMp,
};

describe('a licence list opened on a subset', () => {
  let p: NodePlatform;
  let page: RecordingLicenceList;

  beforeEach(() => {
    resetGlobals();
    p = installNodePlatform();
    Project.licences = club();
    Project.categories = ['Libre / Senior', 'Libre / U13'];
    Project.sousCategories = ['Libre / Senior'];
    // `resetGlobals` is followed by an explicit clearing of these two fields, because a value left
    // here would be shown by the next test's first opening.
    licencesState.initialFilter = null;
    licencesState.subset = null;
    licences.init();
    page = new RecordingLicenceList();
    p.screens.navigate('dashboard');
    p.screens.navigate('licences');
  });

  // The subset has to be in place before `attach`, since the opening is what takes it.
  function openOnSubset(): void {
    licencesState.subset = noMobile;
    licences.attach(page);
  }

  it('shows exactly those licences in list order, with the headband naming them', () => {
    openOnSubset();
    expect(page.names()).toEqual(['MARTIN', 'BERNARD', 'MARTINEZ']);
    expect(page.subsetBand).toBe('Licences sans numéro de portable');
    // Positions count in the whole club list, not in the rows shown: MARTINEZ is the third row but
    // position 4.
    expect(licences.shownPositions()).toEqual([1, 2, 4]);
  });

  it('overrides a state left by a counter, which is forgotten', () => {
    licencesState.initialFilter = 'Validées';
    openOnSubset();
    expect(page.names()).toEqual(['MARTIN', 'BERNARD', 'MARTINEZ']);
    // The counter's filter is used up although it was not applied; otherwise it would come back at
    // a later opening.
    expect(licencesState.initialFilter).toBeNull();
  });

  it('is taken by one opening: the next one shows the whole list without headband', () => {
    openOnSubset();
    expect(licencesState.subset).toBeNull();
    licences.attach(page);
    // Null means that no restriction is in force and every row shows; an empty array would mean no
    // row at all.
    expect(page.rows).toBeNull();
    expect(page.subsetBand).toBeNull();
  });

  it('the way back shows every row and hides the headband', () => {
    openOnSubset();
    // `events` is null until the controller binds the page, so this works only after an opening.
    page.events!.showAll();
    expect(page.rows).toBeNull();
    expect(page.subsetBand).toBeNull();
    expect(licences.state.subset).toBeNull();
  });

  it('a search replaces the subset, over the whole list', () => {
    openOnSubset();
    // DUPONT has a mobile number and so lies outside the subset: finding it proves that the search
    // does not run within the rows shown.
    page.events!.search('dupont');
    expect(page.names()).toEqual(['DUPONT']);
    expect(page.subsetBand).toBeNull();
  });

  it('the popup is the usual one, on the state tab with "Toutes les licences"; FERMER keeps the subset', () => {
    openOnSubset();
    licences.popup.open();
    expect(page.filterPopup.shown().tab).toBe('licence');
    // The asterisk marks the chip in force. A subset is no filter of the popup, hence "Toutes les
    // licences" is the marked one.
    expect(page.filterPopup.shown().chips.licence).toEqual([
      'Validées',
      'En attente de pièces justificatives',
      'En attente de validation ligue',
      'Toutes les licences*',
    ]);
    expect(page.filterPopup.shown().chips.categorie).toEqual(['Libre / Senior', 'Libre / U13']);
    // Closes without applying, so the rows and the headband must stay as they were.
    page.filterPopup.close();
    expect(page.names()).toEqual(['MARTIN', 'BERNARD', 'MARTINEZ']);
    expect(page.subsetBand).toBe('Licences sans numéro de portable');
  });

  it('applying a filter replaces the subset as it replaces a search', () => {
    openOnSubset();
    licences.popup.open();
    page.filterPopup.tab('categorie');
    page.filterPopup.chip('categorie', 'Libre / Senior');
    page.filterPopup.apply();
    // DUPONT and PETIT come back although they have a mobile number, so the filter starts from all
    // five records and not from the three of the subset.
    expect(page.names()).toEqual(['DUPONT', 'MARTIN', 'PETIT', 'MARTINEZ']);
    expect(page.subsetBand).toBeNull();
    licences.popup.open();
    expect(page.filterPopup.shown().tab).toBe('categorie');
    expect(page.filterPopup.shown().chips.categorie).toEqual(['Libre / Senior*', 'Libre / U13']);
  });

  it('a subset that matches nothing says "Aucun individu trouvé"', () => {
    licencesState.subset = { label: 'Rien', includes: () => false };
    licences.attach(page);
    // An empty array, not null: the subset is in force and matches nothing, and its headband stays
    // so that the user can tell why.
    expect(page.rows).toEqual([]);
    expect(page.emptyText).toBe('Aucun individu trouvé');
    expect(page.subsetBand).toBe('Rien');
  });

  it('is data of the list mechanism: another list with its own subset holder, the first untouched', () => {
    const own: Licence[] = [licence(8, 'A', { coordonneeMp: '06' }), licence(9, 'B')];
    let pending: LicenceSubset | null = noMobile;
    // The spread brings the first list's holders along, so `initialFilter` and `subset` must both
    // be replaced; otherwise this list would read and clear `licencesState`.
    const variant: LicenceListVariant = {
      ...licences.variant,
      screen: 'other',
      records: () => own,
      initialFilter: null,
      subset: {
        // Reads and clears in one step, the same contract as the holder of the "Licences" screen:
        // a second call gives null.
        take: () => {
          const s = pending;
          pending = null;
          return s;
        },
      },
    };
    const other = createLicenceList(variant);
    other.init();
    const otherPage = new RecordingLicenceList();
    other.attach(otherPage);
    expect(otherPage.names()).toEqual(['B']);
    expect(otherPage.subsetBand).toBe('Licences sans numéro de portable');
    // The first list opens after the other one has taken its subset, and must show neither that
    // headband nor a restriction of rows.
    licences.attach(page);
    expect(page.subsetBand).toBeNull();
    expect(page.rows).toBeNull();
  });
});
