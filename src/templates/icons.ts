/** Icons drawn inline so that they take the text colour of their button. */
import backSvg from '../assets/back.svg?raw';
import menuSvg from '../assets/menu.svg?raw';
import eyeSvg from '../assets/eye.svg?raw';
import eyeOffSvg from '../assets/eye-off.svg?raw';

export const backIcon: string = backSvg.trim();
export const menuIcon: string = menuSvg.trim();
export const eyeIcon: string = eyeSvg.trim();
export const eyeOffIcon: string = eyeOffSvg.trim();
