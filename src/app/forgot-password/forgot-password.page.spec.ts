/*
 * Renders ForgotPasswordPage with fake API, navigation, theme and overlays, and works it as a
 * rider would: typing, leaving the field and tapping submit, with elements found by their
 * `data-test` id. The tests follow an address from validation through the single POST to the
 * confirmation or error text. Setup gives each test a chosen system and an accepting server; a
 * test that needs otherwise changes `system` or queues one answer on `post`. After a tap, `settle`
 * has to run before the result can be read from the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { FakeOverlays, provideTestShell } from '../../testing/test-shell';
import { ApiService } from '../api.service';
import { ThemeService } from '../theme.service';
import { ForgotPasswordPage } from './forgot-password.page';
import { provideFake } from '../../testing/fakes';

/**
 * The placeholder in `sent` is filled with the address the page recorded for the accepted request,
 * so comparing that text also checks the trimming.
 */
const EN = {
  'forgot-password': {
    title: 'Forgot password',
    submit: 'Submit',
    sent: 'Credentials sent to {{EmailAddress}}',
    error: {
      required: 'Type in your e-mail address.',
      invalid: 'This is not a valid e-mail address.',
    },
  },
};

/** The demo frontend's answer, the same whether or not the address belongs to an account. */
const DEMO_REPLY = {
  message: 'If the address belongs to an account, its customer number and PIN are on the way.',
};

type IonValueElement = HTMLElement & { value: string | null | undefined; disabled?: boolean };

describe('ForgotPasswordPage', () => {
  let fixture: ComponentFixture<ForgotPasswordPage>;
  let post: ReturnType<typeof vi.fn>;
  let fakes: FakeOverlays;
  let system: { code: string } | undefined;
  let navigateRoot: ReturnType<typeof vi.fn>;
  // Counted at each call. Equal numbers mean that no loading overlay was left open.
  const overlays = () => ({
    presented: fakes.of('loading').filter((o) => o.presented).length,
    dismissed: fakes.of('loading').filter((o) => o.dismissed).length,
  });

  beforeEach(() => {
    // The default answer; a reply queued with a "Once" method is used up first, then this one
    // applies again.
    post = vi.fn(async () => DEMO_REPLY);
    system = { code: 'a' };
    navigateRoot = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideTestShell(),
        provideFake(ApiService, { frontend: { post } }),
        { provide: NavController, useValue: { navigateRoot } },
        provideFake(ThemeService, {
          // A getter, so that a test can take the system away after the page has been created; a
          // plain property would keep the value from setup.
          get system() {
            return system;
          },
        }),
      ],
    });
    fakes = TestBed.inject(FakeOverlays);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', EN);
    translate.use('en');
    fixture = TestBed.createComponent(ForgotPasswordPage);
    fixture.detectChanges();
  });

  afterEach(() => fixture.destroy());

  async function settle(): Promise<void> {
    // A zero-delay timeout runs after the promise callbacks already queued, which lets `send` get
    // past its awaits on the fakes before the page is rendered again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }

  const byTest = (id: string) =>
    (fixture.nativeElement as HTMLElement).querySelector<IonValueElement>(`[data-test="${id}"]`);
  const text = (id: string) => byTest(id)?.textContent?.trim() ?? null;
  const submitDisabled = () => byTest('forgot-submit')!.disabled;

  /** Types into the field (or clears it with its clear button, which also fires an input event). */
  function type(value: string, leave = true): void {
    const input = byTest('forgot-email')!;
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    // Leaving the field marks the control as touched, and the page shows no field error before
    // that. Pass false for `leave` to stay in the middle of typing.
    if (leave) input.dispatchEvent(new CustomEvent('ionBlur'));
    fixture.detectChanges();
  }

  async function tapSubmit(): Promise<void> {
    // A dispatched click reaches the handler even while the ion-button is disabled, so these taps
    // also test the checks inside `send`.
    byTest('forgot-submit')!.dispatchEvent(new Event('click'));
    await settle();
  }

  // Blanks are trimmed first, so four spaces count as missing rather than malformed. The domain
  // needs at least one dot with text on both sides, which rules out "rider@example",
  // "example..com" and the trailing dot.
  it.each<[string, string]>([
    ['', 'Type in your e-mail address.'],
    ['    ', 'Type in your e-mail address.'],
    ['rider', 'This is not a valid e-mail address.'],
    ['rider@', 'This is not a valid e-mail address.'],
    ['@example.com', 'This is not a valid e-mail address.'],
    ['rider@example', 'This is not a valid e-mail address.'],
    ['ri der@example.com', 'This is not a valid e-mail address.'],
    ['rider@@example.com', 'This is not a valid e-mail address.'],
    ['rider@example..com', 'This is not a valid e-mail address.'],
    ['rider@example.com.', 'This is not a valid e-mail address.'],
  ])('refuses %j in the form, before anything is sent', async (address, message) => {
    type(address);
    expect(submitDisabled()).toBe(true);
    expect(text('forgot-email-error')).toBe(message);
    await tapSubmit();
    expect(post).not.toHaveBeenCalled();
    expect(overlays().presented).toBe(0);
    expect(byTest('forgot-confirmation')).toBeNull();
  });

  it('without a chosen system (a reload) it says why it cannot send, and leads to the choice', async () => {
    system = undefined;
    fixture.detectChanges();
    type('rider@example.com');
    expect(submitDisabled()).toBe(true);
    // Called directly with a valid address, so the missing system is the only thing that can stop
    // the request.
    await fixture.componentInstance.send();
    expect(post).not.toHaveBeenCalled();
    expect(byTest('forgot-no-system')).not.toBeNull();
    byTest('forgot-choose-system')!.dispatchEvent(new Event('click'));
    expect(navigateRoot).toHaveBeenCalledWith('welcome');
  });

  // Validity follows every input event, but the error text waits for blur. Submit can therefore
  // switch on and off while no message is shown.
  it('tells nothing while the rider is still typing, and follows the clear button at once', () => {
    type('rider@exa', false);
    expect(byTest('forgot-email-error')).toBeNull();
    type('rider@example.com', false);
    expect(submitDisabled()).toBe(false);
    type('', false); // the clear button
    expect(submitDisabled()).toBe(true);
  });

  it.each(['known.rider@example.com', 'nobody@example.org'])(
    'confirms a request for %s like any other, without telling whether an account has it',
    async (address) => {
      // The validator and `send` both trim, so the padded address is accepted and posted without
      // its spaces.
      type('  ' + address + ' ');
      expect(submitDisabled()).toBe(false);
      await tapSubmit();
      expect(post).toHaveBeenCalledExactlyOnceWith('forgot-password', { Email: address });
      expect(text('forgot-confirmation')).toBe('Credentials sent to ' + address);
      expect(byTest('forgot-error')).toBeNull();
      // One overlay for the one request, closed again once it is answered.
      expect(overlays()).toEqual({ presented: 1, dismissed: 1 });
    },
  );

  // The page never reads the reply body, so even null counts as accepted. Each `send` clears the
  // previous confirmation first, so the text collected in every round comes from that round's
  // request.
  it('shows the same confirmation whatever the accepted reply says', async () => {
    const shown: (string | null)[] = [];
    for (const reply of [DEMO_REPLY, { message: 'No account has this address' }, null]) {
      post.mockResolvedValueOnce(reply);
      type('rider@example.com');
      await tapSubmit();
      shown.push(text('forgot-confirmation'));
    }
    expect(shown).toEqual(Array(3).fill('Credentials sent to rider@example.com'));
  });

  // The page shows a rejection only if it is a non-empty string. The undefined of an ended session
  // therefore leaves no error element, and `text` returns null.
  it.each<[string, unknown, string | null]>([
    [
      'a server failure',
      'E-mail address missing: Type in the e-mail address of your account.',
      'E-mail address missing: Type in the e-mail address of your account.',
    ],
    ['a network failure', 'Could not connect to the server', 'Could not connect to the server'],
    ['a reply of an ended session', undefined, null],
  ])(
    'after %s shows its text and no confirmation, and lets the rider try again',
    async (_case, failure, shown) => {
      type('rider@example.com');
      // A successful request comes first, so that there is a confirmation for the failing one to
      // remove.
      await tapSubmit();
      expect(text('forgot-confirmation')).not.toBeNull();

      post.mockRejectedValueOnce(failure);
      await tapSubmit();
      expect(text('forgot-error')).toBe(shown);
      expect(byTest('forgot-confirmation')).toBeNull();
      expect(overlays().presented).toBe(overlays().dismissed);
      expect(submitDisabled()).toBe(false);

      // The queued rejection is used up, so this tap gets the default reply; it must clear the
      // error and bring the confirmation back.
      await tapSubmit();
      expect(byTest('forgot-error')).toBeNull();
      expect(text('forgot-confirmation')).toBe('Credentials sent to rider@example.com');
    },
  );

  it('sends once when the rider taps again while the request runs', async () => {
    let answer!: (reply: unknown) => void;
    // Keeps the request open until the test calls `answer`, which leaves the page in its sending
    // state across the second tap.
    post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    type('rider@example.com');
    await tapSubmit();
    expect(submitDisabled()).toBe(true);
    // `send` returns at once while sending. A second request would have been answered by the
    // default reply and raised the call count to 2.
    await tapSubmit();
    answer(DEMO_REPLY);
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    expect(submitDisabled()).toBe(false);
  });
});
