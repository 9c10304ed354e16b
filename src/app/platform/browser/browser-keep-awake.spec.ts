/*
 * Tests how the keep-awake adapter handles a wake lock that is granted asynchronously. The stub
 * leaves each request pending until the test grants it, so calls can be placed before or after the
 * grant. Together the cases check that overlapping calls share one lock and that a late grant is
 * not kept.
 */
import { deferred } from '../../../testing/deferred';
import { BrowserKeepAwake } from './browser-keep-awake';

describe('BrowserKeepAwake', () => {
  afterEach(() => vi.unstubAllGlobals());

  function stubWakeLock() {
    const grants: ReturnType<typeof deferred<{ released: boolean; release(): Promise<void> }>>[] =
      [];
    const sentinels: { released: boolean; release(): Promise<void> }[] = [];
    const request = vi.fn(() => {
      const grant = deferred<{ released: boolean; release(): Promise<void> }>();
      grants.push(grant);
      return grant.promise;
    });
    // Settles the oldest pending request; it needs one to exist, as shift() on an empty list would
    // give undefined.
    const grantNext = () => {
      const sentinel = {
        released: false,
        release: vi.fn(() => {
          sentinel.released = true;
          return Promise.resolve();
        }),
      };
      sentinels.push(sentinel);
      grants.shift()!.resolve(sentinel);
    };
    vi.stubGlobal('navigator', { wakeLock: { request } });
    return { request, grantNext, sentinels };
  }

  it('holds one lock while awake and releases it at sleep', async () => {
    const { request, grantNext, sentinels } = stubWakeLock();
    const keep = new BrowserKeepAwake();
    const first = keep.keepAwake();
    // Called while the first request is still pending, and line by line with the later call after
    // the grant, this must still add up to one request.
    const second = keep.keepAwake();
    grantNext();
    await Promise.all([first, second]);
    await keep.keepAwake();
    expect(request).toHaveBeenCalledTimes(1);
    await keep.allowSleep();
    expect(sentinels[0].released).toBe(true);
  });

  it('lets go of a lock granted after sleep was allowed', async () => {
    const { grantNext, sentinels } = stubWakeLock();
    const keep = new BrowserKeepAwake();
    const awake = keep.keepAwake();
    // Awaited before the grant, so allowSleep() must resolve without waiting for the pending
    // request.
    await keep.allowSleep();
    grantNext();
    await awake;
    expect(sentinels[0].released).toBe(true);
  });

  it('asks again once the browser has released the lock', async () => {
    const { request, grantNext, sentinels } = stubWakeLock();
    const keep = new BrowserKeepAwake();
    const awake = keep.keepAwake();
    grantNext();
    await awake;
    // Mimics the browser dropping the lock by itself: the flag changes without release() being
    // called.
    sentinels[0].released = true;
    const again = keep.keepAwake();
    grantNext();
    await again;
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock', async () => {
    vi.stubGlobal('navigator', {});
    const keep = new BrowserKeepAwake();
    await expect(keep.keepAwake()).resolves.toBeUndefined();
    await expect(keep.allowSleep()).resolves.toBeUndefined();
  });
});
