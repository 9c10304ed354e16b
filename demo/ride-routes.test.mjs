/*
 * Checks that the frontend gives a rider the recorded positions of a finished ride and keeps them
 * from others. signIn gathers both tokens and the finished rides, which only the backend lists;
 * routeOf then asks the frontend for the span of one ride, and the points come back under the
 * bike's identifier. The server is shared by the file and reset before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { startDemoServer } from './server.mjs';
import { frontendCaller } from './frontend-caller.mjs';

let demo;
let sys;

const frontend = frontendCaller(() => sys);

async function signIn(CardNumber, Pin) {
  const auth = await frontend('auth', { method: 'POST', json: { CardNumber, Pin } });
  // The spread supplies client_id and client_secret under the very names the form needs.
  const form = new URLSearchParams({
    username: CardNumber,
    password: Pin,
    grant_type: 'password',
    ...sys.keys.ios,
  });
  const grant = await fetch(`${sys.backend}/Services/Api/Token?lang=en`, {
    method: 'POST',
    body: form,
  });
  const backend = (await grant.json()).access_token;
  const rides = await fetch(`${sys.backend}/Services/Api/User/Rentals?lang=en&statusCode=2`, {
    headers: { Authorization: `Bearer ${backend}` },
  });
  return {
    token: auth.body.data.token,
    backendToken: backend,
    rides: (await rides.json()).Rentals,
  };
}

/**
 * No ride id is sent: the token's rider and the time span select the positions. A missing EndTime
 * goes out as empty text, which is refused with 400 below. extra is spread last, so it can replace
 * type as well as add a customerId.
 */
const routeOf = (token, ride, extra = {}) =>
  frontend('get-ebike-locations', {
    token,
    query: { type: 'ZVRental', StartTime: ride.StartTime, EndTime: ride.EndTime ?? '', ...extra },
  });

before(async () => {
  demo = await startDemoServer({ port: 0 });
  const systems = await (await fetch(`${demo.url}/kolvanta/config.json`)).json();
  sys = systems.find((s) => s.code === 'vltavin');
});
after(() => demo.close());
beforeEach(() => fetch(`${demo.url}/__demo/reset`, { method: 'POST' }));

test('a finished ride has its recorded route under its bike, the same at every ask', async () => {
  const { token, backendToken, rides } = await signIn('1001', '1234');
  const ride = rides[0];
  const first = await routeOf(token, ride, { customerId: '50001' });
  assert.equal(first.status, 200);
  const points = first.body.data.bikes[ride.BikeIdentifier];
  assert.ok(points.length >= 2);
  for (const point of points) {
    assert.equal(typeof point.lat, 'number');
    assert.equal(typeof point.lng, 'number');
  }
  // Asked this time without the customerId, so the equal answer also shows that the field may be
  // left out.
  assert.deepEqual((await routeOf(token, ride)).body.data, first.body.data);
  // The oldest ride's bike reported a single position.
  const all = await fetch(
    `${sys.backend}/Services/Api/User/Rentals?lang=en&statusCode=2&pageNumber=3`,
    {
      headers: { Authorization: `Bearer ${backendToken}` },
    },
  );
  const last = (await all.json()).Rentals.at(-1);
  assert.equal(last.RentalID, 8012);
  // One recorded position still makes a route, a list of length 1 and not an error.
  assert.equal((await routeOf(token, last)).body.data.bikes[last.BikeIdentifier].length, 1);
});

test('the route is the token holder’s: no token, another customer id or a wrong type is refused', async () => {
  const { token, rides } = await signIn('1001', '1234');
  const ride = rides[0];
  assert.equal((await routeOf(undefined, ride)).status, 401);
  assert.equal((await routeOf(token, ride, { customerId: '50002' })).status, 403);
  assert.equal((await routeOf(token, ride, { type: 'Other' })).status, 400);
  assert.equal((await routeOf(token, { StartTime: ride.StartTime })).status, 400);
  // Another rider asking for the same span gets no route of this rider's bike.
  const other = await signIn('1003', '3456');
  assert.deepEqual((await routeOf(other.token, ride)).body.data, { bikes: {} });
});
