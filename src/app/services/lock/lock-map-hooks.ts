import { Injectable } from '@angular/core';
import { toNumber } from '../../shared/records';

/** What the lock code reads of the map: a listed bike's battery, and the camera's follow mode. */
export interface LockMapSource {
  findBike(bikeIdentifier: string): { Battery?: number | string | null } | undefined;
  keepCameraOnUser(on: boolean): void;
}

/**
 * The map service as the lock code sees it, bound once at start (`bind`), so the lock code does
 * not load the map. Unbound, nothing is known and nothing moves.
 */
@Injectable({ providedIn: 'root' })
export class LockMapHooks {
  private source?: LockMapSource;

  bind(source: LockMapSource): void {
    this.source = source;
  }

  /** `Battery` of the map's bike of that identifier. */
  bikeBattery(bikeIdentifier: string): number | undefined {
    return toNumber(this.source?.findBike(bikeIdentifier)?.Battery) ?? undefined;
  }

  keepCameraOnUser(on: boolean): void {
    this.source?.keepCameraOnUser(on);
  }
}
