// A reply never empties a field: a key is copied only when its value counts as present.

export function isPresent(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return value === true;
}

/** A record id as the service writes it. */
export type Id = number | string;

/** An id that counts as present: a number or text that is not 0, NaN or empty. */
export function isId(value: unknown): value is Id {
  return (typeof value === 'number' || typeof value === 'string') && isPresent(value);
}

/** A present text, or a present number written as text; anything else is not a text value. */
export function presentText(value: unknown): string | undefined {
  if (typeof value === 'string') return value !== '' ? value : undefined;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return undefined;
}

/** A present whole number, also when the service wrote it as text ("12"). */
export function presentNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** True for the service's ways of writing yes; false, 0 and absence are not present. */
export function presentTrue(value: unknown): true | undefined {
  return value === true || value === 1 || value === '1' || value === 'true' ? true : undefined;
}

export type Reply = Record<string, unknown>;

export function asRecord(value: unknown): Reply {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Reply) : {};
}
