/*
 * Wraps a waiting spinner in a confirmation block of the e-mail kind, and renders nothing until
 * there is a registration reply. Address and reply come in as inputs and no request is made from
 * here; the id of the open confirmation is picked out of the reply for the block.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import type { RegistrationResponse } from '../services/registration/registration.service';
import { ConfirmationBlockComponent } from './confirmation-block.component';

/** The link sent to the e-mail address; the registration's own check sees it clicked. */
@Component({
  selector: 'app-email-validation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonSpinner, ConfirmationBlockComponent],
  template: `
    @if (response()) {
      <app-confirmation-block
        kind="email"
        [confirmationId]="response()?.EmailAddressConfirmationRequired"
        [device]="EmailAddress()"
      >
        <ion-spinner
          name="dots"
          data-test="email-validation-waiting"
          [attr.aria-label]="'contact-confirmation.waiting' | translate"
        />
      </app-confirmation-block>
    }
  `,
})
export class EmailValidationComponent {
  readonly EmailAddress = input<string | undefined>();
  /**
   * Undefined before the first reply, hence the optional access in the template.
   */
  readonly response = input<RegistrationResponse | undefined>();
}
