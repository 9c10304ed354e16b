import { Injectable } from '@angular/core';
import type { LatLng } from '../../tools';
import type { Reservation } from './reservation';

/** A bike of the map data, wherever it stands. */
export interface Bike {
  BikeID: number;
  BikeIdentifier: string;
  BikeTypeName?: string;
  Latitude?: number | null;
  Longitude?: number | null;
  IsEBike?: boolean;
  IsSmartLock?: boolean;
  Battery?: number | null;
  EBikeProfileID?: number | string | null;
  /** Set while the bike stands in a station lock; such a bike is reserved, not rented. */
  LockNumber?: number | string | null;
  /** The station the bike was found at (app-side). */
  locationId?: number;
  /** The reservation held on this bike (app-side). */
  reservation?: Reservation;
}

/** A station site of the map data. */
export interface MapLocation {
  LocationID: number;
  Name: string;
  Latitude: number;
  Longitude: number;
  AllowExternalReturn?: boolean;
  /** Metres from the last position given to `detectLocation` (app-side). */
  userDistance?: number;
}

export interface MapArea {
  AreaID: number;
  Name: string;
  Priority: number;
  BikeReturnsAllowed: boolean;
  Fee?: number | null;
  FeeTypeCode?: number;
}

export interface RentalType {
  RentalTypeCode: number;
  RentalTypeDescription: string;
}

/** The rider's position: degrees and metres. */
export interface PositionFix extends LatLng {
  accuracy: number;
}

/**
 * What renting and returning need of the map service. The map service answers it; this class
 * only names the contract so the rental code and its tests do not depend on the native map.
 */
@Injectable({ providedIn: 'root' })
export class RentMap {
  locations: MapLocation[] = [];
  rentalTypes: RentalType[] = [];

  findBike(bikeIdentifier: string): Bike | undefined {
    void bikeIdentifier;
    return undefined;
  }

  findLocation(locationId: number): MapLocation | undefined {
    return this.locations.find((l) => l.LocationID === locationId);
  }

  canBeRentedAsEbike(bike: Bike, strict: boolean): boolean {
    void bike;
    void strict;
    return true;
  }

  isDisabledRentalType(code: number): boolean {
    void code;
    return false;
  }

  hasBikeIdReportedProblem(bikeId: number): boolean {
    void bikeId;
    return false;
  }

  /** The image path for the screen's density class. */
  getRetina(path: string): string {
    return path;
  }

  getMyLocation(force = false): Promise<PositionFix> {
    void force;
    return Promise.reject<PositionFix>(undefined);
  }

  /** The station in return reach that takes bikes beside it; sets every station's `userDistance`. */
  detectLocation(position: LatLng): MapLocation | null {
    void position;
    return null;
  }

  /** The deciding area at the position, null outside every area; rejects with the refusal text. */
  detectArea(position: LatLng): Promise<MapArea | null> {
    void position;
    return Promise.resolve(null);
  }

  loadData(): Promise<void> {
    return Promise.resolve();
  }
}
