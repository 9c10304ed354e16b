/*
 * Both calls record themselves at once and then settle through one shared helper, which runs the
 * outcome callback only when the answer is due. Status and failures are read at that moment, so a
 * test can still change them while a call is pending. A failure that is set wins over the status.
 */
import { Injectable } from '@angular/core';
import {
  LocationAuthorizationError,
  LocationAuthorizationMode,
  LocationAuthorizationPort,
  LocationAuthorizationStatus,
} from '../location-authorization';

/**
 * Scriptable location permission. `status` is what the rider answers; `requestFailure` and
 * `testFailure` make the request or the test fail; answers come after `delayMs` (a timer).
 */
@Injectable()
export class SimLocationAuthorization extends LocationAuthorizationPort {
  status: LocationAuthorizationStatus = 'granted';
  requestFailure: LocationAuthorizationError | null = null;
  testFailure: LocationAuthorizationError | null = null;
  delayMs = 0;
  readonly requests: LocationAuthorizationMode[] = [];
  tests = 0;

  /** The rider says no. */
  refuse(): void {
    this.status = 'denied';
  }

  requestLocationAuthorization(
    mode: LocationAuthorizationMode,
  ): Promise<LocationAuthorizationStatus> {
    this.requests.push(mode);
    return this.later(() => {
      if (this.requestFailure) throw this.requestFailure;
      return this.status;
    });
  }

  isLocationAuthorized(): Promise<boolean> {
    this.tests++;
    return this.later(() => {
      if (this.testFailure) throw this.testFailure;
      return this.status === 'granted';
    });
  }

  private later<T>(outcome: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const answer = () => {
        // A throw inside a timer or microtask would not reach the promise by itself, so it is
        // turned into a rejection here.
        try {
          resolve(outcome());
        } catch (e) {
          reject(e);
        }
      };
      if (this.delayMs > 0) setTimeout(answer, this.delayMs);
      else queueMicrotask(answer);
    });
  }
}
