/*
 * Forwards calls to the services behind it and adds work of its own in two places: the start-up
 * setup in the constructor and the launch of walking directions. The map and the rider's position
 * are tied together through `createMap`: it hands the host a callback that asks for the camera's
 * start, and the host announces the finished map, on which the position service centres the camera
 * and starts its watch. The host therefore needs no knowledge of the position service. Promises
 * are returned as received, so failures reach the caller just as the service behind reports them.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppPlatform } from '../../platform/app-platform';
import type { GeoPosition } from '../../platform/geolocation';
import type { MapCircle, MapLatLng, MapMarker, NativeMap } from '../../platform/map-view';
import { MapViewPort } from '../../platform/map-view';
import { NavigationLauncherPort } from '../../platform/navigation-launcher';
import { LockMapHooks } from '../lock/lock-map-hooks';
import { BikeIconStore } from './bike-icon-store';
import type { BikeIcons } from './bike-icons';
import { MapDataStore } from './map-data-store';
import type {
  Bike,
  EBikeProfile,
  LatLngPoint,
  MapArea,
  MapLocation,
  PositionFix,
  ProblemSet,
  RentalType,
} from './map-records';
import { NativeMapHost } from './native-map-host';
import { PositionWatch } from './position-watch';

export { MAP_DATA_FLASH } from './map-data-store';
export { toDevicePosition } from './position-watch';

/** Build settings of the map. */
export interface MapSettings {
  apiKey: string;
}

/**
 * The factory is the default; a provider for this token in an injector replaces it without
 * touching the environment file.
 */
export const MAP_SETTINGS = new InjectionToken<MapSettings>('MAP_SETTINGS', {
  providedIn: 'root',
  factory: () => ({ apiKey: environment.mapApiKey }),
});

export const MAP_BACKGROUND = '#2d2d2d';

/**
 * The one map service of the app (`gmex`). It holds no state of its own: the map data and its
 * lookups, the native map, the rider's position and the bike icons each live in their own
 * service, and this one gives callers the single face they know.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly data = inject(MapDataStore);
  private readonly host = inject(NativeMapHost);
  /**
   * Injecting this here also constructs it, so its subscriptions to the host's `made` and
   * `forgetting` are in place before the first `createMap` passes through this service.
   */
  private readonly position = inject(PositionWatch);
  private readonly icons = inject(BikeIconStore);
  private readonly translate = inject(TranslateService);
  private readonly launcher = inject(NavigationLauncherPort);

  constructor() {
    // The lock code reads bikes and moves the camera through these hooks, without loading the map.
    inject(LockMapHooks).bind(this);
    // Both values are injected before the promise chain, because `inject` works only while the
    // constructor runs and would throw inside the `then` callback.
    const mapView = inject(MapViewPort);
    const settings = inject(MAP_SETTINGS);
    inject(AppPlatform)
      .ready()
      .then(
        () => {
          // Waits for the platform, since both calls go to the native map view. If `ready()`
          // rejects, the second handler swallows it: the colour and key stay unset and no
          // unhandled rejection appears.
          mapView.setBackgroundColor(MAP_BACKGROUND);
          mapView.setApiKey(settings.apiKey);
        },
        () => undefined,
      );
  }

  // ---- Map data (each reload replaces the lists whole) ----

  get locations(): MapLocation[] {
    return this.data.locations;
  }
  set locations(list: MapLocation[]) {
    this.data.locations = list;
  }
  get bikes(): Bike[] {
    return this.data.bikes;
  }
  set bikes(list: Bike[]) {
    this.data.bikes = list;
  }
  get rentalTypes(): RentalType[] {
    return this.data.rentalTypes;
  }
  set rentalTypes(list: RentalType[]) {
    this.data.rentalTypes = list;
  }
  /**
   * There is no setter here or for `areas`: through this service both can be read but not
   * replaced, unlike the lists around them.
   */
  get bikeWithProblem(): ProblemSet {
    return this.data.bikeWithProblem;
  }
  get areas(): MapArea[] {
    return this.data.areas;
  }
  get eBikeProfiles(): EBikeProfile[] {
    return this.data.eBikeProfiles;
  }
  set eBikeProfiles(list: EBikeProfile[]) {
    this.data.eBikeProfiles = list;
  }

  loadData(): Promise<void> {
    return this.data.loadData();
  }
  /** The stations as they stand now, outside the map data (see `MapDataStore.peekLocations`). */
  peekLocations(): Promise<MapLocation[]> {
    return this.data.peekLocations();
  }
  loadRentalTypes(): Promise<void> {
    return this.data.loadRentalTypes();
  }
  loadBikeWithProblemReported(): Promise<void> {
    return this.data.loadBikeWithProblemReported();
  }
  hasBikeIdReportedProblem(bikeId: unknown): boolean {
    return this.data.hasBikeIdReportedProblem(bikeId);
  }
  isDisabledRentalType(code: unknown): boolean {
    return this.data.isDisabledRentalType(code);
  }
  allowedRentalTypes(): RentalType[] {
    return this.data.allowedRentalTypes();
  }
  canBeRentedAsEbike(bike: Bike, strict: boolean): boolean {
    return this.data.canBeRentedAsEbike(bike, strict);
  }
  stripLeadingZeros(text: unknown): string {
    return this.data.stripLeadingZeros(text);
  }
  findBike(number: unknown): Bike | undefined {
    return this.data.findBike(number);
  }
  /**
   * Either half of the pair can be null, so check the bike and the station separately before using
   * them.
   */
  findBikeInStations(number: unknown): [Bike | null, MapLocation | null] {
    return this.data.findBikeInStations(number);
  }
  findLocation(id: unknown): MapLocation | undefined {
    return this.data.findLocation(id);
  }
  detectLocation(position: LatLngPoint): MapLocation | null {
    return this.data.detectLocation(position);
  }
  /**
   * Unlike `detectLocation`, which answers at once, this returns a promise; a caller that forgets
   * to await it would treat the promise itself as a found area.
   */
  detectArea(position: LatLngPoint): Promise<MapArea | null> {
    return this.data.detectArea(position);
  }
  logout(): void {
    this.data.logout();
  }

  // ---- Native map ----

  get map(): NativeMap | undefined {
    return this.host.map;
  }
  /** Taps on the current map outside markers and polygons; see `NativeMapHost.mapTaps`. */
  get mapTaps(): Observable<MapLatLng> {
    // While there is no map the stream stays silent but does not complete, so a subscription made
    // before `createMap` picks up the map when it comes.
    return this.host.mapTaps;
  }
  get areasNotCreated(): boolean {
    return this.host.areasNotCreated;
  }
  /**
   * Starts true and becomes true again after `resetMap` has cleared the map. The host does not set
   * it to false; the code that draws the areas has to do that through this setter.
   */
  set areasNotCreated(value: boolean) {
    this.host.areasNotCreated = value;
  }
  get pausedBikes(): MapMarker[] {
    return this.host.pausedBikes;
  }
  set pausedBikes(list: MapMarker[]) {
    this.host.pausedBikes = list;
  }
  get previous_map_type(): 'standard' | 'history' | null {
    return this.host.previous_map_type;
  }
  set previous_map_type(type: 'standard' | 'history' | null) {
    this.host.previous_map_type = type;
  }

  /** Creates the map in the element, or re-attaches the detached one; resolves once ready and centred. */
  createMap(elementId: string): Promise<void> {
    // The start is passed as a function because the host waits 100 ms before making a map and asks
    // afterwards, so a fix that arrives in that pause still counts. With a last fix of 52.1, 4.3
    // the camera starts there; without one it starts at the system's centre, or at 0, 0 if that is
    // unknown too. A re-attached map keeps its camera and the function is not called. Calling
    // again for the same element during a creation returns the same promise.
    return this.host.createMap(elementId, () => this.position.cameraStart());
  }
  /**
   * Resolves at once when no creation is running and does not reject when one fails, so it tells
   * that the work has ended, not that a map exists.
   */
  creationSettled(): Promise<void> {
    return this.host.creationSettled();
  }
  /**
   * Keeps the map object and clears what is drawn on it. The own-position marker is forgotten as
   * well and needs a new `createMyLocation`, while the position watch keeps running.
   */
  resetMap(): Promise<void> {
    return this.host.resetMap();
  }
  /**
   * `map` becomes undefined before the native removal is awaited, so callers stop seeing the old
   * map straight away. It also stops the position watch; a failed removal is logged, not thrown.
   */
  removeMap(): Promise<void> {
    return this.host.removeMap();
  }

  // ---- The rider's position ----

  get lastPosition(): GeoPosition | undefined {
    return this.position.lastPosition;
  }
  get position_marker(): MapMarker | undefined {
    return this.position.position_marker;
  }
  /**
   * Can be undefined while `position_marker` is already set, because the circle is added after the
   * marker.
   */
  get position_marker_accuracy(): MapCircle | undefined {
    return this.position.position_marker_accuracy;
  }
  get isLocatingUser(): boolean {
    return this.position.isLocatingUser;
  }
  /** Follow mode ("3D view"). */
  get watchUserPosition(): boolean {
    return this.position.watchUserPosition;
  }
  /** One position watch for the service, whatever the number of map creations. */
  finishCreatingMap(): void {
    // Does nothing when the watch already runs, as it does once the host has announced a map.
    // After `removeMap` the watch is stopped, and this call would start it again.
    this.position.startWatch();
  }
  getMyLocation(force = false): Promise<PositionFix> {
    return this.position.getMyLocation(force);
  }
  center(): void {
    this.position.center();
  }
  createMyLocation(): void {
    this.position.createMyLocation();
  }
  updateMyLocation(position: GeoPosition | undefined): void {
    this.position.updateMyLocation(position);
  }
  keepCameraOnUser(on: boolean): void {
    this.position.keepCameraOnUser(on);
  }
  setCameraToKeepOnUser(position: GeoPosition | undefined): void {
    this.position.setCameraToKeepOnUser(position);
  }
  checkOutOfGeofence(position: GeoPosition | undefined): void {
    this.position.checkOutOfGeofence(position);
  }

  /** Walking directions to the point in an external navigation app. */
  navigate(label: string, [latitude, longitude]: [number, number]): void {
    // `instant` looks the text up synchronously in the current language and returns the key itself
    // when no translation is loaded.
    const t = (key: string) => this.translate.instant(key) as string;
    // The point comes latitude first: `[52.1, 4.3]` becomes lat 52.1 and lng 4.3. The caller gets
    // no promise back, so a failed launch shows up in the console alone.
    this.launcher
      .navigate({
        destination: { lat: latitude, lng: longitude },
        destinationName: label,
        transportMode: 'walking',
        chooser: {
          header: t('map.location-detail.navigate.header') + ' (' + label + ')',
          cancel: t('general.back'),
          rememberHeader: t('map.location-detail.navigate.prompt.header'),
          rememberBody: t('map.location-detail.navigate.prompt.body'),
          yes: t('general.yes'),
          no: t('general.no'),
        },
      })
      .then(
        () => console.log('Launched navigator'),
        (e: unknown) => console.error('Error launching navigator', e),
      );
  }

  // ---- Bike icons ----

  get dpi(): 1 | 2 | 3 {
    return this.icons.dpi;
  }
  get bikeIconSize(): { width: number; height: number } {
    return this.icons.bikeIconSize;
  }
  get bikeIcons(): BikeIcons {
    return this.icons.bikeIcons;
  }
  getRetina(path: string): string {
    return this.icons.getRetina(path);
  }
  dpiDimension(value: number): number {
    return this.icons.dpiDimension(value);
  }
  whenBikeIconsReady(): Promise<void> {
    return this.icons.whenBikeIconsReady();
  }
  prepareBikeIcons(): Promise<void> {
    return this.icons.prepareBikeIcons();
  }
  getBikeIcon(
    bike: { IsEBike?: unknown; IsSmartLock?: unknown },
    warning: boolean,
  ): Promise<string> {
    return this.icons.getBikeIcon(bike, warning);
  }
  /**
   * Answers synchronously and may return undefined, so a caller needs a plan for a missing icon;
   * `getBikeIcon` gives a promise instead.
   */
  pickBikeIcon(bike: Bike): string | undefined {
    return this.icons.pickBikeIcon(bike);
  }
}
