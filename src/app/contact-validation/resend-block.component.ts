import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { FlashService } from '../flash.service';
import { textOf } from '../shared/error-text';

export const RESEND_ENDPOINT = 'contact-confirmation-resend';

/** "Did not get it?" and the button that sends the e-mail or the SMS of a confirmation again. */
@Component({
  selector: 'app-resend-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton],
  template: `
    <p class="hint">{{ hint() | translate }}</p>
    <ion-button
      size="small"
      expand="block"
      fill="clear"
      [attr.data-test]="buttonTest()"
      (click)="resend()"
    >
      {{ 'contact-confirmation.resend-button' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    /* Body text: the kit's muted note colour is too pale to read on white. */
    .hint {
      margin: 0;
      color: var(--ion-text-color, #000);
      font-size: 0.9rem;
    }
  `,
})
export class ResendBlockComponent {
  private readonly api = inject(ApiService);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);

  /** Translation key of the hint above the button. */
  readonly hint = input.required<string>();
  /** The id of the confirmation that waits. */
  readonly confirmationId = input<unknown>();
  /** The address or number it goes to, as the confirmation of the resend names it. */
  readonly device = input<string | undefined>();
  readonly buttonTest = input<string>();

  /** Every tap sends: the rider may ask again when a message does not come. */
  async resend(): Promise<void> {
    try {
      await this.api.frontend.get(RESEND_ENDPOINT, { Id: this.confirmationId() });
    } catch (failure) {
      this.flash.error(textOf(failure));
      return;
    }
    this.flash.info(this.translate.instant('contact-confirmation.sent', { device: this.device() }));
  }
}
