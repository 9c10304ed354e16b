/*
 * Tests that signing out clears the rider's services as one. The first test swaps the four logouts
 * for promises it settles by hand, which shows when they start and what the result waits for. The
 * second loads real state through simulated HTTP replies, confirms that it is there, signs out and
 * looks for leftovers. The login data is static and outlives the injector, so it is reset after
 * each test.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api.service';
import { CustomerSession } from './customer-session';
import { provideSimPlatform } from '../testing/sim-platform';
import { SimHttpClient, json } from './platform/sim/sim-http-client';
import type { Rental } from './services/rental/rental';
import { SystemConfig, ThemeService } from './theme.service';
import { Tools } from './tools';

const ALPHA: SystemConfig = {
  code: 'alpha',
  name: 'Alpha',
  frontend: 'https://fe.alpha.test/',
  backend: 'https://be.alpha.test/',
};

/**
 * The limit of 3 and the forbidden breaks differ from the signed-out values, 1 and allowed, so the
 * test can see the reset. The contract reply further down refers to this tariff by its ExternalID.
 */
const TARIFF = {
  ExternalID: 'T-DAY',
  MaxSimRentals: 3,
  AllowBreaks: false,
  AllowedBikeTypes: { ZVBikeType: [{ ExternalID: 'eb', Name: 'E-bike' }] },
};

/**
 * Gives pending promise chains 50 turns of the microtask queue; no timer is involved.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

describe('CustomerSession', () => {
  let session: CustomerSession;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideTranslateService(),
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({ present: async () => undefined, dismiss: async () => true }),
          },
        },
      ],
    });
    session = TestBed.inject(CustomerSession);
  });

  afterEach(() => {
    Tools.loginData = null;
  });

  it('clears the four services together, without waiting between them, and resolves once all have', async () => {
    const started: string[] = [];
    const finish: (() => void)[] = [];
    for (const [name, target] of [
      ['tariffs', session.gbr],
      ['rentals', session.gcr],
      ['contracts', session.gcc],
      ['customer', session.gc],
    ] as const) {
      // Each stub notes its name when called and hands its resolver to the test.
      vi.spyOn(target, 'logout').mockImplementation(
        () =>
          new Promise<void>((resolve) => {
            started.push(name);
            finish.push(resolve);
          }),
      );
    }
    let done = false;
    const cleared = session.logout().then(() => void (done = true));

    // Checked with no await since logout() was called: if it waited for each service in turn, just
    // 'tariffs' would be listed.
    expect(started).toEqual(['tariffs', 'rentals', 'contracts', 'customer']);
    for (const resolve of finish.slice(0, 3)) resolve();
    // Gives a result that resolves too early, after three of four, the time to show itself.
    await flush();
    expect(done).toBe(false);
    finish[3]();
    await cleared;
  });

  it('leaves nothing of the rider: contracts with what they allowed, tariffs, customer and rentals', async () => {
    const http = TestBed.inject(SimHttpClient);
    http.handler = (request) => {
      if (request.url.includes('get-business-rules')) return json({ ZVBusinessRules: [TARIFF] });
      if (request.url.endsWith('/Api/User/Contracts'))
        return json({ Contracts: [{ BusinessRuleExtID: 'T-DAY', StatusCode: 2 }] });
      if (request.url.endsWith('/Api/User'))
        return json({ Name: 'Ann', CustomerID: 7, Admin: false });
      // No map style, no tutorial: not part of the rider's state.
      return request.url.includes('/map/') ? json([]) : { status: 404, data: '' };
    };
    TestBed.inject(ThemeService).system = ALPHA;
    Tools.loginData = { username: '1001', password: '4711' };
    // The token expires an hour from now, so it counts as current during the test.
    TestBed.inject(ApiService).backend.setToken({
      access_token: 'token',
      '.expires': new Date(Date.now() + 3_600_000).toISOString(),
    });
    // Tariffs come first, so that T-DAY is known when the contract naming it arrives.
    await session.gbr.update();
    await session.gcc.update();
    await flush();
    // Set directly instead of loaded. These are two separate lists, and both must be empty after
    // sign-out.
    session.gcr.rentals = [{ RentalID: 1, BikeIdentifier: '42' } as Rental];
    session.gcr.data = [{ RentalID: 0 } as Rental];
    // What a signed-in rider with a day tariff has.
    expect(session.gcc.contracts).toHaveLength(1);
    // These checks before sign-out matter: without them the later ones would also pass if nothing
    // had ever been loaded.
    expect(session.gcc.maxSimRentals).toBe(3);
    expect(session.gcc.isAllowedPause).toBe(false);
    expect(session.gcc.allowedBikeTypes).toEqual(['E-bike']);
    expect(session.gc.isLogged()).toBe(true);

    await session.logout();

    expect(session.gcc.contracts).toEqual([]);
    expect(session.gcc.maxSimRentals).toBe(1);
    expect(session.gcc.isAllowedPause).toBe(true);
    expect(session.gcc.allowedBikeTypes).toEqual([]);
    // An empty list of allowed types means no restriction, so a type the tariff did not name is
    // accepted again.
    expect(session.gcc.isAllowedBikeType('Classic')).toBe(true);
    expect(session.gbr.getData()).toEqual([]);
    expect(session.gc.getData()).toBeUndefined();
    expect(session.gcr.rentals).toEqual([]);
    expect(session.gcr.data).toEqual([]);
  });
});
