/*
 * Draws a battery column whose ticks light one after another, with the range in kilometres beneath
 * it. An assembly works out the tick levels from the window height, stores them all dark and
 * starts one timer per tick; a timer that fires lights its tick if the raw battery level reaches
 * it. Pending timers are held in one set, so a refresh event or destruction can cancel a run that
 * is still going. The warning and the range follow the rental input and do not wait for the ticks.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { BatteryLevelPipe } from '../../battery-level.pipe';
import { BatteryRangePipe } from '../../battery-range.pipe';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import { DrawingSurfacePort } from '../../platform/drawing-surface';
import {
  BatteryScaleType,
  WARNING_BATTERY_LEVEL,
  tickLevels,
  tickStep,
} from '../../services/map/battery';

export interface BatteryTick {
  level: number;
  active: boolean;
}

/** What the scale reads of a rental. */
export interface BatteryScaleRental {
  BatteryLevel?: number | null;
}

/** Milliseconds per percent of the lighting column. */
export const TICK_DELAY_PER_PERCENT_MS = 5;

/** A column of ticks that lights from the bottom up to the rental's battery level. */
@Component({
  selector: 'app-battery-scale',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="battery-scale"
      [class.warning]="warning()"
      (click)="range()"
      (keyup.enter)="range()"
      tabindex="0"
      role="button"
      data-test="battery-scale"
    >
      <div class="ticks">
        <div class="tick cap"></div>
        @for (tick of ticks(); track tick.level) {
          <div class="tick" [class.active]="tick.active" [attr.data-level]="tick.level"></div>
        }
      </div>
      <div class="range" data-test="battery-scale-range">
        {{ rangeKm() }} <small>{{ 'voltride.km' | translate }}</small>
      </div>
    </div>
  `,
  styles: `
    .battery-scale {
      display: inline-flex;
      flex-direction: column;
      align-items: center;
    }
    .ticks {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 1px;
    }
    .tick {
      width: 24px;
      height: 3px;
      background: var(--ion-color-medium, #999);
      opacity: 0.35;
    }
    .tick.cap {
      width: 12px;
    }
    .tick.active {
      background: var(--ion-color-success, #c9fb25);
      opacity: 1;
    }
    .warning .tick.active {
      background: var(--ion-color-danger, #eb445a);
    }
    .range {
      margin-top: 4px;
      font-weight: bold;
    }
  `,
})
export class BatteryScaleComponent implements OnInit, OnDestroy {
  readonly rental = input<BatteryScaleRental | null | undefined>();
  readonly type = input<BatteryScaleType>('map');

  private readonly levelPipe = inject(BatteryLevelPipe);
  private readonly rangePipe = inject(BatteryRangePipe);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventsService);
  private readonly surface = inject(DrawingSurfacePort);

  readonly ticks = signal<BatteryTick[]>([]);
  tickStep = 4;
  /**
   * Compares the level after the pipe, while the ticks use the raw one; a level equal to the
   * threshold gives no warning.
   */
  readonly warning = computed(
    () => WARNING_BATTERY_LEVEL > this.levelPipe.transform(this.rental()?.BatteryLevel),
  );
  readonly rangeKm = computed(() => this.rangePipe.transform(this.rental()));

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private subscription?: Subscription;

  ngOnInit(): void {
    // The ticks stay empty until this timer fires; a refresh or a destroy before then cancels it.
    this.later(0, () => this.assemble());
    this.subscription = this.events
      .on(AppEvents.rentalDetailRefresh)
      .subscribe(() => this.assemble());
  }

  /** Recomputes the ticks, all dark, and replays the lighting. */
  assemble(): void {
    // Timers left from an earlier run find ticks by level, so they would light the new column too
    // early.
    this.stop();
    this.tickStep = tickStep(this.surface.viewportHeight(), this.type());
    const levels = tickLevels(this.tickStep);
    this.ticks.set(levels.map((level) => ({ level, active: false })));
    this.scale(levels);
  }

  /** One timer per tick, 5 ms per percent of its level. */
  private scale(levels: number[]): void {
    for (const level of levels) {
      // With a step of 3 the bottom tick fires after 15 ms and the tick at 48 after 240 ms, so the
      // delays, not the order of this loop, make the light rise.
      this.later(TICK_DELAY_PER_PERCENT_MS * level, () => {
        // The level is read when the timer fires, so a rental that arrives during the run counts
        // for the ticks still to come.
        const battery = Number(this.rental()?.BatteryLevel);
        // A missing level becomes NaN, and every comparison with NaN is false; written as level >
        // battery, the test would let all ticks light.
        if (!(level <= battery)) return;
        // A new array and a new tick object are needed, since a signal given the same reference
        // tells nobody.
        this.ticks.update((ticks) =>
          ticks.map((tick) => (tick.level === level ? { ...tick, active: true } : tick)),
        );
      });
    }
  }

  range(): void {
    this.flash.info(this.translate.instant('bike.battery-power', { range: this.rangeKm() }));
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // Taken out first, so the set holds pending timers only.
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  ngOnDestroy(): void {
    this.stop();
    this.subscription?.unsubscribe();
  }
}
