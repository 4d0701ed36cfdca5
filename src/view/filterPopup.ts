/** The Framework7 side of the competition filter's popup (FilterPopupView); the same for the four screens. */
import '../templates/filter/filterPopup.css';
import type {
  FilterPopupBinding,
  FilterPopupEvents,
  FilterPopupModel,
  FilterPopupView,
} from '../controller/competitionFilter';
import { filterChip, filterPopup } from '../templates/filter/filterPopup';

/**
 * The competition filter popup of every screen that has one: chips as toggle buttons, tabs as a
 * keyboard-usable tab list. The screen's surface hands it to the filter.
 */
export const filterPopupView: FilterPopupView = {
  html: filterPopup,
  bind(root: unknown, events: FilterPopupEvents): FilterPopupBinding {
    const el = root as HTMLElement;
    const tabs = [...el.querySelectorAll<HTMLButtonElement>('.kbt-filter-tab')];
    const showTab = (id: string, focus = false): void => {
      for (const tab of tabs) {
        const on = tab.dataset.tab === id;
        tab.setAttribute('aria-selected', on ? 'true' : 'false');
        tab.tabIndex = on ? 0 : -1;
        tab.classList.toggle('kbt-tab-active', on);
        if (on && focus) tab.focus();
      }
      el.querySelectorAll<HTMLElement>('.kbt-filter-panel').forEach((panel) => {
        panel.hidden = panel.dataset.panel !== id;
      });
    };
    el.addEventListener('click', (event) => {
      const target = event.target as Element;
      const chip = target.closest<HTMLElement>('.kbt-chip');
      const tab = target.closest<HTMLElement>('.kbt-filter-tab');
      if (chip?.dataset.index !== undefined) events.toggle(Number(chip.dataset.index));
      else if (tab?.dataset.tab) showTab(tab.dataset.tab);
      else if (target.closest('.kbt-filter-apply')) events.apply();
      else if (target.closest('.kbt-filter-close')) events.close();
    });
    el.addEventListener('keydown', (event) => {
      const tab = (event.target as Element).closest<HTMLElement>('.kbt-filter-tab');
      if (!tab || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
      const at = tabs.findIndex((t) => t === tab);
      const next = tabs[(at + (event.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length];
      if (next?.dataset.tab) showTab(next.dataset.tab, true);
    });
    let first = true;
    let shownTab: string = tabs[0]?.dataset.tab ?? '';
    return {
      render(model: FilterPopupModel) {
        for (const tab of model.tabs) {
          const holder = el.querySelector<HTMLElement>(`.kbt-filter-panel[data-panel="${tab.id}"] .kbt-chips`);
          if (!holder) continue;
          const drawn = holder.querySelectorAll<HTMLElement>('.kbt-chip');
          if (tab.chips.length === 0) {
            // No blank tab: say that there is nothing to choose.
            holder.innerHTML = '<p class="kbt-filter-empty">Aucune compétition</p>';
            continue;
          }
          if (drawn.length !== tab.chips.length) {
            holder.innerHTML = tab.chips.map(filterChip).join('');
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
        // The tab opens on the selected chip when the chips are filled; later taps keep the tab the user chose.
        // The focus starts on the open tab, and follows it while the user has not moved it.
        const tabFocused = document.activeElement?.classList.contains('kbt-filter-tab') === true;
        if (model.openTab !== shownTab) {
          shownTab = model.openTab;
          showTab(model.openTab, first || tabFocused);
        } else if (first) {
          el.querySelector<HTMLElement>('.kbt-filter-tab[aria-selected="true"]')?.focus();
        }
        first = false;
      },
    };
  },
};
