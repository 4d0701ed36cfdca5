import { app } from '../state/globals';
import { dropped } from '../state/log';
import { localDb, removeQueued } from './localDb';
import { currentWeekNumber } from '../state/clock';
import { track } from './queue';

/**
 * Start-up pruning of the per-match label caches of every user name in the plain store: each one written in
 * another week than the current one is removed. Removals are not waited for; failures are ignored, and a
 * listing that fails removes nothing.
 */
export function cleanDb(): void {
  const store = app.db;
  if (!store) return;
  const current = currentWeekNumber();
  const listings = Promise.all([localDb.get.allCategoriesMatch(), localDb.get.allSousCategoriesMatch()]);
  track(
    listings
      .then(([categories, sousCategories]) => {
        for (const row of [...categories, ...sousCategories]) {
          if (row.doc.week !== current) removeQueued(store, row.id, row.rev);
        }
      })
      .catch(dropped('cleanDb')),
  );
}
