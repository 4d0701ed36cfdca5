/** How numbers and names read on screen. */

/** A whole number with its digits grouped by three, the French way, from four digits on ("1 024"). */
export function frenchNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const sign = value < 0 ? '-' : '';
  const [whole = '', fraction] = String(Math.abs(value)).split('.');
  const grouped = whole.length < 4 ? whole : whole.replace(/\B(?=(\d{3})+$)/g, '\u00a0');
  return sign + grouped + (fraction !== undefined ? `,${fraction}` : '');
}
