/*
 * Lists the rider's rides as rows and opens one ride's map when its row is tapped. The rows are
 * read from `dataProvider`, which the constructor points at the rentals service, and scroll events
 * go to the inherited `scrolled` handler. A tap runs `switchActiveItem`, which keeps a loading
 * overlay up while the map opens. The time text of a row passes through the `ridingTime` method to
 * the exported function of the same name, with the locale taken from the theme service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { Duration } from 'luxon';
import { addIcons } from 'ionicons';
import { cardOutline, flashOutline, mapOutline, pauseOutline } from 'ionicons/icons';
import { RIDE_FIGURE_IMPORTS, hasBreakCost } from '../../../components/ride-figures/ride-figures';
import {
  CustomerRentalsService,
  type Rental,
} from '../../../services/rental/customer-rentals.service';
import { showLoadingOverlay } from '../../../shared/loading-overlay';
import { ThemeService } from '../../../theme.service';
import { ListPanelBase } from '../list-panel-base';
import { PanelHeaderComponent } from '../panel-header/panel-header.component';
import { openRideMap } from '../ride-history/ride-map.component';

/** Every finished ride of the rider, page by page while the list is scrolled. */
@Component({
  selector: 'app-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, PanelHeaderComponent, IonIcon, RIDE_FIGURE_IMPORTS],
  template: `
    <app-panel-header [title]="'menu.history.all-history' | translate" />
    <div
      #scroller
      class="scroll"
      data-test="history-list"
      tabindex="0"
      role="region"
      [attr.aria-label]="'menu.history.all-history' | translate"
      (scroll)="scrolled($event)"
    >
      @if (dataProvider.isLoading()) {
        <div class="spinner" data-test="history-loading"><ion-spinner /></div>
      }
      @if (!dataProvider.listData().length && !dataProvider.isLoading()) {
        <p data-test="history-none">{{ 'menu.history.no-ride' | translate }}</p>
      }
      <ion-grid>
        @for (ride of dataProvider.listData(); track $index) {
          <ion-row class="ride" data-test="history-ride" (click)="switchActiveItem(ride)">
            <ion-col size="9">
              <div data-test="ride-when">
                {{ ride.StartTime | localDate: 'longDate' }} {{ ridingTime(ride) }} (#{{
                  ride.BikeIdentifier
                }})
              </div>
              <div data-test="ride-price">
                <ion-icon aria-hidden="true" name="card-outline" /> {{ ride.Price | balance }}
                @if (hasBreakCost(ride)) {
                  ({{ ride.RentalCost | balance }} +
                  <span class="nowrap"
                    ><ion-icon aria-hidden="true" name="pause-outline" />
                    {{ ride.BreakCost | balance }}</span
                  >)
                }
              </div>
              <div data-test="ride-energy">
                <ion-icon aria-hidden="true" name="flash-outline" />
                <span class="used">{{ ride.Consumed | energy }}</span>,
                <span class="regenerated">{{ ride.Recuperated | energy }}</span> | CO<sub>2</sub>
                {{ ride.Distance | co2 }}
              </div>
            </ion-col>
            <ion-col size="2" data-test="ride-distance">{{ ride.Distance | distance }}</ion-col>
            <ion-col size="1"><ion-icon aria-hidden="true" name="map-outline" /></ion-col>
          </ion-row>
        }
      </ion-grid>
    </div>
  `,
  styles: `
    .scroll {
      height: calc(100vh - 7rem);
      overflow-y: auto;
    }
    .spinner {
      text-align: center;
    }
    .ride {
      cursor: pointer;
      border-bottom: 1px solid var(--ion-color-light, #eee);
    }
    .used {
      color: var(--ion-color-danger, #c00);
    }
    .regenerated {
      color: var(--ion-color-success, #2a2);
    }
    .nowrap {
      white-space: nowrap;
    }
  `,
})
export class HistoryComponent extends ListPanelBase<Rental> {
  readonly theme = inject(ThemeService);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);

  /**
   * `super()` has to come first, so the base constructor runs before this class has set
   * `dataProvider`. The icons are registered here because the template refers to them by name
   * only, for instance `cardOutline` as "card-outline".
   */
  constructor() {
    super();
    this.dataProvider = inject(CustomerRentalsService);
    addIcons({ cardOutline, pauseOutline, flashOutline, mapOutline });
  }

  ridingTime(ride: Rental): string {
    // Without `this.` the name means the module function below, so this is no recursion. With no
    // language set the locale is undefined and `Intl` falls back to the runtime's default.
    return ridingTime(ride.Duration, this.theme.lang?.LOCALE_ID);
  }

  /**
   * A template can call only members of its component, so the imported function is exposed as a
   * field.
   */
  readonly hasBreakCost = hasBreakCost;

  /** A tap on a ride opens its route on the full map, as the last ride's map button does. */
  async switchActiveItem(ride: Rental): Promise<void> {
    // Shown before the `try`: if the overlay itself fails, there is nothing to dismiss and no map
    // is opened.
    const dismiss = await showLoadingOverlay(this.loading);
    try {
      await openRideMap(this.nav, ride);
    } finally {
      // Runs whether the map opened or not, so a failure cannot leave the overlay covering the
      // list; the error still reaches the caller.
      await dismiss();
    }
  }
}

/**
 * A riding time that reads as a duration ("20 mins", "1 hr 5 mins") in the interface language,
 * never as a clock time; every started minute counts, as on the last ride's panel.
 */
export function ridingTime(value: Duration | undefined, locale: string | undefined): string {
  // A missing or invalid duration gives an empty string, so the row shows the date and bike
  // without a time.
  if (!value?.isValid) return '';
  // Rounding comes before the split into hours: 59.5 minutes become 60 and read as 1 hour 0
  // minutes, not as 60 minutes. A negative duration counts as 0.
  const minutes = Math.max(0, Math.ceil(value.as('minutes')));
  const unit = (amount: number, name: 'hour' | 'minute') =>
    new Intl.NumberFormat(locale, { style: 'unit', unit: name, unitDisplay: 'short' }).format(
      amount,
    );
  const hours = Math.floor(minutes / 60);
  // 64.2 minutes round up to 65, giving 1 hour and 5 minutes; 20 minutes have no full hour, so the
  // minutes stand alone.
  return hours ? unit(hours, 'hour') + ' ' + unit(minutes % 60, 'minute') : unit(minutes, 'minute');
}
