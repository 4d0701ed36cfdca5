/** The licence lists' one row height, from the list's own texts at the current text size and list width. */
import { licenceRow, unvalidStyle, type LicenceRowModel } from '../controller/licenceList/rows';
import type { Licence } from '../model/records';
import { licenceRowHtml } from '../templates/licences/row';
import { laidOut, measuredRowHeight, widestText } from './rowHeight';

/** The rows' height at the normal text size; larger text or narrower lists make them taller (licenceRowHeightFor). */
export const licenceRowHeight = 106;
export const rowHeightProperty = '--kbt-licence-row-height';
// Room above and below the row's photo and text block.
const rowMargins = 16;

/**
 * The rows' height for these records at the current text size and list width: a row made of the widest name,
 * category and registration line of the list, laid out as an active and as an inactive licence.
 */
export function licenceRowHeightFor(listEl: HTMLElement, records: readonly Licence[], avatar: string): number {
  if (records.length === 0) return licenceRowHeight;
  const rows = records.map((record, position) => licenceRow(record, position));
  const first = rows[0]!;
  const { nameFont, lineFont } = laidOut(listEl, [licenceRowHtml(first, avatar)], '', (probe) => {
    const fontOf = (selector: string): string => {
      const el = probe.querySelector(selector);
      return el ? getComputedStyle(el).font : '';
    };
    return { nameFont: fontOf('.kbt-licence-name'), lineFont: fontOf('.kbt-licence-line') };
  });
  const fullName = (row: LicenceRowModel): string => `${row.surname} ${row.firstName}`;
  const widestName = widestText(rows.map(fullName), nameFont);
  const named = rows.find((row) => fullName(row) === widestName) ?? first;
  const widest: LicenceRowModel = {
    ...first,
    surname: named.surname,
    firstName: named.firstName,
    sousCategorie: widestText(new Set(rows.map((row) => row.sousCategorie)), lineFont),
    registered: widestText(new Set(rows.map((row) => row.registered)), lineFont),
  };
  const probes = [
    { ...widest, inactive: false, textStyle: '' },
    { ...widest, inactive: true, textStyle: unvalidStyle },
  ].map((row) => licenceRowHtml(row, avatar));
  return Math.max(licenceRowHeight, measuredRowHeight(listEl, probes, rowHeightProperty, 0) + rowMargins);
}
