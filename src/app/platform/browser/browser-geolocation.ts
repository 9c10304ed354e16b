import { Injectable } from '@angular/core';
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

/** Positions from `navigator.geolocation`. */
@Injectable()
export class BrowserGeolocation extends GeolocationPort {
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    const geo = navigator.geolocation;
    if (!geo) return Promise.reject(unavailable());
    return new Promise((resolve, reject) => {
      // A browser does not count the time its permission prompt stays open; the port's timeout does,
      // so an unanswered prompt cannot hold a lookup up for good.
      const deadline = Number.isFinite(request.timeout)
        ? setTimeout(() => reject(timedOut()), request.timeout)
        : undefined;
      geo.getCurrentPosition(
        (position) => {
          clearTimeout(deadline);
          resolve(copyPosition(position));
        },
        (error) => {
          clearTimeout(deadline);
          reject(copyError(error));
        },
        request,
      );
    });
  }

  watchPosition(request: WatchRequest): Observable<WatchReport> {
    return new Observable<WatchReport>((subscriber) => {
      const geo = navigator.geolocation;
      if (!geo) {
        subscriber.next(unavailable());
        return undefined;
      }
      const id = geo.watchPosition(
        (position) => subscriber.next(copyPosition(position)),
        (error) => subscriber.next(copyError(error)),
        request,
      );
      return () => geo.clearWatch(id);
    });
  }
}

function unavailable(): GeolocationError {
  return {
    code: GeolocationErrorCode.positionUnavailable,
    message: 'This browser offers no geolocation',
  };
}

function timedOut(): GeolocationError {
  return { code: GeolocationErrorCode.timeout, message: 'Timeout expired' };
}

// The browser's objects expose their fields as getters; plain copies survive spreading and logging.
function copyPosition(position: GeolocationPosition): GeoPosition {
  const c = position.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy,
      altitude: c.altitude,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    },
    timestamp: position.timestamp,
  };
}

function copyError(error: GeolocationPositionError): GeolocationError {
  return { code: error.code, message: error.message };
}
