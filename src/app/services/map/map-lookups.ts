import { polygonContains } from '../../platform/map-geometry';
import { BikeIndex } from './bike-index';
import type { Bike, EBikeProfile, LatLngPoint, MapArea, MapLocation } from './map-records';

/**
 * The pure halves of the map service's merge and lookups, kept apart so that the benchmark runs
 * exactly what the service runs.
 */

/** The contracts' bike-type rule with the allowed names in a set: none listed allows every type. */
export function bikeTypeTest(allowedTypes: readonly string[]): (name: unknown) => boolean {
  const allowed = new Set(allowedTypes);
  return (name) => allowed.size === 0 || allowed.has(name as string);
}

/** Free bikes the rider may see: all for an administrator, else those of an allowed type. */
export function visibleFreeBikes(
  bikes: Bike[],
  allowed: (name: unknown) => boolean,
  admin: boolean,
): Bike[] {
  return admin ? bikes : bikes.filter((bike) => allowed(bike.BikeTypeName));
}

/** Reduces the stations' bikes to the allowed types, in place. */
export function filterStationBikes(
  locations: MapLocation[],
  allowed: (name: unknown) => boolean,
): void {
  for (const location of locations) {
    location.AvailableBikes = location.AvailableBikes.filter((b) => allowed(b.BikeTypeName));
    location.AvailableExternalBikes = location.AvailableExternalBikes.filter((b) =>
      allowed(b.BikeTypeName),
    );
  }
}

/** A free bike first; else the bike of the last station holding it, marked with `locationId`. */
export function findIndexedBike(index: BikeIndex, number: unknown): Bike | undefined {
  const free = index.freeBike(number);
  if (free) return free;
  const hit = index.stationBike(number);
  if (!hit) return undefined;
  hit[0].locationId = hit[1].LocationID;
  return hit[0];
}

/** The containing area of highest priority, the first in list order among equals. */
export function decidingArea(areas: readonly MapArea[], position: LatLngPoint): MapArea | null {
  let deciding: MapArea | null = null;
  for (const area of areas) {
    if (deciding && area.Priority <= deciding.Priority) continue;
    if (polygonContains(area.PointsShort, position)) deciding = area;
  }
  return deciding;
}

export interface GeofenceRental {
  BikeIdentifier: string;
  EbikeProfileID?: unknown;
}

/**
 * Per rental with a geofenced profile: whether the position is outside its geofence. A geofence
 * that is not loaded counts as inside; rentals without one are left out.
 */
export function geofenceStates(
  rentals: readonly GeofenceRental[],
  profiles: readonly EBikeProfile[],
  areas: readonly MapArea[],
  position: LatLngPoint,
): { bike: string; outside: boolean }[] {
  const states: { bike: string; outside: boolean }[] = [];
  for (const rental of rentals) {
    const profile = profiles.find((p) => p.EbikeProfileID === rental.EbikeProfileID);
    if (!profile || !profile.AreaID) continue;
    const area = areas.find((a) => a.AreaID === profile.AreaID);
    states.push({
      bike: rental.BikeIdentifier,
      outside: !!area && !polygonContains(area.PointsShort, position),
    });
  }
  return states;
}
