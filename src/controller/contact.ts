/**
 * The tel:, sms: and mailto: addresses handed to the phone, and what a call, text or mail action does with a
 * licensee's values. Plain functions over records.
 *
 * The addresses keep their usual forms, but a value from the service is never trusted to be one number or one
 * address: a value holding `?`, `&`, `#`, `,`, `;` or `%` would add recipients or header fields, or cut the
 * address, if it went in as it is. Each value is percent-encoded where it would change the address's structure,
 * so that it stays exactly one value; ordinary numbers and addresses come out unchanged.
 */
import type { Licence } from '../model/records';

export type ContactAction = 'phone' | 'sms' | 'mail';

/** The values each action offers, in the order they are offered. */
export const contactFields = {
  phone: ['coordonneeMp', 'coordonneeMt', 'coordonneeTa', 'coordonneeTd', 'coordonneeTt'],
  sms: ['coordonneeMp', 'coordonneeMt'],
  mail: ['coordonneeEa', 'coordonneeEo', 'coordonneeEp'],
} as const satisfies Record<ContactAction, readonly (keyof Licence)[]>;

/** Label line of the sheet that lets the user choose among several values. */
export const chooseLabels: Record<ContactAction, string> = {
  phone: 'Veuillez choisir le numéro',
  sms: 'Veuillez choisir le numéro',
  mail: "Veuillez choisir l'e-mail",
};

/** How one value goes into an address: the text before it, and how it is written. */
export interface AddressForm {
  prefix: string;
  value: 'number' | 'mail';
}

/** The addresses for one licensee: the text goes to "sms:" on every platform. */
export const singleForms: Record<ContactAction, AddressForm> = {
  phone: { prefix: 'tel:', value: 'number' },
  sms: { prefix: 'sms:', value: 'number' },
  mail: { prefix: 'mailto:?bcc=', value: 'mail' },
};

const utf8 = new TextEncoder();

/** Every character not kept is written as the percent-encoded bytes of its UTF-8 form. */
function percentEncode(text: string, keep: RegExp): string {
  let out = '';
  for (const char of text) {
    if (keep.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

// In tel: and sms:, the unreserved characters, "+" and the visual separators "(" ")" are inert; "," separates
// recipients, ";" starts a parameter, "?" the body, "#" a fragment, "%" an escape: those and the rest are encoded.
const numberKeeps = /^[A-Za-z0-9\-._~()+*]$/;
// In a mailto: field value, the unreserved characters and the delimiters that RFC 6068 allows there, less ","
// (it separates the addresses) and ";" (some mail apps split on it).
const mailKeeps = /^[A-Za-z0-9\-._~!$'()*+:@]$/;
// A number that holds none of these gives a dialler nothing to dial.
const dialable = /[0-9*#]/;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The value as it goes into an address, or '' when it counts as empty (absent, blank, nothing to dial). */
export function addressValue(value: unknown, form: AddressForm['value']): string {
  const text = textOf(value);
  if (text === '') return '';
  if (form === 'number') return dialable.test(text) ? percentEncode(text, numberKeeps) : '';
  return percentEncode(text, mailKeeps);
}

/** Whether the value counts for an action (a button, a recipient). */
export function isContactValue(value: unknown, form: AddressForm['value']): boolean {
  return addressValue(value, form) !== '';
}

/** Whether a licensee has at least one value for the action (an action without any is drawn faded). */
export function hasContact(licence: Licence, action: ContactAction): boolean {
  return contactFields[action].some((field) => isContactValue(licence[field], singleForms[action].value));
}

/** One button of a choice sheet: the value as shown, and the address its tap hands over. */
export interface AddressButton {
  text: string;
  address: string;
}

/**
 * Adds a button for a value that counts, labelled with the value, whose address is the prefix followed by the
 * value; gives the number of buttons added (0 or 1).
 */
export function pushButtonAc(buttons: AddressButton[], value: unknown, form: AddressForm): 0 | 1 {
  const written = addressValue(value, form.value);
  if (written === '') return 0;
  buttons.push({ text: textOf(value), address: `${form.prefix}${written}` });
  return 1;
}

/** What a row's call, text or mail action does. */
export type RowContact =
  | { kind: 'nothing' }
  | { kind: 'open'; address: string }
  | { kind: 'choose'; label: string; buttons: AddressButton[] };

/** None: nothing; one value: its address at once; two or more: a sheet with one button per value, in order. */
export function rowContact(licence: Licence, action: ContactAction): RowContact {
  const buttons: AddressButton[] = [];
  let count = 0;
  for (const field of contactFields[action]) count += pushButtonAc(buttons, licence[field], singleForms[action]);
  if (count === 0) return { kind: 'nothing' };
  if (count === 1) return { kind: 'open', address: buttons[0]!.address };
  return { kind: 'choose', label: chooseLabels[action], buttons };
}

export type GroupAction = 'sms' | 'mail';

/** The texts of the group actions that every list shares (the nothing-marked alert is the list's own). */
export const groupTexts: Record<GroupAction, { someLacking: string; noneReachable: string }> = {
  sms: {
    someLacking: 'Un ou plusieurs des licenciés sélectionnés n’ont pas de numéro mobile renseigné',
    noneReachable: 'Aucun des licenciés sélectionnés n’ont de numéro mobile renseigné',
  },
  mail: {
    someLacking: 'Un ou plusieurs des licenciés sélectionnés n’ont pas d’adresse mail renseignée',
    noneReachable: 'Aucun des licenciés sélectionnés n’ont d’adresse mail renseignée',
  },
};

/** The group text opens the messages app on "sms://open?addresses=" on iOS, on "sms:" elsewhere. */
export function groupForm(action: GroupAction, platformName: string | null): AddressForm {
  if (action === 'mail') return singleForms.mail;
  return { prefix: platformName === 'iOS' ? 'sms://open?addresses=' : 'sms:', value: 'number' };
}

/** What "SMS" or "Mail" of the toolbar does with the marked licences. */
export type GroupContact =
  | { kind: 'nobodyMarked' }
  | { kind: 'nobodyReachable' }
  /** Some marked licensees have no value: the address goes out only after the user confirms. */
  | { kind: 'confirm'; address: string; lacking: number }
  | { kind: 'open'; address: string };

/**
 * The address over the marked licences given (all of the whole list, in list order, hidden ones included):
 * each value that counts, in field order, joined by ","; no value is dropped as a repeat.
 */
export function groupContact(marked: readonly Licence[], action: GroupAction, platformName: string | null): GroupContact {
  const form = groupForm(action, platformName);
  const values: string[] = [];
  let lacking = 0;
  for (const licence of marked) {
    const found = contactFields[action].map((field) => addressValue(licence[field], form.value)).filter((v) => v !== '');
    if (found.length === 0) lacking++;
    values.push(...found);
  }
  if (values.length === 0) return lacking === 0 ? { kind: 'nobodyMarked' } : { kind: 'nobodyReachable' };
  const address = `${form.prefix}${values.join(',')}`;
  return lacking === 0 ? { kind: 'open', address } : { kind: 'confirm', address, lacking };
}

/**
 * Many mail and messages apps cut a long address or refuse many recipients: above these, a group address is
 * handed over in several messages (or copied).
 */
export interface GroupLimits {
  recipients: number;
  chars: number;
}

export const groupLimits: Record<GroupAction, GroupLimits> = {
  mail: { recipients: 50, chars: 2000 },
  sms: { recipients: 20, chars: 2000 },
};

/** The values of a group address as written in it (the separator "," never occurs inside a written value). */
export function groupValues(address: string, prefix: string): string[] {
  const rest = address.startsWith(prefix) ? address.slice(prefix.length) : address;
  return rest === '' ? [] : rest.split(',');
}

/**
 * The group address cut into successive addresses in value order, each with at most `recipients` values and
 * `chars` characters; a value too long for an address of its own goes alone. An address within both limits
 * stays whole.
 */
export function splitGroupAddress(address: string, prefix: string, limits: GroupLimits): string[] {
  const parts: string[] = [];
  let values: string[] = [];
  let length = prefix.length;
  for (const value of groupValues(address, prefix)) {
    const added = (values.length > 0 ? 1 : 0) + value.length;
    if (values.length > 0 && (values.length >= limits.recipients || length + added > limits.chars)) {
      parts.push(prefix + values.join(','));
      values = [];
      length = prefix.length;
    }
    length += (values.length > 0 ? 1 : 0) + value.length;
    values.push(value);
  }
  if (values.length > 0) parts.push(prefix + values.join(','));
  return parts;
}

/** The values of a group address as the user would type them, for the clipboard, as recipient fields take them. */
export function copiedValues(address: string, prefix: string): string {
  return groupValues(address, prefix)
    .map((value) => {
      try {
        return decodeURIComponent(value);
      } catch {
        return value;
      }
    })
    .join(', ');
}
