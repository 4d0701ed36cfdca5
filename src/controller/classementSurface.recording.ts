/** A rankings page for Node tests: keeps what the controller drew, lets the test tap. */
import type { ClassementActions, ClassementSurface, RankingContent } from './classementSurface';
import { RecordingFilterPopup } from './competitionFilter.recording';

export class RecordingClassement implements ClassementSurface {
  readonly filterPopup = new RecordingFilterPopup();
  content: RankingContent | null = null;
  readonly shows: RankingContent[] = [];
  footer = '';
  actions: ClassementActions | null = null;

  show(content: RankingContent): void {
    this.content = content;
    this.shows.push(content);
  }

  setFooter(text: string): void {
    this.footer = text;
  }

  bind(actions: ClassementActions): void {
    this.actions = actions;
  }

  /** The team names of the table shown, bold ones as "*name*"; null when no table shows. */
  teams(): string[] | null {
    return this.content?.kind === 'table' ? this.content.rows.map((r) => (r.own ? `*${r.team}*` : r.team)) : null;
  }
}
