/*
 * Pins the exact text of the match-day list: two heading lines, a blank line, then one line per
 * licence or a sentence for an empty list. Expected texts are spelled out in full, so a change of
 * wording, dash or spacing in the builder shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Licence, Match } from '../../model/records';
import { eligibleListText, licenceLine } from './shareText';

const match: Pick<Match, 'cr_eq_nom_abr' | 'cv_eq_nom_abr' | 'ma_dat' | 'ma_heure'> = {
  cr_eq_nom_abr: 'US CLUB',
  cv_eq_nom_abr: 'FC AUTRE',
  ma_dat: 'dimanche 4 janvier 2026',
  ma_heure: '15:00',
};

/**
 * The defaults include phone numbers, an e-mail address and a birth date so that the privacy test
 * has something to find. `fields` is spread last, and an explicit undefined in it blanks a
 * default.
 */
function licence(in_no: number, fields: Partial<Licence> = {}): Licence {
  return {
    in_no,
    in_nom: 'MARTIN',
    in_prenom: 'Léa',
    li_di_fonc: 1,
    lc_tri: 1,
    li_statut: 'A',
    tl_lib: 'Libre',
    lc_lib: 'Senior',
    sc_lib: 'Senior F',
    sousCategorie: 'Libre / Senior F',
    categorie: 'Libre / Senior',
    coords: 'MP:0601020304,EA:lea@example.org',
    coordonneeMp: '0601020304',
    coordonneeEa: 'lea@example.org',
    coordonneeTd: '0102030405',
    in_dat_nais: '02/03/2001',
    ...fields,
  };
}

describe('the match-day list', () => {
  // As the screen shows it after a search: its order, one inactive licence among them.
  const shown = [
    licence(301, { in_nom: 'BERNARD', in_prenom: 'Paul', sousCategorie: 'Libre / U18' }),
    licence(207, { in_nom: 'ZOLA', in_prenom: 'Théo', li_statut: 'N', li_etat: 'P' }),
    licence(12, { li_statut: 'E' }),
  ];

  // State N earns the inactive flag, E does not, and the licences stay unsorted.
  it('heads the licences with the match and the data’s date, one line each in list order', () => {
    expect(eligibleListText(match, '05/03 à 09h07', shown)).toBe(
      [
        'US CLUB - FC AUTRE, dimanche 4 janvier 2026 À 15:00',
        'Données du 05/03 à 09h07',
        '',
        'BERNARD Paul — Libre / U18 — N° 301',
        'ZOLA Théo — Libre / Senior F — N° 207 (licence non active)',
        'MARTIN Léa — Libre / Senior F — N° 12',
      ].join('\n'),
    );
  });

  it('says the list is empty when nothing is shown', () => {
    expect(eligibleListText(match, '05/03 à 09h07', [])).toBe(
      [
        'US CLUB - FC AUTRE, dimanche 4 janvier 2026 À 15:00',
        'Données du 05/03 à 09h07',
        '',
        'Aucune licence dans cette liste.',
      ].join('\n'),
    );
  });

  it('heads a list whose match is no longer known with the screen’s name', () => {
    expect(eligibleListText(null, '05/03 à 09h07', [licence(3)]).split('\n')).toEqual(['Licences éligibles', 'Données du 05/03 à 09h07', '', 'MARTIN Léa — Libre / Senior F — N° 3']);
  });

  // The three licences shown all carry these values from the defaults; 'MP:' also catches the raw
  // `coords` string.
  it('carries no phone number, e-mail address or birth date', () => {
    const text = eligibleListText(match, '05/03 à 09h07', shown);
    for (const secret of ['0601020304', '0102030405', 'lea@example.org', '02/03/2001', 'MP:'])
      expect(text).not.toContain(secret);
  });

  // Only A and E count as active; an empty state is flagged like N and V.
  it.each([
    ['A', false],
    ['E', false],
    ['N', true],
    ['V', true],
    ['', true],
  ])('a licence of state %j is flagged inactive: %s', (li_statut, flagged) => {
    expect(licenceLine(licence(1, { li_statut })).endsWith(' (licence non active)')).toBe(flagged);
  });

  // A run of control characters becomes one space, so "DU\r\nPONT" reads "DU PONT", and the line
  // separator U+2028 is treated alike. Missing values become empty text while their surroundings
  // stay: a null date leaves "Données du " with its trailing space, and an undefined category
  // leaves two spaces between the dashes.
  it('keeps each licence on its own line whatever its texts hold', () => {
    const text = eligibleListText({ ...match, cv_eq_nom_abr: 'FC\nAUTRE' }, null, [
      licence(5, { in_nom: 'DU\r\nPONT', in_prenom: 'Jean\u2028Marc', sousCategorie: undefined }),
    ]);
    expect(text.split('\n')).toEqual([
      'US CLUB - FC AUTRE, dimanche 4 janvier 2026 À 15:00',
      'Données du ',
      '',
      'DU PONT Jean Marc —  — N° 5',
    ]);
  });
});
