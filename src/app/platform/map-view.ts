import { Observable } from 'rxjs';
import { LatLngBounds, boundsOf, polygonContains } from './map-geometry';

export { LatLngBounds, boundsOf, polygonContains } from './map-geometry';

/** A position in degrees (WGS 84). */
export interface MapLatLng {
  lat: number;
  lng: number;
}

/** Values a marker carries and gives back on tap, each in its own type (a number stays a number). */
export type MarkerMetadata = Record<string, string | number | boolean | null | undefined>;

export interface MapSize {
  width: number;
  height: number;
}

export interface MarkerIcon {
  /** Image address: an asset path or a data address. */
  url: string;
  /** CSS pixels. */
  size?: MapSize;
  /** Point of the image at the marker's position, CSS pixels from the top left; bottom centre by default. */
  anchor?: [number, number];
}

export interface MarkerOptions {
  position: MapLatLng;
  icon: MarkerIcon;
  zIndex?: number;
  metadata?: MarkerMetadata;
  /** What the marker stands for, in words (shown on hover, read out by screen readers). */
  title?: string;
}

export interface CameraPosition {
  target?: MapLatLng;
  zoom?: number;
  /** Degrees. */
  tilt?: number;
  /** Degrees from north. */
  bearing?: number;
  /** Milliseconds of an animation. */
  duration?: number;
}

export interface MapOptions {
  camera: { target: MapLatLng; zoom: number };
  maxZoom: number;
  /** Map style rules in the published JSON map-style format; adapters without styling ignore them. */
  styles?: readonly MapStyleRule[];
  gestures?: { rotate?: boolean; tilt?: boolean };
  controls?: { toolbar?: boolean; zoom?: boolean; buildings?: boolean };
}

export interface MapStyleRule {
  featureType: string;
  elementType: string;
  stylers: Record<string, string | number>[];
}

/** One icon of a cluster, used for groups of `min` up to `max` markers, with the count written on it. */
export interface ClusterIcon {
  min: number;
  max: number;
  url: string;
  size: MapSize;
  label?: { bold?: boolean; fontSize?: number; color?: string };
}

export interface MarkerClusterOptions {
  markers: MarkerOptions[];
  /** Highest zoom at which markers are still grouped. */
  maxZoomLevel: number;
  icons: ClusterIcon[];
  boundsDraw?: boolean;
}

export interface PolylineOptions {
  points: MapLatLng[];
  color: string;
  width: number;
  geodesic?: boolean;
  zIndex?: number;
}

export interface PolygonOptions {
  points: MapLatLng[];
  /** Rings cut out of the polygon. */
  holes?: MapLatLng[][];
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
  geodesic?: boolean;
  zIndex?: number;
  clickable?: boolean;
}

export interface CircleOptions {
  center: MapLatLng;
  /** Metres. */
  radius: number;
  fillColor: string;
  strokeColor: string;
  strokeWidth?: number;
}

/** The map's own answer to a position lookup. */
export interface MapLocationAnswer {
  latLng: MapLatLng;
  /** Metres. */
  accuracy: number;
}

export interface MapMarker {
  readonly metadata: MarkerMetadata;
  /** Metadata value by key, in the type it was given. */
  get(key: string): MarkerMetadata[string];
  getPosition(): MapLatLng;
  setPosition(position: MapLatLng): void;
  setIcon(icon: MarkerIcon): void;
  setIconAnchor(x: number, y: number): void;
  setZIndex(zIndex: number): void;
  /** Taps on this marker. */
  readonly click: Observable<MapMarker>;
  remove(): void;
}

export interface MapMarkerCluster {
  readonly markers: readonly MapMarker[];
  /** Taps on any single marker of the cluster. */
  readonly markerClick: Observable<MapMarker>;
  remove(): void;
}

export interface MapPolyline {
  getPoints(): MapLatLng[];
  remove(): void;
}

export interface MapPolygon {
  getPoints(): MapLatLng[];
  getHoles(): MapLatLng[][];
  /** Taps inside the polygon, with the tapped position. */
  readonly click: Observable<MapLatLng>;
  remove(): void;
}

export interface MapCircle {
  getCenter(): MapLatLng;
  getRadius(): number;
  setCenter(center: MapLatLng): void;
  setRadius(radius: number): void;
  remove(): void;
}

/** One native map created in a page element. Drawing calls settle once the object is on the map. */
export abstract class NativeMap {
  /** Settles when the map can be drawn on; rejects when it cannot be made. */
  abstract ready(): Promise<void>;
  /** Id of the element the map is attached to, or null while detached. */
  abstract getDiv(): string | null;
  /** Attaches the map to the element with that id, or detaches it with null. */
  abstract setDiv(elementId: string | null): Promise<void>;
  /** Removes everything drawn: markers, clusters, polylines, polygons, circles. */
  abstract clear(): Promise<void>;
  /** Ends the map; nothing can be drawn on it afterwards. */
  abstract remove(): Promise<void>;

  abstract getCameraTarget(): MapLatLng;
  abstract getCameraZoom(): number;
  abstract setCameraTarget(target: MapLatLng): void;
  abstract setCameraZoom(zoom: number): void;
  /** Moves the camera at once; fields left out stay as they are. */
  abstract moveCamera(camera: CameraPosition): Promise<void>;
  /** Moves the camera over `duration` milliseconds. */
  abstract animateCamera(camera: CameraPosition): Promise<void>;

  /** The map's own position lookup. */
  abstract getMyLocation(options: { enableHighAccuracy: boolean }): Promise<MapLocationAnswer>;

  abstract addMarker(options: MarkerOptions): Promise<MapMarker>;
  abstract addMarkerCluster(options: MarkerClusterOptions): Promise<MapMarkerCluster>;
  abstract addPolyline(options: PolylineOptions): Promise<MapPolyline>;
  abstract addPolygon(options: PolygonOptions): Promise<MapPolygon>;
  abstract addCircle(options: CircleOptions): Promise<MapCircle>;

  /** Taps on the map outside markers and polygons. */
  abstract readonly mapClick: Observable<MapLatLng>;
  /** The end of every camera move. */
  abstract readonly cameraMoveEnd: Observable<CameraPosition>;

  /** Point-in-polygon test; a point on an edge counts as inside. */
  containsLocation(polygon: readonly MapLatLng[], point: MapLatLng): boolean {
    return polygonContains(polygon, point);
  }

  /** Bounding box of the points, with its containment test. */
  bounds(points: readonly MapLatLng[]): LatLngBounds {
    return boundsOf(points);
  }
}

/** Makes native maps. */
export abstract class MapViewPort {
  /** Creates a map inside the element with that id. */
  abstract create(elementId: string, options: MapOptions): NativeMap;
  /** Colour shown behind the map while it loads. */
  abstract setBackgroundColor(color: string): void;
  /** Key of the map provider; adapters of providers without keys ignore it. */
  abstract setApiKey(key: string): void;
  /** Fetches the map's code ahead of the first map; adapters without lazy code do nothing. */
  prefetch(): void {
    return;
  }
  /**
   * Readies icon images (painted data addresses) that markers are about to show, before any map
   * exists; adapters that take the addresses as they are do nothing.
   */
  prepareIcons(urls: readonly string[]): void {
    void urls;
  }
}
