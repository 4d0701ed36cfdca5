/**
 * The two export buttons: "Ajouter au calendrier" (the fixtures shown, or one match) and "Partager la liste"
 * (the eligible licences shown). They build the text and hand it to the share port; failures become a Notice.
 */
import { noticeHoldMs } from '../../lib/texts';
import { platform } from '../../platform/index';
import type { Licence, Match } from '../../service/records';
import { eligibleListText } from './shareText';

export const exportTexts = {
  calendarButton: 'Ajouter au calendrier',
  shareButton: 'Partager la liste',
  copied: 'Liste copiée',
  noMatch: 'Aucun match à ajouter au calendrier',
  calendarFailed: "Le calendrier n'a pas pu être créé",
  shareFailed: "La liste n'a pas pu être partagée",
};

export interface EligibleList {
  match: Pick<Match, 'cr_eq_nom_abr' | 'cv_eq_nom_abr' | 'ma_dat' | 'ma_heure'>;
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
    // The writer and its validation are loaded on first use, not with the app.
    const { buildCalendar, calendarFileName, skippedNotice } = await import('./calendarFile');
    let skipped: string | null;
    try {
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
    } catch {
      platform.screens.notice(exportTexts.calendarFailed, noticeHoldMs);
      return;
    }
    if (skipped) platform.screens.notice(skipped, noticeHoldMs);
  },

  /** The match-day list: the share sheet, or the clipboard with "Liste copiée". */
  async shareEligibleList(list: EligibleList): Promise<void> {
    const text = eligibleListText(list.match, list.dateSynchro, list.licences);
    try {
      const outcome = await platform.share.shareText({ title: 'Licences éligibles', text });
      if (outcome === 'copied') platform.screens.notice(exportTexts.copied, noticeHoldMs);
    } catch {
      platform.screens.notice(exportTexts.shareFailed, noticeHoldMs);
    }
  },
};
