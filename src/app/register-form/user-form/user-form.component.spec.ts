/*
 * Checks the choice and order of calling codes as plain functions, then the personal data form
 * with a simulated file holding the list and a fake `ApiService` holding the settings. The form
 * reads the list and starts its delays when it is created, so fake timers, settings and file must
 * be ready before `create()`. Tests that need other starting conditions destroy the first form and
 * create a second one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import type { FE_Settings } from '../../frontend-settings';
import { SimAppFiles } from '../../platform/sim/sim-app-files';
import { provideSimPlatform } from '../../../testing/sim-platform';
import { type CallingCode, findDefaultCallingCode, sortCallingCodes } from './calling-code';
import { CALLING_CODES_ASSET, UserFormComponent } from './user-form.component';
import { provideFake } from '../../../testing/fakes';

/**
 * Deliberately not in name order: sorted, the list begins with Austria, whereas here Slovakia is
 * first.
 */
const CODES: CallingCode[] = [
  { name: 'Slovakia', dial_code: '+421' },
  { name: 'Czechia', dial_code: '+420' },
  { name: 'Austria', dial_code: '+43' },
  { name: 'Germany', dial_code: '+49' },
  { name: 'United Kingdom', dial_code: '+44' },
];

describe('calling codes', () => {
  // The list is sorted before the search, which decides ties: "+4" is part of all five codes and
  // picks Austria, the first by name. An empty text is part of every code and picks Austria too,
  // while the number 420 is rejected for not being text.
  it.each([
    ['an exact code', '+43', 'Austria'],
    ['a part of several codes: the first of them by name', '+4', 'Austria'],
    ['a part of one code', '21', 'Slovakia'],
    ['an empty setting: the first entry', '', 'Austria'],
    ['a code nobody has', '+999', undefined],
    ['no setting', undefined, undefined],
    ['a setting that is not a text', 420, undefined],
  ])('the default for %s', (_case, setting, country) => {
    expect(findDefaultCallingCode(sortCallingCodes(CODES), setting)?.name).toBe(country);
  });

  // In Czech "ch" is a letter of its own after "h", so Chile stands between Honduras and Irsko
  // instead of beside Cuba.
  it('orders countries by name the Czech way: "ch" after "h", accents beside their letter', () => {
    const names = sortCallingCodes(
      ['Chile', 'Honduras', 'Irsko', 'Černá Hora', 'Dánsko', 'Cuba'].map((name) => ({
        name,
        dial_code: '+1',
      })),
    ).map((c) => c.name);
    expect(names).toEqual(['Cuba', 'Černá Hora', 'Dánsko', 'Honduras', 'Chile', 'Irsko']);
  });
});

describe('UserFormComponent', () => {
  let fixture: ComponentFixture<UserFormComponent>;
  let form: UserFormComponent;
  let files: SimAppFiles;
  let settings: FE_Settings;

  beforeEach(async () => {
    // Must precede the creation of the form, or its delays would run on the real clock.
    vi.useFakeTimers();
    settings = { Registration: { PhoneNumberPrefix: '+420' } };
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideIonicAngular(),
        provideTranslateService(),
        provideFake(ApiService, {
          frontend: {
            // A getter, so each read gives the current `settings` object rather than the one
            // present at configuration.
            get FE_Settings() {
              return settings;
            },
          },
        }),
      ],
    });
    files = TestBed.inject(SimAppFiles);
    // Stored before `create()`, because the form asks for the file as soon as it starts.
    files.files.set(CALLING_CODES_ASSET, CODES);
    await create();
  });

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(UserFormComponent);
    form = fixture.componentInstance;
    fixture.detectChanges();
    // Advancing by 0 ms lets the pending file read finish without using up any of the form's
    // delays.
    await vi.advanceTimersByTimeAsync(0);
  }

  afterEach(() => {
    // The form is destroyed while the fake clock is still installed, so its cleanup deals with the
    // same timers it started.
    fixture.destroy();
    vi.useRealTimers();
  });

  // The placeholder has an empty value and is filtered out, so an empty result means that no code
  // is offered yet.
  const options = () =>
    Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll(
        '[data-test="user-form-PhoneNumberPrefix"] option',
      ),
    )
      .map((o) => (o as HTMLOptionElement).value)
      .filter(Boolean);

  it('sorts the list, shows options after 300 ms and the configured code after 1000 ms', async () => {
    expect(files.reads).toEqual([CALLING_CODES_ASSET]);
    expect(form.callingCodes().map((c) => c.name)[0]).toBe('Austria');
    fixture.detectChanges();
    expect(options()).toEqual([]);

    await vi.advanceTimersByTimeAsync(300);
    fixture.detectChanges();
    // The order follows the country names, not the digits: Austria, Czechia, Germany, Slovakia,
    // United Kingdom.
    expect(options()).toEqual(['+43', '+420', '+49', '+421', '+44']);
    expect(form.form.controls.PhoneNumberPrefix.value).toBe('');

    // 300 + 700 reaches the 1000 ms at which the configured code is filled in.
    await vi.advanceTimersByTimeAsync(700);
    expect(form.form.controls.PhoneNumberPrefix.value).toBe('+420');
    fixture.detectChanges();
    const select = (fixture.nativeElement as HTMLElement).querySelector('select')!;
    expect(select.value).toBe('+420');

    // The open list names the countries; the closed select shows the code alone.
    select.dispatchEvent(new Event('focus'));
    fixture.detectChanges();
    expect(select.selectedOptions[0].textContent?.trim()).toBe('+420 Czechia');
    // Setting the value from code fires no event, so change and blur are dispatched by hand as a
    // rider's pick would cause them.
    select.value = '+49';
    select.dispatchEvent(new Event('change'));
    select.dispatchEvent(new Event('blur'));
    fixture.detectChanges();
    expect(form.form.controls.PhoneNumberPrefix.value).toBe('+49');
    expect(select.selectedOptions[0].textContent?.trim()).toBe('+49');
  });

  it('keeps a code the rider chose before the default arrives', async () => {
    await vi.advanceTimersByTimeAsync(500);
    form.form.controls.PhoneNumberPrefix.setValue('+49');
    // The clock now stands at 1500 ms, past the moment of the default, and the rider's choice must
    // still be there.
    await vi.advanceTimersByTimeAsync(1000);
    expect(form.form.controls.PhoneNumberPrefix.value).toBe('+49');
  });

  it('without a list the select is missing and the form stays invalid', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The form from `beforeEach` has already read the list, so it is replaced by one that starts
    // after the file is gone.
    fixture.destroy();
    files.files.delete(CALLING_CODES_ASSET);
    await create();
    await vi.advanceTimersByTimeAsync(2000);
    fixture.detectChanges();
    // All fields except the calling code are filled with valid values, so the missing code alone
    // accounts for the invalid form.
    form.form.patchValue({
      Name: 'Eva',
      Surname: 'Nová',
      EmailAddress: 'eva@example.org',
      PhoneNumber: '601222333',
    });
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('[data-test="user-form-PhoneNumberPrefix"]')).toBeNull();
    expect(form.invalid()).toBe(true);
  });

  it.each([
    ['leading zeros go', '00601222333', '601222333', false],
    ['zeros inside stay', '601002000', '601002000', false],
    ['only zeros leave nothing, which is wrong', '000', '', true],
    ['letters go on as typed', '60a1222', '60a1222', false],
    ['blanks inside go on as typed', '601 222 333', '601 222 333', false],
    [
      'a pasted international number goes on as typed',
      '+420 601 222 333',
      '+420 601 222 333',
      false,
    ],
    ['a blank before the zeros keeps them', ' 0601', ' 0601', false],
  ])('the phone number on blur: %s', (_case, typed, kept, invalid) => {
    form.form.patchValue({
      Name: 'Eva',
      Surname: 'Nová',
      EmailAddress: 'eva@example.org',
      PhoneNumberPrefix: '+420',
      PhoneNumber: typed,
    });
    // Despite its name it removes zeros at the start: "00601222333" becomes "601222333", while the
    // zeros in "601002000" stay. It is called directly, without a blur event. A leading blank
    // stops the removal, and "000" shrinks to an empty, invalid number.
    form.removeTrailingZeros();
    expect(form.form.controls.PhoneNumber.value).toBe(kept);
    expect(form.invalid()).toBe(invalid);
  });

  // The address is not trimmed before the check, so blanks around a good address make it invalid.
  it.each([
    ['no at sign', 'eva.example.org', true],
    ['no domain', 'eva@', true],
    ['blanks around a good address', '  eva@example.org ', true],
    ['a good address', 'eva@example.org', false],
  ])('the e-mail address with %s', (_case, email, invalid) => {
    form.form.patchValue({
      Name: 'Eva',
      Surname: 'Nová',
      EmailAddress: email,
      PhoneNumberPrefix: '+420',
      PhoneNumber: '601222333',
    });
    expect(form.invalid()).toBe(invalid);
  });

  it('hands on the values as typed and tells the wrong field once it was changed', () => {
    const typed = {
      Name: ' Eva ',
      Surname: 'Nová  ',
      EmailAddress: 'eva@example.org',
      PhoneNumberPrefix: '+420',
      PhoneNumber: ' 601 222 333 ',
    };
    form.form.patchValue(typed);
    expect(form.invalid()).toBe(false);
    // Names and phone number keep their outer blanks: the form neither trims nor joins anything
    // when handing on its values.
    expect(form.values()).toEqual(typed);
    form.form.controls.EmailAddress.setValue('eva@');
    // `setValue` from code does not mark a control as changed, and the error is expected only for
    // a changed field.
    form.form.controls.EmailAddress.markAsDirty();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('[data-test="user-form-EmailAddress-error"]')).not.toBeNull();
    expect(element.querySelector('[data-test="user-form-Name-error"]')).toBeNull();
  });
});
