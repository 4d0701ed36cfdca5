/**
 * Records of the federation service, with the fields the app reads. Records are kept whole as received:
 * the index signatures let unknown fields travel unchanged into the stores and back.
 */

type Extra = Record<string, unknown>;

export interface Envelope<T> {
  data: T;
  code?: unknown;
}

export interface ConnectUser extends Extra {
  usr_no: number;
  usr_nom_conx: string;
  cl_no: number;
  cs_dat_fin_enr_lic_extra: string;
}

export interface InfosClub extends Extra {
  cl_no: number;
  cl_blason: string | null;
}

export interface InfosLicences extends Extra {
  nb_lic_deliv_club: unknown;
  nb_lic_att_piece_club: unknown;
  nb_lic_att_valid_club: unknown;
}

export interface Licence extends Extra {
  in_no: number;
  in_nom: string;
  in_prenom: string;
  in_photo?: string | null;
  /** Whether the licensee has a photo that draws: set when the answer is taken in (the photo goes to the store). */
  hasPhoto?: boolean;
  li_di_fonc: unknown;
  lc_tri: unknown;
  li_statut: string;
  li_etat?: string | null;
  li_dat_enr?: string | null;
  coords?: string | null;
  tl_lib: string;
  lc_lib: string;
  sc_lib: string;
  sa_lib?: string;
  cg_nom?: string;
  cl_nom?: string;
  li_cl_grpt?: string | null;
  in_sexe?: string | null;
  in_dat_nais?: string;
  in_etr?: number | string;
  ic_cachet_lib?: string;
  cq_cl_info?: string | null;
  li_natu_deman?: string;
  cl_cod?: string;
  li_certif_medic?: string;
  // Added by the shaping.
  coordonneeEa?: string;
  coordonneeEo?: string;
  coordonneeEp?: string;
  coordonneeMp?: string;
  coordonneeMt?: string;
  coordonneeTa?: string;
  coordonneeTd?: string;
  coordonneeTt?: string;
  isChecked?: boolean;
  categorie?: string;
  sousCategorie?: string;
}

export interface LicencesAnswer extends Extra {
  officiel: boolean;
  getlicences: Licence[];
}

export interface GroupMember extends Extra {
  in_no: number;
}

export interface Groupe extends Extra {
  cgr_nom: string;
  individus: GroupMember[];
}

export interface Compet extends Extra {
  cp_no: number;
  ph_no: number;
  gp_no: number;
  cp_typ: string;
  cp_nom: string;
  gp_lib: string;
  ph_lib: string;
}

export interface MatchOfficial extends Extra {
  po_lib: string;
  in_nom: string;
  in_prenom: string;
}

export interface Match extends Extra {
  ma_no: number;
  ma_dat: string;
  ma_heure: string;
  ma_dat_tech?: string | null;
  cr_cl_no: number;
  cv_cl_no: number;
  cl_blason?: string | null;
  cr_eq_nom_abr: string;
  cv_eq_nom_abr: string;
  cr_nb_but: number | null;
  cv_nb_but: number | null;
  te_nom?: string;
  te_adresse?: string;
  surface_jeu?: string;
  officiels?: MatchOfficial[];
  cp_no: number;
  ph_no: number;
  gp_no: number;
  // Added by the shaping.
  cp_nom?: string;
  gp_lib?: string;
  ph_lib?: string;
}

export interface ClassementRow extends Extra {
  cj_place: unknown;
  cl_no: number;
  equin: string;
  cj_nb_point: unknown;
  nb_matchs: unknown;
  cj_resu_ga: unknown;
  cj_resu_nu: unknown;
  cj_resu_pe: unknown;
  cj_nb_but_pour: unknown;
  cj_nb_but_contre: unknown;
  diffbuts: unknown;
  cp_no: number;
  ph_no: number;
  gp_no: number;
}

/** 0 first sign-in of a user new to the phone, 1 the last user after three failed offline attempts, 2 refresh. */
export type ConnectType = 0 | 1 | 2;

/** One competition group; all three null when none is selected. */
export interface CompetitionKey {
  cp_no: number | null;
  ph_no: number | null;
  gp_no: number | null;
}

/** Week of the year, weeks beginning on Monday; compared without the year. */
export type WeekNumber = number;

export interface ConsultedMatch {
  ma_no: number;
  week: WeekNumber;
}

export interface PhotoEntry {
  in_no: number;
  in_photo?: string | null;
}
