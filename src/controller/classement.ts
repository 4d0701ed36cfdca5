/**
 * The rankings screen ("Classements", `classement`): the table of the selected championship group with the
 * club's rows in bold, or an empty card. Opening the screen chooses the table on `cp_no` alone; applying the
 * filter chooses it on the whole key.
 */
import type { ClassementRow, Compet, CompetitionKey } from '../model/records';
import { asInteger } from '../lib/guards';
import { clubWithoutCompetition, hasNoCompetition } from '../lib/texts';
import { Project } from '../state/globals';
import type { ClassementActions, ClassementSurface, RankingContent } from './classementSurface';
import { createCompetitionFilter, filterVariants } from './competitionFilter';
import { competitionPopupOperations, screenLifecycle } from './screenLifecycle';
import { competitionOf, rankingRows, rankingTable } from './competitionCards';

export const noRankingText = 'Aucun classement n’est disponible pour cette compétition';

function tables(classement: readonly ClassementRow[][] | null | undefined): readonly ClassementRow[][] {
  return Array.isArray(classement) ? (classement as readonly ClassementRow[][]) : [];
}

/** The last table whose first row has this `cp_no`; the phase and group are not compared. */
export function lastTableOfCompetition(classement: readonly ClassementRow[][], cp_no: unknown): ClassementRow[] | null {
  const wanted = asInteger(cp_no);
  if (wanted === null) return null;
  let found: ClassementRow[] | null = null;
  for (const table of tables(classement)) {
    const first: unknown = Array.isArray(table) ? table[0] : undefined;
    if (first && typeof first === 'object' && asInteger((first as ClassementRow).cp_no) === wanted) found = table;
  }
  return found;
}

/** A cup: some "CP" entry has the selected `cp_no` (the other two parts are not compared). */
export function selectionIsCup(compets: readonly Compet[] | null, cp_no: unknown): boolean {
  const wanted = asInteger(cp_no);
  if (wanted === null || !Array.isArray(compets)) return false;
  return (compets as readonly Compet[]).some((c) => !!c && c.cp_typ === 'CP' && asInteger(c.cp_no) === wanted);
}

export interface RankingState extends CompetitionKey {
  classement: readonly ClassementRow[][];
  compets: readonly Compet[] | null;
  cl_no: unknown;
}

/** A row that is no record (a damaged store) is left out rather than failing the whole table. */
function tableContent(table: readonly ClassementRow[], clubNo: unknown): RankingContent {
  const rows = table.filter((row): row is ClassementRow => !!row && typeof row === 'object');
  return { kind: 'table', rows: rankingRows(rows, clubNo) };
}

/** What the screen shows when it opens. */
/** No selection: the empty card, saying so when the club has no competition at all. */
function noSelection(state: RankingState): RankingContent {
  return { kind: 'empty', text: hasNoCompetition(state.compets) ? clubWithoutCompetition : null };
}

export function rankingOnOpening(state: RankingState): RankingContent {
  if (state.cp_no === null) return noSelection(state);
  if (!competitionOf(state.compets, state)) return { kind: 'nothing' };
  if (selectionIsCup(state.compets, state.cp_no)) return { kind: 'empty', text: noRankingText };
  const table = lastTableOfCompetition(state.classement, state.cp_no);
  return table ? tableContent(table, state.cl_no) : { kind: 'empty', text: null };
}

/** What the screen shows after the filter was applied: the table of exactly the chosen group. */
export function rankingOnApplying(state: RankingState): RankingContent {
  if (state.cp_no === null) return noSelection(state);
  const table = rankingTable(tables(state.classement), state);
  return table ? tableContent(table, state.cl_no) : { kind: 'empty', text: noRankingText };
}

export function footerText(dateSynchro: string | null): string {
  return `Classement du ${dateSynchro ?? ''}`;
}

function state(): RankingState {
  return {
    classement: tables(Project.classement),
    compets: Project.compets,
    cl_no: Project.cl_no,
    cp_no: Project.cp_no,
    ph_no: Project.ph_no,
    gp_no: Project.gp_no,
  };
}

const filter = createCompetitionFilter(filterVariants.classement);

const screen = screenLifecycle<ClassementSurface>({
  open(page) {
    page.setFooter(footerText(Project.dateSynchro));
    classement.utils.prepareFirstFilter();
    page.bind(actions);
  },
  onSelectionChanged: () => screen.surface?.show(rankingOnApplying(state())),
});

const popup = competitionPopupOperations(filter, () => screen.surface);
const actions: ClassementActions = { openFilter: popup.open };

export const classement = {
  init: screen.init,
  attach: screen.attach,
  detach: screen.detach,
  popup,

  utils: {
    /** The first filter, once each time the screen opens: headband, icons and the table chosen on `cp_no`. */
    prepareFirstFilter(): void {
      filter.prepareFirstFilter();
      screen.surface?.show(rankingOnOpening(state()));
    },
    /** The table chosen on `cp_no` alone, or the empty card without text. */
    compileTemplate(cp_no: unknown): void {
      const table = lastTableOfCompetition(tables(Project.classement), cp_no);
      screen.surface?.show(table ? tableContent(table, Project.cl_no) : { kind: 'empty', text: null });
    },
  },
};
