/*
 * Drives the marker drawing against a simulated map and drawing surface and checks what is left on
 * them: clusters of stations and free bikes, paused rentals, and the parked bikes of an open
 * station. The setup supplies the records and replaces the panel, overlay, translation and
 * navigation with functions that record their calls. Tests mostly assemble the map first, then tap
 * a marker or change the records, and read the result from the map, the recorded calls or the
 * drawing's active marker. Overlapping reloads, failing images and records that vanish are covered
 * as well.
 */
import { SimDrawingSurface } from '../../platform/sim/sim-drawing-surface';
import { SimMarker, SimMarkerCluster, SimNativeMap } from '../../platform/sim/sim-map-view';
import type { Bike, MapLocation } from '../../services/map/map-records';
import type { Rental } from '../../services/rental/rental';
import { MapMarkersDrawing, type MarkerPanel, type MarkerSource } from './map-markers';

/**
 * Leaving out the latitude leaves out the longitude too, which makes a bike without a position.
 * The identifier has leading zeros, so 7 becomes "007".
 */
const bike = (id: number, lat?: number, extra: Partial<Bike> = {}): Bike => ({
  BikeID: id,
  BikeIdentifier: '00' + id,
  Latitude: lat,
  Longitude: lat === undefined ? undefined : 14,
  ...extra,
});

/**
 * Stations lie a hundredth of a degree apart: number 1 at latitude 50.01, number 2 at 50.02. The
 * extra fields are spread last and win over these defaults.
 */
const station = (id: number, extra: Partial<MapLocation> = {}): MapLocation => ({
  LocationID: id,
  Name: 'Station ' + id,
  Latitude: 50 + id / 100,
  Longitude: 14,
  Stations: [],
  AvailableBikes: [],
  AvailableExternalBikes: [],
  totalLockCount: 4,
  ...extra,
});

function setup(options: { rentals?: Partial<Rental>[] } = {}) {
  const map = new SimNativeMap('standard', {
    camera: { target: { lat: 50, lng: 14 }, zoom: 15 },
    maxZoom: 22,
  });
  const surface = new SimDrawingSurface();
  const navigations: [string, [number, number]][] = [];
  // The records include ones that must not be drawn: parked bike 8 and free bike 3 have no
  // coordinates, and station 3 has latitude 0, which counts as no position. That leaves stations 1
  // and 2 and free bikes 1 and 2 for the clusters.
  const gmex: MarkerSource & { locations: MapLocation[]; bikes: Bike[] } = {
    map,
    locations: [
      station(1, { AvailableExternalBikes: [bike(7, 50.011), bike(8)] }),
      station(2),
      { ...station(3), Latitude: 0 },
    ],
    bikes: [bike(1, 50.1), bike(2, 50.2), bike(3)],
    pausedBikes: [],
    dpi: 2,
    bikeIconSize: { width: 30, height: 35 },
    areasNotCreated: true,
    // Looks in the list as it is at the time of the call, so a test can replace the locations
    // after the markers were drawn.
    findLocation: (id) => gmex.locations.find((l) => l.LocationID === id),
    // Leading zeros are ignored on both sides, so "007" and 7 find the same bike. Bikes parked at
    // stations are searched after the free ones.
    findBike: (identifier) =>
      [...gmex.bikes, ...gmex.locations.flatMap((l) => l.AvailableExternalBikes)].find(
        (b) => b.BikeIdentifier.replace(/^0+/, '') === String(identifier).replace(/^0+/, ''),
      ),
    pickBikeIcon: () => 'data:image/png;bike',
    getRetina: (path) => path.replace('.png', '@2x.png'),
    navigate: (label, at) => navigations.push([label, at]),
  };
  const flashes: string[] = [];
  const selected: Bike[] = [];
  let areas = 0;
  let overlays = 0;
  let closedOverlays = 0;
  const kept: unknown[] = [];
  let panelOpen = true;
  const prepared: string[][] = [];
  const panel: MarkerPanel = {
    deactivateLocationIcon: async () => undefined,
    changeBike: (b) => selected.push(b),
    // The answer tells the drawing whether the panel took over the drawn item. With the panel
    // closed nothing is recorded and the answer is false.
    keepParkedBike: (_l, drawn) => (panelOpen ? (kept.push(drawn), true) : false),
    dismissLoader: () => undefined,
  };
  const drawing = new MapMarkersDrawing(gmex, surface, {
    panel: () => panel,
    rentals: () => (options.rentals ?? []) as Rental[],
    // Returns the key with its parameters as JSON, so expected texts in the tests show keys
    // instead of words.
    translate: (key, params) => key + (params ? JSON.stringify(params) : ''),
    flashError: (text) => flashes.push(text),
    // Counts openings here and closings in the returned function, so a test can tell that an
    // overlay was also taken away again.
    overlay: async () => {
      overlays++;
      return () => closedOverlays++;
    },
    opened: () => undefined,
    iconsReady: () => undefined,
    createAreas: async () => void areas++,
    prepareIcons: (urls) => prepared.push(urls),
  });
  // Asks the map anew on each call, so clusters removed by a rebuild are no longer in the answer.
  const clusters = () => map.drawn<SimMarkerCluster>('cluster');
  return {
    map,
    gmex,
    surface,
    drawing,
    clusters,
    flashes,
    selected,
    navigations,
    kept,
    prepared,
    closePanel: () => (panelOpen = false),
    areas: () => areas,
    overlays: () => [overlays, closedOverlays],
  };
}

describe('map markers', () => {
  // Several tests provoke failures that are logged; the spy keeps them out of the test output and
  // lets one test count them.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.useRealTimers());

  it('paints the stations ahead and readies their icons, which the assembly then shows unpainted', async () => {
    const { drawing, surface, clusters, prepared } = setup();
    const paint = vi.spyOn(surface, 'paintImage');
    await drawing.prepareStationIcons();
    // Station 1 (with parked bikes) and station 2 (empty); station 3 has no position.
    const icons = paint.mock.results.map((r) => r.value as string);
    expect(icons).toHaveLength(2);
    // Both icons are handed over in a single call, in station order.
    expect(prepared).toEqual([icons]);
    await drawing.assembleMap();
    // Still two paints after the assembly: the icons painted ahead were reused.
    expect(paint).toHaveBeenCalledTimes(2);
    const stations = clusters().find(
      (c) => c.options.markers[0]?.metadata?.['ZVMQ_TYPE'] === 'location',
    );
    expect(stations!.options.markers.map((m) => m.icon.url)).toEqual(icons);
  });

  it('clusters stations and free bikes with positions, metadata in their own types', async () => {
    const { drawing, clusters, areas } = setup();
    await drawing.assembleMap();
    const [stations, bikes] = ['location', 'bike'].map((t) =>
      clusters().find((c) => c.options.markers[0]?.metadata?.['ZVMQ_TYPE'] === t),
    );
    expect(stations!.options.markers.map((m) => m.metadata)).toEqual([
      { ZVMQ_TYPE: 'location', ZVMQ_ID: 1 },
      { ZVMQ_TYPE: 'location', ZVMQ_ID: 2 },
    ]);
    // The limits of 14 for stations and 16 for bikes differ, and later tests use them to tell the
    // two clusters apart.
    expect(stations!.options.maxZoomLevel).toBe(14);
    expect(stations!.options.icons[0]).toMatchObject({
      min: 2,
      url: './assets/map/location-cluster@2x.png',
    });
    // The numeric id stays a number, and the identifier stays a text with its zeros.
    expect(bikes!.options.markers.map((m) => m.metadata)).toEqual([
      { ZVMQ_TYPE: 'bike', ZVMQ_ID: 1, ZVMQ_IDENTIFIER: '001' },
      { ZVMQ_TYPE: 'bike', ZVMQ_ID: 2, ZVMQ_IDENTIFIER: '002' },
    ]);
    expect(bikes!.options.maxZoomLevel).toBe(16);
    expect(areas()).toBe(1);
  });

  it('marks paused rentals with a position only; a tap navigates there', async () => {
    const { drawing, map, navigations, gmex } = setup({
      rentals: [
        { StatusCode: 4, BikeLatitude: 50.5, BikeLongitude: 14.5, BikeIdentifier: '9' },
        { StatusCode: 4, BikeLatitude: 0, BikeLongitude: 14.5, BikeIdentifier: '10' },
        { StatusCode: 1, BikeLatitude: 50.5, BikeLongitude: 14.5, BikeIdentifier: '11' },
      ],
    });
    await drawing.assembleMap();
    const paused = map.drawn<SimMarker>('marker');
    // Rental 10 is left out for its latitude of 0 and rental 11 for its status code, so only
    // rental 9 gets a marker.
    expect(paused).toHaveLength(1);
    expect(gmex.pausedBikes).toEqual(paused);
    paused[0].tap();
    expect(navigations).toEqual([['bike.paused-bike{"bike":"9"}', [50.5, 14.5]]]);
  });

  it('draws no clusters while the map is detached, but prepares the options', async () => {
    const { drawing, map, clusters } = setup();
    // The map is detached before the assembly, so the clusters have nowhere to go from the start.
    await map.setDiv(null);
    await drawing.assembleMap();
    expect(clusters()).toHaveLength(0);
    // Two stations and two free bikes have a position, which makes four.
    expect(drawing.cluster_marker_options).toHaveLength(4);
  });

  it('leaves one set of stations, bikes and paused bikes after overlapping reloads', async () => {
    const { drawing, map, clusters, surface } = setup({
      rentals: [{ StatusCode: 4, BikeLatitude: 50.5, BikeLongitude: 14.5, BikeIdentifier: '9' }],
    });
    let release!: () => void;
    // Image loads whose address contains "location" wait at this gate, which holds the first two
    // assemblies at the same point so that they truly overlap.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced; the replacement would otherwise call itself.
    const load = surface.loadImage.bind(surface);
    surface.loadImage = async (url) => {
      if (url.includes('location')) await gate;
      return load(url);
    };
    const first = drawing.assembleMap();
    const second = drawing.assembleMap();
    // Opening the gate only schedules the waiting loads. The third assembly below starts in the
    // same synchronous stretch, before any of them goes on, so it overlaps too.
    release();
    await Promise.all([first, second, drawing.assembleMap()]);
    expect(clusters()).toHaveLength(2);
    // Four markers are one set; a reload that added to the earlier one would leave more.
    expect(clusters().flatMap((c) => c.options.markers)).toHaveLength(4);
    expect(map.drawn('marker')).toHaveLength(1);
  });

  it.each<[number, boolean]>([
    [15, true],
    [19, false],
  ])('a tap at zoom %i opens the bike; camera moves to 19: %s', async (zoom, moves) => {
    // The clock is replaced before anything is drawn, so timers started by the drawing are under
    // the test's control.
    vi.useFakeTimers();
    const { drawing, clusters, map, overlays } = setup();
    await drawing.assembleMap();
    map.zoom = zoom;
    // Both clusters hold two markers, so the zoom limit of 16 is what picks the bikes. The second
    // marker is bike 2 at latitude 50.2.
    const marker = clusters().find(
      (c) => c.options.markers.length === 2 && c.options.maxZoomLevel === 16,
    )!.markers[1];
    // Not awaited yet: with a fake clock, a timer inside the tap would not fire until the next
    // line moves time on. The 250 ms there outlast the camera's 200.
    const tap = drawing.processMarkerTap(marker);
    await vi.advanceTimersByTimeAsync(250);
    await tap;
    expect(drawing.activeBikeOnMap()?.BikeID).toBe(2);
    const animations = map.calls.filter((c) => c.name === 'animateCamera').map((c) => c.args[0]);
    expect(animations).toEqual(
      moves ? [{ target: { lat: 50.2, lng: 14 }, zoom: 19, duration: 200 }] : [],
    );
    // One overlay opened and one closed, whether or not the camera moved.
    expect(overlays()).toEqual([1, 1]);
  });

  it('a marker whose record is gone flashes once and rebuilds the clusters, opening nothing', async () => {
    const { drawing, clusters, gmex, flashes, map } = setup();
    await drawing.assembleMap();
    const marker = clusters().find((c) => c.options.maxZoomLevel === 14)!.markers[1];
    // The marker of station 2 stays on the map while its record is gone, so the lookup finds
    // nothing.
    gmex.locations = [];
    const before = map.callNames().filter((n) => n === 'addMarkerCluster').length;
    await drawing.processMarkerTap(marker);
    // Gives work left in the microtask queue one more turn before the result is read.
    await Promise.resolve();
    expect(flashes).toEqual(['general.unknown-location']);
    expect(drawing.isActiveMarkerOnMap()).toBe(false);
    // Calls are counted because the number of clusters on the map would not show a rebuild; two
    // more mean that both were added again.
    expect(map.callNames().filter((n) => n === 'addMarkerCluster').length).toBe(before + 2);
  });

  it('draws the parked bikes of a station with their distance; a tap on one only selects it', async () => {
    const { drawing, gmex, map, kept, selected, overlays, surface } = setup();
    // The station is set as the open one by hand, without a tap, so no overlay is involved when
    // the counts are read at the end.
    drawing.activeLocationOnMap.set(gmex.locations[0]);
    await drawing.createLocationBikeMarkers(gmex.locations[0]);
    // The bike without a position gets neither line nor marker.
    expect(map.drawn('polyline')).toHaveLength(1);
    const [parked] = map.drawn<SimMarker>('marker');
    expect(parked.metadata).toEqual({
      ZVMQ_TYPE: 'bike_in_location',
      ZVMQ_ID: 7,
      ZVMQ_IDENTIFIER: '007',
    });
    // The line and the marker of bike 7 are both handed to the panel.
    expect(kept).toHaveLength(2);
    // The station is at latitude 50.01 and the bike at 50.011 on the same meridian; a thousandth
    // of a degree of latitude is about 111 metres. The unit appears as its translation key.
    expect(surface.canvasOf(parked.icon.url)!.texts[0].text).toBe('111 voltride.m');
    parked.tap();
    expect(selected.map((b) => b.BikeID)).toEqual([7]);
    expect(overlays()).toEqual([0, 0]);
  });

  it('removes parked bikes that arrive after the station closed', async () => {
    const { drawing, gmex, map, closePanel } = setup();
    drawing.activeLocationOnMap.set(gmex.locations[0]);
    // Closed before the markers are made, so the panel refuses each item and the drawing has to
    // take it off the map itself.
    closePanel();
    await drawing.createLocationBikeMarkers(gmex.locations[0]);
    expect(map.drawn('marker')).toHaveLength(0);
    expect(map.drawn('polyline')).toHaveLength(0);
  });

  it('a failing station image still draws the stations with the fallback icon', async () => {
    const { drawing, clusters, surface } = setup();
    surface.failing.add('./assets/map/location-empty');
    await drawing.assembleMap();
    const stations = clusters().find((c) => c.options.maxZoomLevel === 14)!;
    // Station 1 has parked bikes, yet it gets the fallback as well: one image that fails to load
    // affects the icons of both stations.
    expect(stations.options.markers.map((m) => m.icon.url)).toEqual([
      './assets/map/location@2x.png',
      './assets/map/location@2x.png',
    ]);
  });

  it('stations of one label share one icon; a failed paint falls back for its stations only', async () => {
    const { drawing, clusters, surface, gmex } = setup();
    // Stations 2 and 4 have no bikes and the same lock count, so their labels match; station 1 has
    // a bike and needs an icon of its own.
    gmex.locations = [station(1, { AvailableBikes: [bike(5)] }), station(2), station(4)];
    // The real method is taken before the spy replaces it. Only the first paint throws; later ones
    // go through to the real surface.
    const paint = surface.paintImage.bind(surface);
    const painted = vi.spyOn(surface, 'paintImage');
    painted.mockImplementationOnce(() => {
      throw new Error('No canvas');
    });
    painted.mockImplementation(paint);
    await drawing.assembleMap();
    const icons = clusters()
      .find((c) => c.options.maxZoomLevel === 14)!
      .options.markers.map((m) => m.icon);
    expect(icons[0].url).toBe('./assets/map/location@2x.png');
    expect(surface.canvasOf(icons[1].url)).toBeDefined();
    // The same object, not merely an equal one, which shows that the icon was shared and not
    // painted twice.
    expect(icons[2]).toBe(icons[1]);
    // Only this message is counted, so other logged errors do not disturb the check.
    const failures = vi
      .mocked(console.error)
      .mock.calls.filter(([text]) => text === 'Station icon not painted');
    expect(failures).toHaveLength(1);
  });

  it('rebuilding the clusters closes the open marker', async () => {
    const { drawing, gmex } = setup();
    await drawing.assembleMap();
    // Opens the bike directly, so what closes it can only be the rebuild that follows.
    drawing.activeBikeOnMap.set(gmex.bikes[0]);
    await drawing.createMarkerCluster();
    await Promise.resolve();
    expect(drawing.isActiveMarkerOnMap()).toBe(false);
  });
});
