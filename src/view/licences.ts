/**
 * The licence list pages: one layout and one surface for every list made by createLicenceList, the licence
 * list first. Rows are drawn by Framework7's virtual list only when in view, each photo checked as it is drawn.
 */
import '../templates/licences/licences.css';
import defaultAvatarUrl from '../assets/default-avatar.svg?url';
import type { LicenceList } from '../controller/licenceList/controller';
import type { FilterKind, FilterKindName } from '../controller/licenceList/filter';
import { licenceRow } from '../controller/licenceList/rows';
import type {
  LicenceFilterPopupBinding,
  LicenceFilterPopupEvents,
  LicenceFilterPopupModel,
  LicenceFilterPopupView,
  LicenceListEvents,
  LicenceListSurface,
} from '../controller/licenceList/surface';
import { licences } from '../controller/licences';
import { closeSwipeout, createVirtualList, openSwipeout, type VirtualListHandle } from '../platform/screens/framework7List';
import type { Licence } from '../model/records';
import { licenceChipHtml, licenceFilterPopupHtml, noChipText } from '../templates/licences/filterPopup';
import { licenceListPageHtml } from '../templates/licences/page';
import { licenceRowHtml } from '../templates/licences/row';
import { escapeHtml, imageSrc } from '../markup/html';
import { useSelection } from './licenceCards';
import type { PageView } from '../markup/page';

export const defaultAvatar: string = defaultAvatarUrl;
export const licenceRowHeight = 106;

/** Buttons drawn as links answer Enter and Space like buttons. */
function pressOnKey(event: KeyboardEvent): void {
  const target = event.target as HTMLElement;
  if ((event.key === 'Enter' || event.key === ' ') && target.matches('a[role="button"]')) {
    event.preventDefault();
    target.click();
  }
}

const rowActions: Record<string, keyof LicenceListEvents> = {
  check: 'onCheck',
  open: 'onRowTap',
  call: 'onCall',
  sms: 'onSms',
  mail: 'onMail',
};

const tools: Record<string, keyof LicenceListEvents> = {
  all: 'onToggleAll',
  sms: 'onGroupSms',
  mail: 'onGroupMail',
  cards: 'onCards',
};

/** The filter popup of the licence lists: chips as toggle buttons, tabs reachable with the arrow keys. */
export const licenceFilterPopupView: LicenceFilterPopupView = {
  html: licenceFilterPopupHtml,
  bind(root: unknown, events: LicenceFilterPopupEvents): LicenceFilterPopupBinding {
    const el = root as HTMLElement;
    const tabs = [...el.querySelectorAll<HTMLButtonElement>('.kbt-lfilter-tab')];
    el.addEventListener('click', (event) => {
      const target = event.target as Element;
      const chip = target.closest<HTMLElement>('.kbt-lchip');
      const tab = target.closest<HTMLElement>('.kbt-lfilter-tab');
      if (chip?.dataset.kind && chip.dataset.index !== undefined) events.toggle(chip.dataset.kind as FilterKind, Number(chip.dataset.index));
      else if (tab?.dataset.kindName) events.tab(tab.dataset.kindName as FilterKindName);
      else if (target.closest('.kbt-lfilter-apply')) events.apply();
      else if (target.closest('.kbt-lfilter-close')) events.close();
    });
    // Arrows move the focus between tabs; Enter or Space opens one (which unmarks the chips).
    el.addEventListener('keydown', (event) => {
      const tab = (event.target as Element).closest<HTMLElement>('.kbt-lfilter-tab');
      if (!tab || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
      event.preventDefault();
      const at = tabs.findIndex((t) => t === tab);
      tabs[(at + (event.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length]?.focus();
    });
    let first = true;
    return {
      render(model: LicenceFilterPopupModel) {
        for (const tab of model.tabs) {
          const holder = el.querySelector<HTMLElement>(`.kbt-lfilter-panel[data-panel="${tab.kind}"] .kbt-lchips`);
          if (!holder) continue;
          const drawn = holder.querySelectorAll<HTMLElement>('.kbt-lchip');
          if (drawn.length !== tab.chips.length || tab.chips.length === 0) {
            holder.innerHTML =
              tab.chips.length === 0 ? `<p class="kbt-lchips-empty">${escapeHtml(noChipText[tab.kind])}</p>` : tab.chips.map((c) => licenceChipHtml(tab.kind, c)).join('');
            continue;
          }
          // Same chips: only their state changes, so the focus stays on the tapped chip.
          tab.chips.forEach((chip, i) => {
            const button = drawn[i];
            if (!button) return;
            button.classList.toggle('kbt-lchip-selected', chip.selected);
            button.classList.toggle('kbt-chip-selected', chip.selected);
            button.setAttribute('aria-pressed', chip.selected ? 'true' : 'false');
          });
        }
        for (const tab of tabs) {
          const on = tab.dataset.kind === model.shownTab;
          tab.setAttribute('aria-selected', on ? 'true' : 'false');
          tab.tabIndex = on ? 0 : -1;
          if (on && first) {
            tab.focus({ preventScroll: true });
            // The tab shown is scrolled into the tab row only, never the popup itself.
            const row = tab.parentElement;
            if (row) row.scrollLeft = Math.max(0, tab.offsetLeft + tab.offsetWidth - row.clientWidth);
          }
        }
        el.querySelectorAll<HTMLElement>('.kbt-lfilter-panel').forEach((panel) => {
          panel.hidden = panel.dataset.panel !== model.shownTab;
        });
        first = false;
      },
    };
  },
};

function domSurface(el: HTMLElement, onRemove: (surface: LicenceListSurface) => void): LicenceListSurface {
  const listEl = el.querySelector<HTMLElement>('.kbt-licence-list')!;
  const emptyEl = el.querySelector<HTMLElement>('.kbt-licences-empty')!;
  let vl: VirtualListHandle | null = null;
  let bound = false;

  // A photo that passed the checks but cannot be drawn shows the default avatar.
  el.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement && img.classList.contains('kbt-licence-photo') && img.getAttribute('src') !== defaultAvatar) img.src = defaultAvatar;
    },
    true,
  );

  const surface: LicenceListSurface = {
    filterPopup: licenceFilterPopupView,
    drawList(records: readonly Licence[]) {
      vl?.destroy();
      vl = createVirtualList({
        el: listEl,
        items: records,
        rowHeight: licenceRowHeight,
        renderItem: (record, position) => licenceRowHtml(licenceRow(record, position), imageSrc(record?.in_photo, defaultAvatar)),
      });
    },
    showRows(positions) {
      vl?.show(positions);
    },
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
      vl?.redraw();
    },
    bind(events: LicenceListEvents) {
      if (bound) return;
      bound = true;
      const input = el.querySelector<HTMLInputElement>('.kbt-search-input')!;
      const clear = el.querySelector<HTMLButtonElement>('.kbt-search-clear')!;
      const cancel = el.querySelector<HTMLButtonElement>('.kbt-search-cancel')!;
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
          requestAnimationFrame(() => (frames > 1 ? later(frames - 1, then) : then()));
        };
        later(3, () => {
          if (!row.contains(document.activeElement)) closeSwipeout(row);
        });
      });
    },
  };
  el.addEventListener('page:beforeremove', () => {
    vl?.destroy();
    vl = null;
    onRemove(surface);
  });
  return surface;
}

/** The page of one licence list (its name and title come from the list's variant). */
export function licenceListPage(list: LicenceList): PageView {
  useSelection(list, defaultAvatar);
  return {
    name: list.variant.screen,
    html: () => licenceListPageHtml(list.variant.screen, list.variant.title),
    setup(el: HTMLElement) {
      list.attach(domSurface(el, (surface) => list.detach(surface)));
    },
  };
}

export const licencesView: PageView = licenceListPage(licences);
