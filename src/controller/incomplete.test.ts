/*
 * Checks which licence files count as incomplete, how they are tallied and the French lines made
 * from the tally. Most cases spread a record that belongs to no kind and override a field or two,
 * so a kind in the result comes from the override. The sliced count is held against the
 * single-pass count of the same list, so the two must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  incompleteCounts,
  incompleteCountsInSlices,
  incompleteLines,
  isIncomplete,
  type IncompleteCounts,
  type IncompleteKind,
} from './incomplete';

/**
 * A photo text `imageData` has to accept: `complete` carries no `hasPhoto` flag, so the photo rule
 * falls back to reading this text.
 */
const png =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const complete = {
  in_no: 1,
  li_statut: 'A',
  li_etat: null,
  coordonneeMp: '0612345678',
  coordonneeEa: 'a@b.fr',
  in_photo: png,
};

describe('isIncomplete', () => {
  const cases: [string, Record<string, unknown>, IncompleteKind[]][] = [
    ['a complete file', complete, []],
    [
      'only a landline counts as without mobile',
      { ...complete, coordonneeMp: '', coordonneeTd: '0145678910' },
      ['noMobile'],
    ],
    ['a work mobile is a mobile', { ...complete, coordonneeMp: undefined, coordonneeMt: '0712345678' }, []],
    ['a mobile of blanks is none', { ...complete, coordonneeMp: '   ' }, ['noMobile']],
    ['a mobile with no digit is none', { ...complete, coordonneeMp: 'N/A' }, ['noMobile']],
    ['no e-mail address', { ...complete, coordonneeEa: '' }, ['noMail']],
    ['another e-mail field is an address', { ...complete, coordonneeEa: '', coordonneeEp: 'p@b.fr' }, []],
    ['no photo', { ...complete, in_photo: null }, ['noPhoto']],
    ['an empty photo', { ...complete, in_photo: '' }, ['noPhoto']],
    ['bad Base64 photo', { ...complete, in_photo: 'iVBORw0KGgo!!not base64' }, ['noPhoto']],
    ['Base64 of no picture', { ...complete, in_photo: 'SGVsbG8gd29ybGQh' }, ['noPhoto']],
    // Downloaded or stored since photos live apart: the flag decides, whatever text is left.
    ['a photo known readable', { ...complete, in_photo: undefined, hasPhoto: true }, []],
    ['a photo known unreadable', { ...complete, hasPhoto: false }, ['noPhoto']],
    ['waiting for documents', { ...complete, li_statut: 'N', li_etat: 'P' }, ['pieces']],
    [
      'waiting for the league is not waiting for documents',
      { ...complete, li_statut: 'N', li_etat: 'L' },
      [],
    ],
    [
      'nothing at all',
      { in_no: 2, li_statut: 'N', li_etat: 'P' },
      ['noMobile', 'noMail', 'noPhoto', 'pieces'],
    ],
  ];
  it.each(cases)('%s', (_name, licence, kinds) => {
    // Tries the kinds in a fixed order and `toEqual` compares order too, so a case must list its
    // expected kinds in this same order.
    const found = (['noMobile', 'noMail', 'noPhoto', 'pieces'] as const).filter((k) =>
      isIncomplete(k, licence),
    );
    expect(found).toEqual(kinds);
  });

  // `typeof` gives "object" for null and for an array, so each needs its own check in the guard
  // before a rule may read a field.
  it.each([null, 'x', 3, []])('%j is no licence of any kind', (value) => {
    expect((['noMobile', 'noMail', 'noPhoto', 'pieces'] as const).some((k) => isIncomplete(k, value))).toBe(
      false,
    );
  });
});

describe('incompleteCounts and lines', () => {
  it('counts each licence in each kind it belongs to; bad rows are skipped', () => {
    // In order: no kind; noMobile (a landline does not help); noMail and noPhoto; all four kinds;
    // skipped. That adds up to 2, 2, 2 and 1.
    const licences = [
      complete,
      { ...complete, coordonneeMp: '', coordonneeTt: '0145' },
      { ...complete, in_photo: 'bad', coordonneeEa: '' },
      { in_no: 4, li_statut: 'N', li_etat: 'P' },
      null,
    ];
    expect(incompleteCounts(licences)).toEqual({ noMobile: 2, noMail: 2, noPhoto: 2, pieces: 1 });
  });

  it.each([
    [
      { noMobile: 3, noMail: 1, noPhoto: 2, pieces: 4 },
      [
        '3 sans numéro de portable',
        '1 sans adresse e-mail',
        '2 sans photo',
        '4 en attente de pièces justificatives',
      ],
    ],
    [
      { noMobile: 0, noMail: 5, noPhoto: 0, pieces: 1 },
      ['5 sans adresse e-mail', '1 en attente de pièces justificatives'],
    ],
    [{ noMobile: 0, noMail: 0, noPhoto: 0, pieces: 0 }, []],
  ] as [IncompleteCounts, string[]][])('%j', (counts, texts) => {
    expect(incompleteLines(counts).map((l) => l.text)).toEqual(texts);
  });

  it('an empty or missing list counts nothing', () => {
    expect(incompleteCounts([])).toEqual({ noMobile: 0, noMail: 0, noPhoto: 0, pieces: 0 });
    // The cast gets null past the type, to reach the `Array.isArray` check that returns zeros
    // before the loop.
    expect(incompleteCounts(null as unknown as [])).toEqual({
      noMobile: 0,
      noMail: 0,
      noPhoto: 0,
      pieces: 0,
    });
  });
});

describe('incompleteCountsInSlices', () => {
  it('gives the counts of one pass, pausing between slices', async () => {
    // The blank mobiles fall on every third licence and the altered photos on every fourth, so
    // slices of five differ in content and a slice dropped or counted twice would change the
    // totals.
    const licences = Array.from({ length: 23 }, (_, i) => ({
      ...complete,
      in_no: i,
      coordonneeMp: i % 3 ? '06' : '',
      in_photo: i % 4 ? png : 'x',
    }));
    let pauses = 0;
    const counts = await incompleteCountsInSlices(
      licences,
      () => {
        pauses++;
        return Promise.resolve();
      },
      5,
    );
    expect(counts).toEqual(incompleteCounts(licences));
    // Slices start at 0, 5, 10, 15 and 20, the last holding three licences; a pause comes before
    // each but the first, hence 4.
    expect(pauses).toBe(4);
  });
});
