/*
 * Checks where a return ends and whether the rider is near enough to the bike, both as pure
 * functions fed from tables. A station wins over coordinates, an area adds its fee, and each
 * expected request carries false for the side that does not apply.
 */
import type { MapArea, MapLocation } from '../map/map-records';
import { BikeReach, returnPlace, tooFarFromBike } from './return-place';

const HERE = { lat: 50.088041, lng: 14.4 };
/**
 * Without a `userDistance` a station is skipped in the search for the nearest one; of two at 340
 * the first wins.
 */
const station = (id: number, userDistance?: number) =>
  ({ LocationID: id, Name: `S${id}`, userDistance }) as MapLocation;

describe('returnPlace', () => {
  // Coordinates are sent as text with eight decimals, so 14.4 becomes 14.40000000.
  const coords = { latitude: '50.08804100', longitude: '14.40000000', locationId: false };
  const at = (where: object) => ({ rentalId: '55', spikeId: '', confirmationCode: '', ...where });

  it.each<[string, MapLocation | null, MapArea | null, MapLocation[], object]>([
    [
      'a station in reach',
      station(7, 20),
      null,
      [station(7, 20)],
      { kind: 'station', params: at({ latitude: false, longitude: false, locationId: '7' }) },
    ],
    [
      'an allowing area with a fee',
      null,
      { Name: 'Centre', Fee: '30' } as unknown as MapArea,
      [station(2, 340), station(3, 120), station(4)],
      { kind: 'area', fee: 30, nearest: station(3, 120), params: at(coords) },
    ],
    [
      'an allowing area without a fee',
      null,
      { Name: 'Centre', Fee: null } as unknown as MapArea,
      [],
      { kind: 'area', fee: 0, nearest: undefined, params: at(coords) },
    ],
    [
      'outside every area',
      null,
      null,
      [station(2, 340), station(5, 340)],
      { kind: 'coordinates', nearest: station(2, 340), params: at(coords) },
    ],
  ])('%s', (_case, found, area, stations, expected) => {
    // `toMatchObject` ignores extra fields, so the rows need not repeat the returned station or
    // area.
    expect(returnPlace(55, HERE, found, area, stations)).toMatchObject(expected);
  });
});

describe('tooFarFromBike', () => {
  // The base case just passes: 50 * 2 = 100 is greater than 99.9. At 100 the comparison fails and
  // the return is refused.
  const reach: BikeReach = {
    distance: 99.9,
    bikeReported: true,
    serviceman: false,
    reach: 50,
    scale: 2,
  };
  it.each<[string, Partial<BikeReach>, boolean]>([
    ['within the scaled reach', {}, false],
    ['at the limit itself', { distance: 100 }, true],
    ['with no reach set', { reach: 0 }, true],
    ['at the bike', { distance: 0, reach: 0 }, false],
    ['far away', { distance: 900 }, true],
    ['an administrator far away', { distance: 900, serviceman: true }, false],
    ['a rental without a bike position', { distance: 900, bikeReported: false }, false],
  ])('%s', (_case, change, refused) => {
    expect(tooFarFromBike({ ...reach, ...change })).toBe(refused);
  });
});
