/*
 * Runs sign-in, settings, customer data and error texts through the real services and real HTTP
 * requests against a demo server. Each test starts from a reset server and a freshly configured
 * TestBed with the first offered system selected. The tests therefore need that server to be
 * running.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { demoUrl as demoUrlOf } from '../testing/demo-url';
import { ApiService } from './api.service';
import { CustomerService } from './customer.service';
import { FetchHttpClient } from './platform/browser/fetch-http-client';
import { HttpClientPort } from './platform/http-client';
import { provideSimPlatform } from '../testing/sim-platform';
import { CONFIG_HOST, ThemeService } from './theme.service';
import { Tools } from './tools';
import { installFakeAlerts } from '../testing/fake-alerts';

// The gateways against the demo operator system over real HTTP.
describe('server access against the demo operator system', () => {
  const demoUrl = demoUrlOf('server-access');
  let api: ApiService;
  let theme: ThemeService;

  beforeEach(async () => {
    // The server keeps changes such as a new phone number between tests, so it is reset before the
    // services are built.
    await fetch(demoUrl + '__demo/reset', { method: 'POST' });
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        { provide: HttpClientPort, useClass: FetchHttpClient },
        { provide: CONFIG_HOST, useValue: demoUrl },
        provideTranslateService(),
      ],
    });
    installFakeAlerts();
    api = TestBed.inject(ApiService);
    theme = TestBed.inject(ThemeService);
    await theme.loadSystems();
    expect(theme.systems.length).toBeGreaterThan(1);
    // Chosen before any API call, since the last test shows that the backend address comes from
    // the selected system.
    theme.system = theme.systems[0];
  });

  afterEach(() => {
    // The optional call covers a setup that failed before api was assigned. The login data is
    // static and would otherwise carry over into the next test.
    void api?.logout();
    Tools.loginData = null;
  });

  it('signs a rider in, loads settings and time zone, reads and updates the customer', async () => {
    await api.init();
    expect(api.backend.BackendSettings?.['RENTAL_EXTERNAL_MAX_LOCATION_DISTANCE']).toBeGreaterThan(
      0,
    );
    expect(api.backend.Timezone?.TimeZoneId).toBeTruthy();
    expect(api.frontend.FE_Settings).toBeTruthy();

    Tools.loginData = { username: '1001', password: '1234' };
    await api.backend.login(Tools.loginData);
    expect(api.backend.isLogged()).toBe(true);
    // Signing in takes two steps: the backend login first, then the frontend's own, which yields
    // the token checked next.
    await api.frontend.logUserLogin();
    expect(api.frontend.token?.isValidToken()).toBe(true);

    const customers = TestBed.inject(CustomerService);
    await customers.update();
    expect(customers.getData()?.CardNumber).toBe('1001');

    await customers.updateCustomer({ PhoneNumber: '+420777000111' });
    // Reading again from the server shows that the change was stored there and not just kept
    // locally.
    await customers.update();
    expect(customers.getData()?.PhoneNumber).toBe('+420777000111');
  });

  it('turns a refused PIN into the server text and keeps the rider signed out', async () => {
    // The rejection value is the plain string, not an Error object, hence toBe.
    await expect(api.backend.login({ username: '1001', password: '9999' })).rejects.toBe(
      'The user name or password is incorrect.',
    );
    expect(api.backend.isLogged()).toBe(false);
  });

  it('turns a server fault without body and an unreachable host into readable texts', async () => {
    // Makes the settings request fail with status 500 and an empty body. The pattern accepts the
    // translated text or the bare key, which ngx-translate returns when no translation is loaded.
    await fetch(demoUrl + '__demo/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'Services/Api/Setting', status: 500, body: '', once: true }),
    });
    await expect(api.backend.init()).rejects.toMatch(
      /repeat it in a few seconds|general\.server-error\.500/,
    );

    // Replaces the system with a copy whose backend points to a local port where no server is
    // expected, so the request fails without any response.
    theme.system = { ...theme.system!, backend: 'http://127.0.0.1:9' };
    await expect(api.backend.init()).rejects.toMatch(/reached|general\.server-unreachable/);
  });
});
