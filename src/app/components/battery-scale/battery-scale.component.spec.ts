/*
 * Checks the arithmetic behind the battery column, then the component that draws it. The first
 * tables call the step, level and energy functions directly with plain numbers. The component
 * tests mount the scale over a simulated surface 800 points high, which gives a step of 3, and
 * move a fake clock forward to see which ticks have lit. The height has to be set before the clock
 * first moves, because the ticks are built in a zero-delay timer.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import { provideSimPlatform } from '../../../testing/sim-platform';
import { SimDrawingSurface } from '../../platform/sim/sim-drawing-surface';
import { energySegments, tickLevels, tickStep } from '../../services/map/battery';
import { BatteryScaleComponent } from './battery-scale.component';
import { provideFake } from '../../../testing/fakes';

describe('battery scale', () => {
  // Levels run downwards from the top tick to one step above zero, so the top is count times step
  // and may pass 100: at 480 points the map step 6 needs 17 ticks, and 17 × 6 = 102.
  it.each([
    [480, 6, 17, 102, 5.5, 19, 104.5],
    [568, 5, 20, 100, 4.5, 23, 103.5],
    [667, 3, 34, 102, 2.5, 40, 100],
    [800, 3, 34, 102, 2.5, 40, 100],
    [812, 2, 50, 100, 1.5, 67, 100.5],
    [1334, 1, 100, 100, 0.5, 200, 100],
  ])(
    'window %i: map step %d (%i ticks to %d), voltride %d (%i to %d)',
    (h, ms, mn, mt, vs, vn, vt) => {
      for (const [type, step, count, top] of [
        ['map', ms, mn, mt],
        ['voltride', vs, vn, vt],
      ] as const) {
        expect(tickStep(h, type)).toBe(step);
        const levels = tickLevels(step);
        expect([levels.length, levels[0]]).toEqual([count, top]);
        expect(levels.at(-1)).toBe(step);
      }
    },
  );

  // At these heights both types settle on the same step of 0.5, which bounds the column at 100 /
  // 0.5 = 200 ticks.
  it.each([4001, 10000, 1e9])('a window of %i points still ends the column', (h) => {
    for (const type of ['map', 'voltride'] as const) {
      expect(tickStep(h, type)).toBe(0.5);
      expect(tickLevels(tickStep(h, type))).toHaveLength(200);
    }
  });

  // The result comes back with recuperated first, the reverse of the arguments, and two empty
  // readings give 1 and 1 rather than 0 and 0.
  it.each([
    [0, 0, 1, 1],
    [null, undefined, 1, 1],
    [5, 0, 0, 5],
    [0, 3, 3, 0],
    [5, 2, 2, 5],
  ])('energy consumed %j, recuperated %j gives segments %j, %j', (consumed, recuperated, r, u) => {
    expect(energySegments(consumed, recuperated)).toEqual([r, u]);
  });

  describe('component', () => {
    let surface: SimDrawingSurface;
    let api: { frontend: { FE_Settings: object } };

    beforeEach(() => {
      vi.useFakeTimers();
      api = { frontend: { FE_Settings: {} } };
      TestBed.configureTestingModule({
        providers: [provideSimPlatform(), provideTranslateService(), provideFake(ApiService, api)],
      });
      surface = TestBed.inject(SimDrawingSurface);
      surface.height = 800;
    });

    afterEach(() => vi.useRealTimers());

    function mount(level: number, type: 'map' | 'voltride' = 'map') {
      const fixture = TestBed.createComponent(BatteryScaleComponent);
      fixture.componentRef.setInput('rental', { BatteryLevel: level });
      fixture.componentRef.setInput('type', type);
      fixture.detectChanges();
      return fixture;
    }

    const lit = (c: BatteryScaleComponent) =>
      c
        .ticks()
        .filter((t) => t.active)
        .map((t) => t.level);

    it('lights from the bottom, 5 ms per percent, up to the battery level', async () => {
      const { componentInstance: scale } = mount(50);
      await vi.advanceTimersByTimeAsync(0);
      expect(scale.ticks()).toHaveLength(34);
      await vi.advanceTimersByTimeAsync(14);
      expect(lit(scale)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(lit(scale)).toEqual([3]);
      // 15 ms have passed, so this reaches 240 ms = 48 × 5, the sixteenth tick; the next one, 51,
      // is over the battery's 50 and stays dark however long the clock runs.
      await vi.advanceTimersByTimeAsync(225);
      expect(lit(scale)).toHaveLength(16);
      expect(Math.max(...lit(scale))).toBe(48);
      await vi.advanceTimersByTimeAsync(1000);
      expect(Math.max(...lit(scale))).toBe(48);
    });

    it('leaves the top tick above 100 dark, and replays on a refresh', async () => {
      const fixture = mount(100);
      await vi.advanceTimersByTimeAsync(1000);
      expect(fixture.componentInstance.ticks()[0]).toEqual({ level: 102, active: false });
      expect(lit(fixture.componentInstance)).toHaveLength(33);
      TestBed.inject(EventsService).publish(AppEvents.rentalDetailRefresh);
      // The refresh rebuilds the column within publish itself, so the ticks are dark before the
      // clock moves.
      expect(lit(fixture.componentInstance)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(lit(fixture.componentInstance)).toHaveLength(33);
      fixture.destroy();
    });

    // With empty settings the correction is 10, and correctedBatteryLevel turns 27 into floor(100
    // / 90 × 17) = 18 but 28 into 20; the warning has to switch between those two raw percents.
    it.each([
      [27, true],
      [28, false],
    ])('a rental at %i percent shows the warning: %j', async (level, warning) => {
      const fixture = mount(level);
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      const element: HTMLElement = fixture.nativeElement.querySelector(
        '[data-test="battery-scale"]',
      );
      expect(element.classList.contains('warning')).toBe(warning);
    });

    it('a tap tells the range', async () => {
      const fixture = mount(100);
      fixture.nativeElement.querySelector('[data-test="battery-scale"]').click();
      const flash = TestBed.inject(FlashService);
      expect(flash.messages).toHaveLength(1);
      expect(fixture.componentInstance.rangeKm()).toBe(50);
    });
  });
});
