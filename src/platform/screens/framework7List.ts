/**
 * Framework7's virtual list and swipe-out rows for the pages that need them, so that views reach Framework7
 * through the platform only. The app instance is the one the screens adapter created.
 */
import Framework7 from 'framework7/lite';

export interface VirtualListOptions<T> {
  /** The list's element (`.list.virtual-list`) inside a page's scrolling area. */
  el: HTMLElement;
  items: readonly T[];
  /** Fixed height of every row, in px. */
  rowHeight: number;
  /** Markup of one row; `position` is the item's position in the whole list. */
  renderItem(item: T, position: number): string;
  /** What a screen reader calls the list. */
  label?: string;
}

export interface VirtualListHandle {
  /** Only these positions, in this order; null for every item. Scrolls back to the top. */
  show(positions: readonly number[] | null): void;
  /** Drops the rows drawn and draws those in view again. */
  redraw(): void;
  destroy(): void;
}

interface F7VirtualList {
  filterItems(indexes: number[], resetScrollTop?: boolean): void;
  resetFilter(): void;
  update(deleteCache?: boolean): void;
  destroy(): void;
  ul?: HTMLElement;
}

interface F7Instance {
  virtualList: { create(params: Record<string, unknown>): F7VirtualList };
  swipeout: { open(el: HTMLElement, side?: string): void; close(el: HTMLElement): void };
}

function instance(): F7Instance {
  const app = (Framework7 as unknown as { instance?: F7Instance }).instance;
  if (!app) throw new Error('The screens adapter is not installed');
  return app;
}

export function createVirtualList<T>(options: VirtualListOptions<T>): VirtualListHandle {
  // A reader says "12 sur 350" of the rows shown, however few are drawn: each drawn row carries its place among
  // them, set as it is inserted (a cached row comes back at another place once the rows shown change).
  let shownAt: Map<number, number> | null = null;
  let shownCount = options.items.length;
  const vl = instance().virtualList.create({
    el: options.el,
    items: options.items,
    height: options.rowHeight,
    cache: true,
    createUl: true,
    renderItem: (item: T, index: number) => options.renderItem(item, index),
    on: {
      itemBeforeInsert(_vl: unknown, itemEl: HTMLElement & { f7VirtualListIndex?: number }) {
        const index = itemEl.f7VirtualListIndex ?? 0;
        itemEl.setAttribute('aria-posinset', String((shownAt === null ? index : (shownAt.get(index) ?? index)) + 1));
        itemEl.setAttribute('aria-setsize', String(shownCount));
      },
    },
  });
  if (options.label !== undefined) vl.ul?.setAttribute('aria-label', options.label);
  let destroyed = false;
  return {
    show(positions) {
      if (destroyed) return;
      if (positions === null) {
        shownAt = null;
        shownCount = options.items.length;
        vl.resetFilter();
      } else {
        shownAt = new Map(positions.map((position, at) => [position, at]));
        shownCount = positions.length;
        vl.filterItems([...positions]);
      }
    },
    redraw() {
      if (!destroyed) vl.update(true);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      vl.destroy();
    },
  };
}

/** Uncovers a swipe-out row's actions (keyboard users reach them this way). */
export function openSwipeout(row: HTMLElement): void {
  if (!row.classList.contains('swipeout-opened')) instance().swipeout.open(row, 'right');
}

export function closeSwipeout(row: HTMLElement): void {
  if (row.classList.contains('swipeout-opened')) instance().swipeout.close(row);
}
