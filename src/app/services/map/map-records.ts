import type { Reservation } from './reservation-ref';

/** A position in degrees. */
export interface LatLngPoint {
  lat: number;
  lng: number;
}

/** A bike, wherever it stands: free-floating, in a station lock, or parked at a station. */
export interface Bike {
  BikeID: number;
  /** The number painted on the bike; may carry leading zeros. */
  BikeIdentifier: string;
  BikeTypeName?: string;
  Latitude?: number;
  Longitude?: number;
  IsEBike?: boolean;
  IsSmartLock?: boolean;
  /** Raw battery percent (e-bikes). */
  Battery?: number | string | null;
  EBikeProfileID?: number | string | null;
  /** Set when the bike stands in a station lock. */
  LockNumber?: unknown;
  /** `LocationID` of the station in which `findBike` found the bike (app-side). */
  locationId?: number;
  /** The reservation held on this bike (app-side). */
  reservation?: Reservation;
  [field: string]: unknown;
}

/** One stand of locks at a station. */
export interface Station {
  LockCount: number;
  AvailableBikes: Bike[];
  [field: string]: unknown;
}

/** One station site. */
export interface MapLocation {
  LocationID: number;
  Name: string;
  Latitude?: number;
  Longitude?: number;
  VirtualLockCount?: number;
  Stations: Station[];
  /** Bikes parked at the station outside its locks. */
  AvailableExternalBikes: Bike[];
  AllowExternalReturn?: boolean;
  /** Computed at load. */
  totalLockCount: number;
  /** Bikes in the locks of all stands, joined in stand order; computed at load. */
  AvailableBikes: Bike[];
  /** Metres from the last position given to `detectLocation`. */
  userDistance?: number;
  [field: string]: unknown;
}

export interface AreaPoint {
  Latitude: number;
  Longitude: number;
}

export interface MapArea {
  AreaID: number;
  Name: string;
  Points: AreaPoint[];
  Priority: number;
  BikeReturnsAllowed?: boolean;
  Fee?: number;
  /** 1: `Fee` is an amount; 2: a percentage of the price. */
  FeeTypeCode?: number;
  /** The corners as {lat, lng}; computed at load. */
  PointsShort: LatLngPoint[];
  [field: string]: unknown;
}

export interface EBikeProfile {
  EbikeProfileID: number;
  /** Geofence of bikes of this profile; 0 means none. */
  AreaID?: number;
  MinBatteryLevelPercentage?: number;
  UseMinBatteryLevelPercentage?: boolean;
  [field: string]: unknown;
}

export interface RentalType {
  /** 0 plain bike, 1 e-bike. */
  RentalTypeCode: number;
  RentalTypeDescription: string;
}

/** Keys are `BikeID`s (as text) of bikes with an open problem report. */
export type ProblemSet = Record<string, unknown>;

/** The rider's position as the map service gives it. */
export interface PositionFix {
  lat: number;
  lng: number;
  /** Metres. */
  accuracy: number;
}

/** Marker metadata keys of station and bike markers. */
export const MarkerKeys = {
  type: 'ZVMQ_TYPE',
  id: 'ZVMQ_ID',
  identifier: 'ZVMQ_IDENTIFIER',
} as const;

export const MarkerTypes = {
  location: 'location',
  bike: 'bike',
  bikeInLocation: 'bike_in_location',
} as const;
