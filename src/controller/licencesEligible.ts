/**
 * The licences eligible for one match of this week: read from the match's three caches, or downloaded when
 * one is missing, then shown on the screen "Licences éligibles" over records that belong to this screen alone.
 */
import { platform } from '../platform/index';
import type { EligibleList } from '../service/eligible';
import type { Licence } from '../service/records';
import { app, wbs } from '../state/globals';
import { NoticeFailure, underPreloader } from '../state/preloader';
import { localDb } from '../store/localDb';
import { eligibleListFromCaches } from './licencesEligibleRecords';
import { noticeHoldMs, offlineNotice } from '../lib/texts';

export const loadingTitle = 'Chargement des licences';

/** The records of the match last loaded; only `loadLicences` replaces them. */
let records: EligibleList = { licences: [], categories: [], sousCategories: [] };

/** Counts the loads, so that only the latest one opens the screen. */
let loadRun = 0;

/** The three caches of the match, read together; null when any of them cannot be read. */
async function readCaches(ma_no: number): Promise<EligibleList | null> {
  const reads = [localDb.get.licencesMatch(ma_no), localDb.get.categoriesMatch(ma_no), localDb.get.sousCategoriesMatch(ma_no)] as const;
  const [licences, categories, sousCategories] = await Promise.allSettled(reads);
  if (licences.status !== 'fulfilled' || categories.status !== 'fulfilled' || sousCategories.status !== 'fulfilled') {
    return null;
  }
  return eligibleListFromCaches(licences.value, categories.value, sousCategories.value);
}

function openScreen(list: EligibleList): void {
  records = list;
  platform.screens.navigate('licencesEligible', { animate: true });
}

async function loadLicences(ma_no: number): Promise<void> {
  const load = ++loadRun;
  try {
    await underPreloader(loadingTitle, async (run) => {
      // The back key closes the Preloader: the user gave up and the match detail stays.
      const ours = (): boolean => load === loadRun && run.isOpen;
      const cached = await readCaches(ma_no);
      if (!ours()) return;
      if (cached) {
        run.close();
        openScreen(cached);
        return;
      }
      if (!app.isConnected) throw new NoticeFailure({ text: offlineNotice, holdMs: noticeHoldMs });
      // The download shows its own Notice (none after the back key) and closes the Preloader on failure.
      const { list } = await wbs.get.licencesElligible(ma_no);
      if (!ours()) return;
      run.close();
      openScreen(list);
    });
  } catch {
    // Shown by the Preloader's owner.
  }
}

export const licencesEligible = {
  /** The eligible licences of the match last loaded (the screen's own records). */
  get licences(): readonly Licence[] {
    return records.licences;
  },
  get categories(): readonly string[] {
    return records.categories;
  },
  get sousCategories(): readonly string[] {
    return records.sousCategories;
  },

  utils: {
    /** The button "Licences de ce match": never rejects; failures are on screen. */
    loadLicences(ma_no: number): Promise<void> {
      return loadLicences(ma_no).catch(() => undefined);
    },
  },
};

/** For tests: back to the state of a fresh start. */
export function resetLicencesEligible(): void {
  records = { licences: [], categories: [], sousCategories: [] };
  loadRun += 1;
}
