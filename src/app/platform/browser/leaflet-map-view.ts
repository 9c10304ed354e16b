import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import {
  CameraPosition,
  CircleOptions,
  MapCircle,
  MapLatLng,
  MapLocationAnswer,
  MapMarker,
  MapMarkerCluster,
  MapOptions,
  MapPolygon,
  MapPolyline,
  MapViewPort,
  MarkerClusterOptions,
  MarkerOptions,
  NativeMap,
  PolygonOptions,
  PolylineOptions,
} from '../map-view';
import { MAP_TILES } from './map-tiles';

/**
 * Stands for the Leaflet map until its chunk has loaded, so that neither the library nor the
 * adapter's own code weighs on start-up; every call waits for the real map.
 */
class DeferredNativeMap extends NativeMap {
  private inner?: NativeMap;
  private readonly loaded: Promise<NativeMap>;
  private div: string | null;
  private target: MapLatLng;
  private zoom: number;
  private readonly clicks = new Subject<MapLatLng>();
  private readonly moves = new Subject<CameraPosition>();
  readonly mapClick: Observable<MapLatLng> = this.clicks.asObservable();
  readonly cameraMoveEnd: Observable<CameraPosition> = this.moves.asObservable();

  constructor(elementId: string, options: MapOptions, make: () => Promise<NativeMap>) {
    super();
    this.div = elementId;
    this.target = options.camera.target;
    this.zoom = options.camera.zoom;
    this.loaded = make().then((inner) => {
      this.inner = inner;
      inner.mapClick.subscribe(this.clicks);
      inner.cameraMoveEnd.subscribe(this.moves);
      return inner;
    });
    this.loaded.catch(() => undefined);
  }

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
  getCameraTarget(): MapLatLng {
    return this.inner ? this.inner.getCameraTarget() : this.target;
  }
  getCameraZoom(): number {
    return this.inner ? this.inner.getCameraZoom() : this.zoom;
  }
  setCameraTarget(target: MapLatLng): void {
    this.target = target;
    void this.use(async (m) => m.setCameraTarget(target));
  }
  setCameraZoom(zoom: number): void {
    this.zoom = zoom;
    void this.use(async (m) => m.setCameraZoom(zoom));
  }
  moveCamera(camera: CameraPosition): Promise<void> {
    return this.use((m) => m.moveCamera(camera));
  }
  animateCamera(camera: CameraPosition): Promise<void> {
    return this.use((m) => m.animateCamera(camera));
  }
  getMyLocation(options: { enableHighAccuracy: boolean }): Promise<MapLocationAnswer> {
    return this.use((m) => m.getMyLocation(options));
  }
  addMarker(options: MarkerOptions): Promise<MapMarker> {
    return this.use((m) => m.addMarker(options));
  }
  addMarkerCluster(options: MarkerClusterOptions): Promise<MapMarkerCluster> {
    return this.use((m) => m.addMarkerCluster(options));
  }
  addPolyline(options: PolylineOptions): Promise<MapPolyline> {
    return this.use((m) => m.addPolyline(options));
  }
  addPolygon(options: PolygonOptions): Promise<MapPolygon> {
    return this.use((m) => m.addPolygon(options));
  }
  addCircle(options: CircleOptions): Promise<MapCircle> {
    return this.use((m) => m.addCircle(options));
  }
}

const loadLeaflet = () => import('./leaflet-native-map');

/** Maps on Leaflet with the tiles of the build setting. */
@Injectable()
export class LeafletMapView extends MapViewPort {
  private readonly tiles = inject(MAP_TILES);
  private background = '#2d2d2d';

  create(elementId: string, options: MapOptions): NativeMap {
    const { tiles, background } = this;
    return new DeferredNativeMap(elementId, options, async () => {
      const { LeafletNativeMap } = await loadLeaflet();
      return new LeafletNativeMap(elementId, options, tiles, background);
    });
  }

  override prefetch(): void {
    loadLeaflet().catch(() => undefined);
  }

  setBackgroundColor(color: string): void {
    this.background = color;
  }

  /** The demo and most tile hosts need no key. */
  setApiKey(): void {
    return;
  }
}
