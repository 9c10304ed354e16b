import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
} from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { FormErrorComponent } from '../components/form-error/form-error.component';
import { ApiService } from '../api.service';
import { ThemeService } from '../theme.service';
import { showLoadingOverlay } from '../shared/loading-overlay';
import { PAGE_FRAME } from '../components/page-frame/page-frame';

const MAX_EMAIL_LENGTH = 254;
/** Something before the "@", a dotted domain after it, no spaces anywhere. */
const EMAIL_SHAPE = /^[^\s@]+@(?:[^\s@.]+\.)+[^\s@.]+$/;

/** Blank or malformed addresses are refused before anything is sent; surrounding spaces do not count. */
export function emailAddressValidator(
  control: AbstractControl<string | null>,
): ValidationErrors | null {
  const value = (control.value ?? '').trim();
  if (!value) return { required: true };
  if (value.length > MAX_EMAIL_LENGTH || !EMAIL_SHAPE.test(value)) return { email: true };
  return null;
}

/** Asks the current system's frontend to mail the customer number and PIN of an account to its address. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-forgot-password',
  imports: [
    PAGE_FRAME,
    FormErrorComponent,
    ReactiveFormsModule,
    IonItem,
    IonInput,
    IonNote,
    IonText,
  ],
  template: `
    <ion-header>
      <app-page-header
        defaultHref="login"
        test="forgot"
        [title]="'forgot-password.title' | translate"
      />
    </ion-header>

    <ion-content class="ion-padding">
      <div class="centred">
        <ion-note class="description">{{ 'forgot-password.description' | translate }}</ion-note>
        <!-- No <form>: the keyboard's submit key must not send. -->
        <div [formGroup]="form">
          <ion-item>
            <ion-input
              formControlName="EmailAddress"
              data-test="forgot-email"
              type="email"
              inputmode="email"
              autocomplete="email"
              [clearInput]="true"
              [placeholder]="'forgot-password.input-placeholder' | translate"
              [attr.aria-label]="'forgot-password.input-placeholder' | translate"
            />
          </ion-item>
          @if (shownError(); as key) {
            <app-form-error data-test="forgot-email-error" [key]="key" />
          }
        </div>
        @if (sentTo(); as address) {
          <p class="confirmation" role="status" data-test="forgot-confirmation">
            {{ 'forgot-password.sent' | translate: { EmailAddress: address } }}
          </p>
        }
        @if (!systemChosen()) {
          <p role="alert" data-test="forgot-no-system">
            {{ 'forgot-password.no-system' | translate }}
          </p>
        }
        @if (failure(); as text) {
          <ion-text color="danger">
            <p role="alert" data-test="forgot-error">{{ text }}</p>
          </ion-text>
        }
      </div>
    </ion-content>

    <ion-footer class="ion-no-border">
      <ion-toolbar class="ion-padding-horizontal">
        @if (!systemChosen()) {
          <ion-button appBlockButton data-test="forgot-choose-system" (click)="chooseSystem()">
            {{ 'forgot-password.choose-system' | translate }}
          </ion-button>
        }
        <ion-button
          appBlockButton
          data-test="forgot-submit"
          [disabled]="form.invalid || sending() || !systemChosen()"
          (click)="send()"
        >
          {{ 'forgot-password.submit' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .centred {
      display: flex;
      flex-direction: column;
      justify-content: center;
      gap: 1rem;
      min-height: 100%;
    }
    /* Body text colour, so that both texts pass WCAG AA on light and dark backgrounds. */
    .description {
      display: block;
      color: var(--ion-text-color, #000);
    }
    .confirmation {
      color: var(--ion-text-color, #000);
      border-left: 4px solid var(--ion-color-success, #2dd55b);
      padding-left: 0.75rem;
    }
  `,
})
export class ForgotPasswordPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingController);
  private readonly theme = inject(ThemeService);
  private readonly nav = inject(NavController);

  readonly form = new FormGroup({
    EmailAddress: new FormControl('', { nonNullable: true, validators: [emailAddressValidator] }),
  });

  /** The address of the last request the server accepted. */
  readonly sentTo = signal<string | null>(null);
  /** The text of the last failed request. */
  readonly failure = signal<string | null>(null);
  readonly sending = signal(false);

  private destroyed = false;

  /**
   * The address goes to the chosen system's operator. A reload forgets a guest's choice: the page
   * then says so instead of sending nowhere.
   */
  systemChosen(): boolean {
    return !!this.theme.system;
  }

  chooseSystem(): void {
    this.nav
      .navigateRoot('welcome')
      .catch((e: unknown) => console.error('Could not open the welcome page', e));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /**
   * Asks for the credentials to be mailed. The server answers alike whether or not the address
   * belongs to an account, and so does the page: the same confirmation for every accepted request.
   */
  async send(): Promise<void> {
    if (this.sending() || !this.systemChosen()) return;
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const address = this.form.getRawValue().EmailAddress.trim();
    this.sending.set(true);
    this.sentTo.set(null);
    this.failure.set(null);
    const closeOverlay = await showLoadingOverlay(this.loading);
    try {
      await this.api.frontend.post('forgot-password', { Email: address });
      if (!this.destroyed) this.sentTo.set(address);
    } catch (failure) {
      // Without a text the reply belonged to an ended session: nothing to tell.
      if (!this.destroyed && typeof failure === 'string' && failure) this.failure.set(failure);
    } finally {
      this.sending.set(false);
      await closeOverlay();
    }
  }

  /** Translation key of the message to show under the field, if any. */
  protected shownError(): string | null {
    const control = this.form.controls.EmailAddress;
    // Told once the rider has left the field, not at every keystroke of a half-typed address.
    if (!control.invalid || !control.touched) return null;
    return control.hasError('required')
      ? 'forgot-password.error.required'
      : 'forgot-password.error.invalid';
  }
}
