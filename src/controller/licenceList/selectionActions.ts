/**
 * The selection of a licence list at work: the check box and "Tous", a row's call, text and mail actions, the
 * toolbar's "SMS", "Mail" and "Licences", and the cards. One instance per list, over the list it is given.
 * Addresses go to the phone through the device port; dialogs through the screens port.
 */
import { platform } from '../../platform/index';
import type { Licence } from '../../service/records';
import { groupContact, groupTexts, pushButtonAc, rowContact, type ContactAction, type GroupAction } from '../contact';
import { isActiveLicence, licenceCard } from '../licenceCard';
import type { LicenceCardsSurface } from '../licenceCardSurface';
import { cardsChoice, checkBox, inactiveAmongMarked, markedLicences, selectAllItems, type SelectionTexts } from './selection';

/** What the selection needs of its list. */
export interface SelectionHost {
  /** The whole list, in its order. */
  licences(): Licence[];
  /** The rows shown, as positions in the whole list (all of them when no filter or search is in force). */
  shownPositions(): readonly number[];
  /** Drops the drawn rows and draws those in view again. */
  redrawRowsInView(): void;
  /** The list's own texts. */
  readonly texts: SelectionTexts;
  /** The cards' informative-notice flag. */
  officiel(): boolean | null;
  /** The phone's platform name ("iOS" gets the other group-text address). */
  platformName(): string | null;
  /** Where the cards are drawn. */
  cards(): LicenceCardsSurface;
}

const continueButtons = { cancelText: 'Annuler', okText: 'Continuer' };

export interface Selection {
  /** The select-all toggle; off at each opening of the list. */
  readonly selectAll: boolean;
  /** The opening of the list: the toggle goes off. */
  reset(): void;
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

export function createSelection(host: SelectionHost): Selection {
  let selectAll = false;

  const open = (address: string): void => platform.device.openAddress(address);

  function rowAction(action: ContactAction, position: number): void {
    const licence = host.licences()[position];
    if (!licence) return;
    const choice = rowContact(licence, action);
    if (choice.kind === 'open') open(choice.address);
    else if (choice.kind === 'choose')
      platform.screens.actionSheet(
        choice.label,
        choice.buttons.map((button) => ({ text: button.text, onClick: () => open(button.address) })),
      );
  }

  async function group(action: GroupAction): Promise<void> {
    const marked = markedLicences(host.licences()).map((m) => m.licence);
    const choice = groupContact(marked, action, host.platformName());
    switch (choice.kind) {
      case 'nobodyMarked':
        return platform.screens.alert(host.texts.nothingMarkedContact);
      case 'nobodyReachable':
        return platform.screens.alert(groupTexts[action].noneReachable);
      case 'confirm':
        if (await platform.screens.confirm(groupTexts[action].someLacking, continueButtons)) open(choice.address);
        return;
      case 'open':
        open(choice.address);
    }
  }

  const selection: Selection = {
    get selectAll() {
      return selectAll;
    },
    reset() {
      selectAll = false;
    },
    utils: {
      checkBox(in_no, li_di_fonc) {
        checkBox(host.licences(), in_no, li_di_fonc);
        host.redrawRowsInView();
      },
      pushButtonAc,
      async generateSelectedLicencesliste() {
        const choice = cardsChoice(markedLicences(host.licences()));
        if (choice.kind === 'nothingMarked') return platform.screens.alert(host.texts.nothingMarkedCards);
        if (choice.kind === 'confirm' && !(await platform.screens.confirm(inactiveAmongMarked, continueButtons))) return;
        selection.popup.licencesJoueurs(choice.cards);
      },
    },
    toolbar: {
      selectAllItems() {
        selectAll = selectAllItems(host.licences(), host.shownPositions(), selectAll);
        host.redrawRowsInView();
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
        const licence = host.licences()[position];
        if (!licence) return;
        if (!isActiveLicence(licence)) await platform.screens.alert(host.texts.inactiveCard);
        // Built after the alert: the card shows the records as they are when it opens.
        host.cards().showCard(licenceCard(licence, host.officiel(), position));
      },
      licencesJoueurs(cards) {
        const officiel = host.officiel();
        host.cards().showCarousel(cards.map(({ licence, position }) => licenceCard(licence, officiel, position)));
      },
    },
  };
  return selection;
}
