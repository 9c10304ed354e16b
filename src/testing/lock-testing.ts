import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../app/api.service';
import { BrowserStore } from '../app/platform/key-value-store';
import { provideSimPlatform } from './sim-platform';
import { CustomerRentalsService } from '../app/services/rental/customer-rentals.service';
import { Rental } from '../app/services/rental/rental';
import { ThemeService } from '../app/theme.service';
import { SimBluetoothLe } from '../app/platform/sim/sim-bluetooth-le';
import { SimLock } from '../app/platform/sim/sim-lock';
import { SimRandom } from '../app/platform/sim/sim-random';
import { BluetoothLockService } from '../app/services/lock/bluetooth-lock.service';
import { loadX25519 } from '../app/services/lock/crypto/x25519';
import { Tools } from '../app/tools';
import { hex } from './hex';
import { simLock } from './sim-locks';

/** What the lock tests change around the lock service: the language, the rentals, the store. */
export interface LockTestWorld {
  lang: { code: string };
  rentals: Rental[];
  store: Record<string, unknown>;
}

export function lockTestWorld(): LockTestWorld {
  return { lang: { code: 'en' }, rentals: [], store: {} };
}

/** The simulated platform with the few app services the lock service reads, held in `world`. */
export function lockTestProviders(world: LockTestWorld): Provider[] {
  return [
    provideSimPlatform(),
    provideTranslateService(),
    { provide: ApiService, useValue: { serviceMesage: () => undefined } },
    {
      provide: ThemeService,
      useValue: {
        get lang() {
          return world.lang;
        },
      },
    },
    {
      provide: CustomerRentalsService,
      useValue: {
        getData: () => world.rentals,
        findRentalByBikeIdentifier: (id: string) =>
          world.rentals.find((r) => r.BikeIdentifier === id),
        updateRental: () => undefined,
      },
    },
    {
      provide: BrowserStore,
      useValue: {
        get: (key: string) => Promise.resolve(world.store[key] ?? null),
        set: (key: string, value: unknown) => {
          world.store[key] = value;
          return Promise.resolve();
        },
      },
    },
  ];
}

export function testRental(bike: string, extra: Partial<Rental> = {}): Rental {
  return {
    RentalID: Number(bike),
    BikeID: Number(bike),
    BikeIdentifier: bike,
    RentalTypeCode: 1,
    StatusCode: 1,
    StartTime: '2027-01-01T10:00:00',
    Breaks: [],
    ...extra,
  };
}

/** The app's X25519 secret in the lock service's tests, and the simulated lock's random. */
export const APP_SECRET = hex('a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4');
export const LOCK_RANDOM = hex('00112233445566778899aabbccddeeff');

/**
 * The lock service against simulated locks, under fake timers, with a signed-in rider. Call it
 * in a `describe`; `state` holds the world of the running test.
 */
export function lockServiceHarness() {
  const state = {} as {
    ble: SimBluetoothLe;
    lang: { code: string };
    rentals: Rental[];
    store: Record<string, unknown>;
  };

  /** Lets timers and the promise chains they start run. */
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  /** Settles a promise by running time on; returns how it settled. */
  async function settle<T>(promise: Promise<T>, ms = 60_000) {
    const outcome = promise.then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    await advance(ms);
    return outcome;
  }

  /** Tells whether a promise has settled yet. */
  function watch(promise: Promise<unknown>) {
    const seen = { settled: false };
    promise.then(
      () => (seen.settled = true),
      () => (seen.settled = true),
    );
    return seen;
  }

  function addLock(bike: string, id = 'AA:' + bike): SimLock {
    const lock = simLock(id, bike);
    state.ble.add(lock);
    return lock;
  }

  const setUp = () => TestBed.inject(BluetoothLockService);

  // The curve library loads once, in real time, before fake timers run.
  beforeAll(async () => {
    await loadX25519();
  });

  beforeEach(() => {
    vi.useFakeTimers();
    const world = lockTestWorld();
    TestBed.configureTestingModule({ providers: lockTestProviders(world) });
    Object.assign(state, { ...world, ble: TestBed.inject(SimBluetoothLe) });
    TestBed.inject(SimRandom).next.push(APP_SECRET.slice());
    Tools.loginData = { username: '12345', password: '1234' };
  });

  afterEach(() => {
    Tools.loginData = null;
    vi.useRealTimers();
  });

  return { state, advance, settle, watch, addLock, setUp };
}
