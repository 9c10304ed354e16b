/*
 * Shows a translated label and the range that the batteryRange pipe works out from the bike passed
 * in; the component itself neither stores nor calculates anything.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { BatteryRangePipe } from '../../battery-range.pipe';
import type { Bike } from '../../services/map/map-records';

/** A bike's range: the battery icon, the label and the kilometres. */
@Component({
  selector: 'app-bike-battery',
  imports: [TranslatePipe, BatteryRangePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="bike-battery" data-test="bike-battery">
      <img src="./assets/icon/battery.svg" alt="" />
      <span class="label">{{ 'bike.battery-power-range' | translate }}</span>
      <strong data-test="bike-battery-range"
        >{{ bike() | batteryRange }} {{ 'voltride.km' | translate }}</strong
      >
    </span>
  `,
  styles: `
    .bike-battery {
      display: inline-flex;
      align-items: center;
      gap: 4px;
    }
    img {
      height: 1em;
    }
  `,
})
export class BikeBatteryComponent {
  /**
   * The pipe is pure, so a new range needs a new bike object; changing Battery on the same one
   * leaves the old figure.
   */
  readonly bike = input<Bike | null | undefined>();
}
