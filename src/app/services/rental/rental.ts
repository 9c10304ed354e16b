import type { Duration } from 'luxon';

/** Status codes of a rental as the backend sends them. */
export const RentalStatus = {
  running: 1,
  finished: 2,
  paused: 4,
} as const;

/** One pause of a rental; `EndTime` stays empty while the pause lasts. */
export interface RentalBreak {
  StartTime: string;
  EndTime?: string | null;
  /** Length of the pause, computed in the app. */
  Duration?: Duration;
}

/** One rental as the backend's "User/Rentals" lists it, plus the fields the app adds. */
export interface Rental {
  RentalID: number;
  BikeID: number;
  /** Bike number shown to the rider; also names the bike's lock. */
  BikeIdentifier: string;
  /** 0 plain bike, 1 e-bike. */
  RentalTypeCode: number;
  /** 1 running, 4 paused, 2 finished. */
  StatusCode: number;
  StartTime: string;
  /** Empty until the rental has ended. */
  EndTime?: string | null;
  Breaks: RentalBreak[];
  BusinessRuleExternalID?: string;
  IsEbike?: boolean;
  EbikeProfileID?: number | string | null;
  BatteryLevel?: number | null;
  /** 0 or empty when the bike reports no position. */
  BikeLatitude?: number | null;
  BikeLongitude?: number | null;
  /** Code of the mechanical lock; 0 or empty when there is none. */
  BikePassword?: number | null;
  Distance?: number | null;
  Consumed?: number | null;
  Recuperated?: number | null;
  Price?: number | null;
  RentalCost?: number | null;
  BreakCost?: number | null;
  Note?: string | null;

  /** Riding time without pauses (app-side). */
  Duration?: Duration;
  /** `Duration` in whole minutes, a started minute counting whole (app-side). */
  DurationInMinutes?: number;
  /** On while a lock login or command for this bike runs (app-side). */
  btOperation?: boolean;
}

/** Reply of "User/Rentals". */
export interface RentalsReply {
  Rentals?: Rental[] | Rental | null;
  PageTotal?: number;
}
