/**
 * The seam between the list and what acts on its licensees (marks, calls, texts, e-mails, cards). Every row
 * action takes the row's position in the whole list, never in the rows shown. Until something fills the seam
 * (`useActions` of the list), every action does nothing.
 */
import type { Licence } from '../../model/records';
import type { LicenceListVariant } from './variant';

export interface LicenceListActions {
  /** The photo or the text block of a row: its licence card. */
  onRowTap(position: number): void;
  /** The round check box. */
  onCheck(position: number): void;
  /** Swipe actions "Appeler", "Envoyer / un sms", "Envoyer / un email". */
  onCall(position: number): void;
  onSms(position: number): void;
  onMail(position: number): void;
  /** Toolbar: "Tous", "SMS", "Mail", "Licences". */
  onToggleAll(): void;
  onGroupSms(): void;
  onGroupMail(): void;
  onCards(): void;
}

/** What the actions may read and do on the list they act for. */
export interface LicenceListContext {
  readonly variant: LicenceListVariant;
  /** The whole list of this opening: the records themselves (a mark set on one stays on it). */
  records(): readonly Licence[];
  /** The positions of the rows shown, in list order (every position when no filter or search is in force). */
  shownPositions(): number[];
  /** Drops the rows drawn and draws those in view again (after a change of marks). */
  redrawRowsInView(): void;
  /** The select-all toggle of "Tous": false at each opening. */
  selectAll: boolean;
}

export type LicenceListActionsFactory = (list: LicenceListContext) => LicenceListActions;

const nothing = (): void => undefined;

/** The actions before anything fills the seam. */
export const noActions: LicenceListActionsFactory = () => ({
  onRowTap: nothing,
  onCheck: nothing,
  onCall: nothing,
  onSms: nothing,
  onMail: nothing,
  onToggleAll: nothing,
  onGroupSms: nothing,
  onGroupMail: nothing,
  onCards: nothing,
});
