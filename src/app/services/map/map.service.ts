import { Injectable, InjectionToken, Injector, OnDestroy, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiService } from '../../api.service';
import { CustomerService } from '../../customer.service';
import { DataKeeper } from '../../data-keeper.service';
import { AppEvents, EventsService } from '../../events.service';
import { FlashCodes, FlashService } from '../../flash.service';
import { AppPlatform } from '../../platform/app-platform';
import { DrawingSurfacePort } from '../../platform/drawing-surface';
import {
  GeoPosition,
  GeolocationErrorCode,
  GeolocationPort,
  isGeolocationError,
} from '../../platform/geolocation';
import {
  MapCircle,
  MapMarker,
  MapStyleRule,
  MapViewPort,
  NativeMap,
} from '../../platform/map-view';
import { NavigationLauncherPort } from '../../platform/navigation-launcher';
import { RiderSession } from '../../rider-session';
import { ThemeService } from '../../theme.service';
import { Tools } from '../../tools';
import { ContractService } from '../account/contract.service';
import { LockMapHooks } from '../lock/lock-map-hooks';
import { CustomerRentalsService } from '../rental/customer-rentals.service';
import { batteryCorrection, correctedBatteryLevel } from './battery';
import { BikeIndex, stripLeadingZeros } from './bike-index';
import {
  BIKE_ICON_SIZE,
  BikeIconKind,
  BikeIcons,
  bikeIconSvg,
  densityClass,
  retinaPath,
  svgDataUrl,
} from './bike-icons';
import {
  bikeTypeTest,
  decidingArea,
  filterStationBikes,
  findIndexedBike,
  geofenceStates,
  visibleFreeBikes,
} from './map-lookups';
import {
  UnreadableList,
  readAreas,
  readFreeBikes,
  readLocations,
  readProblemSet,
  readProfiles,
  readRentalTypes,
} from './map-data';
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

/** Build settings of the map. */
export interface MapSettings {
  apiKey: string;
}

export const MAP_SETTINGS = new InjectionToken<MapSettings>('MAP_SETTINGS', {
  providedIn: 'root',
  factory: () => ({ apiKey: environment.mapApiKey }),
});

export const MAP_BACKGROUND = '#2d2d2d';
export const CREATE_MAP_DELAY_MS = 100;
export const MAP_LOCATION_FALLBACK_MS = 9000;
export const MY_LOCATION_RETRY_MS = 5000;
export const DEVICE_LOOKUP = { enableHighAccuracy: false, timeout: 10000, maximumAge: 5000 };
export const WATCH_REQUEST = { enableHighAccuracy: true, maximumAge: 500 };
export const FOLLOW_ZOOM = 17;
export const FOLLOW_TILT = 50;
export const FOLLOW_DURATION_MS = 250;
export const MY_POSITION_ICON = './assets/map/my-position.png';
/** Flash code of a failed map load, so that repeated failures show one banner. */
export const MAP_DATA_FLASH = 'map-data';

/** The built-in map style; the styles of the systems are not applied. */
export const MAP_STYLE: readonly MapStyleRule[] = [
  {
    featureType: 'administrative',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#444444' }],
  },
  { featureType: 'landscape', elementType: 'all', stylers: [{ color: '#e0e0e0' }] },
  { featureType: 'landscape', elementType: 'labels', stylers: [{ visibility: 'on' }] },
  { featureType: 'poi', elementType: 'all', stylers: [{ visibility: 'off' }] },
  ...[
    'attraction',
    'business',
    'government',
    'medical',
    'park',
    'place_of_worship',
    'school',
    'sports_complex',
  ].map((kind) => ({
    featureType: 'poi.' + kind,
    elementType: 'all',
    stylers: [{ visibility: 'on' }],
  })),
  { featureType: 'road', elementType: 'all', stylers: [{ saturation: -100 }, { lightness: 45 }] },
  {
    featureType: 'road',
    elementType: 'labels',
    stylers: [{ saturation: '-76' }, { weight: '0.01' }, { lightness: '-58' }],
  },
  { featureType: 'road', elementType: 'labels.text.stroke', stylers: [{ visibility: 'off' }] },
  { featureType: 'road.highway', elementType: 'all', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'road.arterial', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', elementType: 'all', stylers: [{ visibility: 'on' }] },
  {
    featureType: 'water',
    elementType: 'all',
    stylers: [{ color: '#46bcec' }, { visibility: 'on' }],
  },
];

type ListName = 'rentalTypes' | 'problems' | 'bikes' | 'profiles' | 'areas' | 'locations';

/**
 * The map data of the current system with its lookups, the one native map with the rider's
 * position, the geofence watch and the bike icons.
 */
@Injectable({ providedIn: 'root' })
export class MapService implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly theme = inject(ThemeService);
  private readonly translate = inject(TranslateService);
  private readonly flash = inject(FlashService);
  private readonly events = inject(EventsService);
  private readonly keeper = inject(DataKeeper);
  private readonly platform = inject(AppPlatform);
  private readonly geolocation = inject(GeolocationPort);
  private readonly mapView = inject(MapViewPort);
  private readonly surface = inject(DrawingSurfacePort);
  private readonly launcher = inject(NavigationLauncherPort);
  private readonly settings = inject(MAP_SETTINGS);
  private readonly session = inject(RiderSession);
  // Reached on use: these services may come to need the map service themselves.
  private readonly injector = inject(Injector);

  // Map data

  private readonly locationsState = signal<MapLocation[]>([]);
  private readonly bikesState = signal<Bike[]>([]);
  private readonly rentalTypesState = signal<RentalType[]>([]);
  private readonly problemsState = signal<ProblemSet>({});
  private readonly areasState = signal<MapArea[]>([]);
  private readonly profilesState = signal<EBikeProfile[]>([]);
  private index = new BikeIndex([], []);
  /** Reloads are numbered; a list takes a reply only when no later reload's reply has been taken. */
  private reloads = 0;
  private readonly taken: Record<ListName, number> = {
    rentalTypes: 0,
    problems: 0,
    bikes: 0,
    profiles: 0,
    areas: 0,
    locations: 0,
  };

  // Native map

  private readonly mapState = signal<NativeMap | undefined>(undefined);
  private readonly locatingState = signal(false);
  private readonly followState = signal(false);
  lastPosition?: GeoPosition;
  position_marker?: MapMarker;
  position_marker_accuracy?: MapCircle;
  areasNotCreated = true;
  pausedBikes: MapMarker[] = [];
  previous_map_type: 'standard' | 'history' | null = null;
  private creating?: Promise<void>;
  private creatingFor?: string;
  private watch?: Subscription;
  private cameraWatch?: { map: NativeMap; subscription: Subscription };
  /** Bumped by reset and removal: own-position work of before then is dropped. */
  private positionEpoch = 0;
  private myLocationRun?: object;
  private addingMyLocation = false;
  private myLocationRetry?: ReturnType<typeof setTimeout>;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  // Bike icons

  dpi: 1 | 2 | 3 = 1;
  readonly bikeIconSize = BIKE_ICON_SIZE;
  bikeIcons: BikeIcons = { ok: {}, warning: {} };
  private iconsPrepared: Promise<void> = Promise.resolve();

  private readonly subscriptions: Subscription[] = [];

  constructor() {
    // Cached areas go at sign-out and at a switch of system, so the next load fetches them again.
    // The lock code reads bikes and moves the camera through these hooks, without loading the map.
    inject(LockMapHooks).bind(this);
    this.session.register({
      name: 'map areas',
      clear: () => this.endSession(),
      isEmpty: () => this.areas.length === 0,
    });
    this.subscriptions.push(
      this.events.on(AppEvents.langChanged).subscribe(() => {
        if (!this.theme.system) return;
        this.loadRentalTypes().catch((e: unknown) =>
          console.error('Rental types did not reload', e),
        );
      }),
      this.events.on(AppEvents.rentalDetailRefresh).subscribe(() => {
        if (this.watchUserPosition && !this.rentals.isActiveRental()) this.keepCameraOnUser(false);
      }),
    );
    let settle!: () => void;
    this.iconsPrepared = new Promise<void>((resolve) => (settle = resolve));
    this.platform.ready().then(
      () => {
        this.dpi = densityClass(this.surface.pixelRatio());
        this.prepareBikeIcons().then(settle, settle);
        this.mapView.setBackgroundColor(MAP_BACKGROUND);
        this.mapView.setApiKey(this.settings.apiKey);
      },
      (e: unknown) => {
        console.error('Platform not ready for the map', e);
        settle();
      },
    );
  }

  // ---- Lists (callers read them directly; each reload replaces them whole) ----

  get locations(): MapLocation[] {
    return this.locationsState();
  }
  set locations(list: MapLocation[]) {
    this.locationsState.set(list);
    this.reindex();
  }
  get bikes(): Bike[] {
    return this.bikesState();
  }
  set bikes(list: Bike[]) {
    this.bikesState.set(list);
    this.reindex();
  }
  get rentalTypes(): RentalType[] {
    return this.rentalTypesState();
  }
  set rentalTypes(list: RentalType[]) {
    this.rentalTypesState.set(list);
  }
  get bikeWithProblem(): ProblemSet {
    return this.problemsState();
  }
  set bikeWithProblem(set: ProblemSet) {
    this.problemsState.set(set);
  }
  get areas(): MapArea[] {
    return this.areasState();
  }
  set areas(list: MapArea[]) {
    this.areasState.set(list);
  }
  get eBikeProfiles(): EBikeProfile[] {
    return this.profilesState();
  }
  set eBikeProfiles(list: EBikeProfile[]) {
    this.profilesState.set(list);
  }

  // ---- Native map state ----

  get map(): NativeMap | undefined {
    return this.mapState();
  }
  get isLocatingUser(): boolean {
    return this.locatingState();
  }
  /** Follow mode ("3D view"). */
  get watchUserPosition(): boolean {
    return this.followState();
  }

  private get rentals(): CustomerRentalsService {
    return this.injector.get(CustomerRentalsService);
  }
  private get contracts(): ContractService {
    return this.injector.get(ContractService);
  }
  private get customer(): CustomerService {
    return this.injector.get(CustomerService);
  }

  // ---- Reload ----

  /** Fetches all map lists at once; rejects with the text of the first failure. */
  loadData(): Promise<void> {
    const reload = ++this.reloads;
    const steps: Promise<void>[] = [
      this.loadRentalTypes(reload),
      this.loadBikeWithProblemReported(reload),
      this.loadFreeBikes(reload),
      this.loadProfiles(reload),
      this.loadAreas(reload),
      this.loadLocations(reload),
    ];
    return Promise.allSettled(steps).then((outcomes) => {
      const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (!failed) {
        this.flash.hideByCode(MAP_DATA_FLASH);
        return;
      }
      const text = this.failureText(failed.reason);
      // One banner however many lists failed; a reply of an ended session has nothing to tell.
      if (text !== undefined) this.flash.error(text, { code: MAP_DATA_FLASH });
      throw text;
    });
  }

  /** Replaces `rentalTypes`; rejects with the gateway's text. */
  async loadRentalTypes(reload = ++this.reloads): Promise<void> {
    const reply = await this.api.backend.get('Rental/Type', {}, false);
    const list = readRentalTypes(reply);
    if (this.take('rentalTypes', reload)) this.rentalTypes = list;
  }

  /** Always resolves; a failure leaves an empty problem set. */
  async loadBikeWithProblemReported(reload = ++this.reloads): Promise<void> {
    let set: ProblemSet;
    try {
      set = readProblemSet(await this.api.frontend.get('bike-task', {}, false));
    } catch (e) {
      console.error('Bikes with problems did not load', e);
      set = {};
    }
    if (this.take('problems', reload)) this.bikeWithProblem = set;
  }

  private async loadFreeBikes(reload: number): Promise<void> {
    const reply = await this.api.backend.get('Bike/GetBikesOutOfLocation', {}, false);
    const all = readFreeBikes(reply);
    if (!this.take('bikes', reload)) return;
    this.bikes = visibleFreeBikes(all, this.bikeTypeTest(), this.customer.isServiceman());
  }

  private async loadProfiles(reload: number): Promise<void> {
    try {
      const list = readProfiles(await this.api.backend.get('EBikeProfiles', {}, false));
      if (this.take('profiles', reload)) this.eBikeProfiles = list;
    } catch (e) {
      // The previous profiles stay.
      if (e !== undefined) console.error('E-bike profiles did not load', e);
    }
  }

  private async loadAreas(reload: number): Promise<void> {
    if (this.areas.length > 0) return;
    const list = readAreas(await this.api.backend.get('Area', {}, false));
    if (this.take('areas', reload)) this.areas = list;
  }

  private async loadLocations(reload: number): Promise<void> {
    let reply: unknown;
    let list: MapLocation[];
    try {
      reply = await this.api.backend.get('Location/Map/Extended', {}, false);
      list = readLocations(reply);
    } catch (e) {
      console.error('Stations did not load', e);
      throw e;
    }
    if (!this.take('locations', reload)) return;
    const record = reply as Record<string, unknown>;
    this.keeper
      .setMapData({
        DefaultLatitude: record['DefaultLatitude'],
        DefaultLongitude: record['DefaultLongitude'],
        DefaultZoomLevel: record['DefaultZoomLevel'],
        Locations: [],
      })
      .catch((e: unknown) => console.error('Map data not stored', e));
    if (this.contracts.contracts.length > 0 && !this.customer.isServiceman()) {
      filterStationBikes(list, this.bikeTypeTest());
    }
    this.locations = list;
  }

  /** The contracts' bike-type rule, with the allowed names in a set for the long lists. */
  private bikeTypeTest(): (name: unknown) => boolean {
    return bikeTypeTest(this.contracts.allowedBikeTypes);
  }

  private take(list: ListName, reload: number): boolean {
    if (reload < this.taken[list]) return false;
    this.taken[list] = reload;
    return true;
  }

  private failureText(reason: unknown): string | undefined {
    if (reason instanceof UnreadableList) return this.translate.instant('map.data-unreadable');
    if (reason === undefined || reason === null) return undefined;
    return typeof reason === 'string' ? reason : String(reason);
  }

  private reindex(): void {
    this.index = new BikeIndex(this.bikesState(), this.locationsState());
  }

  // ---- Lookups ----

  hasBikeIdReportedProblem(bikeId: unknown): boolean {
    return Object.prototype.hasOwnProperty.call(this.bikeWithProblem, String(bikeId));
  }

  isDisabledRentalType(code: unknown): boolean {
    const disabled = this.api.frontend.FE_Settings?.Rentals?.DisabledRentalTypes;
    return Array.isArray(disabled) && disabled.includes(code as string | number);
  }

  allowedRentalTypes(): RentalType[] {
    return this.rentalTypes.filter((type) => !this.isDisabledRentalType(type.RentalTypeCode));
  }

  /** Whether the bike's battery allows an e-bike rental; every caller asks for the strict test. */
  canBeRentedAsEbike(bike: Bike, strict: boolean): boolean {
    const correction = batteryCorrection(this.api.frontend.FE_Settings);
    const raw =
      typeof bike.Battery === 'string' && bike.Battery.trim() ? Number(bike.Battery) : bike.Battery;
    if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < correction) return false;
    const profile = this.eBikeProfiles.find(
      (p) =>
        p.EbikeProfileID !== null &&
        p.EbikeProfileID !== undefined &&
        bike.EBikeProfileID !== null &&
        bike.EBikeProfileID !== undefined &&
        String(p.EbikeProfileID) === String(bike.EBikeProfileID),
    );
    if (!profile) return true;
    const level = correctedBatteryLevel(raw, correction);
    const minimum = Number(profile.MinBatteryLevelPercentage) || 0;
    if (strict) return !(minimum !== 0 && level < minimum);
    return !(profile.UseMinBatteryLevelPercentage && level < minimum);
  }

  stripLeadingZeros(text: unknown): string {
    return stripLeadingZeros(text);
  }

  /** A free bike first; else the bike of the last station holding it, which then carries `locationId`. */
  findBike(number: unknown): Bike | undefined {
    return findIndexedBike(this.index, number);
  }

  findBikeInStations(number: unknown): [Bike | null, MapLocation | null] {
    const hit = this.index.stationBike(number);
    return hit ? [hit[0], hit[1]] : [null, null];
  }

  findLocation(id: unknown): MapLocation | undefined {
    return this.locations.find((location) => location.LocationID === id);
  }

  /** The last station in return reach that allows returns outside its locks; sets every `userDistance`. */
  detectLocation(position: LatLngPoint): MapLocation | null {
    const reach = this.api.backend.BackendSettings?.['RENTAL_EXTERNAL_MAX_LOCATION_DISTANCE'];
    let found: MapLocation | null = null;
    for (const location of this.locations) {
      location.userDistance = this.distanceTo(position, location);
      if (
        typeof reach === 'number' &&
        location.userDistance >= 0 &&
        location.userDistance <= reach &&
        location.AllowExternalReturn === true
      ) {
        found = location;
      }
    }
    return found;
  }

  /** The deciding area of the position; rejects with a refusal text where returns are not allowed. */
  async detectArea(position: LatLngPoint): Promise<MapArea | null> {
    const deciding = decidingArea(this.areas, position);
    if (!deciding) return null;
    if (deciding.BikeReturnsAllowed) return deciding;
    // Distances measured here, not read from an earlier `detectLocation` that may never have run.
    let nearest: { location: MapLocation; distance: number } | undefined;
    for (const location of this.locations) {
      const distance = this.distanceTo(position, location);
      if (distance < 0) continue;
      if (!nearest || distance < nearest.distance) nearest = { location, distance };
    }
    throw (
      this.translate.instant('bike.return.not-allowed-in-area', { name: deciding.Name }) +
      ' ' +
      this.translate.instant('bike.return.nearest-station', {
        distance: nearest?.distance ?? 0,
        location: nearest?.location.Name ?? '–',
      })
    );
  }

  private distanceTo(position: LatLngPoint, location: MapLocation): number {
    return Tools.getDistanceFromLatLon(position, {
      lat: location.Latitude,
      lng: location.Longitude,
    });
  }

  /** Empties the areas cache; replies of reloads started before are not taken any more. */
  logout(): void {
    this.areas = [];
    this.taken.areas = this.reloads + 1;
  }

  /** Sign-out or switch of system: the areas go, and no list takes a reply of the ended session. */
  private endSession(): void {
    this.logout();
    for (const list of Object.keys(this.taken) as ListName[]) this.taken[list] = this.reloads + 1;
  }

  // ---- Native map ----

  /** Creates the map in the element, or re-attaches the detached one; resolves once ready and centred. */
  createMap(elementId: string): Promise<void> {
    if (this.creating) {
      if (this.creatingFor === elementId) return this.creating;
      // Made for a page that has been left meanwhile: once that creation has ended, either way,
      // the map comes to this element unless that page still shows it.
      return this.creating
        .catch(() => undefined)
        .then(() => {
          const made = this.map;
          if (!made || made.getDiv() === null) return this.createMap(elementId);
          return undefined;
        });
    }
    this.creatingFor = elementId;
    const map = this.map;
    if (map && map.getDiv()) return Promise.resolve();
    const work = map ? this.reattach(map, elementId) : this.makeMap(elementId);
    this.creating = work.finally(() => (this.creating = undefined));
    return this.creating;
  }

  /** Settles once a creation under way has ended, however it ended. */
  async creationSettled(): Promise<void> {
    await this.creating?.catch(() => undefined);
  }

  private async reattach(map: NativeMap, elementId: string): Promise<void> {
    await map.setDiv(elementId);
    this.center();
    this.finishCreatingMap();
  }

  private async makeMap(elementId: string): Promise<void> {
    await this.wait(CREATE_MAP_DELAY_MS);
    const target = this.lastPosition
      ? { lat: this.lastPosition.coords.latitude, lng: this.lastPosition.coords.longitude }
      : (this.theme.system?.coords ?? { lat: 0, lng: 0 });
    const map = this.mapView.create(elementId, {
      camera: { target: { lat: target.lat, lng: target.lng }, zoom: 15 },
      maxZoom: 22,
      styles: MAP_STYLE,
      gestures: { rotate: false, tilt: false },
      controls: { toolbar: false, zoom: false, buildings: false },
    });
    this.mapState.set(map);
    try {
      await map.ready();
    } catch (e) {
      // A map that never became ready is of no use; the next creation starts afresh.
      if (this.map === map) this.mapState.set(undefined);
      map.remove().catch(() => undefined);
      throw e;
    }
    this.center();
    this.finishCreatingMap();
  }

  /** One position watch for the service, whatever the number of map creations. */
  finishCreatingMap(): void {
    if (this.watch) return;
    this.watch = this.geolocation.watchPosition(WATCH_REQUEST).subscribe((report) => {
      if (isGeolocationError(report)) {
        console.warn('Position watch', report);
        return;
      }
      if (!report?.coords) return;
      this.setCameraToKeepOnUser(report);
      this.lastPosition = report;
      this.updateMyLocation(report);
      this.checkOutOfGeofence(report);
    });
  }

  async resetMap(): Promise<void> {
    const map = this.map;
    if (!map) return;
    this.forgetOwnPosition();
    try {
      await map.clear();
    } catch (e) {
      console.error('Map not cleared', e);
    }
    this.areasNotCreated = true;
  }

  async removeMap(): Promise<void> {
    const map = this.map;
    if (!map) return;
    this.forgetOwnPosition();
    this.watch?.unsubscribe();
    this.watch = undefined;
    this.cameraWatch?.subscription.unsubscribe();
    this.cameraWatch = undefined;
    this.mapState.set(undefined);
    try {
      await map.remove();
    } catch (e) {
      console.error('Map not removed', e);
    }
  }

  private forgetOwnPosition(): void {
    this.positionEpoch++;
    this.myLocationRun = undefined;
    this.stopMyLocationRetry();
    this.position_marker = undefined;
    this.position_marker_accuracy = undefined;
  }

  /** The rider's position: the map's own lookup (device after 9 s of silence), or the device when forced. */
  getMyLocation(force = false): Promise<PositionFix> {
    const map = this.map;
    if (force || !map) return this.deviceLocation();
    return new Promise<PositionFix>((resolve, reject) => {
      let settled = false;
      const fallback = this.later(MAP_LOCATION_FALLBACK_MS, () => {
        if (settled) return;
        settled = true;
        this.deviceLocation().then(resolve, reject);
      });
      map.getMyLocation({ enableHighAccuracy: false }).then(
        (answer) => {
          if (settled) return;
          settled = true;
          this.cancel(fallback);
          resolve({ lat: answer.latLng.lat, lng: answer.latLng.lng, accuracy: answer.accuracy });
        },
        () => {
          if (settled) return;
          settled = true;
          this.cancel(fallback);
          reject(this.translate.instant('geolocation.position-unavailable'));
        },
      );
    });
  }

  private async deviceLocation(): Promise<PositionFix> {
    let position: GeoPosition;
    try {
      position = await this.geolocation.getCurrentPosition(DEVICE_LOOKUP);
    } catch (e) {
      throw this.positionErrorText(e);
    }
    this.lastPosition = position;
    return {
      lat: position.coords.latitude,
      lng: position.coords.longitude,
      accuracy: position.coords.accuracy,
    };
  }

  private positionErrorText(error: unknown): string {
    const code = isGeolocationError(error) ? error.code : undefined;
    if (code === GeolocationErrorCode.timeout)
      return this.translate.instant('geolocation.timeout-expired');
    if (code === GeolocationErrorCode.positionUnavailable)
      return this.translate.instant('geolocation.position-unavailable');
    if (code === GeolocationErrorCode.permissionDenied)
      return this.translate.instant('geolocation.permission-denied');
    const message = (error as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : String(error);
  }

  /** Locates the rider and moves the camera there; a failure is flashed. */
  center(): void {
    this.locatingState.set(true);
    this.getMyLocation(true).then(
      (fix) => {
        this.locatingState.set(false);
        this.map?.setCameraTarget({ lat: fix.lat, lng: fix.lng });
        const position = toDevicePosition(fix);
        this.checkOutOfGeofence(position);
        this.updateMyLocation(position);
      },
      (text: unknown) => {
        this.locatingState.set(false);
        this.flash.error(text as string);
      },
    );
  }

  /** Draws the own-position marker and its accuracy circle once; retries every 5 s until a position comes. */
  createMyLocation(): void {
    if (this.position_marker || this.addingMyLocation) return;
    if (this.myLocationRun) return;
    this.stopMyLocationRetry();
    const run = {};
    this.myLocationRun = run;
    this.getMyLocation().then(
      (fix) => {
        if (this.myLocationRun !== run) return;
        this.myLocationRun = undefined;
        void this.drawMyLocation(fix);
      },
      () => {
        if (this.myLocationRun !== run) return;
        this.myLocationRun = undefined;
        this.myLocationRetry = this.later(MY_LOCATION_RETRY_MS, () => {
          this.myLocationRetry = undefined;
          this.createMyLocation();
        });
      },
    );
  }

  private stopMyLocationRetry(): void {
    if (this.myLocationRetry) this.cancel(this.myLocationRetry);
    this.myLocationRetry = undefined;
  }

  private async drawMyLocation(fix: PositionFix): Promise<void> {
    const map = this.map;
    if (!map || !map.getDiv() || this.position_marker || this.addingMyLocation) return;
    const epoch = this.positionEpoch;
    const stale = () => this.positionEpoch !== epoch || this.map !== map;
    this.addingMyLocation = true;
    try {
      const marker = await map.addMarker({
        position: { lat: fix.lat, lng: fix.lng },
        icon: {
          url: this.getRetina(MY_POSITION_ICON),
          size: { width: 28, height: 28 },
          anchor: [14, 14],
        },
        zIndex: 10000,
      });
      if (stale()) {
        marker.remove();
        return;
      }
      marker.setIconAnchor(14, 14);
      this.position_marker = marker;
      const circle = await map.addCircle({
        center: { lat: fix.lat, lng: fix.lng },
        radius: fix.accuracy,
        strokeColor: 'rgba(0,0,0,0)',
        fillColor: 'rgba(0,0,0,0.15)',
      });
      if (stale()) {
        circle.remove();
        return;
      }
      this.position_marker_accuracy = circle;
      if (this.cameraWatch?.map !== map) {
        this.cameraWatch?.subscription.unsubscribe();
        this.cameraWatch = {
          map,
          subscription: map.cameraMoveEnd.subscribe(() => this.updateMyLocation(this.lastPosition)),
        };
      }
    } catch (e) {
      console.error('Own position not drawn', e);
    } finally {
      this.addingMyLocation = false;
    }
  }

  updateMyLocation(position: GeoPosition | undefined): void {
    if (!this.position_marker || !position?.coords) return;
    const at = { lat: position.coords.latitude, lng: position.coords.longitude };
    this.position_marker.setPosition(at);
    if (this.position_marker_accuracy) {
      this.position_marker_accuracy.setRadius(position.coords.accuracy);
      this.position_marker_accuracy.setCenter(at);
    }
  }

  /** Follow mode on (zoom 17, camera follows the watch) or off (camera flat and north up). */
  keepCameraOnUser(on: boolean): void {
    if (on) {
      this.flash.info(this.translate.instant('map.watch-position-activated'));
      if (this.watchUserPosition) return;
      this.map?.setCameraZoom(FOLLOW_ZOOM);
      this.followState.set(true);
      return;
    }
    this.flash.info(this.translate.instant('map.watch-position-deactivated'));
    const coords = this.lastPosition?.coords;
    // Without any fix there is nowhere to go; the camera stays.
    if (this.map && coords) {
      this.map
        .animateCamera({
          target: { lat: coords.latitude, lng: coords.longitude },
          tilt: 0,
          bearing: 0,
          duration: FOLLOW_DURATION_MS,
        })
        .catch((e: unknown) => console.error('Camera not moved', e));
    }
    this.followState.set(false);
  }

  setCameraToKeepOnUser(position: GeoPosition | undefined): void {
    if (!this.watchUserPosition || !position?.coords || !this.map) return;
    const heading = position.coords.heading;
    this.map
      .animateCamera({
        target: { lat: position.coords.latitude, lng: position.coords.longitude },
        tilt: FOLLOW_TILT,
        duration: FOLLOW_DURATION_MS,
        ...(heading ? { bearing: heading } : {}),
      })
      .catch((e: unknown) => console.error('Camera not moved', e));
  }

  /** Shows a persistent warning per rented bike outside its geofence; hides it back inside. */
  checkOutOfGeofence(position: GeoPosition | undefined): void {
    if (!position?.coords) return;
    const at = { lat: position.coords.latitude, lng: position.coords.longitude };
    const states = geofenceStates(this.rentals.getData(), this.eBikeProfiles, this.areas, at);
    for (const { bike, outside } of states) {
      const code = FlashCodes.geofence(bike);
      if (outside) {
        this.flash.error(this.translate.instant('map.out-of-geofence', { bike }), {
          code,
          duration: 'persist',
        });
      } else {
        this.flash.hideByCode(code);
      }
    }
  }

  /** Walking directions to the point in an external navigation app. */
  navigate(label: string, [latitude, longitude]: [number, number]): void {
    const t = (key: string) => this.translate.instant(key) as string;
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

  getRetina(path: string): string {
    return retinaPath(path, this.dpi);
  }

  dpiDimension(value: number): number {
    return value * this.dpi;
  }

  /** Settles once the six bike pins are prepared (also when some could only be kept as SVG). */
  whenBikeIconsReady(): Promise<void> {
    return this.iconsPrepared;
  }

  async prepareBikeIcons(): Promise<void> {
    this.bikeIcons = { ok: {}, warning: {} };
    const kinds: [BikeIconKind, { IsEBike?: boolean; IsSmartLock?: boolean }][] = [
      ['kolvanta', { IsEBike: true }],
      ['quillet', { IsSmartLock: true }],
      ['q5', { IsEBike: false }],
    ];
    try {
      const drawn = await Promise.all(
        [false, true].flatMap((warning) =>
          kinds.map(([, bike]) => this.getBikeIcon(bike, warning)),
        ),
      );
      const icons: BikeIcons = { ok: {}, warning: {} };
      kinds.forEach(([kind], i) => {
        icons.ok[kind] = drawn[i];
        icons.warning[kind] = drawn[i + kinds.length];
      });
      this.bikeIcons = icons;
    } catch (e) {
      console.error('Bike icons not prepared', e);
    }
  }

  /** The pin as a PNG data address; when the SVG image cannot be loaded, the SVG address itself. */
  async getBikeIcon(
    bike: { IsEBike?: unknown; IsSmartLock?: unknown },
    warning: boolean,
  ): Promise<string> {
    const d = this.dpi;
    const url = svgDataUrl(bikeIconSvg(bike, warning, d));
    try {
      const image = await this.surface.loadImage(url);
      const canvas = this.surface.createCanvas(BIKE_ICON_SIZE.width * d, BIKE_ICON_SIZE.height * d);
      canvas.drawImage(image, 0, 0);
      return canvas.toDataUrl();
    } catch (e) {
      console.error('Bike icon not rasterised', e);
      return url;
    }
  }

  pickBikeIcon(bike: Bike): string | undefined {
    const group = this.hasBikeIdReportedProblem(bike.BikeID)
      ? this.bikeIcons.warning
      : this.bikeIcons.ok;
    if (bike.IsEBike) return group.kolvanta;
    return bike.IsSmartLock ? group.quillet : group.q5;
  }

  // ---- Timers ----

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  ngOnDestroy(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.watch?.unsubscribe();
    this.cameraWatch?.subscription.unsubscribe();
  }
}

/** A fix in the form of a device position, stamped now. */
export function toDevicePosition(fix: PositionFix): GeoPosition {
  return {
    coords: {
      latitude: fix.lat,
      longitude: fix.lng,
      accuracy: fix.accuracy,
      altitude: null,
      altitudeAccuracy: 0,
      heading: 0,
      speed: 0,
    },
    timestamp: Date.now(),
  };
}
