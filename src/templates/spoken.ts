/**
 * What a screen reader says for a row or a card drawn as several boxes: one sentence of the parts as the row
 * shows them, in reading order, empty parts left out.
 */
import type { MatchCardModel } from '../controller/competitionCards';
import type { LicenceRowModel, RowAction } from '../controller/licenceList/rows';

const sentence = (parts: readonly string[]): string =>
  parts
    .map((part) => part.trim())
    .filter(Boolean)
    .join(', ');

/** "Martin Élodie", as the row's first line shows it. */
export function licenceRowPerson(row: LicenceRowModel): string {
  return sentence([`${row.surname} ${row.firstName}`]);
}

/** "Martin Élodie, Libre U16, non validée, sélectionnée": the row as one item, its mark included. */
export function licenceRowName(row: LicenceRowModel): string {
  return sentence([
    licenceRowPerson(row),
    row.sousCategorie,
    row.registered,
    row.inactive ? 'Licence non active' : '',
    row.checked ? 'sélectionnée' : '',
  ]);
}

export type RowActionKind = 'call' | 'sms' | 'mail';

const actionVerbs: Record<RowActionKind, string> = {
  call: 'Appeler',
  sms: 'Envoyer un sms à',
  mail: 'Envoyer un email à',
};

/** What the faded look of an action says: the licensee has nothing it can use. */
const missingValue: Record<RowActionKind, string> = {
  call: 'aucun numéro',
  sms: 'aucun numéro de portable',
  mail: 'aucune adresse e-mail',
};

/** "Appeler Martin Élodie", with what is missing when the action is drawn faded. */
export function rowActionName(kind: RowActionKind, action: RowAction, person: string): string {
  const name = `${actionVerbs[kind]} ${person}`.trim();
  return action.faded ? `${name}, ${missingValue[kind]}` : name;
}

/** "PACE 2 contre ST MARTIN 1", then the score of a result ("1 à 0") when both sides have one. */
export function matchTeamsSpoken(model: MatchCardModel): string {
  const teams = [model.homeName, model.awayName].map((n) => n.trim());
  const versus = teams.every(Boolean) ? `${teams[0]} contre ${teams[1]}` : sentence(teams);
  // "-" stands in the place of a score not known.
  const known = (text: string): boolean => text !== '' && text !== '-';
  const home = model.homeScore.text.trim();
  const away = model.awayScore.text.trim();
  const score = model.isResult && known(home) && known(away) ? `${home} à ${away}` : '';
  return sentence([versus, score]);
}

/** A whole match card as one item: date, teams and score, competition, phase and group, pitch. */
export function matchCardName(model: MatchCardModel, lines: readonly string[] = [model.competition, model.phaseGroup, model.pitch]): string {
  return sentence([model.dateLine, matchTeamsSpoken(model), ...lines]);
}
