/*
 * Checks how one licence record and the `officiel` flag become the bands of a card. A builder
 * gives an active licence with the optional lines filled in; the first test compares that full
 * card, and the table then changes one field or the flag at a time and reads back the part
 * concerned. The last tests cover markup left as it is and the status rule on its own.
 */
import { describe, expect, it } from 'vitest';
import type { Licence } from '../model/records';
import { inactiveFooter, informativeNotice, isActiveLicence, licenceCard } from './licenceCard';

/**
 * The overrides are spread last, so a field given as `undefined` replaces the default instead of
 * leaving it; the "missing" cases depend on that.
 */
function licence(fields: Partial<Licence> = {}): Licence {
  return {
    in_no: 1234567,
    in_nom: 'DURAND',
    in_prenom: 'Marie',
    hasPhoto: true,
    li_di_fonc: 'J',
    lc_tri: 1,
    li_statut: 'A',
    tl_lib: 'Libre',
    lc_lib: 'Senior',
    sc_lib: 'Senior F',
    sa_lib: 'Football libre',
    cg_nom: 'District de la Loire',
    cl_nom: 'AS Exemple',
    li_cl_grpt: 'Groupement Sud',
    in_sexe: 'F',
    in_dat_nais: '03/04/1990',
    in_etr: 0,
    li_dat_enr: '01/07/2026',
    ic_cachet_lib: 'Surclassement autorisé',
    cq_cl_info: 'FC Ancien',
    li_natu_deman: 'Renouvellement',
    cl_cod: '500123',
    li_certif_medic: 'F',
    sousCategorie: 'Libre / Senior F',
    ...fields,
  };
}

/**
 * With the grouping present the indexes are 0 district, 1 club, 2 grouping, 3 name, 4 birth, 5
 * nationality, 6 registration. Without it, those after the club move up by one.
 */
const lines = (card: ReturnType<typeof licenceCard>): string[] => card.body.map((l) => l.text);
/**
 * The footer has lines only when `active` is true, so the flag must be tested first; an inactive
 * card gives `undefined`.
 */
const certificate = (card: ReturnType<typeof licenceCard>): string | undefined =>
  card.footer.active ? card.footer.lines.find((l) => l.includes('Certificat')) : undefined;

describe('the card of one licence', () => {
  it('draws every band of an active licence, line by line', () => {
    const card = licenceCard(licence(), true, 7);
    expect(card.position).toBe(7);
    // The whole title is put in capitals, the fixed word included, while `sousCategorie` keeps its
    // own case.
    expect(card.header).toEqual({ title: 'LICENCE FOOTBALL LIBRE', number: 'N° 1234567', sousCategorie: 'Libre / Senior F' });
    // The card holds the licensee's number as text, not picture data; with `hasPhoto` false it
    // holds null, which stands for the default avatar.
    expect(card.photo).toBe('1234567');
    expect(licenceCard(licence({ hasPhoto: false }), true, 7).photo).toBeNull();
    expect(card.body).toEqual([
      { text: 'District de la Loire', bold: true },
      { text: 'CLUB : AS Exemple' },
      { text: 'Groupement Sud' },
      { text: 'Marie DURAND', bold: true },
      { text: 'Née le : 03/04/1990' },
      { text: 'Nat : FRA' },
      { text: 'Enregistrée le : 01/07/2026' },
    ]);
    // Request type, club code and certificate share one line, so a full footer has three lines.
    // The space before "CLUB QUITTE" belongs to the text and is compared too.
    expect(card.footer).toEqual({
      active: true,
      lines: [
        'Surclassement autorisé',
        ' CLUB QUITTE : FC Ancien',
        'Renouvellement 500123 Certificat médical de non contre-indication fourni',
      ],
      notice: informativeNotice,
    });
  });

  // Each row gives a name, the overridden fields, `officiel`, a reader of the card and the value
  // it must return. Readers of the footer test `active` first, so an inactive card yields false
  // rather than a notice or a count. Leaving out the club left takes the footer from three lines
  // to two and moves the "Renouvellement" line from index 1's successor to index 1. An empty
  // registration date, by contrast, keeps its line with only the label.
  const cases: [string, Partial<Licence>, boolean | null, (card: ReturnType<typeof licenceCard>) => unknown, unknown][] = [
    ['sexe M: "Né"', { in_sexe: 'M' }, true, (c) => lines(c)[4], 'Né le : 03/04/1990'],
    ['sexe F: "Née"', { in_sexe: 'F' }, true, (c) => lines(c)[4], 'Née le : 03/04/1990'],
    ['sexe missing: "Née"', { in_sexe: undefined }, true, (c) => lines(c)[4], 'Née le : 03/04/1990'],
    ['sexe in lower case is not "M"', { in_sexe: 'm' }, true, (c) => lines(c)[4], 'Née le : 03/04/1990'],
    ['certificate "NF": "non fourni"', { li_certif_medic: 'NF' }, true, certificate, 'Renouvellement 500123 Certificat médical de non contre-indication non fourni'],
    ['certificate other: "fourni"', { li_certif_medic: 'X' }, true, certificate, 'Renouvellement 500123 Certificat médical de non contre-indication fourni'],
    ['certificate missing: "fourni"', { li_certif_medic: undefined }, true, certificate, 'Renouvellement 500123 Certificat médical de non contre-indication fourni'],
    ['officiel true: the notice', {}, true, (c) => c.footer.active && c.footer.notice, informativeNotice],
    ['officiel false: no notice', {}, false, (c) => c.footer.active && c.footer.notice, null],
    ['officiel unknown: no notice', {}, null, (c) => c.footer.active && c.footer.notice, null],
    ['empty grouping: line left out', { li_cl_grpt: '' }, true, (c) => lines(c), ['District de la Loire', 'CLUB : AS Exemple', 'Marie DURAND', 'Née le : 03/04/1990', 'Nat : FRA', 'Enregistrée le : 01/07/2026']],
    ['null grouping: line left out', { li_cl_grpt: null }, true, (c) => lines(c).length, 6],
    ['empty club left: line left out', { cq_cl_info: '' }, true, (c) => c.footer.active && c.footer.lines.length, 2],
    ['null club left: line left out', { cq_cl_info: null }, true, (c) => c.footer.active && c.footer.lines[1]?.startsWith('Renouvellement'), true],
    ['nationality 0: FRA', { in_etr: 0 }, true, (c) => lines(c)[5], 'Nat : FRA'],
    ['nationality "0": FRA', { in_etr: '0' }, true, (c) => lines(c)[5], 'Nat : FRA'],
    ['nationality 1: ETR', { in_etr: 1 }, true, (c) => lines(c)[5], 'Nat : ETR'],
    ['nationality missing: ETR', { in_etr: undefined }, true, (c) => lines(c)[5], 'Nat : ETR'],
    ['empty registration date still printed', { li_dat_enr: '' }, true, (c) => lines(c)[6], 'Enregistrée le : '],
    ['null registration date still printed', { li_dat_enr: null }, true, (c) => lines(c)[6], 'Enregistrée le : '],
    ['status E: the full footer', { li_statut: 'E' }, true, (c) => c.footer.active && c.footer.lines.length, 3],
    ['status N: only the inactive footer', { li_statut: 'N' }, true, (c) => c.footer, { active: false }],
    ['status missing: only the inactive footer', { li_statut: undefined }, true, (c) => c.footer.active, false],
    ['title in capitals, accents too', { sa_lib: 'Éducateur fédéral' }, true, (c) => c.header.title, 'LICENCE ÉDUCATEUR FÉDÉRAL'],
    ['missing licence type', { sa_lib: undefined }, true, (c) => c.header.title, 'LICENCE '],
    ['missing first name prints empty', { in_prenom: undefined }, true, (c) => lines(c)[3], ' DURAND'],
    ['a compound first name as on the list', { in_prenom: 'JEAN-LUC' }, true, (c) => lines(c)[3], 'Jean-Luc DURAND'],
  ];
  it.each(cases)('%s', (_name, fields, officiel, pick, expected) => {
    // The position is 0 throughout because no reader in the table looks at it.
    expect(pick(licenceCard(licence(fields), officiel, 0))).toEqual(expected);
  });

  // The model must not escape: the template does, and doing it twice would show the entities on
  // the card.
  it('keeps markup as plain text for the template to escape', () => {
    const card = licenceCard(licence({ in_nom: '<b>x</b>', cl_nom: '<img src=x>' }), true, 0);
    expect(lines(card)).toContain('CLUB : <img src=x>');
    // Only the first name goes through `firstNameCase`; the surname is joined on exactly as
    // stored.
    expect(lines(card)).toContain('Marie <b>x</b>');
  });

  it('tells active from inactive by the status alone', () => {
    // The match is exact: "A" and "E" pass, while an empty status and a lower-case "a" do not.
    expect(['A', 'E', 'N', '', 'a'].map((li_statut) => isActiveLicence({ li_statut }))).toEqual([true, true, false, false, false]);
    // The model of an inactive card carries just `active: false`, so this wording is checked on
    // the constant itself.
    expect(inactiveFooter).toBe('LICENCE NON ACTIVE');
  });
});
