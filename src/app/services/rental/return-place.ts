import type { MapArea, MapLocation, PositionFix } from '../map/map-records';

/** Query of PUT "Rental/ReturnBike"; the word false stands for a side that does not apply. */
export interface ReturnParams {
  rentalId: string;
  spikeId: '';
  confirmationCode: '';
  latitude: string | false;
  longitude: string | false;
  locationId: string | false;
}

/** Where a return ends, with the request that ends it there. */
export type ReturnPlace =
  | { kind: 'station'; station: MapLocation; params: ReturnParams }
  | { kind: 'area'; area: MapArea; fee: number; nearest?: MapLocation; params: ReturnParams }
  | { kind: 'coordinates'; nearest?: MapLocation; params: ReturnParams };

/** What decides whether the rider is close enough to the bike to return it. */
export interface BikeReach {
  /** Metres from the return position to the bike. */
  distance: number;
  /** The rental as the rider started the return reported a bike position. */
  bikeReported: boolean;
  serviceman: boolean;
  /** The backend's bike reach in metres, 0 when absent. */
  reach: number;
  scale: number;
}

/** True when the return is refused as too far from the bike: the limit itself is too far. */
export function tooFarFromBike({ distance, bikeReported, serviceman, reach, scale }: BikeReach) {
  if (distance === 0 || !bikeReported || serviceman) return false;
  return !(reach * scale > distance);
}

/**
 * The place of a return: the station in reach when there is one, else the rider's coordinates,
 * within the allowing area that contains them (with its fee) or outside every area. An area that
 * forbids returns never gets here: its lookup refuses the return.
 */
export function returnPlace(
  rentalId: number | string,
  position: Pick<PositionFix, 'lat' | 'lng'>,
  station: MapLocation | null | undefined,
  area: MapArea | null | undefined,
  stations: readonly MapLocation[],
): ReturnPlace {
  const base = { rentalId: String(rentalId), spikeId: '', confirmationCode: '' } as const;
  if (station) {
    return {
      kind: 'station',
      station,
      params: {
        ...base,
        latitude: false,
        longitude: false,
        locationId: String(station.LocationID),
      },
    };
  }
  const params: ReturnParams = {
    ...base,
    latitude: position.lat.toFixed(8),
    longitude: position.lng.toFixed(8),
    locationId: false,
  };
  const nearest = nearestStation(stations);
  if (area) return { kind: 'area', area, fee: Number(area.Fee) || 0, nearest, params };
  return { kind: 'coordinates', nearest, params };
}

/** The station with the smallest `userDistance`, the first among equals. */
export function nearestStation(locations: readonly MapLocation[]): MapLocation | undefined {
  let nearest: MapLocation | undefined;
  for (const location of locations) {
    if (typeof location.userDistance !== 'number') continue;
    if (!nearest || location.userDistance < nearest.userDistance!) nearest = location;
  }
  return nearest;
}
