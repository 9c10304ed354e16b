/*
 * Steps through SingleFlight and SerialQueue with promises the tests settle by hand, so that
 * overlap and order are decided by the test and not by timing. For SingleFlight a counter picks
 * the next prepared promise and shows how many operations really started. For SerialQueue a trail
 * records where tasks begin and end.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import { SerialQueue, SingleFlight } from './single-flight';

describe('SingleFlight', () => {
  it('shares a run under way, starts anew after it settled, also after a failure', async () => {
    const runs = [deferred<number>(), deferred<number>(), deferred<number>()];
    let started = 0;
    const flight = new SingleFlight(() => runs[started++].promise);

    const [a, b] = [flight.run(), flight.run()];
    // Two calls but one start: the second caller got the promise of the first.
    expect([started, flight.busy]).toEqual([1, true]);
    runs[0].reject('down');
    await expect(Promise.all([a, b])).rejects.toBe('down');
    expect(flight.busy).toBe(false);

    const c = flight.run();
    runs[1].resolve(2);
    await expect(c).resolves.toBe(2);
    expect(started).toBe(2);
  });

  it('after forget the next caller starts a new run while earlier callers keep theirs', async () => {
    const runs = [deferred<number>(), deferred<number>()];
    let started = 0;
    const flight = new SingleFlight(() => runs[started++].promise);
    const old = flight.run();
    flight.forget();
    const fresh = flight.run();
    // The new run settles before the old one, and still each caller must get the value of its own
    // run: 1 for old, 2 for fresh.
    runs[1].resolve(2);
    runs[0].resolve(1);
    await expect(Promise.all([old, fresh])).resolves.toEqual([1, 2]);
    // The old run settling must not clear the new one.
    expect(started).toBe(2);
  });
});

describe('SerialQueue', () => {
  it('runs tasks one after another, a failed one not stopping the next', async () => {
    const queue = new SerialQueue();
    const trail: string[] = [];
    const first = deferred<void>();
    const one = queue.run(async () => {
      trail.push('one start');
      await first.promise;
      trail.push('one end');
      throw 'one failed';
    });
    const two = queue.run(async () => {
      trail.push('two');
      return 2;
    });
    // One microtask lets the first task start from the resolved tail, while the second still waits
    // for it.
    await Promise.resolve();
    expect(trail).toEqual(['one start']);
    first.resolve();
    await expect(one).rejects.toBe('one failed');
    await expect(two).resolves.toBe(2);
    expect(trail).toEqual(['one start', 'one end', 'two']);
  });
});
