// Map data of an operator system: stations, free bikes, areas, e-bike profiles, rental types and
// the bikes with open problem reports, plus generated map tiles and a stand-in directions page.
import { readFileSync } from 'node:fs';
import { localize } from './state.mjs';
import { encodePng } from './png.mjs';
import { generateCity } from './city.mjs';

export { generateCity };

const DATA_DIR = new URL('../data/', import.meta.url);
const readJson = (name) => JSON.parse(readFileSync(new URL(name, DATA_DIR), 'utf8'));
const RENTAL_TYPES = readJson('rental-types.json');

/** The sample city of a system, read once per state (a reset reads it again). */
export function cityOf(system) {
  system.city ??= structuredClone(readJson(`city/${system.code}.json`));
  return system.city;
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
