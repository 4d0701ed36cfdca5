/**
 * Demo clubs of the stand-in service: deterministic (seeded) French football data, dated relative to the
 * server's "today" so that there is always a fixture in the current week, past results and future fixtures.
 */
import type {
  ClassementRow,
  Compet,
  ConnectUser,
  Groupe,
  InfosClub,
  InfosLicences,
  Licence,
  LicencesAnswer,
  Match,
  MatchOfficial,
} from '../src/model/records';
import { avatarPng, base64, crestPng, withComment, type Rgb } from './png';

export const demoPassword = 'demo1234';
export const demoAccounts = ['DEMO', 'AUTRE', 'GRAND', 'SANSCOMP'] as const;
export type DemoAccount = (typeof demoAccounts)[number];

export function isDemoAccount(name: string): name is DemoAccount {
  return (demoAccounts as readonly string[]).includes(name);
}

/** What each account demonstrates (printed by `npm start`, listed in the docs). */
export const accountRoles: Record<DemoAccount, string> = {
  DEMO: 'full club: ~350 licences, 6 competition groups (+ friendlies), edge cases',
  AUTRE: 'another club (name, crest, licences) to switch users',
  GRAND: '5,000 licences with photos (benchmarks)',
  SANSCOMP: 'a club without competitions',
};

export interface DemoClub {
  username: DemoAccount;
  connect: ConnectUser[];
  params: unknown;
  infoclub: InfosClub[];
  infolicences: InfosLicences;
  licences: LicencesAnswer;
  groupes: Groupe[];
  calendar: unknown[];
  compets: Compet[];
  /** Ranking table per competition key ("cp_no/ph_no/gp_no"). */
  classement: Map<string, ClassementRow[]>;
  /** The club's fixtures and results per competition key. */
  calendrier: Map<string, Match[]>;
  /** Eligible licences per match number of the club; null: the match has no eligible licence (code 419). */
  eligible: Map<number, LicencesAnswer | null>;
  /** Per ranked competition key: what its table is computed from besides the club's matches (not served). */
  leagues: Map<string, League>;
}

export function competKey(key: { cp_no: number; ph_no: number; gp_no: number }): string {
  return `${key.cp_no}/${key.ph_no}/${key.gp_no}`;
}

// --- Randomness and dates -------------------------------------------------------------------------------

export type Random = () => number;

/** mulberry32 over a text seed. */
export function seeded(seed: string): Random {
  let h = 1779033703 ^ seed.length;
  for (let i = 0; i < seed.length; i += 1) {
    h = Math.imul(h ^ seed.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function int(random: Random, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

function shuffled<T>(random: Random, list: readonly T[]): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const two = (n: number): string => String(n).padStart(2, '0');
export const dayMonthYear = (d: Date): string => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
const weekdays = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const months = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
export const frenchDate = (d: Date): string => `${weekdays[d.getDay()]} ${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}`;

/** Monday of the week (Monday first) holding `day`, at midnight local time. */
export function mondayOf(day: Date): Date {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return d;
}

function addDays(d: Date, days: number): Date {
  const out = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  out.setDate(out.getDate() + days);
  return out;
}

/** First year of the football season (July to June) holding `today`. */
export function seasonStartYear(today: Date): number {
  return today.getMonth() >= 6 ? today.getFullYear() : today.getFullYear() - 1;
}

// --- Images -----------------------------------------------------------------------------------------------

let photoPool: { bytes: Uint8Array; text: string }[] | null = null;
/** Distinct avatars shared by all clubs (generating one per licence of GRAND would cost seconds for nothing). */
function photoFaces(): { bytes: Uint8Array; text: string }[] {
  if (!photoPool) {
    const random = seeded('photos');
    photoPool = Array.from({ length: 64 }, () => {
      const bytes = avatarPng(random);
      return { bytes, text: base64(bytes) };
    });
  }
  return photoPool;
}

function photos(): string[] {
  return photoFaces().map((face) => face.text);
}

/**
 * A person's own photo: one of the faces with the person's number written into it. The big club's photos are
 * so as many distinct files as a real club's, and a store that keeps one copy of identical attachments (PouchDB
 * does, by digest) stores them all, as it would a real club's.
 */
function ownPhoto(person: Person): string {
  person.photo ??= base64(withComment(photoFaces()[person.photoIndex]!.bytes, `in_no ${person.in_no}`));
  return person.photo;
}

function crest(seed: string, first: Rgb, second: Rgb): string {
  return base64(crestPng(seeded(`crest:${seed}`), first, second));
}

/** Base64 of random bytes: looks like data, is no image. */
function notAnImage(seed: string, length: number): string {
  const random = seeded(seed);
  return base64(Uint8Array.from({ length }, () => int(random, 0, 255)));
}

// --- Names ------------------------------------------------------------------------------------------------

const surnames = [
  'Martin', 'Bernard', 'Dubois', 'Thomas', 'Robert', 'Richard', 'Petit', 'Durand', 'Leroy', 'Moreau', 'Simon',
  'Laurent', 'Lefebvre', 'Michel', 'Garcia', 'David', 'Bertrand', 'Roux', 'Vincent', 'Fournier', 'Morel', 'Girard',
  'André', 'Lefèvre', 'Mercier', 'Dupont', 'Lambert', 'Bonnet', 'François', 'Martinez', 'Legrand', 'Garnier',
  'Faure', 'Rousseau', 'Blanc', 'Guérin', 'Muller', 'Henry', 'Roussel', 'Nicolas', 'Perrin', 'Morin', 'Mathieu',
  'Clément', 'Gauthier', 'Dumont', 'Lopez', 'Fontaine', 'Chevalier', 'Robin', 'Masson', 'Sanchez', 'Gérard',
  'Nguyen', 'Boyer', 'Denis', 'Lemaire', 'Duval', 'Joly', 'Gautier', 'Roger', 'Roche', 'Roy', 'Noël', 'Meyer',
  'Lucas', 'Meunier', 'Jean', 'Perez', 'Marchand', 'Dufour', 'Blanchard', 'Marie', 'Barbier', 'Brun', 'Dumas',
  'Brunet', 'Schmitt', 'Leroux', 'Colin', 'Fernandez', 'Le Goff', 'Le Gall', 'Kerbrat', 'Tanguy', 'Hamon',
  'de la Tour', 'le Floch', "d'Almeida", 'van der Berg', 'Élie', 'Émery', 'Étienne', 'Ozturk', 'Diallo', 'Traoré',
];
const maleNames = [
  'Lucas', 'Hugo', 'Louis', 'Nathan', 'Gabriel', 'Jules', 'Arthur', 'Léo', 'Raphaël', 'Adam', 'Ethan', 'Paul',
  'Tom', 'Noah', 'Théo', 'Maël', 'Sacha', 'Mathis', 'Enzo', 'Timéo', 'Nolan', 'Mohamed', 'Yanis', 'Baptiste',
  'Maxime', 'Antoine', 'Thomas', 'Nicolas', 'Julien', 'Pierre', 'Alexandre', 'Kevin', 'Romain', 'Quentin',
  'Jérôme', 'Stéphane', 'Philippe', 'Christophe', 'Olivier', 'Frédéric', 'Éric', 'Patrick', 'Jean-Pierre',
  'Jean-Luc', 'Gaël', 'Yann', 'Erwan', 'Loïc', 'Benoît', 'Cédric',
];
const femaleNames = [
  'Emma', 'Jade', 'Louise', 'Alice', 'Chloé', 'Lina', 'Léa', 'Rose', 'Anna', 'Mila', 'Inès', 'Ambre', 'Julia',
  'Manon', 'Zoé', 'Camille', 'Lola', 'Sarah', 'Juliette', 'Lou', 'Clara', 'Léna', 'Margaux', 'Pauline', 'Marion',
  'Élodie', 'Aurélie', 'Nathalie', 'Isabelle', 'Sandrine', 'Sophie', 'Céline', 'Valérie', 'Anne-Sophie', 'Maëlle',
  'Gwenaëlle', 'Solène', 'Océane', 'Noémie', 'Héloïse',
];
const towns = [
  'Bréal', 'Pacé', 'Mordelles', 'Cesson', 'Bruz', 'Betton', 'Vezin', 'Chantepie', 'Acigné', 'Noyal', 'Thorigné',
  'Liffré', 'Montfort', 'Guichen', 'Janzé', 'Châteaugiron', 'Melesse', 'Laillé', 'Orgères', 'Pléchâtel', 'Bédée',
  'Romillé', 'Gévezé', 'Servon', 'Domloup', 'Corps-Nuds', 'Crevin', 'Goven', 'Iffendic', 'Talensac',
];
const streets = ['rue du Stade', 'avenue des Sports', 'chemin de la Prairie', 'rue Pierre de Coubertin', 'allée des Tilleuls', 'route de Rennes'];
const stadiumNames = ['Stade municipal', 'Complexe sportif', 'Stade Jean Bouin', 'Stade de la Prairie', 'Parc des sports', 'Stade Léo Lagrange'];
const surfaces = ['Herbe', 'Synthétique', 'Gazon synthétique', 'Stabilisé'];

// --- Clubs ------------------------------------------------------------------------------------------------

interface Club {
  cl_no: number;
  name: string;
  abbr: string;
  crest: string;
  town: string;
  stadium: string;
  address: string;
  surface: string;
}

interface Profile {
  username: DemoAccount;
  usr_no: number;
  usr_nom_conx: string;
  club: Club;
  cl_cod: string;
  licenceCount: number;
  allPhotos: boolean;
  officiel: boolean;
  centre: string;
}

function clubOf(cl_no: number, name: string, abbr: string, town: string, crestText: string, random: Random): Club {
  return {
    cl_no,
    name,
    abbr,
    crest: crestText,
    town,
    stadium: `${pick(random, stadiumNames)} de ${town}`,
    address: `${int(random, 1, 80)} ${pick(random, streets)} ${int(random, 35000, 35999)} ${town}`,
    surface: pick(random, surfaces),
  };
}

let profileCache: Record<DemoAccount, Profile> | null = null;
function profiles(): Record<DemoAccount, Profile> {
  profileCache ??= makeProfiles();
  return profileCache;
}

function makeProfiles(): Record<DemoAccount, Profile> {
  const random = seeded('profiles');
  return {
    DEMO: {
      username: 'DEMO',
      usr_no: 48213,
      usr_nom_conx: 'Jean-Marc Le Goff',
      club: clubOf(500123, 'US Saint-Martin-des-Champs', 'ST MARTIN', 'Saint-Martin-des-Champs', crest('DEMO', [32, 67, 121], [230, 190, 40]), random),
      cl_cod: '550123',
      licenceCount: 350,
      allPhotos: false,
      officiel: true,
      centre: "DISTRICT D'ILLE-ET-VILAINE",
    },
    AUTRE: {
      username: 'AUTRE',
      usr_no: 51877,
      usr_nom_conx: 'Sylvie Kerbrat',
      club: clubOf(500456, 'FC Vallée du Lys', 'VALLEE LYS', 'Lys-sur-Vilaine', crest('AUTRE', [160, 20, 40], [250, 250, 250]), random),
      cl_cod: '550456',
      licenceCount: 120,
      allPhotos: false,
      officiel: false,
      centre: "DISTRICT D'ILLE-ET-VILAINE",
    },
    GRAND: {
      username: 'GRAND',
      usr_no: 60002,
      usr_nom_conx: 'Patrick Fontaine',
      club: clubOf(500789, 'Olympique Grand Large', 'O. GRAND LARGE', 'Grand-Large', crest('GRAND', [10, 110, 60], [20, 20, 20]), random),
      cl_cod: '550789',
      licenceCount: 5000,
      allPhotos: true,
      officiel: true,
      centre: 'LIGUE DE BRETAGNE',
    },
    SANSCOMP: {
      username: 'SANSCOMP',
      usr_no: 70031,
      usr_nom_conx: 'Anne-Sophie Roux',
      club: clubOf(500999, 'Amicale des Sans-Souci', 'SANS SOUCI', 'Saint-Souci', crest('SANSCOMP', [120, 60, 160], [200, 200, 200]), random),
      cl_cod: '550999',
      licenceCount: 40,
      allPhotos: false,
      officiel: false,
      centre: "DISTRICT D'ILLE-ET-VILAINE",
    },
  };
}

let opponentPool: Club[] | null = null;
/** Other clubs of the district; one without crest, one with a crest that is no image, one whose name holds markup. */
function opponents(): Club[] {
  if (!opponentPool) {
    const random = seeded('opponents');
    const kinds = ['US', 'AS', 'FC', 'ES', 'CS', 'Stade', 'Entente', 'Avenir'];
    opponentPool = towns.map((town, i) => {
      const name = `${kinds[i % kinds.length]} ${town}`;
      const colours: [Rgb, Rgb] = [
        [int(random, 0, 255), int(random, 0, 255), int(random, 0, 255)],
        [int(random, 0, 255), int(random, 0, 255), int(random, 0, 255)],
      ];
      const crestText = i === 3 ? '' : i === 7 ? notAnImage(`crest-bad-${i}`, 900) : crest(town, colours[0], colours[1]);
      const abbr = town.toUpperCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
      return clubOf(501000 + i * 17, name, abbr, town, crestText, random);
    });
    const markup = opponentPool[5]!;
    markup.name = '<img src=x onerror=alert(1)>';
    markup.abbr = '<img src=x onerror=alert(1)>';
  }
  return opponentPool;
}

// --- Licences ---------------------------------------------------------------------------------------------

interface Category {
  tl: string;
  lc: string;
  sc: readonly string[];
  tri: number;
  fonc: string;
  ages: readonly [number, number];
  /** Share of women (0..1). */
  women: number;
  count: number;
}

// Counts for a club of ~350 licences; scaled for the others.
const categories: Category[] = [
  { tl: 'Libre', lc: 'Senior', sc: ['Senior', 'Senior U20'], tri: 10, fonc: 'J', ages: [19, 34], women: 0, count: 68 },
  { tl: 'Libre', lc: 'Senior F', sc: ['Senior F'], tri: 11, fonc: 'J', ages: [18, 33], women: 1, count: 18 },
  { tl: 'Libre', lc: 'Vétéran', sc: ['Vétéran'], tri: 12, fonc: 'J', ages: [35, 52], women: 0, count: 20 },
  { tl: 'Libre', lc: 'U19', sc: ['U19', 'U18'], tri: 13, fonc: 'J', ages: [17, 18], women: 0.1, count: 24 },
  { tl: 'Libre', lc: 'U17', sc: ['U17', 'U16'], tri: 14, fonc: 'J', ages: [15, 16], women: 0.1, count: 24 },
  { tl: 'Libre', lc: 'U15', sc: ['U15', 'U14'], tri: 15, fonc: 'J', ages: [13, 14], women: 0.15, count: 30 },
  { tl: 'Libre', lc: 'U13', sc: ['U13', 'U12'], tri: 16, fonc: 'J', ages: [11, 12], women: 0.2, count: 34 },
  { tl: 'Libre', lc: 'U11', sc: ['U11', 'U10'], tri: 17, fonc: 'J', ages: [9, 10], women: 0.2, count: 32 },
  { tl: 'Libre', lc: 'U9', sc: ['U9', 'U8'], tri: 18, fonc: 'J', ages: [7, 8], women: 0.2, count: 22 },
  { tl: 'Libre', lc: 'U7', sc: ['U7', 'U6'], tri: 19, fonc: 'J', ages: [5, 6], women: 0.2, count: 14 },
  { tl: 'Futsal', lc: 'Senior', sc: ['Senior'], tri: 20, fonc: 'J', ages: [18, 32], women: 0, count: 12 },
  { tl: 'Dirigeant', lc: 'Dirigeant', sc: ['Dirigeant', 'Dirigeante'], tri: 30, fonc: 'D', ages: [25, 70], women: 0.35, count: 30 },
  { tl: 'Arbitre', lc: 'Arbitre', sc: ['Arbitre Senior', 'Très Jeune Arbitre'], tri: 40, fonc: 'A', ages: [16, 50], women: 0.15, count: 6 },
  { tl: 'Technique', lc: 'Educateur fédéral', sc: ['Educateur fédéral', 'Animateur fédéral'], tri: 50, fonc: 'E', ages: [20, 60], women: 0.2, count: 8 },
];

const stamps = ['Surclassement autorisé', 'Licence validée par la ligue', 'Dispense de mutation', 'Joueur muté', 'Double licence'];
const requests = ['Renouvellement', 'Nouvelle', 'Changement de club', 'Renouvellement sans interruption'];

interface Person {
  in_no: number;
  nom: string;
  prenom: string;
  sexe: 'M' | 'F';
  ageShift: number;
  photoIndex: number;
  /** The photo made for this person alone (the big club's). */
  photo?: string;
}

function phone(random: Random, prefix: string): string {
  return `${prefix}${Array.from({ length: 4 }, () => two(int(random, 0, 99))).join('')}`;
}

function emailOf(person: Person, random: Random): string {
  const clean = (s: string): string =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z]/g, '')
      .toLowerCase();
  return `${clean(person.prenom)}.${clean(person.nom)}${random() < 0.3 ? int(random, 1, 99) : ''}@exemple.fr`;
}

function coordsOf(person: Person, random: Random, index: number): string | null | undefined {
  const roll = random();
  if (index % 23 === 4) return undefined; // field absent
  if (index % 31 === 9) return '';
  if (index % 41 === 13) return null;
  // Reached by e-mail and a landline, with no mobile: left out of a text to all, still in an e-mail to all.
  if (index % 43 === 20) return `EA:${emailOf(person, random)},TD:${phone(random, '02')}`;
  const pieces: string[] = [];
  if (roll < 0.85) pieces.push(`EA:${emailOf(person, random)}`);
  if (roll < 0.9) pieces.push(`MP:${phone(random, pick(random, ['06', '07']))}`);
  if (roll < 0.4) pieces.push(`TD:${phone(random, '02')}`);
  if (roll < 0.1) pieces.push(`EP:${emailOf(person, random).replace('@exemple.fr', '@travail.exemple.fr')}`);
  if (roll > 0.92) pieces.push(`TT:${phone(random, '02')}`);
  if (index % 17 === 2) pieces.push(`MP:${phone(random, '06')}`); // the same code twice: the later one counts
  if (index % 29 === 5) pieces.push('MT:', `TA:${phone(random, '09')}`);
  return pieces.join(',');
}

interface ClubLicences {
  licences: Licence[];
  /** in_no of people per category name ("tl / lc"). */
  byCategory: Map<string, Licence[]>;
}

function makeLicences(profile: Profile, today: Date): ClubLicences {
  const random = seeded(`licences:${profile.username}`);
  const start = seasonStartYear(today);
  const seasonLabel = `${start}-${start + 1}`;
  const scale = profile.licenceCount / 350;
  const licences: Licence[] = [];
  const byCategory = new Map<string, Licence[]>();
  let nextIn = 1_000_000 + (profile.club.cl_no % 1000) * 20_000;
  const pool = photos();
  const people: Person[] = [];
  const newPerson = (women: number): Person => {
    nextIn += int(random, 1, 3);
    const sexe = random() < women ? 'F' : 'M';
    const person: Person = {
      in_no: nextIn,
      nom: pick(random, surnames),
      prenom: pick(random, sexe === 'F' ? femaleNames : maleNames),
      sexe,
      ageShift: random(),
      photoIndex: int(random, 0, pool.length - 1),
    };
    people.push(person);
    return person;
  };
  const firstLicenceOf = new Map<number, Licence>();

  const licenceFor = (person: Person, category: Category, index: number): Licence => {
    const age = Math.round(category.ages[0] + person.ageShift * (category.ages[1] - category.ages[0]));
    const born = new Date(start + 1 - age, int(random, 0, 11), int(random, 1, 28));
    const statusRoll = random();
    const li_statut = statusRoll < 0.78 ? 'A' : statusRoll < 0.86 ? 'E' : 'N';
    const li_etat = li_statut === 'N' ? (random() < 0.5 ? 'P' : 'L') : random() < 0.5 ? 'L' : 'P';
    const registered = addDays(new Date(start, 6, 1), int(random, 0, Math.max(0, Math.floor((today.getTime() - new Date(start, 6, 1).getTime()) / 86_400_000) - 1)));
    const licence: Licence = {
      li_no: 2_500_000_000 + person.in_no * 3 + index % 3,
      in_no: person.in_no,
      in_nom: person.nom,
      in_prenom: person.prenom,
      li_di_fonc: category.fonc,
      lc_tri: category.tri,
      li_statut,
      li_etat,
      li_dat_enr: li_statut === 'N' && random() < 0.7 ? '' : dayMonthYear(registered),
      tl_lib: category.tl,
      lc_lib: category.lc,
      sc_lib: category.sc.length > 1 && (person.sexe === 'F' || random() < 0.3) ? category.sc[1]! : category.sc[0]!,
      sa_lib: seasonLabel,
      cg_nom: profile.centre,
      cl_nom: profile.club.name,
      li_cl_grpt: category.ages[1] <= 18 && index % 5 === 0 ? `GJ ${profile.club.town.toUpperCase()} - ${pick(random, towns).toUpperCase()}` : null,
      in_sexe: person.sexe,
      in_dat_nais: dayMonthYear(born),
      in_etr: index % 19 === 3 ? 1 : index % 7 === 1 ? '0' : 0,
      ic_cachet_lib: pick(random, stamps),
      cq_cl_info: index % 13 === 6 ? `${pick(random, opponents()).name} (${start - int(random, 0, 4)})` : null,
      li_natu_deman: pick(random, requests),
      cl_cod: profile.cl_cod,
      li_certif_medic: index % 9 === 4 ? 'NF' : 'F',
    };
    const coords = coordsOf(person, random, index);
    if (coords !== undefined) licence.coords = coords;
    const photoRoll = index % 37;
    if (profile.allPhotos) licence.in_photo = ownPhoto(person);
    else if (photoRoll > 3) licence.in_photo = pool[person.photoIndex]!;
    else if (photoRoll === 1) licence.in_photo = null;
    else if (photoRoll === 2) licence.in_photo = '';
    // photoRoll 0 and 3: no photo field at all
    // The same person holds the same photo on every licence.
    const earlier = firstLicenceOf.get(person.in_no);
    if (earlier) {
      if ('in_photo' in earlier) licence.in_photo = earlier.in_photo;
      else delete licence.in_photo;
    } else firstLicenceOf.set(person.in_no, licence);
    return licence;
  };

  let index = 0;
  for (const category of categories) {
    const count = Math.max(1, Math.round(category.count * scale));
    const list: Licence[] = [];
    for (let i = 0; i < count; i += 1) {
      list.push(licenceFor(newPerson(category.women), category, index));
      index += 1;
    }
    byCategory.set(`${category.tl} / ${category.lc}`, list);
  }
  // Some players and veterans are club officials too: a second licence of the same individual.
  const dirigeant = categories.find((c) => c.tl === 'Dirigeant')!;
  const seniors = [...(byCategory.get('Libre / Vétéran') ?? []), ...(byCategory.get('Libre / Senior') ?? [])];
  const doubles = Math.max(2, Math.round(10 * scale));
  for (let i = 0; i < doubles && i < seniors.length; i += 1) {
    const player = seniors[i * 3 % seniors.length]!;
    const person = people.find((p) => p.in_no === player.in_no)!;
    const second = licenceFor(person, dirigeant, index);
    index += 1;
    byCategory.get('Dirigeant / Dirigeant')!.push(second);
  }

  // The service lists licences by registration, not by category: interleave deterministically.
  for (const list of byCategory.values()) licences.push(...list);
  let ordered = shuffled(random, licences);
  if (ordered.length > profile.licenceCount && profile.licenceCount >= 1000) {
    // The large club has exactly its round number of licences.
    ordered = ordered.slice(0, profile.licenceCount);
    const kept = new Set(ordered);
    for (const [name, list] of byCategory) byCategory.set(name, list.filter((l) => kept.has(l)));
  }

  // Fixed edge cases, on the first licences of the service's order.
  const edge = (i: number, change: (l: Licence) => void): void => {
    const licence = ordered[i];
    if (licence) change(licence);
  };
  edge(0, (l) => {
    l.in_nom = 'de la Tour';
    l.in_prenom = 'Amaury';
  });
  edge(1, (l) => {
    l.in_nom = 'Élie';
    l.in_prenom = 'Léonie';
    l.in_sexe = 'F';
  });
  edge(2, (l) => {
    delete l.in_sexe;
  });
  edge(3, (l) => {
    l.in_photo = notAnImage(`photo-bad-${profile.username}`, 6000);
  });
  edge(4, (l) => {
    l.li_statut = 'N';
    l.li_etat = 'P';
    l.li_dat_enr = '';
  });
  edge(5, (l) => {
    l.li_statut = 'N';
    l.li_etat = 'L';
  });
  edge(6, (l) => {
    l.li_statut = 'E';
  });
  edge(7, (l) => {
    l.coords = `EA:${l.in_prenom.toLowerCase()}@exemple.fr,MP:0611223344,TD:0299887766,MP:0755667788,EO:,TT:0299001122`;
  });
  edge(8, (l) => {
    l.in_etr = '0';
  });
  edge(9, (l) => {
    l.in_etr = 1;
    l.li_certif_medic = 'NF';
  });
  if (profile.username === 'DEMO') {
    edge(10, (l) => {
      l.in_nom = '<b>Balise</b>';
      l.in_prenom = '<img src=x onerror=alert(1)>';
    });
  }
  return { licences: ordered, byCategory };
}

// --- Competitions -----------------------------------------------------------------------------------------

type Place = 'first' | 'last' | 'middle' | 'twice';

/** A competition group the demo club plays in: its teams, match weeks, ranking place and special cases. */
interface GroupPlan {
  compet: Compet;
  /** Names of the club's teams in this group (two: the club twice in the ranking). */
  teams: string[];
  /** Week offsets from the current week of the club's matches (0: this week). */
  weeks: number[];
  /** Day of the week of the matches (0 Monday ... 6 Sunday) and kick-off. */
  day: number;
  hour: string;
  /** Ranking: number of teams and the club's place; none for cups and friendlies. */
  ranking?: { size: number; place: Place };
  eligibleFrom: string[];
  /** Forced scores (club first) per week offset. */
  scores?: Record<number, readonly [number | null, number | null]>;
  /** Week offsets of fixtures sent without ma_dat_tech (absent field, or null). */
  noTech?: Record<number, 'absent' | 'null'>;
  /** Week offsets whose match of the club's second team has no eligible licence. */
  noEligible?: number[];
}

function compet(cp_no: number, ph_no: number, gp_no: number, cp_typ: string, cp_nom: string, ph_lib: string, gp_lib: string): Compet {
  return { cp_no, ph_no, gp_no, cp_typ, cp_nom, ph_lib, gp_lib };
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function groupPlans(profile: Profile): GroupPlan[] {
  const a = profile.club.abbr;
  const seniors = ['Libre / Senior', 'Libre / Vétéran'];
  switch (profile.username) {
    case 'DEMO':
      return [
        { compet: compet(401, 2, 1, 'CH', 'Départemental 1 Seniors', 'Phase 2', 'Poule A'), teams: [`${a} 1`], weeks: range(-3, 6), day: 6, hour: '15:00', ranking: { size: 12, place: 'middle' }, eligibleFrom: seniors, noTech: { 6: 'absent' } },
        { compet: compet(401, 1, 2, 'CH', 'Départemental 1 Seniors', 'Phase 1', 'Poule B'), teams: [`${a} 1`], weeks: range(-14, -4), day: 6, hour: '15:00', ranking: { size: 12, place: 'first' }, eligibleFrom: seniors, scores: { [-9]: [6, 0] } },
        { compet: compet(512, 1, 4, 'CH', 'Départemental 3 Seniors', 'Phase unique', 'Poule D'), teams: [`${a} 2`], weeks: range(-9, 6), day: 6, hour: '13:00', ranking: { size: 14, place: 'last' }, eligibleFrom: seniors, scores: { [-2]: [0, 7], [-4]: [3, null] }, noTech: { 5: 'null' } },
        { compet: compet(900, 1, 1, 'CP', 'Coupe de France', 'Tours régionaux', 'Groupe unique'), teams: [`${a} 1`], weeks: [-10, -7, 3], day: 6, hour: '14:30', eligibleFrom: seniors, scores: { [-10]: [11, 1], [-7]: [3, 2] } },
        { compet: compet(910, 1, 3, 'CP', 'Coupe du District', '1er tour', 'Groupe C'), teams: [`${a} 2`], weeks: [-5, 0], day: 5, hour: '18:00', eligibleFrom: seniors, scores: { [-5]: [4, 4] } },
        { compet: compet(990, 1, 1, 'AM', 'Matchs amicaux', 'Saison', 'Amicaux'), teams: [`${a} VET`], weeks: [-2, 1], day: 4, hour: '20:30', eligibleFrom: ['Libre / Vétéran'], scores: { [-2]: [0, 0] } },
        { compet: compet(620, 1, 1, 'CH', 'U15 Départemental 2', 'Phase 2', 'Poule A'), teams: [`${a} 1`, `${a} 2`], weeks: range(-8, 5), day: 5, hour: '14:00', ranking: { size: 12, place: 'twice' }, eligibleFrom: ['Libre / U15'], noEligible: [0] },
      ];
    case 'AUTRE':
      return [
        { compet: compet(402, 2, 3, 'CH', 'Départemental 2 Seniors', 'Phase 2', 'Poule C'), teams: [`${a} 1`], weeks: range(-6, 6), day: 6, hour: '15:00', ranking: { size: 12, place: 'middle' }, eligibleFrom: seniors },
        { compet: compet(640, 1, 2, 'CH', 'U17 Départemental 1', 'Phase unique', 'Poule B'), teams: [`${a} 1`], weeks: range(-8, 4), day: 5, hour: '15:30', ranking: { size: 10, place: 'first' }, eligibleFrom: ['Libre / U17'] },
        { compet: compet(910, 1, 1, 'CP', 'Coupe du District', '1er tour', 'Groupe A'), teams: [`${a} 1`], weeks: [-4, 2], day: 6, hour: '14:30', eligibleFrom: seniors },
      ];
    case 'GRAND':
      return [
        { compet: compet(301, 1, 1, 'CH', 'Régional 1', 'Phase unique', 'Poule A'), teams: [`${a} 1`], weeks: range(-10, 6), day: 6, hour: '15:00', ranking: { size: 14, place: 'middle' }, eligibleFrom: seniors },
        { compet: compet(303, 1, 2, 'CH', 'Régional 3', 'Phase unique', 'Poule B'), teams: [`${a} 2`], weeks: range(-10, 6), day: 6, hour: '13:00', ranking: { size: 12, place: 'first' }, eligibleFrom: seniors },
        { compet: compet(340, 1, 1, 'CH', 'U17 Régional 1', 'Phase unique', 'Poule A'), teams: [`${a} 1`], weeks: range(-10, 6), day: 5, hour: '15:30', ranking: { size: 12, place: 'last' }, eligibleFrom: ['Libre / U17'] },
        { compet: compet(900, 1, 1, 'CP', 'Coupe de France', 'Tours régionaux', 'Groupe unique'), teams: [`${a} 1`], weeks: [-8, -5, 0], day: 6, hour: '14:30', eligibleFrom: seniors },
      ];
    case 'SANSCOMP':
      return [];
  }
}

interface Team {
  cl_no: number;
  name: string;
  club: Club;
}

/** One played game of a ranked group, the club's or two other teams', by team name (the club may have two teams). */
export interface LeagueGame {
  home: string;
  away: string;
  homeGoals: number;
  awayGoals: number;
}

/** What a ranking is computed from besides the club's own results: its teams and the games of the others. */
export interface League {
  compet: Compet;
  teams: { cl_no: number; name: string }[];
  /** Games between two teams that are not the club's (the service does not list them). */
  otherGames: LeagueGame[];
}

/**
 * The club's played games of a group, from its matches: a match counts once both scores are known; one with a
 * single score (a result not yet confirmed) is left out of the ranking.
 */
export function clubGames(matches: readonly Match[]): LeagueGame[] {
  return matches.flatMap((m) =>
    typeof m.cr_nb_but === 'number' && typeof m.cv_nb_but === 'number'
      ? [{ home: m.cr_eq_nom_abr, away: m.cv_eq_nom_abr, homeGoals: m.cr_nb_but, awayGoals: m.cv_nb_but }]
      : [],
  );
}

/** The ranking table of a group from the club's matches and the other teams' games. */
export function leagueRanking(league: League, matches: readonly Match[]): ClassementRow[] {
  return rankingOf(league, clubGames(matches));
}

/** 3 points a win, 1 a draw; then goal difference, goals scored. */
function rankingOf(league: League, clubPlayed: readonly LeagueGame[]): ClassementRow[] {
  const stats = new Map(league.teams.map((t) => [t.name, { team: t, ga: 0, nu: 0, pe: 0, pour: 0, contre: 0 }]));
  for (const game of [...clubPlayed, ...league.otherGames]) {
    const home = stats.get(game.home);
    const away = stats.get(game.away);
    if (!home || !away) continue;
    home.pour += game.homeGoals;
    home.contre += game.awayGoals;
    away.pour += game.awayGoals;
    away.contre += game.homeGoals;
    if (game.homeGoals > game.awayGoals) {
      home.ga += 1;
      away.pe += 1;
    } else if (game.homeGoals < game.awayGoals) {
      home.pe += 1;
      away.ga += 1;
    } else {
      home.nu += 1;
      away.nu += 1;
    }
  }
  const points = (s: { ga: number; nu: number }): number => s.ga * 3 + s.nu;
  const rows = [...stats.values()].sort(
    (x, y) => points(y) - points(x) || y.pour - y.contre - (x.pour - x.contre) || y.pour - x.pour || (x.team.name < y.team.name ? -1 : 1),
  );
  return rows.map((s, i) => ({
    cj_place: i + 1,
    cl_no: s.team.cl_no,
    equin: s.team.name,
    cj_nb_point: points(s),
    nb_matchs: s.ga + s.nu + s.pe,
    cj_resu_ga: s.ga,
    cj_resu_nu: s.nu,
    cj_resu_pe: s.pe,
    cj_resu_fo: 0,
    cj_nb_but_pour: s.pour,
    cj_nb_but_contre: s.contre,
    diffbuts: s.pour - s.contre,
    cj_pen: 0,
    cp_no: league.compet.cp_no,
    ph_no: league.compet.ph_no,
    gp_no: league.compet.gp_no,
  }));
}

/** Whether the club's rows stand where the group's plan wants them. */
function placed(place: Place, rows: readonly ClassementRow[], clubNames: readonly string[]): boolean {
  const at = rows.flatMap((r, i) => (clubNames.includes(r.equin) ? [i] : []));
  switch (place) {
    case 'first':
      return at[0] === 0;
    case 'last':
      return at[0] === rows.length - 1;
    case 'middle':
      return at[0] !== undefined && at[0] >= 3 && at[0] <= rows.length - 4;
    case 'twice':
      return at.length === 2;
  }
}

/** A score (club first) leaning the way the club's place in the table asks. */
function scoreFor(random: Random, place: Place): [number, number] {
  const [a, b] = randomScore(random);
  if (place === 'first') return [Math.max(a, b) + 1, Math.min(a, b)];
  if (place === 'last') return [Math.min(a, b), Math.max(a, b) + 1];
  return [a, b];
}

const officialRoles = ['Arbitre central', 'Arbitre assistant 1', 'Arbitre assistant 2'];

function officialsOf(random: Random, count: number): MatchOfficial[] {
  return Array.from({ length: count }, (_, i) => ({
    po_lib: count === 1 ? pick(random, ['Arbitre central', 'Délégué']) : officialRoles[i]!,
    in_nom: pick(random, surnames).toUpperCase(),
    in_prenom: pick(random, maleNames),
  }));
}

function randomScore(random: Random): [number, number] {
  const goals = (): number => {
    const r = random();
    return r < 0.25 ? 0 : r < 0.55 ? 1 : r < 0.8 ? 2 : r < 0.93 ? 3 : int(random, 4, 5);
  };
  return [goals(), goals()];
}

interface Competitions {
  compets: Compet[];
  classement: Map<string, ClassementRow[]>;
  calendrier: Map<string, Match[]>;
  /** Per match: the categories whose licences may play it, or null for none. */
  eligibleSource: Map<number, string[] | null>;
  leagues: Map<string, League>;
}

function makeCompetitions(profile: Profile, today: Date): Competitions {
  const random = seeded(`competitions:${profile.username}`);
  const monday = mondayOf(today);
  const plans = groupPlans(profile);
  const out: Competitions = { compets: [], classement: new Map(), calendrier: new Map(), eligibleSource: new Map(), leagues: new Map() };
  let nextMatch = 24_000_000 + (profile.club.cl_no % 1000) * 10_000;
  const pool = opponents();
  let officialsTurn = 0;
  for (const plan of plans) {
    const key = competKey(plan.compet);
    out.compets.push(plan.compet);
    const clubTeams: Team[] = plan.teams.map((name) => ({ cl_no: profile.club.cl_no, name, club: profile.club }));
    // A ranked group's opponents are the other teams of its table: they are met again in the return games.
    const othersCount = plan.ranking ? plan.ranking.size - clubTeams.length : plan.weeks.length;
    // The first group of the list meets the clubs with markup in the name, no crest and a crest that is no
    // image: the first one in a result, the two others in fixtures.
    const specials = plan === plans[0] ? [pool[5]!, pool[3]!, pool[7]!] : [];
    const chosen = shuffled(random, pool.filter((c) => !specials.includes(c))).slice(0, othersCount - specials.length);
    specials.forEach((club, i) => chosen.splice([0, 4, 5][i]!, 0, club));
    const others: Team[] = chosen.map((club) => ({
      cl_no: club.cl_no,
      name: club === pool[5] ? club.abbr : `${club.abbr} ${int(random, 1, 2)}`,
      club,
    }));

    const opponentOf = (round: number, teamIndex: number): Team => others[(round * clubTeams.length + teamIndex) % others.length]!;
    const clubScores = new Map<string, readonly [number | null, number | null]>();
    const league: League | null = plan.ranking
      ? { compet: plan.compet, teams: [...clubTeams, ...others].map((t) => ({ cl_no: t.cl_no, name: t.name })), otherGames: [] }
      : null;
    if (league && plan.ranking) {
      // The club's results and the other teams' games of each played round, drawn until the club stands where
      // the group wants it (first, last, in the middle): the table is then computed from them.
      const place = plan.ranking.place;
      for (let attempt = 0; attempt < 100; attempt += 1) {
        const draw = seeded(`ranking:${profile.username}:${key}:${attempt}`);
        clubScores.clear();
        league.otherGames = [];
        const played: LeagueGame[] = [];
        plan.weeks.forEach((week, round) => {
          if (week >= 0) return;
          const busy = new Set<string>();
          clubTeams.forEach((team, teamIndex) => {
            const opponent = opponentOf(round, teamIndex);
            busy.add(opponent.name);
            const score = plan.scores?.[week] ?? scoreFor(draw, place);
            clubScores.set(`${round}:${teamIndex}`, score);
            const home = (round + teamIndex) % 2 === 0;
            const [mine, theirs] = score;
            if (mine !== null && theirs !== null) {
              played.push(home ? { home: team.name, away: opponent.name, homeGoals: mine, awayGoals: theirs } : { home: opponent.name, away: team.name, homeGoals: theirs, awayGoals: mine });
            }
          });
          const rest = shuffled(draw, others.filter((o) => !busy.has(o.name)));
          for (let i = 0; i + 1 < rest.length; i += 2) {
            const [homeGoals, awayGoals] = randomScore(draw);
            league.otherGames.push({ home: rest[i]!.name, away: rest[i + 1]!.name, homeGoals, awayGoals });
          }
        });
        if (placed(place, rankingOf(league, played), plan.teams)) break;
      }
    }

    const matches: Match[] = [];
    plan.weeks.forEach((week, round) => {
      clubTeams.forEach((team, teamIndex) => {
        const opponent = opponentOf(round, teamIndex);
        const home = (round + teamIndex) % 2 === 0;
        const date = addDays(monday, week * 7 + plan.day);
        const past = week < 0;
        const [mine, theirs] = past ? (clubScores.get(`${round}:${teamIndex}`) ?? plan.scores?.[week] ?? randomScore(random)) : [null, null];
        const venue = home ? profile.club : opponent.club;
        nextMatch += int(random, 1, 40);
        const count = [3, 1, 0, 1][officialsTurn % 4]!;
        officialsTurn += 1;
        const match: Match = {
          ma_no: nextMatch,
          ma_dat: frenchDate(date),
          ma_heure: plan.hour,
          ma_dat_tech: dayMonthYear(date),
          cr_cl_no: home ? team.cl_no : opponent.cl_no,
          cv_cl_no: home ? opponent.cl_no : team.cl_no,
          cl_blason: opponent.club.crest,
          cr_eq_nom_abr: home ? team.name : opponent.name,
          cv_eq_nom_abr: home ? opponent.name : team.name,
          cr_nb_but: home ? mine : theirs,
          cv_nb_but: home ? theirs : mine,
          te_nom: venue.stadium,
          te_adresse: venue.address,
          surface_jeu: venue.surface,
          officiels: officialsOf(random, count),
          cp_no: plan.compet.cp_no,
          ph_no: plan.compet.ph_no,
          gp_no: plan.compet.gp_no,
        };
        const noTech = plan.noTech?.[week];
        if (noTech === 'absent' && teamIndex === 0) delete match.ma_dat_tech;
        if (noTech === 'null' && teamIndex === 0) match.ma_dat_tech = null;
        matches.push(match);
        const none = teamIndex > 0 && (plan.noEligible ?? []).includes(week);
        out.eligibleSource.set(match.ma_no, none ? null : plan.eligibleFrom);
      });
    });
    out.calendrier.set(key, matches);
    if (league) out.leagues.set(key, league);
    out.classement.set(key, league ? leagueRanking(league, matches) : []);
  }
  return out;
}

// --- The club -----------------------------------------------------------------------------------------------

function makeGroups(profile: Profile, licences: ClubLicences, random: Random): Groupe[] {
  const of = (category: string, from: number, count: number): { in_no: number }[] =>
    (licences.byCategory.get(category) ?? []).slice(from, from + count).map((l) => ({ in_no: l.in_no }));
  const groups: Groupe[] = [
    { cgr_nom: 'Seniors A', individus: of('Libre / Senior', 0, 22) },
    { cgr_nom: 'Seniors B', individus: of('Libre / Senior', 22, 22) },
    { cgr_nom: 'Bureau', individus: of('Dirigeant / Dirigeant', 0, 9) },
    { cgr_nom: 'Éducateurs', individus: of('Technique / Educateur fédéral', 0, 8) },
    { cgr_nom: 'U13 - Plateau du samedi', individus: of('Libre / U13', 0, 16) },
    { cgr_nom: 'Vétérans', individus: of('Libre / Vétéran', 0, 10) },
    { cgr_nom: 'Vétérans', individus: of('Libre / Vétéran', 10, 10) },
    { cgr_nom: 'Tournoi de Pâques', individus: [] },
  ];
  // A member who holds no licence of the club (any more).
  groups[2]!.individus.push({ in_no: 999_999_001 });
  for (const group of groups) group.cgr_no = int(random, 1000, 9999);
  if (profile.username !== 'DEMO') return groups.filter((g) => g.individus.length > 0).slice(0, 5);
  return groups;
}

/** The counters of the service, from the licences. */
export function counters(list: readonly Licence[]): InfosLicences {
  return {
    nb_lic_deliv_club: list.filter((l) => l.li_statut === 'A').length,
    nb_lic_att_piece_club: list.filter((l) => l.li_statut === 'N' && l.li_etat === 'P').length,
    nb_lic_att_valid_club: list.filter((l) => l.li_statut === 'N' && l.li_etat === 'L').length,
    nb_lic_total_club: list.length,
  };
}

function build(profile: Profile, today: Date): DemoClub {
  const random = seeded(`club:${profile.username}`);
  const start = seasonStartYear(today);
  const licences = makeLicences(profile, today);
  const competitions = makeCompetitions(profile, today);
  const eligible = new Map<number, LicencesAnswer | null>();
  for (const [ma_no, source] of competitions.eligibleSource) {
    if (source === null) {
      eligible.set(ma_no, null);
      continue;
    }
    const matchRandom = seeded(`eligible:${ma_no}`);
    const candidates = source.flatMap((c) => licences.byCategory.get(c) ?? []);
    const staff = (licences.byCategory.get('Dirigeant / Dirigeant') ?? []).slice(0, 3);
    const chosen = shuffled(matchRandom, candidates).slice(0, Math.min(candidates.length, int(matchRandom, 14, 24)));
    eligible.set(ma_no, { officiel: profile.officiel, getlicences: [...chosen, ...staff] });
  }
  const club = profile.club;
  const infoclub: InfosClub = {
    cl_no: club.cl_no,
    cl_nom: club.name,
    cl_cod: profile.cl_cod,
    cl_blason: club.crest,
    cl_adresse: club.address,
    cl_couleurs: pick(random, ['Bleu et or', 'Rouge et blanc', 'Vert et noir', 'Violet et gris']),
    cl_dat_creation: `${two(int(random, 1, 28))}/${two(int(random, 1, 12))}/${int(random, 1920, 1985)}`,
    te_nom: club.stadium,
  };
  return {
    username: profile.username,
    connect: [{ usr_no: profile.usr_no, usr_nom_conx: profile.usr_nom_conx, cl_no: club.cl_no, cs_dat_fin_enr_lic_extra: `30/06/${start + 1}` }],
    params: {
      saison: `${start}-${start + 1}`,
      sa_no: start,
      dat_debut_saison: `01/07/${start}`,
      dat_fin_saison: `30/06/${start + 1}`,
      messages: [],
      contact_support: 'support@exemple.fr',
      modules: { licences: true, competitions: true, eligibilite: true },
    },
    infoclub: [infoclub],
    infolicences: counters(licences.licences),
    licences: { officiel: profile.officiel, getlicences: licences.licences },
    groupes: makeGroups(profile, licences, random),
    calendar: [
      { ev_dat: `05/09/${start}`, ev_lib: 'Reprise des entraînements' },
      { ev_dat: `14/11/${start}`, ev_lib: 'Assemblée générale du club' },
      { ev_dat: `20/06/${start + 1}`, ev_lib: 'Tournoi de fin de saison' },
    ],
    compets: competitions.compets,
    classement: competitions.classement,
    calendrier: competitions.calendrier,
    eligible,
    leagues: competitions.leagues,
  };
}

const cache = new Map<string, DemoClub>();

/**
 * The records the service answers for a demo account, as of `today` (only its date counts). Built on first
 * use and cached: the same account and day always give the same object, so do not change it. `licences`
 * gives the account another number of licences (the big club from 1,000 to 15,000 for benchmarks of growth);
 * from 1,000 on it is exact.
 */
export function demoClub(username: string, today: Date, licences?: number): DemoClub | null {
  if (!isDemoAccount(username)) return null;
  const profile = profiles()[username];
  const count = licences ?? profile.licenceCount;
  const key = `${username}|${dayMonthYear(today)}|${count}`;
  let club = cache.get(key);
  if (!club) {
    club = build(count === profile.licenceCount ? profile : { ...profile, licenceCount: count }, today);
    cache.set(key, club);
  }
  return club;
}

/** Club numbers of the demo accounts, without building their data. */
export function demoClubNumber(username: DemoAccount): number {
  return profiles()[username].club.cl_no;
}
