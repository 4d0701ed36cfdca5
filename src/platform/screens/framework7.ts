/**
 * The Screens port drawn by Framework7 (core, material theme): the app, its main view and side panel, put
 * together from the parts the port is made of. The page history is in pages.ts, the dialogs (Notice,
 * Preloader, alerts, sheets, popups) in dialogs.ts, the title bars' and menu's state in chrome.ts, the side
 * panel in panel.ts and the sign-in fields in signInFields.ts.
 */
import Framework7 from 'framework7/lite';
import Actions from 'framework7/components/actions';
import Chip from 'framework7/components/chip';
import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Swipeout from 'framework7/components/swipeout';
import Tabs from 'framework7/components/tabs';
import Toast from 'framework7/components/toast';
import VirtualList from 'framework7/components/virtual-list';
import type { PageEntry } from '../../markup/page';
import { Framework7Chrome } from './chrome';
import { Framework7Dialogs } from './dialogs';
import type { F7App, F7View } from './f7';
import { Framework7Pages } from './pages';
import { Framework7SidePanel } from './panel';
import { Framework7SignInFields } from './signInFields';
import type { Screens } from './types';

Framework7.use([Dialog, Popup, Actions, Toast, Preloader, Panel, Tabs, Chip, Input, VirtualList, Swipeout]);

export interface Framework7ScreensOptions {
  /** The app's root element (emptied and filled with the panel and the main view). */
  root: HTMLElement;
  /** Layouts, or loaders of layouts fetched when their page first opens. */
  pages: readonly PageEntry[];
  /** The side menu: its markup and its set-up (run once, with the panel's element). */
  panel: { html: string; setup?(panel: HTMLElement): void };
  /** The app's theme colour. */
  themeColor?: string;
}

/** The port, with the Framework7 app and main view it draws with. */
export type Framework7Screens = Screens & { readonly f7: F7App; readonly view: F7View; readonly panelEl: HTMLElement };

function createApp(root: HTMLElement, themeColor: string, routes: Record<string, unknown>[]): F7App {
  return new Framework7({
    el: root,
    theme: 'md',
    // No darkMode: Framework7 would watch matchMedia unchecked (an odd one stops the start). The app puts the
    // class on <html> itself (setTheme).
    colors: { primary: themeColor },
    // A Preloader opened over another dialog must show at once, not wait in a queue.
    modal: { queueDialogs: false },
    dialog: {
      title: 'Attention',
      buttonOk: 'OK',
      buttonCancel: 'Annuler',
      preloaderTitle: 'Chargement',
      destroyPredefinedDialogs: true,
    },
    toast: { closeButton: true, closeButtonText: 'Fermer', closeButtonColor: 'blue' },
    // The back key closes popups and sheets, in the app's own order; Framework7 leaves Escape alone.
    popup: { closeOnEscape: false, swipeToClose: false },
    actions: { closeOnEscape: false, convertToPopover: false },
    panel: { swipe: false, closeByBackdropClick: true },
    routes,
  } as unknown as ConstructorParameters<typeof Framework7>[0]) as unknown as F7App;
}

export function createFramework7Screens(options: Framework7ScreensOptions): Framework7Screens {
  const { root } = options;
  root.innerHTML =
    `<div class="panel panel-left panel-cover kbt-panel">${options.panel.html}</div>` +
    '<div class="view view-main safe-areas"></div>';
  const panelEl = root.querySelector<HTMLElement>('.kbt-panel')!;
  const viewEl = root.querySelector<HTMLElement>('.view-main')!;

  const history = (): HTMLElement[] => pages.historyElements();
  const fields = new Framework7SignInFields(history);
  const pages = new Framework7Pages(options.pages, (pageEl, name) => fields.fillPage(pageEl, name));
  const f7 = createApp(root, options.themeColor ?? '#204379', pages.routes());
  const dialogs = new Framework7Dialogs(f7, root);
  const view = f7.views.create(viewEl, {
    main: true,
    stackPages: true,
    loadInitialPage: false,
    browserHistory: false,
    // Swipe-back is on, and every page refuses it (class no-swipeback).
    mdSwipeBack: true,
    iosSwipeBack: true,
    animate: true,
  });
  const panel = new Framework7SidePanel(f7, panelEl);
  options.panel.setup?.(panelEl);
  const chrome = new Framework7Chrome(root, panelEl, history);
  pages.attach(f7, view, dialogs);

  return {
    f7,
    view,
    panelEl,
    notice: (text, holdMs, scope) => dialogs.notice(text, holdMs, scope),
    flash: (text) => dialogs.flash(text),
    preloader: (title) => dialogs.preloader(title),
    alert: (text) => dialogs.alert(text),
    confirm: (text, confirmOptions) => dialogs.confirm(text, confirmOptions),
    passwordDialog: (dialogOptions) => dialogs.passwordDialog(dialogOptions),
    actionSheet: (label, buttons) => dialogs.actionSheet(label, buttons),
    openPopup: (html, onOpen) => dialogs.openPopup(html, onOpen),
    closeAny: () => {
      const gaveUp = pages.giveUpPendingLoad();
      return dialogs.closeAny() || gaveUp;
    },
    navigate: (page, navigateOptions) => pages.navigate(page, navigateOptions),
    back: () => pages.back(),
    backTo: (page) => pages.backTo(page),
    currentPage: () => pages.currentPage(),
    historyPages: () => pages.historyPages(),
    onPageUnavailable: (listener) => pages.onPageUnavailable(listener),
    openPanel: () => panel.open(),
    closePanel: () => panel.close(),
    onPanelChange: (listener) => panel.onChange(listener),
    setOffline: (offline) => chrome.setOffline(offline),
    setTheme: (theme) => {
      document.documentElement.classList.toggle('dark', theme === 'dark');
      f7.darkMode = theme === 'dark';
    },
    setHeadbandTitle: (title) => chrome.setHeadbandTitle(title),
    setFilterIcons: (full) => chrome.setFilterIcons(full),
    setMenuUser: (name, crest) => chrome.setMenuUser(name, crest),
    readLoginFields: () => fields.readLoginFields(),
    setUsernameField: (text) => fields.setUsernameField(text),
    clearPasswordField: () => fields.clearPasswordField(),
    setVersionLabel: (version) => fields.setVersionLabel(version),
  };
}
