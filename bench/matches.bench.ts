/**
 * The fixtures list of a club with many matches, in headless Chromium: building the list over the whole source
 * list and showing one competition group (a sixth of the matches, by positions) until painted. Beside it,
 * measured in the same run, the raw cost of the same cards all drawn into the page at once (what drawing only the
 * cards in view avoids). Chromium only: `npm run bench -- matches`.
 */
import { oneScreenEntry, withBenchPage } from './benchPage';
import { join, resolve } from 'node:path';

/**
 * Resolved from this module's own folder, so the benchmark can be started from any working
 * directory.
 */
const repo = resolve(import.meta.dirname, '..');
/**
 * The group shown has cp_no 401, the matches where i % 6 is 1: 167 cards out of 1,000 and 1,667
 * out of 10,000.
 */
const counts = [1_000, 10_000];
/**
 * Kept odd because the page's median takes the element at floor(rounds / 2): with 5 rounds, index
 * 2 of the sorted times, the true middle. An even number would give the upper of the two middle
 * ones.
 */
const rounds = 5;

/**
 * Returns module source as text, so `src` is pasted into its import paths and a backtick or
 * dollar-brace added inside would be read here, not in the page. `painted` waits two animation
 * frames because the first callback runs before its frame is drawn. Each container is emptied
 * outside the timed spans, so neither way of drawing pays for the other's nodes. `key` must match
 * values the fixtures generate, or the raw side selects nothing.
 */
const browserEntry = (src: string) =>
  oneScreenEntry(src, '<div class="page kbt-match-screen"><div class="page-content"><div class="list virtual-list kbt-match-list"></div><div class="kbt-raw"></div></div></div>') +
  `
import { createVirtualList } from '${src}/platform/screens/framework7List';
import { listForSelection, matchListVariants } from '${src}/controller/matchList';
import { matchCard } from '${src}/controller/competitionCards';
import { matchItemHeight, matchListItem } from '${src}/templates/calendar/matchList';
import { defaultLogo } from '${src}/markup/html';

const painted = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));

window.runMatchesBench = async (count, rounds) => {
  const matches = Array.from({ length: count }, (_, i) => ({
    ma_no: i, ma_dat: 'dimanche 27 décembre 2026', ma_heure: '15:00', ma_dat_tech: '27/12/2026',
    cr_cl_no: 500, cv_cl_no: 600 + i, cl_blason: null, cr_eq_nom_abr: 'ST MARTIN ' + (i % 3), cv_eq_nom_abr: 'ADVERSAIRE ' + i,
    cr_nb_but: null, cv_nb_but: null, te_nom: 'Stade municipal', cp_no: 400 + (i % 6), ph_no: 1, gp_no: 1,
    cp_nom: 'Départemental ' + (i % 6), ph_lib: 'Phase 1', gp_lib: 'Poule A',
  }));
  const key = { cp_no: 401, ph_no: 1, gp_no: 1 };
  const variant = matchListVariants.calendar;
  const listEl = document.querySelector('.kbt-match-list');
  const rawEl = document.querySelector('.kbt-raw');
  const card = (p) => matchCard(matches[p], false, 500, null);
  const ours = [];
  const raw = [];
  for (let r = 0; r < rounds; r++) {
    let t0 = performance.now();
    const list = createVirtualList({ el: listEl, items: matches.map((_, i) => i), rowHeight: matchItemHeight, renderItem: (p) => matchListItem(card(p), p, defaultLogo) });
    const shown = listForSelection(matches, key, variant);
    list.show(shown.kind === 'matches' ? shown.positions : []);
    await painted();
    ours.push(performance.now() - t0);
    list.destroy();
    listEl.innerHTML = '';

    t0 = performance.now();
    const selected = matches.filter((m) => m.cp_no === key.cp_no && m.ph_no === key.ph_no && m.gp_no === key.gp_no);
    rawEl.innerHTML = '<ul>' + selected.map((m) => matchListItem(matchCard(m, false, 500, null), m.ma_no, defaultLogo)).join('') + '</ul>';
    await painted();
    raw.push(performance.now() - t0);
    rawEl.innerHTML = '';
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { ours: median(ours), raw: median(raw) };
};
window.benchReady = true;
`;

async function main(): Promise<void> {
  await withBenchPage('matches', browserEntry(join(repo, 'src')), async (page) => {
    console.log(`fixtures list, one group of six shown, median of ${rounds} rounds, Chromium 360x740`);
    // One size at a time, each awaited, so that two measurements never compete for the same page.
    for (const count of counts) {
      // Playwright sends this function to the page as text, so it can't close over `count` or
      // `rounds`; they travel as the argument.
      const figures = await page.evaluate(
        ([n, r]) => (window as unknown as { runMatchesBench: (n: number, r: number) => Promise<{ ours: number; raw: number }> }).runMatchesBench(n, r),
        [count, rounds] as const,
      );
      // A ratio under 1 means the list was quicker: 20 ms against 80 ms prints 0.250.
      console.log(
        `${String(count).padStart(6)} matches: list built and filtered until painted ${figures.ours.toFixed(1)} ms` +
          ` | the group's cards all in the page ${figures.raw.toFixed(1)} ms | ratio ${(figures.ours / figures.raw).toFixed(3)}`,
      );
    }
  });
}

// A rejection here ends the process with a non-zero status, which bench/run.ts counts as a failed
// benchmark.
await main();
