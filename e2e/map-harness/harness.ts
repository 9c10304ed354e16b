// A page of its own for the browser test of the map adapter: it draws the demo system's map data
// through the Leaflet adapter and records the taps that reach the handlers. Never part of the app.
import { CanvasDrawingSurface } from '../../src/app/platform/browser/canvas-drawing-surface';
import { LeafletNativeMap } from '../../src/app/platform/browser/leaflet-native-map';
import type { DrawingCanvas } from '../../src/app/platform/drawing-surface';
import type { MapMarkerCluster, MarkerOptions } from '../../src/app/platform/map-view';
import { bikeIconSvg, svgDataUrl } from '../../src/app/services/map/bike-icons';

/**
 * What the browser test sees on window. It should wait for ready or error before using the map
 * methods, because those do nothing until run() has replaced them.
 */
interface Harness {
  ready: boolean;
  error?: string;
  /**
   * idType keeps the typeof of the id, so an id that comes back from the marker as '12' instead of
   * 12 can be told apart.
   */
  taps: { type: unknown; id: unknown; idType: string }[];
  polygonTaps: number;
  zoom(level: number): Promise<void>;
  /** Moves the camera onto a station at a zoom where stations stand alone. */
  showStation(index: number, zoom: number): Promise<void>;
  stationCount: number;
  /** Draws the stations' cluster again, every station with this icon. */
  redrawStations(url: string): Promise<void>;
  /** Labelled station images painted one after another, and each alone on a canvas of its own. */
  paintLabels(labels: string[]): Promise<{ painted: string[]; alone: string[] }>;
}

const params = new URLSearchParams(location.search);
/**
 * The demo parameter is required: without it this line throws before the harness exists. The
 * address ends in exactly one slash afterwards, whether or not it came with one, so paths are
 * appended without a leading slash.
 */
const demo = params.get('demo')!.replace(/\/?$/, '/');
const code = params.get('system') ?? 'vltavin';
const harness: Harness = {
  ready: false,
  taps: [],
  polygonTaps: 0,
  zoom: async () => undefined,
  showStation: async () => undefined,
  stationCount: 0,
  redrawStations: async () => undefined,
  // Needs no map, so it is complete from the start. Both lists follow the order of labels, and the
  // test can compare them item by item.
  paintLabels: async (labels) => {
    const surface = new CanvasDrawingSurface();
    const image = await surface.loadImage('assets/map/location.png');
    // The image is drawn before the scale is set and keeps its own size, while the text is
    // doubled: 5, 15 lands at 10, 30. Nothing is undone afterwards, so a canvas reused for the
    // next label without a reset would give a different picture from a new one.
    const draw = (label: string) => (canvas: DrawingCanvas) => {
      canvas.drawImage(image, 0, 0);
      canvas.scale(2, 2);
      canvas.setFont('12pt sans-serif');
      canvas.fillText(label, 5, 15);
    };
    const painted = labels.map((label) => surface.paintImage(140, 86, draw(label)));
    const alone = labels.map((label) => {
      const canvas = surface.createCanvas(140, 86);
      draw(label)(canvas);
      return canvas.toDataUrl();
    });
    return { painted, alone };
  },
};
(window as unknown as { harness: Harness }).harness = harness;

/**
 * Finds the system's backend in the demo configuration on each call, then fetches the path. The
 * path must carry no query of its own, as ?lang=en is appended. An unknown system code throws here
 * and ends up in harness.error.
 */
async function backend<T>(path: string): Promise<T> {
  const systems: { code: string; backend: string }[] = await (
    await fetch(demo + 'kolvanta/config.json')
  ).json();
  const system = systems.find((s) => s.code === code)!;
  return (await fetch(`${system.backend}/Services/Api/${path}?lang=en`)).json();
}

interface Point {
  Latitude: number;
  Longitude: number;
}
type Bike = Point & {
  BikeID: number;
  BikeIdentifier: string;
  IsEBike: boolean;
  IsSmartLock: boolean;
};
type Station = Point & { LocationID: number; Stations: { AvailableBikes: Bike[] }[] };
type Area = { AreaID: number; Priority: number; Points: Point[] };

const at = (p: Point) => ({ lat: p.Latitude, lng: p.Longitude });

async function run(): Promise<void> {
  // The stations come wrapped in an object, the bikes and areas as bare arrays. If one request
  // fails, the whole run fails.
  const [{ Locations }, bikes, areas] = await Promise.all([
    backend<{ Locations: Station[] }>('Location/Map/Extended'),
    backend<Bike[]>('Bike/GetBikesOutOfLocation'),
    backend<Area[]>('Area'),
  ]);
  // The first station is the centre of the map, the circle and the line, so the demo data must
  // hold at least one.
  const center = at(Locations[0]);
  const map = new LeafletNativeMap(
    'map',
    { camera: { target: center, zoom: 15 }, maxZoom: 22 },
    { url: demo + 'tiles/{z}/{x}/{y}.png', attribution: 'Demo tiles' },
    '#2d2d2d',
  );
  // The camera methods are handed to the harness only after the map is ready.
  await map.ready();
  harness.zoom = (level) => map.moveCamera({ zoom: level });

  const countLabel = { bold: true, fontSize: 23, color: '#333' };
  harness.showStation = (index, zoom) => map.moveCamera({ target: at(Locations[index]), zoom });
  harness.stationCount = Locations.length;
  // The icon is shown at 70 by 43, half of the 140 by 86 that paintLabels draws, so a painted
  // label fits at double resolution.
  const stationOptions = (url: string): MarkerOptions[] =>
    Locations.map((s) => ({
      position: at(s),
      icon: { url, size: { width: 70, height: 43 } },
      metadata: { ZVMQ_TYPE: 'location', ZVMQ_ID: s.LocationID },
    }));
  // Takes the icon's address, so that redrawStations can build the same cluster again with another
  // image.
  const stationCluster = (url: string) =>
    map.addMarkerCluster({
      markers: stationOptions(url),
      maxZoomLevel: 14,
      icons: [
        {
          min: 2,
          max: 100000,
          url: 'assets/map/location-cluster.png',
          size: { width: 49, height: 39 },
          label: countLabel,
        },
      ],
    });
  const bikeOptions: MarkerOptions[] = bikes.map((b) => ({
    position: at(b),
    icon: { url: svgDataUrl(bikeIconSvg(b, false, 1)), size: { width: 30, height: 35 } },
    metadata: { ZVMQ_TYPE: 'bike', ZVMQ_ID: b.BikeID, ZVMQ_IDENTIFIER: b.BikeIdentifier },
  }));
  const [stations, bikeCluster] = await Promise.all([
    stationCluster('assets/map/location.png'),
    map.addMarkerCluster({
      markers: bikeOptions,
      maxZoomLevel: 16,
      icons: [
        {
          min: 2,
          max: 100000,
          url: 'assets/map/bike-cluster.png',
          size: { width: 50, height: 50 },
          label: countLabel,
        },
      ],
    }),
  ]);
  const recordTaps = (cluster: MapMarkerCluster) =>
    cluster.markerClick.subscribe((marker) =>
      harness.taps.push({
        type: marker.get('ZVMQ_TYPE'),
        id: marker.get('ZVMQ_ID'),
        idType: typeof marker.get('ZVMQ_ID'),
      }),
    );
  for (const cluster of [stations, bikeCluster]) recordTaps(cluster);
  let shownStations = stations;
  // The old cluster goes before the new one is added, otherwise both would lie on the map. The new
  // one has its own click stream and must be subscribed to again, or taps after a redraw would go
  // unrecorded.
  harness.redrawStations = async (url) => {
    shownStations.remove();
    shownStations = await stationCluster(url);
    recordTaps(shownStations);
  };

  // The lowest area with the areas of higher priority inside it cut out.
  const [outer, ...inner] = [...areas].sort((a, b) => a.Priority - b.Priority);
  // With priorities 1, 3, 5 and 8, area 1 is the outline, 5 and 8 become holes, and 3 is left out.
  // A tap inside a hole can so be told from one on the filled part by polygonTaps.
  const polygon = await map.addPolygon({
    points: outer.Points.map(at),
    holes: inner.filter((a) => a.Priority >= 5).map((a) => a.Points.map(at)),
    fillColor: 'rgba(82,255,0,0.2)',
    strokeColor: 'rgba(82,255,0,.90)',
    strokeWidth: 1,
    clickable: true,
  });
  polygon.click.subscribe(() => harness.polygonTaps++);
  await map.addCircle({
    center,
    radius: 40,
    strokeColor: 'rgba(0,0,0,0)',
    strokeWidth: 0,
    fillColor: 'rgba(0,0,0,0.15)',
  });
  // Runs from the first station to the first bike outside a station, so an empty bike list fails
  // the run here.
  await map.addPolyline({ points: [center, at(bikes[0])], color: 'rgb(19,19,19)', width: 2 });
  // Set last, when every layer has been added.
  harness.ready = true;
}

// On failure ready stays false and the reason is left in error, where the test can read it instead
// of only timing out.
run().catch((e: unknown) => (harness.error = String(e)));
