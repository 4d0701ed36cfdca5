/**
 * Changes made to a demo club through the control interface, so that the data differs between two downloads:
 * licences validated, added or removed, results entered. The generated club stays as it is (it is shared and
 * cached); each change list gives a changed copy, with the counters, eligible lists and rankings that follow.
 */
import type { Licence, Match } from '../src/model/records';
import { competKey, counters, dayMonthYear, leagueRanking, type DemoClub } from './demo-data';
import type { LicenceKey } from './types';

export type ClubChange =
  | { kind: 'validate'; licences: LicenceKey[]; date: string }
  | { kind: 'result'; ma_no: number; home: number; away: number }
  | { kind: 'add-licence'; licence: Licence }
  | { kind: 'remove-licence'; licence: LicenceKey };

export const keyOf = (l: { in_no: unknown; li_di_fonc: unknown }): string => `${String(l.in_no)}|${String(l.li_di_fonc)}`;
const sameLicence = (key: LicenceKey) => (l: Licence) => l.in_no === key.in_no && l.li_di_fonc === key.li_di_fonc;

/** The club with `changes` applied in order; the club itself when there are none. */
export function applyChanges(base: DemoClub, changes: readonly ClubChange[]): DemoClub {
  if (changes.length === 0) return base;
  let licences = base.licences.getlicences.map((l) => ({ ...l }));
  const calendrier = new Map([...base.calendrier].map(([key, list]) => [key, list.map((m) => ({ ...m }))]));
  const scored = new Set<string>();
  for (const change of changes) {
    switch (change.kind) {
      case 'validate':
        for (const key of change.licences) {
          const licence = licences.find(sameLicence(key));
          if (!licence) continue;
          licence.li_statut = 'A';
          if (!licence.li_dat_enr) licence.li_dat_enr = change.date;
        }
        break;
      case 'add-licence':
        licences.push({ ...change.licence });
        break;
      case 'remove-licence':
        licences = licences.filter((l) => !sameLicence(change.licence)(l));
        break;
      case 'result':
        for (const [key, list] of calendrier) {
          const match = list.find((m) => m.ma_no === change.ma_no);
          if (!match) continue;
          match.cr_nb_but = change.home;
          match.cv_nb_but = change.away;
          scored.add(key);
        }
        break;
    }
  }
  const byKey = new Map(licences.map((l) => [keyOf(l), l]));
  const eligible = new Map(
    [...base.eligible].map(([ma_no, answer]) => [
      ma_no,
      answer && { ...answer, getlicences: answer.getlicences.flatMap((l) => byKey.get(keyOf(l)) ?? []) },
    ]),
  );
  const classement = new Map(base.classement);
  for (const key of scored) {
    const league = base.leagues.get(key);
    if (league) classement.set(key, leagueRanking(league, calendrier.get(key)!));
  }
  return {
    ...base,
    licences: { ...base.licences, getlicences: licences },
    infolicences: counters(licences),
    calendrier,
    classement,
    eligible,
  };
}

/** The licences to validate: the given ones that are not validated yet, or the first `count` pending ("N") in the service's order. */
export function pickPending(club: DemoClub, count: number, given?: readonly LicenceKey[]): LicenceKey[] | string {
  const list = club.licences.getlicences;
  if (given) {
    const missing = given.find((key) => !list.some(sameLicence(key)));
    if (missing) return `no licence ${missing.in_no}/${String(missing.li_di_fonc)} in the club`;
    return given.filter((key) => list.find(sameLicence(key))!.li_statut !== 'A').map((k) => ({ in_no: k.in_no, li_di_fonc: k.li_di_fonc }));
  }
  const pending = list.filter((l) => l.li_statut === 'N');
  if (pending.length < count) return `only ${pending.length} pending licences`;
  return pending.slice(0, count).map((l) => ({ in_no: l.in_no, li_di_fonc: l.li_di_fonc }));
}

function dateOf(match: Match): number {
  const text = typeof match.ma_dat_tech === 'string' ? match.ma_dat_tech : '';
  const [d, m, y] = text.split('/').map(Number);
  return d && m && y ? new Date(y, m - 1, d).getTime() : Number.POSITIVE_INFINITY;
}

/**
 * The fixture to give a result: the given match, or the next fixture (earliest date) of the club's first
 * competition group, the one the dashboard shows first.
 */
export function pickFixture(club: DemoClub, ma_no?: number): Match | string {
  const isFixture = (m: Match): boolean => m.cr_nb_but === null && m.cv_nb_but === null;
  if (ma_no !== undefined) {
    const match = [...club.calendrier.values()].flat().find((m) => m.ma_no === ma_no);
    if (!match) return `no match ${ma_no} of the club`;
    return isFixture(match) ? match : `match ${ma_no} already has a result`;
  }
  const first = club.compets[0];
  const fixtures = first ? (club.calendrier.get(competKey(first)) ?? []).filter(isFixture) : [];
  if (fixtures.length === 0) return 'the club has no fixture left in its first competition';
  return fixtures.reduce((best, m) => (dateOf(m) < dateOf(best) ? m : best));
}

/** A new licensee's licence, shaped like the club's own (a senior player by default), under a number no one has. */
export function newLicence(club: DemoClub, serial: number, today: Date, state: { li_statut: string; li_etat: string }): Licence {
  const list = club.licences.getlicences;
  const template: Licence = list.find((l) => l.tl_lib === 'Libre' && l.lc_lib === 'Senior') ??
    list[0] ?? { in_no: 0, in_nom: '', in_prenom: '', li_di_fonc: 'J', lc_tri: 10, li_statut: 'N', tl_lib: 'Libre', lc_lib: 'Senior', sc_lib: 'Senior' };
  const in_no = Math.max(1_000_000, ...list.map((l) => l.in_no)) + 1;
  const names = [
    ['Kerjean', 'Malo'],
    ['Le Bihan', 'Nolwenn'],
    ['Guillou', 'Tristan'],
    ['Morvan', 'Enora'],
  ] as const;
  const [in_nom, in_prenom] = names[serial % names.length]!;
  const email = `${in_prenom}.${in_nom.replace(/\s+/g, '')}@exemple.fr`.toLowerCase();
  const licence: Licence = {
    ...template,
    li_no: 2_600_000_000 + in_no,
    in_no,
    in_nom,
    in_prenom,
    li_statut: state.li_statut,
    li_etat: state.li_etat,
    li_dat_enr: state.li_statut === 'A' ? dayMonthYear(today) : '',
    in_sexe: serial % 2 === 0 ? 'M' : 'F',
    coords: `EA:${email},MP:06${String(10_000_000 + serial * 7_919).slice(-8)}`,
    li_natu_deman: 'Nouvelle',
    cq_cl_info: null,
  };
  delete licence.in_photo;
  return licence;
}
