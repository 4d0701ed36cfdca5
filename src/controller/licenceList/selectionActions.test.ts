/*
 * Runs a list's selection on a recording platform and checks what reaches the user: marks,
 * dialogs, action sheets, addresses opened, clipboard copies and cards. Each test sets up the
 * shared `list`, `shown` and `platformName`, builds a selection over them, acts, then reads back
 * the recordings in `p` and `cards`. The selection reads the shared variables through functions at
 * the time of each action, so a test may replace them between two steps. Dialog answers have to be
 * queued before the action that opens the dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import type { Licence } from '../../model/records';
import { RecordingLicenceCards } from '../licenceCardSurface.recording';
import { licenceListSelectionTexts, type SelectionTexts } from './selection';
import { createSelection, selectionHandlers, type Selection, type SelectionList } from './selectionActions';

/**
 * Defaults to an active, unmarked licence with no phone or mail at all, so a test gets contact
 * values only by naming them in `fields`, which is spread last and wins.
 */
function licence(in_no: number, fields: Partial<Licence> = {}): Licence {
  return {
    in_no,
    in_nom: `NOM${in_no}`,
    in_prenom: 'p',
    li_di_fonc: 'J',
    lc_tri: 1,
    li_statut: 'A',
    tl_lib: 't',
    lc_lib: 'l',
    sc_lib: 's',
    isChecked: false,
    ...fields,
  };
}

/**
 * Worded differently from the default texts, if only by a final full stop, so an alert that
 * matches proves the text came from the list's variant.
 */
const otherTexts: SelectionTexts = {
  nothingMarked: 'Aucun individu sélectionné.',
  inactiveCard: "Ce joueur n'a pas de licence active.",
  noCardMarked: 'Aucun joueurs sélectionnés.',
};

let p: NodePlatform;
let list: Licence[];
let shown: number[];
let redraws: number;
let cards: RecordingLicenceCards;
let platformName: string;

/**
 * Assigned by `selection()`, so it has no value until a test calls that. Tests read `selectAll`
 * here because the toggle's position is kept on the list, not in the selection.
 */
let context: SelectionList;

/**
 * The toggle starts off at each call. `records` and `shownPositions` are closures over the shared
 * variables, so reassigning `list` or `shown` later still reaches a selection already built.
 */
function selection(texts: SelectionTexts = licenceListSelectionTexts): Selection {
  context = {
    variant: { texts },
    records: () => list,
    shownPositions: () => shown,
    redrawRowsInView: () => {
      redraws++;
    },
    selectAll: false,
  };
  return createSelection(context, { officiel: () => true, platformName: () => platformName, cards: () => cards });
}

// Everything is rebuilt for each test: the recordings only grow and the actions change marks on
// the records themselves, so leftovers would break the exact counts below.
beforeEach(() => {
  p = installNodePlatform();
  // Licence n sits at position n - 1. The first has two mobiles and a mail, the second a landline
  // and a mail, the third one mobile and an inactive state, the fourth no contact but a state that
  // counts as active.
  list = [
    licence(1, { coordonneeMp: '0611111111', coordonneeMt: '0722222222', coordonneeEa: 'un@x.fr' }),
    licence(2, { coordonneeTd: '0233333333', coordonneeEo: 'deux@x.fr' }),
    licence(3, { li_statut: 'N', coordonneeMt: '0744444444' }),
    licence(4, { li_statut: 'E' }),
  ];
  shown = [0, 1, 2, 3];
  redraws = 0;
  cards = new RecordingLicenceCards();
  platformName = 'Android';
});

const marks = (): boolean[] => list.map((l) => l.isChecked === true);

describe('marks', () => {
  it('the check box marks the row of its number and function and redraws the rows in view', () => {
    const s = selection();
    // The number is passed as text while the records hold it as a number; both sides go through
    // `asInteger`, so '2' matches 2.
    s.utils.checkBox('2', 'J');
    expect(marks()).toEqual([false, true, false, false]);
    expect(redraws).toBe(1);
  });

  it('"Tous" after a search marks the rows shown; again it unmarks those shown then', () => {
    const s = selection();
    shown = [1, 3];
    s.toolbar.selectAllItems();
    expect(marks()).toEqual([false, true, false, true]);
    expect(context.selectAll).toBe(true);
    // The toggle is now on, so this press unmarks. Position 0 was already unmarked, position 1
    // loses its mark, and position 3 keeps its own because it is no longer shown.
    shown = [0, 1];
    s.toolbar.selectAllItems();
    expect(marks()).toEqual([false, false, false, true]);
    expect(context.selectAll).toBe(false);
    expect(redraws).toBe(2);
  });
});

describe('row actions', () => {
  it('one value goes to the phone at once, with no sheet', () => {
    selection().actionSheet.phone(1);
    expect(p.device.addressesOpened).toEqual(['tel:0233333333']);
    expect(p.screens.actionSheets).toEqual([]);
  });

  it('two values show the sheet with its label; a tap on a value hands it over', () => {
    selection().actionSheet.sms(0);
    expect(p.device.addressesOpened).toEqual([]);
    const [sheet] = p.screens.actionSheets;
    expect(sheet?.label).toBe('Veuillez choisir le numéro');
    expect(sheet?.buttons.map((b) => b.text)).toEqual(['0611111111', '0722222222']);
    // Showing the sheet opens nothing; the address leaves only when a button's `onClick` runs.
    sheet?.buttons[1]?.onClick();
    expect(p.device.addressesOpened).toEqual(['sms:0722222222']);
  });

  it('no value does nothing', () => {
    const s = selection();
    s.actionSheet.mail(2);
    s.actionSheet.sms(3);
    // Position 99 is past the end of the list: `rowAction` finds no record and returns before any
    // contact is looked up.
    s.actionSheet.phone(99);
    expect(p.device.addressesOpened).toEqual([]);
    expect(p.screens.actionSheets).toEqual([]);
    expect(p.screens.alerts).toEqual([]);
  });

  it('the text to one licensee goes to "sms:" on iOS too', () => {
    platformName = 'iOS';
    // A row action never passes the platform name on, so the iOS group form cannot apply to it.
    selection().actionSheet.sms(2);
    expect(p.device.addressesOpened).toEqual(['sms:0744444444']);
  });
});

describe('group text and mail', () => {
  it('nothing marked: the list’s own alert, for both', async () => {
    const s = selection(otherTexts);
    await s.toolbar.sms();
    await s.toolbar.mail();
    expect(p.screens.alerts).toEqual(['Aucun individu sélectionné.', 'Aucun individu sélectionné.']);
    expect(p.device.addressesOpened).toEqual([]);
  });

  it('a marked licensee hidden by a search is texted; one lacking asks first and "Continuer" sends the numbers found', async () => {
    list[0]!.isChecked = true;
    list[3]!.isChecked = true;
    // Neither marked licence is among the rows shown. The group actions collect marks from the
    // whole list, so both still count.
    shown = [1];
    p.screens.dialogAnswers.push(true);
    await selection().toolbar.sms();
    expect(p.screens.confirms).toEqual([
      { text: 'Un ou plusieurs des licenciés sélectionnés n’ont pas de numéro mobile renseigné', options: { cancelText: 'Annuler', okText: 'Continuer' } },
    ]);
    // The first licensee gives both mobiles and the fourth gives nothing: one marked person can
    // add several values to the message.
    expect(p.device.addressesOpened).toEqual(['sms:0611111111,0722222222']);
  });

  it('"Annuler" sends nothing and leaves the marks', async () => {
    list[1]!.isChecked = true;
    list[3]!.isChecked = true;
    p.screens.dialogAnswers.push(false);
    await selection().toolbar.mail();
    expect(p.screens.confirms.map((c) => c.text)).toEqual(['Un ou plusieurs des licenciés sélectionnés n’ont pas d’adresse mail renseignée']);
    expect(p.device.addressesOpened).toEqual([]);
    expect(marks()).toEqual([false, true, false, true]);
  });

  it('nobody reachable: the alert of the action', async () => {
    list[3]!.isChecked = true;
    const s = selection();
    await s.toolbar.sms();
    await s.toolbar.mail();
    expect(p.screens.alerts).toEqual([
      'Aucun des licenciés sélectionnés n’ont de numéro mobile renseigné',
      'Aucun des licenciés sélectionnés n’ont d’adresse mail renseignée',
    ]);
  });

  it('everyone reachable: at once, with the iOS group prefix on iOS', async () => {
    platformName = 'iOS';
    list[0]!.isChecked = true;
    list[2]!.isChecked = true;
    const s = selection();
    await s.toolbar.sms();
    // Marks are read afresh by each group action. The third licence has no mail, so leaving it
    // marked would bring up the confirmation that this test expects not to see.
    list[2]!.isChecked = false;
    list[1]!.isChecked = true;
    await s.toolbar.mail();
    expect(p.device.addressesOpened).toEqual(['sms://open?addresses=0611111111,0722222222,0744444444', 'mailto:?bcc=un@x.fr,deux@x.fr']);
    expect(p.screens.confirms).toEqual([]);
  });
});

describe('a selection too big for one message', () => {
  // Replaces the whole list with `count` marked licences, all shown. Call it before the action,
  // since `beforeEach` has already put the four usual ones in place.
  function club(count: number, fields: (i: number) => Partial<Licence>): void {
    list = Array.from({ length: count }, (_, i) => licence(i + 1, { isChecked: true, ...fields(i) }));
    shown = list.map((_, i) => i);
  }
  const sheet = () => p.screens.actionSheets[p.screens.actionSheets.length - 1]!;
  // Throws with the labels on offer when none matches, so a wrong label fails here instead of
  // passing as a tap that did nothing.
  const tap = (text: string) => {
    const button = sheet().buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(sheet().buttons.map((b) => b.text))}`);
    button.onClick();
  };

  it('offers several messages; each next one when the user comes back, until the last', async () => {
    club(120, (i) => ({ coordonneeEa: `l${i}@x.fr` }));
    await selection().toolbar.mail();
    expect(p.device.addressesOpened).toEqual([]);
    expect(sheet().label).toBe('120 adresses : trop pour un seul message');
    expect(sheet().buttons.map((b) => b.text)).toEqual(['Envoyer en 3 messages', 'Copier les adresses']);
    tap('Envoyer en 3 messages');
    expect(p.device.addressesOpened).toHaveLength(1);
    expect(p.device.addressesOpened[0]).toBe(`mailto:?bcc=${Array.from({ length: 50 }, (_, i) => `l${i}@x.fr`).join(',')}`);
    // Still only the first choice: the sheet for message 2 waits for the user to come back.
    expect(p.screens.actionSheets).toHaveLength(1);
    p.device.comeBack();
    expect(sheet().label).toBe('Envoi en 3 messages');
    expect(sheet().buttons.map((b) => b.text)).toEqual(['Envoyer le message 2 sur 3']);
    // Coming back again before the tap offers nothing more.
    p.device.comeBack();
    // The resume listener removes itself before it shows its sheet, so a second return finds
    // nobody listening.
    expect(p.screens.actionSheets).toHaveLength(2);
    tap('Envoyer le message 2 sur 3');
    p.device.comeBack();
    tap('Envoyer le message 3 sur 3');
    p.device.comeBack();
    // The first choice, then one sheet each for messages 2 and 3. Sending the last part returns
    // before a listener is registered, hence also the zero below.
    expect(p.screens.actionSheets).toHaveLength(3);
    expect(p.device.resumeListeners()).toBe(0);
    // Strips the prefix from each message and joins the values again, which shows that splitting
    // loses, repeats and reorders nothing.
    const sent = p.device.addressesOpened.flatMap((a) => a.slice('mailto:?bcc='.length).split(','));
    expect(sent).toEqual(list.map((l) => l.coordonneeEa));
  });

  it('"Annuler" on the next one ends the series; a new series drops the one under way', async () => {
    club(60, (i) => ({ coordonneeMp: `06000000${String(i).padStart(2, '0')}` }));
    const s = selection();
    await s.toolbar.sms();
    expect(sheet().label).toBe('60 numéros : trop pour un seul message');
    tap('Envoyer en 3 messages');
    await s.toolbar.sms();
    tap('Envoyer en 3 messages');
    // Starting the second series stops the first one's wait. Without that, two listeners would
    // remain and one return would offer two next messages.
    expect(p.device.resumeListeners()).toBe(1);
    expect(p.device.addressesOpened).toHaveLength(2);
    expect(p.device.addressesOpened[1]!.split(',')).toHaveLength(20);
  });

  it('after the dialog of the ones lacking, the same choice; the copy puts every address on the clipboard', async () => {
    // Licensee 3 has no address and licensee 0 has two, so 55 people still give 54 - 1 + 2 = 55
    // addresses.
    club(55, (i) => (i === 3 ? {} : { coordonneeEa: `l${i}@x.fr`, coordonneeEo: i === 0 ? 'a@b.fr?cc=x@y.fr' : undefined }));
    p.screens.dialogAnswers.push(true);
    await selection().toolbar.mail();
    expect(p.screens.confirms).toHaveLength(1);
    expect(sheet().label).toBe('55 adresses : trop pour un seul message');
    tap('Copier les adresses');
    // The tap does not return the copy's promise; a zero timer lets its `then` or `catch` run
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.share.copied).toHaveLength(1);
    const copied = p.share.copied[0]!.split(', ');
    expect(copied).toHaveLength(55);
    expect(copied.slice(0, 2)).toEqual(['l0@x.fr', 'a@b.fr?cc=x@y.fr']);
    expect(new Set(copied).size).toBe(55);
    expect(p.screens.flashes).toEqual(['55 adresses copiées']);
    expect(p.device.addressesOpened).toEqual([]);
  });

  it('a refused clipboard says so', async () => {
    // Two mobiles each: 30 licensees give 60 numbers, hence three messages.
    club(30, (i) => ({ coordonneeMp: `06${i}`, coordonneeMt: `07${i}` }));
    p.share.failure = new Error('refused');
    await selection().toolbar.sms();
    expect(sheet().buttons.map((b) => b.text)).toEqual(['Envoyer en 3 messages', 'Copier les numéros']);
    tap('Copier les numéros');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.screens.flashes).toEqual([]);
    expect(p.screens.notices.map((n) => n.text)).toEqual(['Le presse-papiers a refusé la copie. Envoyez en plusieurs messages.']);
  });

  it('a selection that fits goes at once, as before', async () => {
    club(20, (i) => ({ coordonneeMp: `06${i}` }));
    await selection().toolbar.sms();
    expect(p.screens.actionSheets).toEqual([]);
    expect(p.device.addressesOpened).toHaveLength(1);
  });
});

describe('cards', () => {
  it('a row tap shows the card of that position in the whole list; an inactive one after the list’s alert', async () => {
    const s = selection(otherTexts);
    shown = [2, 3];
    // Position 3 counts in the whole list. Read as an index into `shown`, which has two entries,
    // it would find nothing.
    await s.popup.licenceJoueur(3);
    expect(p.screens.alerts).toEqual([]);
    await s.popup.licenceJoueur(2);
    expect(p.screens.alerts).toEqual(["Ce joueur n'a pas de licence active."]);
    // The inactive card is shown as well: the alert only comes first and does not stop it.
    expect(cards.positions()).toEqual([[3], [2]]);
    const last = cards.shown[1];
    expect(last?.kind === 'card' && last.card.footer).toEqual({ active: false });
  });

  it('"Licences" with nothing marked says so and shows nothing', async () => {
    await selection().utils.generateSelectedLicencesliste();
    expect(p.screens.alerts).toEqual(['Aucun individu sélectionné']);
    expect(cards.shown).toEqual([]);
  });

  it('three marked, one inactive and hidden: the dialog; "Continuer" shows the three in list order', async () => {
    list[0]!.isChecked = true;
    list[2]!.isChecked = true;
    list[3]!.isChecked = true;
    shown = [0];
    p.screens.dialogAnswers.push(true);
    await selection().utils.generateSelectedLicencesliste();
    expect(p.screens.confirms.map((c) => c.text)).toEqual(['Un ou plusieurs des licenciés sélectionnés n’ont pas leurs licences activées']);
    expect(cards.positions()).toEqual([[0, 2, 3]]);
    expect(marks()).toEqual([true, false, true, true]);
  });

  it('"Annuler" shows nothing; all active shows at once', async () => {
    list[2]!.isChecked = true;
    const s = selection();
    // No answer is queued here, and the dialog then counts as declined, so no card is shown.
    await s.utils.generateSelectedLicencesliste();
    expect(cards.shown).toEqual([]);
    list[2]!.isChecked = false;
    list[3]!.isChecked = true;
    await s.utils.generateSelectedLicencesliste();
    expect(p.screens.confirms).toHaveLength(1);
    expect(cards.positions()).toEqual([[3]]);
  });
});

describe('the handlers of a list', () => {
  it('name licences by their position in the whole list: the check box, a row tap, a row action', async () => {
    // Called only to fill `context`; the handlers build their own selection over it.
    selection();
    const handlers = selectionHandlers({ officiel: () => false, platformName: () => 'Android', cards: () => cards })(context);
    // Same individual number as position 1 but another function, so checking one must leave the
    // other's mark alone. It is not added to `shown`.
    list.push(licence(2, { li_di_fonc: 'D' }));
    handlers.onCheck(4);
    expect(marks()).toEqual([false, false, false, false, true]);
    handlers.onCheck(1);
    expect(marks()).toEqual([false, true, false, false, true]);
    handlers.onRowTap(1);
    handlers.onCall(1);
    // Marks positions 0 to 3, the rows shown. Position 4 is marked already from its own check,
    // which is why the carousel below holds all five.
    handlers.onToggleAll();
    expect(context.selectAll).toBe(true);
    // One answer for the mail dialog and one for the cards dialog. The handlers return nothing to
    // await, so the timer below lets both finish.
    p.screens.dialogAnswers.push(true, true);
    handlers.onGroupMail();
    handlers.onCards();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.device.addressesOpened).toEqual(['tel:0233333333', 'mailto:?bcc=un@x.fr,deux@x.fr']);
    expect(cards.positions()).toEqual([[1], [0, 1, 2, 3, 4]]);
    expect(p.screens.confirms.map((c) => c.text)).toEqual([
      'Un ou plusieurs des licenciés sélectionnés n’ont pas d’adresse mail renseignée',
      'Un ou plusieurs des licenciés sélectionnés n’ont pas leurs licences activées',
    ]);
  });
});
