import { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../app/api.service';
import { BrowserStore } from '../app/platform/key-value-store';
import { provideSimPlatform } from './sim-platform';
import { CustomerRentalsService } from '../app/services/rental/customer-rentals.service';
import { Rental } from '../app/services/rental/rental';
import { ThemeService } from '../app/theme.service';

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
