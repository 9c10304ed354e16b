/*
 * Tests the browser's position and permission adapters against a stubbed navigator. Each case
 * installs just the browser API it needs, drives the callbacks by hand and checks what the adapter
 * hands on. One-time lookups must settle as a promise and leave no timer behind, while a watch
 * must deliver failures as ordinary values. The global stub is removed after each test.
 */
import { BrowserGeolocation } from './browser-geolocation';
import { LocationAuthorizationPort } from '../location-authorization';
import { BrowserLocationAuthorization } from './browser-location-authorization';

describe('browser location adapters', () => {
  const request = { enableHighAccuracy: false, timeout: 10_000, maximumAge: 5000 };
  const fix = {
    coords: {
      latitude: 50,
      longitude: 14,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 42,
  };

  afterEach(() => vi.unstubAllGlobals());

  // Replaces the whole navigator, so an API left out of `extra` reads as undefined, which is how
  // the cases without browser support are set up.
  function stubNavigator(extra: Record<string, unknown>): void {
    vi.stubGlobal('navigator', { ...extra });
  }

  it('passes the options on and answers a plain copy of the position, or the failure code', async () => {
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
        // The accuracy flag serves as the stub's switch: false answers with the fix, true fails
        // with code 3.
        if (options.enableHighAccuracy)
          fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
        else ok(fix as unknown as GeolocationPosition);
      },
    );
    stubNavigator({ geolocation: { getCurrentPosition } });
    const geo = new BrowserGeolocation();
    await expect(geo.getCurrentPosition(request)).resolves.toEqual(fix);
    expect(getCurrentPosition.mock.calls[0][2]).toEqual(request);
    await expect(geo.getCurrentPosition({ ...request, enableHighAccuracy: true })).rejects.toEqual({
      code: 3,
      message: 'Timeout expired',
    });
  });

  describe('timeout', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('fails with code 3 after the timeout while the browser keeps its permission prompt open', async () => {
      // Browsers leave the prompt's time out of their own timeout: no answer comes at all.
      stubNavigator({ geolocation: { getCurrentPosition: vi.fn() } });
      // The catch is attached before the clock moves, so the rejection is handled when it happens
      // and the error becomes the resolved value.
      const outcome = new BrowserGeolocation().getCurrentPosition(request).catch((e) => e);
      await vi.advanceTimersByTimeAsync(9_999);
      // At 9,999 ms of the 10,000 ms timeout the one timer is still pending; the next millisecond
      // fires it.
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toMatchObject({ code: 3 });
    });

    it('leaves no timer behind once the browser has answered', async () => {
      stubNavigator({
        geolocation: {
          getCurrentPosition: (ok: PositionCallback) => ok(fix as unknown as GeolocationPosition),
        },
      });
      await expect(new BrowserGeolocation().getCurrentPosition(request)).resolves.toEqual(fix);
      // The stub answers synchronously, so a timer counted here would be one that outlived its
      // lookup.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('reports watch failures without ending the watch, and clears it on unsubscribe', () => {
    // Filled in by the watchPosition stub on subscribe, so the test can fire either callback
    // whenever it likes.
    let report: PositionCallback = () => undefined;
    let failure: PositionErrorCallback = () => undefined;
    const clearWatch = vi.fn();
    stubNavigator({
      geolocation: {
        watchPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
          report = ok;
          failure = fail;
          return 7;
        },
        clearWatch,
      },
    });
    const seen: unknown[] = [];
    const subscription = new BrowserGeolocation()
      .watchPosition({ enableHighAccuracy: true, maximumAge: 500 })
      .subscribe((r) => seen.push(r));
    failure({ code: 2, message: 'Unavailable' } as GeolocationPositionError);
    report(fix as unknown as GeolocationPosition);
    // The failure comes first and the fix still arrives after it, which proves the error went
    // through next and did not end the stream.
    expect(seen).toEqual([{ code: 2, message: 'Unavailable' }, fix]);
    subscription.unsubscribe();
    // 7 is the id the watchPosition stub returned, so the right watch is cleared.
    expect(clearWatch).toHaveBeenCalledWith(7);
  });

  it('fails with code 2 where the browser has no geolocation', async () => {
    stubNavigator({});
    await expect(new BrowserGeolocation().getCurrentPosition(request)).rejects.toMatchObject({
      code: 2,
    });
  });

  // An undecided 'prompt' state is passed on as it is but does not count as authorized.
  it.each([
    ['granted', 'granted', true],
    ['denied', 'denied', false],
    ['prompt', 'prompt', false],
  ])('reads the permission state %s', async (state, requested, authorized) => {
    stubNavigator({ permissions: { query: async () => ({ state }) } });
    const auth: LocationAuthorizationPort = new BrowserLocationAuthorization();
    await expect(auth.requestLocationAuthorization('when_in_use')).resolves.toBe(requested);
    await expect(auth.isLocationAuthorized()).resolves.toBe(authorized);
  });

  it('fails with a code other than 1 where the permission cannot be read', async () => {
    stubNavigator({});
    // Code 1 is the Geolocation API's "permission denied", so an unreadable state must not look
    // like a refusal.
    await expect(new BrowserLocationAuthorization().isLocationAuthorized()).rejects.toMatchObject({
      code: 0,
    });
  });
});
