/*
 * Runs the rider's services against simulated servers to check that ending a session leaves
 * nothing of the rider behind. The serve function answers both systems from one table, and the
 * tokens it issues carry the system's code, so a leak shows where it came from. Each test first
 * signs in on system A and fills the services, then ends the session by signing out or by making B
 * current. The checks afterwards read the members registered with the session and the log of
 * requests sent. Time is faked throughout, so timers and token expiry move only when a test
 * advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api.service';
import { CustomerService } from './customer.service';
import { IdentityProviderService } from './identity.service';
import { LoginService } from './login.service';
import { HttpAnswer, HttpRequest } from './platform/http-client';
import { provideSimPlatform } from '../testing/sim-platform';
import { SimHttpClient, json } from './platform/sim/sim-http-client';
import { RiderSession } from './rider-session';
import { AccountActivityProvider } from './services/account/account-activity.provider';
import { BusinessRuleService } from './services/account/business-rule.service';
import { ContractService } from './services/account/contract.service';
import { InfoStreamProvider } from './services/account/info-stream.provider';
import { PaymentMethodsService } from './services/payment/payment-methods.service';
import { PaymentStateService } from './services/payment/payment-state.service';
import { VoucherService } from './services/payment/voucher.service';
import { CustomerRentalsService } from './services/rental/customer-rentals.service';
import { SystemConfig, ThemeService } from './theme.service';
import { Tools } from './tools';
import { deferred } from '../testing/deferred';
import { installFakeAlerts } from '../testing/fake-alerts';
import { provideFakeLoading } from '../testing/test-shell';

// Both systems on one host name, as an operator may run them: only the session keeps them apart.
const HOST = 'https://bikes.example.test';
/**
 * The code is the only difference between two systems, and it is also the first path segment of
 * both server addresses. Tests therefore tell the systems apart by looking for "/a/" or "/b/" in a
 * URL.
 */
const system = (code: string): SystemConfig => ({
  code,
  name: code,
  frontend: `${HOST}/${code}/frontend/`,
  backend: `${HOST}/${code}/backend`,
  langs: [{ code: 'en', LOCALE_ID: 'en-GB' }],
  defaultLang: 'en',
});
const A = system('a');
const B = system('b');
const RIDER = { username: '1001', password: '4711' };

/** The two servers of a system, with a little of everything a rider has. */
function serve(request: HttpRequest): HttpAnswer {
  // Strips the system and server prefix, leaving the endpoint name used as key below:
  // "/a/backend/Services/Api/User/Rentals" becomes "User/Rentals", and "/a/frontend/api/auth"
  // becomes "auth".
  const path = new URL(request.url).pathname.replace(
    /^\/[a-z]+\/(frontend\/api|backend\/Services\/Api)\//,
    '',
  );
  // The path starts with a slash, so index 0 of the split is blank and index 1 holds the system
  // code.
  const code = new URL(request.url).pathname.split('/')[1];
  // Built anew on each call, so both token expiries lie one hour after the current fake time,
  // whenever the request is made.
  const replies: Record<string, unknown> = {
    Token: {
      access_token: 'be-' + code,
      '.expires': new Date(Date.now() + 3_600_000).toISOString(),
    },
    EBikeMotorProfiles: [{ Code: 'eco' }],
    Setting: [{ Key: 'RENTAL_EXTERNAL_MAX_LOCATION_DISTANCE', Value: 100 }],
    'Setting/Timezone': { TimeZoneId: 'Europe/Prague' },
    User: { Name: 'Ann', CustomerID: 7, CardNumber: '1001', Admin: true },
    'User/Rentals': {
      Rentals: [{ RentalID: 1, StatusCode: 1, StartTime: '2030-01-01T09:00:00' }],
      PageTotal: 1,
    },
    'User/Contracts': { Contracts: [{ BusinessRuleExtID: 't1', StatusCode: 2 }] },
    News: { News: [{ Title: 'n', Content: 'c' }], PageTotal: 1 },
    auth: { data: { token: 'fe-' + code, data: { exp: Date.now() / 1000 + 3600, CustomerId: 7 } } },
    setting: { data: { General: { PaymentMethods: true } } },
    gateway: { data: [{ name: 'card' }] },
    'get-business-rules': { data: { ZVBusinessRules: [{ ExternalID: 't1', AllowBreaks: false }] } },
    'saved-card': { data: { cards: [{ id: 1, card_number: '**** 1111' }] } },
    'identity-providers': {
      data: { ZVExternalIdentity: [{ IdentityProvider: 'Facebook', ExternalIdentity: 'fb' }] },
    },
    'get-customer-voucher': {
      data: { Vouchers: { ZVVoucher: [{ VoucherCode: 'V' }] }, PageTotal: 1 },
    },
    'get-account-activity': {
      data: { AccountActivities: { ZVAccountActivity: [{ Amount: 10 }] }, PageTotal: 1 },
    },
  };
  // An endpoint missing from the table gets a 404 instead of an exception, so a service asking for
  // something else sees an ordinary server failure.
  return path in replies ? json(replies[path]) : { status: 404, data: '' };
}

describe('RiderSession', () => {
  let http: SimHttpClient;
  let theme: ThemeService;
  let session: RiderSession;
  // Ten seconds of fake time let pending promises and short timers finish. The async variant is
  // needed because replies arrive through promises between the timers.
  const settle = () => vi.advanceTimersByTimeAsync(10_000);

  beforeEach(() => {
    // Installed before the injector creates any service, so timers the services start are fake
    // ones too and can be counted at the end of the sign-out test.
    vi.useFakeTimers({ now: new Date('2030-01-01T10:00:00Z') });
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideTranslateService(),
        ...provideFakeLoading(),
        { provide: NavController, useValue: { navigateRoot: async () => true } },
      ],
    });
    installFakeAlerts();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    http = TestBed.inject(SimHttpClient);
    http.handler = serve;
    theme = TestBed.inject(ThemeService);
    session = TestBed.inject(RiderSession);
    theme.system = A;
  });

  // Tools keeps its data in static fields, which resetting the test module does not touch, so they
  // are cleared by hand. Otherwise the login of one test would still be there in the next.
  afterEach(() => {
    TestBed.resetTestingModule();
    Tools.loginData = null;
    Tools.alerts = null;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Signs the rider in on A and loads everything the rider's services hold. */
  async function signInAndLoadAll(): Promise<void> {
    // The order matters: the gateways are initialised before the login, and the login has to
    // settle before the lists are asked for, since those belong to a signed-in rider.
    await TestBed.inject(ApiService).init();
    await TestBed.inject(LoginService).login(RIDER, { openMap: true });
    await settle();
    await TestBed.inject(VoucherService).list(1);
    await TestBed.inject(AccountActivityProvider).list(1);
    TestBed.inject(InfoStreamProvider).setEndpoint('News');
    await TestBed.inject(InfoStreamProvider).list(1);
    // Assigned directly because no request fills it; the pending payment is one more piece of
    // rider data that a sign-out has to remove.
    TestBed.inject(PaymentStateService).payment = { Type: 'AddCredit', Amount: 10 };
    await TestBed.inject(IdentityProviderService).identityLogin('Facebook');
    await settle();
  }

  it('a sign-out leaves every registered service empty', async () => {
    await signInAndLoadAll();
    expect(TestBed.inject(CustomerService).getData()?.Name).toBe('Ann');
    expect(TestBed.inject(ContractService).contracts).toHaveLength(1);
    expect(TestBed.inject(BusinessRuleService).getData()).toHaveLength(1);
    expect(TestBed.inject(CustomerRentalsService).getData()).toHaveLength(1);
    expect(TestBed.inject(PaymentMethodsService).cards).toHaveLength(1);
    expect(TestBed.inject(AccountActivityProvider).listData()).toHaveLength(1);
    expect(TestBed.inject(ApiService).isServiceman).toBe(true);
    // Asked before the sign-out, so the later check cannot pass merely because the services were
    // never filled.
    const holding = session.members.filter((m) => !m.isEmpty()).map((m) => m.name);
    expect(holding.length).toBeGreaterThan(10);

    await TestBed.inject(LoginService).logout();
    await settle();

    // Compares names rather than a count, so a failure tells which member still holds something.
    expect(session.members.filter((m) => !m.isEmpty()).map((m) => m.name)).toEqual([]);
    // A timer that survived the sign-out would go on working for a rider who is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a switch of system while signed in lets nothing of the rider or system A reach B', async () => {
    await signInAndLoadAll();
    // Replies of A still under way when the rider switches.
    const late = deferred<HttpAnswer>();
    // From here each request to A waits on the same promise, while B is answered normally.
    http.handler = (r) => (r.url.includes('/a/') ? late.promise : serve(r));
    // Not awaited, because it cannot finish before the held reply is released. The catch is there
    // because an update whose session has ended may reject, which would otherwise surface as an
    // unhandled rejection.
    void TestBed.inject(CustomerService)
      .update()
      .catch(() => undefined);
    void TestBed.inject(CustomerRentalsService)
      .update()
      .catch(() => undefined);
    // Advancing by zero runs the waiting promise steps, so the requests to A are sent before they
    // are counted.
    await vi.advanceTimersByTimeAsync(0);
    // Marks where the log stands before the switch; slicing from here keeps the requests to A out
    // of the checks on B.
    const before = http.requests.length;

    theme.system = B;
    // Released only after the switch, so the reply belongs to an ended session. Only the URL
    // matters to serve; the other fields are borrowed from an earlier request to complete the
    // object. Both held updates receive this same User answer.
    late.resolve(serve({ ...http.requests[0], url: `${HOST}/a/backend/Services/Api/User` }));
    // What the app does next on B, signed out: start-up of the gateways, tariffs, the public lists.
    await TestBed.inject(ApiService).init();
    await TestBed.inject(BusinessRuleService).update();
    // Nobody is signed in on B, so a rejection is acceptable here; what counts is what the attempt
    // sends.
    await TestBed.inject(CustomerService)
      .update()
      .catch(() => undefined);
    await TestBed.inject(PaymentMethodsService).availableMethods();
    await TestBed.inject(InfoStreamProvider).list(1);
    await settle();

    const toB = http.requests.slice(before).filter((r) => r.url.startsWith(HOST));
    // Without this, the loop below would pass on an empty list.
    expect(toB.length).toBeGreaterThan(3);
    for (const request of toB) {
      expect(request.url).toContain('/b/');
      const sent = JSON.stringify([request.url, request.params, request.headers]);
      // These are the rider's password and the backend and frontend tokens that serve issued for
      // A. Searching the serialised URL, parameters and headers finds them wherever they were
      // placed.
      for (const secret of [RIDER.password, 'be-a', 'fe-a']) expect(sent).not.toContain(secret);
      // A missing header and a blank one both count as carrying no credentials.
      expect((request.headers['Authorization'] ?? ' ').trim()).toBe('');
      // A request to either endpoint would mean that a sign-in was attempted on B, though the
      // rider only signed in on A.
      expect(new URL(request.url).pathname).not.toMatch(/\/(Token|auth)$/);
    }
    expect(Tools.loginData).toBeNull();
    expect(TestBed.inject(CustomerService).getData()).toBeUndefined();
    expect(TestBed.inject(CustomerRentalsService).getData()).toEqual([]);
    expect(TestBed.inject(ContractService).contracts).toEqual([]);
  });
});
