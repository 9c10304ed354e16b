/*
 * Draws a row of icon buttons for the sign-in providers the settings allow and reports the tapped
 * one to the parent. The identity service is asked twice: first whether such sign-in is offered at
 * all, without which not even the row is drawn, then for each entry of the fixed list by its name.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IdentityProviderName, IdentityProviderService } from '../../identity.service';

/** One button per offered identity provider; the host page does the sign-in. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-identity-buttons',
  imports: [IonRow, IonCol, IonButton, IonIcon],
  template: `
    @if (ip.isAllowedUsingIdentityProviders()) {
      <ion-row>
        @for (provider of providers; track provider.name) {
          @if (ip.isAllowedIdentityProvider(provider.name)) {
            <ion-col size="auto">
              <ion-button
                size="small"
                fill="solid"
                [attr.aria-label]="provider.name"
                (click)="identityLogin.emit(provider.name)"
              >
                <ion-icon slot="icon-only" [attr.src]="provider.icon" aria-hidden="true" />
              </ion-button>
            </ion-col>
          }
        }
      </ion-row>
    }
  `,
  styles: `
    ion-row {
      justify-content: center;
    }
    /* A full touch target, however small the icon. */
    ion-button {
      min-width: 44px;
      min-height: 44px;
      --padding-start: 10px;
      --padding-end: 10px;
    }
  `,
})
export class IdentityButtonsComponent {
  protected readonly ip = inject(IdentityProviderService);
  /**
   * Carries the same name that was checked against the settings and that labels the button.
   */
  readonly identityLogin = output<IdentityProviderName>();
  /**
   * The order here is the order on screen, and the settings can only leave entries out. Names must
   * be unique because the template tracks by them.
   */
  protected readonly providers: readonly { name: IdentityProviderName; icon: string }[] = [
    { name: 'Google', icon: './assets/icon/google.svg' },
    { name: 'Facebook', icon: './assets/icon/facebook.svg' },
  ];
}
