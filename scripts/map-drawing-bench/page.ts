// Page of the map-drawing benchmark, bundled for Chromium: a generated city drawn through the
// Leaflet adapter by the map page's marker drawing, beside leaflet.markercluster with as many plain
// markers; and the hole search of the areas at two sizes. Never part of the app.
import type * as Leaflet from 'leaflet';
import { holesOf } from '../../src/app/map/drawing/map-areas';
import { MapMarkersDrawing, type MarkerSource } from '../../src/app/map/drawing/map-markers';
import { CanvasDrawingSurface } from '../../src/app/platform/browser/canvas-drawing-surface';
import { LeafletNativeMap } from '../../src/app/platform/browser/leaflet-native-map';
import { bikeIconSvg, svgDataUrl } from '../../src/app/services/map/bike-icons';
import { readFreeBikes, readLocations } from '../../src/app/services/map/map-data';
import type { MapArea } from '../../src/app/services/map/map-records';

const TILES = { url: 'data:,', attribution: '' };
const CENTER = { lat: 50.08, lng: 14.42 };
const frames = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

function freshElement(): string {
  document.getElementById('map')?.remove();
  const element = document.createElement('div');
  element.id = 'map';
  element.style.cssText = 'width:100%;height:100%';
  document.body.appendChild(element);
  return element.id;
}

async function newMap(): Promise<LeafletNativeMap> {
  const map = new LeafletNativeMap(
    freshElement(),
    { camera: { target: CENTER, zoom: 13 }, maxZoom: 22 },
    TILES,
    '#2d2d2d',
  );
  await map.ready();
  return map;
}

/** Milliseconds from the map data in hand to both clusters drawn on screen. */
async function ours(raw: { Locations: unknown[]; FreeBikes: unknown[] }): Promise<number> {
  const map = await newMap();
  const surface = new CanvasDrawingSurface();
  const bikeIcon = svgDataUrl(bikeIconSvg({ IsEBike: false }, false, 1));
  const started = performance.now();
  const locations = readLocations(structuredClone({ Locations: raw.Locations }));
  const bikes = readFreeBikes(structuredClone(raw.FreeBikes));
  const source: MarkerSource = {
    map,
    locations,
    bikes,
    pausedBikes: [],
    dpi: 1,
    bikeIconSize: { width: 30, height: 35 },
    areasNotCreated: false,
    findLocation: () => undefined,
    findBike: () => undefined,
    pickBikeIcon: () => bikeIcon,
    getRetina: (path) => path,
    navigate: () => undefined,
  };
  const drawing = new MapMarkersDrawing(source, surface, {
    panel: () => undefined,
    rentals: () => [],
    translate: (key) => key,
    flashError: () => undefined,
    overlay: async () => () => undefined,
    opened: () => undefined,
    iconsReady: () => undefined,
    createAreas: async () => undefined,
  });
  await drawing.assembleMap();
  await frames();
  const elapsed = performance.now() - started;
  await map.remove();
  return elapsed;
}

/** The library's floor: one cluster group filled with as many plain markers at once. */
async function floor(raw: { Locations: unknown[]; FreeBikes: unknown[] }): Promise<number> {
  const map = await newMap();
  const L = (window as unknown as { L: typeof Leaflet }).L;
  const inner = (map as unknown as { state: { map: Leaflet.Map } }).state.map;
  const icon = L.icon({ iconUrl: './location.png', iconSize: [70, 43] });
  const started = performance.now();
  const points = [
    ...(raw.Locations as { Latitude: number; Longitude: number }[]),
    ...(raw.FreeBikes as { Latitude?: number; Longitude?: number }[]).filter((b) => b.Latitude),
  ];
  const group = L.markerClusterGroup({ chunkedLoading: false });
  group.addLayers(points.map((p) => L.marker([p.Latitude!, p.Longitude!], { icon })));
  inner.addLayer(group);
  await frames();
  const elapsed = performance.now() - started;
  await map.remove();
  return elapsed;
}

/**
 * Rings of `corners` points around random centres, some of them inside others, over a region that
 * grows with their number: more areas are a larger city, not the same districts cut finer.
 */
function areas(count: number, corners: number): MapArea[] {
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const side = Math.sqrt(count / 50);
  return Array.from({ length: count }, (_, i) => {
    const lat = CENTER.lat + (next() - 0.5) * 0.2 * side;
    const lng = CENTER.lng + (next() - 0.5) * 0.3 * side;
    // City districts: mostly apart, now and then one inside another.
    const radius = 0.001 + next() * 0.008;
    const PointsShort = Array.from({ length: corners }, (_, k) => ({
      lat: lat + radius * Math.sin((2 * Math.PI * k) / corners),
      lng: lng + radius * Math.cos((2 * Math.PI * k) / corners),
    }));
    return {
      AreaID: i + 1,
      Name: 'A' + i,
      Priority: Math.floor(next() * 5),
      Points: PointsShort.map((p) => ({ Latitude: p.lat, Longitude: p.lng })),
      PointsShort,
    };
  });
}

/** Milliseconds of the holes of every area, as one drawing of the areas computes them. */
function holes(count: number): number {
  const list = areas(count, 200);
  const started = performance.now();
  for (const area of list) holesOf(area, list, [], false);
  return performance.now() - started;
}

(window as unknown as { bench: unknown }).bench = { ours, floor, holes };
