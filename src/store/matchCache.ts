/**
 * The per-match caches (eligible licences, their labels) and the consulted-matches list, with its weekly
 * pruning.
 */
import { notFound } from '../lib/errors';
import { parseDayMonthYear, weekNumber } from '../lib/dates';
import { isRecord } from '../lib/guards';
import type { DocStore, StoredDoc } from '../platform/ports';
import type { ConsultedMatch, Licence, Match, WeekNumber } from '../model/records';
import { currentWeekNumber } from '../state/clock';
import { Project } from '../state/globals';
import { logDropped, logUnlessMissing } from '../state/log';
import { unwrapStore } from './crypto';
import { docIds } from './docIds';
import { plainStore, secureStore, username } from './handles';
import { licenceList, takePhotos, writePhotos, type PhotoMap } from './photos';
import { serialize } from './queue';
import { mergeQueued, removeQueued } from './writes';

export interface LicenceCache {
  licences: Licence[];
  officiel: boolean | null;
  week: WeekNumber;
  ma_no: number;
}
export interface CategoriesCache {
  categories: string[];
  week: WeekNumber;
}
export interface SousCategoriesCache {
  sousCategories: string[];
  week: WeekNumber;
}

function consultedEntry(value: unknown): ConsultedMatch | null {
  if (!isRecord(value) || typeof value.ma_no !== 'number') return null;
  return { ma_no: value.ma_no, week: value.week as WeekNumber };
}

export function setListeMatch(entry: ConsultedMatch): void {
  writeListeMatch(username(), entry);
}

/** The user is the one of the operation that asked, even when this runs after a sign-out. */
function writeListeMatch(user: string, entry: ConsultedMatch): void {
  if (!isRecord(entry) || typeof entry.ma_no !== 'number') return;
  const fresh: ConsultedMatch = { ma_no: entry.ma_no, week: entry.week };
  void mergeQueued<{ listeMatch?: unknown }>(
    plainStore,
    docIds.listeMatch(user),
    (stored) => {
      const list: unknown[] = Array.isArray(stored.listeMatch) ? (stored.listeMatch as unknown[]) : [];
      const others = list.filter((e) => consultedEntry(e)?.ma_no !== fresh.ma_no);
      // The list holds only this match: it keeps its stored week.
      if (others.length === 0 && list.length > 0) return null;
      return { listeMatch: [fresh, ...others] };
    },
    () => ({ listeMatch: [fresh] }),
  );
}

/**
 * `photos`: those of the download, taken out of the licences already; without them the licences' own
 * `in_photo` are taken out here. Photos of licensees the photo document lacks are added to it.
 */
export function setLicencesMatch(match: Match, licences: Licence[], photos?: PhotoMap): void {
  if (!isRecord(match) || typeof match.ma_no !== 'number') return;
  const user = username();
  const ma_no = match.ma_no;
  const list = (Array.isArray(licences) ? licences : []).filter(isRecord);
  const received = photos ?? takePhotos(list);
  const copies = list.map(({ in_photo: _photo, ...copy }) => copy);
  const officiel = Project.licenceOfficiel;
  const current = currentWeekNumber();
  const date = parseDayMonthYear(match.ma_dat_tech);
  // Without a date the match counts as this week's, so the cache lives until the week changes.
  const matchWeek = date ? weekNumber(date) : current;
  void writePhotos(user, received, false);
  void mergeQueued<{ week?: unknown }>(
    secureStore,
    docIds.licencesMatch(ma_no, user),
    (stored) => {
      writeListeMatch(user, { ma_no, week: typeof stored.week === 'number' ? stored.week : current });
      return { licences: copies, officiel, week: matchWeek, ma_no };
    },
    () => {
      writeListeMatch(user, { ma_no, week: current });
      return { licences: copies, week: current, officiel, ma_no };
    },
  );
}

export async function getLicencesMatch(ma_no: number): Promise<StoredDoc<LicenceCache>> {
  const user = username();
  const secure = secureStore();
  const doc = await secure.get<LicenceCache>(docIds.licencesMatch(ma_no, user));
  // No photo is read: the rows read those they show.
  doc.licences = licenceList(doc.licences);
  return doc;
}

export async function getLabels<T>(id: string, field: string): Promise<StoredDoc<T>> {
  const doc = await plainStore().get<T>(id);
  if (!Array.isArray((doc as Record<string, unknown>)[field])) throw notFound();
  return doc;
}

/**
 * The consulted-matches pruning: drops last weeks' entries and matches with a result among `results` (those of
 * `Project` unless given), with their licence caches.
 */
export function pruneListeMatch(results: readonly Match[] = Project.result): Promise<ConsultedMatch[]> {
  let store: DocStore;
  try {
    store = plainStore();
  } catch (error) {
    logDropped('localDb.get.listeMatch: no store', error);
    return Promise.resolve([]);
  }
  const user = username();
  const id = docIds.listeMatch(user);
  const current = currentWeekNumber();
  const played = new Set<unknown>((Array.isArray(results) ? (results as readonly (Match | null)[]) : []).map((m) => m?.ma_no));
  return new Promise<ConsultedMatch[]>((resolve) => {
    serialize(unwrapStore(store), id, async () => {
      let stored: StoredDoc<{ listeMatch?: unknown }>;
      try {
        stored = await store.get<{ listeMatch?: unknown }>(id);
      } catch (error) {
        logUnlessMissing('localDb.get.listeMatch', error);
        resolve([]);
        return;
      }
      if (!Array.isArray(stored.listeMatch)) {
        resolve([]);
        return;
      }
      const list = stored.listeMatch as unknown[];
      const staying: ConsultedMatch[] = [];
      const leaving: number[] = [];
      for (const value of list) {
        const entry = consultedEntry(value);
        if (!entry) continue;
        if (entry.week !== current || played.has(entry.ma_no)) leaving.push(entry.ma_no);
        else staying.push(entry);
      }
      resolve(staying);
      if (leaving.length > 0) {
        let secure: DocStore | null = null;
        try {
          secure = secureStore();
        } catch (error) {
          logDropped('localDb.get.listeMatch: no encrypted store', error);
          secure = null;
        }
        for (const ma_no of leaving) if (secure) removeQueued(secure, docIds.licencesMatch(ma_no, user));
      }
      if (staying.length === list.length) return;
      if (staying.length === 0) await store.remove(id, stored._rev);
      else await store.put({ _id: id, _rev: stored._rev, listeMatch: staying });
    }).catch((error: unknown) => {
      logDropped('localDb.get.listeMatch: pruning', error);
      resolve([]);
    });
  });
}
