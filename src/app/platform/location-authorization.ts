/** When the app may read the position: only while it is open, or also in the background. */
export type LocationAuthorizationMode = 'when_in_use' | 'always';

/** "prompt": the rider has not answered yet. */
export type LocationAuthorizationStatus = 'granted' | 'denied' | 'prompt';

export interface LocationAuthorizationError {
  /** 1 means the platform refuses to tell (treated as a refusal); other codes are passing failures. */
  code: number;
  message: string;
}

/** The rider's permission to read the position. */
export abstract class LocationAuthorizationPort {
  /** Asks for the permission where the platform can ask; resolves with the answer. */
  abstract requestLocationAuthorization(
    mode: LocationAuthorizationMode,
  ): Promise<LocationAuthorizationStatus>;
  /** Whether the position may be read now; rejects with a `LocationAuthorizationError`. */
  abstract isLocationAuthorized(): Promise<boolean>;
}
