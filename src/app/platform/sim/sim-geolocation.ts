import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import {
  GeoPosition,
  GeolocationError,
  GeolocationErrorCode,
  GeolocationPort,
  PositionRequest,
  WatchReport,
  WatchRequest,
  isGeolocationError,
} from '../geolocation';

/** Scripted answer to one lookup: a position or a failure. */
export type SimGeolocationHandler = (request: PositionRequest) => GeoPosition | GeolocationError;

/**
 * Scriptable positions. Each lookup is answered by `handler` after `delayMs` (a timer, so fake timers
 * drive it); requests and the highest number of lookups running at once are recorded.
 */
@Injectable()
export class SimGeolocation extends GeolocationPort {
  readonly requests: PositionRequest[] = [];
  handler: SimGeolocationHandler = () => ({
    code: GeolocationErrorCode.positionUnavailable,
    message: 'No position scripted',
  });
  delayMs = 0;
  running = 0;
  maxRunning = 0;
  private readonly watch$ = new Subject<WatchReport>();
  readonly watchRequests: WatchRequest[] = [];
  watchers = 0;

  /** Every later lookup finds this position. */
  setPosition(lat: number, lng: number, accuracy = 10): void {
    this.handler = () => simPosition(lat, lng, accuracy);
  }

  /** Every later lookup fails as if the rider had refused the permission. */
  refuse(): void {
    this.fail(GeolocationErrorCode.permissionDenied, 'User denied Geolocation');
  }

  fail(code: number, message = 'Position lookup failed'): void {
    this.handler = () => ({ code, message });
  }

  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.requests.push(request);
    this.running++;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    return new Promise((resolve, reject) => {
      const answer = () => {
        this.running--;
        const outcome = this.handler(request);
        if (isGeolocationError(outcome)) reject(outcome);
        else resolve(outcome);
      };
      if (this.delayMs > 0) setTimeout(answer, this.delayMs);
      else queueMicrotask(answer);
    });
  }

  watchPosition(request: WatchRequest): Observable<WatchReport> {
    this.watchRequests.push(request);
    return new Observable<WatchReport>((subscriber) => {
      this.watchers++;
      const subscription = this.watch$.subscribe(subscriber);
      return () => {
        this.watchers--;
        subscription.unsubscribe();
      };
    });
  }

  /** Sends a report to every running watch. */
  report(report: WatchReport): void {
    this.watch$.next(report);
  }
}

export function simPosition(lat: number, lng: number, accuracy = 10): GeoPosition {
  return { coords: { latitude: lat, longitude: lng, accuracy }, timestamp: Date.now() };
}
