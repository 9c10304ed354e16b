import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { BIKE_SHEET_COMPONENT, overlayController } from './lazy-views';
import { AppPlatform } from '../../platform/app-platform';
import { MapService } from '../map/map.service';
import type { Bike, PositionFix } from '../map/map-records';

export type QrBike = Pick<Bike, 'BikeIdentifier'> & Partial<Bike>;
export type QrPosition = Pick<PositionFix, 'lat' | 'lng'> & Partial<PositionFix>;

/** What a closed bike sheet tells its opener. */
export interface BikeSheetResult {
  rented?: boolean;
}

/** A created, not yet presented bike sheet. */
export interface BikeSheetHandle {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ data?: BikeSheetResult | null }>;
}

export { BIKE_SHEET_COMPONENT } from './lazy-views';

/** The map data and native map, as far as scanning needs them. */
@Injectable({ providedIn: 'root' })
export class QrMapAccess {
  private readonly map = inject(MapService);
  private readonly platform = inject(AppPlatform);

  /** The bike of a number, leading zeros ignored; nothing when the map data does not know it. */
  findBike(bikeId: string): QrBike | undefined {
    return this.map.findBike(bikeId);
  }

  getMyLocation(force = false): Promise<QrPosition> {
    return this.map.getMyLocation(force);
  }

  loadData(): Promise<void> {
    return this.map.loadData();
  }

  /**
   * A native map drawn beneath the web view would hide the camera preview; the browser's map is
   * part of the hidden map page and stays.
   */
  removeMap(): Promise<void> {
    return this.platform.onDevice ? this.map.removeMap() : Promise.resolve();
  }
}

/** Creates the bike sheet popover for a bike. */
@Injectable({ providedIn: 'root' })
export class BikeSheetOpener {
  private readonly root = inject(EnvironmentInjector);
  private readonly loadSheet = inject(BIKE_SHEET_COMPONENT, { optional: true });

  async create(bike: QrBike, skipDistanceCheck: boolean): Promise<BikeSheetHandle> {
    if (!this.loadSheet) throw 'The bike sheet is not available';
    // The popover code loads with the first sheet, not at start-up.
    const [component, { PopoverController }] = await Promise.all([
      this.loadSheet(),
      import('@ionic/angular/popover-controller'),
    ]);
    return overlayController(this.root, PopoverController).create({
      component,
      componentProps: { bike, skipDistanceCheck },
    });
  }
}
