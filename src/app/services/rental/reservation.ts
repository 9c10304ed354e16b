/** A hold on a bike in a station lock, in the backend's field names plus two of the app's. */
export interface Reservation {
  Id: number;
  /** A reservation without it cannot be cancelled. */
  BikeId?: number | null;
  /** 2: the lock has released the bike; every value above 1 ends the reservation. */
  StateCode: number;
  /** Seconds the reservation lasts from its creation. */
  Timeout: number;
  /** The device clock when the create reply arrived (app-side, ms). */
  CreatedAt?: number;
  /** Seconds left (app-side). */
  countdown?: number;
}

export const ReservationState = {
  released: 2,
} as const;
