/** The dashboard page: its layout, and the surface through which the dashboard controller draws on it. */
import '../templates/dashboard/dashboard.css';
import { dashboard } from '../controller/dashboard';
import type { DashboardActions, DashboardSurface, MatchLayout, MatchPlace } from '../controller/dashboardSurface';
import type { LicenceCounter, MatchCardModel, RankingRowModel } from '../controller/competitionCards';
import { noCompetitionTitle } from '../lib/texts';
import { classementCard } from '../templates/dashboard/classementCard';
import { filterIcon, syncIcon } from '../templates/dashboard/icons';
import { licencesCard, licencesCardContent } from '../templates/dashboard/licencesCard';
import { matchCard } from '../templates/match/matchCard';
import { changesCard, incompleteCard } from '../templates/dashboard/newsCards';
import type { ChangeKind, ChangeLine } from '../controller/changes';
import type { IncompleteKind, IncompleteLine } from '../controller/incomplete';
import { menuLink, navbar, page } from '../templates/chrome';
import { defaultLogo, escapeHtml } from '../markup/html';
import type { PageView } from '../markup/page';
import { filterPopupView } from './filterPopup';

/**
 * Page opened by a tap on a match card, by layout. `matchCard` writes it into `data-open`, and the
 * click handler reads it back for `openPage`.
 */
const cardPage: Record<MatchLayout, string> = { resultItem: 'result', calendarItem: 'calendar' };

function dashboardHtml(): string {
  const right =
    `<a href="#" class="link icon-only kbt-refresh" role="button" aria-label="Rafraichir les données">${syncIcon}</a>` +
    `<a href="#" class="link icon-only kbt-filter-button" role="button" aria-label="Filtrer par compétition" aria-haspopup="dialog">${filterIcon(true)}</a>`;
  // The empty places fix the order of the cards, whatever order the controller draws them in. The
  // licences card is there from the start without counters; `drawCounters` later replaces only its
  // content.
  const body =
    `<div class="kbt-headband" aria-live="polite">${escapeHtml(noCompetitionTitle)}</div>` +
    // One compact card above the counters: the news of the last refresh, and the glance below stays in view.
    '<div class="kbt-place" data-place="changes"></div>' +
    licencesCard([]) +
    '<div class="kbt-place" data-place="lastResult"></div>' +
    '<div class="kbt-place" data-place="nextFixture"></div>' +
    '<div class="kbt-place" data-place="classement"></div>' +
    // The chores come after the cards the official looks at first.
    '<div class="kbt-place" data-place="incomplete"></div>';
  // The subtitle given here is a starting text: `setSyncLine` overwrites it whole, label included.
  return page('dashboard', navbar('Tableau de bord', menuLink(), right, 'Dernière synchro: '), body, 'kbt-dashboard');
}

/** Buttons drawn as links or divs answer Enter and Space like buttons. */
function pressOnKey(event: KeyboardEvent): void {
  // Only the focused element itself is tested, not its ancestors. Real buttons are left out
  // because the browser already turns these keys into a click, and they would act twice.
  const target = event.target as HTMLElement;
  if ((event.key === 'Enter' || event.key === ' ') && target.matches('[role="button"]:not(button)')) {
    // Stops Space from scrolling the page, and Enter on a link from clicking a second time.
    event.preventDefault();
    // The made click bubbles to the page's click listener, so keyboard and touch share one path.
    target.click();
  }
}

function domSurface(el: HTMLElement): DashboardSurface {
  // Looked up at each call; a place not found gives null, and the drawing methods then do nothing.
  const place = (name: string): HTMLElement | null => el.querySelector<HTMLElement>(`.kbt-place[data-place="${name}"]`);
  return {
    filterPopup: filterPopupView,
    drawCounters(counters: LicenceCounter[]) {
      const content = el.querySelector('.kbt-licences-content');
      if (content) content.innerHTML = licencesCardContent(counters);
    },
    // `where` names the place to fill, while `layout` only picks the page the card opens:
    // "calendarItem" gives "calendar". A null card empties the place.
    drawMatch(where: MatchPlace, layout: MatchLayout, card: MatchCardModel | null) {
      const holder = place(where);
      if (holder) holder.innerHTML = card ? matchCard(card, cardPage[layout], defaultLogo) : '';
    },
    // Null removes the card, but an empty array is truthy and still draws one. The same goes for
    // the changes and the incomplete lines below.
    drawRanking(rows: RankingRowModel[] | null) {
      const holder = place('classement');
      if (holder) holder.innerHTML = rows ? classementCard(rows) : '';
    },
    drawChanges(lines: ChangeLine[] | null) {
      const holder = place('changes');
      if (holder) holder.innerHTML = lines ? changesCard(lines) : '';
    },
    drawIncomplete(lines: IncompleteLine[] | null) {
      const holder = place('incomplete');
      if (holder) holder.innerHTML = lines ? incompleteCard(lines) : '';
    },
    // Written as plain text, so markup in it would show as it is.
    setSyncLine(text: string) {
      const line = el.querySelector('.navbar .subtitle');
      if (line) line.textContent = text;
    },
    bind(actions: DashboardActions) {
      // Both listeners sit on the page element, which outlives the redraws of the cards inside it;
      // listeners on the cards would be lost with each `innerHTML`.
      el.addEventListener('keydown', pressOnKey);
      el.addEventListener('click', (event) => {
        const target = event.target as Element;
        const counter = target.closest<HTMLElement>('.kbt-counter');
        const card = target.closest<HTMLElement>('.kbt-card-link');
        const change = target.closest<HTMLElement>('[data-change]');
        const incomplete = target.closest<HTMLElement>('[data-incomplete]');
        // The order of the tests decides when a click lies within several matching elements. The
        // dismiss button comes first, so that it wins over a line around it, and the card link
        // comes last, so that a more precise control inside a card wins over the card. At most one
        // action runs per click.
        if (target.closest('.kbt-news-dismiss')) {
          actions.dismissChanges();
        } else if (change?.dataset.change) {
          actions.openChange(change.dataset.change as ChangeKind);
        } else if (incomplete?.dataset.incomplete) {
          actions.openIncomplete(incomplete.dataset.incomplete as IncompleteKind);
        } else if (target.closest('.kbt-refresh')) {
          // The link's `href` is "#", which must not be followed.
          event.preventDefault();
          actions.refresh();
        } else if (target.closest('.kbt-filter-button')) {
          event.preventDefault();
          actions.openFilter();
        } else if (counter?.dataset.counter !== undefined) {
          // Compared with undefined rather than tested for truth, so a counter whose value is an
          // empty text still opens its list.
          actions.openLicences(counter.dataset.counter);
        } else if (card?.dataset.open) {
          // The value comes from `cardPage` for the match cards, for example "result".
          actions.openPage(card.dataset.open);
        }
      });
    },
  };
}

export const dashboardView: PageView = {
  name: 'dashboard',
  html: dashboardHtml,
  setup(el: HTMLElement) {
    dashboard.attach(domSurface(el));
  },
};
