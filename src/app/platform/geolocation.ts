import { Observable } from 'rxjs';

/** The standard failure codes of a position lookup. */
export const GeolocationErrorCode = {
  permissionDenied: 1,
  positionUnavailable: 2,
  timeout: 3,
} as const;

export interface GeolocationError {
  /** 1 permission denied, 2 position unavailable, 3 timeout; other values come from the platform itself. */
  code: number;
  message: string;
}

export interface GeoCoordinates {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  /** Degrees. */
  heading?: number | null;
  speed?: number | null;
}

/** One device position, in the form of the device geolocation. */
export interface GeoPosition {
  coords: GeoCoordinates;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** Milliseconds before the lookup fails with code 3. */
  timeout: number;
  /** Milliseconds a cached position may be old. */
  maximumAge: number;
}

export type WatchRequest = Omit<PositionRequest, 'timeout'>;

/** One report of a position watch: a position, or a failure that leaves the watch running. */
export type WatchReport = GeoPosition | GeolocationError;

export function isGeolocationError(value: unknown): value is GeolocationError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as GeolocationError).code === 'number' &&
    !('coords' in value)
  );
}

/** The device's position. */
export abstract class GeolocationPort {
  /** One position; rejects with a `GeolocationError`. */
  abstract getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
  /** Continuous positions until unsubscribed; failures arrive as reports and do not end the watch. */
  abstract watchPosition(request: WatchRequest): Observable<WatchReport>;
}
