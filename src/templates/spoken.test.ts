/*
 * Pins the French sentences read aloud for licence rows, their swipe actions and match cards, then
 * checks that the markup carries them escaped. Licence cases start from a record and pass through
 * `licenceRow`, so they also cover how the controller words the registration; match cases start
 * from a ready model. Expected texts are compared whole, which fixes the order of the parts and
 * the commas between them.
 */
import { describe, expect, it } from 'vitest';
import type { MatchCardModel } from '../controller/competitionCards';
import { licenceRow } from '../controller/licenceList/rows';
import type { Licence } from '../model/records';
import { licenceRowHtml } from './licences/row';
import { matchListItem } from './calendar/matchList';
import { licenceRowName, matchCardName, matchTeamsSpoken, rowActionName } from './spoken';
import { hostile, hostileEscaped } from '../../tests/fixtures/markup';

/**
 * A validly registered licence lacking only its date; `fields` is spread last and so overrides the
 * defaults. The first name is in capitals on purpose: the sentences expect "Élodie", as the row
 * shows it.
 */
const licence = (fields: Partial<Licence>): Licence =>
  ({ in_no: 7, in_nom: 'Martin', in_prenom: 'ÉLODIE', sousCategorie: 'Libre U16', li_statut: 'A', li_dat_enr: '', ...fields }) as Licence;

describe('a licence row read as one item: the parts as the row shows them, its mark last', () => {
  // With no first name, "Martin " is trimmed to "Martin" and the empty sub-category is dropped,
  // which gives "Martin, non validée" with no stray comma. With every name null, the sentence
  // starts at the registration.
  it.each([
    ['not validated, marked', {}, true, 'Martin Élodie, Libre U16, non validée, sélectionnée'],
    ['registered, not marked', { li_dat_enr: '02/09/2025' }, false, 'Martin Élodie, Libre U16, Enregistrée le : 02/09/2025'],
    ['inactive', { li_statut: 'N', li_dat_enr: '02/09/2025' }, false, 'Martin Élodie, Libre U16, Enregistrée le : 02/09/2025, Licence non active'],
    ['no first name, no sub-category', { in_prenom: '', sousCategorie: '' }, false, 'Martin, non validée'],
    ['nothing known', { in_nom: null, in_prenom: null, sousCategorie: null } as unknown as Partial<Licence>, true, 'non validée, sélectionnée'],
  ])('%s', (_case, fields, checked, spoken) => {
    // The mark is set after the case's own fields, so the `checked` column decides it.
    expect(licenceRowName(licenceRow(licence({ ...fields, isChecked: checked }), 0))).toBe(spoken);
  });

  // The missing-value ending follows `faded` alone; `rowActionName` does not look at `values`.
  it.each([
    ['call', { values: ['0601020304'], faded: false }, 'Appeler Martin Élodie'],
    ['call', { values: [''], faded: true }, 'Appeler Martin Élodie, aucun numéro'],
    ['sms', { values: ['', ''], faded: true }, 'Envoyer un sms à Martin Élodie, aucun numéro de portable'],
    ['mail', { values: ['a@b.fr'], faded: false }, 'Envoyer un email à Martin Élodie'],
    ['mail', { values: [''], faded: true }, 'Envoyer un email à Martin Élodie, aucune adresse e-mail'],
  ] as const)('the %s action of %j', (kind, action, spoken) => {
    // The spread copies the readonly lists made by `as const` into plain arrays.
    expect(rowActionName(kind, { values: [...action.values], faded: action.faded }, 'Martin Élodie')).toBe(spoken);
  });

  it('the row carries the names escaped, its mark a toggle button with its state', () => {
    const marked = licenceRowHtml(licenceRow(licence({ in_nom: hostile, isChecked: true }), 3), '/avatar.svg');
    // The name is escaped once, as part of the finished label; escaping it earlier as well would
    // double the entities and fail here.
    expect(marked).toContain(`aria-pressed="true" aria-label="Sélectionner ${hostileEscaped} Élodie"`);
    expect(marked).toContain(`data-action="open" aria-label="${hostileEscaped} Élodie, Libre U16, non validée, sélectionnée"`);
    // The state is told by `aria-pressed` on a real button, so no checkbox role may come with it.
    expect(marked).not.toContain('role="checkbox"');
    expect(licenceRowHtml(licenceRow(licence({}), 3), '/avatar.svg')).toContain('aria-pressed="false"');
  });
});

/**
 * A fixture by default: "-" on both sides stands for scores not known, and each case overrides
 * only what it is about.
 */
const card = (fields: Partial<MatchCardModel>): MatchCardModel => ({
  isResult: false,
  header: 'Prochain match',
  dateLine: 'dimanche 15 mars 2026 À 15:00',
  homeCrest: '',
  awayCrest: '',
  homeScore: { text: '-', wide: false },
  awayScore: { text: '-', wide: false },
  homeName: 'PACE 2',
  awayName: 'ST MARTIN 1',
  competition: 'Départemental 1 Seniors',
  phaseGroup: 'Phase 2 Poule A',
  pitch: 'Stade Léo Lagrange',
  ...fields,
});

describe('a match card read as one sentence: date, teams "contre" each other, the score of a result, the lines under it', () => {
  // A score is read only for a result with both sides known: "3" against an empty text gives the
  // teams alone, and so does "-" on both sides even when `isResult` is true. A blank team name
  // also drops the word "contre".
  it.each([
    ['a fixture', {}, 'PACE 2 contre ST MARTIN 1'],
    ['a result', { isResult: true, homeScore: { text: '1', wide: false }, awayScore: { text: '0', wide: false } }, 'PACE 2 contre ST MARTIN 1, 1 à 0'],
    ['a result of two digits', { isResult: true, homeScore: { text: '12', wide: true }, awayScore: { text: '0', wide: false } }, 'PACE 2 contre ST MARTIN 1, 12 à 0'],
    ['a result with a score missing', { isResult: true, homeScore: { text: '3', wide: false }, awayScore: { text: '', wide: false } }, 'PACE 2 contre ST MARTIN 1'],
    ['a detail not played yet ("-")', { isResult: true }, 'PACE 2 contre ST MARTIN 1'],
    ['one team unnamed', { awayName: ' ' }, 'PACE 2'],
  ] as [string, Partial<MatchCardModel>, string][])('%s', (_case, fields, spoken) => {
    expect(matchTeamsSpoken(card(fields))).toBe(spoken);
  });

  it('the whole card, empty lines left out', () => {
    // The empty phase must leave no double comma between the competition and the pitch.
    expect(matchCardName(card({ phaseGroup: '' }))).toBe('dimanche 15 mars 2026 À 15:00, PACE 2 contre ST MARTIN 1, Départemental 1 Seniors, Stade Léo Lagrange');
  });

  it('a fixtures card is one button named by the sentence, escaped; its crests and scores are hidden from the reader', () => {
    // Only the home name is hostile, and it must come out escaped both in the button's label and
    // in the hidden line.
    const html = matchListItem(card({ homeName: hostile }), 4, '/logo.svg');
    expect(html).toContain(`role="button" tabindex="0" data-position="4" aria-label="dimanche 15 mars 2026 À 15:00, ${hostileEscaped} contre ST MARTIN 1,`);
    expect(html).toContain('<div class="kbt-match-row" aria-hidden="true">');
    expect(html).toContain(`<p class="kbt-visually-hidden">${hostileEscaped} contre ST MARTIN 1</p>`);
  });
});
