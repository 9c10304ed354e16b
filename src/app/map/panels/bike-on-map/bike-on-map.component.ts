/*
 * Draws one bike with its icon, number, lock and battery and, when it is selected, the buttons to
 * report, unlock or cancel a reservation. The component holds no state of its own: it works
 * everything out during rendering from its two inputs and the injected services. User events stop
 * here and leave as outputs without a payload, so the parent must know from its own binding which
 * bike is meant. The action block depends on selected(), and inside it the problem, sign-in and
 * hold checks choose the content.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { ApiService } from '../../../api.service';
import { BikeBatteryComponent } from '../../../components/bike-battery/bike-battery.component';
import { MapService } from '../../../services/map/map.service';
import type { Bike } from '../../../services/map/map-records';
import { ReservationService } from '../../../services/rental/reservation.service';
import { ThemeService } from '../../../theme.service';

/** One bike as a line of the marker panel; the panel decides what its actions do. */
@Component({
  selector: 'app-bike-on-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe, BikeBatteryComponent],
  template: `
    @let b = bike();
    <div
      class="bike-line"
      data-test="bike-line"
      role="button"
      tabindex="0"
      [class.selected]="selected()"
      [attr.aria-pressed]="selected()"
      (click)="changeBike($event)"
      (keydown.enter)="changeBike($event)"
    >
      @if (hasProblem()) {
        <ion-icon
          name="warning"
          color="danger"
          class="kind"
          data-test="problem-icon"
          aria-hidden="true"
        />
      } @else {
        <img
          class="kind"
          alt=""
          data-test="kind-image"
          [src]="
            gmex.getRetina(b.IsEBike ? './assets/map/eyes.png' : './assets/map/bike-q5-list.png')
          "
        />
      }
      <div class="identity">
        <small data-test="system-type">{{ systemType() }} ID</small>
        <strong data-test="bike-identifier">#{{ b.BikeIdentifier }}</strong>
      </div>
      <div class="lock-battery">
        @if (hasLock()) {
          <span data-test="lock-number">
            <img src="./assets/icon/Lock_Unlocked.svg" alt="" class="lock-icon" />{{ b.LockNumber }}
          </span>
        }
        @if (b.IsEBike) {
          <app-bike-battery data-test="battery" [bike]="b" />
        }
      </div>
    </div>
    @if (selected()) {
      <div class="actions" data-test="actions">
        @if (hasProblem()) {
          <p class="problem" data-test="problem-note">{{ 'bike.problem' | translate }}</p>
        }
        <div class="buttons">
          <div class="half">
            @if (isLogged() && !hasProblem()) {
              <ion-button size="small" expand="block" data-test="report" (click)="report($event)">
                {{ 'bike.map.report' | translate }}
              </ion-button>
            }
          </div>
          <div class="half">
            @if (reserved()) {
              <ion-button
                size="small"
                expand="block"
                fill="outline"
                color="danger"
                data-test="cancel-reservation"
                (click)="cancelReservation($event)"
              >
                {{ 'bike.rent.reservation.cancel' | translate }}
              </ion-button>
            } @else {
              <ion-button
                size="small"
                expand="block"
                fill="outline"
                data-test="unlock"
                (click)="unlock($event)"
              >
                {{ 'bike.map.unlock' | translate }}
              </ion-button>
            }
          </div>
        </div>
      </div>
    }
  `,
  styles: `
    .bike-line {
      display: flex;
      align-items: center;
      gap: 0.75rem;
      padding: 0.5rem 0;
    }
    .bike-line.selected {
      font-weight: 600;
    }
    .kind {
      width: 2rem;
      height: 2rem;
    }
    .identity {
      display: flex;
      flex-direction: column;
      flex: 1;
    }
    .lock-battery {
      display: flex;
      gap: 0.5rem;
      align-items: center;
    }
    .lock-icon {
      height: 1rem;
      margin-right: 0.25rem;
    }
    .buttons {
      display: flex;
      gap: 0.5rem;
    }
    .half {
      flex: 1;
    }
    .problem {
      color: var(--ion-color-danger);
    }
  `,
})
export class BikeOnMapComponent {
  /**
   * Protected and not private, because the template calls getRetina on it.
   */
  protected readonly gmex = inject(MapService);
  private readonly api = inject(ApiService);
  private readonly theme = inject(ThemeService);
  private readonly reservations = inject(ReservationService);

  /**
   * A required input: reading it before the parent has bound a bike throws, so the methods below
   * must not be called from the constructor.
   */
  readonly bike = input.required<Bike>();
  /**
   * The ID of the selected bike, or null or undefined when nothing is selected. Each line compares
   * it with its own bike, so changing this one value moves the selection between lines.
   */
  readonly activeBikeId = input<number | null | undefined>(undefined);

  /**
   * Asks the parent to select this bike. The line does not mark itself as selected; that happens
   * only once activeBikeId comes back with its ID.
   */
  readonly changeBikeEmitter = output<void>();
  readonly reportEmitter = output<void>();
  readonly unlockEmitter = output<void>();
  readonly cancelReservationEmitter = output<void>();

  constructor() {
    // Registers the icon under the name that the template uses in name="warning"; ion-icon finds
    // bundled icons through this registry.
    addIcons({ warning });
  }

  /**
   * True only for an actual ID that matches: active 7 and bike 7 select the line, while active 8
   * or null does not. The explicit null and undefined checks keep a bike without an ID from
   * matching a missing selection.
   */
  selected(): boolean {
    const active = this.activeBikeId();
    return active !== undefined && active !== null && active === this.bike().BikeID;
  }

  /**
   * Affects three places in the template: the warning icon replaces the picture, the note appears
   * in the action block and the report button goes. Unlocking stays possible.
   */
  hasProblem(): boolean {
    return this.gmex.hasBikeIdReportedProblem(this.bike().BikeID);
  }

  /**
   * Compares with undefined, null and the empty string instead of testing for truth, so lock
   * number 0 still counts as a lock and is shown.
   */
  hasLock(): boolean {
    const lock = this.bike().LockNumber;
    return lock !== undefined && lock !== null && lock !== '';
  }

  /**
   * Only the report button depends on this. Unlock is also offered to a guest, so the parent has
   * to handle that case when it receives the output.
   */
  isLogged(): boolean {
    return this.api.backend.isLogged();
  }

  /**
   * Falls back to an empty string while no system is set, so the label then reads just "ID" and
   * the word undefined never appears.
   */
  systemType(): string {
    return this.theme.system?.type ?? '';
  }

  /** The bike carries a hold that the reservations still list. */
  reserved(): boolean {
    // Called while the template renders, so a change in the reservation list can switch the button
    // between cancel and unlock without a new bike input.
    return this.reservations.holds(this.bike());
  }

  /**
   * Serves both the tap and the Enter key, since the line is a div with the role of a button and
   * has no keyboard activation of its own.
   */
  changeBike(event: Event): void {
    event.stopPropagation();
    this.changeBikeEmitter.emit();
  }

  /**
   * The action buttons sit beside the line and not inside it, so changeBike does not hear this
   * tap. Stopping the event keeps it from handlers on the elements further up.
   */
  report(event: Event): void {
    event.stopPropagation();
    this.reportEmitter.emit();
  }

  /**
   * Only announces the wish to unlock; the sign-in check and the rental steps belong to the
   * parent.
   */
  unlock(event: Event): void {
    event.stopPropagation();
    this.unlockEmitter.emit();
  }

  /**
   * Can be reached only while reserved() is true, as the button takes the place of unlock. The
   * hold itself is not touched here, so the button stays until the reservation list changes.
   */
  cancelReservation(event: Event): void {
    event.stopPropagation();
    this.cancelReservationEmitter.emit();
  }
}
