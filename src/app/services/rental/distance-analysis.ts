import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../api.service';
import { CustomerService } from '../../customer.service';
import { AppInfoPort } from '../../platform/app-info';
import { AppPlatform } from '../../platform/app-platform';

export type AnalysisType =
  | 'RentBikeFromLocation'
  | 'RentBikeFromCoords'
  | 'ReturnBike'
  | 'ReturnBikeToLocation'
  | 'ReturnBikeToCoordsLocationTooFar'
  | 'ReturnBikeExternal';

/** One distance measurement or failure, as the frontend records it. */
export interface DistanceAnalysisRecord {
  bike_id: string;
  type: AnalysisType;
  distance?: number | null;
  max_distance?: number;
  accuracy?: number;
  success?: boolean;
  timeout?: boolean;
  error_message?: string;
  serviceman?: true;
  app_version?: string;
  platform?: 'ios' | 'android';
  customerId?: string | number | false;
  version?: '';
}

export const DISTANCE_ANALYSIS_ENDPOINT = 'distance-analysis';

/** Sends the distance records of the rent and return roads to the frontend. */
@Injectable({ providedIn: 'root' })
export class DistanceAnalysisService {
  private readonly api = inject(ApiService);
  private readonly gc = inject(CustomerService);
  private readonly appInfo = inject(AppInfoPort);
  private readonly platform = inject(AppPlatform);

  /** Sends a record in the background; never fails, and sends nothing without a version number. */
  save(record: DistanceAnalysisRecord): void {
    const full: DistanceAnalysisRecord = { ...record };
    if (this.gc.isServiceman()) full.serviceman = true;
    this.appInfo
      .getVersionNumber()
      .then(
        (version) => {
          full.app_version = version;
          full.platform = this.platform.name === 'ios' ? 'ios' : 'android';
          full.customerId = this.gc.get('CustomerID');
          full.version = '';
          return this.api.frontend.post(DISTANCE_ANALYSIS_ENDPOINT, full, false);
        },
        () => undefined,
      )
      .catch((e: unknown) => console.error('Could not send the distance analysis', e));
  }
}
