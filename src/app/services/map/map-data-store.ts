import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { CustomerService } from '../../customer.service';
import { DataKeeper } from '../../data-keeper.service';
import { FlashService } from '../../flash.service';
import { RiderSession } from '../../rider-session';
import { Tools } from '../../tools';
import { ContractService } from '../account/contract.service';
import { batteryCorrection, correctedBatteryLevel } from './battery';
import { BikeIndex, stripLeadingZeros } from './bike-index';
import { reloadOnLanguageChange } from '../language-reload';
import {
  bikeTypeTest,
  decidingArea,
  filterStationBikes,
  findIndexedBike,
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
  ProblemSet,
  RentalType,
} from './map-records';
import { isNothingToShow } from '../../shared/error-text';

/** Flash code of a failed map load, so that repeated failures show one banner. */
export const MAP_DATA_FLASH = 'map-data';

type ListName = 'rentalTypes' | 'problems' | 'bikes' | 'profiles' | 'areas' | 'locations';

/**
 * The map data of the current system (stations, free bikes, areas, e-bike profiles, rental types,
 * bikes with a reported problem): the one reload that fetches them all, and the lookups.
 */
@Injectable({ providedIn: 'root' })
export class MapDataStore {
  private readonly api = inject(ApiService);
  private readonly translate = inject(TranslateService);
  private readonly flash = inject(FlashService);
  private readonly keeper = inject(DataKeeper);
  private readonly contracts = inject(ContractService);
  private readonly customer = inject(CustomerService);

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

  constructor() {
    // Cached areas go at sign-out and at a switch of system, so the next load fetches them again.
    inject(RiderSession).register({
      name: 'map areas',
      clear: () => this.endSession(),
      isEmpty: () => this.areas.length === 0,
    });
    reloadOnLanguageChange(() => this.loadRentalTypes(), 'Rental types did not reload');
  }

  // ---- Lists (each reload replaces them whole) ----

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
    if (this.take('problems', reload)) this.problemsState.set(set);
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
      if (!isNothingToShow(e)) console.error('E-bike profiles did not load', e);
    }
  }

  private async loadAreas(reload: number): Promise<void> {
    if (this.areas.length > 0) return;
    const list = readAreas(await this.api.backend.get('Area', {}, false));
    if (this.take('areas', reload)) this.areas = list;
  }

  /**
   * The stations as the server has them now, read but kept out of the map data: what can be
   * prepared from them before the map opens. Rejects with the gateway's text.
   */
  async peekLocations(): Promise<MapLocation[]> {
    return readLocations(await this.api.backend.get('Location/Map/Extended', {}, false));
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
}
