/**
 * The licences eligible for one match of this week: read from the match's three caches, or downloaded when
 * one is missing, then shown on the screen "Licences éligibles", the licence list's second instance, over
 * records that belong to this screen alone.
 */
import { noticeHoldMs, offlineNotice } from '../lib/texts';
import { platform } from '../platform/index';
import type { EligibleList } from '../model/eligible';
import type { Licence } from '../model/records';
import { app, Project, wbs } from '../state/globals';
import { dropped, unlessForeseen } from '../state/log';
import { NoticeFailure, underPreloader } from '../state/preloader';
import { localDb } from '../store/localDb';
import { createLicenceList } from './licenceList/controller';
import type { LicenceListVariant } from './licenceList/variant';
import { eligibleListFromCaches } from './licencesEligibleRecords';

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

/** The match whose licences `records` are. */
let recordsMatch: number | null = null;

function openScreen(list: EligibleList, ma_no: number): void {
  records = list;
  recordsMatch = ma_no;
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
        openScreen(cached, ma_no);
        return;
      }
      if (!app.isConnected) throw new NoticeFailure({ text: offlineNotice, holdMs: noticeHoldMs });
      // The download shows its own Notice (none after the back key) and closes the Preloader on failure.
      const { list } = await wbs.get.licencesElligible(ma_no);
      if (!ours()) return;
      run.close();
      openScreen(list, ma_no);
    });
  } catch (error) {
    // A foreseen failure has been shown by the Preloader's owner; any other is a fault of ours.
    unlessForeseen('licencesEligible: load')(error);
  }
}

/** What tells this screen from the licence list. */
export const licencesEligibleVariant: LicenceListVariant = {
  screen: 'licencesEligible',
  title: 'Licences éligibles',
  records: (): Licence[] => records.licences,
  categories: () => records.categories,
  sousCategories: () => records.sousCategories,
  // The club's groups: a group whose members are all ineligible shows no row.
  groupes: () => Project.groupes,
  initialFilter: null,
  popupLayout: 'popupEligibleFilter',
  texts: {
    nothingMarked: 'Aucun individu sélectionné.',
    inactiveCard: "Ce joueur n'a pas de licence active.",
    noCardMarked: 'Aucun joueurs sélectionnés.',
  },
};

const list = createLicenceList(licencesEligibleVariant);

export const licencesEligible = Object.assign(list, {
  utils: Object.assign(list.utils, {
    /** The button "Licences de ce match": never rejects; failures are on screen. */
    loadLicences(ma_no: number): Promise<void> {
      return loadLicences(ma_no).catch(dropped('licencesEligible: load'));
    },
  }),
});

/** The records of the match last loaded, as the screen's next opening reads them (tests). */
export function eligibleRecords(): Readonly<{ licences: readonly Licence[]; categories: readonly string[]; sousCategories: readonly string[] }> {
  return records;
}

/** The number of the match whose licences the screen shows (null before the first load). */
export function eligibleMatchNumber(): number | null {
  return recordsMatch;
}

/** For tests: back to the state of a fresh start. */
export function resetLicencesEligible(): void {
  records = { licences: [], categories: [], sousCategories: [] };
  recordsMatch = null;
  loadRun += 1;
}
