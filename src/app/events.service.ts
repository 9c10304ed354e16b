import { Injectable } from '@angular/core';
import { Observable, Subject, Subscription, filter, map } from 'rxjs';
import type { SystemLanguage } from './system-config';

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

/** Payload of "branchIO:set": a scanned bike of another operator system. */
export interface SharedBike {
  bikeId: string;
  system: string;
}

/** What each topic carries; `void` where it carries nothing. */
export interface AppEventPayloads {
  [AppEvents.logout]: void;
  [AppEvents.mapUpdate]: void;
  [AppEvents.markerClose]: void;
  [AppEvents.menuClose]: void;
  [AppEvents.bikeSheetClose]: void;
  [AppEvents.rentalDetailRefresh]: void;
  /** The language now shown. */
  [AppEvents.langChanged]: SystemLanguage;
  [AppEvents.branchIoSet]: SharedBike;
  /** A lock's notification on its command characteristic, while a card is registered. */
  [AppEvents.notification]: Uint8Array;
  [AppEvents.refDetect]: void;
}

export type AppEventTopic = keyof AppEventPayloads;

/** The payload argument of a topic: none for a topic that carries nothing. */
type PayloadArgs<K extends AppEventTopic> = AppEventPayloads[K] extends void
  ? []
  : [payload: AppEventPayloads[K]];

/** Application-wide publish/subscribe by string topic, for parts of the app that do not hold each other. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly bus = new Subject<{ topic: AppEventTopic; payload: unknown }>();

  publish<K extends AppEventTopic>(topic: K, ...[payload]: PayloadArgs<K>): void {
    this.bus.next({ topic, payload });
  }

  on<K extends AppEventTopic>(topic: K): Observable<AppEventPayloads[K]> {
    return this.bus.pipe(
      filter((event) => event.topic === topic),
      // Only publish() feeds the bus, and it takes the topic's own payload type.
      map((event) => event.payload as AppEventPayloads[K]),
    );
  }

  subscribe<K extends AppEventTopic>(
    topic: K,
    handler: (payload: AppEventPayloads[K]) => void,
  ): Subscription {
    return this.on(topic).subscribe(handler);
  }
}
