/// <reference types="google.maps" />
import { Injectable } from '@angular/core';
import type { GoogleMap } from '@capacitor/google-maps';
import { Observable, Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { MapViewPort, NativeMap, polygonContains } from '../map-view';
import type * as M from '../map-view';
import { failureText, lazyPlugin } from './plugin-loader';
import { geolocation } from './phone-geolocation';
import { PhoneMarkerImages } from './phone-marker-images';
import { shellPlatform } from './phone-platform';

const mapsPlugin = lazyPlugin(() => import('@capacitor/google-maps').then((m) => m.GoogleMap));

/** The map lies under the see-through web view; the app draws it through the map plug-in. */
@Injectable()
export class PhoneMapView extends MapViewPort {
  private background?: string;
  private apiKey = environment.mapApiKey;
  private count = 0;
  private readonly images = new PhoneMarkerImages(shellPlatform());
  private readonly page = new SeeThroughPage(shellPlatform() === 'android');

  create(elementId: string, options: M.MapOptions): NativeMap {
    return new PhoneNativeMap(elementId, options, {
      id: 'map-' + ++this.count,
      apiKey: this.apiKey,
      background: this.background,
      images: this.images,
      page: this.page,
    });
  }

  setBackgroundColor(color: string): void {
    this.background = color;
  }

  setApiKey(key: string): void {
    this.apiKey = key;
  }
}

interface MapSettings {
  id: string;
  apiKey: string;
  background?: string;
  images: PhoneMarkerImages;
  page: SeeThroughPage;
}

/** Set on the document while a native map is attached (Android). */
export const NATIVE_MAP_SHOWN = 'native-map-shown';
/** Set on the page content holding an attached native map. */
export const NATIVE_MAP_HOST = 'native-map-host';
/**
 * On Android the native map lies under the whole web view, which must let it show through: the
 * document and the map's page content turn see-through while a map is attached, and back when
 * it is detached. On iOS the map is drawn inside the web view and nothing changes.
 */
class SeeThroughPage {
  /** The page content of each attached map (null when the map lies in no page content). */
  private readonly attached = new Map<object, Element | null>();

  constructor(private readonly android: boolean) {}

  set(map: object, element: HTMLElement | null): void {
    if (!this.android) return;
    this.attached.get(map)?.classList.remove(NATIVE_MAP_HOST);
    this.attached.delete(map);
    if (element) {
      const host = element.closest('ion-content');
      host?.classList.add(NATIVE_MAP_HOST);
      this.attached.set(map, host);
    }
    document.documentElement.classList.toggle(NATIVE_MAP_SHOWN, this.attached.size > 0);
  }
}

/** Something drawn on the map, kept by the adapter so that a map made anew can draw it again. */
interface Drawn {
  draw(map: GoogleMap): Promise<void>;
  erase(map: GoogleMap): Promise<void>;
}

/**
 * One native map. The plug-in cannot move a map to another element: attaching elsewhere makes
 * it anew there and draws again everything the app has drawn; detaching takes it down.
 */
class PhoneNativeMap extends NativeMap {
  private map?: Promise<GoogleMap>;
  private div: string | null;
  private target: M.MapLatLng;
  private zoom: number;
  private tilt = 0;
  private bearing = 0;
  private readonly drawn = new Set<Drawn>();
  readonly markersById = new Map<string, PhoneMarker>();
  private readonly polygons = new Set<PhonePolygon>();
  /** Clusters on the current native map, and the group size it groups with (none: not grouping). */
  private readonly clusters = new Set<PhoneCluster>();
  private grouping?: number;
  private readonly clicks = new Subject<M.MapLatLng>();
  private readonly moves = new Subject<M.CameraPosition>();
  readonly mapClick: Observable<M.MapLatLng> = this.clicks.asObservable();
  readonly cameraMoveEnd: Observable<M.CameraPosition> = this.moves.asObservable();
  private removed = false;
  /** Drawing calls one after the other, so a redraw never interleaves with a change. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    elementId: string,
    private readonly options: M.MapOptions,
    private readonly settings: MapSettings,
  ) {
    super();
    this.div = elementId;
    this.target = options.camera.target;
    this.zoom = options.camera.zoom;
    this.map = this.make(elementId);
    this.map.catch(() => undefined);
  }

  ready(): Promise<void> {
    return (this.map ?? Promise.reject('The map is detached')).then(() => undefined);
  }

  getDiv(): string | null {
    return this.div;
  }

  async setDiv(elementId: string | null): Promise<void> {
    if (elementId === this.div) return;
    const old = this.map;
    this.map = undefined;
    this.div = elementId;
    await this.run(async () => {
      const map = await old?.catch(() => undefined);
      await map?.destroy().catch(() => undefined);
      this.settings.page.set(this, null);
    });
    // The ids and the grouping of the old map mean nothing on the next one.
    this.markersById.clear();
    this.clusters.clear();
    this.grouping = undefined;
    if (elementId === null) return;
    this.map = this.make(elementId);
    await this.run(async () => {
      const map = await this.map!;
      for (const object of this.drawn) await object.draw(map);
    });
  }

  async clear(): Promise<void> {
    const objects = [...this.drawn];
    this.drawn.clear();
    this.markersById.clear();
    this.polygons.clear();
    await this.onMap(async (map) => {
      for (const object of objects) await object.erase(map);
    });
  }

  async remove(): Promise<void> {
    this.removed = true;
    const map = this.map;
    this.map = undefined;
    this.div = null;
    await this.run(async () => {
      const made = await map?.catch(() => undefined);
      this.settings.page.set(this, null);
      await made?.destroy();
    });
  }

  getCameraTarget(): M.MapLatLng {
    return this.target;
  }

  getCameraZoom(): number {
    return this.zoom;
  }

  setCameraTarget(target: M.MapLatLng): void {
    this.moveCamera({ target }).catch((e: unknown) => console.error('Camera:', e));
  }

  setCameraZoom(zoom: number): void {
    this.moveCamera({ zoom }).catch((e: unknown) => console.error('Camera:', e));
  }

  moveCamera(camera: M.CameraPosition): Promise<void> {
    return this.camera(camera, false);
  }

  animateCamera(camera: M.CameraPosition): Promise<void> {
    return this.camera(camera, true);
  }

  async getMyLocation(options: { enableHighAccuracy: boolean }): Promise<M.MapLocationAnswer> {
    const position = await (await geolocation()).getCurrentPosition(options);
    return {
      latLng: { lat: position.coords.latitude, lng: position.coords.longitude },
      accuracy: position.coords.accuracy,
    };
  }

  async addMarker(options: M.MarkerOptions): Promise<M.MapMarker> {
    const marker = new PhoneMarker(this, options);
    await this.draw(marker);
    return marker;
  }

  /** The plug-in groups the map's markers itself, with its own cluster images. */
  async addMarkerCluster(options: M.MarkerClusterOptions): Promise<M.MapMarkerCluster> {
    const cluster = new PhoneCluster(this, options);
    await this.draw(cluster);
    return cluster;
  }

  async addPolyline(options: M.PolylineOptions): Promise<M.MapPolyline> {
    const line = new PhoneShape(
      this,
      options.points,
      (map) =>
        map.addPolylines([
          {
            path: options.points,
            strokeColor: options.color,
            strokeWeight: options.width,
            geodesic: options.geodesic,
            zIndex: options.zIndex,
          },
        ]),
      (map, ids) => map.removePolylines(ids),
    );
    await this.draw(line);
    return line;
  }

  async addPolygon(options: M.PolygonOptions): Promise<M.MapPolygon> {
    const polygon = new PhonePolygon(this, options);
    await this.draw(polygon);
    if (options.clickable) this.polygons.add(polygon);
    return polygon;
  }

  async addCircle(options: M.CircleOptions): Promise<M.MapCircle> {
    const circle = new PhoneCircle(this, options);
    await this.draw(circle);
    return circle;
  }

  get images(): PhoneMarkerImages {
    return this.settings.images;
  }

  /**
   * The plug-in groups every marker of the map, at every zoom, with one group size: grouping is
   * on while the camera is at or below the highest zoom limit of the clusters drawn, with their
   * smallest group size, and off above it or once no cluster is left.
   */
  async group(map: GoogleMap, cluster?: PhoneCluster, drawn = true): Promise<void> {
    if (cluster && drawn) this.clusters.add(cluster);
    else if (cluster) this.clusters.delete(cluster);
    const clusters = [...this.clusters];
    const limit = Math.max(...clusters.map((c) => c.maxZoomLevel));
    const size = Math.min(...clusters.map((c) => c.minSize));
    // Whole zoom levels, as the desktop map counts them: 14.5 is still level 14.
    const wanted = clusters.length && this.zoom < limit + 1 ? size : undefined;
    if (wanted === this.grouping) return;
    if (wanted === undefined) await map.disableClustering();
    else await map.enableClustering(wanted);
    // Only once the plug-in took it: a failed switch is tried again at the next change.
    this.grouping = wanted;
  }

  /** Runs a drawing call on the map, after every call before it. */
  onMap<T>(call: (map: GoogleMap) => Promise<T>): Promise<T> {
    return this.run(async () => {
      if (this.removed) throw 'The map was removed';
      const map = this.map;
      // A detached map keeps what is drawn and draws it when attached again.
      if (!map) return undefined as T;
      return call(await map);
    });
  }

  forget(object: Drawn): Promise<void> {
    if (!this.drawn.delete(object)) return Promise.resolve();
    if (object instanceof PhonePolygon) this.polygons.delete(object);
    return this.onMap((map) => object.erase(map));
  }

  private draw(object: Drawn): Promise<void> {
    this.drawn.add(object);
    return this.onMap((map) => object.draw(map)).catch((failure: unknown) => {
      this.drawn.delete(object);
      throw failureText(failure);
    });
  }

  private run<T>(call: () => Promise<T>): Promise<T> {
    const next = this.queue.then(call);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private camera(camera: M.CameraPosition, animate: boolean): Promise<void> {
    this.target = camera.target ?? this.target;
    this.zoom = camera.zoom ?? this.zoom;
    this.tilt = camera.tilt ?? this.tilt;
    this.bearing = camera.bearing ?? this.bearing;
    return this.onMap((map) =>
      map.setCamera({
        coordinate: camera.target,
        zoom: camera.zoom,
        angle: camera.tilt,
        bearing: camera.bearing,
        animate,
        animationDuration: animate ? camera.duration : undefined,
      }),
    );
  }

  private async make(elementId: string): Promise<GoogleMap> {
    const element = document.getElementById(elementId);
    if (!element) throw 'No element ' + elementId + ' for the map';
    const GoogleMap = await mapsPlugin();
    const o = this.options;
    const map = await GoogleMap.create({
      id: this.settings.id,
      element,
      apiKey: this.settings.apiKey,
      forceCreate: true,
      config: {
        center: this.target,
        zoom: this.zoom,
        maxZoom: o.maxZoom,
        tilt: this.tilt,
        heading: this.bearing,
        styles: o.styles as google.maps.MapTypeStyle[] | undefined,
        backgroundColor: this.settings.background,
        zoomControl: o.controls?.zoom ?? false,
        mapTypeControl: false,
        streetViewControl: false,
        rotateControl: o.gestures?.rotate ?? false,
      },
    });
    await map.setOnMapClickListener(({ latitude, longitude }) =>
      this.tapped({ lat: latitude, lng: longitude }),
    );
    await map.setOnMarkerClickListener(({ markerId }) => this.markersById.get(markerId)?.tapped());
    await map.setOnCameraIdleListener((idle) => {
      this.target = { lat: idle.latitude, lng: idle.longitude };
      this.zoom = idle.zoom;
      this.tilt = idle.tilt;
      this.bearing = idle.bearing;
      this.moves.next({
        target: this.target,
        zoom: this.zoom,
        tilt: this.tilt,
        bearing: this.bearing,
      });
      if (this.clusters.size)
        this.onMap((m) => this.group(m)).catch((e: unknown) => console.error('Clusters:', e));
    });
    this.settings.page.set(this, element);
    return map;
  }

  /** A tap inside a tappable polygon (outside its holes) is the polygon's; else the map's. */
  private tapped(at: M.MapLatLng): void {
    const polygon = [...this.polygons].reverse().find((p) => p.holds(at));
    if (polygon) polygon.tapped(at);
    else this.clicks.next(at);
  }
}

class PhoneMarker implements M.MapMarker, Drawn {
  private id?: string;
  private readonly clicks = new Subject<M.MapMarker>();
  readonly click: Observable<M.MapMarker> = this.clicks.asObservable();
  readonly metadata: M.MarkerMetadata;
  /** Taps reach the cluster the marker belongs to, too. */
  cluster?: Subject<M.MapMarker>;

  constructor(
    private readonly owner: PhoneNativeMap,
    private options: M.MarkerOptions,
  ) {
    this.metadata = { ...(options.metadata ?? {}) };
  }

  get(key: string): M.MarkerMetadata[string] {
    return this.metadata[key];
  }
  getPosition(): M.MapLatLng {
    return this.options.position;
  }
  setPosition(position: M.MapLatLng): void {
    this.change({ position });
  }
  setIcon(icon: M.MarkerIcon): void {
    this.change({ icon });
  }
  setIconAnchor(x: number, y: number): void {
    this.change({ icon: { ...this.options.icon, anchor: [x, y] } });
  }
  setZIndex(zIndex: number): void {
    this.change({ zIndex });
  }
  remove(): void {
    this.owner.forget(this).catch((e: unknown) => console.error('Marker:', e));
  }

  tapped(): void {
    this.clicks.next(this);
    this.cluster?.next(this);
  }

  async native(): Promise<Parameters<GoogleMap['addMarker']>[0]> {
    const { position, icon, zIndex, title } = this.options;
    return {
      coordinate: position,
      iconUrl: await this.owner.images.address(icon.url),
      iconSize: icon.size,
      iconAnchor: icon.anchor
        ? { x: icon.anchor[0], y: icon.anchor[1] }
        : icon.size
          ? { x: icon.size.width / 2, y: icon.size.height }
          : undefined,
      zIndex,
      title,
    };
  }

  drawnAs(id: string): void {
    this.id = id;
    this.owner.markersById.set(id, this);
  }

  async draw(map: GoogleMap): Promise<void> {
    this.drawnAs(await map.addMarker(await this.native()));
  }

  async erase(map: GoogleMap): Promise<void> {
    if (this.id === undefined) return;
    this.owner.markersById.delete(this.id);
    const id = this.id;
    this.id = undefined;
    await map.removeMarker(id);
  }

  /** The plug-in cannot change a marker: it is drawn anew. */
  private change(update: Partial<M.MarkerOptions>): void {
    this.options = { ...this.options, ...update };
    this.owner
      .onMap(async (map) => {
        await this.erase(map);
        await this.draw(map);
      })
      .catch((e: unknown) => console.error('Marker:', e));
  }
}

/** Markers grouped by the plug-in, with its own group images: the port's icons are not drawn. */
class PhoneCluster implements M.MapMarkerCluster, Drawn {
  readonly markers: PhoneMarker[];
  readonly maxZoomLevel: number;
  /** The fewest markers a group holds: the smallest count the cluster icons are given for. */
  readonly minSize: number;
  private readonly clicks = new Subject<M.MapMarker>();
  readonly markerClick: Observable<M.MapMarker> = this.clicks.asObservable();

  constructor(
    private readonly owner: PhoneNativeMap,
    options: M.MarkerClusterOptions,
  ) {
    this.markers = options.markers.map((m) => new PhoneMarker(owner, m));
    for (const marker of this.markers) marker.cluster = this.clicks;
    this.maxZoomLevel = options.maxZoomLevel;
    const mins = options.icons.map((i) => i.min);
    this.minSize = mins.length ? Math.max(2, Math.min(...mins)) : 2;
  }

  async draw(map: GoogleMap): Promise<void> {
    const natives = await Promise.all(this.markers.map((m) => m.native()));
    const ids = await map.addMarkers(natives);
    ids.forEach((id, i) => this.markers[i].drawnAs(id));
    await this.owner.group(map, this);
  }

  async erase(map: GoogleMap): Promise<void> {
    for (const marker of this.markers) await marker.erase(map);
    await this.owner.group(map, this, false);
  }

  remove(): void {
    this.owner.forget(this).catch((e: unknown) => console.error('Cluster:', e));
  }
}

/** A drawn object the plug-in adds and removes by its ids. */
class PhoneShape implements M.MapPolyline, Drawn {
  private ids: string[] = [];

  constructor(
    protected readonly owner: PhoneNativeMap,
    protected readonly points: M.MapLatLng[],
    private readonly add: (map: GoogleMap) => Promise<string[]>,
    private readonly drop: (map: GoogleMap, ids: string[]) => Promise<void>,
  ) {}

  getPoints(): M.MapLatLng[] {
    return this.points.map((p) => ({ ...p }));
  }

  async draw(map: GoogleMap): Promise<void> {
    this.ids = await this.add(map);
  }

  async erase(map: GoogleMap): Promise<void> {
    const ids = this.ids;
    this.ids = [];
    if (ids.length) await this.drop(map, ids);
  }

  remove(): void {
    this.owner.forget(this).catch((e: unknown) => console.error('Map shape:', e));
  }
}

class PhonePolygon extends PhoneShape implements M.MapPolygon {
  private readonly clicks = new Subject<M.MapLatLng>();
  readonly click: Observable<M.MapLatLng> = this.clicks.asObservable();

  constructor(
    owner: PhoneNativeMap,
    private readonly options: M.PolygonOptions,
  ) {
    super(
      owner,
      options.points,
      (map) =>
        map.addPolygons([
          {
            paths: [options.points, ...(options.holes ?? [])],
            fillColor: options.fillColor,
            strokeColor: options.strokeColor,
            strokeWeight: options.strokeWidth,
            geodesic: options.geodesic,
            zIndex: options.zIndex,
            // Taps are told apart from the map's by position, which the plug-in's own polygon tap lacks.
            clickable: false,
          },
        ]),
      (map, ids) => map.removePolygons(ids),
    );
  }

  getHoles(): M.MapLatLng[][] {
    return (this.options.holes ?? []).map((hole) => hole.map((p) => ({ ...p })));
  }

  holds(at: M.MapLatLng): boolean {
    if (!polygonContains(this.options.points, at)) return false;
    return !(this.options.holes ?? []).some((hole) => polygonContains(hole, at));
  }

  tapped(at: M.MapLatLng): void {
    this.clicks.next(at);
  }
}

class PhoneCircle implements M.MapCircle, Drawn {
  private ids: string[] = [];

  constructor(
    private readonly owner: PhoneNativeMap,
    private options: M.CircleOptions,
  ) {}

  getCenter(): M.MapLatLng {
    return this.options.center;
  }
  getRadius(): number {
    return this.options.radius;
  }
  setCenter(center: M.MapLatLng): void {
    this.change({ center });
  }
  setRadius(radius: number): void {
    this.change({ radius });
  }
  remove(): void {
    this.owner.forget(this).catch((e: unknown) => console.error('Circle:', e));
  }

  async draw(map: GoogleMap): Promise<void> {
    const { center, radius, fillColor, strokeColor, strokeWidth } = this.options;
    this.ids = await map.addCircles([
      { center, radius, fillColor, strokeColor, strokeWeight: strokeWidth },
    ]);
  }

  async erase(map: GoogleMap): Promise<void> {
    const ids = this.ids;
    this.ids = [];
    if (ids.length) await map.removeCircles(ids);
  }

  private change(update: Partial<M.CircleOptions>): void {
    this.options = { ...this.options, ...update };
    this.owner
      .onMap(async (map) => {
        await this.erase(map);
        await this.draw(map);
      })
      .catch((e: unknown) => console.error('Circle:', e));
  }
}
