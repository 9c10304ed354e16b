/*
 * Drives the contact validation page through its rendered elements, with the real registration and
 * flash services over a fake API and fake navigation. Each test puts a registration reply and the
 * contacts to verify into the registration service, creates the page and reads which parts are
 * shown. The reply's two confirmation fields steer the view: an id means waiting, false means
 * confirmed, and a missing field means neither. Later tests change the reply directly or through a
 * fake server answer and expect the page to follow.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { FlashService } from '../flash.service';
import { provideSimPlatform } from '../../testing/sim-platform';
import { PaymentStateService } from '../services/payment/payment-state.service';
import {
  RegistrationResponse,
  RegistrationService,
} from '../services/registration/registration.service';
import { ThemeService } from '../theme.service';
import { ContactValidationPage } from './contact-validation.page';
import { PhoneValidationComponent } from './phone-validation.component';
import { provideFake } from '../../testing/fakes';
import { provideFakeLoading } from '../../testing/test-shell';

const PHONE = '+420601222333';
const EMAIL = 'eva@example.org';

describe('ContactValidationPage', () => {
  let fixture: ComponentFixture<ContactValidationPage>;
  let registration: RegistrationService;
  let frontend: { get: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let flash: FlashService;

  beforeEach(() => {
    // A resend goes through get and succeeds by default; post, which carries the SMS code, has no
    // answer until a test gives it one.
    frontend = { get: vi.fn(async () => ({})), post: vi.fn() };
    nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideIonicAngular(),
        provideTranslateService(),
        provideFake(ApiService, { frontend, backend: { isLogged: () => false } }),
        provideFake(ThemeService, { system: { code: 'alpha' } }),
        { provide: NavController, useValue: nav },
        ...provideFakeLoading(),
      ],
    });
    registration = TestBed.inject(RegistrationService);
    flash = TestBed.inject(FlashService);
    TestBed.inject(PaymentStateService).payment = { Type: 'CreateCustomer', Amount: 150 };
  });

  afterEach(() => {
    // Cleared before the page is destroyed, so no reply is left in the service. The optional call
    // on the next line covers a test that failed before it created a page.
    registration.response = null;
    fixture?.destroy();
  });

  // Fills the service before the page is created, so the first render already sees the reply. A
  // contact left out is not written at all, which the tests use to show one block without the
  // other.
  function open(reply: RegistrationResponse | null, phone?: string, email?: string): void {
    registration.response = reply;
    if (phone) registration.PhoneNumberToVerify = phone;
    if (email) registration.EmailAddressToVerify = email;
    fixture = TestBed.createComponent(ContactValidationPage);
    fixture.detectChanges();
  }

  /** Lets pending promises run, then redraws. */
  async function settle(): Promise<void> {
    // The timer runs after the promise callbacks already queued, enough for the fakes, which
    // answer at once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }

  // A function and not a constant, because the fixture is created anew by each call of open.
  const root = () => fixture.nativeElement as HTMLElement;
  const shown = (id: string) => !!root().querySelector(`[data-test="${id}"]`);
  // Lists the shown parts in the fixed order of this array, not in the order of the document.
  // Expected lists must keep this order, and the test does not check the layout.
  const view = () =>
    [
      'phone-validation-code',
      'phone-validation-done',
      'contact-validation-separator',
      'email-validation-waiting',
      'email-validation-done',
      'contact-validation-continue',
    ].filter(shown);
  const flashes = () => flash.messages.map((m) => m.message);

  // Each row gives a reply, the contacts and the parts expected. The separator depends on both
  // contacts being known, so it shows even without a reply. The way on needs a reply in which
  // neither field holds an id: with false and 'm1' it stays hidden, with false and false it
  // appears, and with both fields missing it appears too, though without check marks.
  it.each<[string, RegistrationResponse | null, string | undefined, string | undefined, string[]]>([
    [
      'only the phone waits',
      { CachedCustomerId: 'c', PhoneNumberConfirmationRequired: 's1' },
      PHONE,
      undefined,
      ['phone-validation-code'],
    ],
    [
      'both wait',
      {
        CachedCustomerId: 'c',
        PhoneNumberConfirmationRequired: 's1',
        EmailAddressConfirmationRequired: 'm1',
      },
      PHONE,
      EMAIL,
      ['phone-validation-code', 'contact-validation-separator', 'email-validation-waiting'],
    ],
    [
      'the phone is confirmed, the e-mail waits',
      {
        CachedCustomerId: 'c',
        PhoneNumberConfirmationRequired: false,
        EmailAddressConfirmationRequired: 'm1',
      },
      PHONE,
      EMAIL,
      ['phone-validation-done', 'contact-validation-separator', 'email-validation-waiting'],
    ],
    [
      'both are confirmed',
      {
        CachedCustomerId: 'c',
        PhoneNumberConfirmationRequired: false,
        EmailAddressConfirmationRequired: false,
      },
      PHONE,
      EMAIL,
      [
        'phone-validation-done',
        'contact-validation-separator',
        'email-validation-done',
        'contact-validation-continue',
      ],
    ],
    [
      'neither field is there: icons alone and the way on',
      { CachedCustomerId: 'c' },
      PHONE,
      EMAIL,
      ['contact-validation-separator', 'contact-validation-continue'],
    ],
    [
      'no reply: nothing to show and no way on',
      null,
      PHONE,
      EMAIL,
      ['contact-validation-separator'],
    ],
  ])('%s', (_case, reply, phone, email, expected) => {
    open(reply, phone, email);
    expect(view()).toEqual(expected);
    // A whole block needs both a reply and its contact. This separates a block without a known
    // state, which still shows its icon, from one that is not there.
    expect(shown('phone-validation')).toBe(!!reply && !!phone);
    expect(shown('email-validation')).toBe(!!reply && !!email);
  });

  it('names each waiting contact in its note and says how its resend comes', () => {
    // Real texts are needed here to prove that the address and number reach the placeholders.
    // Other tests set no translations and so see the bare keys.
    TestBed.inject(TranslateService).setTranslation('en', {
      'contact-confirmation': {
        'email-address': 'Link sent to {{EmailAddress}}',
        'phone-number': 'Code sent to {{PhoneNumber}}',
        'resend-email': 'No e-mail?',
        'resend-sms': 'No SMS?',
      },
    });
    TestBed.inject(TranslateService).use('en');
    open(
      {
        CachedCustomerId: 'c',
        PhoneNumberConfirmationRequired: 's1',
        EmailAddressConfirmationRequired: 'm1',
      },
      PHONE,
      EMAIL,
    );
    // Searches inside one block, because both blocks contain an element with the class hint.
    const text = (block: string, part: string) =>
      root().querySelector(`[data-test="${block}"] ${part}`)?.textContent?.trim();
    expect(text('phone-validation', '[data-test="phone-validation-note"]')).toBe(
      `Code sent to ${PHONE}`,
    );
    expect(text('email-validation', '[data-test="email-validation-note"]')).toBe(
      `Link sent to ${EMAIL}`,
    );
    expect(text('phone-validation', '.hint')).toBe('No SMS?');
    expect(text('email-validation', '.hint')).toBe('No e-mail?');
    // Takes the first icon of the block, which is the contact's own; a check mark would come after
    // it.
    const icon = (block: string) =>
      root().querySelector<HTMLIonIconElement>(`[data-test="${block}"] ion-icon`)?.name;
    expect([icon('phone-validation'), icon('email-validation')]).toEqual([
      'phone-portrait',
      'mail',
    ]);
  });

  it('follows a refreshed reply: check mark and the way on appear without a tap', () => {
    open({ CachedCustomerId: 'c', EmailAddressConfirmationRequired: 'm1' }, undefined, EMAIL);
    expect(view()).toEqual(['email-validation-waiting']);
    // The reply is replaced by a new object, not edited in place. The page stays open, so the
    // change must reach it through the service alone.
    registration.response = { CachedCustomerId: 'c', EmailAddressConfirmationRequired: false };
    fixture.detectChanges();
    expect(view()).toEqual(['email-validation-done', 'contact-validation-continue']);
  });

  it('sends the e-mail again on every tap and tells where', async () => {
    open({ CachedCustomerId: 'c', EmailAddressConfirmationRequired: 'm1' }, undefined, EMAIL);
    const resend = root().querySelector<HTMLElement>('[data-test="email-validation-resend"]')!;
    // Both taps come before any promise callback runs, so the second is made while the first
    // request is still open.
    resend.click();
    resend.click();
    await settle();
    expect(frontend.get.mock.calls).toEqual([
      ['contact-confirmation-resend', { Id: 'm1' }],
      ['contact-confirmation-resend', { Id: 'm1' }],
    ]);
    // Both taps send; the banner, still up from the first, is not repeated.
    expect(flashes()).toEqual(['contact-confirmation.sent']);
  });

  it('a failed resend shows the server text and keeps the block', async () => {
    open({ CachedCustomerId: 'c', EmailAddressConfirmationRequired: 'm1' }, undefined, EMAIL);
    // The rejection is a plain string, and the same string is expected in the banner without any
    // wrapping.
    frontend.get.mockRejectedValue('Already confirmed');
    root().querySelector<HTMLElement>('[data-test="email-validation-resend"]')!.click();
    await settle();
    expect(flashes()).toEqual(['Already confirmed']);
    // The confirmation id is still in the reply after the failure, so the block keeps waiting and
    // the rider can try again.
    expect(view()).toEqual(['email-validation-waiting']);
  });

  describe('SMS code', () => {
    // Finds the phone component by its class, walking the top-level elements and all their
    // descendants. It needs a rendered page whose phone block is shown, otherwise the result is
    // undefined despite the assertion.
    const phoneBlock = () =>
      fixture.debugElement.children
        .flatMap((c) => [c, ...c.queryAll(() => true)])
        .map((d) => d.componentInstance)
        .find((c): c is PhoneValidationComponent => c instanceof PhoneValidationComponent)!;

    beforeEach(() => {
      open({ CachedCustomerId: 'c', PhoneNumberConfirmationRequired: 's1' }, PHONE);
    });

    // Four characters send nothing and the fifth completes the code. The call count runs from the
    // start of the test, so it also rules out a late request for 1234.
    it('sends a complete code once and takes the new state from the answer', async () => {
      frontend.post.mockResolvedValue({
        CachedCustomerId: 'c',
        PhoneNumberConfirmationRequired: false,
      });
      const block = phoneBlock();
      block.codeControl.setValue('1234');
      await block.changed();
      expect(frontend.post).not.toHaveBeenCalled();
      block.codeControl.setValue('12345');
      await block.changed();
      expect(frontend.post).toHaveBeenCalledExactlyOnceWith('contact-confirmation', {
        Id: 's1',
        Code: '12345',
      });
      fixture.detectChanges();
      // The answer has PhoneNumberConfirmationRequired as false and no e-mail field, so nothing
      // waits any more: the code field gives way to the check mark and the way on opens.
      expect(view()).toEqual(['phone-validation-done', 'contact-validation-continue']);
    });

    // After a refusal the field is empty for a new attempt and the id s1 stays in the reply, so
    // that attempt can use the same confirmation.
    it('a refused code is emptied and told', async () => {
      frontend.post.mockRejectedValue('Wrong code: The code does not match.');
      const block = phoneBlock();
      block.codeControl.setValue('99999');
      await block.changed();
      expect(block.codeControl.value).toBe('');
      expect(flashes()).toEqual(['Wrong code: The code does not match.']);
      expect(registration.response?.PhoneNumberConfirmationRequired).toBe('s1');
    });

    it('asks for a new SMS with the phone confirmation id', async () => {
      root().querySelector<HTMLElement>('[data-test="phone-validation-resend"]')!.click();
      await settle();
      // The id alone tells the server which contact is meant: the request has the same name as the
      // one for the e-mail, with s1 in place of m1.
      expect(frontend.get).toHaveBeenCalledWith('contact-confirmation-resend', { Id: 's1' });
      expect(flashes()).toEqual(['contact-confirmation.sent']);
    });
  });

  // Neither confirmation field is present, so nothing holds the rider back. The method is called
  // directly to await its end.
  it('goes on to the payment, or tells why it cannot', async () => {
    open({ CachedCustomerId: 'c' }, undefined, EMAIL);
    await fixture.componentInstance.toPayment();
    expect(nav.navigateForward).toHaveBeenCalledWith('payment');

    // The navigation resolves with false here and does not reject, so the page has to look at the
    // result to know that the payment did not open.
    nav.navigateForward.mockResolvedValue(false);
    await fixture.componentInstance.toPayment();
    expect(flashes()).toEqual(['general.page-not-opened']);
  });
});
