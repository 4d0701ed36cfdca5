/** The fixtures and results pages: their layout, and the surface through which their controller draws. */
import { calendar, result, type MatchListController } from '../controller/matchList';
import type { MatchListActions, MatchListContent, MatchListSurface } from '../controller/matchListSurface';
import type { MatchCardModel } from '../controller/competitionCards';
import { createVirtualList, type VirtualListHandle } from '../platform/screens/framework7List';
import { matchItemHeight, matchListEmpty, matchListItem, matchListPage } from '../templates/calendar/matchList';
import { exportsActions } from '../controller/export/exports';
import { bindExportButton } from './exports';
import { filterPopupView } from './filterPopup';
import { pageNavigation } from './navigation';
import { defaultLogo } from '../markup/html';
import { measuredRowHeight, watchTextAndWidth } from './rowHeight';
import type { PageView } from '../markup/page';

/** Buttons drawn as divs answer Enter and Space like buttons. */
function pressOnKey(event: KeyboardEvent): void {
  const target = event.target as HTMLElement;
  // Real buttons are left out because the browser already clicks them on these keys, so they would
  // be pressed twice. Cancelling the default also keeps Space from scrolling the page.
  if ((event.key === 'Enter' || event.key === ' ') && target.matches('[role="button"]:not(button)')) {
    event.preventDefault();
    target.click();
  }
}

/** Runs `drop` once when the page leaves the history (going back), not when it is only kept aside. */
export function onPageDropped(el: HTMLElement, drop: () => void): void {
  el.addEventListener('page:beforeremove', () => {
    if (el.classList.contains('page-next')) drop();
  });
}

/**
 * Set on the list element by each draw; while measuring, the probe inside the list overrides it
 * with auto so that cards take their natural height.
 */
const itemHeightProperty = '--kbt-match-item-height';
// Enough cards to find the tallest, few enough to lay out at once.
const measuredCards = 300;

/** The cards' height at the current text size and list width: the tallest card, at least the normal height. */
function itemHeightFor(listEl: HTMLElement, count: number, card: (position: number) => MatchCardModel): number {
  // Samples evenly across the whole list: 1000 cards give a step of 4, so 250 are laid out, while
  // 300 or fewer are all measured. With no cards the loop adds nothing and the normal height comes
  // back.
  const step = Math.max(1, Math.ceil(count / measuredCards));
  const items: string[] = [];
  for (let position = 0; position < count; position += step) items.push(matchListItem(card(position), position, defaultLogo));
  return measuredRowHeight(listEl, items, itemHeightProperty, matchItemHeight);
}

/**
 * Holds one page's drawing state in its closure: the virtual list, the function that stops the
 * size watch, and the positions last shown. The controller calls build to create the list, then
 * show to choose which cards appear in it.
 */
function domSurface(el: HTMLElement, controller: MatchListController): MatchListSurface {
  const listEl = el.querySelector<HTMLElement>('.kbt-match-list');
  const emptyEl = el.querySelector<HTMLElement>('.kbt-match-empty');
  let list: VirtualListHandle | null = null;
  let stopWatching: (() => void) | null = null;
  // Null until the first show; an empty array means that the empty message is on screen.
  let shown: readonly number[] | null = null;
  const surface: MatchListSurface = {
    filterPopup: filterPopupView,
    build(count: number, card: (position: number) => MatchCardModel) {
      if (!listEl) return;
      list?.destroy();
      stopWatching?.();
      // The list's items are bare positions, 0 to count - 1, so a card's model is only asked for
      // when its row is drawn or measured.
      const positions = Array.from({ length: count }, (_, i) => i);
      let height = 0;
      // The row height is given when the list is created, so another height needs a new list. The
      // custom property and rowHeight must carry the same value, or the cards would not fit their
      // rows.
      const draw = (next: number): void => {
        list?.destroy();
        height = next;
        listEl.style.setProperty(itemHeightProperty, `${height}px`);
        list = createVirtualList<number>({
          el: listEl,
          items: positions,
          rowHeight: height,
          renderItem: (position) => matchListItem(card(position), position, defaultLogo),
          label: controller.variant.title,
        });
      };
      draw(itemHeightFor(listEl, count, card));
      // Another text size or width: the same cards again at the height they need now, the same ones shown.
      const watchedList = listEl;
      stopWatching = watchTextAndWidth(listEl, () => {
        const next = itemHeightFor(watchedList, count, card);
        // A change of width that leaves the tallest card as it was keeps the current list.
        if (next === height) return;
        draw(next);
        // A list just created knows nothing of the current filter, so the last positions are
        // applied again.
        if (shown !== null) list?.show(shown);
      });
      onPageDropped(el, () => {
        stopWatching?.();
        list?.destroy();
        list = null;
        controller.detach(surface);
      });
    },
    show(content: MatchListContent) {
      if (content.kind === 'matches') {
        shown = content.positions;
        list?.show(content.positions);
        if (listEl) listEl.hidden = false;
        if (emptyEl) {
          emptyEl.hidden = true;
          emptyEl.innerHTML = '';
        }
        return;
      }
      // Remembered as empty, so that a redraw after a change of text size does not bring the cards
      // back behind the message.
      shown = [];
      list?.show([]);
      if (listEl) listEl.hidden = true;
      if (emptyEl) {
        emptyEl.innerHTML = matchListEmpty(content.text, defaultLogo);
        emptyEl.hidden = false;
      }
    },
    bind(actions: MatchListActions) {
      el.addEventListener('keydown', pressOnKey);
      // One listener on the page serves every card, including rows that the virtual list draws
      // later.
      el.addEventListener('click', (event) => {
        const target = event.target as Element;
        const card = target.closest<HTMLElement>('.kbt-match-open');
        if (target.closest('.kbt-filter-button')) {
          event.preventDefault();
          actions.openFilter();
        } else if (card?.dataset.position !== undefined) {
          pageNavigation.openMatch(card.dataset.position, controller.variant.isResult);
        }
      });
    },
  };
  return surface;
}

function matchListView(controller: MatchListController): PageView {
  return {
    name: controller.variant.screen,
    html: () => matchListPage(controller.variant),
    setup(el: HTMLElement) {
      controller.attach(domSurface(el, controller));
      // Only the fixtures page gets the calendar export bound; results have no such action here.
      if (!controller.variant.isResult) bindExportButton(el, 'calendar', () => exportsActions.addShownFixtures());
    },
  };
}

export const calendarView: PageView = matchListView(calendar);
export const resultView: PageView = matchListView(result);
