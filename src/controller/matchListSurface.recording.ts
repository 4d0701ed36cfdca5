/** A fixtures or results page for Node tests: keeps what the controller drew, lets the test tap. */
import { RecordingFilterPopup } from './competitionFilter.recording';
import type { MatchListActions, MatchListContent, MatchListSurface } from './matchListSurface';
import type { MatchCardModel } from './competitionCards';

export class RecordingMatchList implements MatchListSurface {
  readonly filterPopup = new RecordingFilterPopup();
  count = -1;
  content: MatchListContent | null = null;
  readonly shows: MatchListContent[] = [];
  actions: MatchListActions | null = null;
  private card: ((position: number) => MatchCardModel) | null = null;

  build(count: number, card: (position: number) => MatchCardModel): void {
    this.count = count;
    this.card = card;
  }

  show(content: MatchListContent): void {
    this.content = content;
    this.shows.push(content);
  }

  bind(actions: MatchListActions): void {
    this.actions = actions;
  }

  /** The positions shown, in order; empty while the empty card shows. */
  positions(): number[] {
    return this.content?.kind === 'matches' ? this.content.positions : [];
  }

  /** The cards shown, as the list would draw them. */
  cards(): MatchCardModel[] {
    const draw = this.card;
    return draw ? this.positions().map((p) => draw(p)) : [];
  }
}
