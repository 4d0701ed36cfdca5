/**
 * The licence filters: four kinds, one in force at a time, chips per kind, and which rows an apply shows.
 * Rows are positions in the whole list, in list order; a licence matched by several chips shows once.
 */
import type { Groupe, Licence } from '../../model/records';
import { asInteger } from '../../lib/guards';
import type { FilterPopupChip } from '../filterPopup';
import { belongsToState, typeFiltreEtatLicences } from './states';

export type FilterKind = 'categorie' | 'sousCategorie' | 'groupe' | 'licence';
/** The name by which a tab announces its kind. */
export type FilterKindName = 'categorie' | 'sous-categorie' | 'groupe' | 'licence';

/** The kinds in the order of the tabs. */
export const filterKinds: readonly FilterKind[] = ['categorie', 'sousCategorie', 'groupe', 'licence'];

export const filterTabLabel: Readonly<Record<FilterKind, string>> = {
  categorie: 'Catégories',
  sousCategorie: 'Sous-catégories',
  groupe: 'Groupes',
  licence: 'État licences',
};

export const kindName: Readonly<Record<FilterKind, FilterKindName>> = {
  categorie: 'categorie',
  sousCategorie: 'sous-categorie',
  groupe: 'groupe',
  licence: 'licence',
};

const kindByName: Readonly<Record<string, FilterKind>> = {
  categorie: 'categorie',
  'sous-categorie': 'sousCategorie',
  groupe: 'groupe',
  licence: 'licence',
};

/** A tab's kind name as a kind; anything else is none. */
export function kindOfName(name: unknown): FilterKind | null {
  return typeof name === 'string' ? (kindByName[name] ?? null) : null;
}

/** The four flags, exactly one true. */
export type FilterFlags = Record<FilterKind, boolean>;

export function flagsOf(kind: FilterKind): FilterFlags {
  return { categorie: kind === 'categorie', sousCategorie: kind === 'sousCategorie', groupe: kind === 'groupe', licence: kind === 'licence' };
}

export function kindOf(flags: FilterFlags): FilterKind {
  return filterKinds.find((k) => flags[k]) ?? 'licence';
}

/** Where the chips come from. */
export interface ChipSources {
  categories: readonly string[];
  sousCategories: readonly string[];
  groupes: readonly Groupe[];
}

function texts(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
}

function groupList(list: unknown): Groupe[] {
  return Array.isArray(list) ? list.filter((g): g is Groupe => g !== null && typeof g === 'object') : [];
}

/** The chip labels of each tab, in chip order. */
export function chipLabels(sources: ChipSources): Record<FilterKind, string[]> {
  return {
    categorie: texts(sources.categories),
    sousCategorie: texts(sources.sousCategories),
    groupe: groupList(sources.groupes).map((g) => (typeof g.cgr_nom === 'string' ? g.cgr_nom : '')),
    licence: [...typeFiltreEtatLicences],
  };
}

/**
 * The chips of each tab, unmarked but those of the applied kind's tab whose label is one of the remembered
 * texts; chips of the other tabs are never marked again.
 */
export function remarkedChips(labels: Record<FilterKind, string[]>, applied: FilterKind, remembered: readonly string[]): Record<FilterKind, FilterPopupChip[]> {
  const chips = (kind: FilterKind): FilterPopupChip[] =>
    labels[kind].map((label, index) => ({ index, label, selected: kind === applied && remembered.includes(label) }));
  return { categorie: chips('categorie'), sousCategorie: chips('sousCategorie'), groupe: chips('groupe'), licence: chips('licence') };
}

/** The `in_no` of every member of the groups so named (two groups of one name both count). */
function memberNumbers(groupes: readonly Groupe[], names: readonly string[]): Set<number> {
  const members = new Set<number>();
  for (const group of groupList(groupes)) {
    if (!names.includes(group.cgr_nom)) continue;
    for (const member of Array.isArray(group.individus) ? group.individus : []) {
      const no = asInteger(member?.in_no);
      if (no !== null) members.add(no);
    }
  }
  return members;
}

function positionsWhere(licences: readonly Licence[], test: (l: Licence) => boolean): number[] {
  const found: number[] = [];
  licences.forEach((licence, i) => {
    if (licence && typeof licence === 'object' && test(licence)) found.push(i);
  });
  return found;
}

/** The positions of the licences of one state, in list order. */
export function statePositions(licences: readonly Licence[], state: string): number[] {
  return positionsWhere(licences, (l) => belongsToState(l, state));
}

/**
 * The rows an apply shows: null for all rows (an empty selection), else the positions of the matching licences.
 * `groupSelection` is the labels of the marked chips of the groups tab.
 */
export function applyFilter(
  kind: FilterKind,
  selection: readonly string[],
  groupSelection: readonly string[],
  licences: readonly Licence[],
  groupes: readonly Groupe[],
): number[] | null {
  switch (kind) {
    case 'categorie':
    case 'sousCategorie': {
      if (selection.length === 0) return null;
      const wanted = new Set(selection);
      return positionsWhere(licences, (l) => wanted.has(l.categorie as string) || wanted.has(l.sousCategorie as string));
    }
    case 'groupe': {
      if (groupSelection.length === 0) return null;
      const members = memberNumbers(groupes, groupSelection);
      return positionsWhere(licences, (l) => {
        const no = asInteger(l.in_no);
        return no !== null && members.has(no);
      });
    }
    case 'licence': {
      if (selection.length === 0) return null;
      return positionsWhere(licences, (l) => selection.some((state) => belongsToState(l, state)));
    }
  }
}
