import { Injectable } from '@angular/core';

/** A bike as the map data holds it; only the number is read here. */
export interface QrBike {
  BikeIdentifier: string | number;
  [field: string]: unknown;
}

/** The rider's position as the map service gives it. */
export interface QrPosition {
  lat: number;
  lng: number;
  accuracy?: number;
}

/** What a closed bike sheet tells its opener. */
export interface BikeSheetResult {
  rented?: boolean;
}

/** A created, not yet presented bike sheet. */
export interface BikeSheetHandle {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ data?: BikeSheetResult | null }>;
}

/** The map data and native map, as far as scanning needs them. */
@Injectable({ providedIn: 'root' })
export class QrMapAccess {
  /** The bike of a number, leading zeros ignored; nothing when the map data does not know it. */
  findBike(_bikeId: string): QrBike | undefined {
    return undefined;
  }

  getMyLocation(_force = false): Promise<QrPosition> {
    return Promise.reject('The position is not available');
  }

  loadData(): Promise<void> {
    return Promise.resolve();
  }

  /** The native map would cover the camera preview. */
  removeMap(): Promise<void> {
    return Promise.resolve();
  }
}

/** Creates the bike sheet popover for a bike. */
@Injectable({ providedIn: 'root' })
export class BikeSheetOpener {
  create(_bike: QrBike, _skipDistanceCheck: boolean): Promise<BikeSheetHandle> {
    return Promise.reject('The bike sheet is not available');
  }
}
