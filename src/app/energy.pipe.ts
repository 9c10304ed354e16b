import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { oneDecimal } from './distance.pipe';
import { numberOrZero } from './shared/records';
import { ThemeService } from './theme.service';

/** A ride's energy amount (watt-hours) with one decimal, as the distance and CO2 are: "41.5 Wh". */
@Pipe({ name: 'energy', pure: false })
@Injectable({ providedIn: 'root' })
export class EnergyPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  private readonly theme = inject(ThemeService);

  transform(energy: number | string | null | undefined): string {
    const amount = oneDecimal(this.theme.lang.LOCALE_ID, numberOrZero(energy));
    return amount + ' ' + this.translate.instant('voltride.wh');
  }
}
