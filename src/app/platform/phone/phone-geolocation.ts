/*
 * Adapts the lazily loaded location plug-in to the app's geolocation port. A single lookup rejects
 * on failure, while a watch emits its failures as values and stays open. On both paths positions
 * pass through `plainPosition` and failures through `errorOf`, so callers meet one shape of each.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type * as G from '../geolocation';
import {
  GeolocationErrorCode,
  GeolocationPort,
  plainPosition,
  withinTimeout,
} from '../geolocation';
import { failureText, lazyPlugin } from './plugin-loader';

export const geolocation = lazyPlugin(() =>
  import('@capacitor/geolocation').then((m) => m.Geolocation),
);

/** The plug-in's failure codes ("OS-PLUG-GLOC-0003") by the standard code they stand for. */
const PLUGIN_CODES: Record<string, number> = {
  'OS-PLUG-GLOC-0003': GeolocationErrorCode.permissionDenied,
  'OS-PLUG-GLOC-0008': GeolocationErrorCode.permissionDenied,
  'OS-PLUG-GLOC-0010': GeolocationErrorCode.timeout,
};

/** Positions from the phone's location plug-in, failures in the standard codes. */
@Injectable()
export class PhoneGeolocation extends GeolocationPort {
  async getCurrentPosition(request: G.PositionRequest): Promise<G.GeoPosition> {
    const plugin = await geolocation().catch((failure: unknown) => {
      throw errorOf(failure);
    });
    try {
      return plainPosition(
        await withinTimeout(plugin.getCurrentPosition(request), request.timeout),
      );
    } catch (failure) {
      throw errorOf(failure);
    }
  }

  watchPosition(request: G.WatchRequest): Observable<G.WatchReport> {
    return new Observable<G.WatchReport>((subscriber) => {
      // Reports can still come in between unsubscribing and the native clear; this flag drops
      // them.
      let ended = false;
      const id = geolocation()
        .then((plugin) =>
          plugin.watchPosition(request, (position, failure) => {
            if (ended) return;
            if (position) subscriber.next(plainPosition(position));
            else subscriber.next(errorOf(failure));
          }),
        )
        .catch((failure: unknown) => {
          subscriber.next(errorOf(failure));
          return undefined;
        });
      return () => {
        ended = true;
        // Waits for the id, so a watch ended while it is still starting is cleared as well. The id
        // is undefined when the start failed, and then there is nothing to clear.
        void id
          .then(async (watch) => {
            if (watch !== undefined) await (await geolocation()).clearWatch({ id: watch });
          })
          .catch(() => undefined);
      };
    });
  }
}

function errorOf(failure: unknown): G.GeolocationError {
  const known = failure as Partial<G.GeolocationError> | null;
  // A failure already in the standard form keeps its code.
  if (typeof known?.code === 'number' && typeof known.message === 'string')
    return { code: known.code, message: known.message };
  // 'OS-PLUG-GLOC-0010' becomes timeout; an unlisted or missing code falls back to
  // positionUnavailable.
  const code = typeof known?.code === 'string' ? PLUGIN_CODES[known.code] : undefined;
  return {
    code: code ?? GeolocationErrorCode.positionUnavailable,
    message: failureText(failure) ?? 'No position',
  };
}
