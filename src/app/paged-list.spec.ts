/*
 * Checks the page-by-page list base through two small subclasses, one reading from the backend
 * gateway and one from the frontend gateway. Both gateways are mocks whose answers are queued by
 * `reply` before the list asks, and a copy of the parameters of each answered request lands in
 * `sent`. Tests that care about timing queue a deferred promise instead of a plain reply, so they
 * choose when, and in what order, pages arrive. Resets and the end of the rider's session are then
 * placed between request and reply to see which pages still count.
 */
import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiService } from './api.service';
import { PagedList } from './paged-list';
import { deferred } from '../testing/deferred';
import { RiderSession } from './rider-session';
import { provideFake } from '../testing/fakes';

interface Ride {
  id: number;
}

/**
 * A backend list: its items sit in a top-level member, and `requireToken` keeps its default of
 * true. The fixed `statusCode` is there so that tests can see it survive beside the page number
 * written into the same object.
 */
@Injectable()
class RideList extends PagedList<Ride> {
  constructor() {
    super(inject(ApiService));
    this.endpoint = 'User/Rentals';
    this.dataProperty = 'Rentals';
    this.params = { statusCode: '2' };
  }
}

/**
 * A frontend list: `dataProperty` names two members joined by a point, so items are looked up in
 * `Vouchers` and then in `ZVVoucher`. It sets no fixed parameters, so a request carries the page
 * number alone.
 */
@Injectable()
class VoucherList extends PagedList<Ride> {
  constructor() {
    super(inject(ApiService));
    this.frontend = true;
    this.endpoint = 'get-customer-voucher';
    this.dataProperty = 'Vouchers.ZVVoucher';
  }
}

/** A reply that fails with `text` when its request goes out. */
class Failure {
  /**
   * The wrapper lets `reply` tell a failure from an ordinary answer; what the list receives is the
   * bare string, which it must pass on unchanged.
   */
  constructor(readonly text: string) {}
}

/**
 * Without a `PageTotal` the member is undefined, which sets no limit on paging.
 */
const page = (ids: number[], PageTotal?: number) => ({
  Rentals: ids.map((id) => ({ id })),
  PageTotal,
});
/**
 * Reads through `listData` and keeps its order, so an expected array also checks the order in
 * which pages were appended.
 */
const ids = (list: PagedList<Ride>) => list.listData().map((r) => r.id);

describe('PagedList', () => {
  /** Sign-out: the session owner clears every service of the rider's session. */
  const endSession = () => TestBed.inject(RiderSession).end('sign-out');
  // `isLogged` exists on the backend mock alone, because a frontend list does not ask whether the
  // rider is signed in.
  let backend: { get: ReturnType<typeof vi.fn>; isLogged: ReturnType<typeof vi.fn> };
  let frontend: { get: ReturnType<typeof vi.fn> };
  /** Copies of the parameters as they were when each request went out. */
  let sent: Record<string, string>[];

  beforeEach(() => {
    sent = [];
    backend = { get: vi.fn(), isLogged: vi.fn(() => true) };
    frontend = { get: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideFake(ApiService, { backend, frontend }), RideList, VoucherList],
    });
    // The list logs a failed page before rejecting. The spy keeps the test output quiet and lets a
    // test check that the failure was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  /** Answers requests in order with the given replies. */
  function reply(gateway: { get: ReturnType<typeof vi.fn> }, ...replies: unknown[]) {
    // Replies form a queue: each request takes the next one, and a later call of `reply` adds
    // behind those still unused. A request beyond the queue gets undefined from the bare mock.
    for (const answer of replies) {
      gateway.get.mockImplementationOnce((_path: string, params: Record<string, string>) => {
        // The list writes `pageNumber` into one and the same object before each request. Without
        // the copy, two recorded requests would both show the number of the later page.
        sent.push({ ...params });
        // The rejection is created when the request goes out, so the list is already there to
        // handle it and no unhandled rejection is reported.
        if (answer instanceof Failure) return Promise.reject(answer.text);
        return answer instanceof Promise ? answer : Promise.resolve(answer);
      });
    }
  }

  describe('backend list', () => {
    it('appends a page of 130,000 items without running out of stack', async () => {
      const list = TestBed.inject(RideList);
      // Ids go on from page 1: the last index, 129,999, gives id 130,001, which is also the total
      // count of items.
      reply(backend, page([1]), page(Array.from({ length: 130_000 }, (_, i) => i + 2)));
      await list.list(1);
      await list.list(2);
      expect(list.listData()).toHaveLength(130_001);
      expect(list.listData().at(-1)).toEqual({ id: 130_001 });
    });

    it('asks nothing while signed out when a token is required', async () => {
      backend.isLogged.mockReturnValue(false);
      const list = TestBed.inject(RideList);
      const call = list.list(1);
      // Read before the call is awaited: the sign-in check returns before the loading flag is
      // raised, so no spinner flashes up.
      expect(list.isLoading()).toBe(false);
      await expect(call).resolves.toBeUndefined();
      expect(backend.get).not.toHaveBeenCalled();
      // No `pageNumber` has been added, which shows that the call ended before it touched the
      // parameters.
      expect(list.params).toEqual({ statusCode: '2' });
    });

    it('reads a list without a token while signed out, and tells the gateway so', async () => {
      backend.isLogged.mockReturnValue(false);
      const list = TestBed.inject(RideList);
      list.requireToken = false;
      reply(backend, page([1]));
      await list.list(1);
      // The last argument repeats `requireToken`, so the gateway knows that it must not insist on
      // a token.
      expect(backend.get).toHaveBeenCalledWith('User/Rentals', list.params, false);
      expect(ids(list)).toEqual([1]);
    });

    it('sends the fixed parameters with every page and the page number as text', async () => {
      const list = TestBed.inject(RideList);
      reply(backend, page([1, 2], 3), page([3], 3));
      const first = list.list(1);
      // The flag goes up in the synchronous part of `list`, before the gateway's answer is
      // awaited.
      expect(list.isLoading()).toBe(true);
      await first;
      await list.list(2);
      expect(sent).toEqual([
        { statusCode: '2', pageNumber: '1' },
        { statusCode: '2', pageNumber: '2' },
      ]);
      // The mock holds a reference to the live parameters, so this line proves the endpoint and
      // the token flag; the page numbers are proved by `sent`.
      expect(backend.get).toHaveBeenCalledWith('User/Rentals', list.params, true);
      expect(ids(list)).toEqual([1, 2, 3]);
      expect(list.isLoading()).toBe(false);
      expect(list.rawData?.PageTotal).toBe(3);
    });

    it('stops past the last page of the last reply, and only there', async () => {
      const list = TestBed.inject(RideList);
      // Stands in for an earlier reply. With a total of 3, page 4 is beyond the end and is not
      // requested, while page 3 is not greater than the total and goes out.
      list.rawData = { PageTotal: 3 };
      await list.list(4);
      expect(backend.get).not.toHaveBeenCalled();
      reply(backend, page([9], 3));
      await list.list(3);
      expect(sent).toEqual([{ statusCode: '2', pageNumber: '3' }]);
    });

    // A total limits paging when it is above zero. 0 fails that test, and undefined becomes NaN,
    // for which the comparison is false too.
    it.each([
      ['0', 0],
      ['missing', undefined],
    ])('keeps paging when the page total is %s', async (_label, PageTotal) => {
      const list = TestBed.inject(RideList);
      list.rawData = { PageTotal };
      reply(backend, page([5]));
      await list.list(2);
      expect(sent).toEqual([{ statusCode: '2', pageNumber: '2' }]);
    });

    it.each([
      ['a single object as one item', { Rentals: { id: 7 } }, [1, 7]],
      ['nothing for a reply without the member', { Other: [{ id: 8 }] }, [1]],
      ['nothing for an empty reply', undefined, [1]],
      ['nothing for a null member', { Rentals: null }, [1]],
    ])('appends %s', async (_label, answer, expected) => {
      const list = TestBed.inject(RideList);
      reply(backend, page([1], 5), answer);
      await list.list(1);
      await list.list(2);
      expect(ids(list)).toEqual(expected);
      // A backend reply replaces `rawData` whatever its shape, even when it is undefined and
      // brings no items. Frontend lists differ here.
      expect(list.rawData).toBe(answer);
    });

    it('keeps the items as the server sent them', async () => {
      const list = TestBed.inject(RideList);
      const answer = page([1, 2]);
      reply(backend, answer);
      await list.list(1);
      // Compares identity, not content: the list must hold the server's own objects rather than
      // copies of them.
      expect(list.listData()[0]).toBe(answer.Rentals[0]);
    });

    it('takes a page far longer than a call can spread', async () => {
      const list = TestBed.inject(RideList);
      reply(backend, page([0]), page(Array.from({ length: 200_000 }, (_, i) => i + 1)));
      await list.list(1);
      await list.list(2);
      expect(list.listData()).toHaveLength(200_001);
      // Page 1 holds id 0 at index 0, so ids and indexes match up to 200,000.
      expect(list.listData()[200_000].id).toBe(200_000);
    });

    it('leaves the pages loaded before a failed one in place', async () => {
      const list = TestBed.inject(RideList);
      const first = page([1, 2], 4);
      reply(backend, first, new Failure('general.offline text'));
      await list.list(1);
      await expect(list.list(2)).rejects.toBe('general.offline text');
      expect(ids(list)).toEqual([1, 2]);
      // A failed page leaves the last good reply in place, so its total of 4 still governs which
      // pages may be asked for.
      expect(list.rawData).toBe(first);
      expect(list.isLoading()).toBe(false);
      expect(console.error).toHaveBeenCalled();
    });

    it('starts again from page 1 on reset', async () => {
      const list = TestBed.inject(RideList);
      reply(backend, page([1], 3), page([2], 3), page([3], 3));
      await list.list(1);
      await list.list(2);
      await list.list(3);
      expect(list.pagesHeld).toBe(3);
      // Holding this reply back lets the test look at the list between the clearing and the
      // arrival of the new page 1.
      const next = deferred<unknown>();
      reply(backend, next.promise);
      const reset = list.resetListData();
      expect(list.listData()).toEqual([]);
      expect(list.pagesHeld).toBe(0);
      // A reset empties the items but keeps the last reply until a new one replaces it, so the old
      // total can still be read meanwhile.
      expect(list.rawData?.PageTotal).toBe(3);
      next.resolve(page([10, 11], 2));
      await reset;
      expect(ids(list)).toEqual([10, 11]);
      expect(list.pagesHeld).toBe(1);
      expect(sent.at(-1)).toEqual({ statusCode: '2', pageNumber: '1' });
    });

    it('appends overlapping pages in the order their replies arrive', async () => {
      const list = TestBed.inject(RideList);
      const one = deferred<unknown>();
      const two = deferred<unknown>();
      reply(backend, one.promise, two.promise);
      const calls = [list.list(1), list.list(2)];
      // Page 2 is answered first. No reset came between the two requests, so neither is stale and
      // the items stand in order of arrival: 2, then 1.
      two.resolve(page([2], 5));
      await calls[1];
      // Both requests share one flag, so the first reply lowers it although page 1 is still under
      // way.
      expect(list.isLoading()).toBe(false);
      one.resolve(page([1], 5));
      await calls[0];
      expect(ids(list)).toEqual([2, 1]);
    });
  });

  describe('late pages', () => {
    it('drops a page requested before a reset, whichever reply comes first', async () => {
      const list = TestBed.inject(RideList);
      const old = deferred<unknown>();
      const fresh = deferred<unknown>();
      reply(backend, old.promise, fresh.promise);
      const oldCall = list.list(2);
      const reset = list.resetListData();
      old.resolve(page([99], 9));
      await oldCall;
      expect(list.listData()).toEqual([]);
      // The dropped reply must leave the flag alone, because by now it belongs to the request made
      // by the reset.
      expect(list.isLoading()).toBe(true);
      fresh.resolve(page([1], 2));
      await reset;
      expect(ids(list)).toEqual([1]);
      expect(list.rawData?.PageTotal).toBe(2);
    });

    it('drops a page that arrives after sign-out, without an error', async () => {
      const list = TestBed.inject(RideList);
      const pending = deferred<unknown>();
      const failing = deferred<unknown>();
      reply(backend, pending.promise, failing.promise);
      const calls = [list.list(1), list.list(2)];
      // The end of the session is not awaited: the loading flag has to drop at once, while both
      // requests are still open.
      void endSession();
      expect(list.isLoading()).toBe(false);
      pending.resolve(page([1], 3));
      failing.reject('late failure');
      // A stale page resolves quietly even when its request fails, so a view that has moved on
      // gets no error from the rider's former session.
      await expect(Promise.all(calls)).resolves.toBeDefined();
      expect(list.listData()).toEqual([]);
      expect(list.rawData).toBeUndefined();
    });

    it('takes pages again once the list is asked after sign-out', async () => {
      const list = TestBed.inject(RideList);
      // Each request notes the session it starts in, so one made after the end counts as current
      // and its page is taken.
      void endSession();
      reply(backend, page([4]));
      await list.list(1);
      expect(ids(list)).toEqual([4]);
    });
  });

  describe('frontend list', () => {
    const vouchers = (ids: number[], PageTotal?: number) => ({
      Vouchers: { ZVVoucher: ids.map((id) => ({ id })) },
      PageTotal,
    });

    it('always asks with the frontend token, signed in or not', async () => {
      backend.isLogged.mockReturnValue(false);
      const list = TestBed.inject(VoucherList);
      // Neither this setting nor the signed-out backend has an effect: the frontend path passes
      // true in every case.
      list.requireToken = false;
      reply(frontend, vouchers([1, 2]));
      await list.list(1);
      expect(frontend.get).toHaveBeenCalledWith('get-customer-voucher', list.params, true);
      expect(sent).toEqual([{ pageNumber: '1' }]);
      expect(ids(list)).toEqual([1, 2]);
      expect(backend.get).not.toHaveBeenCalled();
    });

    it.each([
      ['without the inner member', { Vouchers: { Other: [] } }],
      ['without the outer member', { ZVVoucher: [{ id: 3 }] }],
      ['whose outer member is not a record', { Vouchers: 'none' }],
    ])('ignores a reply %s', async (_label, answer) => {
      const list = TestBed.inject(VoucherList);
      // A total of 0 sets no limit, so page 2 is really requested and the malformed answer reaches
      // the list.
      const first = vouchers([1], 0);
      reply(frontend, first, answer);
      await list.list(1);
      await expect(list.list(2)).resolves.toBeUndefined();
      expect(ids(list)).toEqual([1]);
      // The members are checked before `rawData` is replaced, so a malformed frontend reply leaves
      // the previous one standing.
      expect(list.rawData).toBe(first);
      expect(list.isLoading()).toBe(false);
    });

    it('adds a single voucher object as one item', async () => {
      const list = TestBed.inject(VoucherList);
      reply(frontend, { Vouchers: { ZVVoucher: { id: 5 } } });
      await list.list(1);
      expect(ids(list)).toEqual([5]);
    });

    it('rejects with the gateway text and keeps its items', async () => {
      const list = TestBed.inject(VoucherList);
      reply(frontend, vouchers([1], 2), new Failure('Could not get auth token'));
      await list.list(1);
      await expect(list.list(2)).rejects.toBe('Could not get auth token');
      expect(ids(list)).toEqual([1]);
      expect(list.isLoading()).toBe(false);
    });

    it('settles a page past the total at once, and still reloads page 1 on reset', async () => {
      const list = TestBed.inject(VoucherList);
      // The second answer stays in the queue when page 2 is refused, since that page lies past a
      // total of 1. The reset's request for page 1 then takes it, which is why the list ends up
      // with id 2.
      reply(frontend, vouchers([1], 1), vouchers([2], 1));
      await list.list(1);
      await list.list(2);
      expect(frontend.get).toHaveBeenCalledTimes(1);
      await list.resetListData();
      expect(ids(list)).toEqual([2]);
    });
  });
});
