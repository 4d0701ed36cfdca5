/*
 * Checks how a licensee's stored values become tel:, sms: and mailto: addresses: first for one
 * row, then over a group, then for a group address cut into parts. The tables feed records built
 * by `licence` through rowContact and groupContact and compare the whole returned object, which
 * fixes kind, prefix, order and encoding together. The table of hostile values pins the encoding,
 * and the group tests lean on it: a comma inside a value is written %2C, so a bare comma separates
 * two values and an address can be split back. The calls are pure functions over literals, so the
 * tests need no set-up and no order.
 */
import { describe, expect, it } from 'vitest';
import type { Licence } from '../model/records';
import {
  addressValue,
  chooseLabels,
  copiedValues,
  groupLimits,
  groupValues,
  splitGroupAddress,
  groupContact,
  groupForm,
  groupTexts,
  hasContact,
  pushButtonAc,
  rowContact,
  singleForms,
  type AddressButton,
  type ContactAction,
  type GroupContact,
  type RowContact,
} from './contact';

/**
 * The base record holds no `coordonnee...` field, so the contacts passed in are the only ones the
 * code under test can find. They are spread last, which also lets a test replace a base field.
 */
function licence(contacts: Partial<Licence>): Licence {
  return {
    in_no: 1,
    in_nom: 'DURAND',
    in_prenom: 'marie',
    li_di_fonc: 'J',
    lc_tri: 1,
    li_statut: 'A',
    tl_lib: 'Libre',
    lc_lib: 'Senior',
    sc_lib: 'Senior',
    ...contacts,
  };
}

/**
 * Each pair is the text on the button, then the full address with its prefix. The label comes from
 * chooseLabels by action, as it does in rowContact.
 */
const sheet = (action: ContactAction, ...pairs: [string, string][]): RowContact => ({
  kind: 'choose',
  label: chooseLabels[action],
  buttons: pairs.map(([text, address]) => ({ text, address })),
});

describe('a row action hands over one value at once, offers several in a sheet, ignores none', () => {
  // The five-number row writes its fields in reverse to show that the order comes from
  // contactFields, not from the record. 'N/A' holds no digit, "*" or "#", so it adds no button;
  // the count stays 1 and the other mobile opens at once instead of in a sheet. The casts pass
  // values the type forbids: a finite number is turned into text, an object counts as empty.
  const cases: [string, Partial<Licence>, ContactAction, RowContact][] = [
    ['only the fourth number: the call at once', { coordonneeTd: '0299887766' }, 'phone', { kind: 'open', address: 'tel:0299887766' }],
    ['only the last number: the call at once', { coordonneeTt: '0299001122' }, 'phone', { kind: 'open', address: 'tel:0299001122' }],
    [
      'two mobiles: the sheet with both, in order',
      { coordonneeMp: '0611223344', coordonneeMt: '0755667788' },
      'sms',
      sheet('sms', ['0611223344', 'sms:0611223344'], ['0755667788', 'sms:0755667788']),
    ],
    [
      'the call offers all five numbers in field order',
      { coordonneeTt: '5', coordonneeTd: '4', coordonneeTa: '3', coordonneeMt: '2', coordonneeMp: '1' },
      'phone',
      sheet('phone', ['1', 'tel:1'], ['2', 'tel:2'], ['3', 'tel:3'], ['4', 'tel:4'], ['5', 'tel:5']),
    ],
    ['the text ignores the fixed numbers', { coordonneeTa: '0299887766', coordonneeTd: '0299887766' }, 'sms', { kind: 'nothing' }],
    ['one address: the mail at once', { coordonneeEo: 'marie@exemple.fr' }, 'mail', { kind: 'open', address: 'mailto:?bcc=marie@exemple.fr' }],
    [
      'three addresses: the sheet with the e-mail label',
      { coordonneeEa: 'a@x.fr', coordonneeEo: 'b@x.fr', coordonneeEp: 'c@x.fr' },
      'mail',
      sheet('mail', ['a@x.fr', 'mailto:?bcc=a@x.fr'], ['b@x.fr', 'mailto:?bcc=b@x.fr'], ['c@x.fr', 'mailto:?bcc=c@x.fr']),
    ],
    ['no value at all: nothing', {}, 'phone', { kind: 'nothing' }],
    ['empty and blank values: nothing', { coordonneeEa: '', coordonneeEo: '   ', coordonneeEp: undefined }, 'mail', { kind: 'nothing' }],
    ['a repeated value is offered twice', { coordonneeMp: '0611', coordonneeMt: '0611' }, 'sms', sheet('sms', ['0611', 'sms:0611'], ['0611', 'sms:0611'])],
    ['a value with nothing to dial counts as empty', { coordonneeMp: 'N/A', coordonneeMt: '0755667788' }, 'sms', { kind: 'open', address: 'sms:0755667788' }],
    ['blanks around a value are not part of it', { coordonneeMp: ' 0611223344 ' }, 'sms', { kind: 'open', address: 'sms:0611223344' }],
    ['a number that is not a text', { coordonneeMp: 611223344 as unknown as string }, 'sms', { kind: 'open', address: 'sms:611223344' }],
    ['a value that is neither text nor number', { coordonneeMp: { x: 1 } as unknown as string }, 'sms', { kind: 'nothing' }],
  ];
  it.each(cases)('%s', (_name, contacts, action, expected) => {
    expect(rowContact(licence(contacts), action)).toEqual(expected);
  });

  // The counterpart for groups is groupForm, whose sms prefix does change on iOS; the two must not
  // be merged.
  it('the text to one licensee goes to "sms:" whatever the platform', () => {
    expect(singleForms.sms.prefix).toBe('sms:');
  });
});

describe('each hostile value stays one value of the address', () => {
  // Each row gives the raw value, the form it is written in, and the exact result. In '%0A' only
  // the percent sign is encoded, to %25, which gives '%250A' and decodes back to the typed text,
  // not to a line break. A lone surrogate has no UTF-8 form, so TextEncoder writes the replacement
  // character, EF BF BD, where encodeURIComponent would throw. '+ ( ) - .' comes out empty because
  // it lacks a digit, "*" or "#", whichever of its characters could be kept.
  const cases: [string, unknown, 'number' | 'mail', string][] = [
    ['a copy recipient after "?"', 'a@b.fr?cc=x@y.fr', 'mail', 'a@b.fr%3Fcc%3Dx@y.fr'],
    ['a body field after "&"', 'a@b.fr&body=x', 'mail', 'a@b.fr%26body%3Dx'],
    ['a second recipient after ","', 'a@b.fr,x@y.fr', 'mail', 'a@b.fr%2Cx@y.fr'],
    ['a recipient after ";"', 'a@b.fr;x@y.fr', 'mail', 'a@b.fr%3Bx@y.fr'],
    ['a fragment after "#"', 'a@b.fr#x', 'mail', 'a@b.fr%23x'],
    ['an escape already written', '%0A', 'mail', '%250A'],
    ['a line break with a header after it', 'a@b.fr\nBcc: x@y.fr', 'mail', 'a@b.fr%0ABcc:%20x@y.fr'],
    ['letters beyond ASCII, as UTF-8', 'andré@exemple.fr', 'mail', 'andr%C3%A9@exemple.fr'],
    ['a lone surrogate', 'a\uD800@b.fr', 'mail', 'a%EF%BF%BD@b.fr'],
    ['an ordinary address with a tag', "o'neil+club@exemple.fr", 'mail', "o'neil+club@exemple.fr"],
    ['a blank and a second number after ","', '06 12,34', 'number', '06%2012%2C34'],
    ['a code before the number', '#31#0612', 'number', '%2331%230612'],
    ['an escape already written', '%0A', 'number', '%250A'],
    ['a parameter after ";"', '0612;ext=1', 'number', '0612%3Bext%3D1'],
    ['a body after "?"', '0612?body=x', 'number', '0612%3Fbody%3Dx'],
    ['a line break', '0612\n34', 'number', '0612%0A34'],
    ['an ordinary international number', '+33612345678', 'number', '+33612345678'],
    ['an ordinary number with separators', '(06).12-34', 'number', '(06).12-34'],
    ['an ordinary number with blanks', '06 12 34 56 78', 'number', '06%2012%2034%2056%2078'],
    ['nothing a dialler can use', '+ ( ) - .', 'number', ''],
    ['letters only', 'inconnu', 'number', ''],
  ];
  // `%j` prints the value as JSON, so a line break shows as \n in the test title.
  it.each(cases)('%s: %j', (_name, value, form, expected) => {
    expect(addressValue(value, form)).toBe(expected);
  });

  it.each([
    ['mail', 'mailto:?bcc=', ['a@b.fr?cc=x@y.fr', 'a@b.fr&body=x', '%0A']],
    ['sms', 'sms:', ['06 12,34', '#31#0612', '%0A']],
  ] as const)('a group %s over hostile values has exactly one separator between two values', (action, prefix, values) => {
    // Only the first field is filled below, so each licence gives one value and none is lacking.
    // That is why the result must be 'open' and not 'confirm'.
    const fields = action === 'mail' ? (['coordonneeEa', 'coordonneeEo', 'coordonneeEp'] as const) : (['coordonneeMp', 'coordonneeMt'] as const);
    const marked = values.map((value) => licence({ [fields[0]]: value }));
    const result = groupContact(marked, action, 'Android');
    expect(result.kind).toBe('open');
    // `expect` does not narrow the union, and only two of its kinds carry an address, hence the
    // cast.
    const address = (result as { address: string }).address;
    expect(address.startsWith(prefix)).toBe(true);
    // Splitting on the bare comma must give back as many parts as there were values: '06 12,34' is
    // written 06%2012%2C34 and stays one part.
    const parts = address.slice(prefix.length).split(',');
    expect(parts).toEqual(values.map((v) => addressValue(v, action === 'mail' ? 'mail' : 'number')));
    // The prefix is cut off first, since "mailto:?bcc=" itself holds "?" and "=".
    expect(address.slice(prefix.length)).not.toMatch(/[?&#;=\s]/);
  });
});

describe('pushButtonAc', () => {
  it('adds one button for a value that counts and gives 1; nothing and 0 otherwise', () => {
    const buttons: AddressButton[] = [];
    expect(pushButtonAc(buttons, '', singleForms.phone)).toBe(0);
    expect(pushButtonAc(buttons, 'aucun', singleForms.phone)).toBe(0);
    expect(pushButtonAc(buttons, '06 12', singleForms.phone)).toBe(1);
    // The button shows the trimmed value as typed; only the address carries the encoded form.
    expect(buttons).toEqual([{ text: '06 12', address: 'tel:06%2012' }]);
  });
});

describe('hasContact tells which swipe actions are drawn faded', () => {
  // coordonneeTt is listed for the phone action alone, so this one record gives true for the call
  // and false for the other two.
  const only = licence({ coordonneeTt: '0299001122' });
  it.each([
    ['phone', true],
    ['sms', false],
    ['mail', false],
  ] as const)('a licensee with only the last number: %s %s', (action, expected) => {
    expect(hasContact(only, action)).toBe(expected);
  });
  it('a value with nothing to dial does not count', () => {
    expect(hasContact(licence({ coordonneeMp: '--' }), 'sms')).toBe(false);
  });
});

describe('the group text and mail over the marked licences', () => {
  // `none` has a fixed number only, so it counts as lacking for the text and for the mail alike.
  // `onlyEo` and `onlyMt` hold their address in the second and third mail field, to show that a
  // licensee is not judged by the first field alone.
  const both = licence({ coordonneeMp: '0611223344', coordonneeMt: '0755667788', coordonneeEa: 'a@x.fr' });
  const none = licence({ coordonneeTd: '0299887766' });
  const onlyEo = licence({ coordonneeEo: 'eo@x.fr' });
  const onlyMt = licence({ coordonneeMt: '0700000000', coordonneeEp: 'ep@x.fr' });
  // `lacking` counts licensees, not empty fields: [both, none] gives two numbers and lacking 1.
  // With no value found, it also tells the two empty results apart: an empty list leaves it at 0,
  // so nobodyMarked, while [none] brings it to 1, so nobodyReachable.
  const cases: [string, Licence[], 'sms' | 'mail', string, GroupContact][] = [
    ['nothing marked: the sms', [], 'sms', 'Android', { kind: 'nobodyMarked' }],
    ['nothing marked: the mail', [], 'mail', 'Android', { kind: 'nobodyMarked' }],
    [
      'one lacking among two: the dialog, then exactly the numbers found',
      [both, none],
      'sms',
      'Android',
      { kind: 'confirm', address: 'sms:0611223344,0755667788', lacking: 1 },
    ],
    ['everyone reachable: at once', [both, onlyMt], 'sms', 'Android', { kind: 'open', address: 'sms:0611223344,0755667788,0700000000' }],
    ['on iOS the group text opens messages', [both], 'sms', 'iOS', { kind: 'open', address: 'sms://open?addresses=0611223344,0755667788' }],
    ['the iOS prefix only on "iOS" itself', [both], 'sms', 'ios', { kind: 'open', address: 'sms:0611223344,0755667788' }],
    ['nobody reachable by text', [none, onlyEo], 'sms', 'Android', { kind: 'nobodyReachable' }],
    ['the only address is the second field: at once', [onlyEo], 'mail', 'Android', { kind: 'open', address: 'mailto:?bcc=eo@x.fr' }],
    ['mail addresses in field then list order', [onlyMt, both, onlyEo], 'mail', 'iOS', { kind: 'open', address: 'mailto:?bcc=ep@x.fr,a@x.fr,eo@x.fr' }],
    ['mail with two lacking', [none, onlyEo, none], 'mail', 'Android', { kind: 'confirm', address: 'mailto:?bcc=eo@x.fr', lacking: 2 }],
    ['nobody reachable by mail', [none], 'mail', 'Android', { kind: 'nobodyReachable' }],
    ['a repeated number is kept', [onlyMt, onlyMt], 'sms', 'Android', { kind: 'open', address: 'sms:0700000000,0700000000' }],
  ];
  it.each(cases)('%s', (_name, marked, action, platformName, expected) => {
    const result = groupContact(marked, action, platformName);
    expect(result).toEqual(expected);
    // A trailing comma would stand for an empty recipient. The `in` test narrows the union to the
    // kinds that have an address.
    if ('address' in result) expect(result.address.endsWith(',')).toBe(false);
  });

  it('has the texts of the dialog and the alerts', () => {
    // The apostrophes are the typographic ones, unlike the straight one in chooseLabels, so the
    // comparison fails if they are typed differently.
    expect(groupTexts.sms).toEqual({
      someLacking: 'Un ou plusieurs des licenciés sélectionnés n’ont pas de numéro mobile renseigné',
      noneReachable: 'Aucun des licenciés sélectionnés n’ont de numéro mobile renseigné',
    });
    expect(groupTexts.mail).toEqual({
      someLacking: 'Un ou plusieurs des licenciés sélectionnés n’ont pas d’adresse mail renseignée',
      noneReachable: 'Aucun des licenciés sélectionnés n’ont d’adresse mail renseignée',
    });
  });
});

describe('a group address too big for one message is cut into several', () => {
  // The index makes each address distinct, so a lost, repeated or swapped value shows up. Fifty
  // default addresses take 1,101 characters with prefix and commas, so here the limit of 50
  // recipients cuts first.
  const mails = (count: number, make = (i: number) => `licencie${i}@exemple.fr`) =>
    Array.from({ length: count }, (_, i) => licence({ coordonneeEa: make(i) }));
  const numbers = (count: number) => Array.from({ length: count }, (_, i) => licence({ coordonneeMp: `06${String(i).padStart(8, '0')}` }));
  const hostile = ['a@b.fr?cc=x@y.fr', 'a@b.fr&body=x', 'a@b.fr,x@y.fr', 'a@b.fr\nBcc: x@y.fr', 'andré@exemple.fr'];

  // In the row of long addresses the characters decide: ten values of 72, seventeen of 73, 26
  // commas and the 12 of the prefix make 1,999, so 27 fit and the other 13 go into a second
  // message. In the row with the 2,500-letter address, the short ones before and after it cannot
  // share its message, hence three parts.
  const cases: [string, Licence[], 'sms' | 'mail', string, number][] = [
    ['50 addresses of ordinary length stay one message', mails(50), 'mail', 'Android', 1],
    ['51 addresses: two messages', mails(51), 'mail', 'Android', 2],
    ['280 addresses: six messages of at most 50', mails(280), 'mail', 'Android', 6],
    ['long addresses: the 2,000 characters cut first', mails(40, (i) => `${'x'.repeat(60)}${i}@exemple.fr`), 'mail', 'Android', 2],
    ['one address longer than the limit goes alone', mails(3, (i) => (i === 1 ? `${'y'.repeat(2500)}@exemple.fr` : `z${i}@exemple.fr`)), 'mail', 'Android', 3],
    ['hostile values, many of them', mails(120, (i) => hostile[i % hostile.length]!), 'mail', 'Android', 3],
    ['20 numbers stay one text', numbers(20), 'sms', 'Android', 1],
    ['21 numbers: two texts', numbers(21), 'sms', 'Android', 2],
    ['the iOS prefix on every part', numbers(45), 'sms', 'iOS', 3],
  ];
  it.each(cases)('%s', (_name, marked, action, platformName, expectedParts) => {
    const whole = groupContact(marked, action, platformName);
    // The throw narrows the type for the lines below. It also means each row needs licences that
    // all have a value, or the kind would be 'confirm'.
    if (whole.kind !== 'open') throw new Error(`expected an address, got ${whole.kind}`);
    const prefix = groupForm(action, platformName).prefix;
    const limits = groupLimits[action];
    const parts = splitGroupAddress(whole.address, prefix, limits);
    expect(parts).toHaveLength(expectedParts);
    // No value lost, none twice, in order: the parts' values are the whole address's values.
    expect(parts.flatMap((part) => groupValues(part, prefix))).toEqual(groupValues(whole.address, prefix));
    for (const part of parts) {
      expect(part.startsWith(prefix)).toBe(true);
      const values = groupValues(part, prefix);
      expect(values.length).toBeGreaterThan(0);
      expect(values.length).toBeLessThanOrEqual(limits.recipients);
      // A part with a single value is exempt, because a value too long for any message still goes
      // out, alone.
      if (values.length > 1) expect(part.length).toBeLessThanOrEqual(limits.chars);
      expect(part.endsWith(',')).toBe(false);
      // The encoding of each value is kept: nothing can add a field or a recipient.
      expect(part.slice(prefix.length)).not.toMatch(/[?&#;=\s]/);
      // Two commas in a row, or one at either end, would show up here as an empty value.
      expect(values.every((v) => v !== '')).toBe(true);
    }
  });

  it('an address within both limits is the one part', () => {
    expect(splitGroupAddress('mailto:?bcc=a@x.fr,b@x.fr', 'mailto:?bcc=', groupLimits.mail)).toEqual(['mailto:?bcc=a@x.fr,b@x.fr']);
    expect(splitGroupAddress('sms:1,2,3', 'sms:', { recipients: 2, chars: 100 })).toEqual(['sms:1,2', 'sms:3']);
    // The prefix and the commas count towards `chars`: "sms:11" is 6, adding ",22" makes 9, and
    // ",33" would make 12, over the limit of 10. The next part starts counting again from the
    // prefix.
    expect(splitGroupAddress('sms:11,22,33', 'sms:', { recipients: 10, chars: 10 })).toEqual(['sms:11,22', 'sms:33']);
  });

  it('the clipboard gets the values as typed, hostile ones whole', () => {
    const whole = groupContact(mails(3, (i) => hostile[i]!), 'mail', 'Android');
    // Each value is decoded only after the split at the commas, so the encoded comma in the third
    // one comes back without dividing it. If the kind were not 'open', the expression would be
    // false and the comparison would fail.
    expect(whole.kind === 'open' && copiedValues(whole.address, 'mailto:?bcc=')).toBe('a@b.fr?cc=x@y.fr, a@b.fr&body=x, a@b.fr,x@y.fr');
  });
});
