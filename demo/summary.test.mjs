/*
 * Runs ride endings, ratings and unknown-bike reports against one demo server on a free port,
 * shared by the whole file. The helpers sign card 1001 in to a system's backend or frontend API,
 * and the control endpoint changes or reads demo state directly. State is reset before each test,
 * so a test may end a ride or file reports without affecting the next.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startDemoServer } from './server.mjs';

let demo;
let systems;
/**
 * Looks the list up at call time, so it works only once the before hook has filled it. An unknown
 * code gives undefined.
 */
const system = (code) => systems.find((s) => s.code === code);

/**
 * The backend takes a form-encoded password grant with the client keys listed for the system in
 * its configuration, and answers with access_token at the top level. The frontend sign-in below
 * takes JSON and nests its token under data.
 */
async function backendToken(sys) {
  const form = new URLSearchParams({
    username: '1001',
    password: '1234',
    client_id: sys.keys.ios.client_id,
    client_secret: sys.keys.ios.client_secret,
    grant_type: 'password',
  });
  const reply = await fetch(`${sys.backend}/Services/Api/Token?lang=en`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  return (await reply.json()).access_token;
}

async function frontendToken(sys) {
  const reply = await frontendPost(sys, 'auth', { CardNumber: '1001', Pin: '1234' });
  return (await reply.json()).data.token;
}

/**
 * The frontend address ends in a slash already, unlike the backend one. Lang and Platform are
 * spread last, so they win over fields of the same name in json. Without a token no Authorization
 * header is sent, which the 401 check relies on.
 */
function frontendPost(sys, endpoint, json, token) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(`${sys.frontend}api/${endpoint}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ ...json, Lang: 'en', Platform: 'android' }),
  });
}

/**
 * The status picks the list: in these tests '4' gives the current rentals and '2' the finished
 * ones.
 */
const rentals = async (sys, token, statusCode) => {
  const query = new URLSearchParams({ lang: 'en', statusCode, pageNumber: '1' });
  const reply = await fetch(`${sys.backend}/Services/Api/User/Rentals?${query}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await reply.json()).Rentals;
};

/**
 * The rating travels in the query string and the JSON body stays empty. URLSearchParams escapes
 * the values, so the note a&b is sent as a%26b and is not cut at the ampersand.
 */
const rate = (sys, token, query) =>
  fetch(
    `${sys.backend}/Services/Api/Rental/Rating?${new URLSearchParams({ lang: 'en', ...query })}`,
    {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    },
  );

/**
 * fetch rejects a GET that has a body, so none is passed for that method.
 */
const control = (path, body, method = 'POST') =>
  fetch(`${demo.url}/__demo/${path}`, {
    method,
    body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });

before(async () => {
  demo = await startDemoServer({ port: 0 });
  systems = await (await fetch(`${demo.url}/kolvanta/config.json`)).json();
});
after(() => demo.close());
// The promise is returned, so a test starts only after the reset has been answered.
beforeEach(() => control('reset'));

describe('end of a ride', () => {
  test('the control endpoint ends a current rental, priced, and it can then be rated once finished', async () => {
    const sys = system('vltavin');
    const token = await backendToken(sys);
    const ended = await control('end-rental', {
      system: 'vltavin',
      cardNumber: '1001',
      rentalId: 9002,
    });
    assert.equal(ended.status, 200);
    const { rental } = await ended.json();
    assert.equal(rental.StatusCode, 2);
    assert.ok(rental.EndTime);
    // The ride is ended with its breaks, and none may stay open: the price is the rental cost plus
    // the break cost, and both must be above zero.
    assert.ok(rental.Breaks.every((b) => b.EndTime));
    assert.equal(rental.Price, rental.RentalCost + rental.BreakCost);
    assert.ok(rental.RentalCost > 0 && rental.BreakCost > 0);

    // The ride must move from one list to the other: no current rental is left, and 9002 comes
    // first among the finished ones.
    assert.deepEqual(
      (await rentals(sys, token, '4')).map((r) => r.RentalID),
      [],
    );
    assert.equal((await rentals(sys, token, '2'))[0].RentalID, 9002);

    assert.equal(
      (await rate(sys, token, { rentalId: '9002', rating: '4', note: 'a&b' })).status,
      200,
    );
    const rated = (await rentals(sys, token, '2')).find((r) => r.RentalID === 9002);
    assert.equal(rated.Rating, 4);
    assert.equal(rated.Note, 'a&b');
  });

  test('ratings and ends that cannot be', async () => {
    const sys = system('vltavin');
    const token = await backendToken(sys);
    // Rental 8012 is refused for its rating, one out of range and one not a number. Rental 1 comes
    // with a valid rating and is refused because it is not found.
    const cases = [
      [{ rentalId: '8012', rating: '6', note: '' }, 400],
      [{ rentalId: '8012', rating: 'x', note: '' }, 400],
      [{ rentalId: '1', rating: '3', note: '' }, 404],
    ];
    for (const [query, status] of cases) {
      assert.equal((await rate(sys, token, query)).status, status, JSON.stringify(query));
    }
    const unauthorised = await fetch(
      `${sys.backend}/Services/Api/Rental/Rating?lang=en&rentalId=8012&rating=3`,
      {
        method: 'PUT',
      },
    );
    assert.equal(unauthorised.status, 401);
    assert.equal(
      (await control('end-rental', { system: 'vltavin', cardNumber: '1003' })).status,
      404,
    );
    assert.equal(
      (await control('end-rental', { system: 'nowhere', cardNumber: '1001' })).status,
      404,
    );
  });

  test('the ride rating is on in one system and off in another', async () => {
    // Reads the switch as the app would, from the public settings, without a token.
    const setting = async (code) =>
      (
        await (
          await fetch(`${system(code).frontend}api/setting?Version=10000&Lang=en&Platform=android`)
        ).json()
      ).data.General.RentalRating;
    assert.equal(await setting('vltavin'), true);
    assert.equal(await setting('dunava'), false);
  });
});

describe('unknown-bike', () => {
  test('takes a position and a bike number as scanned, and refuses any other body', async () => {
    const sys = system('vltavin');
    const token = await frontendToken(sys);
    const good = { Latitude: 50.08, Longitude: 14.42, BikeIdentifier: '0099' };
    // A bike number with a space inside is accepted and, as the last check shows, stored
    // unchanged.
    const scanned = { ...good, BikeIdentifier: '4 2' };
    assert.equal((await frontendPost(sys, 'unknown-bike', good, token)).status, 200);
    assert.equal((await frontendPost(sys, 'unknown-bike', scanned, token)).status, 200);
    // One fault per body: a latitude sent as text, a longitude beyond 180, an empty number, one of
    // 65 characters, one sent as a number, and one missing.
    const bad = [
      { ...good, Latitude: '50.08' },
      { ...good, Longitude: 200 },
      { ...good, BikeIdentifier: '' },
      { ...good, BikeIdentifier: '1'.repeat(65) },
      { ...good, BikeIdentifier: 99 },
      { Latitude: 50, Longitude: 14 },
    ];
    for (const body of bad) {
      assert.equal(
        (await frontendPost(sys, 'unknown-bike', body, token)).status,
        400,
        JSON.stringify(body),
      );
    }
    assert.equal((await frontendPost(sys, 'unknown-bike', good)).status, 401);
    const { reports } = await (await control('unknown-bikes?system=vltavin', null, 'GET')).json();
    // The whole list is compared, so the refused and unauthorised posts must have left no report.
    // The card number comes from the token, since the bodies carry none.
    assert.deepEqual(reports, [
      { CardNumber: '1001', ...good },
      { CardNumber: '1001', ...scanned },
    ]);
  });
});
