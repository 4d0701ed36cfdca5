/** Icons drawn inline so that they take the text colour of their button. */
import backSvg from '../assets/back.svg?raw';
import menuSvg from '../assets/menu.svg?raw';

export const backIcon: string = backSvg.trim();
export const menuIcon: string = menuSvg.trim();
