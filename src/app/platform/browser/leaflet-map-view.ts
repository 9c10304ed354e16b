/*
 * Gives callers a map object at once while the Leaflet code is still being fetched. Creating a map
 * starts the import; calls made on the returned object queue on one promise and reach the real map
 * when it exists, while the plain getters answer from remembered values until then. Prefetching
 * and icon preparation import the same module ahead of time, so a later map finds that work begun
 * or done.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { MapViewPort, NativeMap } from '../map-view';
import type * as M from '../map-view';
import { MAP_TILES } from './map-tiles';

/**
 * Stands for the Leaflet map until its chunk has loaded, so that neither the library nor the
 * adapter's own code weighs on start-up; every call waits for the real map.
 */
class DeferredNativeMap extends NativeMap {
  /**
   * Set once the real map is made; until then the getters fall back on the three fields below.
   */
  private inner?: NativeMap;
  private readonly loaded: Promise<NativeMap>;
  private div: string | null;
  private target: M.MapLatLng;
  private zoom: number;
  /**
   * Own subjects, so that listeners can subscribe before the real map exists and miss nothing it
   * emits later.
   */
  private readonly clicks = new Subject<M.MapLatLng>();
  private readonly moves = new Subject<M.CameraPosition>();
  readonly mapClick: Observable<M.MapLatLng> = this.clicks.asObservable();
  readonly cameraMoveEnd: Observable<M.CameraPosition> = this.moves.asObservable();

  constructor(elementId: string, options: M.MapOptions, make: () => Promise<NativeMap>) {
    super();
    this.div = elementId;
    this.target = options.camera.target;
    this.zoom = options.camera.zoom;
    this.loaded = make().then((inner) => {
      this.inner = inner;
      // The subject is passed as the observer, so completion comes through too: removing the real
      // map ends this stream.
      inner.mapClick.subscribe(this.clicks);
      inner.cameraMoveEnd.subscribe(this.moves);
      return inner;
    });
    // Keeps a failed load from being reported as an unhandled rejection when no call is waiting;
    // calls made through use() still reject.
    this.loaded.catch(() => undefined);
  }

  /**
   * Callbacks on one promise run in the order they were added, so calls made before loading start
   * on the real map in that order. A later one does not wait for an earlier one to finish.
   */
  private use<T>(call: (map: NativeMap) => Promise<T>): Promise<T> {
    return this.loaded.then(call);
  }

  ready(): Promise<void> {
    return this.use((m) => m.ready());
  }
  getDiv(): string | null {
    return this.inner ? this.inner.getDiv() : this.div;
  }
  setDiv(elementId: string | null): Promise<void> {
    // Remembered at once, so getDiv() gives the new element even before the real map has moved.
    this.div = elementId;
    return this.use((m) => m.setDiv(elementId));
  }
  clear(): Promise<void> {
    return this.use((m) => m.clear());
  }
  remove(): Promise<void> {
    this.div = null;
    return this.use((m) => m.remove());
  }
  getCameraTarget(): M.MapLatLng {
    return this.inner ? this.inner.getCameraTarget() : this.target;
  }
  getCameraZoom(): number {
    return this.inner ? this.inner.getCameraZoom() : this.zoom;
  }
  setCameraTarget(target: M.MapLatLng): void {
    this.target = target;
    // The real setter returns nothing; the async wrapper makes the promise that use() expects, and
    // nobody waits for it.
    void this.use(async (m) => m.setCameraTarget(target));
  }
  setCameraZoom(zoom: number): void {
    this.zoom = zoom;
    void this.use(async (m) => m.setCameraZoom(zoom));
  }
  moveCamera(camera: M.CameraPosition): Promise<void> {
    return this.use((m) => m.moveCamera(camera));
  }
  animateCamera(camera: M.CameraPosition): Promise<void> {
    return this.use((m) => m.animateCamera(camera));
  }
  getMyLocation(options: { enableHighAccuracy: boolean }): Promise<M.MapLocationAnswer> {
    return this.use((m) => m.getMyLocation(options));
  }
  addMarker(options: M.MarkerOptions): Promise<M.MapMarker> {
    return this.use((m) => m.addMarker(options));
  }
  addMarkerCluster(options: M.MarkerClusterOptions): Promise<M.MapMarkerCluster> {
    return this.use((m) => m.addMarkerCluster(options));
  }
  addPolyline(options: M.PolylineOptions): Promise<M.MapPolyline> {
    return this.use((m) => m.addPolyline(options));
  }
  addPolygon(options: M.PolygonOptions): Promise<M.MapPolygon> {
    return this.use((m) => m.addPolygon(options));
  }
  addCircle(options: M.CircleOptions): Promise<M.MapCircle> {
    return this.use((m) => m.addCircle(options));
  }
}

/** Maps on Leaflet with the tiles of the build setting. */
@Injectable()
export class LeafletMapView extends MapViewPort {
  private readonly tiles = inject(MAP_TILES);
  private background = '#2d2d2d';

  create(elementId: string, options: M.MapOptions): NativeMap {
    // Read at the time of the call: a colour set while the chunk loads applies to the next map,
    // not to this one.
    const { tiles, background } = this;
    return new DeferredNativeMap(elementId, options, async () => {
      const { LeafletNativeMap } = await import('./leaflet-native-map');
      return new LeafletNativeMap(elementId, options, tiles, background);
    });
  }

  /** The adapter and the library, loaded and run, so that the first map waits for neither. */
  override prefetch(): void {
    // Only a head start, so a failure is dropped here; create() does its own import and its map's
    // calls report what goes wrong.
    import('./leaflet-native-map').then((m) => m.loadLeaflet()).catch(() => undefined);
  }

  /** Painted icons become shared image addresses here: the first map's groups find them ready. */
  override prepareIcons(urls: readonly string[]): void {
    // Addresses that are not base64 data come through unchanged, so a mixed list may be passed.
    import('./leaflet-native-map').then((m) => m.prepareIconAddresses(urls)).catch(() => undefined);
  }

  setBackgroundColor(color: string): void {
    // Affects maps created from now on; existing ones keep the colour they were made with.
    this.background = color;
  }

  /** The demo and most tile hosts need no key. */
  setApiKey(): void {
    return;
  }
}
