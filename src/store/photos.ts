/** Licence photos live apart from the licences: split before a save, joined back after a load. */
import { notFound } from '../lib/errors';
import { isRecord } from '../lib/guards';
import type { Licence, PhotoEntry } from '../model/records';
import { docIds } from './docIds';
import { plainStore } from './handles';
import { mergeQueued } from './writes';

/** Each licence's photo apart, and a copy of the licence without it. */
export function splitPhotos(list: readonly Licence[]): { entries: PhotoEntry[]; copies: Licence[] } {
  const entries: PhotoEntry[] = [];
  const copies: Licence[] = [];
  for (const licence of list) {
    if (!isRecord(licence)) continue;
    const { in_photo, ...copy } = licence;
    entries.push({ in_no: licence.in_no, in_photo });
    copies.push(copy);
  }
  return { entries, copies };
}

/** Sets each licence's photo from the entries with its `in_no`, the last entry winning. */
export function joinPhotos(licences: Licence[], photos: unknown): void {
  if (!Array.isArray(photos)) return;
  const byNo = new Map<unknown, PhotoEntry>();
  for (const entry of photos as unknown[]) {
    if (isRecord(entry)) byNo.set(entry.in_no, entry as unknown as PhotoEntry);
  }
  for (const licence of licences) {
    const entry = byNo.get(licence.in_no);
    if (entry && 'in_photo' in entry) licence.in_photo = entry.in_photo;
  }
}

export function licenceList(value: unknown): Licence[] {
  if (!Array.isArray(value)) throw notFound();
  return (value as unknown[]).filter(isRecord) as Licence[];
}

export function mergePhotos(user: string, entries: PhotoEntry[]): void {
  mergeQueued<{ photos?: unknown }>(
    plainStore,
    docIds.photos(user),
    (stored) => {
      const photos: unknown[] = Array.isArray(stored.photos) ? (stored.photos as unknown[]) : [];
      const known = new Set(photos.map((entry) => (isRecord(entry) ? entry.in_no : undefined)));
      const added = entries.filter((entry) => !known.has(entry.in_no));
      if (added.length === 0 && Array.isArray(stored.photos)) return null;
      return { photos: [...photos, ...added] };
    },
    () => ({ photos: entries }),
  );
}
