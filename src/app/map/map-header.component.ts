import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DistancePipe } from '../distance.pipe';
import { DurationPipe } from '../duration.pipe';
import { CustomerRentalsService } from '../services/rental/customer-rentals.service';
import { type Rental, RentalStatus } from '../services/rental/rental';

/**
 * The bar over the top of the map: the menu button, the shown rental's riding time (with the
 * running break while paused, and the distance of an e-bike) and the refresh button.
 */
@Component({
  selector: 'app-map-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, DurationPipe, DistancePipe],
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
            @if (paused()) {
              <div class="break-duration" data-test="break-duration">
                <img src="./assets/icon/paused.svg" alt="" />{{
                  times()?.lastBreak | duration: 'HH:mm:ss'
                }}
              </div>
            }
            <div class="duration" data-test="duration">
              {{ times()?.duration | duration: 'H:mm:ss' }}
            </div>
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
    /* Each line takes the height of its own text, so the break line stands above the ride time. */
    .rental-duration > * {
      line-height: 1.15;
    }
    .duration {
      font-size: 2.3rem;
      font-weight: bold;
    }
    .range {
      font-size: 1.8rem;
      color: inherit;
      background: none;
      border: 0;
      padding: 0;
    }
    .break-duration {
      display: flex;
      align-items: center;
      gap: 0.3rem;
      font-size: 1.2rem;
      color: var(--ion-color-primary, #3880ff);
    }
    .break-duration img {
      width: 1rem;
      height: 1rem;
    }
    @media (max-height: 568px) {
      .duration {
        font-size: 1.9rem;
      }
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
  private readonly gcr = inject(CustomerRentalsService);

  /** The rental the rental detail panel shows; none hides the duration block. */
  readonly rental = input<Rental | undefined>();
  /** The distance the telemetry panel measured, while it shows one. */
  readonly telemetryDistance = input<string | undefined>();
  readonly spinning = input(false);

  readonly menu = output<void>();
  readonly refresh = output<void>();
  readonly distanceInfo = output<void>();

  protected readonly paused = computed(() => this.rental()?.StatusCode === RentalStatus.paused);
  /** Follows the rentals' clock: only these texts change from second to second. */
  protected readonly times = computed(() => {
    const rental = this.rental();
    if (!rental) return undefined;
    const times = this.gcr.timesOf(rental);
    return { duration: times.duration, lastBreak: times.breaks[times.breaks.length - 1] };
  });
}
