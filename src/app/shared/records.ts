/** A plain record (not null, not a list): what a server reply must be before its members are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record made as a literal or by JSON (no class instance): what a store gives back. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Servers send a member with one entry as the entry itself and with several as a list: always a
 * list here. Nothing, or anything that is neither list nor record, is an empty list.
 */
export function toList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return isRecord(value) ? [value] : [];
}

/** A number, or a text holding one; null for anything else (blank texts, NaN, infinities). */
export function toNumber(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/** A number of the server, or 0 when it is missing or no number. */
export function numberOrZero(value: unknown): number {
  return toNumber(value) ?? 0;
}

/** Set: a non-empty text or a number, as a server sends a field it fills. */
export function hasValue(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** Appends without spreading into `push`, which overflows the call stack on very long lists. */
export function appendAll<T>(target: T[], items: readonly T[]): void {
  for (const item of items) target.push(item);
}
