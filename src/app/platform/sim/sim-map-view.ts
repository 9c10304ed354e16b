/*
 * Simulates the native map in memory, so that tests can script it and then inspect what the app
 * did. The view port creates maps and keeps them; a map creates the drawn objects, and those hold
 * a reference back to it so their own calls land in the same log. App calls go in through the port
 * methods and are recorded, while test calls such as taps, readiness and camera ends come out
 * through subjects and promises. Removal is only a flag on maps and objects alike, so removed ones
 * stay available for inspection.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { MapViewPort, NativeMap } from '../map-view';
import type * as M from '../map-view';

/**
 * The arguments are kept by reference, so an object the caller mutates after the call shows its
 * later state here.
 */
export interface SimMapCall {
  name: string;
  args: unknown[];
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown } | 'never';

/** What a simulated map answers to its own position lookup. */
export type SimMapLocation = Outcome<M.MapLocationAnswer>;

/**
 * Removing sets the flag but leaves the object in the owner's list, where `drawn()` filters it
 * out.
 */
abstract class SimDrawn {
  removed = false;
  constructor(protected readonly owner: SimNativeMap) {}
  remove(): void {
    // The kind becomes part of the logged name, so removing a circle is recorded as
    // 'remove:circle'.
    this.owner.record('remove:' + this.kind, []);
    this.removed = true;
  }
  abstract readonly kind: string;
}

export class SimMarker extends SimDrawn implements M.MapMarker {
  readonly kind = 'marker';
  readonly metadata: M.MarkerMetadata;
  position: M.MapLatLng;
  icon: M.MarkerIcon;
  anchor?: [number, number];
  zIndex?: number;
  private readonly clicks = new Subject<M.MapMarker>();
  readonly click: Observable<M.MapMarker> = this.clicks.asObservable();

  constructor(
    owner: SimNativeMap,
    readonly options: M.MarkerOptions,
    /** The cluster holding the marker, when it is one of a cluster's markers. */
    readonly cluster?: SimMarkerCluster,
  ) {
    super(owner);
    // Metadata and position are shallow copies, so later changes through the marker leave
    // `options` as it was passed in.
    this.metadata = { ...(options.metadata ?? {}) };
    this.position = { ...options.position };
    this.icon = options.icon;
    this.anchor = options.icon.anchor;
    this.zIndex = options.zIndex;
  }

  get(key: string): M.MarkerMetadata[string] {
    return this.metadata[key];
  }
  getPosition(): M.MapLatLng {
    return { ...this.position };
  }
  setPosition(position: M.MapLatLng): void {
    // Of the marker's setters only this one is logged; icon, anchor and z-index changes have to be
    // checked on the fields.
    this.owner.record('marker.setPosition', [position]);
    this.position = { ...position };
  }
  setIcon(icon: M.MarkerIcon): void {
    this.icon = icon;
  }
  setIconAnchor(x: number, y: number): void {
    this.anchor = [x, y];
  }
  setZIndex(zIndex: number): void {
    this.zIndex = zIndex;
  }

  /** A tap on the marker, as the rider makes it. */
  tap(): void {
    // A clustered marker reports its tap through the cluster's `markerClick`, and its own `click`
    // stays silent.
    if (this.cluster) this.cluster.tapMarker(this);
    else this.clicks.next(this);
  }
}

export class SimMarkerCluster extends SimDrawn implements M.MapMarkerCluster {
  readonly kind = 'cluster';
  readonly markers: SimMarker[];
  private readonly clicks = new Subject<M.MapMarker>();
  readonly markerClick: Observable<M.MapMarker> = this.clicks.asObservable();

  constructor(
    owner: SimNativeMap,
    readonly options: M.MarkerClusterOptions,
  ) {
    super(owner);
    // These markers belong to the cluster alone and are not added to the map's `objects`. A
    // cluster of three markers therefore counts as one object in `drawn()`, and `drawn('marker')`
    // does not find them.
    this.markers = options.markers.map((m) => new SimMarker(owner, m, this));
  }

  tapMarker(marker: SimMarker): void {
    this.clicks.next(marker);
  }
}

export class SimPolyline extends SimDrawn implements M.MapPolyline {
  readonly kind = 'polyline';
  constructor(
    owner: SimNativeMap,
    readonly options: M.PolylineOptions,
  ) {
    super(owner);
  }
  getPoints(): M.MapLatLng[] {
    return this.options.points.map((p) => ({ ...p }));
  }
}

export class SimPolygon extends SimDrawn implements M.MapPolygon {
  readonly kind = 'polygon';
  private readonly clicks = new Subject<M.MapLatLng>();
  readonly click: Observable<M.MapLatLng> = this.clicks.asObservable();
  constructor(
    owner: SimNativeMap,
    readonly options: M.PolygonOptions,
  ) {
    super(owner);
  }
  getPoints(): M.MapLatLng[] {
    return this.options.points.map((p) => ({ ...p }));
  }
  getHoles(): M.MapLatLng[][] {
    // A polygon without holes gives an empty array. Each point is copied, so callers can edit the
    // result without altering the options.
    return (this.options.holes ?? []).map((ring) => ring.map((p) => ({ ...p })));
  }
  /**
   * Without an argument the tap lands on the first vertex of the outline.
   */
  tap(at: M.MapLatLng = this.options.points[0]): void {
    this.clicks.next(at);
  }
}

export class SimCircle extends SimDrawn implements M.MapCircle {
  readonly kind = 'circle';
  center: M.MapLatLng;
  radius: number;
  constructor(
    owner: SimNativeMap,
    readonly options: M.CircleOptions,
  ) {
    super(owner);
    this.center = { ...options.center };
    this.radius = options.radius;
  }
  getCenter(): M.MapLatLng {
    return { ...this.center };
  }
  getRadius(): number {
    return this.radius;
  }
  setCenter(center: M.MapLatLng): void {
    this.center = { ...center };
  }
  setRadius(radius: number): void {
    this.radius = radius;
  }
}

/**
 * A map that records every call, keeps what is drawn until it is removed or cleared, and is driven
 * by the test: ready or failure, taps, camera moves and its own position lookup.
 */
export class SimNativeMap extends NativeMap {
  readonly calls: SimMapCall[] = [];
  /**
   * Entries are only ever added, in drawing order; clearing or removing flags them instead of
   * taking them out.
   */
  readonly objects: SimDrawn[] = [];
  div: string | null;
  removed = false;
  target: M.MapLatLng;
  zoom: number;
  tilt = 0;
  bearing = 0;
  /** Answer of the map's own position lookup; 'never' leaves it unanswered. */
  location: SimMapLocation = { ok: false, error: new Error('No map position scripted') };
  /** When set, every drawing call fails with it. */
  drawingFailure?: unknown;
  private readonly readyPromise: Promise<void>;
  /**
   * The promise executor runs synchronously inside the constructor, so this is set before any
   * outside code can call `fireReady` or `failReady`.
   */
  private settleReady!: { resolve: () => void; reject: (e: unknown) => void };
  private readonly clicks = new Subject<M.MapLatLng>();
  private readonly moves = new Subject<M.CameraPosition>();
  readonly mapClick: Observable<M.MapLatLng> = this.clicks.asObservable();
  readonly cameraMoveEnd: Observable<M.CameraPosition> = this.moves.asObservable();

  constructor(
    elementId: string,
    readonly options: M.MapOptions,
  ) {
    super();
    this.div = elementId;
    this.target = { ...options.camera.target };
    this.zoom = options.camera.zoom;
    // The extra catch below makes a separate promise; callers of `ready()` get the original one
    // and still see the rejection.
    this.readyPromise = new Promise<void>((resolve, reject) => {
      this.settleReady = { resolve, reject };
    });
    // Nobody may be waiting when a test fails the map.
    this.readyPromise.catch(() => undefined);
  }

  record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /** Names of the calls made, in order. */
  callNames(): string[] {
    return this.calls.map((c) => c.name);
  }

  /** What is still drawn, by kind. */
  drawn<T extends SimDrawn = SimDrawn>(kind?: string): T[] {
    // The cast is unchecked, so the type argument must agree with `kind`, as in
    // `drawn<SimMarker>('marker')`.
    return this.objects.filter((o) => !o.removed && (!kind || o.kind === kind)) as T[];
  }

  // Scripting

  fireReady(): void {
    // A promise settles once, so whichever of `fireReady` and `failReady` comes first decides the
    // outcome and later calls change nothing.
    this.settleReady.resolve();
  }
  failReady(error: unknown): void {
    this.settleReady.reject(error);
  }
  tapMap(at: M.MapLatLng = this.target): void {
    this.clicks.next(at);
  }
  /** Ends a camera move, optionally at a new target and zoom. */
  endCameraMove(camera: M.CameraPosition = {}): void {
    // Only target and zoom are taken from the argument; the emitted position carries the map's
    // current tilt and bearing.
    if (camera.target) this.target = { ...camera.target };
    if (camera.zoom !== undefined) this.zoom = camera.zoom;
    this.moves.next({
      target: this.target,
      zoom: this.zoom,
      tilt: this.tilt,
      bearing: this.bearing,
    });
  }

  // NativeMap

  ready(): Promise<void> {
    this.record('ready', []);
    return this.readyPromise;
  }
  getDiv(): string | null {
    return this.removed ? null : this.div;
  }
  async setDiv(elementId: string | null): Promise<void> {
    // Recording comes before the removed check, so a call on a removed map is logged even though
    // its promise rejects.
    this.record('setDiv', [elementId]);
    this.alive();
    this.div = elementId;
  }
  async clear(): Promise<void> {
    this.record('clear', []);
    this.alive();
    // The flags are set directly, not through each object's `remove()`, so the log shows one
    // 'clear' and no 'remove:' entries.
    for (const o of this.objects) o.removed = true;
  }
  async remove(): Promise<void> {
    this.record('remove', []);
    // A second removal rejects, because the first one has already set the flag.
    this.alive();
    this.removed = true;
    for (const o of this.objects) o.removed = true;
  }
  getCameraTarget(): M.MapLatLng {
    return { ...this.target };
  }
  getCameraZoom(): number {
    return this.zoom;
  }
  setCameraTarget(target: M.MapLatLng): void {
    this.record('setCameraTarget', [target]);
    this.target = { ...target };
  }
  setCameraZoom(zoom: number): void {
    this.record('setCameraZoom', [zoom]);
    this.zoom = zoom;
  }
  /**
   * Moving and animating both apply the camera at once and emit nothing; a test calls
   * `endCameraMove` to make `cameraMoveEnd` fire.
   */
  async moveCamera(camera: M.CameraPosition): Promise<void> {
    this.record('moveCamera', [camera]);
    this.applyCamera(camera);
  }
  async animateCamera(camera: M.CameraPosition): Promise<void> {
    this.record('animateCamera', [camera]);
    this.applyCamera(camera);
  }
  getMyLocation(options: { enableHighAccuracy: boolean }): Promise<M.MapLocationAnswer> {
    this.record('getMyLocation', [options]);
    // The answer is read at call time, so changing `location` later does not affect a lookup
    // already made.
    const outcome = this.location;
    if (outcome === 'never') return new Promise(() => undefined);
    return outcome.ok ? Promise.resolve(outcome.value) : Promise.reject(outcome.error);
  }
  async addMarker(options: M.MarkerOptions): Promise<SimMarker> {
    this.record('addMarker', [options]);
    return this.add(new SimMarker(this, options));
  }
  async addMarkerCluster(options: M.MarkerClusterOptions): Promise<SimMarkerCluster> {
    this.record('addMarkerCluster', [options]);
    return this.add(new SimMarkerCluster(this, options));
  }
  async addPolyline(options: M.PolylineOptions): Promise<SimPolyline> {
    this.record('addPolyline', [options]);
    return this.add(new SimPolyline(this, options));
  }
  async addPolygon(options: M.PolygonOptions): Promise<SimPolygon> {
    this.record('addPolygon', [options]);
    return this.add(new SimPolygon(this, options));
  }
  async addCircle(options: M.CircleOptions): Promise<SimCircle> {
    this.record('addCircle', [options]);
    return this.add(new SimCircle(this, options));
  }

  private add<T extends SimDrawn>(object: T): T {
    // Both checks precede the push, so a failed drawing never appears in `objects`. A removed map
    // takes precedence over `drawingFailure`, and throwing here rejects the calling async method's
    // promise.
    this.alive();
    if (this.drawingFailure !== undefined) throw this.drawingFailure;
    this.objects.push(object);
    return object;
  }

  private alive(): void {
    if (this.removed) throw new Error('The map has been removed');
  }

  private applyCamera(camera: M.CameraPosition): void {
    this.alive();
    // Omitted fields keep their values: `{ zoom: 0 }` sets the zoom to 0 and leaves target, tilt
    // and bearing alone, since the numbers are compared with undefined and not tested for
    // truthiness.
    if (camera.target) this.target = { ...camera.target };
    if (camera.zoom !== undefined) this.zoom = camera.zoom;
    if (camera.tilt !== undefined) this.tilt = camera.tilt;
    if (camera.bearing !== undefined) this.bearing = camera.bearing;
  }
}

/** Makes simulated maps and keeps every one it made. */
@Injectable()
export class SimMapView extends MapViewPort {
  readonly maps: SimNativeMap[] = [];
  backgroundColor?: string;
  apiKey?: string;
  /** When set, every new map is ready at once. */
  autoReady = false;

  create(elementId: string, options: M.MapOptions): SimNativeMap {
    const map = new SimNativeMap(elementId, options);
    this.maps.push(map);
    // The promise is already resolved when the caller receives the map, though its `then`
    // callbacks still run asynchronously.
    if (this.autoReady) map.fireReady();
    return map;
  }
  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }
  setApiKey(key: string): void {
    this.apiKey = key;
  }

  /** The maps not removed. */
  live(): SimNativeMap[] {
    return this.maps.filter((m) => !m.removed);
  }

  /**
   * This is the newest map even if it has been removed, and undefined before the first `create`.
   */
  get last(): SimNativeMap | undefined {
    return this.maps[this.maps.length - 1];
  }
}
