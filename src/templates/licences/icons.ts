/** Icons of the licence screens, inline so that they take the colour of their button. */
import filterSvg from '../../assets/filtre_vide_dashboard.svg?raw';

/**
 * Wraps one path of a 24 by 24 drawing in its own SVG element. `path` goes into the attribute
 * unescaped, so it has to stay a constant written here. Being a `const`, the helper must stand
 * above the icons, which call it while the module loads.
 */
const svg = (path: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"><path fill="currentColor" d="${path}"/></svg>`;

/**
 * Whole SVG text from the asset, root element included, so it does not go through `svg`; `trim`
 * drops blanks around it.
 */
export const listFilterIcon: string = filterSvg.trim();
export const smsIcon = svg('M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM9 11H7V9h2zm4 0h-2V9h2zm4 0h-2V9h2z');
export const mailIcon = svg('M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 4-8 5-8-5V6l8 5 8-5z');
export const allIcon = svg('M18 7l-1.4-1.4-6.3 6.3 1.4 1.4zm4.2-1.4L11.7 16.2 7.5 12l-1.4 1.4 5.6 5.6 12-12zM.4 13.4 6 19l1.4-1.4L1.8 12z');
export const cardsIcon = svg('M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zM8 7a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zm5 10H3v-1c0-1.7 3.3-2.5 5-2.5s5 .8 5 2.5zm6-3h-4v-2h4zm0-4h-4V8h4z');
export const searchIcon = svg('M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z');
export const clearIcon = svg('M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z');
