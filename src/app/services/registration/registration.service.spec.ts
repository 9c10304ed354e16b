/*
 * Follows a registration from the server's reply to its end: holding the reply, polling for the
 * confirmations while it is pending, going on to payment, and resuming after a restart. Fake
 * timers stand in for the poll's clock, so time moves just when a test advances it. The sign-in
 * state and the system are variables behind the fakes, which lets a test change them while a check
 * is under way. Setting the reply is the central step, as it starts the poll, ends it and updates
 * the kept copy.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { deferred } from '../../../testing/deferred';
import { provideSimPlatform } from '../../../testing/sim-platform';
import { BrowserStore } from '../../platform/key-value-store';
import { ApiService } from '../../api.service';
import { RiderSession } from '../../rider-session';
import { ThemeService } from '../../theme.service';
import { PaymentStateService } from '../payment/payment-state.service';
import {
  REGISTRATION_POLL_MS,
  RegistrationResponse,
  RegistrationService,
} from './registration.service';
import { PENDING_REGISTRATION_KEY } from './pending-registration';
import { provideFake } from '../../../testing/fakes';

describe('RegistrationService', () => {
  let frontend: { get: ReturnType<typeof vi.fn> };
  // Read through a closure at each isLogged() call, so a test signs the rider in by assigning it.
  let logged: boolean;
  let system: { code: string } | undefined;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let service: RegistrationService;

  beforeEach(() => {
    // Installed before the service exists, so that the poll's timer lands on the fake clock and
    // getTimerCount() can see it.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // By default a check never gets an answer, so a poll tick in a test that queues no reply
    // cannot change the held one.
    frontend = { get: vi.fn().mockReturnValue(new Promise(() => undefined)) };
    logged = false;
    system = { code: 'a' };
    nav = {
      navigateForward: vi.fn().mockResolvedValue(true),
      navigateRoot: vi.fn().mockResolvedValue(true),
    };
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideTranslateService(),
        provideFake(ApiService, {
          frontend,
          backend: { isLogged: () => logged },
          init: vi.fn().mockResolvedValue(undefined),
        }),
        provideFake(ThemeService, {
          // An accessor pair instead of a fixed value: the service sees a later system switch, and
          // the system that resume() sets comes back to the test's variable.
          get system() {
            return system;
          },
          set system(entry) {
            system = entry;
          },
        }),
        { provide: NavController, useValue: nav },
      ],
    });
    service = TestBed.inject(RegistrationService);
  });

  afterEach(() => {
    // Ends a poll that a test left running. It comes before useRealTimers because the timer
    // belongs to the fake clock.
    service.response = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // CachedCustomerId is what makes a reply pending and starts the poll; `extra` adds the
  // confirmation fields or a marker to recognise the reply by.
  const pending = (id: string | number, extra: Partial<RegistrationResponse> = {}) => ({
    CachedCustomerId: id,
    ...extra,
  });

  describe('writing the reply', () => {
    // A reply needs a usable id of either kind. The empty string and 0 do not count, so {
    // CachedCustomerId: '', CustomerId: 0 } is refused.
    it.each<[string, unknown, boolean]>([
      ['a reply with CachedCustomerId', pending('c1'), true],
      ['a reply with CustomerId only', { CustomerId: 7 }, true],
      ['a reply with neither id', { CardNumber: '1' }, false],
      ['a reply with empty ids', { CachedCustomerId: '', CustomerId: 0 }, false],
      ['an absent value', undefined, false],
    ])('%s is held: %s', (_, reply, held) => {
      // A valid reply is held first, so that a refused write shows up as the old object still
      // being there rather than as an empty field.
      const before = { CustomerId: 1 };
      service.response = before;
      service.response = reply as RegistrationResponse;
      expect(service.response).toBe(held ? reply : before);
    });

    it('clears the reply, the addresses and the poll, also twice in a row', () => {
      service.PhoneNumberToVerify = '+420123';
      service.EmailAddressToVerify = 'a@b.c';
      service.response = pending('c1');
      service.response = null;
      // The second clear finds neither a reply nor a poll and must pass without an error.
      service.response = null;
      // Cleared with null, but read back as undefined.
      expect(service.response).toBeUndefined();
      expect(service.PhoneNumberToVerify).toBeUndefined();
      expect(service.EmailAddressToVerify).toBeUndefined();
      expect(vi.getTimerCount()).toBe(0);
      expect(service.isCheckingResponse).toBe(false);
    });
  });

  describe('the confirmation poll', () => {
    it('runs once however many pending replies arrive, every period', async () => {
      service.response = pending('c1');
      // The second reply replaces the first without adding a timer. The id is taken when the check
      // runs, which is why the request below carries c2 and not c1.
      service.response = pending('c2');
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(REGISTRATION_POLL_MS);
      expect(frontend.get).toHaveBeenCalledTimes(1);
      expect(frontend.get).toHaveBeenCalledWith('get-registration-state', {
        CachedCustomerId: 'c2',
      });
    });

    it('starts no poll for a reply with CustomerId only', () => {
      service.response = { CustomerId: 7 };
      expect(vi.getTimerCount()).toBe(0);
    });

    it('never overlaps two checks and takes the answer over', async () => {
      const answer = deferred<RegistrationResponse>();
      frontend.get.mockReturnValueOnce(answer.promise);
      service.response = pending('c1', { PhoneNumberConfirmationRequired: 'sms-1' });
      // Two periods pass while the first check is unanswered; the second tick must not send
      // another request.
      await vi.advanceTimersByTimeAsync(REGISTRATION_POLL_MS * 2);
      expect(frontend.get).toHaveBeenCalledTimes(1);
      expect(service.isCheckingResponse).toBe(true);
      const confirmed = pending('c1', { PhoneNumberConfirmationRequired: false });
      answer.resolve(confirmed);
      // Moves no time forward, but lets the promise callbacks run that take the answer over.
      await vi.advanceTimersByTimeAsync(0);
      expect(service.response).toEqual(confirmed);
      expect(service.isCheckingResponse).toBe(false);
    });

    it('stops once the held reply is no longer pending', async () => {
      // This answer has a CustomerId and no CachedCustomerId, so it is held as the final reply and
      // nothing is left to poll for.
      frontend.get.mockResolvedValueOnce({ CustomerId: 9, CardNumber: '123', Pin: '4' });
      service.response = pending('c1');
      await vi.advanceTimersByTimeAsync(REGISTRATION_POLL_MS);
      expect(service.response?.CardNumber).toBe('123');
      expect(vi.getTimerCount()).toBe(0);
    });

    it('keeps polling after a failed check', async () => {
      frontend.get.mockRejectedValueOnce('frontend error');
      service.response = pending('c1');
      // The first tick meets the rejection and the second asks again. That second request gets the
      // default promise, which stays open.
      await vi.advanceTimersByTimeAsync(REGISTRATION_POLL_MS * 2);
      expect(frontend.get).toHaveBeenCalledTimes(2);
      expect(console.error).toHaveBeenCalled();
    });

    // Each change happens while a check is in flight. The newer reply has the same id c1, so
    // comparing ids would not be enough to recognise the answer as outdated.
    it.each<[string, () => void]>([
      ['a newer reply', () => (service.response = pending('c1', { Newer: true }))],
      ['a clear', () => (service.response = null)],
      ['a sign-in', () => (logged = true)],
      ['a system switch', () => (system = { code: 'b' })],
    ])('drops an answer that arrives after %s', async (_, change) => {
      const answer = deferred<RegistrationResponse>();
      frontend.get.mockReturnValueOnce(answer.promise);
      service.response = pending('c1');
      await vi.advanceTimersByTimeAsync(REGISTRATION_POLL_MS);
      change();
      // Taken after the change, because a newer reply or a clear has itself altered what is held.
      // The late answer must leave exactly that in place.
      const before = service.response;
      answer.resolve(pending('c1', { Stale: true }));
      await vi.advanceTimersByTimeAsync(0);
      expect(service.response).toBe(before);
    });

    // Here the change comes before the first tick, so the poll has to end without sending a single
    // request.
    it.each<[string, () => void]>([
      ['a sign-in', () => (logged = true)],
      ['a system switch', () => (system = { code: 'b' })],
      ['the end of the session', () => void TestBed.inject(RiderSession).end('switch')],
    ])('ends at %s', async (_, change) => {
      service.response = pending('c1');
      change();
      await vi.advanceTimersByTimeAsync(REGISTRATION_POLL_MS);
      expect(frontend.get).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('goToPaymentForFinishRegistration', () => {
    it('opens the payment page for the prepared payment', async () => {
      service.response = { CustomerId: 7 };
      TestBed.inject(PaymentStateService).payment = { Type: 'CreateCustomer', Amount: 30 };
      await expect(service.goToPaymentForFinishRegistration()).resolves.toBeUndefined();
      expect(nav.navigateForward).toHaveBeenCalledWith('payment');
    });

    // An amount of 0 and a missing amount are treated alike: there is nothing to pay, so the
    // payment page is skipped. navigateRoot is expected here, where the payment page is opened
    // with navigateForward.
    it.each<[string, number | undefined]>([
      ['0', 0],
      ['none', undefined],
    ])(
      'a registration costing %s goes on to its end without the payment page',
      async (_, Amount) => {
        service.response = { CustomerId: 7 };
        TestBed.inject(PaymentStateService).payment = { Type: 'CreateCustomer', Amount };
        await service.goToPaymentForFinishRegistration();
        expect(nav.navigateRoot).toHaveBeenCalledWith('registration-finished');
        expect(nav.navigateForward).not.toHaveBeenCalled();
      },
    );

    it('rejects without a prepared payment, and when the page does not open', async () => {
      service.response = { CustomerId: 7 };
      await expect(service.goToPaymentForFinishRegistration()).rejects.toBe('missing payment data');
      // With a payment prepared, the navigation is the one remaining cause for the second
      // rejection.
      TestBed.inject(PaymentStateService).payment = { Type: 'CreateCustomer', Amount: 30 };
      // A navigation that does not happen resolves with false instead of rejecting, so the service
      // has to look at the result.
      nav.navigateForward.mockResolvedValueOnce(false);
      await expect(service.goToPaymentForFinishRegistration()).rejects.toEqual(expect.any(String));
    });
  });

  describe('kept across a restart', () => {
    // Reads the store directly, under the same key, to see what a restart would find. BrowserStore
    // is the one used on the desktop platform.
    const stored = () => TestBed.inject(BrowserStore).get(PENDING_REGISTRATION_KEY);
    const SYSTEM = { code: 'a', name: 'A', backend: 'x', frontend: 'y' };

    it('a kept registration follows each reply and goes with the clear', async () => {
      system = SYSTEM;
      service.EmailAddressToVerify = 'eva@example.org';
      service.response = pending('c1', { EmailAddressConfirmationRequired: 'm1' });
      TestBed.inject(PaymentStateService).payment = { Type: 'CreateCustomer', Amount: 30 };
      // Called once the system, address, reply and payment are in place, since the record expected
      // below contains all four.
      service.keep();
      // Writing to the store is asynchronous and its caller gets no promise back, so pending
      // callbacks are run before reading.
      await vi.advanceTimersByTimeAsync(0);
      expect(await stored()).toMatchObject({
        system: SYSTEM,
        response: { CachedCustomerId: 'c1' },
        EmailAddressToVerify: 'eva@example.org',
        payment: { Amount: 30 },
      });
      // No second keep(): once a registration is kept, a new reply updates the stored record by
      // itself.
      service.response = pending('c1', { EmailAddressConfirmationRequired: false });
      await vi.advanceTimersByTimeAsync(0);
      expect(await stored()).toMatchObject({
        response: { EmailAddressConfirmationRequired: false },
      });
      service.response = null;
      await vi.advanceTimersByTimeAsync(0);
      expect(await stored()).toBeNull();
    });

    it('a restart resumes it: system, addresses, payment, poll and the confirmation page', async () => {
      // A fresh start has no system chosen yet; resume() has to restore it from the record.
      system = undefined;
      const kept = {
        system: SYSTEM,
        response: pending('c1', { EmailAddressConfirmationRequired: 'm1' }),
        EmailAddressToVerify: 'eva@example.org',
        payment: { Type: 'CreateCustomer' as const, Amount: 30 },
      };
      // Resumes from a copy, so that `kept` stays untouched as the expected value even if the
      // service changes what it was given.
      await expect(service.resume(structuredClone(kept))).resolves.toBe(true);
      expect(system).toEqual(SYSTEM);
      expect(service.response).toEqual(kept.response);
      expect(service.EmailAddressToVerify).toBe('eva@example.org');
      expect(TestBed.inject(PaymentStateService).payment).toEqual(kept.payment);
      expect(nav.navigateRoot).toHaveBeenCalledWith('contact-validation');
      // Shows that the poll is running again as well: one period later the restored id c1 is asked
      // about.
      await vi.advanceTimersByTimeAsync(REGISTRATION_POLL_MS);
      expect(frontend.get).toHaveBeenCalledWith(expect.any(String), { CachedCustomerId: 'c1' });
    });

    it('a signed-in rider is not taken away to an old registration', async () => {
      // Being signed in outweighs the kept record: resume() answers false and opens no page.
      logged = true;
      await expect(
        service.resume({ system: SYSTEM, response: pending('c1') } as never),
      ).resolves.toBe(false);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });
  });
});
