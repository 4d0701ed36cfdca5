/** A dashboard page for Node tests: keeps what the controller drew, lets the test tap. */
import type { DashboardActions, DashboardSurface, MatchLayout, MatchPlace } from './dashboardSurface';
import { RecordingFilterPopup } from './competitionFilter.recording';
import type { ChangeLine } from './changes';
import type { IncompleteLine } from './incomplete';
import type { LicenceCounter, MatchCardModel, RankingRowModel } from './competitionCards';

export class RecordingDashboard implements DashboardSurface {
  readonly filterPopup = new RecordingFilterPopup();
  counters: LicenceCounter[] = [];
  cards: Record<MatchPlace, { layout: MatchLayout; card: MatchCardModel | null } | null> = {
    lastResult: null,
    nextFixture: null,
  };
  ranking: RankingRowModel[] | null = null;
  syncLine = '';
  draws = 0;
  actions: DashboardActions | null = null;

  drawCounters(counters: LicenceCounter[]): void {
    this.counters = counters;
    this.draws++;
  }

  drawMatch(place: MatchPlace, layout: MatchLayout, card: MatchCardModel | null): void {
    this.cards[place] = { layout, card };
    this.draws++;
  }

  drawRanking(rows: RankingRowModel[] | null): void {
    this.ranking = rows;
    this.draws++;
  }

  /** The lines' texts of the two cards; null while the card is not drawn. */
  changes: string[] | null = null;
  incomplete: string[] | null = null;

  drawChanges(lines: ChangeLine[] | null): void {
    this.changes = lines && lines.length > 0 ? lines.map((l) => l.text) : null;
  }

  drawIncomplete(lines: IncompleteLine[] | null): void {
    this.incomplete = lines && lines.length > 0 ? lines.map((l) => l.text) : null;
  }

  setSyncLine(text: string): void {
    this.syncLine = text;
  }

  bind(actions: DashboardActions): void {
    this.actions = actions;
  }

  /** What shows, in page order: the headers of the drawn cards. */
  shown(): string[] {
    const out = ['Vos licences'];
    for (const place of ['lastResult', 'nextFixture'] as const) {
      const card = this.cards[place]?.card;
      if (card) out.push(card.header);
    }
    if (this.ranking) out.push('Classements');
    return out;
  }
}
