/*
 * Reads the rental's status and its times from CustomerRentalsService through computed signals and
 * prints them as texts, the current break only while the rental is paused.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DurationPipe } from '../duration.pipe';
import { CustomerRentalsService } from '../services/rental/customer-rentals.service';
import { type Rental, RentalStatus } from '../services/rental/rental';

/**
 * The shown rental's riding time, with the running break above it while paused. The only view
 * that follows the rentals' one-second clock, so a tick redraws these texts and nothing else.
 */
@Component({
  selector: 'app-ride-clock',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DurationPipe],
  template: `
    @if (paused()) {
      <div class="break-duration" data-test="break-duration">
        <img src="./assets/icon/paused.svg" alt="" />{{ times().lastBreak | duration: 'HH:mm:ss' }}
      </div>
    }
    <div class="duration" data-test="duration">{{ times().duration | duration: 'H:mm:ss' }}</div>
  `,
  styles: `
    /* A layer of its own: the second's new text repaints this box, not the header over the map. */
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      contain: layout paint;
      will-change: transform;
    }
    /* Each line takes the height of its own text, so the break line stands above the ride time. */
    :host > * {
      line-height: 1.15;
    }
    .duration {
      font-size: 2.3rem;
      font-weight: bold;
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
    }
  `,
})
export class RideClockComponent {
  private readonly gcr = inject(CustomerRentalsService);

  /**
   * Required, so reading it before the parent has bound it throws; both computed values first read
   * it when the template runs.
   */
  readonly rental = input.required<Rental>();

  /**
   * A boolean result: a recomputation that gives the same answer does not mark the view for
   * redrawing.
   */
  protected readonly paused = computed(() => this.rental().StatusCode === RentalStatus.paused);
  /**
   * Returns a new object each time, so a recomputation counts as a change even when the numbers
   * are equal.
   */
  protected readonly times = computed(() => {
    const times = this.gcr.timesOf(this.rental());
    // The newest break is the last of the list. With no breaks the index is -1 and lastBreak is
    // undefined, which goes unseen unless the rental is paused.
    return { duration: times.duration, lastBreak: times.breaks[times.breaks.length - 1] };
  });
}
