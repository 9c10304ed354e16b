import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, mail } from 'ionicons/icons';
import { ApiService } from '../api.service';
import { FlashService } from '../flash.service';
import type { RegistrationResponse } from '../services/registration/registration.service';
import { confirmationState } from './confirmation-state';
import { RESEND_ENDPOINT } from './phone-validation.component';

/** The link sent to the e-mail address; the registration's own check sees it clicked. */
@Component({
  selector: 'app-email-validation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonIcon, IonButton, IonNote, IonSpinner],
  template: `
    @if (response()) {
      <div class="block" data-test="email-validation">
        <ion-icon name="mail" class="big" />
        @switch (state()) {
          @case ('pending') {
            <p data-test="email-validation-note">
              {{
                'contact-confirmation.email-address' | translate: { EmailAddress: EmailAddress() }
              }}
            </p>
            <ion-spinner name="dots" data-test="email-validation-waiting" />
            <ion-note>{{ 'contact-confirmation.resend-email' | translate }}</ion-note>
            <ion-button
              size="small"
              expand="block"
              fill="clear"
              data-test="email-validation-resend"
              (click)="resend()"
            >
              {{ 'contact-confirmation.resend-button' | translate }}
            </ion-button>
          }
          @case ('done') {
            <ion-icon
              name="checkmark-circle"
              color="success"
              class="big"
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
  private readonly api = inject(ApiService);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);

  readonly EmailAddress = input<string | undefined>();
  readonly response = input<RegistrationResponse | undefined>();

  protected readonly state = computed(() =>
    confirmationState(this.response()?.EmailAddressConfirmationRequired),
  );

  constructor() {
    addIcons({ mail, 'checkmark-circle': checkmarkCircle });
  }

  async resend(): Promise<void> {
    const id = this.response()?.EmailAddressConfirmationRequired;
    try {
      await this.api.frontend.get(RESEND_ENDPOINT, { Id: id });
    } catch (failure) {
      this.flash.error(typeof failure === 'string' ? failure : undefined);
      return;
    }
    this.flash.info(
      this.translate.instant('contact-confirmation.sent', { device: this.EmailAddress() }),
    );
  }
}
