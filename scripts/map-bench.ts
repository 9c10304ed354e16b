// Map section of the benchmark, bundled and run in Node: the map service's own merge and lookup
// functions on generated cities. Prints one table; run through `npm run bench`.
import { BikeIndex } from '../src/app/services/map/bike-index';
import { readAreas, readFreeBikes, readLocations } from '../src/app/services/map/map-data';
import {
  bikeTypeTest,
  decidingArea,
  filterStationBikes,
  findIndexedBike,
  geofenceStates,
  visibleFreeBikes,
} from '../src/app/services/map/map-lookups';
import type { MapArea } from '../src/app/services/map/map-records';
// @ts-expect-error plain JavaScript of the demo system
import { generateCity } from '../demo/lib/city.mjs';

/**
 * Locations stay untyped because readLocations parses them raw; only BikeIdentifier is named,
 * since lookup takes its search numbers from it.
 */
interface City {
  Locations: unknown[];
  FreeBikes: { BikeIdentifier: string }[];
}

const CENTER = { lat: 50.08, lng: 14.42 };
/**
 * BENCH_MAP_ROUNDS=9 takes nine samples for a figure; unset, five are taken.
 */
const ROUNDS = Number(process.env['BENCH_MAP_ROUNDS'] ?? 5);

/**
 * Sorts a copy, with a numeric comparison because the default sort compares as text. Five samples
 * give index 2, the middle one; four also give index 2, the upper of the two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of `run` over fresh inputs made by `prepare` (not timed). */
function time<T>(prepare: () => T, run: (input: T) => void): number {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // The global gc exists only when Node runs with --expose-gc; without it the optional call
    // below is skipped and rounds are timed without a forced collection.
    const input = prepare();
    // Collect before timing, so that garbage of earlier rounds is not charged to this one.
    (globalThis as { gc?: () => void }).gc?.();
    const started = performance.now();
    run(input);
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const rows: [string, string][] = [];
const row = (label: string, value: string) => rows.push([label, value]);
const ms = (v: number) => v.toFixed(2) + ' ms';
/**
 * Takes milliseconds, like ms above: 0.00025 becomes "250 ns".
 */
const ns = (v: number) => (v * 1e6).toFixed(0) + ' ns';

/** The whole merge of a reload: free bikes and stations read, filtered and indexed. */
function merge(city: City, filtered: boolean): BikeIndex {
  const allowed = bikeTypeTest(filtered ? ['City', 'E-City'] : []);
  const bikes = visibleFreeBikes(readFreeBikes(city.FreeBikes), allowed, false);
  const locations = readLocations({ Locations: city.Locations });
  // The return value is not used: the stations are filtered in place, so this has to run before
  // the index is built from them.
  if (filtered) filterStationBikes(locations, allowed);
  return new BikeIndex(bikes, locations);
}

/**
 * Cities by "bikes/stations", so both filter settings and the later lookups measure the same data.
 * The cached object is shared: clone it before giving it to merge, which changes what it reads.
 */
const cities = new Map<string, City>();
function city(bikes: number, stations: number): City {
  const key = bikes + '/' + stations;
  if (!cities.has(key)) {
    const sample = { Areas: [], EBikeProfiles: [], InService: {} };
    cities.set(key, generateCity(sample, { ...CENTER, stations, bikes }));
  }
  return cities.get(key)!;
}

const mergeTimes = new Map<string, number>();
for (const stations of [500, 2000]) {
  for (const bikes of [1000, 5000, 10000, 50000]) {
    for (const filtered of [false, true]) {
      const source = city(bikes, stations);
      const t = time(
        () => structuredClone(source),
        (copy) => merge(copy, filtered),
      );
      // A key such as "50000/500/true" is read back for the ratios at the end; change the format
      // or the sizes in both places.
      mergeTimes.set(`${bikes}/${stations}/${filtered}`, t);
      row(
        `loadData merge, ${bikes} free bikes, ${stations} stations, type filter ${filtered ? 'on' : 'off'}`,
        ms(t),
      );
    }
  }
}

/** Milliseconds per lookup, as the median of several rounds of many lookups. */
function lookup(bikes: number, hit: boolean): number {
  const source = city(bikes, 500);
  const index = merge(structuredClone(source), false);
  // A rider asks for one number at a time: 64 numbers spread over the whole list, asked in turn.
  const step = Math.floor(source.FreeBikes.length / 64);
  // Positions are spread evenly: 1000 bikes give a step of 15 and positions 0 to 945. A miss is a
  // real number with an "x" appended, so it resembles a hit.
  const numbers = Array.from({ length: 64 }, (_, i) => {
    const identifier = source.FreeBikes[i * step].BikeIdentifier;
    return hit ? identifier : identifier + 'x';
  });
  // One lookup is too short for the clock, so each sample times 200,000 and the median is divided
  // by that count.
  const count = 200_000;
  return (
    time(
      () => numbers,
      (list) => {
        // The mask equals i % 64 and works only while the list length is a power of two.
        for (let i = 0; i < count; i++) findIndexedBike(index, list[i & 63]);
      },
    ) / count
  );
}

const findTimes = new Map<string, number>();
for (const bikes of [1000, 10000, 50000]) {
  for (const hit of [true, false]) {
    const t = lookup(bikes, hit);
    findTimes.set(`${bikes}/${hit}`, t);
    row(`findBike ${hit ? 'hit' : 'miss'}, ${bikes} free bikes`, ns(t));
  }
}

/**
 * Builds the same overlapping rings on every run. Radii cycle through 20 sizes from 0.002 to 0.04
 * degrees, and centres share one longitude while their latitudes cycle through 11 offsets from
 * -0.02 to 0.02; i = 1 gives 4 * 0.004 - 0.02 = -0.004.
 */
function areas(count: number, points: number): MapArea[] {
  const list = Array.from({ length: count }, (_, i) => {
    const r = 0.002 + (i % 20) * 0.002;
    const c = { lat: CENTER.lat + ((i * 37) % 11) * 0.004 - 0.02, lng: CENTER.lng };
    return {
      AreaID: i + 1,
      Name: 'Area ' + (i + 1),
      Priority: i % 7,
      BikeReturnsAllowed: i % 2 === 0,
      Points: Array.from({ length: points }, (_, p) => ({
        Latitude: c.lat + r * Math.sin((2 * Math.PI * p) / points),
        Longitude: c.lng + 1.5 * r * Math.cos((2 * Math.PI * p) / points),
      })),
    };
  });
  return readAreas(list);
}

for (const count of [50, 200]) {
  for (const points of [50, 200]) {
    const list = areas(count, points);
    // The two profiles point at the first and the last area, and each rental below uses one of
    // them.
    const profiles = [
      { EbikeProfileID: 1, AreaID: 1 },
      { EbikeProfileID: 2, AreaID: count },
    ];
    const rentals = [
      { BikeIdentifier: '1', EbikeProfileID: 1 },
      { BikeIdentifier: '2', EbikeProfileID: 2 },
    ];
    // Area 20 (radius 0.04, centre 0.02 to the north) contains this point; area 1 (radius 0.002,
    // centre 0.02 to the south) does not.
    const at = { lat: CENTER.lat + 0.001, lng: CENTER.lng + 0.001 };
    const calls = 2000;
    const area = time(
      () => list,
      (l) => {
        for (let i = 0; i < calls; i++) decidingArea(l, at);
      },
    );
    const fence = time(
      () => list,
      (l) => {
        for (let i = 0; i < calls; i++) geofenceStates(rentals, profiles, l, at);
      },
    );
    row(`detectArea, ${count} areas of ${points} points`, ns(area / calls));
    row(`geofence check (2 rentals), ${count} areas of ${points} points`, ns(fence / calls));
  }
}

const findRatio = findTimes.get('50000/true')! / findTimes.get('1000/true')!;
/**
 * Bikes grow tenfold while stations and filter stay fixed, so a linear merge gives at most about
 * 10. The worst of the four combinations is reported; the goals are printed, not enforced.
 */
const mergeRatio = Math.max(
  ...[500, 2000].flatMap((s) =>
    [false, true].map(
      (f) => mergeTimes.get(`50000/${s}/${f}`)! / mergeTimes.get(`5000/${s}/${f}`)!,
    ),
  ),
);
row('findBike hit at 50k / at 1k (goal at most 1.5)', findRatio.toFixed(2));
row('merge at 50k / at 5k, worst of four (goal at most 12)', mergeRatio.toFixed(2));

/**
 * The column is as wide as the longest label, so every row has to be added before this.
 */
const width = Math.max(...rows.map(([label]) => label.length));
console.log('\nMap (Node, median of ' + ROUNDS + ' rounds)\n');
console.log('| ' + 'measure'.padEnd(width) + ' | time |');
console.log('|' + '-'.repeat(width + 2) + '|------|');
for (const [label, value] of rows) console.log('| ' + label.padEnd(width) + ' | ' + value + ' |');
