/**
 * The licence list pages: one layout and one surface for every list made by createLicenceList, the licence
 * list first. Rows are drawn by Framework7's virtual list only when in view; each row's photo is read from the
 * store when the row comes into the page, shown through an object URL, and given back when it leaves.
 */
import '../templates/licences/licences.css';
import defaultAvatarUrl from '../assets/default-avatar.svg?url';
import type { LicenceList } from '../controller/licenceList/controller';
import { licenceRow } from '../controller/licenceList/rows';
import type { LicenceListEvents, LicenceListSurface } from '../controller/licenceList/surface';
import { licences } from '../controller/licences';
import { closeSwipeout, createVirtualList, openSwipeout, type VirtualListHandle } from '../platform/screens/framework7List';
import type { Licence } from '../model/records';
import { licenceListPageHtml } from '../templates/licences/page';
import { licenceRowHtml } from '../templates/licences/row';
import { filterPopupView } from './filterPopup';
import { readLicencePhoto } from '../controller/licencePhotos';
import { useSelection } from './licenceCards';
import { photoSlots, type PhotoSlots } from './photoUrls';
import { licenceRowHeightFor, rowHeightProperty } from './licenceRowHeight';
import { watchTextAndWidth } from './rowHeight';
import type { PageView } from '../markup/page';

export const defaultAvatar: string = defaultAvatarUrl;

/** Buttons drawn as links answer Enter and Space like buttons. */
function pressOnKey(event: KeyboardEvent): void {
  const target = event.target as HTMLElement;
  if ((event.key === 'Enter' || event.key === ' ') && target.matches('a[role="button"]')) {
    event.preventDefault();
    target.click();
  }
}

/**
 * Maps a control's `data-action` to the event it raises. Handlers named here are called with the
 * row's position, so an event that takes no position belongs in `tools` instead.
 */
const rowActions: Record<string, keyof LicenceListEvents> = {
  check: 'onCheck',
  open: 'onRowTap',
  call: 'onCall',
  sms: 'onSms',
  mail: 'onMail',
};

/**
 * Same lookup for the `data-tool` buttons, whose handlers act on the list as a whole and are
 * called without an argument.
 */
const tools: Record<string, keyof LicenceListEvents> = {
  all: 'onToggleAll',
  sms: 'onGroupSms',
  mail: 'onGroupMail',
  cards: 'onCards',
};

/**
 * Ties one page element to the surface its controller drives. The virtual list, the photo slots
 * and the record of what is drawn live in this closure, so they last as long as the page and are
 * released together when it is removed.
 */
function domSurface(el: HTMLElement, label: string, onRemove: (surface: LicenceListSurface) => void): LicenceListSurface {
  const listEl = el.querySelector<HTMLElement>('.kbt-licence-list')!;
  const emptyEl = el.querySelector<HTMLElement>('.kbt-licences-empty')!;
  let vl: VirtualListHandle | null = null;
  let bound = false;
  // What the list shows now, kept so that it can be rebuilt at another height without asking the
  // controller. `positions` stays null until `showRows` has been called for these records.
  let drawn: { records: readonly Licence[]; height: number; positions: readonly number[] | null } | null = null;
  const photos: PhotoSlots = photoSlots(listEl, defaultAvatar, readLicencePhoto);
  // Replaces the virtual list, since the row height is given when it is created. The CSS property
  // and `rowHeight` get the same number, for example `106px` and 106; if they differed, rows would
  // overlap or leave gaps. Positions start again at null, so a caller that wants the earlier
  // subset must show it again.
  const drawAt = (records: readonly Licence[], height: number): void => {
    vl?.destroy();
    listEl.style.setProperty(rowHeightProperty, `${height}px`);
    drawn = { records, height, positions: null };
    vl = createVirtualList({
      el: listEl,
      items: records,
      rowHeight: height,
      renderItem: (record, position) => licenceRowHtml(licenceRow(record, position), defaultAvatar),
      label,
    });
  };

  // A photo that passed the checks but cannot be drawn shows the default avatar.
  el.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      // The comparison with the avatar stops a loop: if the avatar itself failed, setting it again
      // would raise another error. Image errors do not bubble, hence the capturing listener.
      if (img instanceof HTMLImageElement && img.classList.contains('kbt-licence-photo') && img.getAttribute('src') !== defaultAvatar) img.src = defaultAvatar;
    },
    true,
  );

  const surface: LicenceListSurface = {
    filterPopup: filterPopupView,
    drawList(records: readonly Licence[]) {
      drawAt(records, licenceRowHeightFor(listEl, records, defaultAvatar));
    },
    showRows(positions) {
      // Remembered as well as shown, so that a redraw at a new height can restore the same subset.
      if (drawn) drawn.positions = positions;
      vl?.show(positions);
    },
    // Only null brings the list back; an empty string still hides it and shows the empty element
    // without words.
    setEmptyText(text) {
      emptyEl.textContent = text ?? '';
      emptyEl.hidden = text === null;
      listEl.hidden = text !== null;
    },
    setSubsetBand(label) {
      const band = el.querySelector<HTMLElement>('.kbt-subset-band');
      const text = band?.querySelector<HTMLElement>('.kbt-subset-label');
      if (!band || !text) return;
      text.textContent = label ?? '';
      band.hidden = label === null;
    },
    redrawRowsInView() {
      // A mark pressed from the keyboard or a screen reader redraws its row: the focus stays on that control.
      const focused = document.activeElement instanceof HTMLElement && listEl.contains(document.activeElement) ? document.activeElement : null;
      // Read before the redraw, because the focused element may be taken out of the page by it.
      const position = focused?.closest<HTMLElement>('.kbt-licence-row')?.dataset.position;
      const action = focused?.dataset.action;
      vl?.redraw();
      // Goes on only if a control had the focus and the redraw removed it. With nothing focused
      // `isConnected` is undefined, and with a surviving control it is true; both return here.
      if (focused?.isConnected !== false || position === undefined || action === undefined) return;
      listEl.querySelector<HTMLElement>(`.kbt-licence-row[data-position="${position}"] [data-action="${action}"]`)?.focus({ preventScroll: true });
    },
    bind(events: LicenceListEvents) {
      // Listeners are added once per surface; a second call, even with other events, changes
      // nothing.
      if (bound) return;
      bound = true;
      const input = el.querySelector<HTMLInputElement>('.kbt-search-input')!;
      const clear = el.querySelector<HTMLButtonElement>('.kbt-search-clear')!;
      const cancel = el.querySelector<HTMLButtonElement>('.kbt-search-cancel')!;
      // Typing, clearing and cancelling all pass here, because setting `input.value` from code
      // fires no `input` event.
      const searchFor = (text: string): void => {
        clear.hidden = text === '';
        events.search(text);
      };
      input.addEventListener('input', () => searchFor(input.value));
      input.addEventListener('focus', () => {
        cancel.hidden = false;
      });
      el.querySelector('form')?.addEventListener('submit', (event) => {
        event.preventDefault();
        input.blur();
      });
      clear.addEventListener('click', () => {
        input.value = '';
        searchFor('');
        input.focus();
      });
      cancel.addEventListener('click', () => {
        input.value = '';
        cancel.hidden = true;
        searchFor('');
        input.blur();
      });
      el.addEventListener('keydown', pressOnKey);
      el.addEventListener('click', (event) => {
        const target = event.target as Element;
        const action = target.closest<HTMLElement>('[data-action]');
        const tool = target.closest<HTMLElement>('.kbt-tool');
        if (target.closest('.kbt-subset-all')) {
          events.showAll();
        } else if (target.closest('.kbt-list-back')) {
          event.preventDefault();
          events.back();
        } else if (target.closest('.kbt-list-filter')) {
          event.preventDefault();
          events.openFilter();
        } else if (action) {
          event.preventDefault();
          // Outside a row the dataset is undefined, which becomes NaN and fails the integer test,
          // so the action is ignored. Position "0" passes as 0, which a plain truth test would
          // reject.
          const position = Number(action.closest<HTMLElement>('.kbt-licence-row')?.dataset.position);
          const name = rowActions[action.dataset.action ?? ''];
          if (name && Number.isInteger(position)) (events[name] as (p: number) => void)(position);
        } else if (tool) {
          event.preventDefault();
          const name = tools[tool.dataset.tool ?? ''];
          if (name) (events[name] as () => void)();
        }
      });
      // Keyboard users reach the swipe actions: focus on one uncovers them, focus leaving the row covers them.
      listEl.addEventListener('focusin', (event) => {
        const swipe = (event.target as Element).closest('.kbt-swipe');
        const row = swipe?.closest<HTMLElement>('.kbt-licence-row');
        if (row) openSwipeout(row);
      });
      listEl.addEventListener('focusout', (event) => {
        const row = (event.target as Element).closest<HTMLElement>('.kbt-licence-row');
        if (!row?.classList.contains('swipeout-opened')) return;
        // Framework7 moves an opening row two frames later: closing sooner would be undone by it.
        const later = (frames: number, then: () => void): void => {
          // Counts down one animation frame per call: `later(3, …)` goes 3, 2, 1 and runs the
          // callback in the third frame.
          requestAnimationFrame(() => (frames > 1 ? later(frames - 1, then) : then()));
        };
        later(3, () => {
          // The focus is looked up only now, after it has settled: moving from one swipe action to
          // another in the same row leaves the row open.
          if (!row.contains(document.activeElement)) closeSwipeout(row);
        });
      });
    },
  };
  // Another text size or width: the same rows again at the height they need now.
  const stopWatching = watchTextAndWidth(listEl, () => {
    if (!drawn) return;
    const height = licenceRowHeightFor(listEl, drawn.records, defaultAvatar);
    // Most important for narrow changes: when the height comes out the same, the list is left
    // alone and keeps its place.
    if (height === drawn.height) return;
    // Taken before `drawAt`, which replaces `drawn` with a record whose positions are null.
    const { positions } = drawn;
    drawAt(drawn.records, height);
    if (positions !== null) surface.showRows(positions);
  });
  // The watcher stops first, so no late size change can build a new list on a page being removed.
  // With `vl` null, a later `showRows` or `redrawRowsInView` draws nothing.
  el.addEventListener('page:beforeremove', () => {
    stopWatching();
    vl?.destroy();
    vl = null;
    photos.stop();
    onRemove(surface);
  });
  return surface;
}

/** The page of one licence list (its name and title come from the list's variant). */
export function licenceListPage(list: LicenceList): PageView {
  // Runs once when the page view is built, not at each opening, so every opening of this list
  // shares the same actions.
  useSelection(list, defaultAvatar);
  return {
    name: list.variant.screen,
    html: () => licenceListPageHtml(list.variant.screen, list.variant.title),
    setup(el: HTMLElement) {
      // Each opening makes a new surface, and the callback detaches that very one when its page
      // goes.
      list.attach(domSurface(el, list.variant.title, (surface) => list.detach(surface)));
    },
  };
}

export const licencesView: PageView = licenceListPage(licences);
