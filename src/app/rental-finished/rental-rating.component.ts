/*
 * Shows the finished rides as sideways scrolling slides and lets the rider rate the one in view or
 * report a problem with its bike. The list lives in DataKeeper, not here: rides() reads it, and
 * remove() and dismiss() assign a shorter or empty one. The active index links the scroll
 * position, the pager dots and the ride an action applies to. A rating runs from the star sheet
 * through submitRentalRating() to remove(), which returns to the first slide while rides are left
 * and otherwise closes the summary. A pause of the app closes it as well.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bicycle, star, timerOutline, warning } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ApiService } from '../api.service';
import { BalancePipe } from '../balance.pipe';
import { Co2Pipe } from '../co2.pipe';
import { DataKeeper } from '../data-keeper.service';
import { DistancePipe } from '../distance.pipe';
import { DurationPipe } from '../duration.pipe';
import { EnergyChartComponent } from '../components/energy-chart/energy-chart.component';
import { FlashService } from '../flash.service';
import { AppPlatform } from '../platform/app-platform';
import { MenuService } from '../services/account/menu.service';
import type { Rental } from '../services/rental/rental';
import { RideFinishedHandoff } from '../services/rental/ride-finished-handoff';
import { errorText, NOTHING_TO_SHOW } from '../shared/error-text';
import { showLoadingOverlay } from '../shared/loading-overlay';
import { Tools } from '../tools';

export const RATING_ENDPOINT = 'Rental/Rating';
/**
 * The order is the order of the buttons on the sheet, best rating on top.
 */
export const STARS = [5, 4, 3, 2, 1] as const;

/** The finished rides, one slide each, with the problem report and the star rating. */
@Component({
  selector: 'app-rental-rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    BalancePipe,
    DistancePipe,
    DurationPipe,
    Co2Pipe,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    IonButton,
    EnergyChartComponent,
  ],
  template: `
    @if (rides().length) {
      <div class="slides" #slides (scroll)="onScroll()">
        @for (ride of rides(); track ride.RentalID; let i = $index) {
          <section class="slide" data-test="ride-slide" [attr.aria-hidden]="i !== active()">
            <ion-grid>
              <ion-row>
                <ion-col size="7" class="price">
                  @if (hasBreakCost(ride)) {
                    <div data-test="total-cost">
                      <small>{{ 'rental-rating.total-cost' | translate }}</small>
                      {{ ride.Price | balance }}
                    </div>
                    <div data-test="break-cost">
                      <small>{{ 'rental-rating.break-cost' | translate }}</small>
                      {{ ride.BreakCost | balance }}
                    </div>
                  } @else {
                    <div data-test="price">{{ ride.Price | balance }}</div>
                  }
                </ion-col>
                <ion-col size="5" class="facts">
                  <div data-test="duration">
                    <ion-icon name="timer-outline" aria-hidden="true" />
                    {{ ride.Duration | duration }}
                  </div>
                  <div data-test="distance">
                    <ion-icon name="bicycle" aria-hidden="true" />
                    {{ ride.Distance | distance }}
                  </div>
                  <div data-test="co2" class="co2">
                    <ion-icon src="./assets/icon/carbon-dioxide.svg" aria-hidden="true" />
                    {{ ride.Distance | co2 }}
                  </div>
                </ion-col>
              </ion-row>
            </ion-grid>
            <!-- Every ride has its chart: a plain bike's missing energies draw as two halves. -->
            <app-energy-chart
              class="energy"
              [consumed]="ride.Consumed"
              [recuperated]="ride.Recuperated"
              [loading]="false"
            />
          </section>
        }
      </div>
      @if (rides().length > 1) {
        <div class="pager" data-test="pager">
          @for (ride of rides(); track ride.RentalID; let i = $index) {
            <button
              type="button"
              [class.active]="i === active()"
              [attr.aria-label]="i + 1"
              [attr.aria-current]="i === active()"
              (click)="goTo(i)"
            ></button>
          }
        </div>
      }
      <div class="actions" [class.with-pager]="rides().length > 1">
        <ion-button color="warning" fill="outline" data-test="problem" (click)="problem()">
          <ion-icon slot="start" name="warning" aria-hidden="true" />
          {{ 'menu.bug-report.title' | translate }}
        </ion-button>
        @if (ratingAllowed()) {
          <ion-button fill="outline" data-test="rate" (click)="rating()">
            <ion-icon slot="start" name="star" aria-hidden="true" />
            {{ 'rental-rating.rate-your-ride' | translate }}
          </ion-button>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .slides {
      flex: 1;
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .slide {
      flex: 0 0 100%;
      /* A chart drawn at a wider window must not hold the slide wide after a turn of the phone. */
      min-width: 0;
      scroll-snap-align: start;
    }
    .energy {
      display: block;
      overflow: hidden;
      height: min(35vh, 260px);
      min-height: 120px;
      padding: 0 16px;
    }
    .price {
      font-size: 2rem;
      font-weight: 600;
    }
    .price small {
      display: block;
      font-size: 0.9rem;
      font-weight: 400;
    }
    .facts div {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 6px 0;
    }
    .co2 ion-icon {
      color: var(--ion-color-success);
    }
    .pager {
      display: flex;
      justify-content: center;
      gap: 4px;
    }
    .pager button {
      width: 24px;
      height: 24px;
      padding: 8px;
      border: 0;
      background: content-box var(--ion-color-medium);
      border-radius: 50%;
    }
    .pager button.active {
      background-color: var(--ion-color-primary);
      background-clip: content-box;
    }
    .actions {
      display: flex;
      flex-direction: column;
      padding: 12px 16px 16px;
    }
    .actions.with-pager {
      padding-bottom: 32px;
    }
  `,
})
export class RentalRatingComponent implements OnInit, OnDestroy {
  private readonly keeper = inject(DataKeeper);
  private readonly api = inject(ApiService);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);
  private readonly menu = inject(MenuService);
  private readonly summary = inject(RideFinishedHandoff);
  private readonly platform = inject(AppPlatform);
  private readonly sheets = inject(ActionSheetController);
  private readonly loading = inject(LoadingController);
  private readonly slides = viewChild<ElementRef<HTMLElement>>('slides');

  /**
   * Recomputed when the keeper's list is replaced. Adding to or cutting the existing array in
   * place would leave the slides unchanged, so removals assign a new array.
   */
  readonly rides = computed(() => this.keeper.rentalsToRating);
  /** Index of the slide in view. */
  readonly active = signal(0);
  private pauseSub?: Subscription;
  /**
   * True from the first tap until the star sheet is up or has failed to open.
   */
  private opening = false;

  constructor() {
    // The template asks for these icons by name, so they must be registered under exactly those
    // names; hence the quoted key for timerOutline.
    addIcons({ 'timer-outline': timerOutline, bicycle, warning, star });
  }

  ngOnInit(): void {
    const lockYourBike = this.translate.instant('bike.return.lock-your-bike');
    // Reminds the rider of the lock code of each plain bike, once, when the summary opens. E-bikes
    // are passed over, and so is a missing or zero code.
    for (const ride of this.rides()) {
      if (!ride.IsEbike && ride.BikePassword) {
        this.flash.error(`${lockYourBike}: ${ride.BikePassword}`, { duration: 'short' });
      }
    }
    // Called without a ride, dismiss() gives up the whole list, so rides still unrated when the
    // app is paused are not offered afterwards.
    this.pauseSub = this.platform.onPause().subscribe(() => void this.dismiss());
  }

  ngOnDestroy(): void {
    // Without this, a later pause would still reach the destroyed component, empty the keeper's
    // list and close the summary again.
    this.pauseSub?.unsubscribe();
  }

  ratingAllowed(): boolean {
    // Missing settings, a missing General group and a false flag all hide the rating button; the
    // problem button does not depend on this.
    return !!this.api.frontend.FE_Settings?.General?.RentalRating;
  }

  hasBreakCost(ride: Rental): boolean {
    // Number() turns null into 0 and undefined into NaN, both of which give false. A numeric
    // string works too: '0' means no break cost, whereas its plain truthiness would say there is
    // one.
    return !!Number(ride.BreakCost);
  }

  onScroll(): void {
    const element = this.slides()?.nativeElement;
    // An element without layout has width 0, and dividing by it would put NaN or Infinity into the
    // active index.
    if (!element?.clientWidth) return;
    // The nearest slide counts as the one in view: at a width of 400, a scroll position of 620
    // gives 1.55 and so index 2.
    this.active.set(Math.round(element.scrollLeft / element.clientWidth));
  }

  goTo(index: number): void {
    // Set directly rather than left to the scroll event, so the index is right at once, even when
    // there is no element to scroll. The scrolling that follows leads onScroll() to the same
    // index: 1 * 400 / 400 = 1.
    this.active.set(index);
    const element = this.slides()?.nativeElement;
    if (element) element.scrollLeft = index * element.clientWidth;
  }

  /** The ride on the slide in view; rejects without a text when there is none. */
  async getActiveRental(): Promise<Rental> {
    // Finds nothing when the list was emptied in the meantime, for example by a pause while the
    // star sheet was open.
    const ride = this.rides()[this.active()];
    if (!ride) throw NOTHING_TO_SHOW;
    return ride;
  }

  /** The star choice; a tap beside it closes it without effect. */
  async rating(): Promise<void> {
    // A second tap before the sheet is up would stack a second one.
    if (this.opening) return;
    this.opening = true;
    try {
      const sheet = await this.sheets.create({
        header: this.translate.instant('rental-rating.rate-your-ride'),
        buttons: STARS.map((stars) => ({
          text: '★'.repeat(stars),
          cssClass: 'primary-text',
          // Returns undefined at once, so the sheet closes on the tap while the rating is still
          // being sent. Nobody awaits the promise, so submitRentalRating() has to deal with a
          // failed request itself.
          handler: () => void this.submitRentalRating(stars),
        })),
      });
      await sheet.present();
    } catch (e) {
      console.error('Could not show the star choice', e);
    } finally {
      // Cleared after a failure too, otherwise one failed attempt would block the button for as
      // long as the component lives.
      this.opening = false;
    }
  }

  async submitRentalRating(stars: number): Promise<void> {
    const closeOverlay = await showLoadingOverlay(this.loading);
    let ride: Rental;
    try {
      // The ride is fixed before the request goes out, so the same one is removed afterwards even
      // if another slide has come into view by then.
      ride = await this.getActiveRental();
    } catch {
      await closeOverlay();
      return;
    }
    try {
      await this.api.backend.put(RATING_ENDPOINT, {
        rentalId: ride.RentalID,
        rating: stars,
        note: ride.Note ?? '',
      });
    } catch (failure) {
      // A ride whose rating failed is not offered again.
      await this.remove(ride, false);
      // The loading overlay has to go before the alert appears, since the next await may last
      // until the rider reacts.
      await closeOverlay();
      await Tools.extendedAlert({
        header: this.translate.instant('general.error'),
        message: errorText(failure) || undefined,
      }).catch((e: unknown) => console.error('Could not show the alert', e));
      return;
    }
    await closeOverlay();
    await this.dismiss(ride);
  }

  /** Ends one ride (after its rating), or without one the whole summary, unrated rides dropped. */
  async dismiss(ride?: Rental): Promise<void> {
    if (ride) return this.remove(ride, true);
    // Emptied before the close is awaited, so from here on getActiveRental() finds no ride to rate
    // or report.
    this.keeper.rentalsToRating = [];
    await this.summary.close();
  }

  /** Takes the rider to the side menu's problem report for the bike on screen. */
  async problem(): Promise<void> {
    const closeOverlay = await showLoadingOverlay(this.loading);
    let ride: Rental;
    try {
      // Read before dismiss() empties the list; afterwards the bike on screen could no longer be
      // found.
      ride = await this.getActiveRental();
    } catch (e) {
      console.error('No ride on screen to report a problem for', e);
      await closeOverlay();
      return;
    }
    this.menu.visible = true;
    // The menu is made visible first and the report route opened once the summary has closed. The
    // overlay stays up until all three steps are done.
    await this.dismiss();
    this.menu.openRoute('bug-report', { type: 0, BikeIdentifier: String(ride.BikeIdentifier) });
    await closeOverlay();
  }

  /**
   * Matches by RentalID, so an id that is no longer in the list removes nothing. With rides 1 and
   * 2, removing 1 leaves [2], shows it and returns; removing 2 then empties the list and closes
   * the summary.
   */
  private async remove(ride: Rental, thank: boolean): Promise<void> {
    const rest = this.keeper.rentalsToRating.filter((r) => r.RentalID !== ride.RentalID);
    this.keeper.rentalsToRating = rest;
    if (rest.length) {
      // The old index may lie past the end of the shorter list: with three rides and index 2 in
      // view, the two that remain have indexes 0 and 1.
      this.goTo(0);
      return;
    }
    // Depends on the last ride alone. If ride 1 failed and ride 2 went through, the rider is still
    // thanked.
    if (thank) {
      this.flash.info(this.translate.instant('rental-rating.sent'), { duration: 'short' });
    }
    await this.summary.close();
  }
}
