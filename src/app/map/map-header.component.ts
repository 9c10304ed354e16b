/*
 * Draws the top bar from its inputs alone and reports taps through outputs, so loading data,
 * opening the menu and deciding when the icon turns are left to the parent. The time texts come
 * from the ride clock, which is given the same rental. For an e-bike the telemetry distance wins
 * over the rental's own one; the fallback is taken on null or undefined only, so an empty text
 * would be shown as it is.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DistancePipe } from '../distance.pipe';
import { type Rental, RentalStatus } from '../services/rental/rental';
import { RideClockComponent } from './ride-clock.component';

/**
 * The bar over the top of the map: the menu button, the shown rental's riding time (with the
 * running break while paused, and the distance of an e-bike) and the refresh button.
 */
@Component({
  selector: 'app-map-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DistancePipe, RideClockComponent],
  template: `
    <div class="map-header" data-test="map-header" data-page-header>
      <div class="col side">
        <button type="button" class="round" data-test="menu-button" (click)="menu.emit()">
          <img src="./assets/icon/menu-btn.svg" alt="menu" />
        </button>
      </div>
      <div class="col middle">
        @if (rental(); as shown) {
          <div class="rental-duration" data-test="rental-duration" [class.paused]="paused()">
            <app-ride-clock [rental]="shown" />
            @if (shown.IsEbike) {
              <button
                type="button"
                class="range"
                data-test="distance"
                (click)="distanceInfo.emit()"
              >
                {{ telemetryDistance() ?? (shown.Distance | distance: false) }}
                {{ 'voltride.km' | translate }}
              </button>
            }
          </div>
        }
      </div>
      <div class="col side">
        <button type="button" class="round" data-test="refresh" (click)="refresh.emit()">
          <img src="./assets/icon/refresh-new.svg" alt="refresh" [class.to-rotate]="spinning()" />
        </button>
      </div>
    </div>
  `,
  styles: `
    .map-header {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      z-index: 500;
      display: flex;
      align-items: center;
      padding: calc(var(--ion-safe-area-top, 0px) + 0.4rem) 0 0.4rem;
      background: rgba(0, 0, 0, 0.5);
      color: #fff;
    }
    .col {
      display: flex;
      justify-content: center;
      align-items: center;
    }
    .side {
      flex: 3;
    }
    .middle {
      flex: 6;
    }
    .round {
      width: 2.5rem;
      height: 2.5rem;
      border-radius: 50%;
      padding: 0;
      border: 0;
      background: none;
    }
    .round img {
      width: 100%;
      height: 100%;
    }
    .rental-duration {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
    }
    .range {
      font-size: 1.8rem;
      line-height: 1.15;
      color: inherit;
      background: none;
      border: 0;
      padding: 0;
    }
    @media (max-height: 568px) {
      .range {
        font-size: 1.4rem;
      }
    }
    .to-rotate {
      animation: rotate 1s linear infinite;
    }
    @keyframes rotate {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class MapHeaderComponent {
  /** The rental the rental detail panel shows; none hides the duration block. */
  readonly rental = input<Rental | undefined>();
  /** The distance the telemetry panel measured, while it shows one. */
  readonly telemetryDistance = input<string | undefined>();
  /**
   * Turns the refresh icon and nothing more: the button stays enabled meanwhile, so the parent
   * must cope with a second `refresh` during a running reload.
   */
  readonly spinning = input(false);

  /**
   * Asks for the menu to be opened; the header does not know whether it is open already.
   */
  readonly menu = output<void>();
  /**
   * Carries no value and expects no answer: the parent shows progress by raising `spinning` and
   * ends it by lowering it.
   */
  readonly refresh = output<void>();
  /**
   * Comes from the distance button, which is drawn only when there is a shown rental and that
   * rental is an e-bike.
   */
  readonly distanceInfo = output<void>();

  /**
   * Without a rental the optional chain gives undefined, which is not the paused status, so the
   * result is false. It sets the `paused` class on the duration block and follows the input when
   * the rental is replaced by one with another status.
   */
  protected readonly paused = computed(() => this.rental()?.StatusCode === RentalStatus.paused);
}
