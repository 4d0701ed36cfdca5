/*
 * Checks the HTML that the match list, detail and rankings templates give for records carrying
 * hostile text. Records first go through the controllers' model builders and then through a
 * template, so a failure can come from either step. Many assertions search the string for exact
 * fragments, which makes attribute order and spacing part of what they check.
 */
import { describe, expect, it } from 'vitest';
import { detailModel } from '../../controller/detailMatch';
import { matchListVariants } from '../../controller/matchList';
import { matchCard as matchModel, rankingRows } from '../../controller/competitionCards';
import { matchListItem, matchListPage } from '../calendar/matchList';
import { classementEmpty, classementPage, classementTable } from '../classement/classement';
import { detailMatchPage } from '../detailMatch/detailMatch';
import { expectInert, hostileEscaped, hostileMatch as match, hostileRankingRow as row, png } from '../../../tests/fixtures/markup';

describe('match screens markup', () => {
  it('a list card escapes every text, carries its position in the whole list and falls back to the logo', () => {
    // The club's own record brings a readable crest and the other side has none to show, so one
    // card covers both the image data and the logo. 41 is the position handed to the template.
    const html = matchListItem(matchModel(match(), true, 1, { cl_no: 1, cl_blason: png }), 41, '/logo.svg');
    expectInert(html);
    expect(html).toContain('data-position="41"');
    expect(html).toContain(`src="data:image/png;base64,${png}"`);
    expect(html).toContain('src="/logo.svg"');
    // Two digits take the wide class.
    expect(html).toMatch(/kbt-score kbt-score-home kbt-score-wide">12</);
    // The quote straight after `kbt-score-away` proves the wide class absent, and `><` proves that
    // a missing score leaves its box empty.
    expect(html).toMatch(/kbt-score kbt-score-away"></);
  });

  it.each(['calendar', 'result'] as const)('the %s page has its title, the headband and the filter images', (screen) => {
    const html = matchListPage(matchListVariants[screen]);
    expect(html).toContain(`data-name="${screen}"`);
    expect(html).toContain(matchListVariants[screen].title);
    expect(html).toContain('Aucune compétition séléctionnée');
    expect(html).toContain('filtre_plein');
    expect(html).toContain('filtre_vide');
  });

  it('the detail escapes every text; the own crest gets no replacement, the opponent falls back to the logo', () => {
    // The club's crest is unreadable here: its side must turn blank, while the opponent's still
    // takes the logo.
    const own = detailMatchPage(detailModel(match(), 1, { cl_no: 1, cl_blason: 'not an image' }, null, []), '/logo.svg');
    expectInert(own);
    expect(own).toContain('kbt-crest-blank');
    // Exactly one logo: a second would mean that the own crest had been replaced too.
    expect(own.match(/src="\/logo\.svg"/g)).toHaveLength(1);
    expect(own).toContain(`data-address="${hostileEscaped}"`);
    expect(own).not.toContain('Licences de ce match');
    // A readable own crest is shown as it is.
    const shown = detailMatchPage(detailModel(match(), 1, { cl_no: 1, cl_blason: png }, null, []), '/logo.svg');
    expect(shown).toContain(`class="kbt-own-crest" src="data:image/png;base64,${png}"`);
  });

  it('an empty address leaves the map button disabled', () => {
    // Two spaces count as no address: the attribute comes out empty and the button disabled.
    const html = detailMatchPage(detailModel(match({ te_adresse: '  ' }), 1, null, null, []), '/logo.svg');
    expect(html).toMatch(/kbt-detail-map" data-address="" disabled aria-disabled="true"/);
  });

  it('the rankings table escapes team names, bolds and marks the club rows, and has its ten headings', () => {
    // Club 5 owns one row of the four, so one bold and one marked row are expected below.
    const html = classementTable(rankingRows([row(9), row(5), row(9), row(9)], 5));
    expectInert(html);
    expect(html.match(/<strong>/g)).toHaveLength(1);
    expect(html.match(/kbt-own-row/g)).toHaveLength(1);
    // No group rules: those belong to the dashboard's excerpt.
    expect(html).not.toContain('kbt-group-start');
    // Takes the inside of each heading cell, strips nested tags and compares the whole list, so a
    // heading moved, added or lost fails.
    expect([...html.matchAll(/<th scope="col"[^>]*>(.*?)<\/th>/g)].map((m) => m[1]?.replace(/<[^>]+>/g, ''))).toEqual([
      'Place',
      'Équipe',
      'PTS',
      'JO',
      'GA',
      'NU',
      'PE',
      'BP',
      'BC',
      'DIFF',
    ]);
    expect(classementPage()).toContain('kbt-classement-footer');
    expect(classementEmpty('Aucun classement n’est disponible pour cette compétition', '/logo.svg')).toContain('Aucun classement');
    // A null text leaves the paragraph out altogether, rather than drawing an empty one.
    expect(classementEmpty(null, '/logo.svg')).not.toContain('kbt-empty-text');
  });
});
