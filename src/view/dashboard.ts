/** The dashboard page: its layout, and the surface through which the dashboard controller draws on it. */
import '../templates/dashboard/dashboard.css';
import type {
  FilterPopupBinding,
  FilterPopupEvents,
  FilterPopupModel,
  FilterPopupView,
} from '../controller/competitionFilter';
import { dashboard } from '../controller/dashboard';
import type { DashboardActions, DashboardSurface, MatchLayout, MatchPlace } from '../controller/dashboardSurface';
import type { LicenceCounter, MatchCardModel, RankingRowModel } from '../controller/selection';
import { noCompetitionTitle } from '../controller/selection';
import { classementCard } from '../templates/dashboard/classementCard';
import { filterChip, filterPopup } from '../templates/dashboard/filterPopup';
import { filterIcon, syncIcon } from '../templates/dashboard/icons';
import { licencesCard, licencesCardContent } from '../templates/dashboard/licencesCard';
import { matchCard } from '../templates/dashboard/matchCard';
import { menuLink, navbar, page } from './chrome';
import { defaultLogo, escapeHtml } from './html';
import type { PageView } from './page';

const cardPage: Record<MatchLayout, string> = { resultItem: 'result', calendarItem: 'calendar' };

function dashboardHtml(): string {
  const right =
    `<a href="#" class="link icon-only kbt-refresh" role="button" aria-label="Rafraichir les données">${syncIcon}</a>` +
    `<a href="#" class="link icon-only kbt-filter-button" role="button" aria-label="Filtrer par compétition" aria-haspopup="dialog">${filterIcon(true)}</a>`;
  const body =
    `<div class="kbt-headband" aria-live="polite">${escapeHtml(noCompetitionTitle)}</div>` +
    licencesCard([]) +
    '<div class="kbt-place" data-place="lastResult"></div>' +
    '<div class="kbt-place" data-place="nextFixture"></div>' +
    '<div class="kbt-place" data-place="classement"></div>';
  return page('dashboard', navbar('Tableau de bord', menuLink(), right, 'Dernière synchro: '), body, 'kbt-dashboard');
}

/** Buttons drawn as links or divs answer Enter and Space like buttons. */
function pressOnKey(event: KeyboardEvent): void {
  const target = event.target as HTMLElement;
  if ((event.key === 'Enter' || event.key === ' ') && target.matches('[role="button"]:not(button)')) {
    event.preventDefault();
    target.click();
  }
}

/** The filter popup of the dashboard: chips as toggle buttons, tabs as a keyboard-usable tab list. */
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

function domSurface(el: HTMLElement): DashboardSurface {
  const place = (name: string): HTMLElement | null => el.querySelector<HTMLElement>(`.kbt-place[data-place="${name}"]`);
  return {
    filterPopup: filterPopupView,
    drawCounters(counters: LicenceCounter[]) {
      const content = el.querySelector('.kbt-licences-content');
      if (content) content.innerHTML = licencesCardContent(counters);
    },
    drawMatch(where: MatchPlace, layout: MatchLayout, card: MatchCardModel | null) {
      const holder = place(where);
      if (holder) holder.innerHTML = card ? matchCard(card, cardPage[layout], defaultLogo) : '';
    },
    drawRanking(rows: RankingRowModel[] | null) {
      const holder = place('classement');
      if (holder) holder.innerHTML = rows ? classementCard(rows) : '';
    },
    setSyncLine(text: string) {
      const line = el.querySelector('.navbar .subtitle');
      if (line) line.textContent = text;
    },
    bind(actions: DashboardActions) {
      el.addEventListener('keydown', pressOnKey);
      el.addEventListener('click', (event) => {
        const target = event.target as Element;
        const counter = target.closest<HTMLElement>('.kbt-counter');
        const card = target.closest<HTMLElement>('.kbt-card-link');
        if (target.closest('.kbt-refresh')) {
          event.preventDefault();
          actions.refresh();
        } else if (target.closest('.kbt-filter-button')) {
          event.preventDefault();
          actions.openFilter();
        } else if (counter?.dataset.counter !== undefined) {
          actions.openLicences(counter.dataset.counter);
        } else if (card?.dataset.open) {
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
