import { wantDefaultLocale, wantDefaultZone } from './shared/date-defaults';

/**
 * Defaults of the date library. Setting them loads nothing: the library takes them when the first
 * caller that computes dates loads it (through `shared/luxon.ts`).
 */

/** True when the runtime knows the zone; an unknown zone would make every date invalid. */
export function isKnownZone(id: unknown): id is string {
  if (typeof id !== 'string' || !id) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: id });
    return true;
  } catch {
    return false;
  }
}

export async function setDefaultZone(id: string): Promise<void> {
  wantDefaultZone(id);
}

export async function setDefaultLocale(code: string): Promise<void> {
  wantDefaultLocale(code);
}

/**
 * Reads a date text in whatever form a server sends it: ISO 8601, RFC 2822, HTTP date,
 * or anything the JS date parser accepts. Milliseconds since the epoch, NaN when unreadable.
 */
export function parseDateText(text: unknown): number {
  if (typeof text !== 'string' || !text.trim()) return NaN;
  const trimmed = text.trim();
  // Obsolete HTTP date form, e.g. "Tuesday, 01-Jan-30 10:05:00 GMT".
  const rfc850 = /^\w+, (\d{2})-(\w{3})-(\d{2}) (\d{2}:\d{2}:\d{2}) GMT$/.exec(trimmed);
  if (rfc850) {
    const [, day, month, year, time] = rfc850;
    const fullYear = Number(year) + (Number(year) < 70 ? 2000 : 1900);
    return Date.parse(`${day} ${month} ${fullYear} ${time} GMT`);
  }
  return Date.parse(trimmed);
}
