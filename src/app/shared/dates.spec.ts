/*
 * Runs readDateTime over the text forms it knows, over blank, unreadable and non-text input, and
 * over a shortened list of forms. The zone is global luxon state, so tests set it before parsing
 * and the hook puts the saved one back.
 */
import { Settings } from 'luxon';
import { afterEach, describe, expect, it } from 'vitest';
import { ISO_OR_SQL, readDateTime } from './dates';

describe('readDateTime', () => {
  const zone = Settings.defaultZone;
  afterEach(() => (Settings.defaultZone = zone));

  it.each<[string, unknown, string | null]>([
    ['ISO', '2030-01-02T10:05:00', '2030-01-02T10:05'],
    ['SQL', '2030-01-02 10:05:00', '2030-01-02T10:05'],
    ['RFC 2822', 'Wed, 02 Jan 2030 10:05:00 +0000', '2030-01-02T10:05'],
    ['padded', '  2030-01-02 10:05:00 ', '2030-01-02T10:05'],
    ['blank', ' ', null],
    ['unreadable', 'soon', null],
    ['no text', 5, null],
  ])('reads %s', (_, text, expected) => {
    Settings.defaultZone = 'UTC';
    expect(readDateTime(text)?.toFormat("yyyy-MM-dd'T'HH:mm") ?? null).toBe(expected);
  });

  it('reads in the default zone', () => {
    // Prague is two hours ahead of UTC in July, so 12:00 without an offset must come out as 10.
    Settings.defaultZone = 'Europe/Prague';
    expect(readDateTime('2030-07-01 12:00:00')?.toUTC().hour).toBe(10);
  });

  it('takes only the forms it is given', () => {
    expect(readDateTime('Wed, 02 Jan 2030 10:05:00 +0000', ISO_OR_SQL)).toBeNull();
  });
});
