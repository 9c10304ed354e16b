/*
 * Runs OwnedTimers on vitest's fake clock, which the hooks install and take away around each test,
 * so that due times are exact. One test follows single timers through running and cancelling, the
 * other checks that clear touches only the timers of its own instance.
 */
import { OwnedTimers } from './owned-timers';

describe('OwnedTimers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each timer once at its time, and a cancelled one never', async () => {
    const timers = new OwnedTimers();
    const ran: string[] = [];
    timers.after(100, () => ran.push('a'));
    const b = timers.after(50, () => ran.push('b'));
    // Cancelling twice, or without a handle, must be harmless.
    timers.cancel(b);
    timers.cancel(b);
    timers.cancel(undefined);
    let waited = false;
    void timers.delay(200).then(() => (waited = true));
    await vi.advanceTimersByTimeAsync(150);
    expect([ran, waited]).toEqual([['a'], false]);
    await vi.advanceTimersByTimeAsync(50);
    // At 200 ms the delay resolves too, and the count of 0 shows nothing is left scheduled.
    expect([ran, waited, vi.getTimerCount()]).toEqual([['a'], true, 0]);
  });

  it('clear stops every pending timer and leaves the others of the page running', async () => {
    const timers = new OwnedTimers();
    const ran: string[] = [];
    timers.after(10, () => ran.push('owned'));
    const waiting = vi.fn();
    void timers.delay(10).then(waiting);
    setTimeout(() => ran.push('foreign'), 10);
    timers.clear();
    await vi.advanceTimersByTimeAsync(20);
    expect(ran).toEqual(['foreign']);
    expect(waiting).not.toHaveBeenCalled();
    // Still usable after a clear.
    timers.after(5, () => ran.push('again'));
    await vi.advanceTimersByTimeAsync(5);
    expect(ran).toEqual(['foreign', 'again']);
  });
});
