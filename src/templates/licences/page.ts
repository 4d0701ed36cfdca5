/** The page of a licence list: title bar with search, the list, the text when nothing shows, the toolbar. */
import { escapeHtml } from '../../markup/html';
import { pageTitle } from '../chrome';
import { backIcon } from '../icons';
import { allIcon, cardsIcon, clearIcon, listFilterIcon, mailIcon, searchIcon, smsIcon } from './icons';

function tool(name: string, icon: string, label: string): string {
  // No href: a tab link with one is taken by Framework7 for a tab to show ("#" is no selector and throws).
  return `<a role="button" tabindex="0" class="tab-link kbt-tool" data-tool="${name}"><i class="icon" aria-hidden="true">${icon}</i><span class="tabbar-label">${label}</span></a>`;
}

/** The text of the headband's way back from a subset to the whole list. */
export const showAllText = 'Voir toutes les licences';

/** The headband naming a subset of the list, hidden while the list shows no subset. */
const subsetBandHtml =
  '<div class="kbt-subset-band" hidden>' +
  '<p class="kbt-subset-label" role="status"></p>' +
  `<button type="button" class="kbt-subset-all">${showAllText}</button>` +
  '</div>';

export function licenceListPageHtml(name: string, title: string): string {
  const searchbar =
    '<div class="subnavbar kbt-searchbar-bar">' +
    '<form class="kbt-searchbar" role="search" action="#">' +
    `<span class="kbt-search-icon" aria-hidden="true">${searchIcon}</span>` +
    '<input type="search" class="kbt-search-input" placeholder="Rechercher" aria-label="Rechercher" autocomplete="off" autocorrect="off" spellcheck="false" enterkeyhint="search">' +
    `<button type="button" class="kbt-search-clear" aria-label="Effacer la recherche" hidden>${clearIcon}</button>` +
    '<button type="button" class="kbt-search-cancel" hidden>Annuler</button>' +
    '</form></div>';
  const navbar =
    '<div class="navbar" role="banner"><div class="navbar-bg"></div><div class="navbar-inner">' +
    `<div class="left"><a href="#" class="link icon-only kbt-list-back" role="button" aria-label="Retour">${backIcon}</a></div>` +
    pageTitle(title) +
    `<div class="right"><a href="#" class="link icon-only kbt-list-filter" role="button" aria-label="Filtrer les licences" aria-haspopup="dialog">${listFilterIcon}</a></div>` +
    searchbar +
    '</div></div>';
  const toolbar =
    '<div class="toolbar toolbar-bottom tabbar-icons kbt-licences-toolbar" role="region" aria-label="Actions sur les licences sélectionnées">' +
    '<div class="toolbar-inner" role="toolbar" aria-label="Sélection">' +
    tool('all', allIcon, 'Tous') +
    tool('sms', smsIcon, 'SMS') +
    tool('mail', mailIcon, 'Mail') +
    tool('cards', cardsIcon, 'Licences') +
    '</div></div>';
  return (
    `<div class="page page-with-subnavbar kbt-licences-page" data-name="${escapeHtml(name)}">` +
    navbar +
    toolbar +
    '<div class="page-content" role="main">' +
    subsetBandHtml +
    '<div class="list virtual-list media-list kbt-licence-list"></div>' +
    '<p class="kbt-licences-empty" role="status" hidden></p>' +
    '</div></div>'
  );
}
