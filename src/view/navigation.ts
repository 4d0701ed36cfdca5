/**
 * What the pages ask of the shell's router. The entry point hands the router's operations over at start, so
 * that no view imports the shell; until then every call fails loudly.
 */
export interface PageNavigation {
  /** The back arrow of a title bar. */
  back(): void;
  /** "Déconnexion" of the side menu. */
  signOut(): void;
  /** A match card of the fixtures (isResult false) or results at that position of its list. */
  openMatch(position: string, isResult: boolean): void;
}

function missing(): never {
  throw new Error('The page navigation is not installed yet');
}

export const pageNavigation: PageNavigation = { back: missing, signOut: missing, openMatch: missing };

export function installPageNavigation(navigation: PageNavigation): void {
  Object.assign(pageNavigation, navigation);
}
