import { isRecord, toNumber } from '../../shared/records';
import type {
  AreaPoint,
  Bike,
  EBikeProfile,
  LatLngPoint,
  MapArea,
  MapLocation,
  RentalType,
  Station,
} from './map-records';

/**
 * Checks and shapes the map replies. Servers have sent coordinates as text or 0, bike numbers as
 * numbers and odd lists; what cannot be used is left out instead of breaking the load.
 */

export class UnreadableList extends Error {
  constructor(readonly list: string) {
    super('The map list "' + list + '" could not be read');
  }
}

/** A coordinate as a number; numeric text is taken, 0 and anything else is no coordinate. */
export function coordinate(value: unknown): number | undefined {
  const n = toNumber(value);
  return n !== null && n !== 0 ? n : undefined;
}

/** A record known to have a position that can be drawn. */
export type Placed<T> = T & { Latitude: number; Longitude: number };

/** True for a position that can be drawn: both coordinates set, non-zero and on the globe. */
export function hasPosition<T extends { Latitude?: unknown; Longitude?: unknown }>(
  record: T,
): record is Placed<T> {
  const lat = record.Latitude;
  const lng = record.Longitude;
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    lat !== 0 &&
    lng !== 0 &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

function count(value: unknown): number {
  const n = toNumber(value);
  return n !== null && n > 0 ? n : 0;
}

function list(reply: unknown, name: string): unknown[] {
  if (!Array.isArray(reply)) throw new UnreadableList(name);
  return reply;
}

/** Coordinates as numbers, in place; a field that is no coordinate goes. */
function shapeCoordinates(raw: Record<string, unknown>): void {
  for (const key of ['Latitude', 'Longitude']) {
    const c = coordinate(raw[key]);
    if (c === undefined) delete raw[key];
    else raw[key] = c;
  }
}

/** Shapes one bike in place; false when it is no bike at all. */
function shapeBike(raw: unknown): raw is Bike {
  if (!isRecord(raw)) return false;
  const id = raw['BikeIdentifier'];
  if (typeof id === 'number' && Number.isFinite(id)) raw['BikeIdentifier'] = String(id);
  else if (typeof id !== 'string') raw['BikeIdentifier'] = '';
  shapeCoordinates(raw);
  raw['IsEBike'] = flag(raw['IsEBike']);
  raw['IsSmartLock'] = flag(raw['IsSmartLock']);
  return true;
}

/**
 * Bikes with or without a position: one without stays in the lists and lookups (a rider may type
 * its number) and is only left off the map.
 */
function bikes(value: unknown): Bike[] {
  if (!Array.isArray(value)) return [];
  return value.filter(shapeBike);
}

export function readFreeBikes(reply: unknown): Bike[] {
  return bikes(list(reply, 'Bike/GetBikesOutOfLocation'));
}

/**
 * The stations of a "Location/Map/Extended" reply with `totalLockCount` and the joined
 * `AvailableBikes`. A station without a position stays, so its bikes can still be found; it is
 * only left off the map, and its distance to anything is unknown.
 */
export function readLocations(reply: unknown): MapLocation[] {
  if (!isRecord(reply)) throw new UnreadableList('Location/Map/Extended');
  const items = list(reply['Locations'], 'Location/Map/Extended');
  const out: MapLocation[] = [];
  for (const raw of items) {
    if (!isRecord(raw)) continue;
    shapeCoordinates(raw);
    const stands = Array.isArray(raw['Stations']) ? raw['Stations'].filter(isRecord) : [];
    let total = count(raw['VirtualLockCount']);
    const joined: Bike[] = [];
    for (const stand of stands as Station[]) {
      stand.AvailableBikes = bikes(stand.AvailableBikes);
      total += count(stand.LockCount);
      for (const bike of stand.AvailableBikes) joined.push(bike);
    }
    raw['Stations'] = stands;
    raw['totalLockCount'] = total;
    raw['AvailableBikes'] = joined;
    raw['AvailableExternalBikes'] = bikes(raw['AvailableExternalBikes']);
    if (typeof raw['Name'] !== 'string')
      raw['Name'] = raw['Name'] == null ? '' : String(raw['Name']);
    out.push(raw as MapLocation);
  }
  return out;
}

function point(raw: unknown): LatLngPoint | undefined {
  if (!isRecord(raw)) return undefined;
  const lat = coordinate(raw['Latitude']);
  const lng = coordinate(raw['Longitude']);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** Areas with `PointsShort`; an area of fewer than three usable corners encloses nothing and is left out. */
export function readAreas(reply: unknown): MapArea[] {
  const out: MapArea[] = [];
  for (const raw of list(reply, 'Area')) {
    if (!isRecord(raw) || !Array.isArray(raw['Points'])) continue;
    const corners = raw['Points'].map(point).filter((p): p is LatLngPoint => !!p);
    if (corners.length < 3) continue;
    raw['Points'] = corners.map((p): AreaPoint => ({ Latitude: p.lat, Longitude: p.lng }));
    raw['PointsShort'] = corners;
    const priority = Number(raw['Priority']);
    raw['Priority'] = Number.isFinite(priority) ? priority : 0;
    raw['BikeReturnsAllowed'] = flag(raw['BikeReturnsAllowed']);
    if (typeof raw['Name'] !== 'string')
      raw['Name'] = raw['Name'] == null ? '' : String(raw['Name']);
    out.push(raw as MapArea);
  }
  return out;
}

export function readProfiles(reply: unknown): EBikeProfile[] {
  return list(reply, 'EBikeProfiles').filter(isRecord) as EBikeProfile[];
}

export function readRentalTypes(reply: unknown): RentalType[] {
  return list(reply, 'Rental/Type').filter(
    (t): t is RentalType => isRecord(t) && t['RentalTypeCode'] !== undefined,
  );
}

export function readProblemSet(reply: unknown): Record<string, unknown> {
  const set = isRecord(reply) ? reply['in-service'] : undefined;
  return isRecord(set) ? set : {};
}
