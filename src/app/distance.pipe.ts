import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ThemeService } from './theme.service';
import { numberOrZero } from './shared/records';

/** Ride distances come from the backend in metres. */
export const METRES_PER_KM = 1000;

/**
 * A ride's distance (metres). With a unit (the default) it reads "850 m" below a kilometre and
 * "3.4 km" from there on; with `withUnit` false it is the bare number of kilometres, "3.4", for
 * callers that write the unit themselves.
 */
@Pipe({ name: 'distance', pure: false })
@Injectable({ providedIn: 'root' })
export class DistancePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  private readonly theme = inject(ThemeService);

  transform(distance: number | string | null | undefined, withUnit = true): string {
    const metres = Math.max(0, numberOrZero(distance));
    const locale = this.theme.lang.LOCALE_ID;
    if (!withUnit) return oneDecimal(locale, metres / METRES_PER_KM);
    // Rounded first, so 999.6 m reads "1.0 km", not "1,000 m".
    if (Math.round(metres) < METRES_PER_KM) {
      return (
        formatNumber(locale, Math.round(metres), 0) + ' ' + this.translate.instant('voltride.m')
      );
    }
    return oneDecimal(locale, metres / METRES_PER_KM) + ' ' + this.translate.instant('voltride.km');
  }
}

export function oneDecimal(locale: string, value: number): string {
  return formatNumber(locale, value, 1);
}

function formatNumber(locale: string, value: number, digits: number): string {
  const options = { minimumFractionDigits: digits, maximumFractionDigits: digits };
  try {
    return new Intl.NumberFormat(locale, options).format(value);
  } catch {
    return value.toFixed(digits);
  }
}
