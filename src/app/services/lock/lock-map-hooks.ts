import { Injectable } from '@angular/core';

/**
 * What the lock code needs of the map service: a listed bike's battery and the camera follow mode.
 * Bound to the map service once it is there; until then nothing is known and nothing moves.
 */
@Injectable({ providedIn: 'root' })
export class LockMapHooks {
  /** `Battery` of the map's bike of that identifier. */
  bikeBattery(bikeIdentifier: string): number | undefined {
    void bikeIdentifier;
    return undefined;
  }

  keepCameraOnUser(on: boolean): void {
    void on;
  }
}
