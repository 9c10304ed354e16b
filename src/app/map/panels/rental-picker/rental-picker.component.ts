/*
 * Lists the rider's current rentals as buttons and passes taps on to the rental panel it receives
 * as an input. It keeps no selection of its own: the highlighted entry, the telemetry button and
 * its icon are read from the panel's signals, while the entries come from the rentals service. A
 * tap on an entry goes through bikeInfo to the panel's switchRental, and the new selection comes
 * back through the panel's rental signal.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bicycle } from 'ionicons/icons';
import { ApiService } from '../../../api.service';
import { FlashService } from '../../../flash.service';
import { CustomerRentalsService } from '../../../services/rental/customer-rentals.service';
import type { Rental } from '../../../services/rental/rental';
import { geofenceColor } from '../../drawing/map-areas';
import type { RentalDetailComponent } from '../rental-detail/rental-detail.component';

/** The rider's current rentals at the left edge: which one is shown, and the telemetry button. */
@Component({
  selector: 'app-map-rental-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    @let detail = rentalDetail();
    <div class="picker" data-test="rental-picker">
      @if (detail?.rental()?.IsEbike) {
        <button
          type="button"
          class="telemetry"
          data-test="telemetry-button"
          (click)="detail?.voltride()"
        >
          <img
            alt="telemetry"
            [class.to-rotate]="detail?.switching() && !detail?.telemetryOn()"
            [attr.data-state]="
              detail?.telemetryOn() ? 'on' : detail?.switching() ? 'switching' : 'off'
            "
            [src]="
              detail?.telemetryOn()
                ? './assets/icon/voltride-close.svg'
                : './assets/icon/voltride-activation.svg'
            "
          />
        </button>
      }
      @for (r of gcr.getData(); track r.RentalID) {
        @if (r) {
          <div
            class="entry"
            data-test="rental-entry"
            [style.border-left-color]="geofenceColor(r.EbikeProfileID)"
          >
            <ion-button
              size="small"
              [color]="r.RentalID === detail?.rental()?.RentalID ? 'primary' : 'light'"
              [attr.data-shown]="r.RentalID === detail?.rental()?.RentalID"
              (click)="bikeInfo(r)"
            >
              <ion-icon name="bicycle" slot="start" aria-hidden="true" />{{ r.BikeIdentifier }}
            </ion-button>
            @if (r.BikePassword) {
              <div class="code" data-test="lock-code">
                <img src="./assets/icon/Lock_Unlocked.svg" alt="" />{{ r.BikePassword }}
              </div>
            }
          </div>
        }
      }
    </div>
  `,
  styles: `
    .picker {
      display: flex;
      flex-direction: column;
      gap: 0.4rem;
      animation: slide-in 200ms ease-out;
    }
    @keyframes slide-in {
      from {
        transform: translateX(-100%);
      }
      to {
        transform: none;
      }
    }
    .entry {
      border-left: 6px solid #ff0000;
      background: rgba(0, 0, 0, 0.4);
    }
    .telemetry {
      background: none;
      border: 0;
      padding: 0;
    }
    .telemetry img {
      width: 3rem;
      height: 3rem;
    }
    .to-rotate {
      animation: rotate 1s linear infinite;
    }
    @keyframes rotate {
      to {
        transform: rotate(360deg);
      }
    }
    .code {
      color: #fff;
      font-size: 0.8rem;
      padding: 0 0.3rem 0.2rem;
    }
    .code img {
      width: 0.9rem;
      vertical-align: middle;
    }
  `,
})
export class MapRentalPickerComponent {
  /**
   * Public because the template loops over getData(); empty slots in that list are skipped there.
   */
  readonly gcr = inject(CustomerRentalsService);
  private readonly api = inject(ApiService);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);

  /**
   * May be undefined, so the template and bikeInfo reach it through optional chaining. Without a
   * panel the entries still appear, all in the light colour and with no telemetry button.
   */
  readonly rentalDetail = input<RentalDetailComponent>();
  /** The telemetry panel while shown; not read here. */
  readonly voltride = input<unknown>(null);

  /**
   * The template names its icon by the string "bicycle", which ion-icon can resolve to the
   * imported drawing only once it is registered.
   */
  constructor() {
    addIcons({ bicycle });
  }

  /**
   * Wraps the imported function of the same name so that the template can call it; the bare name
   * inside refers to the import, so this is no recursion. The settings are read anew on each call.
   * With '2' set to '#00f', a rental with profile 2 gets a blue edge.
   */
  geofenceColor(profileId: unknown): string {
    return geofenceColor(this.api.frontend.FE_Settings, profileId);
  }

  /**
   * The message appears even if no panel is connected, and also for a tap on the rental already
   * shown.
   */
  bikeInfo(rental: Rental): void {
    this.flash.info(
      this.translate.instant('rental.bike-number', { number: rental.BikeIdentifier }),
      {
        duration: 'short',
      },
    );
    // The panel clears its rental first and sets the new one in a microtask, so for a moment no
    // entry counts as shown. Tapping the current rental again therefore rebuilds the panel's
    // elements too.
    this.rentalDetail()?.switchRental(rental);
  }
}
