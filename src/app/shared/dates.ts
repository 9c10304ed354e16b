import { DateTime } from './luxon';

/**
 * A server's date-time text in luxon's default zone (the backend's, once it is known): ISO 8601,
 * SQL or RFC 2822 form; null when blank or unreadable.
 */
export function readDateTime(text: unknown, forms = DATE_FORMS): DateTime | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const trimmed = text.trim();
  for (const parse of forms) {
    const time = parse(trimmed);
    if (time.isValid) return time;
  }
  return null;
}

type DateForm = (text: string) => DateTime;

const DATE_FORMS: DateForm[] = [
  (text) => DateTime.fromISO(text),
  (text) => DateTime.fromSQL(text),
  (text) => DateTime.fromRFC2822(text),
];

/** ISO and SQL forms only, for texts that are shown as they came when unreadable. */
export const ISO_OR_SQL: DateForm[] = DATE_FORMS.slice(0, 2);
