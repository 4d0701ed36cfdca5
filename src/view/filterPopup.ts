/**
 * The Framework7 side of the filter popup (FilterPopupView): the same for the competition filter and the licence
 * lists. Chips are toggle buttons; the tabs a tab list where the arrow keys move the focus and Enter or Space
 * opens the tab focused (a licence tab unmarks every chip, so moving along the tabs must not open them).
 */
import '../templates/filter/filterPopup.css';
import type { FilterPopupBinding, FilterPopupContent, FilterPopupEvents, FilterPopupView } from '../controller/filterPopup';
import { filterChip, filterPopup, noChipHtml } from '../templates/filter/filterPopup';

export const filterPopupView: FilterPopupView = {
  html: filterPopup,
  bind(root: unknown, events: FilterPopupEvents): FilterPopupBinding {
    const el = root as HTMLElement;
    const tabs = [...el.querySelectorAll<HTMLButtonElement>('.kbt-filter-tab')];
    el.addEventListener('click', (event) => {
      const target = event.target as Element;
      const chip = target.closest<HTMLElement>('.kbt-chip');
      const tab = target.closest<HTMLElement>('.kbt-filter-tab');
      if (chip?.dataset.tab !== undefined && chip.dataset.index !== undefined) events.toggle(chip.dataset.tab, Number(chip.dataset.index));
      else if (tab?.dataset.tab !== undefined) events.tab(tab.dataset.tab);
      else if (target.closest('.kbt-filter-apply')) events.apply();
      else if (target.closest('.kbt-filter-close')) events.close();
    });
    el.addEventListener('keydown', (event) => {
      const tab = (event.target as Element).closest<HTMLElement>('.kbt-filter-tab');
      if (!tab || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
      event.preventDefault();
      const at = tabs.findIndex((t) => t === tab);
      tabs[(at + (event.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length]?.focus();
    });
    let first = true;
    let shownTab: string | null = null;
    return {
      render(model: FilterPopupContent) {
        for (const tab of model.tabs) {
          const holder = el.querySelector<HTMLElement>(`.kbt-filter-panel[data-panel="${CSS.escape(tab.id)}"] .kbt-chips`);
          if (!holder) continue;
          const drawn = holder.querySelectorAll<HTMLElement>('.kbt-chip');
          if (tab.chips.length === 0) {
            // No blank tab: say that there is nothing to choose.
            holder.innerHTML = noChipHtml(tab.emptyText);
            continue;
          }
          if (drawn.length !== tab.chips.length) {
            holder.innerHTML = tab.chips.map((chip) => filterChip(tab.id, chip)).join('');
            continue;
          }
          // Same chips: only their state changes, so the focus stays on the tapped chip.
          tab.chips.forEach((chip, i) => {
            const button = drawn[i];
            if (!button) return;
            button.classList.toggle('kbt-chip-selected', chip.selected);
            button.setAttribute('aria-pressed', chip.selected ? 'true' : 'false');
          });
        }
        // The focus starts on the tab shown, and follows it while it is on the tabs (the chips, once filled,
        // may choose another tab); elsewhere it stays where the user put it.
        const follow = first || (model.shownTab !== shownTab && tabs.some((t) => t === document.activeElement));
        shownTab = model.shownTab;
        for (const tab of tabs) {
          const on = tab.dataset.tab === model.shownTab;
          tab.setAttribute('aria-selected', on ? 'true' : 'false');
          tab.tabIndex = on ? 0 : -1;
          if (on && follow) tab.focus({ preventScroll: true });
        }
        el.querySelectorAll<HTMLElement>('.kbt-filter-panel').forEach((panel) => {
          panel.hidden = panel.dataset.panel !== model.shownTab;
        });
        first = false;
      },
    };
  },
};
