import { Injectable } from '@angular/core';
import { Observable, Subject, Subscription, filter, map } from 'rxjs';

/** Topics of the application event bus. */
export const AppEvents = {
  logout: 'user:logout',
  mapUpdate: 'map:update',
  markerClose: 'marker:close',
  menuClose: 'menu:close',
  bikeSheetClose: 'bike-sheet:close',
  rentalDetailRefresh: 'rental-detail:refresh',
  langChanged: 'lang:changed',
  branchIoSet: 'branchIO:set',
  notification: 'notification',
  refDetect: 'ref:detect',
} as const;

/** Application-wide publish/subscribe by string topic, for parts of the app that do not hold each other. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly bus = new Subject<{ topic: string; payload: unknown }>();

  publish(topic: string, payload?: unknown): void {
    this.bus.next({ topic, payload });
  }

  on<T = unknown>(topic: string): Observable<T> {
    return this.bus.pipe(
      filter((event) => event.topic === topic),
      map((event) => event.payload as T),
    );
  }

  subscribe<T = unknown>(topic: string, handler: (payload: T) => void): Subscription {
    return this.on<T>(topic).subscribe(handler);
  }
}
