/*
 * Checks which source names the club: the club record first, then the first licence with a usable
 * name, else ''. The cases write straight into the shared `Project`, hence the clearing after
 * each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { InfosClub, Licence } from '../model/records';
import { Project } from './globals';
import { clubName } from './screen';

/**
 * `cl_nom` is unknown and the result cast, so that a row can pass null or other values the type
 * may not allow.
 */
const licence = (cl_nom: unknown): Licence => ({ in_no: 1, in_nom: 'N', in_prenom: 'p', li_di_fonc: 'J', lc_tri: 1, li_statut: 'A', tl_lib: 't', lc_lib: 'l', sc_lib: 's', cl_nom } as Licence);

describe('the club name under the user in the side menu', () => {
  afterEach(() => {
    Project.infosClub = null;
    Project.licences = [];
  });

  // Blank names are skipped, not returned: '' in the first licence leads on to 'AS Vitré'.
  const cases: [string, Partial<InfosClub> | null, Licence[], string][] = [
    ['the club record says it', { cl_no: 1, cl_blason: null, cl_nom: ' US Bréal ' }, [licence('Autre')], 'US Bréal'],
    ['a record without it: the licences say it', { cl_no: 1, cl_blason: null }, [licence(''), licence('AS Vitré')], 'AS Vitré'],
    ['a name that is no text is not shown', { cl_no: 1, cl_blason: null, cl_nom: 42 }, [licence(null)], ''],
    ['signed out: nothing', null, [], ''],
  ];
  it.each(cases)('%s', (_name, club, licences, expected) => {
    Project.infosClub = club as InfosClub | null;
    Project.licences = licences;
    expect(clubName()).toBe(expected);
  });
});
