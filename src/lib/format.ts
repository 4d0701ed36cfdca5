/** How numbers and names read on screen. */

/** A whole number with its digits grouped by three, the French way, from four digits on ("1 024"). */
export function frenchNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const sign = value < 0 ? '-' : '';
  const [whole = '', fraction] = String(Math.abs(value)).split('.');
  const grouped = whole.length < 4 ? whole : whole.replace(/\B(?=(\d{3})+$)/g, '\u202f');
  return sign + grouped + (fraction !== undefined ? `,${fraction}` : '');
}

/** A first name in lower case with each part's first letter in capitals: "JEAN-LUC" gives "Jean-Luc". */
export function firstNameCase(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return text.toLowerCase().replace(/(^|[\s-])(\p{L})/gu, (_, before: string, letter: string) => before + letter.toUpperCase());
}
