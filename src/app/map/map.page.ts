import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { CustomerService } from '../customer.service';
import { LoginService } from '../login.service';
import { CustomerRentalsService } from '../services/rental/customer-rentals.service';
import { ThemeService } from '../theme.service';

/** The home screen. Until the map itself is built it shows the signed-in rider and the current rentals. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-map',
  imports: [
    IonBackButton,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        @if (!api.backend.isLogged()) {
          <ion-buttons slot="start">
            <ion-back-button defaultHref="welcome" text="" data-test="map-back" />
          </ion-buttons>
        }
        <ion-title>{{ theme.system?.name }}</ion-title>
        @if (api.backend.isLogged()) {
          <ion-buttons slot="end">
            <ion-button data-test="map-logout" (click)="logout()">{{
              'menu.logout' | translate
            }}</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (gc.fullName(); as name) {
        <h2 data-test="map-rider">{{ name }}</h2>
      }
      @if (gcr.getData().length) {
        <ion-list data-test="map-rentals">
          @for (rental of gcr.getData(); track rental.RentalID) {
            <ion-item>
              <ion-label>
                <h3>{{ 'map.bike' | translate }} {{ rental.BikeIdentifier }}</h3>
                <p>
                  {{
                    rental.StatusCode === 4
                      ? ('map.paused' | translate)
                      : ('map.riding' | translate)
                  }}
                  · {{ minutes(rental) }} min
                </p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      } @else {
        <p>{{ 'map.no-rentals' | translate }}</p>
      }
    </ion-content>
  `,
})
export class MapPage {
  readonly theme = inject(ThemeService);
  readonly api = inject(ApiService);
  readonly gc = inject(CustomerService);
  readonly gcr = inject(CustomerRentalsService);
  private readonly login = inject(LoginService);

  minutes(rental: { DurationInMinutes?: number }): string {
    return rental.DurationInMinutes === undefined ? '–' : String(rental.DurationInMinutes);
  }

  logout(): void {
    void this.login.logoutAndForget();
  }
}
