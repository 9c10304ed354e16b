import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, mail, phonePortrait } from 'ionicons/icons';
import { confirmationState } from './confirmation-state';
import { ResendBlockComponent } from './resend-block.component';

/** What tells the two contacts apart: the icon, the note that names the contact, the resend hint. */
const CONTACTS = {
  email: {
    icon: 'mail',
    note: 'contact-confirmation.email-address',
    noteParam: 'EmailAddress',
    hint: 'contact-confirmation.resend-email',
  },
  phone: {
    icon: 'phone-portrait',
    note: 'contact-confirmation.phone-number',
    noteParam: 'PhoneNumber',
    hint: 'contact-confirmation.resend-sms',
  },
} as const;

export type ContactKind = keyof typeof CONTACTS;

/**
 * The frame of one contact's confirmation: its icon; while it waits, the note that names the
 * contact, what the rider does (the content) and the resend block; once confirmed, a check mark.
 */
@Component({
  selector: 'app-confirmation-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonIcon, ResendBlockComponent],
  template: `
    <div class="block" [attr.data-test]="kind() + '-validation'">
      <ion-icon class="big" aria-hidden="true" [name]="contact().icon" />
      @switch (state()) {
        @case ('pending') {
          <p [attr.data-test]="kind() + '-validation-note'">
            {{ contact().note | translate: noteParams() }}
          </p>
          <ng-content />
          <app-resend-block
            [hint]="contact().hint"
            [buttonTest]="kind() + '-validation-resend'"
            [confirmationId]="confirmationId()"
            [device]="device()"
          />
        }
        @case ('done') {
          <ion-icon
            name="checkmark-circle"
            color="success"
            class="big"
            role="img"
            [attr.aria-label]="'contact-confirmation.confirmed' | translate"
            [attr.data-test]="kind() + '-validation-done'"
          />
        }
      }
    </div>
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
export class ConfirmationBlockComponent {
  /** Also names the block's parts for the tests. */
  readonly kind = input.required<ContactKind>();
  /** The reply's confirmation field: an id while it waits, exactly false once confirmed. */
  readonly confirmationId = input<unknown>();
  /** The address or number that waits for its confirmation. */
  readonly device = input<string | undefined>();

  protected readonly contact = computed(() => CONTACTS[this.kind()]);
  protected readonly noteParams = computed(() => ({ [this.contact().noteParam]: this.device() }));
  protected readonly state = computed(() => confirmationState(this.confirmationId()));

  constructor() {
    addIcons({ mail, 'phone-portrait': phonePortrait, 'checkmark-circle': checkmarkCircle });
  }
}
