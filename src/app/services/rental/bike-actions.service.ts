import { Injectable, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import { BluetoothLockService } from '../lock/bluetooth-lock.service';
import { CustomerRentalsService } from './customer-rentals.service';
import { MapService } from '../map/map.service';
import type { PositionFix } from '../map/map-records';
import { RentReturnService, SECOND_FLASH_DELAY_MS } from './rent-return.service';
import type { Rental } from './rental';
import { WarningService } from './warning.service';
import { showAlert, showLoading } from './rider-feedback';
import { NOTHING_TO_SHOW, textOf } from '../../shared/error-text';

/**
 * Pause, resume and return of a current rental, as the rider starts them from the rental
 * panels. Pause and resume report their outcome to the rider only; a tap while one of the
 * actions runs does nothing.
 */
@Injectable({ providedIn: 'root' })
export class BikeActionsService {
  private readonly api = inject(ApiService);
  private readonly gmex = inject(MapService);
  private readonly gcr = inject(CustomerRentalsService);
  private readonly warning = inject(WarningService);
  private readonly rentReturn = inject(RentReturnService);
  private readonly btcom = inject(BluetoothLockService);
  private readonly flash = inject(FlashService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingController);

  private readonly running = signal(false);
  /** On from the first tap of a pause, resume or return until it has ended; their buttons are off meanwhile. */
  readonly inFlight = this.running.asReadonly();

  /** True while a pause, resume or return runs. */
  get isBusy(): boolean {
    return this.running();
  }

  /** Starts a pause; resolves at once, the outcome is shown to the rider. */
  async blockBike(rental: Rental): Promise<void> {
    if (this.running()) return;
    this.running.set(true);
    void this.pause(rental).finally(() => this.running.set(false));
  }

  /** Starts a resume; resolves at once, the outcome is shown to the rider. */
  async unblockBike(rental: Rental): Promise<void> {
    if (this.running()) return;
    this.running.set(true);
    void this.resume(rental).finally(() => this.running.set(false));
  }

  /** Returns the rental; a failure with a text is shown in the alert "bike.return.error". */
  async return(rental: Rental): Promise<void> {
    if (this.running()) throw NOTHING_TO_SHOW;
    this.running.set(true);
    try {
      await this.rentReturn.return(rental);
    } catch (failure) {
      if (typeof failure === 'string' && failure) {
        showAlert({
          header: this.translate.instant('bike.return.error'),
          message: failure,
          buttons: [this.translate.instant('general.ok')],
        });
      }
      throw failure;
    } finally {
      this.running.set(false);
    }
  }

  private async pause(rental: Rental): Promise<void> {
    const dismiss = showLoading(this.loading);
    try {
      await this.warning.verifyMaximalPause(rental.BusinessRuleExternalID);
    } catch {
      dismiss();
      showAlert({
        header: this.translate.instant('warning.pause.title'),
        message: this.translate.instant('warning.pause.detail'),
        buttons: [this.translate.instant('general.ok')],
      });
      return;
    }
    let position: PositionFix;
    try {
      position = await this.gmex.getMyLocation();
    } catch (failure) {
      dismiss();
      showAlert({
        message: textOf(failure) ?? this.translate.instant('bike.no-position'),
        buttons: [this.translate.instant('general.ok')],
      });
      return;
    }
    try {
      await this.api.backend.post('Rental/Pause', {
        rentalId: rental.RentalID,
        latitude: position.lat,
        longitude: position.lng,
      });
    } catch (failure) {
      await this.refresh();
      dismiss();
      showAlert({
        message: textOf(failure) ?? this.translate.instant('general.offline'),
        buttons: [this.translate.instant('general.ok')],
      });
      return;
    }
    // The refresh runs beside the lock command; only the command holds up the rider.
    void this.refresh();
    const sent = await this.btcom.tellLockAfterPauseOrResume(rental);
    dismiss();
    this.events.publish(AppEvents.mapUpdate);
    this.confirmFlashes('bike.blocked', sent);
  }

  private async resume(rental: Rental): Promise<void> {
    const dismiss = showLoading(this.loading);
    try {
      await this.rentReturn.rentBikeExternal(rental, rental);
    } catch (failure) {
      await this.refresh();
      dismiss();
      showAlert({
        header: textOf(failure) ?? this.translate.instant('general.offline'),
        buttons: [this.translate.instant('general.ok')],
      });
      return;
    }
    const sent = await this.btcom.tellLockAfterPauseOrResume(rental);
    dismiss();
    this.confirmFlashes('bike.unblocked', sent);
    try {
      await this.gcr.update();
    } catch (e) {
      console.error('Could not refresh the rentals', e);
      return;
    }
    this.events.publish(AppEvents.mapUpdate);
  }

  /** The brake hint and, a second later, the outcome; only the outcome, at once, after a lock command. */
  private confirmFlashes(key: string, sent: boolean): void {
    if (sent) {
      this.flash.show(this.translate.instant(key));
      return;
    }
    this.flash.info(this.translate.instant('bike.brake-press-to-apply'));
    this.flash.show(this.translate.instant(key), { timeout: SECOND_FLASH_DELAY_MS });
  }

  private refresh(): Promise<void> {
    return this.gcr
      .update()
      .catch((e: unknown) => console.error('Could not refresh the rentals', e));
  }
}
