/**
 * The selection of a licence list at work: the check box and "Tous", a row's call, text and mail actions, the
 * toolbar's "SMS", "Mail" and "Licences", and the cards. One instance per list, over the list it is given.
 * Addresses go to the phone through the device port; dialogs through the screens port.
 */
import { noticeHoldMs } from '../../lib/texts';
import { dropped } from '../../state/log';
import { platform } from '../../platform/index';
import type { Licence } from '../../model/records';
import { frenchNumber } from '../../lib/format';
import {
  copiedValues,
  groupContact,
  groupForm,
  groupLimits,
  groupTexts,
  groupValues,
  pushButtonAc,
  rowContact,
  splitGroupAddress,
  type ContactAction,
  type GroupAction,
} from '../contact';
import { isActiveLicence, licenceCard } from '../licenceCard';
import type { LicenceCardsSurface } from '../licenceCardSurface';
import type { LicenceListActions } from './actions';
import { cardsChoice, checkBox, inactiveAmongMarked, markedLicences, selectAllItems, type SelectionTexts } from './selection';

/** What the selection reads and changes on the list it acts for. */
export interface SelectionList {
  readonly variant: { readonly texts: SelectionTexts };
  /** The whole list of this opening, in its order: the records themselves (marks stay on them). */
  records(): readonly Licence[];
  /** The rows shown, as positions in the whole list (all of them when no filter or search is in force). */
  shownPositions(): readonly number[];
  /** Drops the drawn rows and draws those in view again. */
  redrawRowsInView(): void;
  /** The select-all toggle of "Tous"; the list turns it off at each opening. */
  selectAll: boolean;
}

/** What the selection needs besides its list. */
export interface SelectionDeps {
  /** The cards' informative-notice flag. */
  officiel(): boolean | null;
  /** The phone's platform name ("iOS" gets the other group-text address). */
  platformName(): string | null;
  /** Where the cards are drawn. */
  cards(): LicenceCardsSurface;
}

const continueButtons = { cancelText: 'Annuler', okText: 'Continuer' };

/** The texts of a group address too big for one message. */
export const mailingTexts = {
  tooMany: (count: number, action: GroupAction): string =>
    `${frenchNumber(count)} ${action === 'mail' ? 'adresses' : 'numéros'} : trop pour un seul message`,
  sendIn: (parts: number): string => `Envoyer en ${frenchNumber(parts)} messages`,
  copy: (action: GroupAction): string => (action === 'mail' ? 'Copier les adresses' : 'Copier les numéros'),
  copied: (count: number, action: GroupAction): string =>
    `${frenchNumber(count)} ${action === 'mail' ? 'adresses copiées' : 'numéros copiés'}`,
  copyFailed: "Le presse-papiers a refusé la copie. Envoyez en plusieurs messages.",
  series: (parts: number): string => `Envoi en ${frenchNumber(parts)} messages`,
  next: (rank: number, parts: number): string => `Envoyer le message ${frenchNumber(rank)} sur ${frenchNumber(parts)}`,
};

export interface Selection {
  utils: {
    checkBox(in_no: unknown, li_di_fonc: unknown): void;
    pushButtonAc: typeof pushButtonAc;
    generateSelectedLicencesliste(): Promise<void>;
  };
  toolbar: {
    selectAllItems(): void;
    sms(): Promise<void>;
    mail(): Promise<void>;
  };
  actionSheet: {
    phone(position: number): void;
    sms(position: number): void;
    mail(position: number): void;
  };
  popup: {
    licenceJoueur(position: number): Promise<void>;
    licencesJoueurs(cards: { licence: Licence; position: number }[]): void;
  };
}

export function createSelection(list: SelectionList, deps: SelectionDeps): Selection {
  const open = (address: string): void => platform.device.openAddress(address);

  function rowAction(action: ContactAction, position: number): void {
    const licence = list.records()[position];
    if (!licence) return;
    const choice = rowContact(licence, action);
    if (choice.kind === 'open') open(choice.address);
    else if (choice.kind === 'choose')
      platform.screens.actionSheet(
        choice.label,
        choice.buttons.map((button) => ({ text: button.text, onClick: () => open(button.address) })),
      );
  }

  // The series under way: the next message is offered when the user comes back from the previous one.
  let stopWaiting: (() => void) | null = null;

  function sendSeries(parts: readonly string[], from: number): void {
    stopWaiting?.();
    stopWaiting = null;
    open(parts[from]!);
    if (from + 1 >= parts.length) return;
    const stop = platform.device.onResume(() => {
      stop();
      if (stopWaiting === stop) stopWaiting = null;
      platform.screens.actionSheet(mailingTexts.series(parts.length), [
        { text: mailingTexts.next(from + 2, parts.length), onClick: () => sendSeries(parts, from + 1) },
      ]);
    });
    stopWaiting = stop;
  }

  function copy(address: string, prefix: string, action: GroupAction): void {
    const count = groupValues(address, prefix).length;
    platform.share
      .copyText(copiedValues(address, prefix))
      .then(() => platform.screens.flash(mailingTexts.copied(count, action)))
      .catch((error: unknown) => {
        dropped('licence list: copy of the addresses')(error);
        platform.screens.notice(mailingTexts.copyFailed, noticeHoldMs);
      });
  }

  /** One message when it fits; else the choice between several messages and the clipboard. */
  function deliver(address: string, action: GroupAction): void {
    const { prefix } = groupForm(action, deps.platformName());
    const parts = splitGroupAddress(address, prefix, groupLimits[action]);
    if (parts.length <= 1) return open(address);
    const count = groupValues(address, prefix).length;
    platform.screens.actionSheet(mailingTexts.tooMany(count, action), [
      { text: mailingTexts.sendIn(parts.length), onClick: () => sendSeries(parts, 0) },
      { text: mailingTexts.copy(action), onClick: () => copy(address, prefix, action) },
    ]);
  }

  async function group(action: GroupAction): Promise<void> {
    const marked = markedLicences(list.records()).map((m) => m.licence);
    const choice = groupContact(marked, action, deps.platformName());
    switch (choice.kind) {
      case 'nobodyMarked':
        return platform.screens.alert(list.variant.texts.nothingMarked);
      case 'nobodyReachable':
        return platform.screens.alert(groupTexts[action].noneReachable);
      case 'confirm':
        if (await platform.screens.confirm(groupTexts[action].someLacking, continueButtons)) deliver(choice.address, action);
        return;
      case 'open':
        deliver(choice.address, action);
    }
  }

  const selection: Selection = {
    utils: {
      checkBox(in_no, li_di_fonc) {
        checkBox(list.records(), in_no, li_di_fonc);
        list.redrawRowsInView();
      },
      pushButtonAc,
      async generateSelectedLicencesliste() {
        const choice = cardsChoice(markedLicences(list.records()));
        if (choice.kind === 'nothingMarked') return platform.screens.alert(list.variant.texts.noCardMarked);
        if (choice.kind === 'confirm' && !(await platform.screens.confirm(inactiveAmongMarked, continueButtons))) return;
        selection.popup.licencesJoueurs(choice.cards);
      },
    },
    toolbar: {
      selectAllItems() {
        list.selectAll = selectAllItems(list.records(), list.shownPositions(), list.selectAll);
        list.redrawRowsInView();
      },
      sms: () => group('sms'),
      mail: () => group('mail'),
    },
    actionSheet: {
      phone: (position) => rowAction('phone', position),
      sms: (position) => rowAction('sms', position),
      mail: (position) => rowAction('mail', position),
    },
    popup: {
      async licenceJoueur(position) {
        const licence = list.records()[position];
        if (!licence) return;
        if (!isActiveLicence(licence)) await platform.screens.alert(list.variant.texts.inactiveCard);
        // Built after the alert: the card shows the records as they are when it opens.
        deps.cards().showCard(licenceCard(licence, deps.officiel(), position));
      },
      licencesJoueurs(cards) {
        const officiel = deps.officiel();
        deps.cards().showCarousel(cards.map(({ licence, position }) => licenceCard(licence, officiel, position)));
      },
    },
  };
  return selection;
}

// The dialogs report to the user themselves; a failure of one leaves nothing to undo.
const settle = (work: Promise<void>): void => {
  work.catch(dropped('licence list: selection action'));
};

/** What a list's rows and toolbar do (the list's actions seam), over the list they act for. */
export function selectionHandlers(deps: SelectionDeps): (list: SelectionList) => LicenceListActions {
  return (list) => {
    const selection = createSelection(list, deps);
    return {
      onRowTap: (position) => settle(selection.popup.licenceJoueur(position)),
      onCheck: (position) => {
        const licence = list.records()[position];
        if (licence) selection.utils.checkBox(licence.in_no, licence.li_di_fonc);
      },
      onCall: (position) => selection.actionSheet.phone(position),
      onSms: (position) => selection.actionSheet.sms(position),
      onMail: (position) => selection.actionSheet.mail(position),
      onToggleAll: () => selection.toolbar.selectAllItems(),
      onGroupSms: () => settle(selection.toolbar.sms()),
      onGroupMail: () => settle(selection.toolbar.mail()),
      onCards: () => settle(selection.utils.generateSelectedLicencesliste()),
    };
  };
}
