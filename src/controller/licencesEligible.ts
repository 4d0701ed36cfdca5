/**
 * The licences eligible for one match of this week: read from the match's three caches, or downloaded when
 * one is missing, then shown on the screen "Licences éligibles" over records that belong to this screen alone.
 */
import { platform } from '../platform/index';
import type { EligibleList } from '../service/eligible';
import type { Licence } from '../service/records';
import { app, wbs } from '../state/globals';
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
  const run = ++loadRun;
  const preloader = platform.screens.preloader(loadingTitle);
  app.preloader = preloader;
  // The back key closes the Preloader: the user gave up and the match detail stays.
  const ours = (): boolean => run === loadRun && preloader.isOpen;
  try {
    const cached = await readCaches(ma_no);
    if (!ours()) return;
    if (cached) {
      preloader.close();
      openScreen(cached);
      return;
    }
    if (!app.isConnected) {
      preloader.close();
      platform.screens.notice(offlineNotice, noticeHoldMs);
      return;
    }
    let list: EligibleList;
    try {
      ({ list } = await wbs.get.licencesElligible(ma_no));
    } catch {
      // The download has shown its Notice (none after the back key) and closed the Preloader.
      return;
    }
    if (!ours()) return;
    preloader.close();
    openScreen(list);
  } finally {
    // Every way out of a load leaves its own Preloader closed.
    if (preloader.isOpen) preloader.close();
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
