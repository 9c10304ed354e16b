/*
 * Shows the figures of one ride, the first entry of the session's ride list, and leads on to its
 * route map and to the full list. The template reads list and loading flag from the shared cws.gcr
 * on each check; nothing is copied into the component, sorted or loaded here, so which ride counts
 * as the last is decided by the order of that list. Spinner and ride are independent: during a
 * reload that keeps its entries both are visible, while the "no ride" text needs an empty list and
 * no running load. The button to all rides stays in every state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { RIDE_FIGURE_IMPORTS, hasBreakCost } from '../../../components/ride-figures/ride-figures';
import { CustomerSession } from '../../../customer-session';
import { MenuService } from '../../../services/account/menu.service';
import type { Rental } from '../../../services/rental/customer-rentals.service';
import { RideMapComponent } from './ride-map.component';
import { PanelHeaderComponent } from '../panel-header/panel-header.component';

/**
 * The path is resolved by the browser against the base address of the page, not against this
 * source folder. The settings panel spells out the same path in its own template, so moving the
 * image means changing both places.
 */
export const RATING_BOLT = './assets/icon/Rating_bolt.svg';

/** The last finished ride in figures, with its route map and the way to every ride. */
@Component({
  selector: 'app-ride-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, PanelHeaderComponent, IonButton, RIDE_FIGURE_IMPORTS, RideMapComponent],
  template: `
    <app-panel-header [title]="'menu.history.title' | translate" />
    @let rides = cws.gcr.listData();
    @let loading = cws.gcr.isLoading();
    @if (!rides.length && !loading) {
      <p data-test="last-ride-none">{{ 'menu.history.no-ride' | translate }}</p>
    }
    @if (loading) {
      <div class="spinner" data-test="last-ride-loading"><ion-spinner /></div>
    }
    @if (rides[0]; as ride) {
      <ion-grid data-test="last-ride">
        <ion-row>
          <ion-col size="5">{{ 'menu.history.last-ride' | translate }}</ion-col>
          <ion-col size="7" class="bolts">
            @for (position of positions; track position) {
              <img [src]="ratingBolt(ride, position)" alt="" data-test="rating-bolt" />
            }
          </ion-col>
        </ion-row>
        <ion-row>
          <ion-col size="12">
            <div class="strong" data-test="last-ride-date">
              {{ ride.StartTime | localDate: 'longDate' }}
            </div>
            <div data-test="last-ride-times">
              {{ ride.StartTime | localDate: 'shortTime' }} -
              {{ ride.EndTime | localDate: 'shortTime' }}
            </div>
          </ion-col>
        </ion-row>
        <div class="figures">
          <ion-row data-test="last-ride-row">
            <ion-col size="7" class="strong">{{ 'voltride.distance' | translate }}</ion-col>
            <ion-col size="5" class="value big">{{ ride.Distance | distance }}</ion-col>
          </ion-row>
          <ion-row data-test="last-ride-row">
            <ion-col size="7">{{ 'rental-rating.duration' | translate }}</ion-col>
            <ion-col size="5" class="value" data-test="last-ride-minutes"
              >{{ ride.DurationInMinutes }} {{ 'time.mins' | translate }}</ion-col
            >
          </ion-row>
          <ion-row data-test="last-ride-row" class="gap">
            <ion-col size="7" class="strong">{{
              'menu.overview.recovered-energy' | translate
            }}</ion-col>
            <ion-col size="5" class="value big">{{ ride.Recuperated | energy }}</ion-col>
          </ion-row>
          <ion-row data-test="last-ride-row">
            <ion-col size="7">{{ 'menu.overview.used-energy' | translate }}</ion-col>
            <ion-col size="5" class="value">{{ ride.Consumed | energy }}</ion-col>
          </ion-row>
          <ion-row data-test="last-ride-row">
            <ion-col size="7" [innerHTML]="'menu.overview.carbon-saved' | translate"></ion-col>
            <ion-col size="5" class="value">{{ ride.Distance | co2 }}</ion-col>
          </ion-row>
          <ion-row data-test="last-ride-row" class="gap">
            <ion-col size="7" class="strong">{{ 'rental-rating.total-cost' | translate }}</ion-col>
            <ion-col size="5" class="value big">{{ ride.Price | balance }}</ion-col>
          </ion-row>
          @if (hasBreakCost(ride)) {
            <ion-row data-test="last-ride-row">
              <ion-col size="7">{{ 'rental-rating.rental-cost' | translate }}</ion-col>
              <ion-col size="5" class="value">{{ ride.RentalCost | balance }}</ion-col>
            </ion-row>
            <ion-row data-test="last-ride-row">
              <ion-col size="7">{{ 'rental-rating.break-cost' | translate }}</ion-col>
              <ion-col size="5" class="value">{{ ride.BreakCost | balance }}</ion-col>
            </ion-row>
          }
        </div>
      </ion-grid>
      <app-ride-map [rental]="ride" />
    }
    <ion-button expand="full" fill="clear" data-test="all-history" (click)="openAllHistory()">
      {{ 'menu.history.all-history' | translate }}
      <img slot="end" src="./assets/icon/arrow-right.svg" alt="" class="arrow" />
    </ion-button>
  `,
  styles: `
    .spinner,
    .bolts {
      text-align: center;
    }
    .bolts img {
      width: 1.4rem;
      height: 1.4rem;
    }
    .strong {
      font-weight: 600;
    }
    .figures {
      font-size: 0.85em;
    }
    .value {
      text-align: right;
    }
    .big {
      font-size: 1.2em;
      font-weight: 600;
    }
    .gap {
      margin-top: 0.8rem;
    }
    .arrow {
      width: 1rem;
      height: 1rem;
    }
  `,
})
export class RideHistoryComponent {
  /**
   * Changes of panel go through this service, while the route map under the ride is opened by the
   * child component with a page navigation.
   */
  readonly menu = inject(MenuService);
  /**
   * Read directly by the template, so it can't be made private. The spec replaces it with an
   * object that has just gcr, which is as much of the session as this panel uses.
   */
  readonly cws = inject(CustomerSession);
  /**
   * One bolt image is drawn for each entry, so the length of this tuple sets how many appear. The
   * values also serve as track keys and must therefore stay distinct.
   */
  readonly positions = [1, 2, 3, 4, 5] as const;

  openAllHistory(): void {
    // The list is another route of the same menu; its back button returns to this panel, under the
    // route ride-history.
    this.menu.openRoute('history');
  }

  /** Rides carry no rating of their own, so every position shows the plain bolt. */
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  ratingBolt(ride: Rental, position: number): string {
    return RATING_BOLT;
  }

  /**
   * Makes the imported function reachable from the template, which can't see module scope. It
   * decides on the two extra rows at the end: a ride with a rental cost of 25 and a pause cost of
   * 5 shows both parts under the total, and one whose pause cost is 0 or missing shows the total
   * alone.
   */
  readonly hasBreakCost = hasBreakCost;
}
