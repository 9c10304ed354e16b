/*
 * Shows a lock's live telemetry and owns the side effects that go with it. After a short delay
 * read() subscribes to the lock's frames; each frame is decoded and merged into numbers, which
 * feeds both the formatted entries the template shows and the doughnut's three segments. The chart
 * library is fetched only when a canvas exists, so drawing lags behind the first frame. Closing
 * the panel undoes in ngOnDestroy what opening and reading switched on, and the destroyed flag
 * stops work that finishes after that.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { infinite } from 'ionicons/icons';
import { BatteryScaleComponent } from '../../../components/battery-scale/battery-scale.component';
import type { Chart } from 'chart.js';
import { Subscription } from 'rxjs';
import { FlashService } from '../../../flash.service';
import { KeepAwakePort } from '../../../platform/keep-awake';
import { errorText } from '../../../shared/error-text';
import { Rental } from '../../../services/rental/rental';
import { BluetoothLockService, LockDevice } from '../../../services/lock/bluetooth-lock.service';
import { LockMapHooks } from '../../../services/lock/lock-map-hooks';
import {
  TelemetryValues,
  decodeTelemetry,
  doughnutData,
  roundPower,
} from '../../../services/lock/telemetry-frame';

export const READ_DELAY_MS = 100;
export const READ_RETRY_MS = 3000;
/**
 * Matched by position with the three numbers of chartData: for [0, 150, 100] the dark colour fills
 * 150 and the last one 100.
 */
export const DOUGHNUT_COLOURS = ['#ffffff', '#404040', '#c9fb25'] as const;

/**
 * Each code is used twice: as the key of its entry in DisplayData, and by expand() as the end of a
 * translation key, so 'pedaling' looks up 'voltride.pedaling'. Renaming one needs the translations
 * to follow.
 */
export type TelemetryCode =
  'speed' | 'batteryPower' | 'distance' | 'consumed' | 'recovered' | 'pedaling';

/** One shown value with its unit; `code` names its explanation. */
export interface TelemetryEntry {
  code: TelemetryCode;
  value: string;
  unit: string;
  icon?: string;
}

/**
 * Partial because a value has no entry until a frame has carried it.
 */
export type DisplayData = Partial<Record<TelemetryCode, TelemetryEntry>>;

/**
 * Live e-bike telemetry of a lock: speed inside a doughnut of the battery power, net, consumed and
 * recuperated energy, and cadence. Keeps the screen awake and the map on the rider while open.
 */
@Component({
  selector: 'app-voltride',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonGrid, IonRow, IonCol, IonIcon, IonSpinner, TranslatePipe, BatteryScaleComponent],
  template: `
    <div class="band" data-test="telemetry-panel">
      @if (!values().speed) {
        <div class="waiting"><ion-spinner data-test="telemetry-waiting"></ion-spinner></div>
      } @else if (authorized()) {
        <ion-grid>
          <ion-row>
            <ion-col size="3" class="tiles">
              @if (values().batteryPower) {
                <button
                  type="button"
                  class="tile"
                  data-test="telemetry-net"
                  (click)="expand(values().consumed)"
                >
                  <img src="./assets/icon/voltride-energy.svg" alt="" />
                  <span class="value">{{ netEnergy() }}</span>
                  <span class="unit">{{ 'voltride.wh' | translate }}</span>
                </button>
              }
              @if (values().pedaling; as pedaling) {
                <button
                  type="button"
                  class="tile"
                  data-test="telemetry-pedaling"
                  (click)="expand(pedaling)"
                >
                  <ion-icon [name]="pedaling.icon"></ion-icon>
                  <span class="value">{{ pedaling.value }}</span>
                  <span class="unit">{{ pedaling.unit }}</span>
                </button>
              }
            </ion-col>
            <ion-col size="6" class="middle">
              <div class="totals">
                <span data-test="telemetry-consumed"
                  >{{ values().consumed?.value }} {{ 'voltride.wh' | translate }}</span
                >
                <span data-test="telemetry-recovered"
                  >{{ values().recovered?.value }} {{ 'voltride.wh' | translate }}</span
                >
              </div>
              <div class="doughnut">
                <canvas #voltrideEnergyCanvas></canvas>
                <div class="speed" data-test="telemetry-speed">
                  <img src="./assets/icon/voltride-speed.svg" alt="" />
                  <span class="value">{{ values().speed?.value }}</span>
                  <span class="unit">{{ 'voltride.kmh' | translate }}</span>
                </div>
              </div>
              <div class="power" data-test="telemetry-power">
                {{ values().batteryPower?.value }} {{ values().batteryPower?.unit }}
              </div>
            </ion-col>
            <ion-col size="3" class="battery">
              <app-battery-scale type="voltride" [rental]="rental()" />
            </ion-col>
          </ion-row>
        </ion-grid>
      }
    </div>
  `,
  styles: `
    /* Light text on the dark band, whatever the page's own colours. */
    .band {
      background: #1e1e1e;
      color: #fff;
      min-height: 4rem;
      animation: slide-in 200ms ease-out;
    }
    @keyframes slide-in {
      from {
        transform: translateY(100%);
      }
      to {
        transform: translateY(0);
      }
    }
    .waiting {
      display: flex;
      justify-content: center;
      padding: 1rem;
    }
    .tile {
      display: flex;
      flex-direction: column;
      align-items: center;
      background: none;
      border: 0;
      color: inherit;
      width: 100%;
      padding: 0.25rem 0;
    }
    .tile img,
    .tile ion-icon,
    .speed img {
      width: 1.5rem;
      height: 1.5rem;
    }
    .value {
      font-weight: bold;
    }
    .unit {
      font-size: 0.75rem;
      opacity: 0.8;
    }
    .totals {
      display: flex;
      justify-content: space-between;
      font-size: 0.75rem;
    }
    .doughnut {
      position: relative;
      max-width: 10rem;
      margin: 0 auto;
    }
    .speed {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
    }
    .power {
      text-align: center;
      font-size: 0.75rem;
    }
  `,
})
export class VoltrideComponent implements OnInit, OnDestroy {
  private readonly lock = inject(BluetoothLockService);
  private readonly mapHooks = inject(LockMapHooks);
  private readonly keepAwakePort = inject(KeepAwakePort);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);

  /** The lock of the rental's bike. */
  readonly bike = input<LockDevice>();
  readonly rental = input<Rental>();

  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('voltrideEnergyCanvas');
  private readonly display = signal<DisplayData>({});
  /** The panel's present values; `distance` is also shown in the map page's header. */
  readonly displayData = this.display.asReadonly();
  /** The bytes of the last frame. */
  source?: Uint8Array;
  /** The doughnut's segments, as last drawn. */
  readonly chartData = signal<[number, number, number]>([0, 250, 0]);
  voltrideEnergyChart?: Chart<'doughnut'>;

  protected readonly values = this.display.asReadonly();
  /**
   * Without a rental the answer is false. The band then stays empty once a speed has arrived, as
   * the template has no branch for it.
   */
  protected readonly authorized = computed(() => {
    const id = this.rental()?.BikeIdentifier;
    return id !== undefined && this.lock.isBikeIdentifierAuthorized(id);
  });
  /**
   * Takes the difference of the raw numbers, with a value not yet received counted as 0, and
   * rounds once at the end: 12.3 consumed and 3 recovered give '9.3'. The result is negative when
   * more was recovered than consumed. The numbers signal is declared further down, which works
   * because a computed first runs when it is read.
   */
  protected readonly netEnergy = computed(() => {
    const consumed = this.numbers().consumed ?? 0;
    const recovered = this.numbers().recovered ?? 0;
    return (consumed - recovered).toFixed(1);
  });

  /**
   * The latest known value of each quantity, merged over the frames so far; a frame that leaves
   * one out does not erase it.
   */
  private readonly numbers = signal<TelemetryValues>({});
  private notifications?: Subscription;
  private readTimer?: ReturnType<typeof setTimeout>;
  /**
   * Set once on closing and not reset. read(), its error handler and createChart check it before
   * they start anything new.
   */
  private destroyed = false;
  /**
   * Set while the chart library loads, so frames that arrive meanwhile do not start a second chart
   * on the same canvas.
   */
  private chartLoading?: Promise<void>;

  constructor() {
    addIcons({ infinite });
  }

  ngOnInit(): void {
    this.mapHooks.keepCameraOnUser(true);
    this.readTimer = setTimeout(() => this.read(), READ_DELAY_MS);
  }

  ngOnDestroy(): void {
    // Comes first, so that nothing run by the steps below can arm a new retry.
    this.destroyed = true;
    clearTimeout(this.readTimer);
    this.readTimer = undefined;
    this.mapHooks.keepCameraOnUser(false);
    const rental = this.rental();
    if (rental) {
      const device = this.lock.findDeviceByBikeIdentifier(rental.BikeIdentifier);
      if (device) this.lock.setVoltride(device, false);
    }
    // Unsubscribes before telling the lock to stop, so no frame reaches a panel being torn down.
    // The stop and the release of the screen are not awaited, as Angular does not wait for
    // ngOnDestroy; their failures are only logged.
    this.notifications?.unsubscribe();
    const bike = this.bike();
    if (bike)
      this.lock
        .stopTelemetry(bike)
        .catch((e: unknown) => console.warn('Could not stop the telemetry', errorText(e)));
    this.keepAwakePort
      .allowSleep()
      .catch((e: unknown) => console.warn('Could not let the screen sleep', errorText(e)));
    this.voltrideEnergyChart?.destroy();
    this.voltrideEnergyChart = undefined;
  }

  /** Turns the telemetry notifications on; a failure tries again 3 s later while the panel is open. */
  read(): void {
    this.readTimer = undefined;
    if (this.destroyed) return;
    this.keepAwakePort
      .keepAwake()
      .catch((e: unknown) => console.warn('Could not keep the screen awake', errorText(e)));
    const bike = this.bike();
    // Without a lock there is nothing to subscribe to, and no retry is armed.
    if (!bike) return;
    // A retry or a repeated call replaces the subscription, so a frame is not handled twice.
    this.notifications?.unsubscribe();
    this.notifications = this.lock.telemetry(bike).subscribe({
      next: (bytes) => this.onFrame(bytes),
      error: (e: unknown) => {
        console.warn('Telemetry notifications failed', errorText(e));
        if (this.destroyed) return;
        // An error ends an RxJS subscription, so a whole new read() is needed to get frames again.
        this.readTimer = setTimeout(() => this.read(), READ_RETRY_MS);
      },
    });
  }

  /** Shows the explanation of a value. */
  expand(entry: TelemetryEntry | undefined): void {
    // The net energy tile passes the consumed entry, which may not have arrived yet.
    if (!entry) return;
    this.flash.info(this.translate.instant('voltride.' + entry.code));
  }

  private onFrame(bytes: Uint8Array): void {
    try {
      // A copy, so source keeps its bytes if the sender reuses the buffer. It is taken before
      // decoding and so also holds a frame that then fails to decode.
      this.source = bytes.slice();
      const decoded = decodeTelemetry(bytes);
      // Decoded values win over the older ones: a frame with only a speed of 20 replaces the 10
      // and leaves the power at -100 W.
      const numbers = { ...this.numbers(), ...decoded };
      this.numbers.set(numbers);
      this.display.set(this.entries(numbers));
      // Needs numbers to be set already, since it reads speed and power from there.
      this.recalculateChart();
    } catch (e) {
      console.warn('Dropped a telemetry frame', errorText(e));
    }
  }

  private entries(n: TelemetryValues): DisplayData {
    // Starts from the entries on show, so a value not known in n keeps its text. The new object
    // also makes the signal notify, which a change in place would not.
    const data: DisplayData = { ...this.display() };
    const kmh = this.translate.instant('voltride.kmh');
    const wh = this.translate.instant('voltride.wh');
    if (n.distance !== undefined)
      data.distance = {
        code: 'distance',
        value: n.distance.toFixed(2),
        unit: this.translate.instant('voltride.km'),
      };
    // A speed of 0 gives the entry '0.0', which is still an object, so the template leaves the
    // spinner as soon as any speed is known.
    if (n.speed !== undefined) data.speed = { code: 'speed', value: n.speed.toFixed(1), unit: kmh };
    if (n.batteryPower !== undefined)
      data.batteryPower = {
        code: 'batteryPower',
        value: String(roundPower(n.batteryPower)),
        unit: 'W',
      };
    if (n.pedaling !== undefined)
      data.pedaling = {
        code: 'pedaling',
        value: String(n.pedaling),
        unit: 'rpm',
        icon: 'infinite',
      };
    if (n.consumed !== undefined)
      data.consumed = { code: 'consumed', value: String(n.consumed), unit: wh };
    if (n.recovered !== undefined)
      data.recovered = { code: 'recovered', value: String(n.recovered), unit: wh };
    return data;
  }

  /** Sets the doughnut from the power; creates it once its canvas is on screen. */
  recalculateChart(): void {
    const power = this.numbers().batteryPower;
    if (this.numbers().speed === undefined) return;
    // The same rounding as in the power text, so the arc and the number agree. Before any power
    // has arrived doughnutData gets undefined rather than 0.
    const data = doughnutData(power === undefined ? undefined : roundPower(power));
    this.chartData.set(data);
    if (!this.voltrideEnergyChart) {
      // On the first frame with a speed the template has not been redrawn yet, so there is no
      // canvas; the segments are kept in chartData and a later frame creates the chart.
      const canvas = this.canvas()?.nativeElement;
      if (canvas && !this.chartLoading) this.chartLoading = this.createChart(canvas);
      return;
    }
    this.voltrideEnergyChart.data.datasets[0].data = [...data];
    this.voltrideEnergyChart.update();
  }

  async createChart(canvas: HTMLCanvasElement): Promise<void> {
    try {
      const { Chart, DoughnutController, ArcElement } = await import('chart.js');
      // The panel may have closed during the download; a chart made now would never be destroyed.
      if (this.destroyed) return;
      Chart.register(DoughnutController, ArcElement);
      // Power is in watts, whatever the energy values beside it use.
      const label = this.translate.instant('voltride.batteryPower') + ' [W]';
      // Reads chartData now, after the load, so frames that came in meanwhile are already in the
      // first drawing.
      this.voltrideEnergyChart = new Chart(canvas, {
        type: 'doughnut',
        data: {
          labels: [label, label, label],
          datasets: [
            { data: [...this.chartData()], borderWidth: 0, backgroundColor: [...DOUGHNUT_COLOURS] },
          ],
        },
        options: {
          cutout: '92%',
          rotation: 180,
          plugins: { legend: { display: false } },
          animation: false,
        },
      });
    } catch (e) {
      console.warn('Could not draw the power doughnut', errorText(e));
    } finally {
      // Cleared after a failure too, so a later frame can try again.
      this.chartLoading = undefined;
    }
  }
}
