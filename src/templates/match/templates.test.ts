import { describe, expect, it } from 'vitest';
import { detailModel } from '../../controller/detailMatch';
import { matchListVariants } from '../../controller/matchList';
import { matchCard as matchModel, rankingRows } from '../../controller/competitionCards';
import type { ClassementRow, Match } from '../../model/records';
import { matchListItem, matchListPage } from '../calendar/matchList';
import { classementEmpty, classementPage, classementTable } from '../classement/classement';
import { detailMatchPage } from '../detailMatch/detailMatch';

const hostile = '<img src=x onerror="alert(1)">&\'';
const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function match(fields: Partial<Match> = {}): Match {
  return {
    ma_no: 1,
    ma_dat: hostile,
    ma_heure: hostile,
    ma_dat_tech: '01/01/2000',
    cr_cl_no: 1,
    cv_cl_no: 2,
    cl_blason: 'javascript:alert(1)',
    cr_eq_nom_abr: hostile,
    cv_eq_nom_abr: hostile,
    cr_nb_but: 12,
    cv_nb_but: null,
    cp_no: 1,
    ph_no: 1,
    gp_no: 1,
    cp_nom: hostile,
    ph_lib: hostile,
    gp_lib: hostile,
    te_nom: hostile,
    te_adresse: hostile,
    surface_jeu: hostile,
    officiels: [{ po_lib: hostile, in_nom: hostile, in_prenom: hostile }],
    ...fields,
  };
}

/** No service text may open an element or an attribute of its own. */
function expectInert(html: string): void {
  expect(html).not.toContain('<img src=x');
  expect(html).not.toMatch(/onerror="/);
  expect(html).not.toContain('javascript:');
  expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;');
}

describe('match screens markup', () => {
  it('a list card escapes every text, carries its position in the whole list and falls back to the logo', () => {
    const html = matchListItem(matchModel(match(), true, 1, { cl_no: 1, cl_blason: png }), 41, '/logo.svg');
    expectInert(html);
    expect(html).toContain('data-position="41"');
    expect(html).toContain(`src="data:image/png;base64,${png}"`);
    expect(html).toContain('src="/logo.svg"');
    expect(html).toMatch(/kbt-score kbt-score-home kbt-score-wide">12</);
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
    const own = detailMatchPage(detailModel(match(), 1, { cl_no: 1, cl_blason: 'not an image' }, null, []), '/logo.svg');
    expectInert(own);
    expect(own).toContain('kbt-crest-blank');
    expect(own.match(/src="\/logo\.svg"/g)).toHaveLength(1);
    expect(own).toContain(`data-address="${'&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;'}"`);
    expect(own).not.toContain('Licences de ce match');
    // A readable own crest is shown as it is.
    const shown = detailMatchPage(detailModel(match(), 1, { cl_no: 1, cl_blason: png }, null, []), '/logo.svg');
    expect(shown).toContain(`class="kbt-own-crest" src="data:image/png;base64,${png}"`);
  });

  it('an empty address leaves the map button disabled', () => {
    const html = detailMatchPage(detailModel(match({ te_adresse: '  ' }), 1, null, null, []), '/logo.svg');
    expect(html).toMatch(/kbt-detail-map" data-address="" disabled aria-disabled="true"/);
  });

  it('the rankings table escapes team names, bolds and marks the club rows, and has its ten headings', () => {
    const row = (cl_no: number): ClassementRow => ({
      cj_place: 1,
      cl_no,
      equin: hostile,
      cj_nb_point: hostile,
      nb_matchs: 1,
      cj_resu_ga: 1,
      cj_resu_nu: 0,
      cj_resu_pe: 0,
      cj_nb_but_pour: 1,
      cj_nb_but_contre: 0,
      diffbuts: 1,
      cp_no: 1,
      ph_no: 1,
      gp_no: 1,
    });
    const html = classementTable(rankingRows([row(9), row(5), row(9), row(9)], 5));
    expectInert(html);
    expect(html.match(/<strong>/g)).toHaveLength(1);
    expect(html.match(/kbt-own-row/g)).toHaveLength(1);
    // No group rules: those belong to the dashboard's excerpt.
    expect(html).not.toContain('kbt-group-start');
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
    expect(classementEmpty(null, '/logo.svg')).not.toContain('kbt-empty-text');
  });
});
