/*
 * Puts LocationQuestion through its outcomes against simulated platform, geolocation and
 * authorization ports, with a fake clock in place of real waiting. A test scripts the ports first,
 * since ask() starts the lookup and the permission request as soon as the platform is ready. The
 * helper then moves the clock and hands back what the question has answered by that time. Counts
 * of lookups and timers show that a settled question stays quiet and that a running lookup is
 * shared.
 */
import { GeolocationErrorCode } from '../../platform/geolocation';
import { SimGeolocation } from '../../platform/sim/sim-geolocation';
import { SimLocationAuthorization } from '../../platform/sim/sim-location-authorization';
import { SimPlatform } from '../../platform/sim/sim-platform';
import { LocationQuestion, PICKER_POSITION_REQUEST, POSITION_POLL_MS } from './location-question';

describe('LocationQuestion', () => {
  let platform: SimPlatform;
  let geo: SimGeolocation;
  let auth: SimLocationAuthorization;
  let question: LocationQuestion;

  beforeEach(() => {
    vi.useFakeTimers();
    platform = new SimPlatform();
    geo = new SimGeolocation();
    auth = new SimLocationAuthorization();
    question = new LocationQuestion(platform, geo, auth);
  });

  afterEach(() => {
    // Stopping comes before the real timers return: a polling interval made on the fake clock has
    // to be cleared there too.
    question.stop();
    vi.useRealTimers();
  });

  /** Settles the answer while letting scripted timers run, then keeps the clock going a while longer. */
  async function answer(afterMs = 10_000): Promise<unknown> {
    // A marker of its own, because null is a real answer and must not be confused with a question
    // that is still open.
    let result: unknown = 'pending';
    void question.ask().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(afterMs);
    return result;
  }

  it('answers with the first fix, asking with low accuracy, a 10 s timeout and a 5 s maximum age', async () => {
    geo.setPosition(50.08, 14.42);
    expect(await answer()).toEqual({ lat: 50.08, lng: 14.42 });
    expect(geo.requests[0]).toEqual(PICKER_POSITION_REQUEST);
    // The literal values pin the constant; the comparison above would still pass if the constant
    // were changed.
    expect(PICKER_POSITION_REQUEST).toEqual({
      enableHighAccuracy: false,
      timeout: 10_000,
      maximumAge: 5000,
    });
    expect(auth.requests).toEqual(['when_in_use']);
  });

  it.each([
    ['the rider refuses', () => geo.refuse()],
    ['no position is available', () => geo.fail(GeolocationErrorCode.positionUnavailable)],
    ['the lookup times out', () => geo.fail(GeolocationErrorCode.timeout)],
  ])('settles without a position when %s, and asks nothing more afterwards', async (_, script) => {
    script();
    auth.refuse();
    expect(await answer(0)).toBeNull();
    const asked = geo.requests.length;
    // Twenty polling periods are 10,000 ms, long enough for repeated lookups to show up if an
    // interval had survived the answer.
    await vi.advanceTimersByTimeAsync(20 * POSITION_POLL_MS);
    expect(geo.requests.length).toBe(asked);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never runs two lookups at once while the permission is missing and the first lookup is slow', async () => {
    geo.delayMs = 3000;
    geo.setPosition(48.1, 17.1);
    auth.refuse();
    const result = await answer(3000);
    expect(result).toEqual({ lat: 48.1, lng: 17.1 });
    // The lookup takes 3000 ms while polling ticks are 500 ms apart; a tick that finds a lookup
    // running returns without starting another.
    expect(geo.maxRunning).toBe(1);
    expect(geo.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(geo.requests).toHaveLength(1);
  });

  it('shares the running lookup when the permission is granted meanwhile', async () => {
    geo.delayMs = 2000;
    geo.setPosition(49.2, 16.6);
    expect(await answer(2000)).toEqual({ lat: 49.2, lng: 16.6 });
    // The permission was tested once while the lookup ran, so the granted branch called lookUp()
    // and received the running promise instead of making a second request.
    expect(auth.tests).toBe(1);
    expect(geo.requests).toHaveLength(1);
  });

  it.each([
    ['the permission request fails', () => (auth.requestFailure = { code: 5, message: 'no' })],
    [
      'the permission test fails with code 1',
      () => (auth.testFailure = { code: 1, message: 'restricted' }),
    ],
  ])(
    'settles without a position when %s, even while the lookup is still running',
    async (_, script) => {
      geo.delayMs = 8000;
      geo.setPosition(1, 1);
      script();
      expect(await answer(100)).toBeNull();
      // Lets the abandoned lookup finish: its late position reaches settle(), which ignores it
      // because the question is already answered.
      await vi.advanceTimersByTimeAsync(8000);
      expect(geo.requests).toHaveLength(1);
    },
  );

  it('waits for the lookup when the permission test fails otherwise', async () => {
    geo.delayMs = 1200;
    geo.setPosition(2, 3);
    // Code 0 is not the denied code, so the question turns to polling and stays open; the first
    // lookup's fix at 1200 ms still settles it.
    auth.testFailure = { code: 0, message: 'cannot tell' };
    expect(await answer(1200)).toEqual({ lat: 2, lng: 3 });
    expect(geo.maxRunning).toBe(1);
  });

  it('answers null when the platform never becomes ready, and when stopped before an answer', async () => {
    platform.ready = () => Promise.reject(new Error('no shell'));
    expect(await answer(0)).toBeNull();
    expect(geo.requests).toHaveLength(0);

    // A fresh question is needed, as the first is settled by now and its ask() would return null
    // at once, without reaching the platform.
    const slow = new LocationQuestion(new SimPlatform(), geo, auth);
    geo.delayMs = 5000;
    const pending = slow.ask();
    await vi.advanceTimersByTimeAsync(100);
    slow.stop();
    await expect(pending).resolves.toBeNull();
  });
});
