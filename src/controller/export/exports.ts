/**
 * The two export buttons: "Ajouter au calendrier" (the fixtures shown, or one match) and "Partager la liste"
 * (the eligible licences shown). They build the text and hand it to the share port; failures become a Notice.
 */
import { logDropped } from '../../state/log';
import { noticeHoldMs } from '../../lib/texts';
import { platform } from '../../platform/index';
import type { Licence, Match } from '../../model/records';
import { Project } from '../../state/globals';
import { eligibleMatchNumber, licencesEligible } from '../licencesEligible';
import { listForSelection, matchListVariants, sourceList } from '../matchList';
import { competitionLabel, competitionOf } from '../competitionCards';
import { eligibleListText } from './shareText';
import { exportTexts } from './texts';

export { exportTexts } from './texts';

export interface EligibleList {
  match: Pick<Match, 'cr_eq_nom_abr' | 'cv_eq_nom_abr' | 'ma_dat' | 'ma_heure'> | null;
  dateSynchro: string | null;
  /** The licences as the list shows them, in its order. */
  licences: readonly Licence[];
}

export const exportsActions = {
  /** The matches given, in their order, as one iCalendar file named after the competition. */
  async addToCalendar(matches: readonly Match[], competition: string): Promise<void> {
    if (matches.length === 0) {
      platform.screens.notice(exportTexts.noMatch, noticeHoldMs);
      return;
    }
    let skipped: string | null;
    try {
      // The writer and its validation are loaded on first use, not with the app (a failed load is a failure too).
      const { buildCalendar, calendarFileName, skippedNotice } = await import('./calendarFile');
      const file = buildCalendar(matches, { now: platform.clock.now().getTime(), name: competition });
      skipped = skippedNotice(file.skipped);
      if (file.content !== null) {
        await platform.share.shareFile({
          fileName: calendarFileName(competition),
          mimeType: 'text/calendar',
          content: file.content,
          title: exportTexts.calendarButton,
        });
      }
    } catch (error) {
      logDropped('exports: calendar file', error);
      platform.screens.notice(exportTexts.calendarFailed, noticeHoldMs);
      return;
    }
    if (skipped) platform.screens.notice(skipped, noticeHoldMs);
  },

  /** "Ajouter au calendrier" of the fixtures screen: every fixture its list shows for the selected competition. */
  addShownFixtures(): Promise<void> {
    return exportsActions.addToCalendar(shownFixtures(), selectedCompetitionLabel());
  },

  /** "Ajouter au calendrier" of a match's detail: that match alone. */
  addMatch(match: Match): Promise<void> {
    return exportsActions.addToCalendar(
      [match],
      competitionLabel({ cp_nom: match.cp_nom ?? '', gp_lib: match.gp_lib ?? '' }),
    );
  },

  /** "Partager la liste" of the eligible screen: the licences its list shows, headed by their match. */
  shareShownEligible(): Promise<void> {
    return exportsActions.shareEligibleList({
      match: eligibleMatch(),
      dateSynchro: Project.dateSynchro,
      licences: shownEligible(),
    });
  },

  /** The match-day list: the share sheet, or the clipboard with "Liste copiée". */
  async shareEligibleList(list: EligibleList): Promise<void> {
    const text = eligibleListText(list.match, list.dateSynchro, list.licences);
    try {
      const outcome = await platform.share.shareText({ title: 'Licences éligibles', text });
      if (outcome === 'copied') platform.screens.notice(exportTexts.copied, noticeHoldMs);
    } catch (error) {
      logDropped('exports: share', error);
      platform.screens.notice(exportTexts.shareFailed, noticeHoldMs);
    }
  },
};

/** The fixtures as the fixtures screen lists them now: same selection rule, same order. */
export function shownFixtures(): Match[] {
  const variant = matchListVariants.calendar;
  const source = sourceList(variant);
  const content = listForSelection(source, Project, variant);
  if (content.kind !== 'matches') return [];
  return content.positions
    .map((position) => source[position])
    .filter((m): m is Match => typeof m === 'object' && m !== null);
}

function selectedCompetitionLabel(): string {
  const compet = competitionOf(Project.compets, Project);
  return compet ? competitionLabel(compet) : '';
}

/** The eligible licences as their screen lists them now (after filter or search, in list order). */
export function shownEligible(): Licence[] {
  const records = licencesEligible.records();
  return licencesEligible
    .shownPositions()
    .map((position) => records[position])
    .filter((l): l is Licence => typeof l === 'object' && l !== null);
}

function eligibleMatch(): Match | null {
  const ma_no = eligibleMatchNumber();
  if (ma_no === null) return null;
  const found = (list: unknown) =>
    Array.isArray(list)
      ? (list as Match[]).find((m) => m && typeof m === 'object' && m.ma_no === ma_no)
      : undefined;
  return found(Project.calendar) ?? found(Project.result) ?? null;
}
