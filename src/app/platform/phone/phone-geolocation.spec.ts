/*
 * Runs one set of expectations against both the simulated and the phone implementations of the
 * geolocation and location-authorisation ports, so that the two keep the same contract. The phone
 * classes talk to a mocked plug-in, which reads the shared `native` object at the time of each
 * call. A rig factory puts that object, or the simulator, into the wanted state and then builds
 * the port. A test therefore makes its port through a rig before it asks anything, since the state
 * of the test before would otherwise still apply.
 */
import { vi } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { GeolocationErrorCode, GeolocationPort, isGeolocationError } from '../geolocation';
import { LocationAuthorizationPort, LocationAuthorizationStatus } from '../location-authorization';
import { SimGeolocation, simPosition } from '../sim/sim-geolocation';
import { SimLocationAuthorization } from '../sim/sim-location-authorization';
import { PhoneGeolocation } from './phone-geolocation';
import { PhoneLocationAuthorization } from './phone-location-authorization';

/** What the phone does with the next lookups. */
type Fix = 'found' | 'refused' | 'no-fix' | 'silent' | 'plugin-throws';
/**
 * 'location-off' is no permission state: it makes both permission calls of the mock throw,
 * whatever the rider has allowed.
 */
type Permission = 'granted' | 'denied' | 'prompt' | 'location-off';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only reach state that `vi.hoisted`
 * creates just as early. The tests change this object between calls instead of mocking again.
 */
const native = vi.hoisted(() => ({
  fix: 'found' as string,
  permission: 'prompt' as string,
  answer: 'granted' as string,
  cleared: [] as string[],
}));

vi.mock('@capacitor/geolocation', () => {
  const position = {
    coords: {
      latitude: 52.5,
      longitude: 13.4,
      accuracy: 10,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 1000,
  };
  // Built at each call, so that it follows the current `native.fix`. Only 'refused' has a code
  // that the port's table lists; the code of 'no-fix' is not in it and the TypeError has none, so
  // both must end as positionUnavailable.
  const failure = () =>
    native.fix === 'refused'
      ? Object.assign(new Error('Location permission request was denied.'), {
          code: 'OS-PLUG-GLOC-0003',
        })
      : native.fix === 'plugin-throws'
        ? new TypeError('plugin broke')
        : Object.assign(new Error('There was en error trying to obtain the location.'), {
            code: 'OS-PLUG-GLOC-0002',
          });
  const permissions = async () => {
    if (native.permission === 'location-off') throw new Error('Location services are not enabled.');
    return { location: native.permission, coarseLocation: native.permission };
  };
  return {
    Geolocation: {
      // The 'silent' promise never settles, so a lookup can end only through the port's own
      // time-out.
      getCurrentPosition: () =>
        native.fix === 'silent'
          ? new Promise(() => undefined)
          : native.fix === 'found'
            ? Promise.resolve(position)
            : Promise.reject(failure()),
      watchPosition: async (_: unknown, report: (p: unknown, e?: unknown) => void) => {
        // The report is queued before the watch's id is returned, so a subscriber that stops at
        // the first report does so before the port knows the id to clear.
        queueMicrotask(() => (native.fix === 'found' ? report(position) : report(null, failure())));
        return 'watch-1';
      },
      clearWatch: async ({ id }: { id: string }) => void native.cleared.push(id),
      checkPermissions: permissions,
      // Only 'prompt' puts the question. The answer replaces the stored permission, so a later
      // check sees it; a rider who starts as 'denied' stays so even with 'granted' waiting as the
      // answer.
      requestPermissions: async () => {
        const status = await permissions();
        if (status.location !== 'prompt') return status;
        native.permission = native.answer;
        return { location: native.answer, coarseLocation: native.answer };
      },
    },
  };
});

const rigs: [string, (fix: Fix) => GeolocationPort][] = [
  [
    'simulated',
    (fix) => {
      const geo = new SimGeolocation();
      geo.handler = () => {
        if (fix === 'found') return simPosition(52.5, 13.4, 10);
        if (fix === 'refused')
          return { code: GeolocationErrorCode.permissionDenied, message: 'denied' };
        return { code: GeolocationErrorCode.positionUnavailable, message: 'no fix' };
      };
      // The simulated lookup plays the platform's own time-out.
      if (fix === 'silent') {
        geo.fail(GeolocationErrorCode.timeout, 'Timeout expired');
        // The delay equals the request's timeout, so advancing the fake clock by 5000 ms ends the
        // lookup here just as it does on the phone.
        geo.delayMs = REQUEST.timeout;
      }
      return geo;
    },
  ],
  [
    'phone',
    (fix) => {
      native.fix = fix;
      native.cleared = [];
      return new PhoneGeolocation();
    },
  ],
];

/**
 * The rigs above may use this constant although it is declared after them: their factories run
 * only inside the tests.
 */
const REQUEST = { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 };

describe.each(rigs)('geolocation (%s)', (name, makeGeo) => {
  // The broken plug-in is a case for the phone alone, as the simulator has no plug-in beneath it.
  it.each([
    ['refused', GeolocationErrorCode.permissionDenied],
    ['no-fix', GeolocationErrorCode.positionUnavailable],
    ...(name === 'phone'
      ? [['plugin-throws', GeolocationErrorCode.positionUnavailable] as const]
      : []),
  ] as [Fix, number][])('rejects a lookup that finds %s with code %s', async (fix, code) => {
    await expect(makeGeo(fix).getCurrentPosition(REQUEST)).rejects.toMatchObject({
      code,
      message: expect.any(String),
    });
  });

  it('gives the position found', async () => {
    const position = await makeGeo('found').getCurrentPosition(REQUEST);
    expect(position.coords).toMatchObject({ latitude: 52.5, longitude: 13.4, accuracy: 10 });
  });

  it('fails a lookup that outlasts its timeout with code 3', async () => {
    vi.useFakeTimers();
    try {
      const lookup = makeGeo('silent').getCurrentPosition(REQUEST);
      // The expectation is attached before the clock moves. Otherwise the lookup would reject
      // during the advance with no handler, and Vitest would report an unhandled rejection.
      const outcome = expect(lookup).rejects.toMatchObject({ code: GeolocationErrorCode.timeout });
      await vi.advanceTimersByTimeAsync(REQUEST.timeout);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a position', 'found' as Fix, false],
    ['a failure, and the watch goes on', 'refused' as Fix, true],
  ])('reports %s in a watch', async (_, fix, failure) => {
    const geo = makeGeo(fix);
    // `firstValueFrom` subscribes at once, so the simulator's report below finds a listener.
    // `take(1)` ends the watch after one report and lets `toArray` emit.
    const reports = firstValueFrom(geo.watchPosition(REQUEST).pipe(take(1), toArray()));
    if (geo instanceof SimGeolocation)
      geo.report(fix === 'found' ? simPosition(52.5, 13.4) : { code: 1, message: 'denied' });
    const [report] = await reports;
    // The failure has to arrive as a value: an error of the stream would already have rejected the
    // await above.
    expect(isGeolocationError(report)).toBe(failure);
  });
});

describe('phone geolocation', () => {
  it('clears the native watch when the watch ends', async () => {
    const geo = rigs[1][1]('found');
    await firstValueFrom(geo.watchPosition(REQUEST));
    // The watch is cleared in a chain of promises that starts on unsubscribing; one timer turn
    // lets that chain run to its end.
    await new Promise((r) => setTimeout(r));
    expect(native.cleared).toEqual(['watch-1']);
  });
});

const authRigs: [
  string,
  (permission: Permission, answer: 'granted' | 'denied') => LocationAuthorizationPort,
][] = [
  [
    'simulated',
    (permission, answer) => {
      const auth = new SimLocationAuthorization();
      auth.status = permission === 'location-off' ? 'prompt' : permission;
      let asked = false;
      // Bound before the method is replaced, so that the wrapper calls the original and not
      // itself.
      const request = auth.requestLocationAuthorization.bind(auth);
      auth.requestLocationAuthorization = (mode) => {
        // Only the first request may turn 'prompt' into the answer, as the phone mock does.
        if (!asked && auth.status === 'prompt') auth.status = answer;
        asked = true;
        return request(mode);
      };
      if (permission === 'location-off') {
        const failure = { code: 0, message: 'Location services are not enabled.' };
        auth.requestFailure = failure;
        auth.testFailure = failure;
      }
      return auth;
    },
  ],
  [
    'phone',
    (permission, answer) => {
      native.permission = permission;
      native.answer = answer;
      return new PhoneLocationAuthorization();
    },
  ],
];

describe.each(authRigs)('location authorisation (%s)', (_, makeAuth) => {
  // Each row gives the permission before, the rider's answer, the status the request resolves with
  // and whether use is then authorised. In the last two rows the answer contradicts the
  // permission, which shows that no question was put.
  it.each([
    ['asked and allowed', 'prompt', 'granted', 'granted', true],
    ['asked and refused', 'prompt', 'denied', 'denied', false],
    ['refused for good: no new question', 'denied', 'granted', 'denied', false],
    ['allowed before', 'granted', 'denied', 'granted', true],
  ] as [string, Permission, 'granted' | 'denied', LocationAuthorizationStatus, boolean][])(
    '%s',
    async (_, permission, answer, status, authorized) => {
      const auth = makeAuth(permission, answer);
      expect(await auth.requestLocationAuthorization('when_in_use')).toBe(status);
      expect(await auth.isLocationAuthorized()).toBe(authorized);
    },
  );

  // The mocked plug-in's error has no code, so the 0 must come from the port. It keeps this
  // failure apart from a refusal, which resolves as 'denied'.
  it('rejects with a passing failure while location is off', async () => {
    const auth = makeAuth('location-off', 'granted');
    await expect(auth.requestLocationAuthorization('when_in_use')).rejects.toMatchObject({
      code: 0,
    });
    await expect(auth.isLocationAuthorized()).rejects.toMatchObject({
      code: 0,
      message: expect.any(String),
    });
  });
});
