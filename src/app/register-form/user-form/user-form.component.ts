/*
 * Holds a rider's name, e-mail address and phone number in one reactive form and shows the errors
 * below the fields. On init it reads the calling codes from a JSON asset, filters and sorts them,
 * and starts two timers: one releases the options of the select, the other fills in a default
 * prefix. The form's events are turned into a signal, which methods such as invalid() and
 * errorOf() read so that OnPush views follow the form. Destroying the component cancels pending
 * timers and makes a load that ends later stop without effect.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { FormErrorComponent } from '../../components/form-error/form-error.component';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { KeyboardFixDirective } from '../../components/keyboard-fix/keyboard-fix.directive';
import { CallingCodeSelectComponent } from './calling-code-select.component';
import {
  type CallingCode,
  findDefaultCallingCode,
  isCallingCode,
  sortCallingCodes,
} from './calling-code';
import { AppFilesPort } from '../../platform/app-files';
import { AppPlatform } from '../../platform/app-platform';

export const CALLING_CODES_ASSET = './assets/calling-codes.json';
/** The select gets its options only once the list has settled on screen. */
export const SHOW_OPTIONS_DELAY_MS = 300;
/**
 * Both delays count from the arrival of the list, so the default prefix comes 700 ms after the
 * options are released.
 */
export const DEFAULT_PREFIX_DELAY_MS = 1000;

/** The personal data as the host sends them: as typed, the number without leading zeros. */
export interface PersonalData {
  /**
   * The keys equal the names of the form controls, so values() can return the raw form value
   * without mapping. The template also builds translation keys from them, for example
   * 'register-form.form.Name'.
   */
  Name: string;
  Surname: string;
  EmailAddress: string;
  /**
   * Holds the dial_code of a calling code, not the whole entry.
   */
  PhoneNumberPrefix: string;
  PhoneNumber: string;
}

type Field = keyof PersonalData;

/** The plain text fields, in their order on screen and in the tab order. */
const TEXT_FIELDS = [
  {
    name: 'Name',
    type: 'text',
    inputmode: 'text',
    autocapitalize: 'on',
    autocomplete: 'given-name',
    tabindex: 1,
  },
  {
    name: 'Surname',
    type: 'text',
    inputmode: 'text',
    autocapitalize: 'on',
    autocomplete: 'family-name',
    tabindex: 2,
  },
  {
    name: 'EmailAddress',
    type: 'email',
    inputmode: 'email',
    autocapitalize: 'off',
    autocomplete: 'email',
    tabindex: 3,
  },
] as const;

/** First name, surname, e-mail address and phone number with its calling code. */
@Component({
  selector: 'app-user-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormErrorComponent,
    ReactiveFormsModule,
    TranslatePipe,
    IonList,
    IonItem,
    IonInput,
    KeyboardFixDirective,
    CallingCodeSelectComponent,
  ],
  template: `
    <form [formGroup]="form" autocomplete="on" data-test="user-form">
      <ion-list lines="full">
        @for (field of textFields; track field.name) {
          <ion-item>
            <ion-input
              appKeyboardFix
              [formControlName]="field.name"
              [attr.data-test]="'user-form-' + field.name"
              [type]="field.type"
              [inputmode]="field.inputmode"
              [autocapitalize]="field.autocapitalize"
              [autocomplete]="field.autocomplete"
              [tabindex]="field.tabindex"
              [placeholder]="'register-form.form.' + field.name | translate"
              [attr.aria-label]="'register-form.form.' + field.name | translate"
            />
          </ion-item>
          @if (errorOf(field.name); as key) {
            <app-form-error [attr.data-test]="'user-form-' + field.name + '-error'" [key]="key" />
          }
        }
        <ion-item>
          <div class="phone">
            @if (callingCodes().length > 0) {
              <app-calling-code-select
                class="prefix"
                [codes]="callingCodes()"
                [value]="prefix()"
                [label]="'register-form.form.PhoneNumberPrefix' | translate"
                [showOptions]="canShowOptionsPhoneNumberPrefix()"
                [showNames]="showPhoneNumberPrefixCountryName()"
                (valueChange)="choosePrefix($event)"
                (focused)="togglePhoneNumberPrefixShow(true)"
                (blurred)="togglePhoneNumberPrefixShow(false); markPrefixTouched()"
              />
            }
            <ion-input
              formControlName="PhoneNumber"
              data-test="user-form-PhoneNumber"
              type="tel"
              inputmode="tel"
              autocomplete="tel-national"
              tabindex="4"
              [placeholder]="'register-form.form.PhoneNumber' | translate"
              [attr.aria-label]="'register-form.form.PhoneNumber' | translate"
              (ionBlur)="removeTrailingZeros()"
            />
          </div>
        </ion-item>
        @if (errorOf('PhoneNumber') ?? errorOf('PhoneNumberPrefix'); as key) {
          <app-form-error data-test="user-form-PhoneNumber-error" [key]="key" />
        }
      </ion-list>
    </form>
  `,
  styles: `
    .phone {
      display: flex;
      align-items: center;
      gap: 0.5rem;
      width: 100%;
    }
    .prefix {
      flex: 0 0 auto;
      max-width: 45%;
    }
  `,
})
export class UserFormComponent implements OnInit, OnDestroy {
  private readonly platform = inject(AppPlatform);
  private readonly files = inject(AppFilesPort);
  private readonly api = inject(ApiService);

  /**
   * Must stand above formEvents, because field initializers run in order and that one reads
   * form.events. Being nonNullable, the controls have string values and a reset returns them to ''
   * rather than null.
   */
  readonly form = new FormGroup({
    Name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    Surname: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    EmailAddress: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
    PhoneNumberPrefix: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required],
    }),
    PhoneNumber: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required],
    }),
  });

  protected readonly textFields = TEXT_FIELDS;
  /**
   * Empty until the asset has been read; the template leaves the select out as long as it is.
   */
  readonly callingCodes = signal<CallingCode[]>([]);
  /**
   * True while the select has the focus, so country names show only then.
   */
  readonly showPhoneNumberPrefixCountryName = signal(false);
  readonly canShowOptionsPhoneNumberPrefix = signal(false);

  /** Every change of value, validity or touch; the host and this view follow the form through it. */
  private readonly formEvents = toSignal(this.form.events, { initialValue: null });

  /**
   * Holds only timers that have yet to fire, since each one removes itself when it runs.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Needed besides the timers: the load may still be waiting when the view goes, and it would
   * start new timers after the old ones were cleared.
   */
  private destroyed = false;

  ngOnInit(): void {
    // Not awaited, so the form can be used while the list loads; a failed read is logged inside.
    void this.loadCallingCodes();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** True while any field fails its check; a signal read, so templates of the host follow it. */
  invalid(): boolean {
    // The result is ignored on purpose. Reading the signal ties the caller's view to the form,
    // because form.invalid is a plain getter that signals don't track.
    this.formEvents();
    return this.form.invalid;
  }

  /** The values to send, as typed: the operator's frontend decides what it takes. */
  values(): PersonalData {
    return this.form.getRawValue();
  }

  /** Shows the check of every field, for a rider who tries to go on with a wrong one. */
  showAllErrors(): void {
    // errorOf() stays quiet for fields that are neither touched nor dirty, so touching all of them
    // brings out the hidden messages.
    this.form.markAllAsTouched();
  }

  /**
   * Looks up the configured prefix among the loaded codes and writes its dial_code into the form,
   * replacing whatever is there, so a caller has to check for an earlier choice first. Without a
   * match the control keeps its value and the result is undefined.
   */
  findDefaultPhonePrefix(): CallingCode | undefined {
    const setting = this.api.frontend.FE_Settings?.Registration?.PhoneNumberPrefix;
    const found = findDefaultCallingCode(this.callingCodes(), setting);
    if (found) this.form.controls.PhoneNumberPrefix.setValue(found.dial_code);
    return found;
  }

  /** The chosen calling code, as the select shows it. */
  protected prefix(): string {
    this.formEvents();
    return this.form.controls.PhoneNumberPrefix.value;
  }

  protected choosePrefix(code: string): void {
    // The select is not bound with formControlName, so this method and markPrefixTouched() do by
    // hand what a bound control gets for free. A setValue() from code does not mark a control
    // dirty.
    const control = this.form.controls.PhoneNumberPrefix;
    control.setValue(code);
    control.markAsDirty();
  }

  protected markPrefixTouched(): void {
    this.form.controls.PhoneNumberPrefix.markAsTouched();
  }

  togglePhoneNumberPrefixShow(show = false): void {
    this.showPhoneNumberPrefixCountryName.set(show);
  }

  /** Leading zeros of a national number do not belong after the calling code. */
  removeTrailingZeros(): void {
    const control = this.form.controls.PhoneNumber;
    const value = control.value;
    if (!value) return;
    // Only zeros at the start go: '0170200' becomes '170200'. A number of nothing but zeros
    // becomes '', which then fails the required check.
    const stripped = value.replace(/^0+/, '');
    // Writing only on a real change avoids needless form events when the field is left.
    if (stripped !== value) control.setValue(stripped);
  }

  /** Translation key of the message under a field, once the rider has left it or changed it. */
  protected errorOf(field: Field): string | null {
    this.formEvents();
    const control = this.form.controls[field];
    // A fresh form shows no errors although its empty required fields already make it invalid.
    if (!control.touched && !control.dirty) return null;
    // The two checks never fail together, as Validators.email accepts an empty value: '' gives the
    // required message, 'abc' in the e-mail field gives the email one.
    if (control.hasError('required'))
      return field === 'PhoneNumberPrefix'
        ? 'register-form.error.prefix-required'
        : 'register-form.error.required';
    if (control.hasError('email')) return 'register-form.error.email';
    // For the phone number, null lets the template's ?? go on to the error of the prefix, so the
    // shared line shows the number's error first.
    return null;
  }

  private async loadCallingCodes(): Promise<void> {
    let list: unknown;
    try {
      // The platform has to be ready before the file is read; a failure of either step ends in the
      // same catch.
      await this.platform.ready();
      list = await this.files.readJson(CALLING_CODES_ASSET);
    } catch (e) {
      console.error('Could not load the calling codes', e);
      return;
    }
    // The view may have gone during the two waits above.
    if (this.destroyed) return;
    // The file's content is unknown to the type system: entries that fail isCallingCode are
    // dropped one by one, and anything but an array counts as an empty list.
    const codes = Array.isArray(list) ? sortCallingCodes(list.filter(isCallingCode)) : [];
    this.callingCodes.set(codes);
    // With no codes there is nothing to show or to pick a default from, so no timer starts.
    if (codes.length === 0) return;
    this.later(SHOW_OPTIONS_DELAY_MS, () => this.canShowOptionsPhoneNumberPrefix.set(true));
    this.later(DEFAULT_PREFIX_DELAY_MS, () => {
      // The rider may have chosen one already.
      if (!this.form.controls.PhoneNumberPrefix.value) this.findDefaultPhonePrefix();
    });
  }

  /**
   * Runs a callback after a delay, unless the component is destroyed first. Timers for this
   * component should go through here, as ngOnDestroy() clears only those in the set.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
