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

/** A position as a platform hands it over: its own object, whose fields may be getters. */
export interface PlatformPosition {
  coords: GeoCoordinates;
  timestamp: number;
}

/** A plain copy: platform objects expose their fields as getters, which spreading and logging miss. */
export function plainPosition(position: PlatformPosition): GeoPosition {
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

/**
 * A lookup bounded by the request's timeout. The platforms do not count the time their permission
 * prompt stays open; the port's timeout does, so an unanswered prompt cannot hold a lookup up for good.
 */
export async function withinTimeout<T>(lookup: Promise<T>, timeout: number): Promise<T> {
  if (!Number.isFinite(timeout)) return lookup;
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    deadline = setTimeout(
      () =>
        reject({
          code: GeolocationErrorCode.timeout,
          message: 'Timeout expired',
        } satisfies GeolocationError),
      timeout,
    );
  });
  try {
    return await Promise.race([lookup, expired]);
  } finally {
    clearTimeout(deadline);
  }
}
