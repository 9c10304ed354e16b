/*
 * Exercises BackendGateway against a simulated HTTP client and a fake clock, from address building
 * and sign-in to token renewal and replies that arrive too late. A test puts answers into the
 * routes table, which the client's handler consults on each request, so an answer can be swapped
 * halfway through. It then calls the gateway, moves the clock and inspects the recorded requests,
 * the per-host headers and the rejection values. Tools and Settings are module-wide state that
 * outlives a test, so the hooks fill and restore them around each one.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Settings } from './shared/luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendGateway, BackendToken, RENEWAL_BACKOFF_MS } from './backend-gateway';
import { parseDateText } from './date-settings';
import { HttpAnswer, HttpRequest } from './platform/http-client';
import { provideSimPlatform } from '../testing/sim-platform';
import { SimHttpClient, json } from './platform/sim/sim-http-client';
import { SystemConfig, ThemeService } from './theme.service';
import { Tools } from './tools';
import { RiderSession } from './rider-session';
import { SimNetwork } from './platform/sim/sim-network';
import { NetworkPort } from './platform/network';
import { deferred } from '../testing/deferred';
import { provideFake } from '../testing/fakes';

/**
 * The clock starts on a whole second in UTC. The date-format cases below name 10:05 UTC and
 * compare with this value plus five minutes.
 */
const NOW = new Date('2030-01-01T10:00:00Z').getTime();
/**
 * This backend address has no trailing slash while that of SYSTEM_B has one, and the address test
 * needs both forms. The hosts differ too, so headers and grants can be told apart by system.
 */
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
  backend: 'https://be.b.test/',
};
/**
 * These texts are registered as translations in the setup below. Assertions compare against them
 * exactly, so a rejection has to carry the translated text and not its key.
 */
const OFFLINE = 'Could not connect to the internet.';
const UNREACHABLE = 'The server could not be reached.';
const DENIED = 'The server did not accept your sign-in.';
const UNREADABLE = "The server's answer could not be read.";
const SERVER_500 = 'Could not complete your request, please repeat it in a few seconds.';
/**
 * The last test searches the console output for this value and for SECRET, so both should be
 * strings that would not turn up in a log by chance.
 */
const PIN = '9876';
const SECRET = 'app-secret';

/**
 * The slice of the theme that the tests supply. Tests replace system and lang on this object after
 * the gateway exists, so they pass only if the gateway reads both at the time of a request.
 */
interface FakeTheme {
  system?: SystemConfig;
  lang: { code: string; LOCALE_ID: string };
  client_id: string | null;
  client_secret: string | null;
  logout: () => void;
}

/**
 * A route may return a promise, which lets a test hold a reply open with deferred() and act while
 * the request is still under way.
 */
type Route = (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;

/** A token reply expiring `ms` from now, with the expiry as an HTTP date like the servers send it. */
function tokenBody(access: string, ms: number): BackendToken {
  // A negative ms gives a token that has already expired. The HTTP date has whole seconds only, so
  // with a clock between two seconds the expiry lands up to a second early.
  return {
    access_token: access,
    refresh_token: 'r-' + access,
    '.expires': new Date(Date.now() + ms).toUTCString(),
  };
}

describe('BackendGateway', () => {
  let http: SimHttpClient;
  let gateway: BackendGateway;
  let theme: FakeTheme;
  let routes: Record<string, Route>;
  // Numbers the granted tokens tok-1, tok-2 and so on, so an Authorization header shows which
  // grant it came from.
  let grants: number;

  /** Path below "Services/Api/". */
  const pathOf = (r: HttpRequest) => new URL(r.url).pathname.replace(/^.*\/Services\/Api\//, '');
  // Keeps the order of sending, so index 0 is the first attempt and index 1 its repeat.
  const sentTo = (path: string) => http.requests.filter((r) => pathOf(r) === path);
  const header = (host: string, name: string) => gateway.hostHeaders.for(host)[name];
  // Lets pending promise callbacks and timers that are already due run without moving the clock,
  // so expiry times and back-off pauses stay as they were.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  // Goes through RiderSession instead of calling gateway.logout, so the tests that use it also
  // cover how the gateway reacts to a session ending.
  const endSession = () => TestBed.inject(RiderSession).end('sign-out');
  /** What the theme does when another system becomes current. */
  const switchTo = (system: SystemConfig) => {
    // The session ends before the system is replaced, so the synchronous part of end still sees
    // the old system. The promise is not awaited, which leaves old requests in flight across the
    // switch.
    void TestBed.inject(RiderSession).end('switch');
    theme.system = system;
  };

  beforeEach(() => {
    // Comes first because Date is faked as well: the gateway and the token expiries built later
    // must share this clock.
    vi.useFakeTimers({ now: NOW });
    theme = {
      system: SYSTEM_A,
      lang: { code: 'en', LOCALE_ID: 'en-GB' },
      client_id: 'app-id',
      client_secret: SECRET,
      logout: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideTranslateService({ lang: 'en' }),
        provideFake(ThemeService, theme),
      ],
    });
    // Under server-error only status 500 has a text, which is why the 404 row further down expects
    // the raw fallback instead.
    TestBed.inject(TranslateService).setTranslation('en', {
      general: {
        offline: OFFLINE,
        'server-unreachable': UNREACHABLE,
        'access-denied': DENIED,
        'unreadable-answer': UNREADABLE,
        'server-error': { '500': SERVER_500 },
      },
    });
    http = TestBed.inject(SimHttpClient);
    grants = 0;
    routes = {
      Token: () => json(tokenBody('tok-' + ++grants, 3_600_000)),
      EBikeMotorProfiles: () => json([{ Code: 'eco' }, { Code: 'boost' }]),
      User: () => json({ Name: 'Rider' }),
    };
    // The lookup happens per request, not once at setup. A path without a route answers 404 with
    // an empty body, so a forgotten route shows up as a failed request.
    http.handler = (r) => (routes[pathOf(r)] ?? (() => ({ status: 404, data: '' })))(r);
    gateway = TestBed.inject(BackendGateway);
    // Credentials in memory are what allow the gateway to fetch a token by itself. Tests about a
    // missing sign-in set this to null.
    Tools.loginData = { username: '1234', password: PIN };
  });

  afterEach(() => {
    // The module is torn down while the fake clock is still in place, and real timers come back
    // last, so nothing the gateway scheduled can run on into the next test.
    TestBed.resetTestingModule();
    Tools.loginData = null;
    Settings.defaultZone = 'system';
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('sets the 20 s request timeout once it exists', () => {
    expect(http.timeoutSeconds).toBe(20);
  });

  describe('addresses and forms', () => {
    it.each([
      ['without', SYSTEM_A, 'https://be.a.test/Services/Api/Location/Map'],
      ['with', SYSTEM_B, 'https://be.b.test/Services/Api/Location/Map'],
    ])('joins a base address %s a trailing "/" with one "/"', async (_, system, url) => {
      // Replaced after the gateway was created, so an address computed once in its constructor
      // would fail the second row.
      theme.system = system;
      routes['Location/Map'] = () => json([]);
      // The third argument false marks a request that needs no token. No grant precedes it, so
      // requests[0] is the data request itself.
      await gateway.get('Location/Map', {}, false);
      expect(http.requests[0].url).toBe(url);
    });

    it('GET sends every parameter as text plus "lang" in the query, form serializer', async () => {
      theme.lang = { code: 'esp', LOCALE_ID: 'es-ES' };
      routes['Bike'] = () => json({ ok: 1 });
      const reply = await gateway.get(
        'Bike',
        { id: 7, active: true, filter: { a: 1 }, gone: undefined },
        false,
      );
      // Numbers and booleans become text (7 turns into '7'), while the nested filter object stays
      // an object for the serializer. The added lang is the theme's code 'esp', not the locale
      // 'es-ES'.
      expect(reply).toEqual({ ok: 1 });
      expect(http.requests[0]).toMatchObject({
        method: 'GET',
        params: { id: '7', active: 'true', filter: { a: 1 }, lang: 'esp' },
        serializer: 'urlencoded',
      });
      // Checked separately because toMatchObject compares a subset and would let an extra key
      // pass.
      expect(http.requests[0].params).not.toHaveProperty('gone');
    });

    it('POST sends the parameters in the query, an empty form body, and resets the content type after', async () => {
      gateway.setToken(tokenBody('held', 3_600_000));
      routes['Rental'] = () => json({ RentalID: 5 });
      // Starts from the JSON type so that the form type checked at the end can only come from the
      // POST.
      gateway.hostHeaders.set('be.a.test', 'Content-Type', 'application/json');
      const params = { BikeID: 12, Note: 'a b' };

      // The held token has an hour left, so no renewal goes out first and requests[0] is the POST.
      await expect(gateway.post('Rental', params)).resolves.toEqual({ RentalID: 5 });
      const sent = http.requests[0];
      expect(sent.method).toBe('POST');
      expect(sent.params).toEqual({});
      expect(sent.serializer).toBe('urlencoded');
      expect(Object.fromEntries(new URL(sent.url).searchParams)).toEqual({
        BikeID: '12',
        Note: 'a b',
        lang: 'en',
      });
      expect(header('be.a.test', 'Content-Type')).toBe('application/x-www-form-urlencoded');
      // The caller's object must stay as it was: no lang key added and 12 still a number, since a
      // caller may send the same object again.
      expect(params).toEqual({ BikeID: 12, Note: 'a b' });
    });

    // With the flag set, the values travel as JSON and keep their types (Admin stays false),
    // leaving only lang in the query. Without it they move to the query as text (Admin becomes
    // 'false') and the body is an empty object.
    it.each([
      [true, { lang: 'en' }, { Name: 'X', Admin: false }],
      [false, { Name: 'X', Admin: 'false', lang: 'en' }, {}],
    ])('PUT with body flag %s: query %j, JSON body %j', async (flag, query, body) => {
      gateway.setToken(tokenBody('held', 3_600_000));
      routes['User'] = () => ({ status: 200, data: '' });
      // An empty body with status 200 counts as success for a PUT and gives undefined.
      await expect(gateway.put('User', { Name: 'X', Admin: false }, flag)).resolves.toBeUndefined();
      const sent = http.requests[0];
      expect(sent).toMatchObject({ method: 'PUT', serializer: 'json' });
      expect(sent.params).toEqual(body);
      expect(Object.fromEntries(new URL(sent.url).searchParams)).toEqual(query);
    });

    it('a success reply that is not JSON fails with "Unknown error: {}"', async () => {
      routes['Area'] = () => ({ status: 200, data: '<html>hi</html>' });
      // The status alone does not make a success: the body has to parse as well, and the text does
      // not repeat the HTML.
      await expect(gateway.get('Area', {}, false)).rejects.toBe('Unknown error: {}');
    });
  });

  describe('sign-in and sign-out', () => {
    it('posts the password grant as a new form and sets the per-host headers', async () => {
      const credentials = { username: '1234', password: PIN, keepLogged: true };
      // Compared after the login to show that client_id, client_secret and grant_type went into a
      // new object. The caller's record must not pick up the secret.
      const copy = { ...credentials };
      theme.lang = { code: 'esp', LOCALE_ID: 'es-ES' };

      await gateway.login(credentials);

      const [grant] = sentTo('Token');
      expect(grant.url).toBe('https://be.a.test/Services/Api/Token?lang=esp');
      expect(grant).toMatchObject({ method: 'POST', serializer: 'urlencoded' });
      // toEqual is exact here, so lang may appear only in the URL and keepLogged has to remain a
      // boolean.
      expect(grant.params).toEqual({
        username: '1234',
        password: PIN,
        keepLogged: true,
        client_id: 'app-id',
        client_secret: SECRET,
        grant_type: 'password',
      });
      expect(grant.headers).toMatchObject({
        'User-Agent': ' ',
        'Content-Type': 'application/x-www-form-urlencoded',
      });
      expect(credentials).toEqual(copy);
      expect(gateway.isLogged()).toBe(true);
      expect(header('be.a.test', 'Authorization')).toBe('Bearer tok-1');

      // The motor profiles are requested as a follow-up of the login, so their request and reply
      // need this flush before they can be checked.
      await flush();
      expect(sentTo('EBikeMotorProfiles')[0].headers['Authorization']).toBe('Bearer tok-1');
      expect(gateway.EBikeMotorProfiles.map((p) => p.Code)).toEqual(['eco', 'boost']);
    });

    it('leaves keepLogged out when the record has none', async () => {
      await gateway.login({ username: '1234', password: PIN });
      expect(sentTo('Token')[0].params).not.toHaveProperty('keepLogged');
    });

    it('a failed motor-profile load keeps the previous list', async () => {
      await gateway.login({ username: '1234', password: PIN });
      await flush();
      routes['EBikeMotorProfiles'] = () => ({ status: 500, data: '' });
      // Awaited without a catch: the load has to swallow the 500 itself, and the two entries from
      // the login stay in place.
      await gateway.loadEBikeMotorProfiles();
      expect(gateway.EBikeMotorProfiles).toHaveLength(2);
    });

    it('logout blanks the bearer header of the backend host, drops token and settings', async () => {
      await gateway.login({ username: '1234', password: PIN });
      gateway.BackendSettings = { X: 1 };
      gateway.logout();
      expect(gateway.isLogged()).toBe(false);
      expect(gateway.BackendSettings).toBeUndefined();
      // The blanked header is a single space, not an absent entry. The late-reply tests expect the
      // same value.
      expect(header('be.a.test', 'Authorization')).toBe(' ');
    });

    it('a reply with status 200 but no access token is a failure that never shows the reply', async () => {
      // Carries both an error text and a refresh token. The rejection must be the fixed text, so
      // that no part of a reply that may hold a token reaches the screen.
      routes['Token'] = () => json({ error: 'locked', refresh_token: 'r-secret' });
      await expect(gateway.login({ username: '1234', password: PIN })).rejects.toBe(UNREADABLE);
      expect(gateway.isLogged()).toBe(false);
    });
  });

  describe('error texts', () => {
    // Shared between the answer and the expected text, which puts an empty error in front of it:
    // {"error":"","status":404,"data":""}.
    const noBody404: HttpAnswer = { status: 404, data: '' };
    // Negative statuses stand for no answer from the server. For a JSON body, error_description
    // wins over error, and a body with none of the known fields is quoted whole. A body that is
    // not JSON gives the unreachable text whatever its content, so HTML from a proxy is not shown
    // to the rider.
    it.each<[string, () => HttpAnswer | Promise<HttpAnswer>, string]>([
      ['no answer', () => ({ status: -1, error: 'Connection refused' }), UNREACHABLE],
      ['time-out', () => ({ status: -4, error: 'The request timed out.' }), UNREACHABLE],
      ['an exception in the client', () => Promise.reject(new Error('boom')), UNREACHABLE],
      ['500 without body', () => ({ status: 500, data: '' }), SERVER_500],
      [
        '404 without body',
        () => noBody404,
        'Unknown error: ' + JSON.stringify({ error: '', ...noBody404 }),
      ],
      [
        'error_description beside error',
        () => json({ error: 'invalid_grant', error_description: 'Wrong PIN' }, 400),
        'Wrong PIN',
      ],
      ['only Message', () => json({ Message: 'Bike is reserved' }, 409), 'Bike is reserved'],
      ['only error', () => json({ error: 'invalid_client' }, 400), 'invalid_client'],
      [
        'none of them',
        () => json({ code: 7 }, 400),
        'Missing error description or message: {"code":7}',
      ],
      [
        'an HTML error page',
        () => ({ status: 502, data: '<html><body>Bad gateway</body></html>' }),
        UNREACHABLE,
      ],
      ['a body that is not JSON', () => ({ status: 400, data: 'oops' }), UNREACHABLE],
    ])('%s', async (_, answer, text) => {
      routes['Station'] = answer;
      await expect(gateway.get('Station', {}, false)).rejects.toBe(text);
    });

    it('says "no internet" only when the device is offline', async () => {
      // The answer is the same -1 that gives the unreachable text in the table above. Only the
      // network state differs, so the choice between the two texts has to come from the network
      // port.
      (TestBed.inject(NetworkPort) as SimNetwork).change('none');
      routes['Station'] = () => ({ status: -1, error: 'Connection refused' });
      await expect(gateway.get('Station', {}, false)).rejects.toBe(OFFLINE);
    });
  });

  describe('401 answers', () => {
    it('to a token that had worked: one grant, then the request goes once more with the new token', async () => {
      gateway.setToken(tokenBody('worn', 3_600_000));
      // Counts down the refusals: the first User request sees 1 and gets a 401, the repeat sees 0
      // and passes.
      let refused = 1;
      routes['User'] = () => (refused-- > 0 ? { status: 401, data: '' } : json({ Name: 'Rider' }));

      await expect(gateway.get('User')).resolves.toEqual({ Name: 'Rider' });
      expect(sentTo('Token')).toHaveLength(1);
      expect(sentTo('User').map((r) => r.headers['Authorization'])).toEqual([
        'Bearer worn',
        'Bearer tok-1',
      ]);
    });

    // The first row has a Message from the server, which is passed on. The second has an empty
    // body, so the app's own translated text takes its place.
    it.each([
      ['the body', '{"Message":"Authorization has been denied"}', 'Authorization has been denied'],
      ['the app', '', DENIED],
    ])(
      'right after a fresh grant fails with the text of %s and starts no further grant',
      async (_, body, text) => {
        routes['User'] = () => ({ status: 401, data: body });
        // The profile load that follows the login is refused too, so it must not start a grant of
        // its own behind the two User requests.
        routes['EBikeMotorProfiles'] = () => ({ status: 401, data: body });
        await gateway.login({ username: '1234', password: PIN });
        await expect(gateway.get('User')).rejects.toBe(text);
        await expect(gateway.get('User')).rejects.toBe(text);
        await flush();
        // This one grant is the sign-in itself. A token refused straight after it was issued would
        // not be improved by asking for another.
        expect(sentTo('Token')).toHaveLength(1);
      },
    );

    it('from a server that grants tokens but accepts none: no loop of sign-ins', async () => {
      routes['User'] = () => ({ status: 401, data: '' });
      routes['EBikeMotorProfiles'] = () => ({ status: 401, data: '' });
      gateway.setToken(tokenBody('worn', 3_600_000));
      // Sixty rounds of two parallel requests, one second apart, make 120 refused calls. At most
      // two grants may come out of them, however long the server goes on refusing.
      for (let second = 0; second < 60; second++) {
        await Promise.allSettled([gateway.get('User'), gateway.get('User')]);
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(sentTo('Token').length).toBeLessThanOrEqual(2);
    });

    it('a request refused for ever backs the grants off, however many others pass', async () => {
      routes['User/Contracts'] = () => ({ status: 401, data: '' });
      await gateway.login({ username: '1234', password: PIN });
      for (let second = 0; second < 91; second++) {
        // The refused request is tried at multiples of 3 s only, so a grant waits for the first
        // try after its pause: 0 + 5 leads to 6, 6 + 10 to 18, 18 + 20 to 39 and 39 + 40 to 81.
        if (second % 3 === 0) await gateway.get('User/Contracts').catch(() => undefined);
        // Passes every second with the current token. These successes must not reset the back-off
        // that the refused path has built up, or a grant would follow nearly every refusal.
        await gateway.get('User');
        await vi.advanceTimersByTimeAsync(1000);
      }
      // The sign-in, then grants at 0, 6, 18, 39 and 81 s: pauses of 5, 10, 20 and 40 s between.
      expect(sentTo('Token').length).toBeLessThanOrEqual(6);
    });

    it('lifts the hold once the refused request passes', async () => {
      let refusing = true;
      routes['User/Contracts'] = () =>
        refusing ? { status: 401, data: '' } : json({ Contracts: [] });
      await gateway.login({ username: '1234', password: PIN });
      await gateway.get('User');
      await gateway.get('User/Contracts').catch(() => undefined);
      // Moves past the first pause, so that the next call is not held back by the refusal just
      // before it.
      await vi.advanceTimersByTimeAsync(RENEWAL_BACKOFF_MS);
      refusing = false;
      // The success has to be on the refused path itself; the User request that passed earlier
      // does not count for it.
      await gateway.get('User/Contracts');
      refusing = true;
      await gateway.get('User/Contracts').catch(() => undefined);
      // The back-off starts over at its first pause instead of doubling.
      await vi.advanceTimersByTimeAsync(RENEWAL_BACKOFF_MS);
      // Taken right before the last call, so the comparison sees only the grant which that call
      // causes. With a doubled pause of 10 s there would be none after 5 s.
      const before = sentTo('Token').length;
      await gateway.get('User/Contracts').catch(() => undefined);
      expect(sentTo('Token').length).toBe(before + 1);
    });

    it('without credentials in memory fails without text or grant', async () => {
      gateway.setToken(tokenBody('worn', 3_600_000));
      Tools.loginData = null;
      routes['User'] = () => ({ status: 401, data: '' });
      // Rejecting with undefined is how the gateway fails silently: a caller that gets no text has
      // none to show.
      await expect(gateway.get('User')).rejects.toBeUndefined();
      expect(sentTo('Token')).toHaveLength(0);
    });

    it('401 on a data request without credentials in memory starts no grant', async () => {
      gateway.setToken(tokenBody('refused', 3_600_000));
      Tools.loginData = null;
      routes['User'] = () => ({ status: 401, data: '' });
      await expect(gateway.get('User')).rejects.toBeUndefined();
      // Gives a grant started in the background time to show up before the count is taken.
      await flush();
      expect(sentTo('Token')).toHaveLength(0);
    });

    it('401 on the token request goes by the body rules and does not loop', async () => {
      // A 401 from the token path means that the credentials were refused, so it is reported with
      // the body's text and not treated as a worn token, which would lead to another grant.
      routes['Token'] = () =>
        json({ error: 'invalid_grant', error_description: 'The PIN is wrong.' }, 401);
      await expect(gateway.login({ username: '1234', password: PIN })).rejects.toBe(
        'The PIN is wrong.',
      );
      // A minute of clock time would bring out any repeat scheduled for later.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sentTo('Token')).toHaveLength(1);
    });
  });

  describe('token renewal', () => {
    it('uses a token that expires 3 minutes ahead unchanged', async () => {
      // Together with the next test this brackets the renewal margin: 180 s before expiry a token
      // is still used as it is, while 90 s before expiry it is replaced first.
      gateway.setToken(tokenBody('held', 3 * 60_000));
      await gateway.get('User');
      expect(sentTo('Token')).toHaveLength(0);
      expect(sentTo('User')[0].headers['Authorization']).toBe('Bearer held');
    });

    it('renews a token that expires 90 s ahead before the request goes out', async () => {
      gateway.setToken(tokenBody('held', 90_000));
      await gateway.get('User');
      const order = http.requests.map(pathOf);
      expect(order.indexOf('Token')).toBeLessThan(order.indexOf('User'));
      // The new token in the header shows that the request waited for the grant and did not merely
      // go out after it was sent.
      expect(sentTo('User')[0].headers['Authorization']).toBe('Bearer tok-1');
    });

    it('a PUT that renews the token first still goes out as JSON', async () => {
      gateway.setToken(tokenBody('held', 90_000));
      // The grant sets the host's default to the form type; the PUT still goes as JSON.
      gateway.hostHeaders.set('be.a.test', 'Content-Type', 'application/x-www-form-urlencoded');
      routes['User'] = () => ({ status: 200, data: '' });
      await gateway.put('User', { Name: 'X' }, true);
      expect(sentTo('Token')).toHaveLength(1);
      expect(sentTo('User')[0]).toMatchObject({
        serializer: 'json',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      });
    });

    it('three requests during one renewal make one grant and go out with the new token', async () => {
      // Holds the grant open, so the three requests below pile up behind a single renewal.
      const grant = deferred<HttpAnswer>();
      routes['Token'] = () => grant.promise;
      gateway.setToken(tokenBody('old', -1000));

      const replies = Promise.all([gateway.get('User'), gateway.get('User'), gateway.get('User')]);
      // Ten seconds stay below the 20 s request timeout. In that time the waiting requests may
      // neither go out with the expired token nor start a second grant.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sentTo('Token')).toHaveLength(1);
      expect(sentTo('User')).toHaveLength(0);
      expect(gateway.isRefreshingToken).toBe(true);

      grant.resolve(json(tokenBody('new', 3_600_000)));
      await expect(replies).resolves.toEqual([
        { Name: 'Rider' },
        { Name: 'Rider' },
        { Name: 'Rider' },
      ]);
      // Headers must be read when a request goes out, not when get was called; otherwise the old
      // token would still be in them.
      expect(sentTo('User').map((r) => r.headers['Authorization'])).toEqual(
        Array(3).fill('Bearer new'),
      );
      expect(sentTo('Token')).toHaveLength(1);
      expect(gateway.isRefreshingToken).toBe(false);
    });

    // The rows cover a refusal of the credentials and a passing server fault. The waiting requests
    // are treated alike in both; what differs afterwards, session ended or kept, is covered by the
    // tests that follow.
    it.each<[string, HttpAnswer]>([
      ['refused (400 with a body)', json({ error_description: 'The PIN is wrong.' }, 400)],
      ['refused (401 with a body)', json({ error_description: 'The PIN is wrong.' }, 401)],
      ['transient (500)', json({ Message: 'The PIN is wrong.' }, 500)],
    ])(
      'a renewal that fails %s is made once; the waiting requests fail with its text',
      async (_, answer) => {
        const grant = deferred<HttpAnswer>();
        routes['Token'] = () => grant.promise;

        // No token was set, but the setup left credentials in memory, so the first request starts
        // the renewal and the other two join it.
        const results = Promise.allSettled([
          gateway.get('User'),
          gateway.get('User'),
          gateway.get('User'),
        ]);
        await flush();
        grant.resolve(answer);

        expect(await results).toEqual(
          Array(3).fill({ status: 'rejected', reason: 'The PIN is wrong.' }),
        );
        expect(sentTo('Token')).toHaveLength(1);
        expect(sentTo('User')).toHaveLength(0);
      },
    );

    it('a refused renewal ends the session once and sends the credentials no more', async () => {
      const session = TestBed.inject(RiderSession);
      const refused = vi.fn();
      session.onRefused(refused);
      routes['Token'] = () => json({ error: 'invalid_grant', error_description: 'Wrong PIN' }, 400);

      await Promise.allSettled([gateway.get('User'), gateway.get('User')]);
      // Comes after the refusal has cleared the credentials, so it fails without sending anything.
      // The grant count below stays at 1 for that reason.
      await gateway.get('User').catch(() => undefined);

      // Two requests shared the refused renewal and a third followed, yet the listener hears of it
      // once, with the server's text.
      expect(refused.mock.calls).toEqual([['Wrong PIN']]);
      expect(Tools.loginData).toBeNull();
      expect(sentTo('Token')).toHaveLength(1);
    });

    it.each<[string, () => HttpAnswer]>([
      ['no answer', () => ({ status: -1, error: 'refused' })],
      ['a 503', () => ({ status: 503, data: '' })],
    ])('after a renewal that got %s the session stays and renewals back off', async (_, answer) => {
      routes['Token'] = answer;
      await gateway.get('User').catch(() => undefined);
      // Four seconds lie inside the first pause of 5 s, so the next request fails without a grant.
      // The extra second further down completes the pause and lets the second grant out.
      await vi.advanceTimersByTimeAsync(4000);
      await gateway.get('User').catch(() => undefined);
      expect(sentTo('Token')).toHaveLength(1);
      // A server that is away says nothing about the credentials, so they are kept for a later
      // try, unlike after a refusal.
      expect(Tools.loginData).not.toBeNull();

      await vi.advanceTimersByTimeAsync(1000);
      await gateway.get('User').catch(() => undefined);
      expect(sentTo('Token')).toHaveLength(2);
      // The second failure doubles the pause.
      await vi.advanceTimersByTimeAsync(9000);
      // Nine seconds after the second failure the pause of 10 s is still running, so the count
      // stays at 2.
      await gateway.get('User').catch(() => undefined);
      expect(sentTo('Token')).toHaveLength(2);
    });

    it('requests made while a 401 grant runs wait for it instead of using the refused token', async () => {
      const grant = deferred<HttpAnswer>();
      routes['Token'] = () => grant.promise;
      // By its expiry this token is good for another hour. Only the 401 shows that it is of no
      // use, so waiting cannot depend on the expiry alone.
      gateway.setToken(tokenBody('refused', 3_600_000));
      routes['Rental/Type'] = () => ({ status: 401, data: '' });
      const retried = gateway.get('Rental/Type');
      await flush();

      // Made while the grant is open. If it went out now, it would carry the refused token and
      // earn a 401 of its own.
      const user = gateway.get('User');
      await flush();
      expect(sentTo('User')).toHaveLength(0);
      grant.resolve(json(tokenBody('fresh', 3_600_000)));
      await user;
      // This route keeps answering 401, so the repeat is refused as well and the promise rejects.
      // Only the header of that repeat matters here.
      await retried.catch(() => undefined);
      expect(sentTo('User')[0].headers['Authorization']).toBe('Bearer fresh');
      expect(sentTo('Rental/Type')[1].headers['Authorization']).toBe('Bearer fresh');
      expect(sentTo('Token')).toHaveLength(1);
    });

    it('without credentials in memory a request needing a token fails at once without text or request', async () => {
      Tools.loginData = null;
      await expect(gateway.get('User')).rejects.toBeUndefined();
      // With neither a token nor credentials there is nothing to send, so even the data request
      // itself is held back.
      expect(http.requests).toHaveLength(0);
    });

    it('requests without a token ask for none', async () => {
      Tools.loginData = null;
      routes['Area'] = () => json([]);
      await expect(gateway.get('Area', {}, false)).resolves.toEqual([]);
      expect(sentTo('Token')).toHaveLength(0);
    });

    // The four notations name the same instant, 10:05:00 UTC, so each has to parse to NOW plus
    // 300,000 ms. The two-digit year 30 must be read as 2030.
    it.each([
      ['ISO 8601', '2030-01-01T10:05:00Z'],
      ['RFC 2822', 'Tue, 01 Jan 2030 10:05:00 +0000'],
      ['HTTP date', 'Tuesday, 01-Jan-30 10:05:00 GMT'],
      ['JS date text', '2030/01/01 10:05:00 UTC'],
    ])('reads ".expires" as %s', (_, text) => {
      expect(parseDateText(text)).toBe(NOW + 5 * 60_000);
    });

    it('an unreadable ".expires" counts as expired', async () => {
      // The text 'soon' is no date. Reading it as expired costs one extra grant, while reading it
      // as valid could keep a dead token in use.
      gateway.setToken({ access_token: 'held', '.expires': 'soon' });
      await gateway.get('User');
      expect(sentTo('Token')).toHaveLength(1);
    });
  });

  describe('init', () => {
    // Runs after the outer setup and clears the credentials it had set, so a step of init that
    // needed a token would fail here.
    beforeEach(() => {
      Tools.loginData = null;
      // The values come as text or as numbers: '150' is stored as 150, 40 stays 40, and the entry
      // with 'far' is left out because it is no number.
      routes['Setting'] = () =>
        json([
          { Key: 'RENTAL_EXTERNAL_MAX_LOCATION_DISTANCE', Value: '150' },
          { Key: 'RENTAL_EXTERNAL_MAX_BIKE_DISTANCE_METRES', Value: 40 },
          { Key: 'BROKEN', Value: 'far' },
        ]);
      routes['Setting/Timezone'] = () => json({ TimeZoneId: 'America/New_York', Offset: -5 });
    });

    it('stores the settings as numbers and makes the backend zone the default, without a token', async () => {
      const seen: (boolean | null)[] = [];
      // Subscribes before init, so the list also records the value held at the start: null for not
      // yet known, then true once both replies are in.
      gateway.getInitialized().subscribe((v) => seen.push(v));

      await gateway.init();

      expect(gateway.BackendSettings).toEqual({
        RENTAL_EXTERNAL_MAX_LOCATION_DISTANCE: 150,
        RENTAL_EXTERNAL_MAX_BIKE_DISTANCE_METRES: 40,
      });
      expect(gateway.Timezone?.TimeZoneId).toBe('America/New_York');
      expect(Settings.defaultZone.name).toBe('America/New_York');
      expect(seen).toEqual([null, true]);
      expect(sentTo('Token')).toHaveLength(0);
    });

    // Status 200 is not enough for init. Settings must be a list and the zone a record; a wrong
    // shape is rejected with the body quoted, and an empty body is quoted as {}.
    it.each<[string, string, Route, string]>([
      ['Setting', 'is not a list', () => json({ Key: 'X' }), 'Unknown error: {"Key":"X"}'],
      ['Setting', 'fails', () => ({ status: -1 }), UNREACHABLE],
      [
        'Setting/Timezone',
        'is no record',
        () => json(['Europe/Prague']),
        'Unknown error: ["Europe/Prague"]',
      ],
      ['Setting/Timezone', 'is empty', () => ({ status: 200, data: '' }), 'Unknown error: {}'],
    ])('rejects when %s %s', async (path, _, route, text) => {
      routes[path] = route;
      await expect(gateway.init()).rejects.toBe(text);
    });

    it('keeps the current zone when the backend names an unknown one', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A named zone instead of the system one, so that a fallback to the system zone would be
      // noticed too.
      Settings.defaultZone = 'Europe/Prague';
      routes['Setting/Timezone'] = () => json({ TimeZoneId: 'Mars/Olympus' });
      // Resolves all the same: an unknown zone name is no reason to fail the start-up.
      await gateway.init();
      expect(Settings.defaultZone.name).toBe('Europe/Prague');
    });

    it('empties the settings at the start of each run', async () => {
      const settings = deferred<HttpAnswer>();
      await gateway.init();
      routes['Setting'] = () => settings.promise;
      // Not awaited, because the settings from the first run have to be gone as soon as the call
      // returns, before any reply. Otherwise old limits would stay in force during the load.
      const again = gateway.init();
      expect(gateway.BackendSettings).toEqual({});
      settings.resolve(json([]));
      await again;
    });
  });

  describe('late replies', () => {
    it('a grant that arrives after logout sets no token and no header', async () => {
      const grant = deferred<HttpAnswer>();
      routes['Token'] = () => grant.promise;
      const login = gateway.login({ username: '1234', password: PIN });
      await flush();
      // The session ends while the grant is still open. Its reply then belongs to nobody and must
      // not sign anyone in.
      void endSession();
      grant.resolve(json(tokenBody('late', 3_600_000)));

      await expect(login).rejects.toBeUndefined();
      // A grant that was accepted by mistake would be followed by the profile load, so this gives
      // that request the chance to appear before it is counted.
      await flush();
      expect(gateway.isLogged()).toBe(false);
      expect(header('be.a.test', 'Authorization')).toBe(' ');
      expect(sentTo('EBikeMotorProfiles')).toHaveLength(0);
    });

    it('a renewal of the old system does not hold up or sign in requests of the new one', async () => {
      const grant = deferred<HttpAnswer>();
      // Answers by host: the grant of the first system stays open, while the second system grants
      // at once.
      routes['Token'] = (r) =>
        new URL(r.url).hostname === 'be.a.test'
          ? grant.promise
          : json(tokenBody('of-b', 3_600_000));
      const old = gateway.get('User');
      await flush();

      switchTo(SYSTEM_B);
      // The switch leaves the credentials in memory, so this request can get its own grant from
      // the second backend without waiting for the first.
      const fresh = gateway.get('User');
      await flush();
      expect(sentTo('Token').map((r) => new URL(r.url).hostname)).toEqual([
        'be.a.test',
        'be.b.test',
      ]);

      // Arrives when the second system already has its token. Storing it now would overwrite of-b
      // and send a token of one system to the other.
      grant.resolve(json(tokenBody('of-a', 3_600_000)));
      await expect(old).rejects.toBeUndefined();
      await expect(fresh).resolves.toEqual({ Name: 'Rider' });
      // Accepts a header that was never set as well as one that was blanked, since both mean that
      // no token is left for this host.
      expect(header('be.a.test', 'Authorization') ?? ' ').toBe(' ');
      expect(header('be.b.test', 'Authorization')).toBe('Bearer of-b');
      expect(gateway.token?.access_token).toBe('of-b');
    });

    it('a data reply after logout is dropped', async () => {
      gateway.setToken(tokenBody('held', 3_600_000));
      const reply = deferred<HttpAnswer>();
      routes['User'] = () => reply.promise;
      const request = gateway.get('User');
      await flush();
      void endSession();
      // A valid answer, yet it holds data of the rider who has just signed out, so the gateway
      // rejects instead of returning it.
      reply.resolve(json({ Name: 'Previous rider' }));
      await expect(request).rejects.toBeUndefined();
    });

    it('a failure after logout gives no text and starts no grant', async () => {
      gateway.setToken(tokenBody('held', 3_600_000));
      const reply = deferred<HttpAnswer>();
      routes['User'] = () => reply.promise;
      const request = gateway.get('User');
      await flush();
      void endSession();
      // During a session this 401 would start a renewal. Once the session has ended it must
      // neither renew nor report a text.
      reply.resolve({ status: 401, data: '' });
      await expect(request).rejects.toBeUndefined();
      await flush();
      expect(sentTo('Token')).toHaveLength(0);
    });

    it('settings, zone and motor profiles of a switched-away system are dropped', async () => {
      const settings = deferred<HttpAnswer>();
      const zone = deferred<HttpAnswer>();
      routes['Setting'] = () => settings.promise;
      routes['Setting/Timezone'] = () => zone.promise;
      Settings.defaultZone = 'Europe/Prague';
      const init = gateway.init();
      await flush();

      // Both replies are still outstanding at this point, and each of them would change shared
      // state if it were taken over.
      switchTo(SYSTEM_B);
      settings.resolve(json([{ Key: 'RENTAL_EXTERNAL_MAX_LOCATION_DISTANCE', Value: '999' }]));
      zone.resolve(json({ TimeZoneId: 'Asia/Tokyo' }));
      await expect(init).rejects.toBeUndefined();
      // Not {} either: init had emptied the settings at its start, and the end of the session
      // removed them altogether.
      expect(gateway.BackendSettings).toBeUndefined();
      expect(gateway.Timezone).toBeUndefined();
      expect(Settings.defaultZone.name).toBe('Europe/Prague');
    });

    it('motor profiles that arrive after logout are dropped', async () => {
      const profiles = deferred<HttpAnswer>();
      routes['EBikeMotorProfiles'] = () => profiles.promise;
      await gateway.login({ username: '1234', password: PIN });
      // Makes sure that the profile request is on its way before the session ends, so it is the
      // reply that gets dropped and not the request.
      await flush();
      void endSession();
      profiles.resolve(json([{ Code: 'old' }]));
      await flush();
      expect(gateway.EBikeMotorProfiles).toEqual([]);
    });
  });

  it('writes no PIN, token or client secret to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => undefined),
    );
    routes['Setting'] = () => json([]);
    // Names a zone that does not exist, which gives the gateway something to report. The steps
    // below add a refused request and a refused sign-in, both with real secrets in play.
    routes['Setting/Timezone'] = () => json({ TimeZoneId: 'Nowhere/Zone' });
    await gateway.init();
    await gateway.login({ username: '1234', password: PIN });
    routes['User'] = () => ({ status: 401, data: '' });
    await gateway.get('User').catch(() => undefined);
    routes['Token'] = () => json({ error: 'invalid_grant' }, 400);
    await gateway.login({ username: '1234', password: PIN }).catch(() => undefined);
    await flush();

    // JSON.stringify turns an Error into {}, so the replacer puts its message in. Without that, a
    // secret inside an error message would go unnoticed.
    const logged = JSON.stringify(
      spies.flatMap((spy) => spy.mock.calls),
      (_, v) => (v instanceof Error ? v.message : v),
    );
    // The prefix 'tok-' covers each token the default route has granted, whatever its number.
    for (const secret of [PIN, SECRET, 'tok-']) expect(logged).not.toContain(secret);
    // Guards the check above, which would pass without meaning anything if nothing had been
    // logged.
    expect(spies.some((spy) => spy.mock.calls.length > 0)).toBe(true);
  });
});
