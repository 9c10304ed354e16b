/*
 * Takes the SMS code from the rider and posts it with the confirmation id from the current
 * registration reply. Each input event runs the same check, which sends as soon as the code is
 * long enough and no request is running. A successful answer goes into the registration service,
 * from where it comes back through the response input; a failure empties the field and shows a
 * message.
 */
import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { FlashService } from '../flash.service';
import { isRecord } from '../shared/records';
import {
  RegistrationResponse,
  RegistrationService,
} from '../services/registration/registration.service';
import { ConfirmationBlockComponent } from './confirmation-block.component';
import { textOf } from '../shared/error-text';

/** Characters of an SMS code. */
export const SMS_CODE_LENGTH = 5;
export const CONFIRM_ENDPOINT = 'contact-confirmation';

/** The SMS code of the phone number; a complete code is sent at once. */
@Component({
  selector: 'app-phone-validation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, TranslatePipe, IonInput, ConfirmationBlockComponent],
  template: `
    @if (response()) {
      <app-confirmation-block
        kind="phone"
        [confirmationId]="response()?.PhoneNumberConfirmationRequired"
        [device]="PhoneNumber()"
      >
        <ion-input
          #codeInput
          class="code"
          type="tel"
          inputmode="numeric"
          placeholder="12345"
          data-test="phone-validation-code"
          autocomplete="one-time-code"
          [attr.aria-label]="'contact-confirmation.code' | translate"
          [maxlength]="codeLength"
          [style.width.ch]="codeLength + 2"
          [formControl]="codeControl"
          (ionInput)="changed()"
        />
      </app-confirmation-block>
    }
  `,
  styles: `
    .code {
      font-size: 1.5rem;
      letter-spacing: 0.3em;
      text-align: center;
    }
  `,
})
export class PhoneValidationComponent {
  private readonly api = inject(ApiService);
  private readonly flash = inject(FlashService);
  private readonly registration = inject(RegistrationService);

  readonly PhoneNumber = input<string | undefined>();
  readonly response = input<RegistrationResponse | undefined>();
  readonly codeLength = SMS_CODE_LENGTH;
  /**
   * With nonNullable the value is a plain string, so changed() can trim it without a null check.
   */
  readonly codeControl = new FormControl('', {
    nonNullable: true,
    validators: [Validators.maxLength(SMS_CODE_LENGTH)],
  });
  readonly codeInput = viewChild<IonInput>('codeInput');

  /**
   * True while a code is on its way, so that further input events do not post it again.
   */
  private sending = false;

  constructor() {
    // The rider comes here to type the code.
    afterNextRender(() => {
      // A failed focus is swallowed: the field works without it, and the promise would otherwise
      // be reported as unhandled.
      this.codeInput()
        ?.setFocus()
        .catch(() => undefined);
    });
  }

  /** Sends a complete code; a refused one is emptied for the next try. */
  async changed(): Promise<void> {
    // Blanks at the ends do not count: "1234 " has 4 characters left and is not sent, "12345" is.
    const code = this.codeControl.value.trim();
    const id = this.response()?.PhoneNumberConfirmationRequired;
    if (this.sending || code.length < this.codeLength || !id) return;
    this.sending = true;
    let reply: unknown;
    try {
      reply = await this.api.frontend.post(CONFIRM_ENDPOINT, { Id: id, Code: code });
    } catch (failure) {
      this.sending = false;
      // The emptied field has length 0, so it cannot set off another request by itself.
      this.codeControl.setValue('');
      this.flash.error(textOf(failure));
      return;
    }
    this.sending = false;
    // The answer is the registration's new state; without one the next check brings it.
    if (isRecord(reply) && (reply['CachedCustomerId'] || reply['CustomerId'])) {
      // Stored in the service because the input is read-only here; the parent's binding hands the
      // new reply down.
      this.registration.response = reply as RegistrationResponse;
    } else {
      // Not awaited. The code itself has gone through, so a failed check is logged and not shown
      // to the rider.
      this.registration
        .checkResponse()
        .catch((e: unknown) => console.error('Could not check the registration', e));
    }
  }
}
