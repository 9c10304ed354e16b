import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { DateTime } from './shared/luxon';
import { readDateTime } from './shared/dates';
import { ThemeService } from './theme.service';

/** "longDate": the date with the month written out, no time; "shortTime": hours and minutes. */
export type LocalDateFormat = 'longDate' | 'shortTime';

const FORMATS: Record<LocalDateFormat, Intl.DateTimeFormatOptions> = {
  longDate: DateTime.DATE_FULL,
  shortTime: DateTime.TIME_SIMPLE,
};

/**
 * A server's date-time text in the locale of the interface language, read in the backend's zone
 * (luxon's default). A text that cannot be read is shown as it came; nothing shows nothing.
 */
@Pipe({ name: 'localDate', pure: false })
@Injectable({ providedIn: 'root' })
export class LocalDatePipe implements PipeTransform {
  private readonly theme = inject(ThemeService);

  transform(text: string | null | undefined, format: LocalDateFormat = 'longDate'): string {
    if (text == null || text === '') return '';
    const time = readDateTime(text);
    if (!time) return String(text);
    const locale = this.theme.lang.LOCALE_ID;
    try {
      return time.setLocale(locale).toLocaleString(FORMATS[format]);
    } catch {
      return time.toLocaleString(FORMATS[format]);
    }
  }
}
