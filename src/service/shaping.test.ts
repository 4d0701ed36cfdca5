/*
 * Checks the functions of Utils on small hand-built records, from date texts to the order of
 * licences. Tests that depend on the time or the device install a Node platform first, and the
 * fixtures test resets the shared state. Several functions complete the records they are given, so
 * these tests look at the input afterwards as well as at the returned value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { Project, resetGlobals } from '../state/globals';
import type { Compet, Licence, Match } from '../model/records';
import { Utils } from './shaping';

/**
 * The overrides are spread last, so an explicit null or undefined replaces a default. A test
 * therefore names only the fields it is about, and licences tie on every other sort key.
 */
function licence(fields: Partial<Licence>): Licence {
  return {
    in_no: 1,
    in_nom: 'N',
    in_prenom: 'P',
    li_di_fonc: 'J',
    lc_tri: 1,
    li_statut: 'A',
    tl_lib: 'T',
    lc_lib: 'L',
    sc_lib: 'S',
    ...fields,
  };
}

/**
 * Both scores must be given because they alone decide between fixture and result. The competition,
 * group and phase names are left out, so finding them later proves they were copied in.
 */
function match(ma_no: number, cr_nb_but: number | null, cv_nb_but: number | null): Match {
  return {
    ma_no,
    ma_dat: '01/02/2027',
    ma_heure: '15h00',
    cr_cl_no: 1,
    cv_cl_no: 2,
    cr_eq_nom_abr: 'A',
    cv_eq_nom_abr: 'B',
    cr_nb_but,
    cv_nb_but,
    cp_no: 7,
    ph_no: 1,
    gp_no: 3,
  };
}

const contactNames = [
  'coordonneeEa',
  'coordonneeEo',
  'coordonneeEp',
  'coordonneeMp',
  'coordonneeMt',
  'coordonneeTa',
  'coordonneeTd',
  'coordonneeTt',
] as const;

/**
 * Reads all eight contact fields, so a code that fills the wrong field fails the test as surely as
 * one that fills none.
 */
function contacts(l: Licence): Record<string, unknown> {
  return Object.fromEntries(contactNames.map((name) => [name, l[name]]));
}

const empty = Object.fromEntries(contactNames.map((name) => [name, '']));

describe('date texts', () => {
  // Date counts months from zero, so `new Date(2026, 1, 1)` is 1 February. The one-digit days,
  // hours and minutes check the zero padding.
  it.each([
    { at: new Date(2026, 1, 1, 9, 5), stamp: '01/02 à 09h05', today: '01/02/2026' },
    { at: new Date(2027, 2, 5, 9, 7), stamp: '05/03 à 09h07', today: '05/03/2027' },
    { at: new Date(2026, 11, 31, 23, 59, 59), stamp: '31/12 à 23h59', today: '31/12/2026' },
    { at: new Date(2027, 0, 1, 0, 0), stamp: '01/01 à 00h00', today: '01/01/2027' },
  ])('at $at the stamp reads $stamp and today $today', ({ at, stamp, today }) => {
    installNodePlatform({ now: at });
    expect(Utils.getDate()).toBe(stamp);
    expect(Utils.getDateLicences()).toBe(today);
  });
});

describe('season year', () => {
  // The year is compared first, then the month, then the day. Season 30/06/2027 on 15/10/2026
  // gives 2026 at once, as the season year is later. Season 15/06/2026 on 10/06/2027 has equal
  // months and 15 after 10, so the result is 2027 less one.
  it.each([
    { season: '30/06/2027', today: '15/03/2027', year: '2026' },
    { season: '30/06/2027', today: '15/10/2026', year: '2026' },
    // June comes before July, whatever the days say.
    { season: '30/06/2027', today: '01/07/2027', year: '2027' },
    { season: '30/06/2027', today: '30/07/2027', year: '2027' },
    { season: '30/06/2027', today: '30/06/2027', year: '2027' },
    { season: '30/06/2027', today: '29/06/2027', year: '2026' },
    { season: '15/06/2026', today: '10/06/2027', year: '2026' },
    { season: '15/06/2026', today: '20/06/2027', year: '2027' },
    { season: '01/01/2027', today: '01/01/2027', year: '2027' },
    { season: '31/12/2027', today: '01/01/2027', year: '2026' },
  ])('season $season, today $today: $year', ({ season, today, year }) => {
    expect(Utils.compareAndGetDateInfosLicences(season, today)).toBe(year);
  });

  it('does not throw on a malformed season date', () => {
    expect(() => Utils.compareAndGetDateInfosLicences('', '01/07/2027')).not.toThrow();
    // Null is read as an empty text, whose parts are all empty and never sort after today's, so
    // today's year comes back.
    expect(Utils.compareAndGetDateInfosLicences(null as unknown as string, '01/07/2027')).toBe('2027');
  });
});

describe('contact details', () => {
  // Codes must match exactly, so "mp" and "MP " fill nothing. In "MP:0601,MP" the later piece wins
  // although it has no value, which empties the field. "EA:x:y" is cut at every colon and keeps
  // only "x".
  it.each([
    { coords: 'MP:0601020304,EA:', want: { coordonneeMp: '0601020304' } },
    {
      coords: 'EA:a@b.fr,EO:c@d.fr,EP:e@f.fr,MP:06,MT:07,TA:01,TD:02,TT:03',
      want: {
        coordonneeEa: 'a@b.fr',
        coordonneeEo: 'c@d.fr',
        coordonneeEp: 'e@f.fr',
        coordonneeMp: '06',
        coordonneeMt: '07',
        coordonneeTa: '01',
        coordonneeTd: '02',
        coordonneeTt: '03',
      },
    },
    { coords: 'MP:0601,MP:0702', want: { coordonneeMp: '0702' } },
    { coords: 'MP:0601,MP', want: {} },
    { coords: 'EA:x:y', want: { coordonneeEa: 'x' } },
    { coords: 'mp:0601,XX:1,MP :2', want: {} },
    { coords: 'TT', want: {} },
    { coords: '', want: {} },
    { coords: null, want: {} },
    { coords: undefined, want: {} },
  ])('coords $coords', ({ coords, want }) => {
    const l = licence({ coords, isChecked: true });
    const list = [l];
    // The same array comes back, because the licences are changed in place.
    expect(Utils.convertCoordsLicences(list)).toBe(list);
    expect(l.isChecked).toBe(false);
    expect(contacts(l)).toEqual({ ...empty, ...want });
  });

  it('clears the mark of every licence of the list', () => {
    const list = [licence({ isChecked: true }), licence({ coords: 'MP:1', isChecked: true })];
    Utils.convertCoordsLicences(list);
    expect(list.map((l) => l.isChecked)).toEqual([false, false]);
  });
});

describe('category labels', () => {
  it('labels every licence and keeps distinct labels in order of first appearance', () => {
    const list = [
      licence({ tl_lib: 'Libre', lc_lib: 'Senior', sc_lib: 'S1' }),
      licence({ tl_lib: 'Foot', lc_lib: 'U11', sc_lib: 'S2' }),
      licence({ tl_lib: 'Libre', lc_lib: 'Senior', sc_lib: 'S3' }),
      licence({ tl_lib: 'Foot', lc_lib: 'U11', sc_lib: 'S1' }),
    ];
    // Four licences give two categories but four sub-categories: S1 occurs under both Libre and
    // Foot, and the first part keeps those labels distinct.
    expect(Utils.createCategorieRefrences(list)).toEqual({
      categories: ['Libre / Senior', 'Foot / U11'],
      sousCategories: ['Libre / S1', 'Foot / S2', 'Libre / S3', 'Foot / S1'],
    });
    expect(list.map((l) => [l.categorie, l.sousCategorie])).toEqual([
      ['Libre / Senior', 'Libre / S1'],
      ['Foot / U11', 'Foot / S2'],
      ['Libre / Senior', 'Libre / S3'],
      ['Foot / U11', 'Foot / S1'],
    ]);
  });

  it('gives empty parts for missing labels', () => {
    const l = licence({ tl_lib: null as unknown as string, lc_lib: undefined });
    expect(Utils.createCategorieRefrences([l]).categories).toEqual([' / ']);
  });

  it('gives empty sets for no licence', () => {
    expect(Utils.createCategorieRefrences([])).toEqual({ categories: [], sousCategories: [] });
  });
});

describe('fixtures and results', () => {
  // The test compares whole lists of the shared Project, so it has to start from a reset state.
  beforeEach(() => resetGlobals());
  const compet: Compet = {
    cp_no: 7,
    ph_no: 1,
    gp_no: 3,
    cp_typ: 'CH',
    cp_nom: 'Coupe',
    gp_lib: 'Poule A',
    ph_lib: 'Phase 1',
  };

  it('files only two nulls as a fixture, in the answer order, and leaves the state to the caller', () => {
    // A result already in the state would reveal a function that appended to or replaced the
    // shared list.
    Project.result.push(match(1, 2, 1));
    // Zero is a score, so 0-0 is a result, and one known score is enough to keep matches 12 and 13
    // out of the fixtures.
    const answer = [
      match(10, null, null),
      match(11, 0, 0),
      match(12, null, 2),
      match(13, 0, null),
      match(14, null, null),
    ];
    const sorted = Utils.createCompetitionReferences(answer, compet);
    expect(sorted.calendar.map((m) => m.ma_no)).toEqual([10, 14]);
    expect(sorted.result.map((m) => m.ma_no)).toEqual([11, 12, 13]);
    expect(Project.calendar).toEqual([]);
    expect(Project.result.map((m) => m.ma_no)).toEqual([1]);
    // Looks at the answer's own records, since the names are written into them and not into
    // copies.
    expect(
      answer.every((m) => m.cp_nom === 'Coupe' && m.gp_lib === 'Poule A' && m.ph_lib === 'Phase 1'),
    ).toBe(true);
  });
});

describe('licence order', () => {
  const names = (list: Licence[]): string[] => list.map((l) => `${l.in_nom} ${l.in_prenom}`);

  it('sorts by surname then first name, by code units: capitals, small letters, accented capitals', () => {
    const input = [
      licence({ in_nom: 'Éric', in_prenom: 'a' }),
      licence({ in_nom: 'bernard', in_prenom: 'a' }),
      licence({ in_nom: 'Zola', in_prenom: 'b' }),
      licence({ in_nom: 'Zola', in_prenom: 'a' }),
      licence({ in_nom: 'Adam', in_prenom: 'a' }),
    ];
    // The copy holds the same objects, so the checks below notice both a reordered input and a
    // replaced record.
    const before = input.slice();
    const sorted = Utils.sortLicencesByTypeAndUserName(input);
    // The first code units decide: Z is 90, b is 98 and É is 201, so a small letter follows every
    // plain capital and the accented capital comes last.
    expect(names(sorted)).toEqual(['Adam a', 'Zola a', 'Zola b', 'bernard a', 'Éric a']);
    expect(sorted).not.toBe(input);
    expect(input).toEqual(before);
    expect(input.every((l, i) => l === before[i])).toBe(true);
  });

  it('puts lc_tri before li_di_fonc before names, numbers compared as numbers', () => {
    // Compared as texts, "10" would come before "9". The licence with 10 also has the lowest later
    // keys, which must not help it.
    const input = [
      licence({ lc_tri: 10, li_di_fonc: 'A', in_nom: 'A' }),
      licence({ lc_tri: 9, li_di_fonc: 'Z', in_nom: 'Z' }),
      licence({ lc_tri: 9, li_di_fonc: 'B', in_nom: 'Z' }),
      licence({ lc_tri: 9, li_di_fonc: 'B', in_nom: 'M' }),
    ];
    expect(Utils.sortLicencesByTypeAndUserName(input).map((l) => [l.lc_tri, l.li_di_fonc, l.in_nom])).toEqual(
      [
        [9, 'B', 'M'],
        [9, 'B', 'Z'],
        [9, 'Z', 'Z'],
        [10, 'A', 'A'],
      ],
    );
  });

  it('puts null after values and a missing key after null', () => {
    const missing = licence({ in_nom: 'missing' });
    // The helper fills in lc_tri, so the key has to be deleted to be truly absent.
    delete (missing as Partial<Licence>).lc_tri;
    const input = [
      missing,
      licence({ lc_tri: null, in_nom: 'null' }),
      licence({ lc_tri: 2, in_nom: 'two' }),
      licence({ lc_tri: -1, in_nom: 'minus' }),
    ];
    expect(Utils.sortLicencesByTypeAndUserName(input).map((l) => l.in_nom)).toEqual([
      'minus',
      'two',
      'null',
      'missing',
    ]);
  });

  it('keeps the input order of licences equal on every key', () => {
    // Only lc_tri differs, in groups of ten equal licences. The expected order is 0, 3, 6 and so
    // on, then 1, 4, 7, then 2, 5, 8, which only a stable sort gives.
    const input = Array.from({ length: 30 }, (_, i) => licence({ in_no: i, lc_tri: i % 3 }));
    const sorted = Utils.sortLicencesByTypeAndUserName(input);
    expect(sorted.map((l) => l.in_no)).toEqual(
      [...input]
        .filter((l) => l.lc_tri === 0)
        .concat(
          input.filter((l) => l.lc_tri === 1),
          input.filter((l) => l.lc_tri === 2),
        )
        .map((l) => l.in_no),
    );
  });

  it('orders texts by code units, not by locale', () => {
    const input = ['é', 'e', 'E', 'f', 'Z', 'a'].map((in_nom) => licence({ in_nom }));
    expect(Utils.sortLicencesByTypeAndUserName(input).map((l) => l.in_nom)).toEqual([
      'E',
      'Z',
      'a',
      'e',
      'f',
      'é',
    ]);
  });
});

describe('isMobile', () => {
  it.each([true, false])('follows the device (native %s)', (native) => {
    const p = installNodePlatform();
    // The flag is set after installing, which works because isMobile asks the platform's device at
    // the time of the call.
    p.device.native = native;
    expect(Utils.isMobile()).toBe(native);
  });
});
