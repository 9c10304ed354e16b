import { Injectable } from '@angular/core';
import {
  LocationAuthorizationError,
  LocationAuthorizationPort,
  LocationAuthorizationStatus,
} from '../location-authorization';

/**
 * Location permission from the Permissions API. A browser cannot be asked up front: it shows its own
 * prompt at the first position lookup, so the request only reports the state as it stands.
 */
@Injectable()
export class BrowserLocationAuthorization extends LocationAuthorizationPort {
  async requestLocationAuthorization(): Promise<LocationAuthorizationStatus> {
    return (await this.query()).state;
  }

  async isLocationAuthorized(): Promise<boolean> {
    return (await this.query()).state === 'granted';
  }

  private async query(): Promise<PermissionStatus> {
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (!permissions?.query) throw failure('This browser cannot tell the location permission');
    try {
      return await permissions.query({ name: 'geolocation' });
    } catch (e) {
      throw failure(e instanceof Error ? e.message : 'The location permission could not be read');
    }
  }
}

// Code 0: not a refusal by the rider, so callers keep trying the position itself.
function failure(message: string): LocationAuthorizationError {
  return { code: 0, message };
}
