/*
 * Takes one signed-in rider through renting, pausing, returning and reserving on a running demo
 * server. Requests go through call(), and most outcomes are read back from other endpoints, such
 * as the current rentals, the free bikes or the balance, and not just from the answer. What no
 * rider can send, such as a bike's reported position or a lock releasing a bike, is set through
 * the control endpoints. Before each test the state is reset and then a new token is fetched,
 * which call() uses unless it is given another.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { startDemoServer } from './server.mjs';

let demo;
let sys;
let token;

/**
 * Kept as strings of 8 decimals, because a number would lose its trailing zeros; a return with 6
 * decimals is refused in a test below.
 */
const OLD_TOWN = ['50.08500000', '14.42000000'];
const CITY_FEE_AREA = ['50.05250000', '14.40750000'];
const OUTSIDE = ['50.20000000', '14.20000000'];

/**
 * Parameters travel in the query for every method. The default for auth is evaluated at each call,
 * so it is the token of the current test; a call without valid rights has to pass a wrong token,
 * as undefined selects the default. An empty reply gives a null body.
 */
async function call(method, path, query = {}, auth = token) {
  const search = new URLSearchParams({ ...query, lang: 'en' });
  const reply = await fetch(`${sys.backend}/Services/Api/${path}?${search}`, {
    method,
    headers: {
      Authorization: `Bearer ${auth}`,
      // As the app sends them: PUTs in JSON, POSTs as (empty) forms.
      'Content-Type': method === 'PUT' ? 'application/json' : 'application/x-www-form-urlencoded',
    },
    body: method === 'GET' ? undefined : method === 'PUT' ? '{}' : '',
  });
  const text = await reply.text();
  return { status: reply.status, body: text ? JSON.parse(text) : null };
}

async function frontend(method, endpoint, body, auth) {
  const reply = await fetch(`${sys.frontend}api/${endpoint}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(auth ? { Authorization: `Bearer ${auth}` } : {}),
    },
    body: JSON.stringify({ ...body, Lang: 'en', Platform: 'android' }),
  });
  return { status: reply.status, body: await reply.json() };
}

/**
 * The body is spread after system, so a caller can name a system other than vltavin.
 */
async function control(name, body) {
  const reply = await fetch(`${demo.url}/__demo/renting/${name}`, {
    method: 'POST',
    body: JSON.stringify({ system: 'vltavin', ...body }),
  });
  return reply.json();
}

/**
 * The status is not checked, so a refused sign-in shows only when the calls made with its result
 * fail.
 */
async function signIn(card, pin) {
  const form = new URLSearchParams({
    grant_type: 'password',
    username: card,
    password: pin,
    client_id: 'vltavin-ios',
    client_secret: 'demo-vltavin-ios-secret',
  });
  const reply = await fetch(`${sys.backend}/Services/Api/Token?lang=en`, {
    method: 'POST',
    body: form,
  });
  return (await reply.json()).access_token;
}

/**
 * Status 2 is an ended rental; what remains here is running (1) or paused (4).
 */
const current = async () =>
  (await call('GET', 'User/Rentals')).body.Rentals.filter((r) => r.StatusCode !== 2);
const freeBikeIds = async () =>
  (await call('GET', 'Bike/GetBikesOutOfLocation')).body.map((b) => b.BikeID);
/**
 * The comparison is strict and the ids in the reply are numbers, so pass 101 and not '101'. A
 * return, by contrast, sends the station as text.
 */
const station = async (id) =>
  (await call('GET', 'Location/Map/Extended')).body.Locations.find((l) => l.LocationID === id);
/**
 * All parameters are sent every time, with the text 'false' for those that do not apply. where
 * normally holds either a station or lat and lng; nothing is checked here, so a test can send both
 * and see the server refuse it.
 */
const returnAt = (rentalId, where) =>
  call('PUT', 'Rental/ReturnBike', {
    rentalId: String(rentalId),
    spikeId: '',
    confirmationCode: '',
    latitude: where.lat ?? 'false',
    longitude: where.lng ?? 'false',
    locationId: where.station ?? 'false',
  });

before(async () => {
  demo = await startDemoServer({ port: 0 });
  const systems = await (await fetch(`${demo.url}/kolvanta/config.json`)).json();
  sys = systems.find((s) => s.code === 'vltavin');
});

after(() => demo.close());

// Runs before the beforeEach of a describe block, which already needs the token to rent a bike.
beforeEach(async () => {
  await fetch(`${demo.url}/__demo/reset`, { method: 'POST' });
  token = await signIn('1004', '4567');
});

describe('renting', () => {
  test('a rented bike leaves the map, pauses as status 4, resumes and comes back at its station', async () => {
    assert.ok((await freeBikeIds()).includes(10105));
    assert.equal(
      (await call('POST', 'Rental', { bikeId: '10105', spikeId: '', rentalType: '0' })).status,
      200,
    );
    assert.ok(!(await freeBikeIds()).includes(10105));
    const [rental] = await current();
    assert.equal(rental.BikeID, 10105);
    assert.equal(rental.StatusCode, 1);

    assert.equal(
      (
        await call('POST', 'Rental/Pause', {
          rentalId: rental.RentalID,
          latitude: 50.0887,
          longitude: 14.4178,
        })
      ).status,
      200,
    );
    assert.equal((await current())[0].StatusCode, 4);
    // Renting the same bike during a pause resumes its rental: the entry goes from 4 back to 1 and
    // its break gets an end time.
    assert.equal(
      (await call('POST', 'Rental', { bikeId: '10105', spikeId: '', rentalType: '0' })).status,
      200,
    );
    const [resumed] = await current();
    assert.equal(resumed.StatusCode, 1);
    assert.ok(resumed.Breaks[0].EndTime);

    // A return at a station is checked against the bike's reported position, so the bike is moved
    // there first. From 50.0887, 14.4178 the same return is refused as too far, as a test below
    // shows.
    await control('bike-position', { rentalId: rental.RentalID, lat: 50.0801, lng: 14.4261 });
    assert.equal((await returnAt(rental.RentalID, { station: '101' })).status, 200);
    assert.deepEqual(await current(), []);
    assert.ok((await station(101)).AvailableExternalBikes.some((b) => b.BikeID === 10105));
  });

  // The loop registers one test per row, so each refusal has its own name and starts from a reset
  // state.
  for (const [label, query, text] of [
    ['a bike in a station lock', { bikeId: '10001', rentalType: '0' }, /reserve it first/],
    ['an unknown bike', { bikeId: '999', rentalType: '0' }, /not available/],
    [
      'a plain bike as an e-bike',
      { bikeId: '10105', rentalType: '1' },
      /cannot be rented as an e-bike/,
    ],
  ]) {
    test(`refuses to rent ${label}, with a text`, async () => {
      const answer = await call('POST', 'Rental', { spikeId: '', ...query });
      assert.equal(answer.status, 400);
      assert.match(answer.body.Message, text);
      assert.deepEqual(await current(), []);
    });
  }

  test('refuses a pause without a position and a second pause', async () => {
    await call('POST', 'Rental', { bikeId: '10105', spikeId: '', rentalType: '0' });
    const [rental] = await current();
    assert.equal((await call('POST', 'Rental/Pause', { rentalId: rental.RentalID })).status, 400);
    await call('POST', 'Rental/Pause', { rentalId: rental.RentalID, latitude: 50, longitude: 14 });
    // The answer "paused already" can only come once an earlier pause took effect, so it also
    // confirms the pause before it, whose own answer is not looked at.
    const again = await call('POST', 'Rental/Pause', {
      rentalId: rental.RentalID,
      latitude: 50,
      longitude: 14,
    });
    assert.match(again.body.Message, /paused already/);
  });

  test('without a token nothing is rented', async () => {
    const answer = await call(
      'POST',
      'Rental',
      { bikeId: '10105', spikeId: '', rentalType: '0' },
      'nope',
    );
    assert.equal(answer.status, 401);
    // This reads the free bikes with the valid default token; only the rent request above used the
    // wrong one.
    assert.ok((await freeBikeIds()).includes(10105));
  });
});

describe('returning', () => {
  let rentalId;
  // Gives each test here a running rental of bike 10105, with its id in rentalId.
  beforeEach(async () => {
    await call('POST', 'Rental', { bikeId: '10105', spikeId: '', rentalType: '0' });
    rentalId = (await current())[0].RentalID;
    // The bike reports no position: the server checks areas only.
    await control('bike-position', { rentalId, lat: 0, lng: 0 });
  });

  // The point of the first row lies in two areas at once, and the forbidding one decides. The
  // other rows fail on the form of the request or on the station's own rule.
  for (const [label, where, status, text] of [
    [
      'in a forbidding area of priority 5 inside an allowing one',
      { lat: OLD_TOWN[0], lng: OLD_TOWN[1] },
      400,
      /Returning in Old town is not allowed/,
    ],
    ['with coordinates of 6 decimals', { lat: '50.095000', lng: '14.445000' }, 400, /not valid/],
    [
      'with both a station and coordinates',
      { lat: CITY_FEE_AREA[0], lng: CITY_FEE_AREA[1], station: '101' },
      400,
      /either a station or coordinates/,
    ],
    [
      'at a station that takes bikes only in its locks',
      { station: '102' },
      400,
      /only in its locks/,
    ],
  ]) {
    test(`refuses a return ${label}`, async () => {
      const answer = await returnAt(rentalId, where);
      assert.equal(answer.status, status);
      assert.match(answer.body.Message, text);
      // A refused return must leave the rental going, so that the rider can still end it
      // elsewhere.
      assert.equal((await current()).length, 1);
    });
  }

  test('charges the fee of an allowing area and leaves the bike where it was returned', async () => {
    // Read before the return, so the fee is checked as a difference of 20 and not against a fixed
    // balance. Inside this test the name hides the imported before hook.
    const before = (await call('GET', 'User')).body.Balance;
    assert.equal(
      (await returnAt(rentalId, { lat: CITY_FEE_AREA[0], lng: CITY_FEE_AREA[1] })).status,
      200,
    );
    assert.equal((await call('GET', 'User')).body.Balance, before - 20);
    const bikes = (await call('GET', 'Bike/GetBikesOutOfLocation')).body;
    // The strings sent come back as numbers: '50.05250000' as 50.0525. Comparing the whole
    // filtered list also proves that the bike is listed exactly once.
    assert.deepEqual(
      bikes.filter((b) => b.BikeID === 10105).map((b) => [b.Latitude, b.Longitude]),
      [[50.0525, 14.4075]],
    );
  });

  test('returns outside every area without a fee, and refuses the resume of the ended rental', async () => {
    const before = (await call('GET', 'User')).body.Balance;
    assert.equal((await returnAt(rentalId, { lat: OUTSIDE[0], lng: OUTSIDE[1] })).status, 200);
    assert.equal((await call('GET', 'User')).body.Balance, before);
    // The same request that started the rental; straight after its end it counts as an attempt to
    // resume and is refused, so no second rental begins.
    const resume = await call('POST', 'Rental', { bikeId: '10105', spikeId: '', rentalType: '0' });
    assert.equal(resume.status, 400);
    assert.match(resume.body.Message, /ended and cannot be resumed/);
    assert.match((await returnAt(rentalId, { station: '101' })).body.Message, /has ended/);
  });

  test('checks the distance of a bike that reports its position', async () => {
    // Replaces the 0, 0 of beforeEach, which counted as no position, so both returns now fail on
    // distance: the first is measured to the station, the second from the returned coordinates to
    // the bike.
    await control('bike-position', { rentalId, lat: 50.0887, lng: 14.4178 });
    assert.match(
      (await returnAt(rentalId, { station: '101' })).body.Message,
      /too far from Main Square/,
    );
    assert.match(
      (await returnAt(rentalId, { lat: OUTSIDE[0], lng: OUTSIDE[1] })).body.Message,
      /too far from the bike/,
    );
  });
});

describe('reservations', () => {
  test('a held bike is reserved, polled, released into a rental by the lock, and leaves the map', async () => {
    const created = await call('POST', 'Reservation/Create', { bikeId: '10002' });
    assert.equal(created.status, 200);
    // Sorting makes the check independent of the order of the fields, while a missing or an
    // additional one still fails.
    assert.deepEqual(Object.keys(created.body).sort(), ['BikeId', 'Id', 'StateCode', 'Timeout']);
    assert.equal(created.body.StateCode, 1);
    assert.match(
      (await call('POST', 'Reservation/Create', { bikeId: '10002' })).body.Message,
      /reserved already/,
    );

    // Plays the part of the lock: state 2 means the bike was released. The poll then reports 2,
    // and the bike turns up among the rider's current rentals.
    await control('reservation', { reservationId: created.body.Id, stateCode: 2 });
    const polled = await call('GET', 'Reservation', { reservationId: String(created.body.Id) });
    assert.equal(polled.body.StateCode, 2);
    assert.ok((await current()).some((r) => r.BikeID === 10002));
    // A location holds several Stations, each with its own list of bikes, so the lists are joined
    // before the search.
    const locks = (await station(101)).Stations.flatMap((s) => s.AvailableBikes).map(
      (b) => b.BikeID,
    );
    assert.ok(!locks.includes(10002));
  });

  test('a cancelled reservation ends, and only the rider who made it sees it', async () => {
    const { body } = await call('POST', 'Reservation/Create', { bikeId: '10003' });
    // A second rider with a valid token of their own: the answer is 404, as for a reservation that
    // does not exist.
    const other = await signIn('1001', '1234');
    assert.equal(
      (await call('GET', 'Reservation', { reservationId: String(body.Id) }, other)).status,
      404,
    );
    assert.equal(
      (await call('POST', 'Reservation/Cancel', { reservationId: body.Id })).status,
      200,
    );
    // For a reservation 4 means cancelled, unlike a rental, where 4 is a pause. It can still be
    // read after its end, but not cancelled again.
    assert.equal(
      (await call('GET', 'Reservation', { reservationId: String(body.Id) })).body.StateCode,
      4,
    );
    assert.match(
      (await call('POST', 'Reservation/Cancel', { reservationId: body.Id })).body.Message,
      /has ended/,
    );
  });
});

describe('around renting', () => {
  test('rates a ride from 1 to 5', async () => {
    // Ride 8012 belongs to card 1001, so this rider's token is passed in place of the default one
    // of card 1004.
    const rider = await signIn('1001', '1234');
    assert.equal(
      (await call('PUT', 'Rental/Rating', { rentalId: '8012', rating: '4', note: 'ok' }, rider))
        .status,
      200,
    );
    assert.equal(
      (await call('PUT', 'Rental/Rating', { rentalId: '8012', rating: '9', note: '' }, rider))
        .status,
      400,
    );
  });

  test('takes out a contract for a rider and keeps distance records', async () => {
    // The contract is taken out on the frontend, which wants its own token, and read back on the
    // backend with a backend token of the same card.
    const auth = await fetch(`${sys.frontend}api/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ CardNumber: '1003', Pin: '3456', Lang: 'en', Platform: 'android' }),
    });
    // The fallback keeps a failed sign-in from throwing here; add-contract is then sent without a
    // token and its status check fails instead.
    const { token: frontToken } = (await auth.json()).data ?? {};
    const body = {
      SuppressNotification: true,
      BusinessRuleExtId: 'PAYG',
      ValidFrom: new Date().toISOString(),
    };
    assert.equal((await frontend('POST', 'add-contract', body, frontToken)).status, 200);
    const contracts = (await call('GET', 'User/Contracts', {}, await signIn('1003', '3456'))).body
      .Contracts;
    assert.deepEqual(
      contracts.map((c) => [c.BusinessRuleExtID, c.StatusCode]),
      [['PAYG', 2]],
    );

    const record = { bike_id: '10105', type: 'RentBikeFromCoords', distance: 20, success: true };
    assert.equal((await frontend('POST', 'distance-analysis', record)).status, 200);
    assert.equal((await frontend('POST', 'distance-analysis', { type: 'Nope' })).status, 400);
    const listed = await (
      await fetch(`${demo.url}/__demo/renting/analyses?system=vltavin`, { method: 'POST' })
    ).json();
    // Just the accepted record is listed: the refused one left nothing behind, and the Lang and
    // Platform that frontend() adds are not stored with it.
    assert.deepEqual(listed.analyses, [record]);
  });

  test('names the store pages of a known project type only', async () => {
    const known = await fetch(`${demo.url}/customers/api/qm_project_type/name/${sys.type}?Lang=en`);
    // The keys are not sorted here, so their order in the reply is part of the check.
    assert.deepEqual(Object.keys(await known.json()), ['name', 'ios_code', 'android_link']);
    assert.equal((await fetch(`${demo.url}/customers/api/qm_project_type/name/Nope`)).status, 404);
  });
});
