import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, mail } from 'ionicons/icons';
import type { RegistrationResponse } from '../services/registration/registration.service';
import { confirmationState } from './confirmation-state';
import { ResendBlockComponent } from './resend-block.component';

/** The link sent to the e-mail address; the registration's own check sees it clicked. */
@Component({
  selector: 'app-email-validation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonIcon, IonSpinner, ResendBlockComponent],
  template: `
    @if (response()) {
      <div class="block" data-test="email-validation">
        <ion-icon name="mail" class="big" aria-hidden="true" />
        @switch (state()) {
          @case ('pending') {
            <p data-test="email-validation-note">
              {{
                'contact-confirmation.email-address' | translate: { EmailAddress: EmailAddress() }
              }}
            </p>
            <ion-spinner
              name="dots"
              data-test="email-validation-waiting"
              [attr.aria-label]="'contact-confirmation.waiting' | translate"
            />
            <app-resend-block
              hint="contact-confirmation.resend-email"
              buttonTest="email-validation-resend"
              [confirmationId]="response()?.EmailAddressConfirmationRequired"
              [device]="EmailAddress()"
            />
          }
          @case ('done') {
            <ion-icon
              name="checkmark-circle"
              color="success"
              class="big"
              role="img"
              [attr.aria-label]="'contact-confirmation.confirmed' | translate"
              data-test="email-validation-done"
            />
          }
        }
      </div>
    }
  `,
  styles: `
    .block {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      gap: 0.5rem;
    }
    .big {
      font-size: 4rem;
    }
  `,
})
export class EmailValidationComponent {
  readonly EmailAddress = input<string | undefined>();
  readonly response = input<RegistrationResponse | undefined>();

  protected readonly state = computed(() =>
    confirmationState(this.response()?.EmailAddressConfirmationRequired),
  );

  constructor() {
    addIcons({ mail, 'checkmark-circle': checkmarkCircle });
  }
}
