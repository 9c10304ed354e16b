import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { confirmationState } from './confirmation-state';
import { ResendBlockComponent } from './resend-block.component';

/**
 * The frame of one contact's confirmation: its icon; while it waits, what the rider does (the
 * content) and the resend block; once confirmed, a check mark.
 */
@Component({
  selector: 'app-confirmation-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonIcon, ResendBlockComponent],
  template: `
    <div class="block" [attr.data-test]="kind() + '-validation'">
      <ion-icon class="big" aria-hidden="true" [name]="icon()" />
      @switch (state()) {
        @case ('pending') {
          <ng-content />
          <app-resend-block
            [hint]="hint()"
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
  /** "email" or "phone": names the block's parts for the tests. */
  readonly kind = input.required<string>();
  readonly icon = input.required<string>();
  /** The reply's confirmation field: an id while it waits, exactly false once confirmed. */
  readonly confirmationId = input<unknown>();
  readonly device = input<string | undefined>();
  /** Translation key of the resend hint. */
  readonly hint = input.required<string>();

  protected readonly state = computed(() => confirmationState(this.confirmationId()));

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle });
  }
}
