import { vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { MapLatLng, MapMarker, MapOptions, MapViewPort, NativeMap } from '../map-view';
import { SimMapView, SimMarker, SimNativeMap } from '../sim/sim-map-view';
import { PhoneMapView } from './phone-map-view';

type Listener = (data: Record<string, unknown>) => void;

interface FakeMap {
  element: HTMLElement;
  config: Record<string, unknown>;
  listeners: Map<string, Listener>;
  markers: Map<string, Record<string, unknown>>;
  polygons: Map<string, Record<string, unknown>>;
  destroyed: boolean;
  cameras: Record<string, unknown>[];
}

const native = vi.hoisted(() => ({ maps: [] as FakeMap[], next: 0 }));

vi.mock('@capacitor/google-maps', () => {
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
        };
        native.maps.push(fake);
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
          addMarkers: async (list: Record<string, unknown>[]) =>
            list.map((m) => {
              const id = ids();
              fake.markers.set(id, m);
              return id;
            }),
          removeMarker: async (id: string) => void fake.markers.delete(id),
          enableClustering: async () => undefined,
          addPolygons: async (list: Record<string, unknown>[]) =>
            list.map((p) => {
              const id = ids();
              fake.polygons.set(id, p);
              return id;
            }),
          removePolygons: async (list: string[]) => list.forEach((id) => fake.polygons.delete(id)),
          addPolylines: async () => [ids()],
          removePolylines: async () => undefined,
          addCircles: async () => [ids()],
          removeCircles: async () => undefined,
          setCamera: async (camera: Record<string, unknown>) => void fake.cameras.push(camera),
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
const HOLE = [
  { lat: 4, lng: 4 },
  { lat: 4, lng: 6 },
  { lat: 6, lng: 6 },
  { lat: 6, lng: 4 },
];
const ICON = { url: 'assets/map/bike.png', size: { width: 30, height: 40 } };

interface Rig {
  view: MapViewPort;
  tapMarker(map: NativeMap, marker: MapMarker): void;
  endMove(map: NativeMap, at: MapLatLng, zoom: number): void;
}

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

beforeEach(() => {
  document.body.innerHTML = '';
  element('map-a');
  element('map-b');
  native.maps = [];
});

describe.each(rigs)('map view (%s)', (_, makeRig) => {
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
    expect([polygon.getPoints(), polygon.getHoles()]).toEqual([RING, [HOLE]]);
  });

  it('draws nothing more once removed', async () => {
    const map = await readyMap(makeRig());
    await map.remove();
    await expect(map.addMarker({ position: { lat: 0, lng: 0 }, icon: ICON })).rejects.toBeTruthy();
  });
});

describe('phone map view', () => {
  it('makes the map in its element with the style, background and camera asked for', async () => {
    const view = new PhoneMapView();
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
    const tap = last().listeners.get('map')!;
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
    last().listeners.get('marker')!({ markerId: [...last().markers.keys()][0] });
    expect((await tapped).get('id')).toBe(1);
  });

  it('moves a marker by drawing it anew', async () => {
    const map = new PhoneMapView().create('map-a', OPTIONS);
    await map.ready();
    const marker = await map.addMarker({ position: { lat: 50, lng: 14 }, icon: ICON });
    marker.setPosition({ lat: 51, lng: 15 });
    await vi.waitFor(() =>
      expect([...last().markers.values()]).toEqual([
        expect.objectContaining({ coordinate: { lat: 51, lng: 15 } }),
      ]),
    );
    expect(marker.getPosition()).toEqual({ lat: 51, lng: 15 });
  });
});
