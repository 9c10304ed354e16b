import { TestBed } from '@angular/core/testing';
import { AppEvents, EventsService } from './events.service';

describe('EventsService', () => {
  it('hands each payload to the listeners of its own topic only', () => {
    const events = TestBed.inject(EventsService);
    const shared: unknown[] = [];
    let redraws = 0;
    events.subscribe(AppEvents.branchIoSet, (bike) => shared.push(bike.bikeId));
    const redraw = events.subscribe(AppEvents.refDetect, () => redraws++);

    events.publish(AppEvents.branchIoSet, { bikeId: '7', system: 'beta' });
    events.publish(AppEvents.refDetect);
    redraw.unsubscribe();
    events.publish(AppEvents.refDetect);

    expect(shared).toEqual(['7']);
    expect(redraws).toBe(1);
  });

  // The suite is type-checked before it runs: each misuse below must stay a compile error.
  it('lets the compiler check topics against their payloads', () => {
    const events = TestBed.inject(EventsService);
    const misuses = [
      // @ts-expect-error a topic that carries a payload needs it
      () => events.publish(AppEvents.langChanged),
      // @ts-expect-error a topic that carries nothing takes nothing
      () => events.publish(AppEvents.refDetect, 1),
      // @ts-expect-error the payload has its topic's shape
      () => events.publish(AppEvents.branchIoSet, { bikeId: 7 }),
      // @ts-expect-error only declared topics exist
      () => events.publish('ref:detected'),
      // @ts-expect-error a listener gets its topic's payload type
      () => events.subscribe(AppEvents.notification, (value: string) => value),
    ];
    expect(misuses.every((misuse) => typeof misuse === 'function')).toBe(true);
  });
});
