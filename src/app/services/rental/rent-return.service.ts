import { Injectable, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { RiderSession } from '../../rider-session';
import { BalancePipe } from '../../balance.pipe';
import { CustomerService } from '../../customer.service';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import { AlertOptions, LatLng, ShownAlert, Tools } from '../../tools';
import { BluetoothLockService } from '../lock/bluetooth-lock.service';
import { RentalToBtQueue } from '../lock/rental-to-bt';
import { CustomerRentalsService } from './customer-rentals.service';
import { MapService } from '../map/map.service';
import type { Bike, MapArea, PositionFix, RentalType } from '../map/map-records';
import { AnalysisType, DistanceAnalysisRecord, DistanceAnalysisService } from './distance-analysis';
import { LockCode, addLockCodeBlock } from './lock-code-block';
import type { Rental } from './rental';
import { ReturnParams, returnPlace, tooFarFromBike } from './return-place';
import { showLoading } from './rider-feedback';
import { isNothingToShow, NOTHING_TO_SHOW, textOf } from '../../shared/error-text';
import { hasValue } from '../../shared/records';
import type { Reservation } from './reservation';
import { ReservationEntry, ReservationService } from './reservation.service';
import { StoreRatingService } from './store-rating.service';
import { WarningService } from './warning.service';

export const MAX_BIKE_DISTANCE = 'RENTAL_EXTERNAL_MAX_BIKE_DISTANCE_METRES';
export const MAX_LOCATION_DISTANCE = 'RENTAL_EXTERNAL_MAX_LOCATION_DISTANCE';
/** The "bike is unlocked/returned" flash follows the brake hint after this long. */
export const SECOND_FLASH_DELAY_MS = 1000;

export type { AnalysisType, DistanceAnalysisRecord } from './distance-analysis';
export type { ReturnParams } from './return-place';

type Dismiss = () => void;

/**
 * Rents and returns bikes: the checks and distance rules before a rent, the low-battery
 * fallback, station-lock reservations, and the place and confirmation of a return.
 */
@Injectable({ providedIn: 'root' })
export class RentReturnService {
  private readonly api = inject(ApiService);
  private readonly gmex = inject(MapService);
  private readonly gc = inject(CustomerService);
  private readonly gcr = inject(CustomerRentalsService);
  private readonly warning = inject(WarningService);
  private readonly flash = inject(FlashService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingController);
  private readonly balance = inject(BalancePipe);
  private readonly analyses = inject(DistanceAnalysisService);
  private readonly btcom = inject(BluetoothLockService);
  private readonly bookings = inject(ReservationService);
  private readonly storeRating = inject(StoreRatingService);

  private readonly lockQueue = inject(RentalToBtQueue);
  /** The overlay of the running rent; a retry after the low-battery alert replaces it. */
  private rentOverlay?: Dismiss;
  private readonly rentRunning = signal(false);
  private readonly returnRunning = signal(false);
  /** On from the first tap of a rent until it has ended; the rent buttons are off meanwhile. */
  readonly renting = this.rentRunning.asReadonly();
  /** On while a return runs; the return button is off meanwhile. */
  readonly returning = this.returnRunning.asReadonly();
  /** Reservations whose cancel is under way. */
  private readonly cancelling = new Set<ReservationEntry>();

  constructor() {
    inject(RiderSession).register({
      name: 'lock queue',
      clear: () => this.lockQueue.logout(),
      isEmpty: () => !this.rentalToBt.length,
    });
  }

  /** Ids of new rentals waiting for the automatic lock connection. */
  get rentalToBt(): readonly number[] {
    return this.lockQueue.rentalToBt;
  }

  get reservations(): ReservationEntry[] {
    return this.bookings.reservations;
  }

  set reservations(list: ReservationEntry[]) {
    this.bookings.reservations = list;
  }

  // --- renting ---

  /**
   * Rents the bike as the given type. Rejects with a text to show, or without one when the
   * rider has been told already (a check's alert, a reservation, the low-battery alert).
   * A call while a rent runs does nothing.
   */
  async rent(bikeIdentifier: string, rentalType: RentalType, skipDistance = false): Promise<void> {
    if (this.rentRunning()) throw NOTHING_TO_SHOW;
    this.rentRunning.set(true);
    this.rentOverlay = showLoading(this.loading);
    try {
      await this.runChecks();
      const bike = this.gmex.findBike(bikeIdentifier);
      if (!bike) throw this.notAvailable(bikeIdentifier);
      const type = bike.IsEBike ? rentalType : (this.plainType() ?? rentalType);
      if (hasValue(bike.LockNumber)) {
        await this.reserve(bike);
        throw NOTHING_TO_SHOW;
      }
      if (skipDistance || this.gc.isServiceman()) {
        await this.proceedRent(bikeIdentifier, type, bike);
      } else {
        const measured = await this.measureRent(bike);
        await this.proceedRent(bikeIdentifier, type, bike, ...measured);
      }
    } catch (failure) {
      this.dismissRentOverlay();
      throw failure;
    } finally {
      this.rentRunning.set(false);
    }
    this.flash.info(this.translate.instant('bike.brake-press-to-apply'));
    this.flash.show(this.translate.instant('bike.rented'), { timeout: SECOND_FLASH_DELAY_MS });
    this.queueForLock(bikeIdentifier);
    this.dismissRentOverlay();
  }

  /** Starts the rental; an e-bike too low on battery is offered as a plain bike first. */
  async proceedRent(
    bikeIdentifier: string,
    rentalType: RentalType,
    bike: Bike,
    position?: PositionFix,
    distance?: number,
    limit?: number,
  ): Promise<void> {
    if (rentalType.RentalTypeCode > 0 && !this.gmex.canBeRentedAsEbike(bike, true)) {
      this.dismissRentOverlay();
      await this.offerPlainType(bikeIdentifier, rentalType, bike, position, distance, limit);
      return;
    }
    if (!this.gc.isServiceman() && limit !== undefined && limit > 0 && position) {
      this.saveAnalysis({
        bike_id: bike.BikeIdentifier,
        type: this.rentAnalysisType(bike),
        accuracy: position.accuracy,
        distance,
        max_distance: limit,
        success: true,
        timeout: false,
      });
    }
    await this.standardRentBike(bikeIdentifier, rentalType);
    this.events.publish(AppEvents.mapUpdate);
  }

  async standardRentBike(bikeIdentifier: string, rentalType: RentalType): Promise<void> {
    const bike = this.gmex.findBike(bikeIdentifier);
    if (!bike) throw this.notAvailable(bikeIdentifier);
    try {
      await this.rentBikeExternal(bike, rentalType);
    } catch (failure) {
      // The request may have reached the server: show what it really holds.
      this.refreshRentals();
      throw failure;
    }
    this.events.publish(AppEvents.markerClose);
  }

  /** POST "Rental"; also resumes a paused rental. */
  async rentBikeExternal(
    bike: Pick<Bike, 'BikeID'>,
    rentalType: Pick<RentalType, 'RentalTypeCode'>,
  ): Promise<void> {
    await this.api.backend.post('Rental', {
      bikeId: bike.BikeID,
      spikeId: '',
      rentalType: rentalType.RentalTypeCode,
    });
  }

  /** Sends a distance record in the background; never fails. */
  saveAnalysis(record: DistanceAnalysisRecord): void {
    this.analyses.save(record);
  }

  /** Cancels the reservation of a bike from the marker panel and tells the rider. */
  async cancelRentFromLock(bike: ReservationEntry): Promise<void> {
    // A second tap while the cancel runs would send it again.
    if (this.cancelling.has(bike)) return;
    this.cancelling.add(bike);
    const dismiss = showLoading(this.loading);
    try {
      await this.bookings.cancelReservation(bike);
    } catch (failure) {
      dismiss();
      this.alert({
        header: this.translate.instant('general.error'),
        message: textOf(failure) ?? this.translate.instant('general.offline'),
        buttons: [this.translate.instant('general.ok')],
      });
      return;
    } finally {
      this.cancelling.delete(bike);
    }
    dismiss();
    this.flash.info(this.translate.instant('bike.rent.reservation.cancelled'));
  }

  // --- reservations (kept by the reservation service) ---

  createReservation(bike: Bike): Promise<Reservation> {
    return this.bookings.createReservation(bike);
  }

  addReservation(entry: ReservationEntry): void {
    this.bookings.addReservation(entry);
  }

  removeReservation(holder: ReservationEntry): void {
    this.bookings.removeReservation(holder);
  }

  checkReservation(id: number): Promise<Reservation | undefined> {
    return this.bookings.checkReservation(id);
  }

  cancelReservation(holder: ReservationEntry): Promise<unknown> {
    return this.bookings.cancelReservation(holder);
  }

  activateReservationTimer(): void {
    this.bookings.activateReservationTimer();
  }

  /** The lock queue and the reservations belong to the rider who leaves. */
  logout(): void {
    this.lockQueue.logout();
    this.bookings.logout();
  }

  // --- returning ---

  /**
   * Ends the rental. Resolves once the current rentals have been refreshed afterwards; rejects
   * with a text to show, or without one when the rider stepped back. A call while a return
   * runs does nothing.
   */
  async return(rental: Rental): Promise<void> {
    if (this.returnRunning()) throw NOTHING_TO_SHOW;
    this.returnRunning.set(true);
    try {
      await this.returnBikeExternal(rental);
      const sent = await this.btcom.tellLockAfterReturn(rental);
      if (!sent) this.flash.info(this.translate.instant('bike.brake-press-to-apply'));
      this.flash.show(this.translate.instant('bike.returned'), { timeout: SECOND_FLASH_DELAY_MS });
      this.gmex.loadData().catch((e: unknown) => console.error('Could not reload the map', e));
      void this.storeRating.rateApp();
      this.gc
        .update()
        .then(() => this.warning.verifyBalanceMinimalCredit())
        // A rejection without a reason means the low-balance warning is already on screen.
        .catch((e: unknown) => {
          if (!isNothingToShow(e)) console.error('Minimal credit after the return', e);
        });
      await this.gcr
        .update()
        .catch((e: unknown) => console.error('Could not refresh the rentals', e));
    } finally {
      this.returnRunning.set(false);
    }
  }

  /** True when the return position comes from the phone rather than from the bike. */
  returnCoordsByApp(rental: Rental): boolean {
    const settings = this.api.frontend.FE_Settings;
    const map = settings?.Map;
    const fromBike =
      !!map &&
      Object.hasOwn(map, 'KolvantaReturnCoords') &&
      map.KolvantaReturnCoords !== 'app' &&
      hasBikePosition(rental);
    return !fromBike;
  }

  /** Decides where the rental ends, asks the rider where needed and sends the return. */
  async returnBikeExternal(rental: Rental): Promise<void> {
    const lockCode = this.lockCodeBlock(rental);
    const dismiss = showLoading(this.loading);
    const stationReach = this.setting(MAX_LOCATION_DISTANCE) ?? 0;
    let position: PositionFix;
    let fresh: Rental;
    try {
      [position, fresh] = await this.returnPosition(rental);
      this.checkBikeReach(rental, fresh, position);
    } catch (failure) {
      dismiss();
      const text = textOf(failure) ?? this.translate.instant('general.offline');
      const tooFar = failure instanceof TooFar;
      this.saveAnalysis({
        bike_id: rental.BikeIdentifier,
        type: 'ReturnBikeExternal',
        distance: tooFar ? failure.distance : null,
        error_message: tooFar ? failure.text : text,
        success: false,
        timeout: true,
      });
      throw tooFar ? failure.text : text;
    }
    const station = this.gmex.detectLocation(position);
    let area: MapArea | null = null;
    if (!station) {
      try {
        area = await this.gmex.detectArea(position);
      } catch (failure) {
        dismiss();
        throw textOf(failure) ?? this.translate.instant('general.offline');
      }
    }
    const place = returnPlace(rental.RentalID, position, station, area, this.gmex.locations);

    if (place.kind === 'station') {
      this.saveAnalysis({
        bike_id: rental.BikeIdentifier,
        type: 'ReturnBikeToLocation',
        distance: place.station.userDistance,
        max_distance: stationReach,
        success: true,
        timeout: false,
      });
      dismiss();
      if (lockCode) {
        await this.confirm(
          '',
          [{ text: this.translate.instant('general.ok'), result: 'send' }],
          lockCode,
        );
      }
      await this.completeReturnBike(place.params);
      return;
    }

    const nearest = place.nearest;
    this.saveAnalysis({
      bike_id: rental.BikeIdentifier,
      type: 'ReturnBikeToCoordsLocationTooFar',
      distance: nearest?.userDistance ?? 0,
      max_distance: stationReach,
      success: true,
      timeout: false,
    });
    dismiss();

    if (place.kind === 'area') {
      const parts = [
        this.translate.instant('bike.return.to-coords'),
        this.translate.instant('bike.return.nearest-station', {
          location: nearest?.Name ?? '',
          distance: nearest?.userDistance ?? 0,
        }),
      ];
      if (place.fee > 0) {
        parts.push(
          '\n' +
            this.translate.instant('bike.return.to-coords-fee', {
              price: this.balance.transform(place.fee),
            }) +
            '\n',
        );
      }
      const choice = await this.confirm(
        parts.join(' '),
        [
          { text: this.translate.instant('general.back'), result: 'back' },
          { text: this.translate.instant('bike.return.confirm-to-coords'), result: 'send' },
        ],
        lockCode,
      );
      if (choice === 'back') throw NOTHING_TO_SHOW;
    } else {
      const choice = await this.confirm(
        '',
        [
          { text: this.translate.instant('general.back'), result: 'back', role: 'cancel' },
          {
            text: this.translate.instant('general.ok'),
            result: 'send',
            cssClass: 'highlight-button',
          },
        ],
        lockCode,
      );
      if (choice === 'back') throw this.translate.instant('bike.return.cancelled');
    }
    await this.completeReturnBike(place.params);
  }

  /** PUT "Rental/ReturnBike" behind a loading overlay; rejects with the gateway's text. */
  async completeReturnBike(params: ReturnParams): Promise<unknown> {
    const dismiss = showLoading(this.loading);
    try {
      return await this.api.backend.put('Rental/ReturnBike', { ...params });
    } catch (failure) {
      // The return may have reached the server: show what it really holds.
      this.refreshRentals();
      throw textOf(failure) ?? failure;
    } finally {
      dismiss();
    }
  }

  // --- helpers ---

  /**
   * The checks without side effects first, side by side; the contract check (which may take out
   * a tariff for the rider) only once they have passed.
   */
  private async runChecks(): Promise<void> {
    await Promise.all([
      this.warning.verifyTimeoutNextRental(),
      this.warning.verifySavedCard(),
      this.warning.verifyBalanceMinimalCredit(),
    ]);
    await this.warning.verifyActiveContract();
  }

  /** Position, distance and limit of a rent; rejects with the text that stops it. */
  private async measureRent(bike: Bike): Promise<[PositionFix, number, number]> {
    const type = this.rentAnalysisType(bike);
    let position: PositionFix;
    try {
      position = await this.gmex.getMyLocation();
    } catch (failure) {
      const text = textOf(failure) ?? this.translate.instant('bike.no-position');
      this.saveAnalysis({
        bike_id: bike.BikeIdentifier,
        type,
        error_message: text,
        success: false,
        timeout: true,
      });
      throw text;
    }
    const atStation = bike.locationId !== undefined && bike.locationId !== null;
    let target: Partial<LatLng> | undefined;
    if (atStation && !hasValue(bike.Latitude)) {
      const station = this.gmex.findLocation(bike.locationId!);
      target = station ? { lat: station.Latitude, lng: station.Longitude } : undefined;
    } else {
      target = { lat: bike.Latitude ?? undefined, lng: bike.Longitude ?? undefined };
    }
    const distance = target ? Tools.getDistanceFromLatLon(position, target) : -1;
    if (distance < 0) throw this.translate.instant('bike.rent.can-not-compute-distance');

    const reach = this.setting(atStation ? MAX_LOCATION_DISTANCE : MAX_BIKE_DISTANCE);
    const map = this.api.frontend.FE_Settings?.Map;
    const scale = scaleOf(
      atStation ? map?.KolVantaRentFromLocationScale : map?.KolVantaRentFromCoordsScale,
    );
    const limit = reach === undefined ? 0 : reach * scale;
    if (limit > 0 && limit < distance) {
      this.saveAnalysis({
        bike_id: bike.BikeIdentifier,
        type,
        accuracy: position.accuracy,
        distance,
        max_distance: limit,
        success: false,
      });
      throw this.translate.instant('bike.rent.too-far', {
        maxDistance: limit,
        userDistance: distance,
      });
    }
    return [position, distance, limit];
  }

  private offerPlainType(
    bikeIdentifier: string,
    rentalType: RentalType,
    bike: Bike,
    position?: PositionFix,
    distance?: number,
    limit?: number,
  ): Promise<void> {
    const plain = this.plainType();
    const plainName = plain?.RentalTypeDescription ?? '';
    return new Promise<void>((resolve, reject) => {
      let chosen = false;
      this.alert(
        {
          header: this.translate.instant('bike.rent.low-battery.title'),
          message: this.translate.instant('bike.rent.low-battery.message', {
            ebike: rentalType.RentalTypeDescription,
            kolvanta: plainName,
          }),
          backdropDismiss: false,
          buttons: [
            {
              text: this.translate.instant('bike.rent.low-battery.cancel'),
              role: 'cancel',
              handler: () => {
                chosen = true;
                this.events.publish(AppEvents.markerClose);
                this.flash.info(this.translate.instant('bike.rent.low-battery.cancelled'));
                reject(NOTHING_TO_SHOW);
              },
            },
            {
              text: this.translate.instant('bike.rent-as', { type: plainName }),
              handler: () => {
                chosen = true;
                if (!plain) {
                  reject(this.notAvailable(bikeIdentifier));
                  return;
                }
                this.rentOverlay = showLoading(this.loading);
                this.proceedRent(bikeIdentifier, plain, bike, position, distance, limit).then(
                  resolve,
                  reject,
                );
              },
            },
          ],
        },
        // An alert closed some other way (or never shown) ends the rent quietly.
        () => {
          if (!chosen) reject(NOTHING_TO_SHOW);
        },
      );
    });
  }

  private async reserve(bike: Bike): Promise<void> {
    try {
      await this.bookings.createReservation(bike);
    } catch (failure) {
      this.dismissRentOverlay();
      this.alert({
        header: textOf(failure) ?? this.translate.instant('general.offline'),
        buttons: [this.translate.instant('general.ok')],
      });
      return;
    }
    this.dismissRentOverlay();
    this.alert({
      header: this.translate.instant('bike.rent.reservation.prompt'),
      buttons: [this.translate.instant('general.ok')],
    });
  }

  /** Queues the new rental of this bike (not merely the first one listed) for the lock. */
  private queueForLock(bikeIdentifier: string): void {
    this.gcr.update().then(
      () => {
        if (!this.api.frontend.FE_Settings?.Map?.KolvantaAutoBluetooth) return;
        const wanted = stripZeros(bikeIdentifier);
        const rental = this.gcr
          .getData()
          .find((r) => stripZeros(String(r.BikeIdentifier ?? '')) === wanted);
        if (rental) this.lockQueue.queue(rental.RentalID);
      },
      (e: unknown) => console.error('Could not refresh the rentals', e),
    );
  }

  /** The phone's or the bike's position, and the rental as the server lists it now. */
  private async returnPosition(rental: Rental): Promise<[PositionFix, Rental]> {
    const byApp = this.returnCoordsByApp(rental);
    let phone: PositionFix | undefined;
    try {
      [phone] = await Promise.all([
        byApp ? this.gmex.getMyLocation(true) : Promise.resolve(undefined),
        this.gcr.update(),
      ]);
      const fresh = this.gcr.getData().find((r) => r.RentalID === rental.RentalID) ?? rental;
      if (!this.returnCoordsByApp(fresh)) return [bikePosition(fresh), fresh];
      // The listed rental lost its bike position: the phone has to tell.
      phone ??= await this.gmex.getMyLocation(true);
      return [phone, fresh];
    } catch (failure) {
      this.saveAnalysis({
        bike_id: rental.BikeIdentifier,
        type: 'ReturnBike',
        error_message: textOf(failure) ?? this.translate.instant('general.offline'),
        success: false,
        timeout: true,
      });
      throw failure;
    }
  }

  private checkBikeReach(rental: Rental, fresh: Rental, position: PositionFix): void {
    if (!hasBikePosition(fresh)) return;
    const distance = Tools.getDistanceFromLatLon(position, bikePosition(fresh));
    const tooFar = tooFarFromBike({
      distance,
      bikeReported: hasBikePosition(rental),
      serviceman: this.gc.isServiceman(),
      reach: this.setting(MAX_BIKE_DISTANCE) ?? 0,
      scale: scaleOf(this.api.frontend.FE_Settings?.Map?.KolVantaReturnBikeScale),
    });
    if (tooFar) throw new TooFar(this.translate.instant('bike.return.too-far-bike'), distance);
  }

  /** The lock code of a bike that has one (a number above 0). */
  private lockCodeBlock(rental: Rental): LockCode | undefined {
    const code = Number(rental.BikePassword);
    if (!(code > 0)) return undefined;
    return {
      caption: this.translate.instant('bike.return.lock-your-bike'),
      code: String(rental.BikePassword),
    };
  }

  /**
   * A confirmation that stays until a button is pressed; resolves with that button's result.
   * A lock code goes into the message as its own block.
   */
  private confirm(
    message: string,
    buttons: { text: string; result: string; role?: string; cssClass?: string }[],
    lockCode?: LockCode,
  ): Promise<string> {
    return new Promise((resolve) => {
      let chosen = false;
      this.alert(
        {
          header: this.translate.instant('bike.return.confirmation'),
          message,
          cssClass: 'return-confirmation',
          backdropDismiss: false,
          buttons: buttons.map(({ text, result, role, cssClass }) => ({
            text,
            role,
            cssClass,
            handler: () => {
              chosen = true;
              resolve(result);
            },
          })),
        },
        () => {
          if (!chosen) resolve('back');
        },
        lockCode ? (shown) => addLockCodeBlock(shown, lockCode) : undefined,
      );
    });
  }

  private alert(
    options: AlertOptions,
    closed?: () => void,
    decorate?: (shown: ShownAlert) => void,
  ): void {
    Tools.extendedAlert(options).then(
      (shown) => {
        decorate?.(shown);
        if (closed) shown.onDidDismiss().then(closed, closed);
      },
      (e: unknown) => {
        console.error('Could not show the alert', e);
        closed?.();
      },
    );
  }

  private dismissRentOverlay(): void {
    this.rentOverlay?.();
    this.rentOverlay = undefined;
  }

  private refreshRentals(): void {
    this.gcr.update().catch((e: unknown) => console.error('Could not refresh the rentals', e));
  }

  /** The plain-bike type: the loaded type with code 0, else the first loaded. */
  private plainType(): RentalType | undefined {
    return this.gmex.rentalTypes.find((t) => t.RentalTypeCode === 0) ?? this.gmex.rentalTypes[0];
  }

  private rentAnalysisType(bike: Bike): AnalysisType {
    return bike.locationId !== undefined && bike.locationId !== null
      ? 'RentBikeFromLocation'
      : 'RentBikeFromCoords';
  }

  private notAvailable(bikeIdentifier: string): string {
    return this.translate.instant('bike.not-available', { name: bikeIdentifier });
  }

  private setting(key: string): number | undefined {
    const value = this.api.backend.BackendSettings?.[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }
}

/** A refusal as too far from the bike, with the distance for its record. */
class TooFar {
  constructor(
    readonly text: string,
    readonly distance: number,
  ) {}
}

function hasBikePosition(rental: Rental): boolean {
  return hasValue(rental.BikeLatitude) && Number(rental.BikeLatitude) !== 0;
}

function bikePosition(rental: Rental): PositionFix {
  return { lat: Number(rental.BikeLatitude), lng: Number(rental.BikeLongitude), accuracy: 0 };
}

/** A multiplier of the frontend settings; absent, 0 or unreadable counts as 1. */
function scaleOf(value: unknown): number {
  const scale = Number(value);
  return Number.isFinite(scale) && scale !== 0 ? scale : 1;
}

function stripZeros(text: string): string {
  return text.replace(/^0+/, '');
}
