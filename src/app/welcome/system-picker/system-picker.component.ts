import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { skip } from 'rxjs';
import { ChangeLanguageComponent } from '../../components/change-language/change-language.component';
import { ConnectivityService } from '../../connectivity.service';
import { AppEvents, EventsService } from '../../events.service';
import { OrderByPipe } from '../../order-by.pipe';
import { AppPlatform } from '../../platform/app-platform';
import { GeolocationPort } from '../../platform/geolocation';
import { LocationAuthorizationPort } from '../../platform/location-authorization';
import { dropTariffs } from '../../services/account/drop-tariffs';
import { StartupRestore } from '../../startup-restore';
import { SystemConfig, ThemeService } from '../../theme.service';
import { LatLng } from '../../tools';
import { LocationQuestion } from './location-question';

/** Delay between a pick and dropping the previous system's tariffs. */
export const DROP_TARIFFS_MS = 100;

const orderBy = new OrderByPipe();

/**
 * The system a preselection falls on: the requested one; else, while none is current, the nearest
 * (when a position is known, on the welcome page only) or the first listed. Systems without
 * coordinates have no distance and never count as nearest. Undefined: keep what is current.
 */
export function preselection(
  systems: SystemConfig[],
  options: {
    requested?: SystemConfig;
    current?: SystemConfig;
    position: LatLng | null;
    onWelcome: boolean;
  },
): SystemConfig | undefined {
  const { requested, current, position, onWelcome } = options;
  if (requested) return systems.find((s) => s.code === requested.code) ?? requested;
  if (current) return undefined;
  if (!position) return systems[0];
  if (!onWelcome) return undefined;
  const measured = systems.filter((s) => typeof s.distance === 'number' && s.distance >= 0);
  return orderBy.transform(measured, ['distance'])[0] ?? systems[0];
}

/** Lets the rider choose the operator system on the welcome page, with a preselection at start. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-system-picker',
  imports: [IonItem, IonSpinner, IonButton, TranslatePipe, ChangeLanguageComponent],
  template: `
    <div
      class="picker"
      data-test="system-picker"
      [class.loading]="loading() || stage() === 0"
      [class.filling]="!loading() && stage() === 1"
    >
      @if (loading() || stage() === 0) {
        <ion-spinner data-test="system-picker-loading" />
      } @else {
        @if (theme.systems.length >= 2) {
          <ion-item color="light" lines="none">
            <!-- The kit's globe icon drawn in place: as a kit element it was the costliest part
                 of the first filled picker. -->
            <svg class="globe" slot="start" aria-hidden="true" viewBox="0 0 512 512">
              <path
                d="M256 48C141.13 48 48 141.13 48 256s93.13 208 208 208 208-93.13 208-208S370.87 48 256 48Z"
              />
              <path
                d="M256 48c-58.07 0-112.67 93.13-112.67 208S197.93 464 256 464s112.67-93.13 112.67-208S314.07 48 256 48Z"
              />
              <path
                d="M117.33 117.33c38.24 27.15 86.38 43.34 138.67 43.34s100.43-16.19 138.67-43.34M394.67 394.67c-38.24-27.15-86.38-43.34-138.67-43.34s-100.43 16.19-138.67 43.34"
                stroke-linecap="round"
                stroke-linejoin="round"
              />
              <path d="M256 48v416M464 256H48" />
            </svg>
            <label class="system-select">
              <span class="stacked-label">{{ 'pick-system-on-map.change' | translate }}</span>
              <select data-test="system-select" (change)="pick($event)">
                @if (!theme.system) {
                  <option value="" disabled selected hidden></option>
                }
                @for (system of sortedSystems; track system.code) {
                  <option
                    [value]="system.code"
                    [selected]="system.code === theme.system?.code"
                    [attr.data-test]="'system-option-' + system.code"
                  >
                    {{ label(system) }}
                  </option>
                }
              </select>
            </label>
          </ion-item>
        }
        @if (stage() === 2) {
          @if (theme.newApp.length > 0) {
            <p class="new-app" data-test="system-picker-new-app">
              <small>{{
                'pick-system-on-map.new-app' | translate: { systems: theme.newApp.join(', ') }
              }}</small>
            </p>
          }
          @if (listMissing()) {
            <!-- Without a list there is nothing to pick: say so and offer the way out. -->
            <p class="unavailable" role="status" data-test="system-picker-unavailable">
              {{ 'general.systems-unavailable' | translate }}
            </p>
            @defer (on immediate) {
              <ion-button
                shape="round"
                fill="outline"
                data-test="system-picker-retry"
                (click)="retry()"
              >
                {{ 'pick-system-on-map.retry' | translate }}
              </ion-button>
            }
          }
          <app-change-language type="flag" />
        }
      }
    </div>
  `,
  styles: `
    .picker {
      text-align: center;
      display: flex;
      flex-direction: column;
      align-items: stretch;
      justify-content: center;
    }
    /* The spinner holds the place of the filled picker (a select above the flags), so nothing below or
       around it moves when the list arrives. */
    .picker.loading,
    .picker.filling {
      min-height: 5.85rem;
    }
    /* The select stands where it will stay while the flags are still to come. */
    .picker.filling {
      justify-content: flex-start;
    }
    /* The measures of the kit's icon at the start of an item, in the app's (ios) mode. */
    .globe {
      width: 1.6em;
      height: 1.6em;
      margin: 7px 0;
      margin-inline-end: 16px;
      fill: none;
      stroke: currentColor;
      stroke-width: 32px;
      stroke-miterlimit: 10;
    }
    ion-spinner,
    ion-button {
      align-self: center;
    }
    .unavailable {
      margin: 0;
    }
    .system-select {
      display: flex;
      flex-direction: column;
      width: 100%;
      padding: 0.5rem 0;
      text-align: start;
    }
    .stacked-label {
      font-size: 0.8rem;
      opacity: 0.7;
    }
    select {
      background: transparent;
      border: 0;
      color: inherit;
      font: inherit;
      font-size: 1.05rem;
      padding: 0.25rem 0;
      width: 100%;
    }
  `,
})
export class SystemPickerComponent implements OnInit, OnDestroy {
  protected readonly theme = inject(ThemeService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly events = inject(EventsService);
  private readonly restore = inject(StartupRestore);
  private readonly location = new LocationQuestion(
    inject(AppPlatform),
    inject(GeolocationPort),
    inject(LocationAuthorizationPort),
  );

  /** Emitted after the rider has picked a system. */
  readonly systemChanged = output<void>();
  readonly finishedDataLoading = signal(false);
  /** The list could not be loaded and no system is current: the picker offers a retry. */
  readonly listMissing = signal(false);
  /** The list is on its way and no system is current yet. */
  readonly loading = computed(() => !this.finishedDataLoading() && !this.theme.system);
  /**
   * How much of the filled picker is drawn, each step a task after the one before: 0 while the
   * system becomes current (the operator's logo), 1 the select, 2 the flags and notes. Drawn in
   * one go, the first filled picker holds a phone's main thread too long for a tap to get through;
   * the spinner and then the flags' place are held meanwhile.
   */
  protected readonly stage = signal(0);
  /** All of the filled picker is drawn. */
  readonly drawn = computed(() => this.stage() === 2);

  private dropTimer?: ReturnType<typeof setTimeout>;
  private stageTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    effect(() => {
      if (this.loading() || this.stage() === 2 || this.stageTimer !== undefined) return;
      this.stageTimer = setTimeout(() => {
        this.stageTimer = undefined;
        this.stage.update((stage) => stage + 1);
      });
    });
    // When the device comes back online, the missing list is loaded again by itself.
    inject(ConnectivityService)
      .watchOnline()
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.listMissing()) void this.start();
      });
  }

  /** The rider's retry after the list could not be loaded. */
  retry(): void {
    if (this.finishedDataLoading()) void this.start();
  }

  ngOnInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.stageTimer);
    this.location.stop();
    if (this.dropTimer !== undefined) {
      // A pending drop still belongs to the pick that started it.
      clearTimeout(this.dropTimer);
      this.dropTariffs();
    }
  }

  /** By city; entries without a city keep their order at the end instead of scattering. */
  get sortedSystems(): SystemConfig[] {
    const systems = this.theme.systems;
    const placed = orderBy.transform(
      systems.filter((s) => !!s.city),
      ['city'],
    );
    return [...placed, ...systems.filter((s) => !s.city)];
  }

  label(system: SystemConfig): string {
    return system.city ? system.city + ': ' + system.name : system.name;
  }

  /**
   * Waits for the position, when none is listed the system list, and the start-up's restoring of
   * the stored system and language (else a system preselected before it would switch the rider's
   * language and be switched away again); then preselects. Resolves when done.
   */
  async start(): Promise<void> {
    this.finishedDataLoading.set(false);
    const [position, listLoaded] = await Promise.all([
      this.location.ask(),
      this.ensureSystems(),
      this.restore.done,
    ]);
    if (this.destroyed) return;
    this.listMissing.set(!listLoaded && this.theme.systems.length === 0 && !this.theme.system);
    if (listLoaded) {
      if (position && !this.theme.requestedSystem) this.theme.setSystemDistance(position);
      const choice = preselection(this.theme.systems, {
        requested: this.theme.requestedSystem,
        current: this.theme.system,
        position,
        onWelcome: this.router.url.includes('welcome'),
      });
      if (choice) this.theme.system = choice;
    }
    this.finishedDataLoading.set(true);
    this.events.publish(AppEvents.refDetect);
  }

  /** The rider's choice in the select: it becomes current, then the pick is announced. */
  pick(event: Event): void {
    const code = (event.target as HTMLSelectElement | null)?.value;
    const value = this.theme.systems.find((s) => s.code === code);
    if (!value || value.code === this.theme.system?.code) return;
    this.theme.system = value;
    this.systemPicked();
  }

  /** Tells the page, then drops the previous system's tariffs a moment later. */
  systemPicked(): void {
    this.systemChanged.emit();
    clearTimeout(this.dropTimer);
    this.dropTimer = setTimeout(() => this.dropTariffs(), DROP_TARIFFS_MS);
  }

  private dropTariffs(): void {
    this.dropTimer = undefined;
    dropTariffs(this.injector);
  }

  /** False when a needed list load failed; the held list then stays as it was. */
  private async ensureSystems(): Promise<boolean> {
    if (this.theme.systems.length > 0) return true;
    let updated = false;
    const watch = this.theme
      .getSystemsLoaded()
      .pipe(skip(1))
      .subscribe(() => (updated = true));
    try {
      await this.theme.loadSystems();
    } finally {
      watch.unsubscribe();
    }
    return updated;
  }
}
