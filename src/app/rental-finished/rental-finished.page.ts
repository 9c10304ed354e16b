/*
 * Frames the rating of ended rides as a modal with a title and a back button. From construction to
 * destruction it marks itself as active in DataKeeper, and the rides to rate are read from there
 * too. The list is emptied on the way out, while closing goes through RideFinishedHandoff.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { DataKeeper } from '../data-keeper.service';
import { FlashService } from '../flash.service';
import { RideFinishedHandoff } from '../services/rental/ride-finished-handoff';
import { RentalRatingComponent } from './rental-rating.component';

/** The ride-finished summary, opened as a modal when rides have ended. */
@Component({
  selector: 'app-rental-finished',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    RentalRatingComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button
            data-test="summary-back"
            [attr.aria-label]="'general.back' | translate"
            (click)="dismiss()"
          >
            <ion-icon slot="icon-only" src="./assets/icon/arrow-left.svg" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'map.ride-finished' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-rental-rating />
    </ion-content>
  `,
})
export class RentalFinishedPage implements ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly keeper = inject(DataKeeper);
  private readonly summary = inject(RideFinishedHandoff);
  private readonly nav = inject(NavController);

  constructor() {
    // Set on construction, before the view is drawn, and taken back only in ngOnDestroy().
    this.keeper.rentalFinishedIsActive = true;
    // Clears the banners that are up when the summary opens; inject() is allowed here because the
    // constructor runs in an injection context.
    inject(FlashService).clearAll();
  }

  ionViewDidEnter(): void {
    // Without rides there is nothing to rate, so the page leads back to the map. A failed
    // navigation is only logged.
    if (!this.keeper.rentalsToRating.length) {
      this.nav
        .navigateBack('map')
        .catch((e: unknown) => console.error('Could not go to the map', e));
    }
  }

  ionViewWillLeave(): void {
    // Assigns a new array instead of emptying the old one, so code that still holds the old list
    // keeps its rides.
    this.keeper.rentalsToRating = [];
  }

  ngOnDestroy(): void {
    // Repeated here for a page that is destroyed without its leave hook having run; doing it twice
    // does no harm.
    this.keeper.rentalsToRating = [];
    this.keeper.rentalFinishedIsActive = false;
  }

  dismiss(): Promise<void> {
    // Closing is left to the handoff that opened the modal, and the promise settles with its
    // close().
    return this.summary.close();
  }
}
