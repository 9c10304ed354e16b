import { Injectable } from '@angular/core';
import type { Position } from '@capacitor/geolocation';
import { Observable } from 'rxjs';
import {
  GeoPosition,
  GeolocationError,
  GeolocationErrorCode,
  GeolocationPort,
  PositionRequest,
  WatchReport,
  WatchRequest,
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
  async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    const plugin = await geolocation().catch((failure: unknown) => {
      throw errorOf(failure);
    });
    let deadline: ReturnType<typeof setTimeout> | undefined;
    // The plug-in does not count the time its permission prompt stays open; the port's timeout does.
    const timeout = new Promise<never>((_, reject) => {
      if (Number.isFinite(request.timeout))
        deadline = setTimeout(
          () => reject({ code: GeolocationErrorCode.timeout, message: 'Timeout expired' }),
          request.timeout,
        );
    });
    try {
      const position = await Promise.race([plugin.getCurrentPosition(request), timeout]);
      return copyPosition(position);
    } catch (failure) {
      throw errorOf(failure);
    } finally {
      clearTimeout(deadline);
    }
  }

  watchPosition(request: WatchRequest): Observable<WatchReport> {
    return new Observable<WatchReport>((subscriber) => {
      let ended = false;
      const id = geolocation()
        .then((plugin) =>
          plugin.watchPosition(request, (position, failure) => {
            if (ended) return;
            if (position) subscriber.next(copyPosition(position));
            else subscriber.next(errorOf(failure));
          }),
        )
        .catch((failure: unknown) => {
          subscriber.next(errorOf(failure));
          return undefined;
        });
      return () => {
        ended = true;
        void id
          .then(async (watch) => {
            if (watch !== undefined) await (await geolocation()).clearWatch({ id: watch });
          })
          .catch(() => undefined);
      };
    });
  }
}

function copyPosition(position: Position): GeoPosition {
  const c = position.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude,
      altitudeAccuracy: c.altitudeAccuracy ?? null,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: position.timestamp,
  };
}

function errorOf(failure: unknown): GeolocationError {
  const known = failure as Partial<GeolocationError> | null;
  if (typeof known?.code === 'number' && typeof known.message === 'string')
    return { code: known.code, message: known.message };
  const code = typeof known?.code === 'string' ? PLUGIN_CODES[known.code] : undefined;
  return {
    code: code ?? GeolocationErrorCode.positionUnavailable,
    message: failureText(failure) ?? 'No position',
  };
}
