import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BatteryScaleComponent } from '../../../components/battery-scale/battery-scale.component';
import { FlashCodes, FlashService } from '../../../flash.service';
import { ContractService } from '../../../services/account/contract.service';
import { BluetoothLockService } from '../../../services/lock/bluetooth-lock.service';
import type { LockDevice } from '../../../services/lock/lock-device';
import { MapService } from '../../../services/map/map.service';
import { BikeActionsService } from '../../../services/rental/bike-actions.service';
import { RentalToBtQueue } from '../../../services/lock/rental-to-bt';
import { type Rental, RentalStatus } from '../../../services/rental/rental';

export const CHECKER_MS = 2000;
const SWITCH_ZOOM = 18;
const SWITCH_DURATION_MS = 700;

/**
 * Which current rental the map page shows, its pause button, and the telemetry switch: the lock
 * login of the shown e-bike and the telemetry panel on and off.
 */
@Component({
  selector: 'app-rental-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BatteryScaleComponent],
  template: `
    @if (rental(); as r) {
      @if (r.IsEbike) {
        <div class="rental-detail" data-test="rental-detail">
          @if (canPause(r)) {
            <button
              type="button"
              class="pause"
              data-test="pause-resume"
              [attr.data-paused]="r.StatusCode === 4"
              [disabled]="actionRunning()"
              (click)="proceedBlockUnblock(r)"
            >
              <img
                alt="pause"
                [src]="
                  r.StatusCode === 4
                    ? './assets/icon/bike-unpause.svg'
                    : './assets/icon/bike-pause.svg'
                "
              />
            </button>
          }
          @if (!telemetryOn()) {
            <app-battery-scale class="bookmark" type="map" [rental]="r" />
          }
        </div>
      }
    }
  `,
  styles: `
    .rental-detail {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      gap: 0.5rem;
    }
    .bookmark {
      animation: slide-in 200ms ease-out;
    }
    .pause {
      background: none;
      border: 0;
      padding: 0;
      animation: slide-in 200ms ease-out;
    }
    .pause img {
      width: 3.5rem;
      height: 3.5rem;
    }
    @keyframes slide-in {
      from {
        transform: translateX(100%);
      }
      to {
        transform: none;
      }
    }
  `,
})
export class RentalDetailComponent implements OnDestroy {
  private readonly lock = inject(BluetoothLockService);
  private readonly gmex = inject(MapService);
  private readonly lockQueue = inject(RentalToBtQueue);
  private readonly actions = inject(BikeActionsService);
  /** A pause, resume or return under way: a second tap starts nothing. */
  readonly actionRunning = this.actions.inFlight;
  private readonly contracts = inject(ContractService);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);

  readonly sourceRentals = input<Rental[]>([]);
  readonly batteryScale = viewChild(BatteryScaleComponent);
  /** The shown rental; the header, the picker and the telemetry panel follow it. */
  readonly rental = signal<Rental | undefined>(undefined);
  private readonly lockDevice = signal<LockDevice | undefined>(undefined);
  /** A telemetry switch of the shown rental is under way. */
  readonly switching = signal(false);
  /** The authorized lock of the shown rental's bike, once a switch found or made one. */
  readonly btbike = computed(() => {
    const device = this.lockDevice();
    // Read through the lock list, so that changes of its devices redraw.
    return this.lock.devices.find((d) => d === device) ?? device;
  });
  readonly telemetryOn = computed(() => {
    const device = this.btbike();
    return this.lock.devices.some((d) => d === device && d.voltride) || !!device?.voltride;
  });
  checker?: ReturnType<typeof setInterval>;
  private destroyed = false;

  constructor() {
    effect(() => {
      const list = this.sourceRentals();
      untracked(() => this.start(list));
    });
    // The rent queues its rental once the refreshed list has come: the panel takes it up then.
    effect(() => {
      this.lockQueue.changes();
      untracked(() => {
        const list = this.sourceRentals();
        if (list.some((r) => r && this.lockQueue.rentalToBt.includes(r.RentalID))) this.start(list);
      });
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopChecker();
  }

  canPause(rental: Rental): boolean {
    return this.contracts.isAllowedPause || rental.StatusCode === RentalStatus.paused;
  }

  /**
   * Shows the first rental, or the rental the rent just queued for the lock connection, which
   * need not be the first; a queued rental gets its connection once.
   */
  private start(list: Rental[]): void {
    const queued = list.find((r) => r && this.lockQueue.rentalToBt.includes(r.RentalID));
    const shown = queued ?? list.find((r) => !!r);
    this.rental.set(shown);
    if (!queued) return;
    this.lockQueue.take(queued.RentalID);
    void this.lock.isBluetoothEnabled().then((on) => {
      if (on && !this.destroyed && this.rental() === queued) void this.voltride();
    });
  }

  switchRental(rental: Rental): void {
    this.stopChecker();
    this.rental.set(undefined);
    // Taken up again at once: the panel's elements are built anew and slide in.
    queueMicrotask(() => {
      if (this.destroyed) return;
      this.rental.set(rental);
      this.lockDevice.set(this.lock.findDeviceByBikeIdentifier(rental.BikeIdentifier, true));
      this.switching.set(!!rental.btOperation);
    });
    queueMicrotask(() => this.batteryScale()?.assemble());
    const lat = rental.BikeLatitude;
    const lng = rental.BikeLongitude;
    if (lat && lng) {
      this.gmex.map
        ?.animateCamera({ target: { lat, lng }, zoom: SWITCH_ZOOM, duration: SWITCH_DURATION_MS })
        .catch((e: unknown) => console.log('Camera not moved', e));
    }
  }

  proceedBlockUnblock(rental: Rental): void {
    const run =
      rental.StatusCode === RentalStatus.paused
        ? this.actions.unblockBike(rental)
        : this.actions.blockBike(rental);
    run.catch(() => undefined);
  }

  /** The telemetry switch of the shown rental; a tap while a lock operation runs is ignored. */
  async voltride(): Promise<void> {
    const rental = this.rental();
    if (!rental || rental.btOperation) return;
    await this.runSwitch(rental);
  }

  private shown(rental: Rental): boolean {
    return !this.destroyed && this.rental() === rental;
  }

  private setBusy(rental: Rental, busy: boolean): void {
    rental.btOperation = busy;
    if (this.rental() === rental) this.switching.set(busy);
  }

  private async runSwitch(rental: Rental): Promise<void> {
    this.setBusy(rental, true);
    const device = this.lock.findDeviceByBikeIdentifier(rental.BikeIdentifier, true);
    if (device) {
      if (await this.lock.isConnected(device)) {
        if (device.voltride) {
          this.setBusy(rental, false);
          this.lock.setVoltride(device, false);
          return;
        }
        try {
          await this.lock.serviceMessage(rental);
          this.setBusy(rental, false);
          if (!this.shown(rental)) return;
          this.lockDevice.set(device);
          this.lock.setVoltride(device, true);
          return;
        } catch {
          this.lock.removeDevice(device);
          return this.runSwitch(rental);
        }
      }
      this.lock.removeDevice(device);
      return this.runSwitch(rental);
    }
    await this.connect(rental);
  }

  private async connect(rental: Rental): Promise<void> {
    const bikeIdentifier = rental.BikeIdentifier;
    const code = FlashCodes.btBike(bikeIdentifier);
    this.flash.info(this.translate.instant('voltride.connecting', { bike: bikeIdentifier }), {
      duration: 'persist',
      code,
    });
    const type = this.gmex.rentalTypes.find((t) => t.RentalTypeCode === rental.RentalTypeCode) ?? {
      RentalTypeCode: rental.RentalTypeCode,
    };
    try {
      await this.lock.connectAndRentBike(bikeIdentifier, type);
    } catch {
      this.setBusy(rental, false);
      this.flash.error(this.translate.instant('general.bt-timeout'), { duration: 'short' });
      this.flash.hideByCode(code);
      return;
    }
    this.setBusy(rental, false);
    this.flash.hideByCode(code);
    // Another rental came on screen meanwhile: the lock stays logged in, its panel stays closed.
    if (!this.shown(rental)) return;
    const device = this.lock.findDeviceByBikeIdentifier(bikeIdentifier);
    this.lockDevice.set(device);
    if (device) this.lock.setVoltride(device, true);
    this.startChecker();
  }

  private startChecker(): void {
    this.stopChecker();
    this.checker = setInterval(() => {
      const shown = this.rental();
      if (!shown || !this.lock.isBikeIdentifierAuthorized(shown.BikeIdentifier)) {
        this.lockDevice.set(undefined);
        this.stopChecker();
      }
    }, CHECKER_MS);
  }

  private stopChecker(): void {
    if (this.checker !== undefined) clearInterval(this.checker);
    this.checker = undefined;
  }
}
