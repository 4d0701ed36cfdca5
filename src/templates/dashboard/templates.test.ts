/*
 * Runs hostile fixture texts through the match card, the ranking card, the licence counters and a
 * filter chip, then checks that the markup is inert and holds exact fragments. The match, ranking
 * and popup inputs are built by the real controller functions, so those tests cover the way from
 * record to HTML. The last test draws the filter popup for two screens and compares their tabs.
 */
import { describe, expect, it } from 'vitest';
import { competitionPopup, filterVariants, type FilterChip } from '../../controller/competitionFilter';
import { matchCard as matchModel, rankingRows } from '../../controller/competitionCards';
import { classementCard } from './classementCard';
import { filterChip, filterPopup } from '../filter/filterPopup';
import { licencesCard } from './licencesCard';
import { matchCard } from '../match/matchCard';
import { expectInert, hostile, hostileMatch, hostileRankingRow as row, png } from '../../../tests/fixtures/markup';

describe('dashboard markup', () => {
  it('the match card escapes every service text and shows only checked crest data', () => {
    // The goal count of 0 must come out as "0" and not be taken for a missing score, since 0 is
    // falsy.
    const model = matchModel(hostileMatch({ cv_nb_but: 0 }), true, 1, { cl_no: 1, cl_blason: png });
    const html = matchCard(model, 'result', '/logo.svg');
    expectInert(html);
    // One crest is the PNG given to the model, the other falls back to the default logo, so both
    // sources must appear.
    expect(html).toContain(`src="data:image/png;base64,${png}"`);
    expect(html).toContain('src="/logo.svg"');
    expect(html).not.toContain('javascript:');
    // The quote right after the class list matters: "12" must carry `kbt-score-wide`, and "0" must
    // not.
    expect(html).toMatch(/kbt-score kbt-score-home kbt-score-wide">12</);
    expect(html).toMatch(/kbt-score kbt-score-away">0</);
  });

  it('the ranking card escapes team names and marks the club row in bold', () => {
    // Of clubs 7 and 8 only 7 is the user's own, hence a single `<strong>`.
    const html = classementCard(rankingRows([row(7), row(8)], 7));
    expectInert(html);
    expect(html.match(/<strong>/g)?.length).toBe(1);
    // "Équipe" is spoken as shown, so its cell has no `aria-label` and the whole tag can be
    // matched; the abbreviated headings carry one and are matched by their end only.
    expect(html).toContain('<th scope="col" class="label-cell">Équipe</th>');
    for (const heading of ['PTS', 'JO', 'GA', 'NU', 'PE', 'BP', 'BC', 'DIFF']) expect(html).toContain(`>${heading}</th>`);
  });

  it('counters and chips escape their texts', () => {
    // The value is not all digits, so `countText` returns it unchanged and escaping alone makes it
    // inert.
    expectInert(licencesCard([{ label: 'Validées', value: hostile }]));
    const chip: FilterChip = { index: 0, label: hostile, cp_no: 1, ph_no: 1, gp_no: 1, tab: 'championnats', selected: true };
    const html = filterChip('championnats', chip);
    expectInert(html);
    expect(html).toContain('aria-pressed="true"');
  });

  it.each([
    ['dashboard', ['Championnats', 'Coupes']],
    ['classement', ['Championnats']],
  ] as const)('the %s popup shows the tabs %j, "FERMER" and "Appliquer les filtres"', (screen, tabs) => {
    const html = filterPopup(competitionPopup(filterVariants[screen]).layout);
    // The closing quote in `role="tab"` keeps the tablist and the tabpanels out; `toEqual` also
    // checks the order of the tabs.
    expect([...html.matchAll(/role="tab"[^>]*>([^<]+)</g)].map((m) => m[1])).toEqual(tabs);
    expect(html).toContain('>Filtres<');
    expect(html).toContain('>FERMER<');
    expect(html).toContain('>Appliquer les filtres<');
  });
});
