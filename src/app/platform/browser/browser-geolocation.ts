/*
 * Wraps the browser's callback-based geolocation as a promise for one position and an observable
 * for a watch. Positions and errors are copied into plain objects on the way out. A lookup rejects
 * on failure, whereas a watch emits failures as values and stays open.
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

/** Positions from `navigator.geolocation`. */
@Injectable()
export class BrowserGeolocation extends GeolocationPort {
  getCurrentPosition(request: G.PositionRequest): Promise<G.GeoPosition> {
    const geo = navigator.geolocation;
    if (!geo) return Promise.reject(unavailable());
    const lookup = new Promise<G.GeoPosition>((resolve, reject) =>
      geo.getCurrentPosition(
        (position) => resolve(plainPosition(position)),
        (error) => reject(copyError(error)),
        request,
      ),
    );
    // A second limit beside the browser's own, whose clock does not run while the permission
    // prompt is open.
    return withinTimeout(lookup, request.timeout);
  }

  watchPosition(request: G.WatchRequest): Observable<G.WatchReport> {
    return new Observable<G.WatchReport>((subscriber) => {
      const geo = navigator.geolocation;
      if (!geo) {
        subscriber.next(unavailable());
        // Nothing was started, so there is no teardown; the stream stays open without completing.
        return undefined;
      }
      const id = geo.watchPosition(
        (position) => subscriber.next(plainPosition(position)),
        (error) => subscriber.next(copyError(error)),
        request,
      );
      return () => geo.clearWatch(id);
    });
  }
}

function unavailable(): G.GeolocationError {
  return {
    code: GeolocationErrorCode.positionUnavailable,
    message: 'This browser offers no geolocation',
  };
}

/**
 * The browser's error keeps its fields as prototype getters, which spreading or serializing would
 * lose.
 */
function copyError(error: GeolocationPositionError): G.GeolocationError {
  return { code: error.code, message: error.message };
}
