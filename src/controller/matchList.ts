/**
 * The fixtures ("Calendriers", `calendar`) and results ("Résultats", `result`) screens: one list mechanism, the
 * two screens differing by the variant below. The list view is built over the whole source list and shown a
 * subset by positions, so every card knows the position of its match in `Project.calendar` or `Project.result`.
 */
import type { CompetitionKey, Match } from '../model/records';
import { clubWithoutCompetition, hasNoCompetition } from '../lib/texts';
import { Project } from '../state/globals';
import { createCompetitionFilter, filterVariants } from './competitionFilter';
import type { MatchListActions, MatchListContent, MatchListSurface } from './matchListSurface';
import { competitionPopupOperations, screenLifecycle, type CompetitionPopupOperations, type ScreenLifecycle } from './screenLifecycle';
import { carriesKey, matchCard, type MatchCardModel } from './competitionCards';

export type MatchListScreen = 'calendar' | 'result';

export interface MatchListVariant {
  screen: MatchListScreen;
  title: string;
  /** The empty card's text when a competition is selected. */
  emptyText: string;
  /** Result cards show the scores; fixture cards "-". The detail is opened with this flag. */
  isResult: boolean;
}

export const matchListVariants: Readonly<Record<MatchListScreen, MatchListVariant>> = {
  calendar: {
    screen: 'calendar',
    title: 'Calendriers',
    emptyText: 'Aucun calendrier n’est disponible pour cette compétition',
    isResult: false,
  },
  result: {
    screen: 'result',
    title: 'Résultats',
    emptyText: 'Aucun résultat n’est disponible pour cette compétition',
    isResult: true,
  },
};

/** The source list of a variant, as `Project` holds it now. */
export function sourceList(variant: MatchListVariant): readonly Match[] {
  const list = variant.isResult ? Project.result : Project.calendar;
  return Array.isArray(list) ? list : [];
}

/**
 * What the list shows for a selection: the positions of the matches carrying the whole key, in list order; the
 * empty card with its text when none does; the logo alone when no competition is selected.
 */
export function listForSelection(
  source: readonly Match[],
  key: CompetitionKey,
  variant: MatchListVariant,
  compets?: unknown,
): MatchListContent {
  if (key.cp_no === null) return { kind: 'empty', text: compets !== undefined && hasNoCompetition(compets) ? clubWithoutCompetition : null };
  const positions: number[] = [];
  source.forEach((match, position) => {
    if (carriesKey(match, key)) positions.push(position);
  });
  return positions.length > 0 ? { kind: 'matches', positions } : { kind: 'empty', text: variant.emptyText };
}

/** The card of the match at a position of the source list. */
export function cardAt(variant: MatchListVariant, position: number): MatchCardModel | null {
  const match = sourceList(variant)[position];
  if (!match || typeof match !== 'object') return null;
  return matchCard(match, variant.isResult, Project.cl_no, Project.infosClub);
}

export interface MatchListController extends Pick<ScreenLifecycle<MatchListSurface>, 'init' | 'attach' | 'detach'> {
  readonly variant: MatchListVariant;
  /** The list view of the open screen (`calendarList`/`resultList`), null while the screen is closed. */
  readonly list: MatchListSurface | null;
  popup: CompetitionPopupOperations;
  utils: {
    /** The first filter, once each time the screen opens. */
    prepareFirstFilter(): void;
    /** The list for the current selection. */
    redraw(): void;
  };
}

export function createMatchList(variant: MatchListVariant): MatchListController {
  const filter = createCompetitionFilter(filterVariants[variant.screen]);

  const redraw = (): void => {
    screen.surface?.show(listForSelection(sourceList(variant), Project, variant, Project.compets));
  };

  const screen = screenLifecycle<MatchListSurface>({
    open(page) {
      page.build(sourceList(variant).length, (position) => cardAt(variant, position) ?? emptyCard(variant));
      controller.utils.prepareFirstFilter();
      page.bind(actions);
    },
    onSelectionChanged: redraw,
  });

  const popup = competitionPopupOperations(filter, () => screen.surface);
  const actions: MatchListActions = { openFilter: popup.open };

  const controller: MatchListController = {
    variant,
    init: screen.init,
    attach: screen.attach,
    detach: screen.detach,
    get list() {
      return screen.surface;
    },
    popup,
    utils: {
      prepareFirstFilter() {
        filter.prepareFirstFilter();
        redraw();
      },
      redraw,
    },
  };
  return controller;
}

/** A position whose record is not a match draws a blank card rather than failing the whole list. */
function emptyCard(variant: MatchListVariant): MatchCardModel {
  return matchCard({} as Match, variant.isResult, null, null);
}

export const calendar = createMatchList(matchListVariants.calendar);
export const result = createMatchList(matchListVariants.result);
