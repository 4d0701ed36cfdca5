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
  const vl = instance().virtualList.create({
    el: options.el,
    items: options.items,
    height: options.rowHeight,
    cache: true,
    createUl: true,
    renderItem: (item: T, index: number) => options.renderItem(item, index),
  });
  let destroyed = false;
  return {
    show(positions) {
      if (destroyed) return;
      if (positions === null) vl.resetFilter();
      else vl.filterItems([...positions]);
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
