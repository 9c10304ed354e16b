/** The Leaflet side of the map adapter, in a chunk of its own that loads with the first map. */
import type * as Leaflet from 'leaflet';
import { Observable, Subject } from 'rxjs';
import { NativeMap } from '../map-view';
import type * as M from '../map-view';

import type { TileSettings } from './map-tiles';

/** Style sheet of the map library, emitted by the build beside the app and linked on first use. */
const LEAFLET_STYLES = 'leaflet.css';

type L = typeof Leaflet;
const MAP_LOCATION_MAX_AGE_MS = 5000;
let library: Promise<L> | undefined;

/** Loads the map library (and its cluster plug-in, which looks for a global `L`) once, ahead or on first use. */
export function loadLeaflet(): Promise<L> {
  library ??= (async () => {
    if (!document.querySelector(`link[data-map-styles]`)) {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = LEAFLET_STYLES;
      link.dataset['mapStyles'] = '';
      document.head.appendChild(link);
    }
    const module = (await import('leaflet')) as unknown as { default?: L } & L;
    const L = module.default ?? module;
    (window as unknown as { L: L }).L = L;
    await import('leaflet.markercluster');
    return L;
  })().catch((e: unknown) => {
    // Offline at the first try: the next map tries again.
    library = undefined;
    throw e;
  });
  return library;
}

function toLatLng(p: M.MapLatLng): [number, number] {
  return [p.lat, p.lng];
}

function fromLatLng(p: Leaflet.LatLng): M.MapLatLng {
  return { lat: p.lat, lng: p.lng };
}

/**
 * Set by the benchmark before the app starts: it keeps weak references to what is drawn, to count
 * after a forced collection what is still alive. Unset in the app.
 */
interface DrawnObjects {
  markers: WeakRef<object>[];
  groups: WeakRef<object>[];
  areas: WeakRef<object>[];
}
/** Read once: the look-up of an unset global would cost something at every marker. */
const drawnObjects = (globalThis as { __mapObjects?: DrawnObjects }).__mapObjects;
function track<T extends object>(kind: keyof DrawnObjects, object: T): T {
  drawnObjects?.[kind].push(new WeakRef(object));
  return object;
}

/**
 * Icons by image, then size and anchor: thousands of markers share a handful of images. The image
 * address is a key of its own, so a long data address is never copied into another key.
 */
const icons = new WeakMap<L, Map<string, Map<string | number, Leaflet.Icon>>>();

/**
 * Painted icons come as base64 data addresses. An image element given one decodes it anew, and a
 * zoom step that shows a few hundred of them spends most of its time there; a blob address of the
 * same bytes is loaded once and shared by every marker that shows it.
 */
const blobAddresses = new Map<string, { address: string; image: HTMLImageElement }>();

/**
 * The browser's own decoder where it has one: the first stations wait for their icons, and the
 * loop over the characters takes several times as long.
 */
function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const native = Uint8Array as unknown as {
    fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
  };
  if (native.fromBase64) return native.fromBase64(text);
  const chars = atob(text);
  const bytes = new Uint8Array(chars.length);
  for (let i = 0; i < chars.length; i++) bytes[i] = chars.charCodeAt(i);
  return bytes;
}

function imageAddress(url: string): string {
  const base64 = /^data:([^;,]*)(?:;[^;,]*)*;base64,/.exec(url);
  if (!base64) return url;
  let made = blobAddresses.get(url);
  if (!made) {
    const bytes = decodeBase64(url.slice(base64[0].length));
    const address = URL.createObjectURL(new Blob([bytes], { type: base64[1] }));
    // Decoded while the groups load, so that the first frame showing it need not decode it.
    const image = new Image();
    image.src = address;
    image.decode().catch(() => undefined);
    blobAddresses.set(url, (made = { address, image }));
  }
  return made.address;
}

/** Readies the addresses of painted icons ahead of the first map that shows them. */
export function prepareIconAddresses(urls: readonly string[]): void {
  for (const url of urls) imageAddress(url);
}

const imageIcons = new WeakMap<L, typeof Leaflet.Icon>();

/** Image icons that leave an element already showing their image as it is: no new load of it. */
function imageIcon(L: L): typeof Leaflet.Icon {
  let made = imageIcons.get(L);
  if (!made) {
    const own = (L.Icon.prototype as unknown as { _createImg: ImageMaker })._createImg;
    made = L.Icon.extend({
      _createImg(this: Leaflet.Icon, src: string, element?: HTMLImageElement) {
        return element?.getAttribute('src') === src ? element : own.call(this, src, element);
      },
    }) as unknown as typeof Leaflet.Icon;
    imageIcons.set(L, made);
  }
  return made;
}
type ImageMaker = (src: string, element?: HTMLImageElement) => HTMLImageElement;

function leafletIcon(L: L, icon: M.MarkerIcon): Leaflet.Icon {
  const size = icon.size ? ([icon.size.width, icon.size.height] as [number, number]) : undefined;
  const anchor = icon.anchor ?? (size ? [size[0] / 2, size[1]] : undefined);
  let byUrl = icons.get(L);
  if (!byUrl) icons.set(L, (byUrl = new Map()));
  let byShape = byUrl.get(icon.url);
  if (!byShape) byUrl.set(icon.url, (byShape = new Map()));
  // Numbers for the usual case, so that no key is built per marker.
  const shape: string | number =
    icon.anchor || !size ? size?.join('x') + '|' + anchor?.join(',') : size[0] * 65536 + size[1];
  let made = byShape.get(shape);
  if (!made) {
    made = new (imageIcon(L))({
      iconUrl: imageAddress(icon.url),
      iconSize: size,
      iconAnchor: anchor as [number, number],
    });
    byShape.set(shape, made);
  }
  return made;
}

/**
 * The grouping options of the app's clusters (the benchmark's floor uses them too). No animation:
 * its forced layouts cost more than the pan itself. Loading in chunks of at most 50 ms keeps the
 * page answering input while a big city is grouped.
 */
export function clusterGroupOptions(
  maxZoomLevel: number,
  boundsDraw = false,
): Leaflet.MarkerClusterGroupOptions {
  return {
    // Leaflet stops grouping from this zoom on; the option names the last zoom that still groups.
    disableClusteringAtZoom: maxZoomLevel + 1,
    showCoverageOnHover: boundsDraw,
    spiderfyOnMaxZoom: false,
    animate: false,
    chunkedLoading: true,
    chunkInterval: 50,
    chunkDelay: 10,
  };
}

/**
 * CSS pixels drawn beyond each edge of the screen, so that an icon standing just outside still
 * shows the part of it that reaches in (the largest, a station's, is 70 x 43). The library keeps a
 * whole screen on every side, nine screens of markers that every zoom step lays out and rebuilds;
 * the library itself keeps no more than the screen on phones, and a drag's new ground is drawn
 * when the drag ends.
 */
export const SHOWN_MARGIN_PX = 64;

interface GroupInternals {
  _map: Leaflet.Map | null;
  _checkBoundsMaxLat(bounds: Leaflet.LatLngBounds): Leaflet.LatLngBounds;
  _getExpandedVisibleBounds(): Leaflet.LatLngBounds;
  _zoomEnd(): void;
  _moveEnd(): void;
}

/**
 * A cluster group that draws only the screen and its margin, and regroups after a zoom or a move
 * in a task of its own: the map's tiles and each group then cost a task each, not one together
 * (the benchmark's floor uses it too).
 */
export function markerClusterGroup(
  L: L,
  options: Leaflet.MarkerClusterGroupOptions,
): Leaflet.MarkerClusterGroup {
  const group = L.markerClusterGroup(options);
  const inner = group as unknown as GroupInternals;
  inner._getExpandedVisibleBounds = function (this: GroupInternals) {
    const map = this._map!;
    const pixels = map.getPixelBounds();
    const margin = L.point(SHOWN_MARGIN_PX, SHOWN_MARGIN_PX);
    const shown = L.latLngBounds(
      map.unproject(pixels.min!.subtract(margin)),
      map.unproject(pixels.max!.add(margin)),
    );
    return this._checkBoundsMaxLat(shown);
  };
  // Replaced before the group is added: the library takes these as the map's listeners then.
  for (const name of ['_zoomEnd', '_moveEnd'] as const) {
    const own = inner[name];
    inner[name] = function (this: GroupInternals) {
      setTimeout(() => {
        // Removed from the map in between: nothing to regroup.
        if (this._map) own.call(this);
      });
    };
  }
  return group;
}

/**
 * Leaflet places each tile, marker and shape with a 3D translate, and the browser gives each such
 * element a compositing layer of its own: a map of a few dozen markers then commits some 60 layers
 * with every frame, even one that only changes a text over the map. The library's own path for
 * browsers without 3D writes a 2D translate, which the browser paints into the map pane's one
 * layer. The map pane keeps its 3D translate, so a drag still moves that layer on the compositor;
 * a zoom's transitions make the animated elements layers only while they run.
 */
function in2d<T extends (...args: never[]) => unknown>(L: L, method: T): T {
  const browser = L.Browser as { ie3d: boolean };
  return function (this: unknown, ...args: Parameters<T>) {
    const was = browser.ie3d;
    browser.ie3d = true;
    try {
      return method.apply(this, args);
    } finally {
      browser.ie3d = was;
    }
  } as T;
}

interface LayerClass {
  prototype: object;
  extend(props: object): LayerClass;
}
const flatClasses = new WeakMap<LayerClass, Map<string, LayerClass>>();

/** A subclass of a Leaflet class whose named methods position in 2D; made once a class. */
function flat<C>(L: L, base: C, methods: string[]): C {
  const key = methods.join();
  let byMethods = flatClasses.get(base as LayerClass);
  if (!byMethods) flatClasses.set(base as LayerClass, (byMethods = new Map()));
  let made = byMethods.get(key);
  if (!made) {
    const proto = (base as LayerClass).prototype as Record<string, (...args: never[]) => unknown>;
    const own = Object.fromEntries(methods.map((name) => [name, in2d(L, proto[name])]));
    byMethods.set(key, (made = (base as LayerClass).extend(own)));
  }
  return made as C;
}

/**
 * The areas, lines and circles, in one SVG placed in 2D. The library's style sheet asks for a
 * layer of its own for it (`will-change`), which the markers above it would then need too.
 */
function shapesRenderer(L: L): Leaflet.Renderer {
  const renderer = new (flat(L, L.SVG, ['_update', '_updateTransform']))();
  renderer.on('add', () => {
    const svg = (renderer as unknown as { _container?: SVGElement })._container;
    if (svg) svg.style.willChange = 'auto';
  });
  return renderer;
}

interface MarkerInternals {
  _map: Leaflet.Map | null;
  _icon: HTMLElement | null;
  options: Leaflet.MarkerOptions;
}

/**
 * Icon elements that markers of a map let go, by the icon they showed. A zoom step or a drag's end
 * takes a few hundred markers off the map and puts as many others on; those take up the elements
 * of the ones that went, instead of making, decoding and styling new ones.
 */
const spareIcons = new WeakMap<Leaflet.Map, Map<unknown, HTMLElement[]>>();
/** More than a screen of markers shows at once: spares beyond it are left to the collector. */
const SPARE_LIMIT = 600;

/** Clusters share their elements: each sets its own count and look on the one it takes. */
function spareKey(L: L, icon: unknown): unknown {
  return icon instanceof L.MarkerCluster ? L.MarkerCluster : icon;
}

function spares(map: Leaflet.Map, key: unknown): HTMLElement[] {
  let byKey = spareIcons.get(map);
  if (!byKey) spareIcons.set(map, (byKey = new Map()));
  let list = byKey.get(key);
  if (!list) byKey.set(key, (list = []));
  return list;
}

const markerClasses = new WeakMap<object, unknown>();

/**
 * Markers, and the cluster groups' own cluster markers, placed in 2D, that take up the icon
 * elements of markers gone from the map.
 */
function flatMarker<C>(L: L, base: C): C {
  let made = markerClasses.get(base as object) as C | undefined;
  if (made) return made;
  const Flat = flat(L, base, ['_setPos']) as unknown as LayerClass;
  const proto = Flat.prototype as { _initIcon(): void; _removeIcon(): void };
  const { _initIcon: init, _removeIcon: release } = proto;
  made = Flat.extend({
    _initIcon(this: MarkerInternals) {
      const key = spareKey(L, this.options.icon);
      const spare = this._map && !this._icon ? spares(this._map, key).pop() : undefined;
      if (!spare) return init.call(this);
      // An icon restyles the element it is given and keeps it, which it then leaves where it is.
      this._icon = spare;
      init.call(this);
      if (this._icon !== spare) return;
      const { title, alt } = this.options;
      if (title) spare.title = title;
      else spare.removeAttribute('title');
      if (spare.tagName === 'IMG') (spare as HTMLImageElement).alt = alt ?? '';
      (this as unknown as Leaflet.Marker).getPane()!.appendChild(spare);
    },
    _removeIcon(this: MarkerInternals) {
      const icon = this._icon;
      const map = this._map;
      release.call(this);
      if (!icon || !map) return;
      const list = spares(map, spareKey(L, this.options.icon));
      if (list.length < SPARE_LIMIT) list.push(icon);
    },
  }) as C;
  markerClasses.set(base as object, made);
  return made;
}

class LeafletMarker implements M.MapMarker {
  readonly metadata: M.MarkerMetadata;
  /** The layer's listener is only added once someone listens: most markers never are. */
  readonly click: Observable<M.MapMarker> = new Observable<M.MapMarker>((subscriber) => {
    const tap = () => subscriber.next(this);
    this.layer.on('click', tap);
    return () => this.layer.off('click', tap);
  });
  private icon: M.MarkerIcon;

  constructor(
    private readonly L: L,
    readonly layer: Leaflet.Marker,
    options: M.MarkerOptions,
    private readonly detach: () => void,
  ) {
    this.metadata = { ...(options.metadata ?? {}) };
    this.icon = options.icon;
  }

  get(key: string): M.MarkerMetadata[string] {
    return this.metadata[key];
  }
  getPosition(): M.MapLatLng {
    return fromLatLng(this.layer.getLatLng());
  }
  setPosition(position: M.MapLatLng): void {
    this.layer.setLatLng(toLatLng(position));
  }
  setIcon(icon: M.MarkerIcon): void {
    this.icon = icon;
    this.layer.setIcon(leafletIcon(this.L, icon));
  }
  setIconAnchor(x: number, y: number): void {
    this.setIcon({ ...this.icon, anchor: [x, y] });
  }
  setZIndex(zIndex: number): void {
    this.layer.setZIndexOffset(zIndex);
  }
  remove(): void {
    this.detach();
  }
}

interface ClusterInternals {
  _iconNeedsUpdate: boolean;
  _iconObj: Leaflet.DivIcon;
  _group: { options: Leaflet.MarkerClusterGroupOptions };
}
const clusterMarkers = new WeakMap<L, typeof Leaflet.Marker>();

/** The library's cluster marker, whose icon takes up the element it is given as a marker's does. */
function clusterMarker(L: L): typeof Leaflet.Marker {
  let made = clusterMarkers.get(L);
  if (!made) {
    const Cluster = L.MarkerCluster as unknown as LayerClass;
    made = Cluster.extend({
      createIcon(this: ClusterInternals, old?: HTMLElement) {
        if (this._iconNeedsUpdate) {
          this._iconObj = this._group.options.iconCreateFunction!(this as never);
          this._iconNeedsUpdate = false;
        }
        return this._iconObj.createIcon(old);
      },
    }) as unknown as typeof Leaflet.Marker;
    clusterMarkers.set(L, made);
  }
  return made;
}

interface MapState {
  L: L;
  map: Leaflet.Map;
  drawn: Leaflet.LayerGroup;
  /** The class of the markers, looked up once: a big city makes tens of thousands at once. */
  Marker: typeof Leaflet.Marker;
}

/** A Leaflet map in an element of its own, which attaching moves between page elements. */
export class LeafletNativeMap extends NativeMap {
  private readonly container: HTMLDivElement;
  private div: string | null;
  private readonly live: Promise<MapState>;
  private state?: MapState;
  private removed = false;
  private readonly clicks = new Subject<M.MapLatLng>();
  private readonly moves = new Subject<M.CameraPosition>();
  readonly mapClick: Observable<M.MapLatLng> = this.clicks.asObservable();
  readonly cameraMoveEnd: Observable<M.CameraPosition> = this.moves.asObservable();
  private tilt = 0;
  private bearing = 0;

  constructor(elementId: string, options: M.MapOptions, tiles: TileSettings, background: string) {
    super();
    this.div = elementId;
    this.container = document.createElement('div');
    this.container.className = 'native-map';
    this.container.style.cssText = `width:100%;height:100%;background:${background}`;
    this.live = this.start(elementId, options, tiles);
    this.live.catch(() => undefined);
  }

  private async start(elementId: string, options: M.MapOptions, tiles: TileSettings) {
    const L = await loadLeaflet();
    const host = document.getElementById(elementId);
    if (!host) throw new Error('No element "' + elementId + '" for the map');
    host.appendChild(this.container);
    const map = L.map(this.container, {
      center: toLatLng(options.camera.target),
      zoom: options.camera.zoom,
      maxZoom: options.maxZoom,
      zoomControl: options.controls?.zoom ?? false,
      attributionControl: true,
      renderer: shapesRenderer(L),
    });
    const Tiles = flat(L, L.TileLayer, ['_addTile', '_setZoomTransform']);
    new Tiles(tiles.url, {
      maxZoom: options.maxZoom,
      maxNativeZoom: 19,
      attribution: tiles.attribution,
    }).addTo(map);
    const drawn = L.layerGroup().addTo(map);
    map.on('click', (e: Leaflet.LeafletMouseEvent) => this.clicks.next(fromLatLng(e.latlng)));
    map.on('moveend', () =>
      this.moves.next({
        target: fromLatLng(map.getCenter()),
        zoom: map.getZoom(),
        tilt: this.tilt,
        bearing: this.bearing,
      }),
    );
    this.state = { L, map, drawn, Marker: flatMarker(L, L.Marker) };
    return this.state;
  }

  private async use() {
    if (this.removed) throw new Error('The map has been removed');
    return this.live;
  }

  ready(): Promise<void> {
    return this.live.then(() => undefined);
  }

  getDiv(): string | null {
    return this.removed ? null : this.div;
  }

  async setDiv(elementId: string | null): Promise<void> {
    const { map } = await this.use();
    if (elementId === null) {
      this.container.remove();
      this.div = null;
      return;
    }
    const host = document.getElementById(elementId);
    if (!host) throw new Error('No element "' + elementId + '" for the map');
    host.appendChild(this.container);
    this.div = elementId;
    map.invalidateSize();
  }

  async clear(): Promise<void> {
    const { drawn } = await this.use();
    drawn.clearLayers();
  }

  async remove(): Promise<void> {
    const { map } = await this.use();
    this.removed = true;
    map.remove();
    this.container.remove();
    this.clicks.complete();
    this.moves.complete();
  }

  getCameraTarget(): M.MapLatLng {
    return this.state ? fromLatLng(this.state.map.getCenter()) : { lat: 0, lng: 0 };
  }
  getCameraZoom(): number {
    return this.state?.map.getZoom() ?? 0;
  }
  setCameraTarget(target: M.MapLatLng): void {
    this.state?.map.panTo(toLatLng(target), { animate: false });
  }
  setCameraZoom(zoom: number): void {
    this.state?.map.setZoom(zoom, { animate: false });
  }

  async moveCamera(camera: M.CameraPosition): Promise<void> {
    const { map } = await this.use();
    this.record(camera);
    map.setView(
      toLatLng(camera.target ?? fromLatLng(map.getCenter())),
      camera.zoom ?? map.getZoom(),
      {
        animate: false,
      },
    );
  }

  async animateCamera(camera: M.CameraPosition): Promise<void> {
    const { map } = await this.use();
    this.record(camera);
    const seconds = Math.max(0.01, (camera.duration ?? 250) / 1000);
    map.flyTo(
      toLatLng(camera.target ?? fromLatLng(map.getCenter())),
      camera.zoom ?? map.getZoom(),
      {
        duration: seconds,
      },
    );
  }

  /** A flat map: tilt and bearing are only kept. */
  private record(camera: M.CameraPosition): void {
    if (camera.tilt !== undefined) this.tilt = camera.tilt;
    if (camera.bearing !== undefined) this.bearing = camera.bearing;
  }

  async getMyLocation(options: { enableHighAccuracy: boolean }): Promise<M.MapLocationAnswer> {
    const { map } = await this.use();
    return new Promise((resolve, reject) => {
      map.once('locationfound', (e: Leaflet.LocationEvent) =>
        resolve({ latLng: fromLatLng(e.latlng), accuracy: e.accuracy }),
      );
      map.once('locationerror', (e: Leaflet.ErrorEvent) => reject(new Error(e.message)));
      // A fix of the last seconds is the map's answer, as a native map's last known position is;
      // a fresh one only would keep a rider who is being followed waiting.
      map.locate({
        setView: false,
        enableHighAccuracy: options.enableHighAccuracy,
        maximumAge: MAP_LOCATION_MAX_AGE_MS,
      });
    });
  }

  async addMarker(options: M.MarkerOptions): Promise<M.MapMarker> {
    const state = await this.use();
    const { L, drawn } = state;
    const layer = this.markerLayer(state, options);
    const marker = new LeafletMarker(L, layer, options, () => drawn.removeLayer(layer));
    drawn.addLayer(layer);
    return marker;
  }

  private markerLayer(
    { L, Marker }: MapState,
    options: M.MarkerOptions,
    icon = leafletIcon(L, options.icon),
  ): Leaflet.Marker {
    // Only what differs from the library's defaults: a big city makes tens of thousands at once.
    const settings: Leaflet.MarkerOptions = { icon, keyboard: false };
    if (options.zIndex) settings.zIndexOffset = options.zIndex;
    if (options.title) settings.title = settings.alt = options.title;
    else settings.alt = '';
    return track(
      'markers',
      new Marker(L.latLng(options.position.lat, options.position.lng), settings),
    );
  }

  /** Settles once the chunked loading has grouped every marker and the groups are on screen. */
  async addMarkerCluster(options: M.MarkerClusterOptions): Promise<M.MapMarkerCluster> {
    const state = await this.use();
    const { L, drawn } = state;
    const paint = await clusterPainter(L, options.icons);
    let loaded!: () => void;
    const done = new Promise<void>((resolve) => (loaded = resolve));
    const group = markerClusterGroup(L, {
      ...clusterGroupOptions(options.maxZoomLevel, options.boundsDraw),
      iconCreateFunction: (cluster) => paint(cluster.getChildCount()),
      // The group also reports an empty loading of its own when it is added to the map: only the
      // loading of the markers counts.
      chunkProgress: (processed, total) => {
        if (total > 0 && processed >= total) loaded();
      },
    });
    const inner = group as unknown as { _markerCluster: typeof Leaflet.Marker };
    inner._markerCluster = flatMarker(L, clusterMarker(L));
    // Removed before its loading ended (the map cleared or removed): nothing more comes.
    group.once('remove', loaded);
    track('groups', group);
    // The markers' own objects are made when first asked for (a tap, a caller reading them):
    // a big city has tens of thousands that nobody touches.
    // Markers of a cluster share a few icon objects: each is looked up once.
    const shared = new Map<M.MarkerIcon, Leaflet.Icon>();
    const iconOf = (icon: M.MarkerIcon) => {
      let made = shared.get(icon);
      if (!made) shared.set(icon, (made = leafletIcon(L, icon)));
      return made;
    };
    const layers = options.markers.map((m) => this.markerLayer(state, m, iconOf(m.icon)));
    const made = new Map<number, LeafletMarker>();
    const marker = (i: number) => {
      let m = made.get(i);
      if (!m) {
        const layer = layers[i];
        m = new LeafletMarker(L, layer, options.markers[i], () => group.removeLayer(layer));
        made.set(i, m);
      }
      return m;
    };
    const clicks = new Subject<M.MapMarker>();
    group.on('click', (e: Leaflet.LeafletEvent) => {
      // Taps are rare: the tapped layer is looked for then, not indexed for every marker.
      const i = layers.indexOf((e as Leaflet.LeafletEvent & { layer: Leaflet.Marker }).layer);
      if (i >= 0) clicks.next(marker(i));
    });
    drawn.addLayer(group);
    if (layers.length) group.addLayers(layers);
    else loaded();
    await done;
    let all: M.MapMarker[] | undefined;
    return {
      get markers() {
        return (all ??= layers.map((_, i) => marker(i)));
      },
      markerClick: clicks.asObservable(),
      remove: () => {
        drawn.removeLayer(group);
        clicks.complete();
      },
    };
  }

  async addPolyline(options: M.PolylineOptions): Promise<M.MapPolyline> {
    const { L, drawn } = await this.use();
    const line = L.polyline(options.points.map(toLatLng), {
      color: options.color,
      weight: options.width,
      opacity: 1,
      interactive: false,
    });
    drawn.addLayer(line);
    return {
      getPoints: () => options.points.map((p) => ({ ...p })),
      remove: () => drawn.removeLayer(line),
    };
  }

  async addPolygon(options: M.PolygonOptions): Promise<M.MapPolygon> {
    const { L, drawn } = await this.use();
    const rings = [options.points, ...(options.holes ?? [])].map((ring) => ring.map(toLatLng));
    const polygon = L.polygon(rings, {
      stroke: options.strokeWidth > 0,
      color: options.strokeColor,
      weight: options.strokeWidth,
      opacity: 1,
      fillColor: options.fillColor,
      fillOpacity: 1,
      interactive: options.clickable ?? false,
      bubblingMouseEvents: false,
    });
    track('areas', polygon);
    const clicks = new Subject<M.MapLatLng>();
    polygon.on('click', (e: Leaflet.LeafletMouseEvent) => clicks.next(fromLatLng(e.latlng)));
    drawn.addLayer(polygon);
    return {
      getPoints: () => options.points.map((p) => ({ ...p })),
      getHoles: () => (options.holes ?? []).map((ring) => ring.map((p) => ({ ...p }))),
      click: clicks.asObservable(),
      remove: () => drawn.removeLayer(polygon),
    };
  }

  async addCircle(options: M.CircleOptions): Promise<M.MapCircle> {
    const { L, drawn } = await this.use();
    const circle = L.circle(toLatLng(options.center), {
      radius: options.radius,
      color: options.strokeColor,
      weight: options.strokeWidth ?? 1,
      stroke: (options.strokeWidth ?? 1) > 0,
      opacity: 1,
      fillColor: options.fillColor,
      fillOpacity: 1,
      interactive: false,
    });
    drawn.addLayer(circle);
    return {
      getCenter: () => fromLatLng(circle.getLatLng()),
      getRadius: () => circle.getRadius(),
      setCenter: (c) => circle.setLatLng(toLatLng(c)),
      setRadius: (r) => circle.setRadius(r),
      remove: () => drawn.removeLayer(circle),
    };
  }
}

type ClusterPaint = (count: number) => Leaflet.DivIcon;

/** Class names by the look they stand for: the clusters are rebuilt at every reload. */
const clusterClasses = new Map<string, string>();

/** The class of one cluster look; its style rule is added to the page the first time. */
function clusterClass(choice: M.ClusterIcon): string {
  const { width, height } = choice.size;
  const look =
    `{width:${width}px;height:${height}px;line-height:${height}px;text-align:center;` +
    `background:url("${choice.url.replace(/"/g, '%22')}") 0 0/100% 100% no-repeat;` +
    `font-weight:${choice.label?.bold ? 'bold' : 'normal'};` +
    `font-size:${choice.label?.fontSize ?? 14}px;color:${choice.label?.color ?? '#333'}}`;
  let name = clusterClasses.get(look);
  if (!name) {
    name = 'native-map-cluster-' + (clusterClasses.size + 1);
    clusterClasses.set(look, name);
    const style = document.createElement('style');
    style.textContent = '.' + name + look;
    document.head.appendChild(style);
  }
  return name;
}

interface CountIconOptions extends Leaflet.DivIconOptions {
  /** The class of the look, on the element inside that holds the count. */
  face: string;
}

interface IconInternals {
  options: CountIconOptions;
  _setIconStyles(element: HTMLElement, name: 'icon'): void;
}

/** Count icons by library: a div holding its count as text, with no HTML to parse per cluster. */
const countIcons = new WeakMap<L, typeof Leaflet.DivIcon>();

function countIcon(L: L): typeof Leaflet.DivIcon {
  let made = countIcons.get(L);
  if (!made) {
    made = L.DivIcon.extend({
      createIcon(this: IconInternals, old?: HTMLElement) {
        const reused = old?.tagName === 'DIV' && old.firstElementChild;
        const div = reused ? old : document.createElement('div');
        const face = reused
          ? (old.firstElementChild as HTMLElement)
          : div.appendChild(document.createElement('div'));
        face.className = this.options.face;
        face.textContent = String(this.options.html);
        this._setIconStyles(div, 'icon');
        return div;
      },
    }) as typeof Leaflet.DivIcon;
    countIcons.set(L, made);
  }
  return made;
}

/**
 * Cluster icons: the image of the group's size with the count written on it. The look lives in one
 * style rule per image, on an element inside the cluster's own: that one carries the placement,
 * which differs from cluster to cluster, and the browser works out the look of each anew whenever
 * the map zooms; the inner ones share theirs. Clusters of one count share their icon.
 */
async function clusterPainter(L: L, choices: M.ClusterIcon[]): Promise<ClusterPaint> {
  const choose = (count: number) =>
    choices.find((i) => count >= i.min && count <= i.max) ?? choices[choices.length - 1];
  const classes = new Map(choices.map((choice) => [choice, clusterClass(choice)]));
  const Icon = countIcon(L);
  const byCount = new Map<number, Leaflet.DivIcon>();
  return (count) => {
    let icon = byCount.get(count);
    if (!icon) {
      const choice = choose(count);
      const options: CountIconOptions = {
        html: String(count),
        className: 'native-map-cluster',
        face: (choice && classes.get(choice)) ?? '',
        iconSize: choice ? L.point(choice.size.width, choice.size.height) : L.point(40, 40),
      };
      icon = new Icon(options);
      byCount.set(count, icon);
    }
    return icon;
  };
}
