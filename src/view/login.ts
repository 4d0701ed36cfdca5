import { dropped } from '../state/log';
import { app } from '../state/globals';
import { defaultLogo, escapeHtml } from '../markup/html';
import type { PageView } from '../markup/page';
import { eyeIcon, eyeOffIcon } from '../templates/icons';

/** The button that shows or hides the typed password: one name, its state in aria-pressed. */
const passwordToggle =
  '<button type="button" class="kbt-password-toggle" aria-label="Afficher le mot de passe" aria-pressed="false" aria-controls="kbt-password">' +
  `<span class="kbt-eye-show">${eyeIcon}</span><span class="kbt-eye-hide">${eyeOffIcon}</span>` +
  '</button>';

/** Shows the password as text, or masks it again. */
export function showPassword(root: ParentNode, shown: boolean): void {
  const input = root.querySelector<HTMLInputElement>('#kbt-password');
  const toggle = root.querySelector<HTMLButtonElement>('.kbt-password-toggle');
  if (input) input.type = shown ? 'text' : 'password';
  toggle?.setAttribute('aria-pressed', String(shown));
}

/** The sign-in screen. The fields keep the names the screens adapter reads; Enter in either field signs in. */
export const loginView: PageView = {
  name: 'login',
  html: () =>
    '<div class="page kbt-login-page" data-name="login"><div class="page-content" role="main">' +
    '<div class="kbt-login-brand">' +
    `<img class="kbt-login-logo" src="${escapeHtml(defaultLogo)}" alt="" width="96" height="96">` +
    '<h1 class="kbt-login-title">Club Officiels</h1>' +
    '<p class="kbt-login-lead">Les données de votre club, même hors connexion.</p>' +
    '</div>' +
    '<form class="kbt-login-form" novalidate autocomplete="on">' +
    '<div class="list list-strong list-outline-ios list-dividers-ios inset-md kbt-login-list"><ul>' +
    field('kbt-username', 'username', 'text', "Nom d'utilisateur", 'username', 'autocapitalize="characters" spellcheck="false"') +
    field('kbt-password', 'password', 'password', 'Mot de passe', 'current-password', '', passwordToggle) +
    '</ul></div>' +
    '<div class="block"><button type="submit" class="button button-fill button-large kbt-login-button">Se connecter</button></div>' +
    '</form>' +
    '<p class="kbt-version" aria-live="polite"></p>' +
    '</div></div>',
  setup(root: HTMLElement): void {
    const form = root.querySelector('form');
    const toggle = root.querySelector<HTMLButtonElement>('.kbt-password-toggle');
    toggle?.addEventListener('click', () => showPassword(root, toggle.getAttribute('aria-pressed') !== 'true'));
    form?.addEventListener('submit', (event) => {
      event.preventDefault();
      // Masked again before anything else shows: the field is emptied once the sign-in has read it.
      showPassword(root, false);
      // login reports its own failures on screen; nothing is left to do with a rejection here.
      app.login().catch(dropped('sign-in'));
    });
  },
};

function field(id: string, name: string, type: string, label: string, autocomplete: string, extra: string, after = ''): string {
  return (
    '<li class="item-content item-input item-input-outline"><div class="item-inner">' +
    `<div class="item-title item-label"><label for="${id}">${escapeHtml(label)}</label></div>` +
    `<div class="item-input-wrap${after ? ' kbt-input-with-button' : ''}"><input id="${id}" type="${type}" name="${name}" autocomplete="${autocomplete}" ${extra}>${after}` +
    '</div></div></li>'
  );
}
