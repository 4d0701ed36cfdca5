/** The match whose eligible licences the screen shows, named as on its card: both teams and the date. */
import { asInteger } from '../lib/guards';
import type { Match } from '../model/records';
import { matchCard } from './competitionCards';

export interface EligibleMatchHeading {
  /** The short names of the sides that have one, home first. */
  sides: string[];
  /** "{home short name} – {away short name}". */
  teams: string;
  /** "{ma_dat} À {ma_heure}", the card's date line. */
  date: string;
}

/** The match of that number among the fixtures, then the results; null when neither holds it. */
export function eligibleMatchHeading(ma_no: number | null, ...lists: readonly unknown[]): EligibleMatchHeading | null {
  if (ma_no === null) return null;
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    const match = (list as unknown[]).find(
      (m): m is Match => !!m && typeof m === 'object' && asInteger((m as Match).ma_no) === ma_no,
    );
    if (!match) continue;
    const card = matchCard(match, false, null, null);
    const sides = [card.homeName, card.awayName].filter((name) => name.trim() !== '');
    const date = card.dateLine.trim() === 'À' ? '' : card.dateLine;
    return sides.length === 0 && date === '' ? null : { sides, teams: sides.join(' – '), date };
  }
  return null;
}
