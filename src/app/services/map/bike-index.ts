import type { Bike, MapLocation } from './map-records';

/** The text without its leading "0" characters; empty for an empty or missing value. */
export function stripLeadingZeros(text: unknown): string {
  if (text === null || text === undefined) return '';
  const value = String(text);
  return value.charCodeAt(0) === 48 ? value.replace(/^0+/, '') : value;
}

/**
 * Bike numbers (zeros stripped) to bikes, so a lookup does not walk the lists. It keeps the order
 * rules of the plain walk: the first free bike in list order; among stations the last one holding
 * the bike, and within a station a bike in a lock before a parked one.
 */
export class BikeIndex {
  private readonly free = new Map<string, Bike>();
  private readonly inStations = new Map<string, [Bike, MapLocation]>();

  constructor(bikes: readonly Bike[], locations: readonly MapLocation[]) {
    for (const bike of bikes) {
      const key = stripLeadingZeros(bike.BikeIdentifier);
      if (!this.free.has(key)) this.free.set(key, bike);
    }
    for (const location of locations) {
      const found = new Map<string, Bike>();
      for (const bike of location.AvailableBikes ?? []) {
        const key = stripLeadingZeros(bike.BikeIdentifier);
        if (!found.has(key)) found.set(key, bike);
      }
      for (const bike of location.AvailableExternalBikes ?? []) {
        const key = stripLeadingZeros(bike.BikeIdentifier);
        if (!found.has(key)) found.set(key, bike);
      }
      // A later station replaces an earlier one.
      for (const [key, bike] of found) this.inStations.set(key, [bike, location]);
    }
  }

  freeBike(number: unknown): Bike | undefined {
    return this.free.get(stripLeadingZeros(number));
  }

  stationBike(number: unknown): [Bike, MapLocation] | undefined {
    return this.inStations.get(stripLeadingZeros(number));
  }
}
