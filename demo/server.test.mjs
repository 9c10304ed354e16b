/*
 * Starts a real demo server on a free port and puts requests to it over HTTP, as a client app
 * would. The configuration list is loaded once; its entries give the tests the addresses and
 * client keys of each system. Requests then go either to the backend, with a form grant and bearer
 * tokens, or to the frontend, with JSON bodies and a separate kind of token. Rider data and
 * injected faults live in the shared server, so a reset runs before each test. Tests that need
 * another token lifetime or public address start a server of their own, and one calls the backend
 * handler directly.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startDemoServer } from './server.mjs';

/**
 * The closed set of codes a system may offer; a language entry with any other code fails the
 * configuration test.
 */
const LANGUAGE_CODES = ['cs', 'de', 'en', 'esp', 'fi', 'fr', 'pl', 'ru', 'sk', 'uk'];
/**
 * Checked with the "in" operator, so a key has to be present but may hold false, as hideInOldApp
 * does.
 */
const SYSTEM_FIELDS = [
  'code',
  'name',
  'city',
  'type',
  'frontend',
  'backend',
  'coords',
  'langs',
  'defaultLang',
  'currency',
  'callcenter',
  'keys',
  'isServiceSystem',
  'hideInOldApp',
];
/**
 * Compared with strict deepEqual, so a refusal with an extra field or another wording fails as
 * well.
 */
const DENIED = { Message: 'Authorization has been denied for this request.' };

/**
 * Both are filled by the before hook and are still undefined while the suites are being declared.
 * Read them inside test bodies only.
 */
let demo;
let systems;

const system = (code) => systems.find((s) => s.code === code);

/**
 * The overrides are spread last, so a test can spoil one field and keep the rest valid: {
 * password: '9999' } still sends the right client keys and grant type. The raw response is
 * returned without a status check, because refusals are tested through this helper too.
 */
function grant(sys, fields = {}) {
  const form = new URLSearchParams({
    username: '1001',
    password: '1234',
    client_id: sys.keys.ios.client_id,
    client_secret: sys.keys.ios.client_secret,
    grant_type: 'password',
    ...fields,
  });
  return fetch(`${sys.backend}/Services/Api/Token?lang=en`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form,
  });
}

/**
 * Asserts the 200 here, so a failed sign-in shows up at the grant and not later as a puzzling 401
 * in the test that uses the token.
 */
async function backendToken(sys, username = '1001', password = '1234') {
  const reply = await grant(sys, { username, password });
  assert.equal(reply.status, 200);
  return (await reply.json()).access_token;
}

/**
 * Without a token no Authorization header is sent at all, which is how the "no token" cases are
 * made. The query is spread after lang, so a caller may replace the language but cannot leave it
 * out; the test for a missing lang calls fetch itself.
 */
function backend(sys, path, { token, query = {}, method = 'GET', json } = {}) {
  const search = new URLSearchParams({ lang: 'en', ...query });
  const headers = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (json) headers['Content-Type'] = 'application/json';
  return fetch(`${sys.backend}/Services/Api/${path}?${search}`, {
    method,
    headers,
    body: json ? JSON.stringify(json) : undefined,
  });
}

/**
 * Here Lang and Platform come after the caller's values and win over them. A test that needs
 * another language, another platform or none has to build its own URL and call fetch.
 */
function frontend(sys, endpoint, { token, query = {}, method = 'GET', json } = {}) {
  const headers = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  // No slash before "api" because the configured frontend address ends with one, while the backend
  // address does not. The configuration test holds both forms in place.
  let url = `${sys.frontend}api/${endpoint}`;
  let body;
  // GET and DELETE carry the parameters in the URL and ignore json; the other methods carry them
  // in a JSON body and ignore query.
  if (method === 'GET' || method === 'DELETE') {
    url += '?' + new URLSearchParams({ ...query, Lang: 'en', Platform: 'android' });
  } else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify({ ...json, Lang: 'en', Platform: 'android' });
  }
  return fetch(url, { method, headers, body });
}

/**
 * Uses the same card and PIN defaults as backendToken, but the two tokens are not interchangeable:
 * the backend answers this one with 401.
 */
async function frontendToken(sys, CardNumber = '1001', Pin = '1234') {
  const reply = await frontend(sys, 'auth', { method: 'POST', json: { CardNumber, Pin } });
  assert.equal(reply.status, 200);
  return (await reply.json()).data.token;
}

/**
 * Without a body an empty JSON object is sent. No Content-Type is set, so fetch labels the text as
 * text/plain.
 */
const control = (path, body) =>
  fetch(`${demo.url}/__demo/${path}`, { method: 'POST', body: JSON.stringify(body ?? {}) });

before(async () => {
  // Port 0 lets the operating system pick a free port, so demo.url is known only after the start.
  // The lifetime of 3600 seconds is repeated in the expiry checks of both token tests; change them
  // together.
  demo = await startDemoServer({ port: 0, tokenLifetimeS: 3600 });
  systems = await (await fetch(`${demo.url}/kolvanta/config.json`)).json();
});

// Wrapped in a function because demo has no value yet when the hook is registered. A server left
// listening would keep the process alive.
after(() => demo.close());

// Makes the tests independent of their order: without it a saved surname, a redeemed voucher or a
// lasting fault would leak into the next test. The voucher test, for one, expects its first
// redemption to succeed.
beforeEach(() => control('reset'));

describe('configuration host', () => {
  test('lists two public systems in different cities and one service system, all fields filled', () => {
    assert.equal(systems.length, 3);
    for (const entry of systems) {
      for (const field of SYSTEM_FIELDS) assert.ok(field in entry, `${entry.code} lacks ${field}`);
      // The list was asked from demo.url, so the addresses in it have to start with the same base.
      assert.ok(entry.frontend.startsWith(demo.url) && entry.frontend.endsWith('/'));
      // Both servers share one host name, as an operator may run them.
      assert.equal(new URL(entry.backend).host, new URL(entry.frontend).host);
      assert.ok(!entry.backend.endsWith('/'));
      assert.ok(entry.langs.length > 1);
      for (const lang of entry.langs) assert.ok(LANGUAGE_CODES.includes(lang.code), lang.code);
      // The default has to be one of the system's own languages, not merely a known code.
      assert.ok(entry.langs.some((l) => l.code === entry.defaultLang));
      for (const platform of ['android', 'ios']) {
        assert.ok(entry.keys[platform].client_id && entry.keys[platform].client_secret);
      }
      assert.equal(entry.hideInOldApp, false);
    }
    // Compared strictly with false here and with true below, so a system with a missing or
    // non-boolean flag is counted in neither group.
    const publicOnes = systems.filter((s) => s.isServiceSystem === false);
    assert.equal(publicOnes.length, 2);
    assert.notEqual(publicOnes[0].city, publicOnes[1].city);
    assert.equal(systems.filter((s) => s.isServiceSystem === true).length, 1);
  });

  test('addresses follow the Host the list was asked from, or the configured public base', async () => {
    // The connection goes to the demo server while the Host header names another address, which
    // node:http sends as given. The promise wraps its callbacks, and a connection error rejects
    // it.
    const viaHost = await new Promise((done, failed) => {
      http
        .get(
          `${demo.url}/kolvanta/config.json`,
          { headers: { Host: 'demo.example:8080' } },
          (res) => {
            let text = '';
            res.on('data', (part) => (text += part));
            res.on('end', () => done(JSON.parse(text)));
          },
        )
        .on('error', failed);
    });
    assert.equal(viaHost[0].frontend, `http://demo.example:8080/sys/${viaHost[0].code}/frontend/`);
    assert.equal(viaHost[0].backend, `http://demo.example:8080/sys/${viaHost[0].code}/backend`);

    // The configured base ends with a slash, yet the expected address has a single one before
    // "sys", so the server has to join them without doubling it. The https scheme also comes from
    // this base, although the list is asked over plain http.
    const behindProxy = await startDemoServer({ port: 0, publicUrl: 'https://demo.example/' });
    try {
      const [first] = await (await fetch(`${behindProxy.url}/kolvanta/config.json`)).json();
      assert.equal(first.frontend, `https://demo.example/sys/${first.code}/frontend/`);
    } finally {
      await behindProxy.close();
    }
  });

  test('map styles: one system of its own, the default for all, none for the rest', async () => {
    const own = await fetch(`${demo.url}/kolvanta/map/vltavin.json`);
    const fallback = await fetch(`${demo.url}/kolvanta/map/default.json`);
    // A system without a style of its own gets 404, not the content of default.json under its
    // name.
    const missing = await fetch(`${demo.url}/kolvanta/map/dunava.json`);
    assert.ok(Array.isArray(await own.json()));
    assert.ok(Array.isArray(await fallback.json()));
    assert.equal(missing.status, 404);
  });

  test('logos are PNG images, except for the system that has none', async () => {
    for (const kind of ['welcome', 'menu']) {
      const logo = await fetch(`${system('vltavin').frontend}app/logos/${kind}.png`);
      assert.equal(logo.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await logo.arrayBuffer());
      // The first four bytes of the PNG signature, so a wrong file under the right content type
      // fails too. The spread makes a plain array, since strict deepEqual also compares prototypes
      // and a Buffer would not match.
      assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      const none = await fetch(`${system('dunava').frontend}app/logos/${kind}.png`);
      assert.equal(none.status, 404);
    }
  });

  test('answers the CORS preflight for every header the app sends', async () => {
    // A preflight carries no token, so the server has to answer it before any sign-in check, even
    // on User, which needs a token otherwise.
    const reply = await fetch(`${system('vltavin').backend}/Services/Api/User`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'PUT' },
    });
    assert.equal(reply.status, 204);
    assert.equal(reply.headers.get('access-control-allow-origin'), '*');
    // Header names are case-insensitive, so the list is lowered before the search.
    const allowed = reply.headers.get('access-control-allow-headers').toLowerCase();
    for (const header of ['authorization', 'content-type', 'cache-control', 'user-agent']) {
      assert.ok(allowed.includes(header), header);
    }
    assert.match(reply.headers.get('access-control-allow-methods'), /DELETE/);
  });
});

describe('backend token grant', () => {
  test('grants a bearer token whose expiry lies one lifetime ahead', async () => {
    const reply = await grant(system('vltavin'));
    assert.equal(reply.status, 200);
    const token = await reply.json();
    assert.equal(token.token_type, 'bearer');
    assert.equal(token.expires_in, 3600);
    // Both dates are parsed to milliseconds: 3600 s × 1000 = 3,600,000. The comparison is exact,
    // so the two stamps have to be derived from one moment.
    const expires = Date.parse(token['.expires']);
    assert.equal(expires - Date.parse(token['.issued']), 3600_000);
    assert.ok(expires > Date.now());
    const user = await backend(system('vltavin'), 'User', { token: token.access_token });
    assert.equal(user.status, 200);
  });

  // Each row holds a name, the form fields to override, the expected error and, for some, its
  // description. A wrong PIN and an unknown rider share one text, so the reply does not tell which
  // was wrong. Rows without a description check the error code alone.
  const refusals = [
    ['wrong PIN', { password: '9999' }, 'invalid_grant', 'The user name or password is incorrect.'],
    [
      'unknown rider',
      { username: '4242' },
      'invalid_grant',
      'The user name or password is incorrect.',
    ],
    [
      "another system's client keys",
      { client_id: 'dunava-ios', client_secret: 'demo-dunava-ios-secret' },
      'invalid_client',
    ],
    ['wrong client secret', { client_secret: 'nope' }, 'invalid_client'],
    ['other grant type', { grant_type: 'refresh_token' }, 'unsupported_grant_type'],
  ];
  for (const [name, fields, error, description] of refusals) {
    test(`refuses a ${name} with 400 ${error}`, async () => {
      // The system is looked up here and not in the table, because the table is built while the
      // suite is declared, before the list is loaded.
      const reply = await grant(system('vltavin'), fields);
      assert.equal(reply.status, 400);
      const body = await reply.json();
      assert.equal(body.error, error);
      if (description) assert.equal(body.error_description, description);
    });
  }
});

describe('strict like a real server', () => {
  test('reads a body only in the media type of its endpoint, else 415', async () => {
    const vltavin = system('vltavin');
    const form = new URLSearchParams({
      username: '1001',
      password: '1234',
      client_id: vltavin.keys.ios.client_id,
      client_secret: vltavin.keys.ios.client_secret,
      grant_type: 'password',
    });
    // The bodies are readable in themselves and only the declared type is wrong: the last case
    // sends proper JSON labelled as text. The User and voucher cases carry no token and still
    // expect 415, so the media type has to be checked before the sign-in; the other order would
    // answer 401.
    const cases = [
      [
        'a form grant sent as JSON',
        `${vltavin.backend}/Services/Api/Token?lang=en`,
        'POST',
        'application/json',
        form.toString(),
      ],
      [
        'a customer record sent as a form',
        `${vltavin.backend}/Services/Api/User?lang=en`,
        'PUT',
        'application/x-www-form-urlencoded',
        'Name=X',
      ],
      [
        'a frontend body sent as a form',
        `${vltavin.frontend}api/auth`,
        'POST',
        'application/x-www-form-urlencoded',
        'CardNumber=1001&Pin=1234&Lang=en&Platform=android',
      ],
      [
        'a frontend body sent as text',
        `${vltavin.frontend}api/voucher`,
        'POST',
        'text/plain',
        '{"Lang":"en","Platform":"android"}',
      ],
    ];
    for (const [name, url, method, type, body] of cases) {
      const reply = await fetch(url, { method, headers: { 'Content-Type': type }, body });
      assert.equal(reply.status, 415, name);
    }
    // The counterpart to the first case: the same credentials under the right type are granted, so
    // the 415 came from the type.
    const grantReply = await grant(vltavin);
    assert.equal(grantReply.status, 200);
  });

  test('checks the client parameters in the spelling of each endpoint', async () => {
    const sys = system('vltavin');
    const info = (query) => backend(sys, 'News', { query });
    // The backend spells the parameter with a capital "ID", the frontend with "Id", and each
    // refuses the other's spelling with 400. The value is checked as well: "ios" names a key pair
    // in the configuration but is not accepted here.
    assert.equal((await info({ externalClientID: 'android' })).status, 200);
    assert.equal((await info({ externalClientId: 'android' })).status, 400);
    assert.equal((await info({ externalClientID: 'ios' })).status, 400);
    const rules = (query) => frontend(sys, 'get-business-rules', { query });
    assert.equal((await rules({ externalClientId: 'android' })).status, 200);
    assert.equal((await rules({ externalClientID: 'android' })).status, 400);
    // Version may not be left out, but the plain text "null" counts as a value.
    assert.equal((await frontend(sys, 'setting')).status, 400);
    assert.equal((await frontend(sys, 'setting', { query: { Version: 'null' } })).status, 200);
    // Fetched directly because frontend() adds a valid Platform to each request.
    const noPlatform = await fetch(`${sys.frontend}api/gateway?Lang=en`);
    assert.equal(noPlatform.status, 400);
    const otherPlatform = await fetch(`${sys.frontend}api/gateway?Lang=en&Platform=web`);
    assert.equal(otherPlatform.status, 400);
    // The tutorial is asked with the language only; PUT and DELETE carry no platform either.
    assert.equal((await fetch(`${sys.frontend}api/tutorial?Lang=cs`)).status, 200);
  });

  test('refuses the client keys of a platform the system does not take with 401', async () => {
    // Calls the handler without a server, since this case needs a system that takes one platform
    // only.
    const { handleBackend } = await import('./lib/backend.mjs');
    // Keys exist for both platforms, but clientPlatforms admits just Android, so the ios pair is
    // correct and still not accepted.
    const entry = {
      config: {
        keys: {
          android: { client_id: 'a', client_secret: 'sa' },
          ios: { client_id: 'i', client_secret: 'si' },
        },
      },
      clientPlatforms: ['android'],
    };
    const sys = { code: 'x', entry, riders: new Map([['1001', { Pin: '1234' }]]) };
    const state = {
      issueToken: () => ({ token: 't', issuedAt: 0, expiresAt: 1 }),
      tokenLifetimeS: 1,
    };
    // The handler returns its status and body directly, so the results are read without await. The
    // body goes in as raw text, with its type in the request headers.
    const ask = (id, secret) =>
      handleBackend({
        state,
        system: sys,
        req: { url: '/Token', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        method: 'POST',
        path: 'Token',
        query: { lang: 'en' },
        raw: new URLSearchParams({
          username: '1001',
          password: '1234',
          client_id: id,
          client_secret: secret,
          grant_type: 'password',
        }).toString(),
      });
    // Three outcomes: a matching pair of an accepted platform gives 200, a matching pair of one
    // not accepted gives 401, and a wrong secret gives 400 even for that platform. So the pair has
    // to be matched before the platform is judged.
    assert.equal(ask('a', 'sa').status, 200);
    const refused = ask('i', 'si');
    assert.equal(refused.status, 401);
    assert.equal(refused.body.error, 'invalid_client');
    assert.equal(ask('i', 'wrong').status, 400);
  });
});

describe('backend token guard', () => {
  test('refuses missing, unknown and foreign tokens with 401 and the denial message', async () => {
    const vltavin = system('vltavin');
    // The last two tokens are genuine: one was granted by another system, the other by the
    // frontend of this same system. A lookup that only asked whether the token exists would let
    // both through.
    const cases = [
      ['no token', undefined],
      ['unknown token', 'not-a-token'],
      ['token of another system', await backendToken(system('dunava'))],
      ['frontend token', await frontendToken(vltavin)],
    ];
    for (const [name, token] of cases) {
      const reply = await backend(vltavin, 'User/Rentals', { token, query: { statusCode: '1' } });
      assert.equal(reply.status, 401, name);
      assert.deepEqual(await reply.json(), DENIED, name);
    }
  });

  test('an expired token is refused, so the app has to grant again', async () => {
    // Needs its own server, as tokens of the shared one live for an hour.
    const shortLived = await startDemoServer({ port: 0, tokenLifetimeS: 1 });
    try {
      const [sys] = await (await fetch(`${shortLived.url}/kolvanta/config.json`)).json();
      const token = await backendToken(sys);
      assert.equal((await backend(sys, 'User', { token })).status, 200);
      // The lifetime of 1000 ms plus a margin of 100 ms. The call before it has to arrive within
      // the first second to get its 200.
      await new Promise((done) => setTimeout(done, 1100));
      const reply = await backend(sys, 'User', { token });
      assert.equal(reply.status, 401);
      assert.deepEqual(await reply.json(), DENIED);
    } finally {
      await shortLived.close();
    }
  });

  test('token-free lists ignore a stale bearer header', async () => {
    // The same kind of unknown token earns a 401 on User/Rentals; these endpoints have to answer
    // as if the header were absent.
    for (const path of ['Setting', 'Setting/Timezone', 'News']) {
      const query = { externalClientID: 'android' };
      const reply = await backend(system('vltavin'), path, { token: 'stale', query });
      assert.equal(reply.status, 200, path);
    }
  });
});

describe('backend settings', () => {
  test('distance settings are numbers written as text, and the zone is a tz name', async () => {
    const settings = await (await backend(system('vltavin'), 'Setting')).json();
    // Turns the list of Key and Value pairs into an object, so settings are found by key whatever
    // their order.
    const values = Object.fromEntries(settings.map((s) => [s.Key, s.Value]));
    for (const key of [
      'RENTAL_EXTERNAL_MAX_LOCATION_DISTANCE',
      'RENTAL_EXTERNAL_MAX_BIKE_DISTANCE_METRES',
    ]) {
      assert.equal(typeof values[key], 'string');
      // Text that is not a number becomes NaN, which is not greater than zero and fails here too.
      assert.ok(Number(values[key]) > 0, key);
    }
    const zone = await (await backend(system('vltavin'), 'Setting/Timezone')).json();
    assert.equal(zone.TimeZoneId, 'Europe/Prague');
  });

  test('a request without "lang" is refused', async () => {
    // Fetched directly because backend() adds lang by itself.
    const reply = await fetch(`${system('vltavin').backend}/Services/Api/Setting`);
    assert.equal(reply.status, 400);
    assert.ok((await reply.json()).Message);
  });
});

describe('customer record', () => {
  test('GET User answers the signed-in rider with the administrator flag', async () => {
    const sys = system('vltavin');
    const rider = await (await backend(sys, 'User', { token: await backendToken(sys) })).json();
    assert.equal(rider.CardNumber, '1001');
    assert.equal(rider.Admin, false);
    assert.equal(rider.StatusCode, 1);
    assert.equal(typeof rider.Balance, 'number');
    assert.equal(typeof rider.BonusBalance, 'number');
    // The second rider has the administrator flag; both values are compared as strict booleans.
    const admin = await (
      await backend(sys, 'User', { token: await backendToken(sys, '1002', '2345') })
    ).json();
    assert.equal(admin.Admin, true);
  });

  test('PUT User keeps the change, refuses a malformed e-mail and never touches the balance', async () => {
    const sys = system('vltavin');
    const token = await backendToken(sys);
    const record = await (await backend(sys, 'User', { token })).json();

    // Sends the whole record back with one field changed, so the refusal can only come from the
    // e-mail address.
    const refused = await backend(sys, 'User', {
      token,
      method: 'PUT',
      json: { ...record, EmailAddress: 'not-an-address' },
    });
    assert.equal(refused.status, 400);
    assert.equal((await refused.json()).Message, 'The e-mail address is not valid.');

    // The inflated balance is dropped, not refused: the save answers 200, the surname changes and
    // Balance keeps its earlier value. The e-mail check further down also shows that the refused
    // PUT left nothing behind.
    const saved = await backend(sys, 'User', {
      token,
      method: 'PUT',
      json: { ...record, Surname: 'Dvořák', Balance: 99999, TotalBalance: 99999 },
    });
    assert.equal(saved.status, 200);
    const after = await (await backend(sys, 'User', { token })).json();
    assert.equal(after.Surname, 'Dvořák');
    assert.equal(after.EmailAddress, record.EmailAddress);
    assert.equal(after.Balance, record.Balance);

    // Proves what the beforeEach hook relies on, that a reset restores an edited record. A new
    // token is granted afterwards instead of carrying the old one across the reset.
    await control('reset');
    const fresh = await (await backend(sys, 'User', { token: await backendToken(sys) })).json();
    assert.equal(fresh.Surname, record.Surname);
  });
});

describe('rentals and contracts', () => {
  test('a running rental and a paused one with an open pause', async () => {
    const sys = system('vltavin');
    const token = await backendToken(sys);
    // The status goes out as text in the query and comes back as a number in StatusCode. If the
    // list is empty, the destructuring below yields undefined and the first property access
    // throws.
    const list = async (statusCode) =>
      (
        await (
          await backend(sys, 'User/Rentals', { token, query: { statusCode, pageNumber: '1' } })
        ).json()
      ).Rentals;
    const [running] = await list('1');
    const [paused] = await list('4');
    assert.equal(running.StatusCode, 1);
    assert.equal(running.EndTime, '');
    // An empty EndTime means still open. A running rental may have past pauses, or none, but no
    // open one.
    assert.ok(running.Breaks.every((b) => b.EndTime !== ''));
    assert.equal(paused.StatusCode, 4);
    // In a paused rental the open pause has to be the last entry.
    assert.equal(paused.Breaks.at(-1).EndTime, '');
  });

  test('the ride history pages through every finished ride, newest first', async () => {
    const sys = system('vltavin');
    const token = await backendToken(sys);
    const rides = [];
    let pageTotal;
    // The page count is unknown before the first reply, so the first pass runs unconditionally.
    // With a PageTotal of 2 the loop asks for pages 1 and 2 and stops at 3.
    for (let pageNumber = 1; pageTotal === undefined || pageNumber <= pageTotal; pageNumber++) {
      const reply = await backend(sys, 'User/Rentals', {
        token,
        query: { statusCode: '2', pageNumber: String(pageNumber) },
      });
      const body = await reply.json();
      pageTotal = body.PageTotal;
      rides.push(...body.Rentals);
    }
    // At least two pages, otherwise the paging itself would go untested.
    assert.ok(pageTotal >= 2);
    assert.ok(rides.every((r) => r.StatusCode === 2 && r.EndTime !== ''));
    // A ride that appeared on two pages would make the set smaller than the list.
    assert.equal(new Set(rides.map((r) => r.RentalID)).size, rides.length);
    const ends = rides.map((r) => r.EndTime);
    // Sorted as text, which equals time order only while EndTime keeps a format that sorts that
    // way. The copy matters, because sort and reverse change an array in place.
    assert.deepEqual(ends, [...ends].sort().reverse());
    // One page past the end gives an empty list, not a repeat of the last page.
    const past = await backend(sys, 'User/Rentals', {
      token,
      query: { statusCode: '2', pageNumber: String(pageTotal + 1) },
    });
    assert.deepEqual((await past.json()).Rentals, []);
  });

  test('a rider without rentals gets empty lists', async () => {
    const sys = system('vltavin');
    const token = await backendToken(sys, '1003', '3456');
    for (const statusCode of ['1', '4', '2']) {
      const body = await (
        await backend(sys, 'User/Rentals', { token, query: { statusCode, pageNumber: '1' } })
      ).json();
      assert.deepEqual(body.Rentals, [], statusCode);
    }
  });

  test('contracts name their tariff, which the tariff list holds', async () => {
    const sys = system('vltavin');
    const token = await backendToken(sys);
    const { Contracts } = await (
      await backend(sys, 'User/Contracts', { token, query: { pageNumber: '1' } })
    ).json();
    // The contracts come from the backend and the tariffs from the frontend, so the test checks
    // that both describe the same data.
    const rules = (
      await (
        await frontend(sys, 'get-business-rules', { query: { externalClientId: 'iphone' } })
      ).json()
    ).data.ZVBusinessRules;
    const active = Contracts.filter((c) => c.StatusCode === 2);
    // Without this check the loop below would pass on an empty list.
    assert.ok(active.length > 0);
    assert.ok(Contracts.some((c) => c.StatusCode === 1));
    for (const contract of active) {
      // BusinessRuleExtID of a contract refers to ExternalID of a tariff.
      assert.ok(
        rules.some((r) => r.ExternalID === contract.BusinessRuleExtID),
        contract.BusinessRuleExtID,
      );
    }
  });
});

describe('frontend', () => {
  test('auth answers the token with its expiry and customer id, wrapped twice in "data"', async () => {
    const reply = await frontend(system('vltavin'), 'auth', {
      method: 'POST',
      json: { CardNumber: '1001', Pin: '1234' },
    });
    const { data } = await reply.json();
    assert.equal(typeof data.token, 'string');
    // The outer data holds the token, the inner one the customer id and the expiry.
    assert.equal(data.data.CustomerId, 50001);
    // The expiry is in seconds since the epoch, so Date.now() is divided by 1000. Five seconds of
    // tolerance cover the time between the answer and the check.
    assert.ok(Math.abs(data.data.exp - (Date.now() / 1000 + 3600)) < 5);

    const wrong = await frontend(system('vltavin'), 'auth', {
      method: 'POST',
      json: { CardNumber: '1001', Pin: '0000' },
    });
    // A wrong PIN is 401 with an errors list here, whereas the backend grant answers it with 400
    // and an error code.
    assert.equal(wrong.status, 401);
    const { errors } = await wrong.json();
    assert.ok(errors[0].title);
  });

  test('endpoints of the signed-in rider refuse a request without token', async () => {
    const sys = system('vltavin');
    const token = await frontendToken(sys);
    for (const endpoint of ['saved-card', 'get-customer-voucher', 'identity-providers']) {
      // The two requests differ only in the token, so the 401 cannot stem from a missing
      // parameter.
      const refused = await frontend(sys, endpoint, { query: { pageNumber: '1' } });
      assert.equal(refused.status, 401, endpoint);
      assert.ok((await refused.json()).errors[0].title, endpoint);
      const answered = await frontend(sys, endpoint, { token, query: { pageNumber: '1' } });
      assert.equal(answered.status, 200, endpoint);
    }
  });

  test('settings carry the tariff groups of every grouped tariff', async () => {
    const sys = system('vltavin');
    const { data } = await (await frontend(sys, 'setting', { query: { Version: '10000' } })).json();
    const { TariffGroupForTariff, TariffGroups } = data.BusinessRules;
    // Tariffs without a group have an empty entry and are skipped; each group that is named needs
    // an English text in TariffGroups.
    for (const group of Object.values(TariffGroupForTariff).filter(Boolean)) {
      assert.ok(TariffGroups[group]?.en, group);
    }
  });

  test("a redeemed bonus voucher credits the bonus balance once and joins the rider's list", async () => {
    const sys = system('vltavin');
    const token = await frontendToken(sys);
    const apply = () =>
      frontend(sys, 'voucher', { token, method: 'POST', json: { VoucherCode: 'BONUS100' } });
    // The voucher is redeemed at the frontend, but the balance is read from the backend: both
    // servers have to work on the same rider.
    const bonusBefore = (
      await (await backend(sys, 'User', { token: await backendToken(sys) })).json()
    ).BonusBalance;
    assert.equal((await apply()).status, 200);
    // The repeat is refused with 409, and the total below rises by 100, not 200, so it must not
    // credit anything either.
    assert.equal((await apply()).status, 409);
    const rider = await (await backend(sys, 'User', { token: await backendToken(sys) })).json();
    assert.equal(rider.BonusBalance, bonusBefore + 100);
    const list = await (
      await frontend(sys, 'get-customer-voucher', { token, query: { pageNumber: '1' } })
    ).json();
    // The voucher just redeemed comes first in the list.
    assert.equal(list.data.Vouchers.ZVVoucher[0].VoucherCode, 'BONUS100');
    assert.ok(list.data.PageTotal >= 1);
  });

  test('forgotten password: the same answer for a known and an unknown address', async () => {
    const sys = system('vltavin');
    const ask = async (Email) =>
      (await frontend(sys, 'forgot-password', { method: 'POST', json: { Email } })).json();
    // A differing answer would reveal which addresses belong to an account.
    assert.deepEqual(await ask('alena@example.org'), await ask('nobody@example.org'));
  });

  test('the tutorial exists only in one language, and the first "Lang" decides', async () => {
    const sys = system('vltavin');
    // Takes the query as raw text, because the test needs "Lang" twice in a set order and
    // frontend() would force its own.
    const probe = async (query) =>
      (await (await fetch(`${sys.frontend}api/tutorial?${query}`)).json()).data.tutorial;
    assert.equal((await probe('Lang=cs')).length, 3);
    assert.deepEqual(await probe('Lang=en'), []);
    // "cs" comes first and wins over "en", so the slides are returned; reading the last value
    // would give the empty list.
    const slides = await probe('Lang=cs&Lang=en&Platform=android');
    assert.equal(slides.length, 3);
    assert.equal((await fetch(slides[0])).headers.get('content-type'), 'image/png');
  });
});

describe('fault injection', () => {
  test('a one-off 500 without body, then the real answer again', async () => {
    // The path names no system, so the fault would hit whichever asks first. With once set it is
    // used up by that request, and the second call gets the real answer.
    await control('fault', { path: 'Services/Api/Setting', status: 500, once: true });
    const failed = await backend(system('vltavin'), 'Setting');
    assert.equal(failed.status, 500);
    assert.equal(await failed.text(), '');
    assert.equal((await backend(system('vltavin'), 'Setting')).status, 200);
  });

  test('a lasting HTML error page, limited to one system, until the reset', async () => {
    // Without once the fault stays until a reset, hence the two 502 replies in a row. The path
    // includes the system code, so the other system keeps answering.
    await control('fault', {
      path: 'sys/dunava/frontend/api/setting',
      status: 502,
      body: '<html>Bad gateway</html>',
    });
    const settings = (code) => frontend(system(code), 'setting', { query: { Version: '1' } });
    const failed = await settings('dunava');
    assert.equal(failed.status, 502);
    assert.match(failed.headers.get('content-type'), /text\/html/);
    // An injected error needs the CORS header too, or a browser would hide the status and body
    // from the app.
    assert.equal(failed.headers.get('access-control-allow-origin'), '*');
    assert.equal((await settings('dunava')).status, 502);
    assert.equal((await settings('vltavin')).status, 200);
    await control('reset');
    assert.equal((await settings('dunava')).status, 200);
  });

  test('a delay holds the real answer back', async () => {
    // No status is given, so the request is only delayed and then answered as usual.
    await control('fault', { path: 'Setting/Timezone', delayMs: 300, once: true });
    const started = Date.now();
    const reply = await backend(system('vltavin'), 'Setting/Timezone');
    assert.equal(reply.status, 200);
    // Ten milliseconds below the delay, as timer and clock rounding can make the measured time
    // slightly shorter than 300.
    assert.ok(Date.now() - started >= 290);
  });
});
