import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Co2Pipe } from './co2.pipe';
import { DistancePipe } from './distance.pipe';
import { ThemeService } from './theme.service';
import { provideFake } from '../testing/fakes';

describe('DistancePipe and Co2Pipe', () => {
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
    translate.setTranslation('en', { voltride: { m: 'm', km: 'km', kg: 'kg' } });
    translate.use('en');
  });

  it('writes distances with their unit, or as bare kilometres', () => {
    const pipe = TestBed.inject(DistancePipe);
    const cases: [unknown, boolean | undefined, string][] = [
      [3400, undefined, '3.4 km'],
      [3449, undefined, '3.4 km'],
      [1000, undefined, '1.0 km'],
      [999.6, undefined, '1.0 km'],
      [999.4, undefined, '999 m'],
      [850, undefined, '850 m'],
      [0, undefined, '0 m'],
      [null, undefined, '0 m'],
      ['2500', undefined, '2.5 km'],
      ['abc', undefined, '0 m'],
      [-20, undefined, '0 m'],
      [3400, false, '3.4'],
      [850, false, '0.9'],
      [undefined, false, '0.0'],
      [12_345_678, undefined, '12,345.7 km'],
    ];
    for (const [distance, withUnit, expected] of cases) {
      expect(pipe.transform(distance as number, withUnit), String(distance)).toBe(expected);
    }
    lang = { code: 'cs', LOCALE_ID: 'cs-CZ' };
    expect(pipe.transform(3400)).toBe('3,4 km');
  });

  it('writes the CO2 saved in kilograms', () => {
    const pipe = TestBed.inject(Co2Pipe);
    const cases: [unknown, string][] = [
      [10_000, '1.5 kg'],
      [3400, '0.5 kg'],
      [100, '0.0 kg'],
      [null, '0.0 kg'],
      ['x', '0.0 kg'],
    ];
    for (const [distance, expected] of cases) {
      expect(pipe.transform(distance as number), String(distance)).toBe(expected);
    }
  });
});
