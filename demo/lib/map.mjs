// Map data of an operator system: stations, free bikes, areas, e-bike profiles, rental types and
// the bikes with open problem reports, plus generated map tiles and a stand-in directions page.
import { readFileSync } from 'node:fs';
import { localize } from './state.mjs';
import { encodePng } from './png.mjs';

const DATA_DIR = new URL('../data/', import.meta.url);
const readJson = (name) => JSON.parse(readFileSync(new URL(name, DATA_DIR), 'utf8'));
const RENTAL_TYPES = readJson('rental-types.json');

/** The sample city of a system, read once per state (a reset reads it again). */
export function cityOf(system) {
  system.city ??= structuredClone(readJson(`city/${system.code}.json`));
  return system.city;
}

/** A deterministic pseudo-random source, so that a generated city is the same at every run. */
function random(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/**
 * A large city around the given centre for trying scale: `stations` stations with bikes in their
 * locks and `bikes` free bikes of every kind; areas and profiles stay those of the sample.
 */
export function generateCity(sample, { lat, lng, stations = 2000, bikes = 20000, seed = 1 }) {
  const next = random(seed);
  let id = 1_000_000;
  const spread = () => (next() - 0.5) * 0.12;
  const bike = (kind, withPosition) => {
    id += 1;
    const record = {
      BikeID: id,
      BikeIdentifier: String(id).padStart(8, '0'),
      BikeTypeName: kind === 'ebike' ? 'E-City' : kind === 'smart' ? 'Smart' : 'City',
      IsEBike: kind === 'ebike',
      IsSmartLock: kind === 'smart',
    };
    if (withPosition) {
      record.Latitude = +(lat + spread()).toFixed(6);
      record.Longitude = +(lng + 1.5 * spread()).toFixed(6);
    }
    if (kind === 'ebike') {
      record.Battery = Math.round(next() * 100);
      record.EBikeProfileID = 1 + Math.floor(next() * 3);
    }
    return record;
  };
  const kinds = ['plain', 'ebike', 'smart', 'plain'];
  const Locations = Array.from({ length: stations }, (_, i) => {
    const locks = 4 + Math.floor(next() * 8);
    return {
      LocationID: 100_000 + i,
      Name: `Stand ${i + 1}`,
      Latitude: +(lat + spread()).toFixed(6),
      Longitude: +(lng + 1.5 * spread()).toFixed(6),
      VirtualLockCount: 0,
      Stations: [
        {
          LockCount: locks,
          AvailableBikes: Array.from({ length: Math.floor(next() * locks) }, (_, l) => ({
            ...bike(kinds[l % 4], false),
            LockNumber: l + 1,
          })),
        },
      ],
      AvailableExternalBikes: [],
      AllowExternalReturn: i % 3 === 0,
    };
  });
  const FreeBikes = Array.from({ length: bikes }, (_, i) => bike(kinds[i % 4], true));
  return { ...sample, Locations, FreeBikes };
}

/** Switches a system to a generated large city, or back to its sample with `{ large: false }`. */
export function setLargeCity(system, options = {}) {
  const sample = structuredClone(readJson(`city/${system.code}.json`));
  if (options.large === false) {
    system.city = sample;
    return { stations: sample.Locations.length, bikes: sample.FreeBikes.length };
  }
  const { coords } = system.entry.config;
  system.city = generateCity(sample, { ...coords, ...options });
  return { stations: system.city.Locations.length, bikes: system.city.FreeBikes.length };
}

function locations({ system }) {
  const city = cityOf(system);
  return {
    DefaultLatitude: city.DefaultLatitude,
    DefaultLongitude: city.DefaultLongitude,
    DefaultZoomLevel: city.DefaultZoomLevel,
    Locations: city.Locations,
  };
}

/** Backend paths of the map data, in lower case; all readable without a token. */
export const MAP_ROUTES = {
  'rental/type': {
    GET: {
      handler: ({ query }) =>
        RENTAL_TYPES.map((t) => ({
          RentalTypeCode: t.RentalTypeCode,
          RentalTypeDescription: localize(t.RentalTypeDescription, query.lang),
        })),
    },
  },
  'bike/getbikesoutoflocation': { GET: { handler: ({ system }) => cityOf(system).FreeBikes } },
  ebikeprofiles: { GET: { handler: ({ system }) => cityOf(system).EBikeProfiles } },
  area: { GET: { handler: ({ system }) => cityOf(system).Areas } },
  'location/map/extended': { GET: { handler: locations } },
};

/** Frontend endpoints of the map data. */
export const MAP_ENDPOINTS = {
  'bike-task': { GET: { handler: ({ system }) => ({ 'in-service': cityOf(system).InService }) } },
};

const TILE = 256;

/** A plain light tile with a grid, shaded by its position so that moving the map shows. */
export function tilePng(z, x, y) {
  const shade = 226 + ((x + y) % 2) * 8;
  const major = (z * 7 + x * 3 + y * 5) % 4 === 0;
  return encodePng(TILE, TILE, (px, py) => {
    if (px === 0 || py === 0) return [200, 200, 200, 255];
    if (px % 64 === 0 || py % 64 === 0) return [214, 214, 214, 255];
    if (major && Math.abs(px - py) < 3) return [250, 250, 250, 255];
    return [shade, shade, shade, 255];
  });
}

/** "/tiles/{z}/{x}/{y}.png" → [z, x, y], or null for any other or impossible address. */
export function tileAddress(pathname) {
  const match = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(pathname);
  if (!match) return null;
  const [z, x, y] = match.slice(1).map(Number);
  if (z > 22 || x >= 2 ** z || y >= 2 ** z) return null;
  return [z, x, y];
}

const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/** What a navigation app would open: the destination, named, as plain text on a page. */
export function directionsPage(params) {
  const name = escapeHtml(params.get('name') ?? '');
  const lat = Number(params.get('lat'));
  const lng = Number(params.get('lng'));
  const mode = escapeHtml(params.get('mode') ?? 'walking');
  const where = Number.isFinite(lat) && Number.isFinite(lng) ? `${lat}, ${lng}` : 'unknown';
  return (
    '<!doctype html><meta charset="utf-8"><title>Directions</title>' +
    `<h1 data-test="directions-name">${name}</h1><p>${mode} to <span data-test="directions-at">${where}</span></p>`
  );
}
