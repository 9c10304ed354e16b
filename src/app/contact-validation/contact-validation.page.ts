/*
 * Shows a confirmation block for the phone number, the e-mail address or both, depending on what
 * the registration service names for verification, and adds a footer button to the payment once
 * nothing is pending. The service holds the shared state: the template passes its values and its
 * latest reply down to the child blocks, so a reply stored there by one block reaches the other
 * and the footer too. The page itself owns just the flag that guards the button.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FlashService } from '../flash.service';
import { RegistrationService } from '../services/registration/registration.service';
import { showLoadingOverlay } from '../shared/loading-overlay';
import { nothingPending } from './confirmation-state';
import { EmailValidationComponent } from './email-validation.component';
import { PhoneValidationComponent } from './phone-validation.component';
import { textOf } from '../shared/error-text';
import { PAGE_FRAME } from '../components/page-frame/page-frame';

/** Waits for the new customer's contacts to be confirmed, then goes on to the payment. */
@Component({
  selector: 'app-contact-validation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PAGE_FRAME, PhoneValidationComponent, EmailValidationComponent],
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
            appBlockButton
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

  /**
   * True from the tap until the attempt to open the payment has settled. As a signal it makes the
   * OnPush template disable the button.
   */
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
    // The button is disabled with the next rendering, so a second tap before that has to be
    // stopped here.
    if (this.opening()) return;
    // Set before the first await, otherwise two quick taps could both pass the check above.
    this.opening.set(true);
    const hide = await showLoadingOverlay(this.loading);
    try {
      await this.registration.goToPaymentForFinishRegistration();
    } catch (text) {
      // The failure ends here as a message, and the rider stays on the page and can tap again.
      this.flash.error(textOf(text));
    } finally {
      this.opening.set(false);
      await hide();
    }
  }
}
