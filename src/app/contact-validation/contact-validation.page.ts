import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PageHeaderComponent } from '../components/page-header/page-header.component';
import { TranslatePipe } from '@ngx-translate/core';
import { FlashService } from '../flash.service';
import { RegistrationService } from '../services/registration/registration.service';
import { showLoadingOverlay } from '../shared/loading-overlay';
import { nothingPending } from './confirmation-state';
import { EmailValidationComponent } from './email-validation.component';
import { PhoneValidationComponent } from './phone-validation.component';
import { textOf } from '../shared/error-text';

/** Waits for the new customer's contacts to be confirmed, then goes on to the payment. */
@Component({
  selector: 'app-contact-validation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonContent,
    IonFooter,
    IonButton,
    PhoneValidationComponent,
    EmailValidationComponent,
  ],
  template: `
    <ion-header>
      <!-- After a restart the page opens alone: the way back leads to the start, not nowhere. -->
      <app-page-header
        defaultHref="welcome"
        test="contact-validation"
        [title]="'contact-confirmation.title' | translate"
      />
    </ion-header>
    <ion-content class="ion-padding">
      @if (registration.PhoneNumberToVerify) {
        <app-phone-validation
          [PhoneNumber]="registration.PhoneNumberToVerify"
          [response]="registration.response"
        />
      }
      @if (registration.PhoneNumberToVerify && registration.EmailAddressToVerify) {
        <hr class="separator" data-test="contact-validation-separator" />
      }
      @if (registration.EmailAddressToVerify) {
        <app-email-validation
          [EmailAddress]="registration.EmailAddressToVerify"
          [response]="registration.response"
        />
      }
    </ion-content>
    @if (canContinue()) {
      <ion-footer class="ion-no-border">
        <ion-toolbar class="ion-padding-horizontal">
          <ion-button
            expand="block"
            shape="round"
            fill="outline"
            data-test="contact-validation-continue"
            [disabled]="opening()"
            (click)="toPayment()"
          >
            {{ 'contact-confirmation.continue' | translate }}
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .separator {
      border: none;
      border-top: 2px dashed var(--ion-color-medium);
      margin: 2rem 0;
    }
  `,
})
export class ContactValidationPage {
  readonly registration = inject(RegistrationService);
  private readonly loading = inject(LoadingController);
  private readonly flash = inject(FlashService);

  protected readonly opening = signal(false);

  constructor() {
    // From here on a restart of the app comes back to this page.
    this.registration.keep();
  }

  /** Read through the registration's reply signal, so the footer follows each check. */
  canContinue(): boolean {
    return nothingPending(this.registration.response);
  }

  async toPayment(): Promise<void> {
    if (this.opening()) return;
    this.opening.set(true);
    const hide = await showLoadingOverlay(this.loading);
    try {
      await this.registration.goToPaymentForFinishRegistration();
    } catch (text) {
      this.flash.error(textOf(text));
    } finally {
      this.opening.set(false);
      await hide();
    }
  }
}
