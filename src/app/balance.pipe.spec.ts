import { TestBed } from '@angular/core/testing';
import { BalancePipe } from './balance.pipe';
import { SystemConfig, SystemLanguage, ThemeService } from './theme.service';
import { provideFake } from '../testing/fakes';

const NBSP = '\u00a0';

interface Theme {
  system?: Partial<SystemConfig>;
  lang: SystemLanguage;
}

const system = (code: string, LOCALE_ID?: string): Partial<SystemConfig> => ({
  code: 'sys-' + code,
  currency: { code, LOCALE_ID: LOCALE_ID as string },
});

describe('BalancePipe', () => {
  let theme: Theme;

  beforeEach(() => {
    theme = { system: system('EUR', 'de-DE'), lang: { code: 'en', LOCALE_ID: 'en-GB' } };
    TestBed.configureTestingModule({ providers: [provideFake(ThemeService, theme)] });
  });

  it.each<[string, number | string | null | undefined, string, string | undefined, string]>([
    ['no amount', undefined, 'EUR', 'de-DE', `0,00${NBSP}€`],
    ['null', null, 'EUR', 'de-DE', `0,00${NBSP}€`],
    ['an empty text', '', 'CZK', 'cs-CZ', `0,00${NBSP}Kč`],
    ['a number', 12.5, 'EUR', 'de-DE', `12,50${NBSP}€`],
    ['a numeric text', '1234.5', 'CZK', 'cs-CZ', `1${NBSP}234,50${NBSP}Kč`],
    ['a negative amount', -3, 'GBP', 'en-GB', '-£3.00'],
    ['a currency without decimals', 1234.5, 'JPY', 'ja-JP', '￥1,235'],
  ])('formats %s', (_label, amount, currency, locale, expected) => {
    theme.system = system(currency, locale);
    expect(TestBed.inject(BalancePipe).transform(amount)).toBe(expected);
  });

  it('follows a switch of system at the next call', () => {
    const pipe = TestBed.inject(BalancePipe);
    expect(pipe.transform(5)).toBe(`5,00${NBSP}€`);
    theme.system = system('GBP', 'en-GB');
    expect(pipe.transform(5)).toBe('£5.00');
  });

  it('keeps the language locale of its creation as the fallback', () => {
    const pipe = TestBed.runInInjectionContext(() => new BalancePipe());
    theme.lang = { code: 'de', LOCALE_ID: 'de-DE' };
    theme.system = system('GBP');
    expect(pipe.transform(5)).toBe('£5.00');
  });

  it('falls back to the language locale when the system locale is unknown to the runtime', () => {
    theme.system = system('GBP', 'not a locale!');
    expect(TestBed.inject(BalancePipe).transform(2)).toBe('£2.00');
  });

  it('writes a plain number while no system is current, and shows text that is no number as it came', () => {
    const pipe = TestBed.inject(BalancePipe);
    theme.system = undefined;
    expect(pipe.transform(2.5)).toBe('2.5');
    theme.system = system('EUR', 'de-DE');
    expect(pipe.transform('abc')).toBe('abc');
  });
});
