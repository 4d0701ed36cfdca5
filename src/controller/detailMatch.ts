/**
 * The match detail (`detailMatch`): title, card, surface, officials and pitch of one match, the map button and,
 * for a match of the current week without a result, the button to its eligible licences.
 */
import { parseDayMonthYear, weekNumber } from '../lib/dates';
import { asInteger } from '../lib/guards';
import type { InfosClub, Match, MatchOfficial, WeekNumber } from '../model/records';
import { app, Project } from '../state/globals';
import { showMaps } from './maps';
import { matchCard, textOf, type MatchCardModel, type ScoreModel } from './competitionCards';

export const noOfficialText = 'Aucun officiel designé pour ce match';

/** A score is present when it is neither null nor missing; 0 is present. */
export function hasScore(value: unknown): boolean {
  return value !== null && value !== undefined && textOf(value) !== '';
}

/** "({cr_nb_but}-{cv_nb_but}) " before the short names, only when both scores are present. */
export function detailTitle(match: Partial<Match>): string {
  const names = `${textOf(match.cr_eq_nom_abr)} - ${textOf(match.cv_eq_nom_abr)}`;
  if (!hasScore(match.cr_nb_but) || !hasScore(match.cv_nb_but)) return names;
  return `(${textOf(match.cr_nb_but)}-${textOf(match.cv_nb_but)}) ${names}`;
}

/** A score as the detail shows it: its value, or "-" when absent; two digits or more in the wide style. */
export function detailScore(value: unknown): ScoreModel {
  if (!hasScore(value)) return { text: '-', wide: false };
  const text = textOf(value);
  const n = Number(text);
  return { text, wide: Number.isFinite(n) && n >= 10 };
}

export function officialsOf(match: Partial<Match>): MatchOfficial[] {
  const list: unknown = match.officiels;
  return Array.isArray(list) ? list.filter((o): o is MatchOfficial => !!o && typeof o === 'object') : [];
}

/** "OFFICIELS :" for more than one official, else "OFFICIEL :". */
export function officialsHeading(count: number): string {
  return count > 1 ? 'OFFICIELS :' : 'OFFICIEL :';
}

/** One line "{po_lib} : {in_nom} {in_prenom}" per official, or the line saying there is none. */
export function officialLines(officials: readonly MatchOfficial[]): string[] {
  if (officials.length === 0) return [noOfficialText];
  return officials.map((o) => `${textOf(o.po_lib)} : ${textOf(o.in_nom)} ${textOf(o.in_prenom)}`);
}

/**
 * The button "Licences de ce match": the match's `ma_dat_tech` lies in the week the app started in (week numbers
 * compared without the year) and no result carries its `ma_no`.
 */
export function weekRuleHolds(
  ma_dat_tech: unknown,
  ma_no: unknown,
  currentWeek: WeekNumber | null,
  results: readonly Match[] | null,
): boolean {
  if (currentWeek === null) return false;
  const date = parseDayMonthYear(ma_dat_tech);
  if (date === null || weekNumber(date) !== currentWeek) return false;
  const number = asInteger(ma_no);
  if (number === null) return true;
  const list: readonly Match[] = Array.isArray(results) ? (results as readonly Match[]) : [];
  return !list.some((m) => !!m && asInteger(m.ma_no) === number);
}

export interface DetailCardModel extends MatchCardModel {
  /** The side of the signed-in club: its crest has no replacement image on this screen. */
  ownHome: boolean;
  ownAway: boolean;
}

export interface DetailMatchModel {
  title: string;
  card: DetailCardModel;
  surface: string;
  officialsHeading: string;
  officials: string[];
  pitchName: string;
  pitchAddress: string;
  showLicences: boolean;
}

export function detailModel(
  match: Partial<Match>,
  clubNo: unknown,
  infosClub: InfosClub | null,
  currentWeek: WeekNumber | null,
  results: readonly Match[] | null,
): DetailMatchModel {
  const own = (side: unknown): boolean => asInteger(side) !== null && asInteger(side) === asInteger(clubNo);
  const base = matchCard(match as Match, true, clubNo, infosClub);
  const officials = officialsOf(match);
  return {
    title: detailTitle(match),
    card: {
      ...base,
      homeScore: detailScore(match.cr_nb_but),
      awayScore: detailScore(match.cv_nb_but),
      ownHome: own(match.cr_cl_no),
      ownAway: own(match.cv_cl_no),
    },
    surface: textOf(match.surface_jeu),
    officialsHeading: officialsHeading(officials.length),
    officials: officialLines(officials),
    pitchName: textOf(match.te_nom),
    pitchAddress: textOf(match.te_adresse),
    showLicences: weekRuleHolds(match.ma_dat_tech, match.ma_no, currentWeek, results),
  };
}

export const detailMatch = {
  /** The model of the page for the match handed over, read from `Project` and `app` now. */
  model(match: unknown): DetailMatchModel {
    const record = match && typeof match === 'object' ? (match as Partial<Match>) : {};
    return detailModel(record, Project.cl_no, Project.infosClub, app.currentWeek, Project.result);
  },

  /** "Voir sur une carte": the address carried by the button. */
  showMaps(address: unknown): Promise<void> {
    return showMaps(address);
  },
};
