import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonButton, IonCol, IonIcon, IonRow } from '@ionic/angular';
import { IdentityProviderName, IdentityProviderService } from '../../identity.service';

/** One button per offered identity provider; the host page does the sign-in. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-identity-buttons',
  imports: [IonRow, IonCol, IonButton, IonIcon],
  template: `
    @if (ip.isAllowedUsingIdentityProviders()) {
      <ion-row class="ion-justify-content-center">
        @if (ip.isAllowedIdentityProvider('Google')) {
          <ion-col size="auto" class="ion-text-center">
            <ion-button
              size="small"
              fill="solid"
              aria-label="Google"
              (click)="identityLogin.emit('Google')"
            >
              <ion-icon slot="icon-only" src="./assets/icon/google.svg" aria-hidden="true" />
            </ion-button>
          </ion-col>
        }
        @if (ip.isAllowedIdentityProvider('Facebook')) {
          <ion-col size="auto" class="ion-text-center">
            <ion-button
              size="small"
              fill="solid"
              aria-label="Facebook"
              (click)="identityLogin.emit('Facebook')"
            >
              <ion-icon slot="icon-only" src="./assets/icon/facebook.svg" aria-hidden="true" />
            </ion-button>
          </ion-col>
        }
      </ion-row>
    }
  `,
})
export class IdentityButtonsComponent {
  protected readonly ip = inject(IdentityProviderService);
  readonly identityLogin = output<IdentityProviderName>();
}
