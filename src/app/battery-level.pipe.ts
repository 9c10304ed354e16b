import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { ApiService } from './api.service';
import { batteryCorrection, correctedBatteryLevel } from './services/map/battery';

/** A raw battery percent rescaled so that the configured correction counts as empty. */
@Pipe({ name: 'batteryLevel' })
@Injectable({ providedIn: 'root' })
export class BatteryLevelPipe implements PipeTransform {
  private readonly api = inject(ApiService);

  transform(level: number | string | null | undefined): number {
    return correctedBatteryLevel(level, batteryCorrection(this.api.frontend.FE_Settings));
  }
}
