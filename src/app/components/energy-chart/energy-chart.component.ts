import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { energySegments } from '../../services/map/battery';

/** What the chart keeps of a drawn chart, so that it can be ended with the component. */
interface DrawnChart {
  destroy(): void;
}

/** Colours of the two segments, and under the finger. */
export const ENERGY_COLOURS = {
  recovered: ['#c9fb25', '#88ab1b'],
  used: ['#d2d2d2', '#ababab'],
} as const;

/** Regenerated against used energy as a doughnut, drawn once from the values at creation. */
@Component({
  selector: 'app-energy-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="energy-chart" [class.loading]="loading()" data-test="energy-chart">
      <canvas #energyCanvas></canvas>
    </div>
  `,
  styles: `
    .energy-chart {
      position: relative;
      width: 100%;
      height: 100%;
      min-height: 120px;
    }
    .loading {
      opacity: 0.4;
    }
  `,
})
export class EnergyChartComponent implements AfterViewInit, OnDestroy {
  readonly consumed = input<number | null | undefined>();
  readonly recuperated = input<number | null | undefined>();
  readonly loading = input(false);
  readonly energyCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('energyCanvas');

  private readonly translate = inject(TranslateService);
  private chart?: DrawnChart;
  private ended = false;

  ngAfterViewInit(): void {
    this.draw().catch((e: unknown) => console.error('Energy chart not drawn', e));
  }

  private async draw(): Promise<void> {
    const [recovered, used] = energySegments(this.consumed(), this.recuperated());
    // The chart library loads with the first chart, not at start-up.
    const { Chart, DoughnutController, ArcElement, Tooltip } = await import('chart.js');
    if (this.ended) return;
    Chart.register(DoughnutController, ArcElement, Tooltip);
    this.chart = new Chart(this.energyCanvas().nativeElement, {
      type: 'doughnut',
      data: {
        labels: [
          this.translate.instant('menu.overview.recovered-energy'),
          this.translate.instant('menu.overview.used-energy'),
        ],
        datasets: [
          {
            data: [recovered, used],
            borderWidth: 0,
            backgroundColor: [ENERGY_COLOURS.recovered[0], ENERGY_COLOURS.used[0]],
            hoverBackgroundColor: [ENERGY_COLOURS.recovered[1], ENERGY_COLOURS.used[1]],
          },
        ],
      },
      options: {
        cutout: '65%',
        responsive: true,
        maintainAspectRatio: false,
        plugins: { legend: { display: false } },
      },
    });
  }

  ngOnDestroy(): void {
    this.ended = true;
    this.chart?.destroy();
  }
}
