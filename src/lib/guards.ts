/** Readers of values whose form is not known (service answers, stored documents, taps). */

/** A plain object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets a field of its own on `target`; an own "__proto__" (JSON.parse makes one) stays a plain field. */
export function setOwnField(target: object, key: string | number, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else (target as Record<string | number, unknown>)[key] = value;
}

/**
 * A copy of a record's own fields but `except`, in their order. A loop over the keys: the spread of a parsed
 * record that has gained fields since takes the engine's slow path, some three times slower (5,000 licences:
 * 25 ms against 8). An own "__proto__" (JSON.parse makes one) stays a plain field.
 */
export function copyRecord<T extends object>(record: T, except?: string): T {
  const copy: Record<string, unknown> = {};
  for (const key in record) {
    if (key !== except && Object.hasOwn(record, key)) setOwnField(copy, key, (record as Record<string, unknown>)[key]);
  }
  return copy as T;
}

/** A finite number (a key the service gives as a number). */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A number, or a text of digits, as an integer; anything else is no number (matches nothing). */
export function asInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** A finite number as it is, anything else null. */
export function numberOrNull(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

/** A text as it is, anything else null. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
