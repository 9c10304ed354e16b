/*
 * Tests the map adapters against fakes of the plug-ins. The mocked GoogleMap.create records each
 * native map in native.maps; the adapter draws on that fake, and the tests read the record or call
 * its stored listeners to play taps and camera moves. One suite runs the same cases on the
 * simulated and the phone adapter through a Rig, and the later suites cover what the phone adapter
 * does with its plug-ins and the page. The records and the page body are renewed before each test,
 * so a map has to be made in a test before last() is of use.
 */
import { vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { MapLatLng, MapMarker, MapOptions, MapViewPort, NativeMap } from '../map-view';
import { SimMapView, SimMarker, SimNativeMap } from '../sim/sim-map-view';
import { PhoneMapView } from './phone-map-view';

type Listener = (data: Record<string, unknown>) => void;

/**
 * What one fake native map was told. Markers and polygons are keyed by native id and go when
 * removed, while cameras and grouping are logs that keep the calls in order.
 */
interface FakeMap {
  element: HTMLElement;
  config: Record<string, unknown>;
  listeners: Map<string, Listener>;
  markers: Map<string, Record<string, unknown>>;
  polygons: Map<string, Record<string, unknown>>;
  destroyed: boolean;
  cameras: Record<string, unknown>[];
  /** Group sizes given to the plug-in's grouping, `off` when it was switched off. */
  grouping: (number | 'off')[];
}

/**
 * vi.mock factories are lifted above the imports, so the state they share with the tests is lifted
 * too; a plain const could still be uninitialised when a factory runs.
 */
const native = vi.hoisted(() => ({
  maps: [] as FakeMap[],
  next: 0,
  files: [] as { path: string; data: string; directory: string }[],
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (file: { path: string; data: string; directory: string }) =>
      void native.files.push(file),
  },
}));

vi.mock('@capacitor/google-maps', () => {
  // The counter runs on across maps and tests, so an id from an old map never matches a marker on
  // a new one.
  const ids = () => 'n' + ++native.next;
  return {
    GoogleMap: {
      create: async ({
        element,
        config,
      }: {
        element: HTMLElement;
        config: Record<string, unknown>;
      }) => {
        const fake: FakeMap = {
          element,
          config,
          listeners: new Map(),
          markers: new Map(),
          polygons: new Map(),
          destroyed: false,
          cameras: [],
          grouping: [],
        };
        native.maps.push(fake);
        // Keeps one listener per name: a later registration replaces the earlier one, and the
        // tests call it by hand.
        const listen = (name: string) => async (listener: Listener) =>
          void fake.listeners.set(name, listener);
        return {
          setOnMapClickListener: listen('map'),
          setOnMarkerClickListener: listen('marker'),
          setOnCameraIdleListener: listen('idle'),
          addMarker: async (m: Record<string, unknown>) => {
            const id = ids();
            fake.markers.set(id, m);
            return id;
          },
          // Ids come back in the order of the list, because the adapter pairs the id at each index
          // with the cluster's marker at the same index.
          addMarkers: async (list: Record<string, unknown>[]) =>
            list.map((m) => {
              const id = ids();
              fake.markers.set(id, m);
              return id;
            }),
          removeMarker: async (id: string) => void fake.markers.delete(id),
          enableClustering: async (size: number) => void fake.grouping.push(size),
          disableClustering: async () => void fake.grouping.push('off'),
          addPolygons: async (list: Record<string, unknown>[]) =>
            list.map((p) => {
              const id = ids();
              fake.polygons.set(id, p);
              return id;
            }),
          removePolygons: async (list: string[]) => list.forEach((id) => fake.polygons.delete(id)),
          // Polylines and circles get an id but leave no record, so these fakes cannot show
          // whether one was drawn or removed.
          addPolylines: async () => [ids()],
          removePolylines: async () => undefined,
          addCircles: async () => [ids()],
          removeCircles: async () => undefined,
          setCamera: async (camera: Record<string, unknown>) => void fake.cameras.push(camera),
          // A destroyed map stays in native.maps, which lets a test count the maps made and check
          // the old one.
          destroy: async () => void (fake.destroyed = true),
        };
      },
    },
  };
});

const OPTIONS: MapOptions = { camera: { target: { lat: 50, lng: 14 }, zoom: 13 }, maxZoom: 18 };
/** A square area with a square hole in its middle. */
const RING = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 10 },
  { lat: 10, lng: 10 },
  { lat: 10, lng: 0 },
];
/**
 * Spans 4 to 6 inside the ring's 0 to 10, so a point at 5, 5 is in the hole and one at 2, 2 is in
 * the polygon proper.
 */
const HOLE = [
  { lat: 4, lng: 4 },
  { lat: 4, lng: 6 },
  { lat: 6, lng: 6 },
  { lat: 6, lng: 4 },
];
/**
 * With no anchor given, the adapter uses the bottom middle of this size: 30 / 2 = 15 across and 40
 * down.
 */
const ICON = { url: 'assets/map/bike.png', size: { width: 30, height: 40 } };

/**
 * The port under test plus the native events a test has to play, which each adapter receives in
 * its own way.
 */
interface Rig {
  view: MapViewPort;
  tapMarker(map: NativeMap, marker: MapMarker): void;
  endMove(map: NativeMap, at: MapLatLng, zoom: number): void;
}

/**
 * The newest native map, which after setDiv is the one made anew; undefined when the test has made
 * none.
 */
const last = () => native.maps[native.maps.length - 1];

const rigs: [string, () => Rig][] = [
  [
    'simulated',
    () => {
      const view = new SimMapView();
      view.autoReady = true;
      return {
        view,
        tapMarker: (_, marker) => (marker as SimMarker).tap(),
        endMove: (map, target, zoom) => (map as SimNativeMap).endCameraMove({ target, zoom }),
      };
    },
  ],
  [
    'phone',
    () => ({
      view: new PhoneMapView(),
      // The marker's native id is private, so it is looked up by title. The drawn title comes from
      // the options but get('title') reads the metadata, so a test must give the same title in
      // both, and no two markers may share it.
      tapMarker: (_, marker) => {
        const id = [...last().markers].find(([, m]) => m['title'] === marker.get('title'))![0];
        last().listeners.get('marker')!({ markerId: id });
      },
      endMove: (_, target, zoom) =>
        last().listeners.get('idle')!({
          latitude: target.lat,
          longitude: target.lng,
          zoom,
          tilt: 0,
          bearing: 0,
        }),
    }),
  ],
];

function element(id: string): void {
  const div = document.createElement('div');
  div.id = id;
  document.body.append(div);
}

// Gives each test fresh elements and empty records. The id counter is left running.
beforeEach(() => {
  document.body.innerHTML = '';
  element('map-a');
  element('map-b');
  native.maps = [];
  native.files = [];
});

describe.each(rigs)('map view (%s)', (_, makeRig) => {
  // create returns before the native map exists; waiting for ready ensures that the fake and its
  // listeners are in place.
  async function readyMap(rig: Rig): Promise<NativeMap> {
    const map = rig.view.create('map-a', OPTIONS);
    await map.ready();
    return map;
  }

  it('gives a tapped marker back with its metadata in their own types', async () => {
    const rig = makeRig();
    const map = await readyMap(rig);
    const marker = await map.addMarker({
      position: { lat: 50.1, lng: 14.1 },
      icon: ICON,
      title: 'Bike 7',
      metadata: { title: 'Bike 7', id: 7, free: true, note: null },
    });
    // Subscribes before the tap, because a Subject does not replay: a tap sent first would be lost
    // and the wait would never end.
    const tapped = firstValueFrom(marker.click);
    rig.tapMarker(map, marker);
    const got = await tapped;
    expect([got.get('id'), got.get('free'), got.get('note')]).toEqual([7, true, null]);
  });

  it('reports a tap on a marker of a cluster', async () => {
    const rig = makeRig();
    const map = await readyMap(rig);
    const cluster = await map.addMarkerCluster({
      markers: ['A', 'B'].map((title, i) => ({
        position: { lat: 50 + i / 100, lng: 14 },
        icon: ICON,
        title,
        metadata: { title },
      })),
      maxZoomLevel: 15,
      icons: [],
    });
    const tapped = firstValueFrom(cluster.markerClick);
    // The second marker is tapped, so an adapter that reported the cluster's first one would give
    // A and fail.
    rig.tapMarker(map, cluster.markers[1]);
    expect((await tapped).get('title')).toBe('B');
  });

  it('follows the camera to where a move ends', async () => {
    const rig = makeRig();
    const map = await readyMap(rig);
    const moved = firstValueFrom(map.cameraMoveEnd);
    rig.endMove(map, { lat: 51, lng: 15 }, 16);
    expect(await moved).toMatchObject({ target: { lat: 51, lng: 15 }, zoom: 16 });
    expect([map.getCameraTarget(), map.getCameraZoom()]).toEqual([{ lat: 51, lng: 15 }, 16]);
  });

  it('takes a camera move at once', async () => {
    const map = await readyMap(makeRig());
    // The phone adapter sets its own target and zoom before it queues the native call, so the
    // getters do not depend on an idle event.
    await map.moveCamera({ target: { lat: 49, lng: 13 }, zoom: 10, tilt: 30, bearing: 90 });
    expect([map.getCameraTarget(), map.getCameraZoom()]).toEqual([{ lat: 49, lng: 13 }, 10]);
  });

  it('keeps polygon points and holes as given', async () => {
    const map = await readyMap(makeRig());
    const polygon = await map.addPolygon({
      points: RING,
      holes: [HOLE],
      fillColor: '#f00',
      strokeColor: '#0f0',
      strokeWidth: 1,
    });
    // The phone adapter returns copies of the points, so they are compared by value, not by
    // identity.
    expect([polygon.getPoints(), polygon.getHoles()]).toEqual([RING, [HOLE]]);
  });

  it('draws nothing more once removed', async () => {
    const map = await readyMap(makeRig());
    await map.remove();
    // The phone adapter rejects with a plain string, not an Error, so the check asks only for some
    // truthy reason.
    await expect(map.addMarker({ position: { lat: 0, lng: 0 }, icon: ICON })).rejects.toBeTruthy();
  });
});

describe('phone map view', () => {
  it('makes the map in its element with the style, background and camera asked for', async () => {
    const view = new PhoneMapView();
    // Has to come before create, which copies the colour into the map's settings.
    view.setBackgroundColor('#123456');
    const styles = [{ featureType: 'poi', elementType: 'all', stylers: [{ visibility: 'off' }] }];
    await view.create('map-a', { ...OPTIONS, styles }).ready();
    expect(last().element.id).toBe('map-a');
    expect(last().config).toMatchObject({
      center: OPTIONS.camera.target,
      zoom: 13,
      maxZoom: 18,
      styles,
      backgroundColor: '#123456',
    });
  });

  it('rejects ready when the element is not there', async () => {
    await expect(new PhoneMapView().create('nowhere', OPTIONS).ready()).rejects.toBeTruthy();
  });

  it('tells a tap inside a polygon from a tap in its hole', async () => {
    const map = new PhoneMapView().create('map-a', OPTIONS);
    await map.ready();
    const polygon = await map.addPolygon({
      points: RING,
      holes: [HOLE],
      fillColor: '#f00',
      strokeColor: '#0f0',
      strokeWidth: 1,
      clickable: true,
    });
    const polygonTaps: MapLatLng[] = [];
    const mapTaps: MapLatLng[] = [];
    polygon.click.subscribe((at) => polygonTaps.push(at));
    map.mapClick.subscribe((at) => mapTaps.push(at));
    // The adapter adds its polygons as not clickable, so every tap arrives at the map listener and
    // is sorted there by position.
    const tap = last().listeners.get('map')!;
    // 2, 2 is in the ring and outside the hole, so the polygon gets it; 5, 5 is in the hole and
    // 20, 20 outside the ring, so both go to the map.
    tap({ latitude: 2, longitude: 2 });
    tap({ latitude: 5, longitude: 5 });
    tap({ latitude: 20, longitude: 20 });
    expect(polygonTaps).toEqual([{ lat: 2, lng: 2 }]);
    expect(mapTaps).toEqual([
      { lat: 5, lng: 5 },
      { lat: 20, lng: 20 },
    ]);
  });

  it('makes the map anew under another element and draws again what it holds', async () => {
    const map = new PhoneMapView().create('map-a', OPTIONS);
    await map.ready();
    const marker = await map.addMarker({
      position: { lat: 50, lng: 14 },
      icon: ICON,
      metadata: { id: 1 },
    });
    // Resolves only after the old map is destroyed, the new one made and the kept objects drawn,
    // so the checks can follow at once.
    await map.setDiv('map-b');
    expect(native.maps).toHaveLength(2);
    expect(native.maps[0].destroyed).toBe(true);
    expect(last().element.id).toBe('map-b');
    expect([...last().markers.values()]).toEqual([
      expect.objectContaining({
        coordinate: { lat: 50, lng: 14 },
        iconUrl: ICON.url,
        iconAnchor: { x: 15, y: 40 },
      }),
    ]);
    const tapped = firstValueFrom(marker.click);
    // The redraw gave the marker a new native id. A tap with that id must still reach the marker
    // object the app got first, with its metadata.
    last().listeners.get('marker')!({ markerId: [...last().markers.keys()][0] });
    expect((await tapped).get('id')).toBe(1);
  });

  it('moves a marker by drawing it anew', async () => {
    const map = new PhoneMapView().create('map-a', OPTIONS);
    await map.ready();
    const marker = await map.addMarker({ position: { lat: 50, lng: 14 }, icon: ICON });
    marker.setPosition({ lat: 51, lng: 15 });
    // setPosition returns nothing to wait for: the erase and the new draw are queued, so the
    // record is polled until the new marker shows.
    await vi.waitFor(() =>
      expect([...last().markers.values()]).toEqual([
        expect.objectContaining({ coordinate: { lat: 51, lng: 15 } }),
      ]),
    );
    // The position read back comes from the adapter's own options, which change at once.
    expect(marker.getPosition()).toEqual({ lat: 51, lng: 15 });
  });
});

describe('phone map view: marker images', () => {
  const PAINTED = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
  // Differs from the other image in a single letter, enough to need a file of its own.
  const OTHER = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUh==';

  afterEach(() => delete (window as { Capacitor?: unknown }).Capacitor);

  async function drawn(platform: string, urls: string[]): Promise<string[]> {
    // Set before the view is made, because the view reads the platform once, when it is
    // constructed.
    (window as { Capacitor?: unknown }).Capacitor = { getPlatform: () => platform };
    const map = new PhoneMapView().create('map-a', OPTIONS);
    await map.ready();
    // Added one after the other, so the recorded markers, and the addresses returned, are in the
    // order of urls.
    for (const url of urls) await map.addMarker({ position: { lat: 50, lng: 14 }, icon: { url } });
    return [...last().markers.values()].map((m) => m['iconUrl'] as string);
  }

  it.each([
    [
      'a path of the web build, without its leading "./"',
      './assets/map/bike@2x.png',
      'assets/map/bike@2x.png',
    ],
    ['a rooted path of the web build', '/assets/map/bike.png', 'assets/map/bike.png'],
    ['an https address', 'https://cdn.example.org/pin.png', 'https://cdn.example.org/pin.png'],
  ])('hands %s to the plug-in as it loads it', async (_, url, expected) => {
    expect(await drawn('android', [url])).toEqual([expected]);
    // Addresses the plug-in can load itself must not cause a file to be written.
    expect(native.files).toEqual([]);
  });

  it.each([
    ['android', /^marker-icons\/[0-9a-f]{32}\.png$/],
    ['ios', /^https:\/\/marker-icons\.invalid\/[0-9a-f]{32}\.png$/],
  ])(
    'writes a painted image once to the cache folder the %s shell serves',
    async (platform, address) => {
      // Three draws of two different images: the first two share one address and one file, the
      // third gets its own, so two writes are expected.
      const urls = await drawn(platform, [PAINTED, PAINTED, OTHER]);
      urls.forEach((url) => expect(url).toMatch(address));
      expect(urls[0]).toBe(urls[1]);
      expect(urls[2]).not.toBe(urls[0]);
      // The file's name is the last part of the address on both platforms, and its data is the
      // image text without the data URL's prefix.
      expect(native.files).toEqual([
        {
          path: 'marker-icons/' + urls[0].split('/').pop(),
          data: 'iVBORw0KGgoAAAANSUhEUg==',
          directory: 'CACHE',
          recursive: true,
        },
        expect.objectContaining({ path: 'marker-icons/' + urls[2].split('/').pop() }),
      ]);
    },
  );
});

describe('phone map view: clusters', () => {
  // The smallest of mins becomes the group size, never below 2, and 2 when the list is empty.
  const cluster = (maxZoomLevel: number, mins: number[]) => ({
    markers: [0, 1, 2].map((i) => ({ position: { lat: 50 + i / 1000, lng: 14 }, icon: ICON })),
    maxZoomLevel,
    icons: mins.map((min) => ({ min, max: 1000, url: ICON.url, size: ICON.size })),
  });
  const idle = (zoom: number) =>
    last().listeners.get('idle')!({ latitude: 50, longitude: 14, zoom, tilt: 0, bearing: 0 });

  it('groups with the smallest icon count up to the highest zoom limit, and stops when the clusters go', async () => {
    const map = new PhoneMapView().create('map-a', OPTIONS);
    await map.ready();
    const stations = await map.addMarkerCluster(cluster(14, [5, 3]));
    const bikes = await map.addMarkerCluster(cluster(16, [2]));
    // The camera starts at zoom 13. The first cluster alone gives min(5, 3) = 3; with the second
    // the limit rises to 16 and the size falls to 2.
    expect(last().grouping).toEqual([3, 2]);
    const after = async (zoom: number, grouping: (number | 'off')[]) => {
      idle(zoom);
      // Drawing calls run in order: once a later one settled, the regrouping has run.
      await map.moveCamera({});
      expect(last().grouping).toEqual(grouping);
    };
    // Level 16 still groups; only above it the markers stand alone.
    await after(16.5, [3, 2]);
    // The highest limit is 16, so grouping holds below 17: 16.5 changes nothing, 17 switches it
    // off, and 15 switches it on again with 2.
    await after(17, [3, 2, 'off']);
    await after(15, [3, 2, 'off', 2]);
    stations.remove();
    await map.moveCamera({});
    // The cluster left still gives limit 16 and size 2, so the plug-in is not called again.
    expect(last().grouping).toEqual([3, 2, 'off', 2]);
    bikes.remove();
    await map.moveCamera({});
    // No cluster is left, so grouping ends although the zoom would allow it.
    expect(last().grouping).toEqual([3, 2, 'off', 2, 'off']);
  });

  it('does not group at a zoom above the limit, and groups again on a map made anew', async () => {
    const map = new PhoneMapView().create('map-a', {
      ...OPTIONS,
      camera: { ...OPTIONS.camera, zoom: 18 },
    });
    await map.ready();
    await map.addMarkerCluster(cluster(16, []));
    // Zoom 18 is not below 17 and grouping was never on, so not even a switch-off is sent.
    expect(last().grouping).toEqual([]);
    idle(12);
    await vi.waitFor(() => expect(last().grouping).toEqual([2]));
    await map.setDiv('map-b');
    // This is the new map's own log, which began empty. The adapter must forget the old map's
    // grouping, or it would take 2 as already set and skip the call.
    expect(last().grouping).toEqual([2]);
  });
});

describe('phone map view: see-through page', () => {
  // Maps of earlier tests are left attached.
  beforeEach(() => document.documentElement.classList.remove('native-map-shown'));
  afterEach(() => delete (window as { Capacitor?: unknown }).Capacitor);

  // Puts the content element in the old element's place, then adds a new element with the same id
  // and moves it inside. The old one is detached first, so the id stays unique.
  function inContent(id: string): HTMLElement {
    const content = document.createElement('ion-content');
    document.getElementById(id)!.replaceWith(content);
    element(id);
    content.append(document.getElementById(id)!);
    return content;
  }
  const shown = () => document.documentElement.classList.contains('native-map-shown');

  it('makes the document and the map page content see-through on Android while attached', async () => {
    const [a, b] = [inContent('map-a'), inContent('map-b')];
    const map = new PhoneMapView().create('map-a', OPTIONS);
    await map.ready();
    expect([shown(), a.classList.contains('native-map-host')]).toEqual([true, true]);
    await map.setDiv('map-b');
    // Moving the map takes the class off the old page content as well as setting it on the new
    // one.
    expect([a, b].map((c) => c.classList.contains('native-map-host'))).toEqual([false, true]);
    await map.setDiv(null);
    expect([shown(), b.classList.contains('native-map-host')]).toEqual([false, false]);
    // Attached once more, so that remove is tested on a map that is showing and not on one already
    // detached.
    await map.setDiv('map-a');
    await map.remove();
    expect([shown(), a.classList.contains('native-map-host')]).toEqual([false, false]);
  });

  it('stays see-through while another map is attached, and changes nothing on iOS', async () => {
    const view = new PhoneMapView();
    const first = view.create('map-a', OPTIONS);
    // Both maps come from one view and so share its record of attached maps; the document class
    // goes only when that record is empty.
    const second = view.create('map-b', OPTIONS);
    await Promise.all([first.ready(), second.ready()]);
    await first.remove();
    expect(shown()).toBe(true);
    await second.remove();
    expect(shown()).toBe(false);
    (window as { Capacitor?: unknown }).Capacitor = { getPlatform: () => 'ios' };
    // A new view is needed here, since the first one keeps the platform it was constructed with.
    await new PhoneMapView().create('map-a', OPTIONS).ready();
    expect(shown()).toBe(false);
  });

  it('leaves the page as it was when the map cannot be made', async () => {
    await expect(new PhoneMapView().create('nowhere', OPTIONS).ready()).rejects.toBeTruthy();
    // Making the map fails at the missing element, before the step that marks the page.
    expect(shown()).toBe(false);
  });
});
