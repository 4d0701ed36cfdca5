/**
 * The named writers of the user's fields of `Project` besides the download chain's shaping (docs/state.md
 * lists who writes which field). The stores' reads return values; the sign-in's loader and the chain hand
 * them here; a screen changes a field only through one of these.
 */
import type { CompetitionKey } from '../model/records';
import { Project, type ProjectUserData } from './globals';

/** Fields of `Project` read back from the stores, under their own names. */
export type StoredUserData = Partial<Omit<ProjectUserData, 'username' | 'password'>>;

/** Stored values into `Project`, as each read lands. */
export function takeStoredData(part: StoredUserData): void {
  Object.assign(Project, part);
}

/** The selected competition (all three null: none). */
export function selectCompetition(key: CompetitionKey): void {
  Project.cp_no = key.cp_no;
  Project.ph_no = key.ph_no;
  Project.gp_no = key.gp_no;
}

/** The password hash of the user signing in, or typed again in the refresh's password dialog. */
export function setPasswordHash(hash: string): void {
  Project.password = hash;
}
