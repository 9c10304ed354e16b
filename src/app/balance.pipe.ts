import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { ThemeService } from './theme.service';

/** An amount of money in the current system's currency, written the way that system writes it. */
@Pipe({ name: 'balance' })
@Injectable({ providedIn: 'root' })
export class BalancePipe implements PipeTransform {
  private readonly theme = inject(ThemeService);
  /** The locale of the language current at creation, for systems that name no locale of their own. */
  private readonly fallbackLocale = this.theme.lang.LOCALE_ID;

  transform(amount: number | string | null | undefined): string {
    // A missing balance shows as zero, never as an empty text.
    const value = amount ? Number(amount) : 0;
    if (!Number.isFinite(value)) return String(amount);
    const currency = this.theme.system?.currency;
    const locales = [currency?.LOCALE_ID, this.fallbackLocale].filter((l): l is string => !!l);
    if (!currency?.code) return format(locales, { maximumFractionDigits: 2 }, value);
    return format(
      locales,
      { style: 'currency', currency: currency.code, currencyDisplay: 'narrowSymbol' },
      value,
    );
  }
}

function format(locales: string[], options: Intl.NumberFormatOptions, value: number): string {
  for (const locale of locales) {
    try {
      return new Intl.NumberFormat(locale, options).format(value);
    } catch {
      // A locale the runtime does not know: try the next one.
    }
  }
  try {
    return new Intl.NumberFormat(undefined, options).format(value);
  } catch {
    return String(value);
  }
}
