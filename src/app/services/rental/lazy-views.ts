import { InjectionToken, Type } from '@angular/core';

/** Loads the bike sheet component; the app's configuration provides it. */
export const BIKE_SHEET_COMPONENT = new InjectionToken<() => Promise<Type<unknown>>>(
  'bike sheet component',
);

/** Loads the ride-finished summary page; the app's configuration provides it. */
export const RIDE_FINISHED_PAGE = new InjectionToken<() => Promise<Type<unknown>>>(
  'ride-finished summary page',
);
