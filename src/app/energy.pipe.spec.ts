import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Settings } from 'luxon';
import { EnergyPipe } from './energy.pipe';
import { LocalDatePipe } from './local-date.pipe';
import { ThemeService } from './theme.service';
import { provideFake } from '../testing/fakes';

describe('EnergyPipe and LocalDatePipe', () => {
  let lang: { code: string; LOCALE_ID: string };

  beforeEach(() => {
    lang = { code: 'en', LOCALE_ID: 'en-GB' };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideFake(ThemeService, {
          get lang() {
            return lang;
          },
        }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { voltride: { wh: 'Wh' } });
    translate.use('en');
  });

  it.each([
    [41.54, 'en-GB', '41.5 Wh'],
    ['6.25', 'en-GB', '6.3 Wh'],
    [1234.5, 'cs-CZ', '1\u00a0234,5 Wh'],
    [null, 'en-GB', '0.0 Wh'],
    ['none', 'en-GB', '0.0 Wh'],
  ])('energy %s in %s reads "%s"', (value, locale, text) => {
    lang = { code: 'x', LOCALE_ID: locale };
    expect(TestBed.inject(EnergyPipe).transform(value as number)).toBe(text);
  });

  it('writes backend times in the backend’s zone and the interface language', () => {
    Settings.defaultZone = 'Europe/Prague';
    const pipe = TestBed.inject(LocalDatePipe);
    expect(pipe.transform('2026-12-30T23:40:00')).toBe('30 December 2026');
    expect(pipe.transform('2026-12-30T23:40:00', 'shortTime')).toBe('23:40');
    lang = { code: 'cs', LOCALE_ID: 'cs-CZ' };
    expect(pipe.transform('2026-12-30T23:40:00')).toBe('30. prosince 2026');
    expect(pipe.transform('not a date')).toBe('not a date');
    expect(pipe.transform(undefined)).toBe('');
  });
});
