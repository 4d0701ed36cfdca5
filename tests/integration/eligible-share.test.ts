// "Partager la liste" on the eligible screen: the licences its list shows after a search, headed by their
// match and the data's date; the demo club's eligible lists come from the stand-in.
import { beforeEach, describe, expect, it } from 'vitest';
import { exportsActions } from '../../src/controller/export/exports';
import { RecordingLicenceList } from '../../src/controller/licenceList/surface.recording';
import { licencesEligible, resetLicencesEligible } from '../../src/controller/licencesEligible';
import type { NodePlatform } from '../../src/platform/node';
import type { Licence, Match } from '../../src/model/records';
import { Project, wbs } from '../../src/state/globals';
import { demoClub } from '../../standin/demo-data';
import { chainSuite, quiet } from './chain.harness';

/**
 * Months count from zero in a Date, so this is 10 March 2027 at 09:07. The suite and the demo club
 * get the same instant, which keeps the expected rows and dates in step.
 */
const today = new Date(2027, 2, 10, 9, 7);
const world = chainSuite(today);
const club = demoClub('DEMO', today)!;

let platform: NodePlatform;
let page: RecordingLicenceList | null;

beforeEach(async () => {
  // The controller is a module-level object that both tests share, so it is reset before it is set
  // up again.
  resetLicencesEligible();
  licencesEligible.init();
  platform = world.phone();
  page = null;
  // The original method is bound before it is replaced: the wrapper still calls it first, with the
  // right receiver, and then attaches a fresh recording list when the eligible screen opens.
  const navigate = platform.screens.navigate.bind(platform.screens);
  platform.screens.navigate = (name, options) => {
    navigate(name, options);
    if (name !== 'licencesEligible') return;
    page = new RecordingLicenceList();
    licencesEligible.attach(page);
  };
  await wbs.get.connect(0);
  await quiet();
  platform.screens.notices.length = 0;
});

function opened(): RecordingLicenceList {
  if (!page) throw new Error('the screen never opened');
  return page;
}

function shownRows(): Licence[] {
  const p = opened();
  // shown() gives positions into records, not rows. Mapping them keeps the order on screen and
  // leaves out what the search hides.
  return p.shown().map((position) => p.records[position]!);
}

const line = (l: Licence) => `${l.in_nom} ${l.in_prenom} — ${l.sousCategorie} — N° ${l.in_no}`;

describe('sharing the eligible list', () => {
  it('after a search: the rows shown, in their order, under the match and the data’s date', async () => {
    const match: Match = Project.calendar.find((m) => club.eligible.get(m.ma_no))!;
    await licencesEligible.utils.loadLicences(match.ma_no);
    await quiet();
    const all = shownRows();
    // A surname letter that some rows hold and others do not.
    const letter = [...'AEIOU'].find((c) => {
      // The letter is looked for in surname and first name together. With ten rows, a count of 0
      // or 10 is refused and 4 is accepted, so the search must both keep and drop something.
      const hits = all.filter((l) => `${l.in_nom} ${l.in_prenom}`.toUpperCase().includes(c)).length;
      return hits > 0 && hits < all.length;
    })!;
    opened().events!.search(letter);
    const rows = shownRows();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(all.length);

    await exportsActions.shareShownEligible();
    expect(platform.share.texts).toHaveLength(1);
    const text = platform.share.texts[0]!.text;
    // Statuses A and E add nothing to the line; any other status adds the suffix.
    const inactive = (l: Licence) => (l.li_statut === 'A' || l.li_statut === 'E' ? '' : ' (licence non active)');
    expect(text).toBe(
      [
        `${match.cr_eq_nom_abr} - ${match.cv_eq_nom_abr}, ${match.ma_dat} À ${match.ma_heure}`,
        `Données du ${Project.dateSynchro}`,
        '',
        ...rows.map((l) => line(l) + inactive(l)),
      ].join('\n'),
    );
    for (const l of rows) {
      for (const contact of [l.coordonneeMp, l.coordonneeEa, l.coordonneeTd, l.in_dat_nais]) {
        // Values that are not strings cannot be looked up, and one of three characters or fewer
        // could turn up in the text by chance.
        if (typeof contact === 'string' && contact.length > 3) expect(text).not.toContain(contact);
      }
    }
  });

  it('a search that finds nobody: the heading and the line saying the list is empty', async () => {
    const match: Match = Project.calendar.find((m) => club.eligible.get(m.ma_no))!;
    await licencesEligible.utils.loadLicences(match.ma_no);
    await quiet();
    opened().events!.search('zzzzqqqq');
    expect(shownRows()).toEqual([]);
    await exportsActions.shareShownEligible();
    // The first two lines are the match and the data's date. Dropping them leaves the blank
    // separator and the message that stands in for the rows.
    expect(platform.share.texts[0]!.text.split('\n').slice(2)).toEqual(['', 'Aucune licence dans cette liste.']);
  });
});
