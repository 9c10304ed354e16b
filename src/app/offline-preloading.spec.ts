/*
 * Checks when OfflinePreloading starts its loads, using fake timers and a plain object as router,
 * whose url and events the tests set by hand. Each test subscribes to the strategy, moves the
 * router to a page and steps the clock around the prefetch delay.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, type Event } from '@angular/router';
import { Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflinePreloading, PREFETCH_DELAY_MS, REACHABLE_FROM_MAP } from './offline-preloading';
import { MENU_PANELS } from './services/rental/lazy-views';

describe('OfflinePreloading', () => {
  let router: { url: string; events: Subject<Event> };
  let strategy: OfflinePreloading;
  let panel: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // Starts away from the map, so the strategy has to wait for a navigation event.
    router = { url: '/welcome', events: new Subject<Event>() };
    panel = vi.fn(() => Promise.resolve(class {}));
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: MENU_PANELS, useValue: { user: panel } },
      ],
    });
    strategy = TestBed.inject(OfflinePreloading);
  });

  afterEach(() => vi.useRealTimers());

  const arrive = (url: string) => {
    // The url is set first: the strategy reads router.url when the event arrives, not the url
    // inside the event.
    router.url = url;
    router.events.next(new NavigationEnd(1, url, url));
  };

  it.each([
    ['a page reachable from the map', REACHABLE_FROM_MAP, 1],
    ['any other page', undefined, 0],
  ])('loads %s only a while after the map opened', async (_, data, loads) => {
    const load = vi.fn(() => of(true));
    strategy.preload({ path: 'x', data }, load).subscribe();
    arrive('/login');
    // Twice the delay away from the map shows that time alone starts nothing.
    await vi.advanceTimersByTimeAsync(2 * PREFETCH_DELAY_MS);
    expect(load).not.toHaveBeenCalled();
    arrive('/map');
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS - 1);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('fetches the menu panels once, a while after the map opened', async () => {
    strategy.preload({ path: 'a' }, () => of(true)).subscribe();
    // Each preloaded route calls the same set-up, so a second route would fetch the panels again
    // if that set-up did not run once only.
    strategy.preload({ path: 'b' }, () => of(true)).subscribe();
    arrive('/map');
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS - 1);
    expect(panel).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS);
    expect(panel).toHaveBeenCalledTimes(1);
  });
});
