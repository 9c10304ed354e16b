/*
 * Runs the gateway against a simulated platform, a fake theme and a frozen clock, and checks both
 * the requests it sends and what its promises settle with. The HTTP handler looks up a reply by
 * endpoint in `routes`, so a test changes the server's behaviour by replacing one entry, and the
 * client's request list shows what went out. `create()` has to run before the gateway is used.
 * Credentials sit in the global `Tools.loginData`, which is set before each test and cleared after
 * it. Tests about timing hold a reply open with `deferred`, change the session or rider meanwhile,
 * and then let the reply arrive.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrontendGateway, FrontendToken } from './frontend-gateway';
import { HttpAnswer, HttpRequest } from './platform/http-client';
import { provideSimPlatform } from '../testing/sim-platform';
import { SimHttpClient, json } from './platform/sim/sim-http-client';
import { SimPlatform } from './platform/sim/sim-platform';
import { SystemConfig, ThemeService } from './theme.service';
import { Tools } from './tools';
import { RiderSession } from './rider-session';
import { deferred } from '../testing/deferred';
import { provideFake } from '../testing/fakes';

/**
 * A whole second, because token expiry travels in seconds: 10:00:00 plus 3,600,000 ms comes back
 * as exactly 11:00:00, with nothing lost to rounding.
 */
const NOW = new Date('2030-01-01T10:00:00Z').getTime();
const SYSTEM_A: SystemConfig = {
  code: 'a',
  name: 'A',
  frontend: 'https://fe.a.test/',
  backend: 'https://be.a.test',
};
const SYSTEM_B: SystemConfig = {
  code: 'b',
  name: 'B',
  frontend: 'https://fe.b.test/',
  backend: 'https://be.b.test',
};
/**
 * Written out rather than imported, so changed wording in the gateway fails these tests.
 */
const NO_TOKEN = 'Could not get auth token';
const UNREADABLE = "The server's answer could not be read.";
const UNREACHABLE = 'The server could not be reached.';
/**
 * Has to match the translation loaded in `beforeEach`, with the status filled in.
 */
const serverError = (status: number) => `The server answered with an error (${status}).`;
const PIN = '9876';

/**
 * A route may return a promise, which lets a test decide when, and after which other events, the
 * reply arrives.
 */
type Route = (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;

/** The wrapped "auth" reply, expiring `ms` from now. */
function authReply(token: string, ms: number, customerId: number | string = 77): HttpAnswer {
  // Two levels of `data`: the gateway strips the outer one from every reply, and the token parser
  // then reads `token` and the inner `data` with `exp` and `CustomerId`. `exp` is in seconds, so
  // the gateway multiplies it by 1000.
  return json({
    data: { token, data: { exp: Math.floor((Date.now() + ms) / 1000), CustomerId: customerId } },
  });
}

describe('FrontendGateway', () => {
  let http: SimHttpClient;
  let gateway: FrontendGateway;
  let theme: { system?: SystemConfig; lang: { code: string; LOCALE_ID: string } };
  let routes: Record<string, Route>;
  let auths: number;

  const endpointOf = (r: HttpRequest) => new URL(r.url).pathname.replace(/^\/api\//, '');
  const sentTo = (endpoint: string) => http.requests.filter((r) => endpointOf(r) === endpoint);
  const header = (host: string) => gateway.hostHeaders.for(host)['Authorization'];
  // Advancing by 0 ms leaves the clock where it is but lets pending promise callbacks run, enough
  // for a started request to reach the simulated client.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  /** What the theme does when another system becomes current. */
  const switchTo = (system: SystemConfig) => {
    // The session has to end as well as the system change: the gateway drops late replies by
    // comparing session tags and does not compare systems.
    void TestBed.inject(RiderSession).end('switch');
    theme.system = system;
  };

  // The name is set before the gateway exists, because the constructor starts waiting for the
  // platform and reads the name once it is ready. Until then `platform` is "android", whatever was
  // passed here.
  function create(platformName: SimPlatform['name'] = 'android'): void {
    TestBed.inject(SimPlatform).name = platformName;
    gateway = TestBed.inject(FrontendGateway);
  }

  beforeEach(() => {
    // Comes first, so that all later `Date.now()` calls, in the tests and in the gateway, see the
    // same frozen instant.
    vi.useFakeTimers({ now: NOW });
    // Tests change this object after the gateway was built. That works because the gateway reads
    // `system` and `lang` afresh for each request.
    theme = { system: SYSTEM_A, lang: { code: 'en', LOCALE_ID: 'en-GB' } };
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideTranslateService({ lang: 'en' }),
        provideFake(ThemeService, theme),
      ],
    });
    // The gateway translates with `instant`, which gives back the bare key when a text is not
    // loaded, so these have to be in place before a failure is provoked.
    TestBed.inject(TranslateService).setTranslation('en', {
      general: {
        'server-error': { status: 'The server answered with an error ({{status}}).' },
        'unreadable-answer': UNREADABLE,
        'server-unreachable': UNREACHABLE,
      },
    });
    http = TestBed.inject(SimHttpClient);
    // Numbers the tokens "ft-1", "ft-2" and so on, so a bearer header shows which "auth" it came
    // from.
    auths = 0;
    routes = {
      auth: () => authReply('ft-' + ++auths, 3_600_000),
      tariff: () => json({ data: [{ ExternalID: 't1' }] }),
      setting: () => json({ data: { General: { Vouchers: true } } }),
      gateway: () =>
        json({ data: [{ name: 'card', label: 'Card', tokenable: true, system_browser: false }] }),
    };
    // The lookup happens per request, so a route replaced after `create()` still takes effect.
    // Endpoints without a route succeed with "ok".
    http.handler = (r) => (routes[endpointOf(r)] ?? (() => json({ data: 'ok' })))(r);
    Tools.loginData = { username: '1234', password: PIN };
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    // Global state that resetting the test module does not touch; left in place, it would leak
    // into the next test.
    Tools.loginData = null;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('addresses and parameters', () => {
    it.each([
      ['with', 'https://fe.a.test/'],
      ['without', 'https://fe.a.test'],
    ])(
      'every method reaches base + "api/" + endpoint for a base %s a trailing "/"',
      async (_, base) => {
        create();
        theme.system = { ...SYSTEM_A, frontend: base };
        await gateway.get('tariff');
        await gateway.post('tariff', {});
        await gateway.put('tariff', {});
        await gateway.delete('tariff', {});
        // The query is cut off because GET and DELETE carry their parameters there while POST and
        // PUT do not.
        expect(http.requests.map((r) => r.url.split('?')[0])).toEqual(
          Array(4).fill('https://fe.a.test/api/tariff'),
        );
      },
    );

    it('GET sends the caller parameters form-encoded in their order, then Lang and Platform', async () => {
      create();
      theme.lang = { code: 'cs', LOCALE_ID: 'cs-CZ' };
      await gateway.get('tariff', { Lang: 'de', q: 'a b', page: 2 });
      // "Lang" appears twice: the gateway appends its own parameters in a second step and does not
      // replace the caller's "de". A space is encoded as "+".
      expect(new URL(http.requests[0].url).search).toBe(
        '?Lang=de&q=a+b&page=2&Lang=cs&Platform=android',
      );
    });

    it.each<[SimPlatform['name'], string]>([
      ['ios', 'ios'],
      ['android', 'android'],
      ['desktop', 'android'],
    ])(
      'on %s the platform parameter becomes "%s" once the platform is ready',
      async (name, sent) => {
        create(name);
        // Checked before the flush: the ready callback has not run yet, so even "ios" still shows
        // the default.
        expect(gateway.platform).toBe('android');
        await flush();
        expect(gateway.platform).toBe(sent);
      },
    );

    it('POST writes Lang and Platform into the caller object and sends it as JSON', async () => {
      create('ios');
      await flush();
      const body: Record<string, unknown> = { Voucher: 'X1', Lang: 'de' };
      await gateway.post('voucher', body);
      // The caller's "de" is overwritten in the caller's own object, so code that reuses a body
      // after `post` finds both added keys in it.
      expect(body).toEqual({ Voucher: 'X1', Lang: 'en', Platform: 'ios' });
      expect(http.requests[0]).toMatchObject({
        method: 'POST',
        serializer: 'json',
        params: body,
        headers: { 'Content-Type': 'application/json' },
      });
    });

    it('PUT sends a JSON body with Lang and leaves the caller object alone', async () => {
      create();
      const body = { IdentityProvider: 'Google', Token: 'g' };
      await gateway.put('identity-providers', body);
      expect(body).toEqual({ IdentityProvider: 'Google', Token: 'g' });
      expect(http.requests[0]).toMatchObject({ method: 'PUT', serializer: 'json' });
      // `toEqual` also proves that no "Platform" is sent: unlike POST, PUT adds the language
      // alone, and to a copy.
      expect(http.requests[0].params).toEqual({ ...body, Lang: 'en' });
    });

    it('DELETE sends the parameters and Lang in the query', async () => {
      create();
      await gateway.delete('identity-providers', {
        IdentityProvider: 'Google',
        ExternalIdentity: 'e-1',
      });
      expect(http.requests[0].method).toBe('DELETE');
      // Here too "Platform" is absent. Language and parameters are merged into one object first,
      // so a caller's own "Lang" would be replaced, not doubled as with GET.
      expect(new URL(http.requests[0].url).search).toBe(
        '?IdentityProvider=Google&ExternalIdentity=e-1&Lang=en',
      );
    });
  });

  describe('replies', () => {
    // Unwrapping depends on `data` being truthy. An empty list is truthy and comes out as `[]`,
    // whereas 0 is not, so the caller receives the whole reply `{ data: 0 }`.
    it.each<[string, unknown, unknown]>([
      ['an empty list in data', { data: [] }, []],
      ['data that is not truthy', { data: 0 }, { data: 0 }],
      ['a record in data', { data: { x: 1 } }, { x: 1 }],
      ['no data member', { ok: true }, { ok: true }],
    ])('resolves %s', async (_, body, expected) => {
      create();
      routes['x'] = () => json(body);
      await expect(gateway.get('x')).resolves.toEqual(expected);
    });

    // Status 200 is not enough: the body must also parse as JSON, so "OK" is turned into a
    // failure.
    it.each([
      ['an empty body', ''],
      ['a body that is not JSON', 'OK'],
    ])('a success reply with %s fails with a text', async (_, data) => {
      create();
      routes['x'] = () => ({ status: 200, data });
      await expect(gateway.get('x')).rejects.toBe(UNREADABLE);
    });

    const entries = (...errors: unknown[]) => JSON.stringify({ errors });
    // The rows follow the order of checks in `handleError`: not an HTTP answer, negative status,
    // blank body, body that is not JSON, then the first entry of `errors`. Only that first entry
    // counts, so the second title "no" is ignored. Plain text is shown as it stands, but a body
    // starting with "<" gives way to the status text, as does JSON without a usable entry.
    it.each<[string, () => HttpAnswer | Promise<HttpAnswer>, string]>([
      ['no answer', () => ({ status: -1, error: 'Connection refused' }), UNREACHABLE],
      ['time-out', () => ({ status: -4, error: 'The request timed out.' }), UNREACHABLE],
      ['an exception in the client', () => Promise.reject(new Error('boom')), 'frontend error'],
      ['no body', () => ({ status: 500, data: '' }), 'frontend error'],
      [
        'title only',
        () => ({ status: 422, data: entries({ title: 'Invalid voucher' }) }),
        'Invalid voucher',
      ],
      [
        'title and detail',
        () => ({
          status: 422,
          data: entries({ title: 'Invalid', detail: 'Expired' }, { title: 'no' }),
        }),
        'Invalid: Expired',
      ],
      ['detail only', () => ({ status: 422, data: entries({ detail: 'Expired' }) }), 'Expired'],
      ['JSON without errors', () => json({ message: 'nope' }, 400), serverError(400)],
      ['an empty errors list', () => ({ status: 409, data: entries() }), serverError(409)],
      [
        'an HTML error page',
        () => ({ status: 503, data: '<!DOCTYPE html><h1>Down</h1>' }),
        serverError(503),
      ],
      ['plain text', () => ({ status: 400, data: 'Voucher unknown' }), 'Voucher unknown'],
    ])('a failure with %s', async (_, answer, text) => {
      create();
      routes['x'] = answer;
      await expect(gateway.get('x')).rejects.toBe(text);
    });
  });

  describe('frontend token', () => {
    it('posts the card number and PIN, keeps the token and sends it as the host bearer header', async () => {
      create();
      await gateway.get('payments', {}, true);

      // The order matters: "auth" has to be answered before the request that needs its token is
      // sent.
      const [auth, request] = http.requests;
      expect(endpointOf(auth)).toBe('auth');
      expect(auth.params).toEqual({
        CardNumber: '1234',
        Pin: PIN,
        Lang: 'en',
        Platform: 'android',
      });
      // "auth" goes out without asking for a token; otherwise it would need its own result before
      // it could be sent.
      expect(auth.headers['Authorization']).toBeUndefined();
      expect(request.headers['Authorization']).toBe('Bearer ft-1');
      expect(header('fe.a.test')).toBe('Bearer ft-1');
      expect(gateway.token).toMatchObject({ access_token: 'ft-1', CustomerID: 77 });
      expect(gateway.token!.expires).toBe(Math.floor((NOW + 3_600_000) / 1000) * 1000);
    });

    // Validity is `expires > Date.now()` with no margin, so 1000 ms ahead counts as good and 1000
    // ms behind triggers a new "auth".
    it.each([
      ['one second ahead is used', 1000, 0, 'Bearer held'],
      ['one second in the past is replaced', -1000, 1, 'Bearer ft-1'],
    ])('a token expiring %s', async (_, ms, authCount, bearer) => {
      create();
      // The card number equals the one in `Tools.loginData`; with a different one the token would
      // be replaced even before its expiry.
      gateway.token = new FrontendToken('held', NOW + ms, 77, '1234');
      await gateway.get('payments', {}, true);
      expect(sentTo('auth')).toHaveLength(authCount);
      expect(sentTo('payments')[0].headers['Authorization']).toBe(bearer);
    });

    it('without credentials in memory fails without text and asks nothing', async () => {
      create();
      Tools.loginData = null;
      // A rejection with `undefined` tells callers that there is nothing to show the rider.
      await expect(gateway.get('payments', {}, true)).rejects.toBeUndefined();
      expect(http.requests).toHaveLength(0);
    });

    // Refusal, malformed reply and missing answer all end in the same text, because the gateway
    // replaces whatever "auth" failed with. The server's "Wrong PIN" does not reach the caller.
    it.each<[string, Route]>([
      ['is refused', () => json({ errors: [{ title: 'Wrong PIN' }] }, 401)],
      ['has no token', () => json({ data: { data: { exp: 1 } } })],
      ['cannot be reached', () => ({ status: -1 })],
    ])('when "auth" %s the request fails with "%s" without being sent', async (_, route) => {
      create();
      routes['auth'] = route;
      await expect(gateway.get('payments', {}, true)).rejects.toBe(NO_TOKEN);
      expect(sentTo('payments')).toHaveLength(0);
    });

    it('three requests needing a token share one "auth"; when it fails all fail with its text', async () => {
      create();
      const auth = deferred<HttpAnswer>();
      routes['auth'] = () => auth.promise;
      // The first call registers its "auth" run synchronously, so the two calls after it already
      // find that run and wait for it instead of starting their own.
      const results = Promise.allSettled([
        gateway.get('a', {}, true),
        gateway.post('b', {}, true),
        gateway.delete('c', {}, true),
      ]);
      await flush();
      expect(sentTo('auth')).toHaveLength(1);
      auth.resolve({ status: 500, data: '' });
      expect((await results).map((r) => (r.status === 'rejected' ? r.reason : 'ok'))).toEqual([
        NO_TOKEN,
        NO_TOKEN,
        NO_TOKEN,
      ]);
      // The single request is the "auth" itself; none of the three was sent without a token.
      expect(http.requests).toHaveLength(1);
    });

    it('requests waiting for "auth" go out with its token', async () => {
      create();
      const auth = deferred<HttpAnswer>();
      routes['auth'] = () => auth.promise;
      const both = Promise.all([gateway.get('a', {}, true), gateway.get('b', {}, true)]);
      await flush();
      auth.resolve(authReply('shared', 3_600_000));
      await both;
      expect(sentTo('auth')).toHaveLength(1);
      expect(['a', 'b'].map((e) => sentTo(e)[0].headers['Authorization'])).toEqual([
        'Bearer shared',
        'Bearer shared',
      ]);
    });

    it('a token obtained for another customer number is never sent for this one', async () => {
      create();
      // Valid for another hour, so expiry cannot be what rejects it: the stored card number "1001"
      // differs from the "1234" now signed in.
      gateway.token = new FrontendToken('of-1001', NOW + 3_600_000, 1, '1001');
      await gateway.get('saved-card', {}, true);
      expect(sentTo('auth')[0].params['CardNumber']).toBe('1234');
      expect(sentTo('saved-card')[0].headers['Authorization']).toBe('Bearer ft-1');
    });

    it('a new sign-in drops the token and the "auth" still running for the rider before', async () => {
      create();
      const first = deferred<HttpAnswer>();
      routes['auth'] = (r) =>
        r.params['CardNumber'] === '1001' ? first.promise : authReply('of-1003', 3_600_000);
      Tools.loginData = { username: '1001', password: '1' };
      const before = gateway.get('saved-card', {}, true);
      await flush();

      // Forgets the running "auth" of 1001. The session itself does not end here, so its tag stays
      // current, and only the run's identity marks the late reply as outdated.
      gateway.dropToken();
      Tools.loginData = { username: '1003', password: '3' };
      const mine = gateway.get('saved-card', {}, true);
      // The reply for 1001 arrives while the "auth" for 1003 is under way. It must neither store
      // its token nor clear the newer run, which is why the gateway compares runs before doing
      // either.
      first.resolve(authReply('of-1001', 3_600_000));
      await mine;
      // The earlier request rejects because its run was dropped; the catch keeps that expected
      // rejection from failing the test.
      await before.catch(() => undefined);

      expect(gateway.token?.access_token).toBe('of-1003');
      expect(sentTo('saved-card').map((r) => r.headers['Authorization'])).toEqual([
        'Bearer of-1003',
      ]);
    });

    it('logUserLogin fetches the token and swallows a failure', async () => {
      create();
      await gateway.logUserLogin();
      expect(gateway.token?.access_token).toBe('ft-1');
      // With "ft-1" still held and valid, no second "auth" would be sent and the failing route
      // would go unused.
      gateway.token = undefined;
      routes['auth'] = () => ({ status: 500, data: '' });
      await expect(gateway.logUserLogin()).resolves.toBeUndefined();
    });
  });

  describe('init and logout', () => {
    it('drops the token, loads the settings with the version code and the gateways without waiting', async () => {
      create();
      gateway.token = new FrontendToken('held', NOW + 60_000, 1);
      const list = deferred<HttpAnswer>();
      routes['gateway'] = () => list.promise;
      const seen: (boolean | null)[] = [];
      // Subscribing gives the current value at once, hence the leading `null` in `seen`.
      gateway.getInitialized().subscribe((v) => seen.push(v));

      await gateway.init();

      expect(gateway.token).toBeUndefined();
      expect(gateway.FE_Settings).toEqual({ General: { Vouchers: true } });
      expect(new URL(sentTo('setting')[0].url).searchParams.get('Version')).toBe('10000');
      expect(seen).toEqual([null, true]);
      // `init` has resolved although the gateway list is still open; a slow list does not hold up
      // the settings.
      expect(gateway.gateways).toEqual([]);

      list.resolve(
        json({ data: [{ name: 'card', label: 'Card', tokenable: true, system_browser: false }] }),
      );
      await flush();
      expect(gateway.gateways.map((g) => g.name)).toEqual(['card']);
    });

    it('a failed gateway list keeps the list; a failed settings load rejects with its text', async () => {
      create();
      await gateway.init();
      routes['gateway'] = () => ({ status: 500, data: '' });
      routes['setting'] = () => json({ errors: [{ title: 'Maintenance' }] }, 503);
      await expect(gateway.init()).rejects.toBe('Maintenance');
      // The list request is not awaited by `init`, so its failure gets time to settle before the
      // list is checked.
      await flush();
      expect(gateway.gateways).toHaveLength(1);
    });

    it('settings that are no record fail the load', async () => {
      create();
      // A non-empty array is truthy and so is unwrapped like any other `data`; the record check in
      // `init` is what turns it down.
      routes['setting'] = () => json({ data: ['x'] });
      await expect(gateway.init()).rejects.toBe(UNREADABLE);
      expect(gateway.FE_Settings).toBeUndefined();
    });

    it('logout blanks the bearer header and drops token and settings; requests without token still go', async () => {
      create();
      await gateway.init();
      await gateway.get('payments', {}, true);
      gateway.logout();
      // `logout` first clears all default headers and then writes a single blank as the bearer
      // value for the current host, so the header is present but carries no token.
      expect(header('fe.a.test')).toBe(' ');
      expect(gateway.token).toBeUndefined();
      expect(gateway.FE_Settings).toBeUndefined();
      await expect(gateway.get('tariff')).resolves.toEqual([{ ExternalID: 't1' }]);
    });
  });

  describe('late replies', () => {
    it('an "auth" reply after logout sets no token and no header', async () => {
      create();
      const auth = deferred<HttpAnswer>();
      routes['auth'] = () => auth.promise;
      const request = gateway.get('payments', {}, true);
      await flush();
      // Logging out forgets the running "auth" without ending the session, so the late reply finds
      // its run gone and is discarded.
      gateway.logout();
      auth.resolve(authReply('late', 3_600_000));
      await expect(request).rejects.toBeUndefined();
      expect(gateway.token).toBeUndefined();
      expect(header('fe.a.test')).toBe(' ');
      expect(sentTo('payments')).toHaveLength(0);
    });

    it('settings and gateways of a switched-away system are dropped', async () => {
      create();
      const settings = deferred<HttpAnswer>();
      const list = deferred<HttpAnswer>();
      routes['setting'] = () => settings.promise;
      routes['gateway'] = () => list.promise;
      const seen: (boolean | null)[] = [];
      gateway.getInitialized().subscribe((v) => seen.push(v));
      const init = gateway.init();
      await flush();

      switchTo(SYSTEM_B);
      settings.resolve(json({ data: { General: { Vouchers: true } } }));
      list.resolve(json({ data: [{ name: 'old' }] }));
      await expect(init).rejects.toBeUndefined();
      await flush();
      expect(gateway.FE_Settings).toBeUndefined();
      expect(gateway.gateways).toEqual([]);
      // No `true` follows the `null`: a load overtaken by a switch must not report the gateway as
      // initialized.
      expect(seen).toEqual([null]);
    });

    it('an "auth" started for the old system does not sign in requests of the new one', async () => {
      create();
      const auth = deferred<HttpAnswer>();
      routes['auth'] = (r) =>
        new URL(r.url).hostname === 'fe.a.test' ? auth.promise : authReply('of-b', 3_600_000);
      const old = gateway.get('payments', {}, true);
      await flush();
      switchTo(SYSTEM_B);
      // Must start an "auth" of its own. The run for system A belongs to an ended session, and
      // waiting for it would hang here, since its reply is released only afterwards.
      await gateway.get('payments', {}, true);
      auth.resolve(authReply('of-a', 3_600_000));
      await expect(old).rejects.toBeUndefined();
      expect(gateway.token?.access_token).toBe('of-b');
      // No header and a blank one are equally acceptable; which it is depends on the system that
      // was current when the headers were cleared.
      expect(header('fe.a.test') ?? ' ').toBe(' ');
      expect(header('fe.b.test')).toBe('Bearer of-b');
    });
  });

  it('writes no PIN or token to the console', async () => {
    // Installed before `create()`, so output from the gateway's constructor is captured too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => undefined),
    );
    create();
    await gateway.init();
    await gateway.get('payments', {}, true);
    // Forces a second "auth", so the refused sign-in is covered as well as the successful one.
    gateway.token = undefined;
    routes['auth'] = () => json({ errors: [{ title: 'Wrong PIN' }] }, 401);
    await gateway.get('payments', {}, true).catch(() => undefined);
    const logged = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
    // The prefix "ft-" matches every token the default "auth" route hands out, whatever its
    // number.
    for (const secret of [PIN, 'ft-']) expect(logged).not.toContain(secret);
  });
});
