// Page of the map-drawing benchmark, bundled for Chromium: a generated city drawn through the
// Leaflet adapter by the map page's marker drawing, beside leaflet.markercluster alone drawing the
// same points in the same two groups with the app's grouping options (its floor); the long tasks
// of panning and zooming either; and the hole search of the areas at two sizes. Never part of the
// app.
import type * as Leaflet from 'leaflet';
import { holesOf } from '../../src/app/map/drawing/map-areas';
import { MapMarkersDrawing, type MarkerSource } from '../../src/app/map/drawing/map-markers';
import { CanvasDrawingSurface } from '../../src/app/platform/browser/canvas-drawing-surface';
import {
  LeafletNativeMap,
  clusterGroupOptions,
  markerClusterGroup,
} from '../../src/app/platform/browser/leaflet-native-map';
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

type Raw = { Locations: unknown[]; FreeBikes: unknown[] };
type Point = { Latitude?: number; Longitude?: number };

let shown: LeafletNativeMap | undefined;
/** One for the page, as the app has one: the station images are loaded at the first drawing. */
const surface = new CanvasDrawingSurface();
/** The bike pin as the app hands it to its markers: the SVG rasterised once to a PNG at start-up. */
const bikePin = surface
  .loadImage(svgDataUrl(bikeIconSvg({ IsEBike: false }, false, 1)))
  .then((image) => surface.paintImage(30, 35, (canvas) => canvas.drawImage(image, 0, 0)));

async function clearShown(): Promise<void> {
  await shown?.remove();
  shown = undefined;
}

/** The app's drawing: stations painted, both clusters made, to the end of their chunked loading. */
async function drawOurs(raw: Raw): Promise<number> {
  await clearShown();
  const map = (shown = await newMap());
  const bikeIcon = await bikePin;
  // The lists as a reload leaves them (their reading is the reload's cost, benchmarked in Node).
  const locations = readLocations(structuredClone({ Locations: raw.Locations }));
  const bikes = readFreeBikes(structuredClone(raw.FreeBikes));
  const started = performance.now();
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
  // Resolves once both groups have ended their chunked loading (the adapter waits for it).
  await drawing.assembleMap();
  await frames();
  return performance.now() - started;
}

/**
 * The library's floor: the same points in the same two groups with the app's grouping options and
 * shown area (`markerClusterGroup` of the adapter), plain image markers and the library's own
 * cluster icons, to the end of both chunked loadings.
 */
async function drawFloor(raw: Raw): Promise<number> {
  await clearShown();
  const map = (shown = await newMap());
  const L = (window as unknown as { L: typeof Leaflet }).L;
  const inner = (map as unknown as { state: { map: Leaflet.Map } }).state.map;
  const stationIcon = L.icon({ iconUrl: './location.png', iconSize: [70, 43] });
  const bikeIcon = L.icon({
    iconUrl: svgDataUrl(bikeIconSvg({ IsEBike: false }, false, 1)),
    iconSize: [30, 35],
  });
  const placed = (list: unknown[]) =>
    (list as Point[]).filter((p) => p.Latitude && p.Longitude) as Required<Point>[];
  const stations = placed(raw.Locations);
  const free = placed(raw.FreeBikes);
  const started = performance.now();
  const group = (points: Required<Point>[], maxZoom: number, icon: Leaflet.Icon) =>
    new Promise<void>((resolve) => {
      // The group reports an empty loading when it is added to the map: only the markers' counts.
      const layer = markerClusterGroup(L, {
        ...clusterGroupOptions(maxZoom),
        chunkProgress: (done, total) => total > 0 && done >= total && resolve(),
      });
      inner.addLayer(layer);
      layer.addLayers(points.map((p) => L.marker([p.Latitude, p.Longitude], { icon })));
    });
  await Promise.all([group(stations, 14, stationIcon), group(free, 16, bikeIcon)]);
  await frames();
  return performance.now() - started;
}

async function ours(raw: Raw): Promise<number> {
  const elapsed = await drawOurs(raw);
  await clearShown();
  return elapsed;
}

async function floor(raw: Raw): Promise<number> {
  const elapsed = await drawFloor(raw);
  await clearShown();
  return elapsed;
}

/** Long tasks from `startTasks` on, as the browser reports them. */
let tasks: number[] = [];
const observer = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) tasks.push(entry.duration);
});
observer.observe({ type: 'longtask' });

function startTasks(): void {
  observer.takeRecords();
  tasks = [];
}

function stopTasks(): { total: number; longest: number; count: number } {
  for (const entry of observer.takeRecords()) tasks.push(entry.duration);
  return {
    total: tasks.reduce((a, b) => a + b, 0),
    longest: Math.max(0, ...tasks),
    count: tasks.length,
  };
}

/** Elements on the map's marker layer: what each pan and zoom has to lay out. */
function markerElements(): number {
  return document.querySelectorAll('.leaflet-marker-pane *').length;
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

(window as unknown as { bench: unknown }).bench = {
  ours,
  floor,
  drawOurs,
  drawFloor,
  clearShown,
  startTasks,
  stopTasks,
  markerElements,
  holes,
};
