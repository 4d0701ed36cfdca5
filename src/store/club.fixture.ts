/**
 * A realistic club for the store tests and the benchmark: every field of `Project` that the stores save,
 * with personal details that must never show in the clear.
 */
import type { ClassementRow, Compet, Groupe, Licence, Match } from '../service/records';
import { Project } from '../state/globals';

/**
 * fillClub copies these three values into Project, so a test can search what the stores wrote for
 * the same user name and digest.
 */
export const clubUser = {
  username: 'JDUPONT',
  /** SHA-1 of "secret", as the sign-in makes it. */
  password: 'E5E9FA1BA31ECD1AE84F75CAAA474F3A663F05F4',
  user_nom: 'Jean Dupont',
};

/** Texts of the first licence that must stay inside the ciphertexts. */
export const secretTexts = {
  name: 'DUPONTEL',
  firstName: 'Mélanie',
  phone: '0612345678',
  email: 'melanie.dupontel@example.org',
  birth: '14/07/1994',
};

/** A JPEG-looking Base64 text of about `bytes` characters. */
export function photoText(seed: number, bytes: number): string {
  const chunk = `/9j/4AAQSkZJRgABAQ${seed.toString(36)}AAAQABAAD`;
  // The repeated chunk is at least `bytes` long before the cut, and the cut goes down to a
  // multiple of four, the length of whole Base64 groups. With seed 0 and 64 bytes, the
  // 28-character chunk is repeated three times to 84 and cut to 64; asking for 66 also gives 64.
  return chunk.repeat(Math.ceil(bytes / chunk.length)).slice(0, bytes - (bytes % 4));
}

/**
 * The result depends on the arguments alone, so the same index gives the same licence again. Index
 * 0 carries the texts of secretTexts; the others get generated ones, and remainders of the index
 * spread null and filled fields over the list.
 */
export function licence(index: number, photoBytes = 64): Licence {
  const first = index === 0;
  const name = first ? secretTexts.name : `NOM${index}`;
  const firstName = first ? secretTexts.firstName : `Prénom${index}`;
  // Ten digits, like the first licence's number: index 3 gives 0610000003.
  const phone = first ? secretTexts.phone : `06${String(10_000_000 + index).slice(-8)}`;
  const email = first ? secretTexts.email : `licencie${index}@example.org`;
  const l: Licence = {
    in_no: 100_000 + index,
    in_nom: name,
    in_prenom: firstName,
    li_di_fonc: index % 7 === 0 ? 'Educateur' : null,
    lc_tri: index % 5,
    li_statut: index % 9 === 0 ? 'V' : 'A',
    li_etat: index % 11 === 0 ? 'ATT' : null,
    li_dat_enr: '01/09/2025',
    coords: `EM:${email}|MP:${phone}`,
    tl_lib: index % 3 === 0 ? 'Dirigeant' : 'Joueur',
    lc_lib: `U${10 + (index % 10)}`,
    sc_lib: index % 2 === 0 ? 'Libre' : 'Futsal',
    in_sexe: index % 2 === 0 ? 'M' : 'F',
    in_dat_nais: first ? secretTexts.birth : `0${1 + (index % 9)}/0${1 + (index % 9)}/20${10 + (index % 10)}`,
    cl_nom: 'AS Les Tilleuls',
    coordonneeEa: email,
    coordonneeMp: phone,
    isChecked: false,
    categorie: `Joueur / U${10 + (index % 10)}`,
    sousCategorie: 'Joueur / Libre',
  };
  // Some licensees have no photo, some a null one.
  if (index % 13 === 5) return l;
  // Indexes 5 and 18 have left above without the property, while 6 and 19 get an explicit null.
  // The default club of 12 holds both cases; one of fewer than 7 licences has no null photo.
  l.in_photo = index % 13 === 6 ? null : photoText(index, photoBytes);
  return l;
}

/**
 * An unscored match has null for both goal counts; a scored one ends 2 to 1.
 */
function match(ma_no: number, day: string, scored: boolean): Match {
  return {
    ma_no,
    ma_dat: `${day} 15:00`,
    ma_heure: '15:00',
    ma_dat_tech: day,
    cr_cl_no: 4711,
    cv_cl_no: 5000 + ma_no,
    cl_blason: null,
    cr_eq_nom_abr: 'TILLEULS 1',
    cv_eq_nom_abr: `ADVERSAIRE ${ma_no}`,
    cr_nb_but: scored ? 2 : null,
    cv_nb_but: scored ? 1 : null,
    te_nom: 'Stade municipal',
    te_adresse: '1 rue du Stade 75000 Paris',
    officiels: [{ po_lib: 'Arbitre', in_nom: 'ARBITRE', in_prenom: 'Paul' }],
    cp_no: 10,
    ph_no: 1,
    gp_no: 2,
    cp_nom: 'Championnat',
    gp_lib: 'Poule A',
    ph_lib: 'Phase 1',
  };
}

/** Fills `Project` with a club of `count` licences, photos of about `photoBytes` characters each. */
export function fillClub(count = 12, photoBytes = 64): void {
  const licences = Array.from({ length: count }, (_, i) => licence(i, photoBytes));
  const compets: Compet[] = [
    { cp_no: 10, ph_no: 1, gp_no: 2, cp_typ: 'CH', cp_nom: 'Championnat', gp_lib: 'Poule A', ph_lib: 'Phase 1' },
    { cp_no: 20, ph_no: 1, gp_no: 1, cp_typ: 'CP', cp_nom: 'Coupe', gp_lib: 'Tour 1', ph_lib: 'Phase 1' },
  ];
  const row = (place: number): ClassementRow => ({
    cj_place: place,
    cl_no: 4700 + place,
    equin: `EQUIPE ${place}`,
    cj_nb_point: 30 - place,
    nb_matchs: 10,
    cj_resu_ga: 5,
    cj_resu_nu: 2,
    cj_resu_pe: 3,
    cj_nb_but_pour: 20,
    cj_nb_but_contre: 10,
    diffbuts: 10,
    cp_no: 10,
    ph_no: 1,
    gp_no: 2,
  });
  // Members are given by in_no, which licence makes as 100,000 plus the index, so 100_007 is in
  // the club only from 8 licences up.
  const groupes: Groupe[] = [
    { cgr_nom: 'Bureau', individus: [{ in_no: 100_000 }, { in_no: 100_001 }] },
    { cgr_nom: 'Educateurs', individus: [{ in_no: 100_007 }] },
  ];
  // Writes into the shared Project object in place: a field not listed here keeps what it held
  // before. The top-level cp_no, ph_no and gp_no are those of the second competition, while the
  // table rows and matches carry the first one's.
  Object.assign(Project, {
    username: clubUser.username,
    password: clubUser.password,
    user_nom: clubUser.user_nom,
    usr_no: 321,
    cl_no: 4711,
    dateSynchro: '18/03 à 10h00',
    params: { saison: 2026, options: { photos: true } },
    infosClub: { cl_no: 4711, cl_nom: 'AS Les Tilleuls', cl_blason: photoText(999, 64) },
    infosLicences: { nb_lic_deliv_club: 120, nb_lic_att_piece_club: 4, nb_lic_att_valid_club: 2 },
    licences,
    licenceOfficiel: true,
    categories: ['Joueur / U10', 'Dirigeant / U13'],
    sousCategories: ['Joueur / Libre', 'Joueur / Futsal'],
    groupes,
    compets,
    classement: [[row(1), row(2), row(3)], [row(1)]],
    calendar: [match(900, '21/03/2026', false), match(901, '28/03/2026', false)],
    result: [match(800, '14/03/2026', true)],
    cp_no: 20,
    ph_no: 1,
    gp_no: 1,
  });
}
