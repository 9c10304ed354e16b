import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { ApiService } from './api.service';
import { batteryCorrection, batteryRangeKm } from './services/map/battery';

/** What carries a battery: a bike (`Battery`) or a rental (`BatteryLevel`). */
export interface BatteryHolder {
  Battery?: number | string | null;
  BatteryLevel?: number | string | null;
}

/** Kilometres left on a bike's or a rental's battery (a full battery lasts 50 km). */
@Pipe({ name: 'batteryRange' })
@Injectable({ providedIn: 'root' })
export class BatteryRangePipe implements PipeTransform {
  private readonly api = inject(ApiService);

  transform(holder: BatteryHolder | null | undefined): number {
    const level = holder?.Battery ?? holder?.BatteryLevel;
    return batteryRangeKm(level, batteryCorrection(this.api.frontend.FE_Settings));
  }
}
