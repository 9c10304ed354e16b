import { Injectable } from '@angular/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import {
  LocationAuthorizationError,
  LocationAuthorizationPort,
  LocationAuthorizationStatus,
} from '../location-authorization';
import { failureText } from './plugin-loader';
import { geolocation } from './phone-geolocation';

/**
 * The location permission for use while the app is open. Asking again after a refusal for good
 * answers "denied" at once: only the app's settings page can allow it then.
 */
@Injectable()
export class PhoneLocationAuthorization extends LocationAuthorizationPort {
  async requestLocationAuthorization(): Promise<LocationAuthorizationStatus> {
    const status = await this.ask((plugin) =>
      plugin.requestPermissions({ permissions: ['location'] }),
    );
    return statusOf(status);
  }

  async isLocationAuthorized(): Promise<boolean> {
    const status = await this.ask((plugin) => plugin.checkPermissions());
    return statusOf(status) === 'granted';
  }

  private async ask(
    call: (plugin: Awaited<ReturnType<typeof geolocation>>) => Promise<PermissionStatus>,
  ): Promise<PermissionStatus> {
    try {
      return await call(await geolocation());
    } catch (failure) {
      // Location switched off or the plug-in failed: a passing failure, not the rider's refusal.
      throw {
        code: 0,
        message: failureText(failure) ?? 'The location permission could not be read',
      } satisfies LocationAuthorizationError;
    }
  }
}

function statusOf(status: PermissionStatus): LocationAuthorizationStatus {
  const state = status.location;
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}
