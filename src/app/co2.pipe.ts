import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { METRES_PER_KM, oneDecimal } from './distance.pipe';
import { numberOrZero } from './shared/records';
import { ThemeService } from './theme.service';

/** CO2 an average car would have given off on the same way, kilograms a kilometre. */
export const CO2_KG_PER_KM = 0.15;

/** The CO2 a ride saved, from its distance (metres), in kilograms with one decimal: "0.5 kg". */
@Pipe({ name: 'co2', pure: false })
@Injectable({ providedIn: 'root' })
export class Co2Pipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  private readonly theme = inject(ThemeService);

  transform(distance: number | string | null | undefined): string {
    const km = Math.max(0, numberOrZero(distance)) / METRES_PER_KM;
    const kg = oneDecimal(this.theme.lang.LOCALE_ID, km * CO2_KG_PER_KM);
    return kg + ' ' + this.translate.instant('voltride.kg');
  }
}
