/*
 * Exercises CustomerRentalsService against a scripted backend and a frozen clock. Each status code
 * has its own queue of answers: "1" for running rentals, "4" for paused ones and "2" for finished
 * rides. A refresh asks for the first two, and a rental that has gone from them leads to a lookup
 * among the finished rides, which may open the ride summary. The tests read the requests sent, the
 * lists held, the published refresh events and the number of live timers. Held answers let a test
 * put a sign-out or a second refresh in the middle of a request.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DateTime, Settings } from 'luxon';
import { Subject } from 'rxjs';
import { ApiService } from '../../api.service';
import { DataKeeper } from '../../data-keeper.service';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import { ThemeService } from '../../theme.service';
import {
  CustomerRentalsService,
  DURATION_INTERVAL_MS,
  REFRESH_INTERVAL_MS,
} from './customer-rentals.service';
import type { Rental, RentalsReply } from './rental';
import { RideFinishedHandoff } from './ride-finished-handoff';
import { deferred, Deferred } from '../../../testing/deferred';
import { RiderSession } from '../../rider-session';
import { isRecord } from '../../shared/records';
import { provideFake } from '../../../testing/fakes';

/**
 * On the day used here this zone is five hours behind UTC, so a date text read in the wrong zone
 * shifts a duration by hours and cannot pass unnoticed.
 */
const ZONE = 'America/New_York';
/** Wall-clock time in the backend's zone, as the backend writes it. */
const at = (time: string) => DateTime.fromISO(`2027-03-01T${time}`, { zone: ZONE }).toJSDate();

/**
 * Started at 10:00:00; with the clock at 10:20:30 that gives 1230 seconds, the figure many
 * expectations below start from.
 */
function rental(id: number, extra: Partial<Rental> = {}): Rental {
  return {
    RentalID: id,
    BikeID: 100 + id,
    BikeIdentifier: String(1000 + id),
    RentalTypeCode: 0,
    StatusCode: 1,
    StartTime: '2027-03-01T10:00:00',
    EndTime: '',
    Breaks: [],
    ...extra,
  };
}
/**
 * Its pause began at 10:10:00 and is still open, so the riding time stands at 10 minutes while the
 * pause is 10 minutes 30 seconds long at the start of a test.
 */
const paused = (id: number, extra: Partial<Rental> = {}) =>
  rental(id, {
    StatusCode: 4,
    Breaks: [{ StartTime: '2027-03-01T10:10:00', EndTime: '' }],
    ...extra,
  });
/**
 * Ended at 10:30:00, so it lasts 30 minutes whatever the clock says.
 */
const finished = (id: number, extra: Partial<Rental> = {}) =>
  rental(id, { StatusCode: 2, EndTime: '2027-03-01T10:30:00', ...extra });

/**
 * A reply or undefined resolves at once, a `fail` record rejects with its text, and a Deferred
 * stays open until the test settles it.
 */
type Answer =
  RentalsReply | undefined | { fail: string | undefined } | Deferred<RentalsReply | undefined>;
const fail = (text?: string) => ({ fail: text });
/**
 * Takes unknown entries and casts them, so that broken records can be sent through the same helper
 * as good ones.
 */
const page = (rentals: unknown[], PageTotal?: number) => ({
  Rentals: rentals as Rental[],
  PageTotal,
});

describe('CustomerRentalsService', () => {
  /** Sign-out: the session owner clears every service of the rider's session. */
  const endSession = () => TestBed.inject(RiderSession).end('sign-out');
  /** What the backend answers per status code; a list is used up one answer a request, the last one repeating. */
  let answers: Record<string, Answer[]>;
  // Requests in the order they were made; tests empty it to count from a certain point on.
  let sent: { path: string; params: Record<string, string>; requireToken: boolean }[];
  let logged: boolean;
  let backend: { isLogged: () => boolean; get: ReturnType<typeof vi.fn> };
  let api: {
    backend: typeof backend;
    warningShowed: boolean;
    isServiceman: boolean;
    warningsClosed: () => Subject<void>;
  };
  let warningsClosed: Subject<void>;
  let theme: { system: { code: string } | undefined };
  // Stands in for the state shared with the ride summary: the rides it shows, and whether it is
  // open already.
  let keeper: { rentalsToRating: Rental[]; rentalFinishedIsActive: boolean };
  let handoff: { open: ReturnType<typeof vi.fn> };
  let published: string[];
  let service: CustomerRentalsService;

  const statusCalls = (status: string) => sent.filter((c) => c.params['statusCode'] === status);
  const ids = (list: Rental[]) => list.map((r) => r.RentalID);
  /** Lets chains of settled promises run to their end. */
  const settle = async () => {
    // Turns microtasks only. The clock is fake, so waiting on a setTimeout here would hang until
    // someone advanced it.
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };
  // Replaces the whole queue of that status; answers left over from before are gone.
  const answer = (status: string, ...list: Answer[]) => (answers[status] = list);

  beforeEach(() => {
    // The fake clock has to be in place before the service starts an interval, otherwise the tests
    // could neither count nor advance it.
    vi.useFakeTimers();
    vi.setSystemTime(at('10:20:30'));
    // A global luxon setting, so it is put back after each test.
    Settings.defaultZone = ZONE;
    // An empty page for each status, so a test scripts just the requests it cares about.
    answers = { '1': [page([])], '4': [page([])], '2': [page([])] };
    sent = [];
    logged = true;
    backend = {
      isLogged: () => logged,
      get: vi.fn((path: string, params: Record<string, string>, requireToken: boolean) => {
        // The parameters are copied, so that a later change to the same object cannot rewrite what
        // was recorded.
        sent.push({ path, params: { ...params }, requireToken });
        const queue = answers[params['statusCode']];
        // Uses up the queue but keeps its last answer. With two answers the first request gets the
        // first, and the second and later ones get the second.
        const next = queue.length > 1 ? queue.shift()! : queue[0];
        // The record check comes first because `in` throws on undefined or on a text, and some
        // tests send exactly those as replies.
        if (isRecord(next) && 'promise' in next) return next.promise;
        if (isRecord(next) && 'fail' in next) return Promise.reject(next.fail);
        return Promise.resolve(next);
      }),
    };
    warningsClosed = new Subject<void>();
    api = {
      backend,
      warningShowed: false,
      isServiceman: false,
      warningsClosed: () => warningsClosed,
    };
    theme = { system: { code: 'a' } };
    keeper = { rentalsToRating: [], rentalFinishedIsActive: false };
    handoff = { open: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        provideFake(ApiService, api),
        provideFake(ThemeService, theme),
        provideFake(DataKeeper, keeper),
        provideFake(RideFinishedHandoff, handoff),
        provideTranslateService(),
      ],
    });
    // The real translation service with one known text, so tests can tell the translated message
    // from its bare key.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { bike: { 'rentals-unreadable': 'Rentals not loaded.' } });
    translate.use('en');
    published = [];
    TestBed.inject(EventsService)
      .on(AppEvents.rentalDetailRefresh)
      .subscribe(() => published.push(AppEvents.rentalDetailRefresh));
    // Keeps expected failures out of the test output; the spy also lets tests check what was
    // logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Created last, when the clock, the zone and the fakes are all in place.
    service = TestBed.inject(CustomerRentalsService);
  });

  afterEach(() => {
    // Must come before the real timers return: the intervals belong to the fake clock and have to
    // be cleared there.
    service.stopTimer();
    vi.useRealTimers();
    Settings.defaultZone = 'system';
  });

  describe('refresh', () => {
    // The running rentals are held back while the paused ones are answered. Both requests are
    // already out by then, which shows that neither waits for the other, and the final order 1, 3,
    // 2 does not depend on which answer came first.
    it('asks for running and paused rentals side by side, and lists running ones first', async () => {
      const held = deferred<RentalsReply | undefined>();
      answer('1', held);
      answer('4', page([paused(2)]));
      const done = service.update();
      expect(sent).toEqual([
        { path: 'User/Rentals', params: { statusCode: '1', pageNumber: '1' }, requireToken: true },
        { path: 'User/Rentals', params: { statusCode: '4', pageNumber: '1' }, requireToken: true },
      ]);
      held.resolve(page([rental(1), rental(3)]));
      await done;
      expect(ids(service.getData())).toEqual([1, 3, 2]);
      expect(service.isActiveRental()).toBe(true);
      expect(published).toEqual([AppEvents.rentalDetailRefresh]);
    });

    // The timer count is compared before and after, and the single published event comes from the
    // first refresh, so the signed-out call leaves no trace.
    it('does nothing while signed out: no request, lists and timers stay', async () => {
      answer('1', page([rental(1)]));
      await service.update();
      const timers = vi.getTimerCount();
      logged = false;
      sent = [];
      await expect(service.update()).resolves.toBeUndefined();
      expect(sent).toEqual([]);
      expect(ids(service.getData())).toEqual([1]);
      expect(vi.getTimerCount()).toBe(timers);
      expect(published).toHaveLength(1);
    });

    // A failure says nothing about which rentals have ended. The list, its two timers and the one
    // earlier event stay as they were, and no finished ride is looked up.
    it('rejects with the text when running rentals fail, and changes nothing', async () => {
      answer('1', page([rental(1)]), fail('Could not connect to the internet.'));
      await service.update();
      await expect(service.update()).rejects.toBe('Could not connect to the internet.');
      expect(ids(service.getData())).toEqual([1]);
      expect(published).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(2);
      expect(statusCalls('2')).toEqual([]);
    });

    it('without paused rentals on a first failure, keeps those of the last good refresh on later ones', async () => {
      answer('4', fail('offline'));
      answer('1', page([rental(1)]));
      await service.update();
      expect(ids(service.getData())).toEqual([1]);

      // The first answer sets the last good paused list to 2 and 3; the later failure falls back
      // on it.
      answer('4', page([paused(2), paused(3)]), fail('offline'));
      await service.update();
      expect(ids(service.getData())).toEqual([1, 2, 3]);

      // 3 was resumed meanwhile: listed once, among the running ones.
      answer('1', page([rental(1), rental(3)]));
      await service.update();
      await settle();
      expect(ids(service.getData())).toEqual([1, 3, 2]);
      // Rental 3 moved between the lists and 2 was kept from before, so neither counts as ended
      // and no lookup may start.
      expect(statusCalls('2')).toEqual([]);
      expect(handoff.open).not.toHaveBeenCalled();
    });

    // Missing, null or empty content means no rentals, and a lone record counts as a list of one.
    // Entries without a RentalID are dropped one by one, so the good rental beside them survives.
    it.each([
      ['a reply without Rentals', {}, []],
      ['an empty body', undefined, []],
      ['Rentals null', { Rentals: null }, []],
      ['a single record', { Rentals: rental(7) }, [7]],
      ['entries that are no rental', { Rentals: [null, 5, 'x', { BikeID: 3 }, rental(1)] }, [1]],
    ])('takes %s as the rentals it can read', async (_case, reply, expected) => {
      answer('1', reply as RentalsReply);
      await service.update();
      expect(ids(service.getData())).toEqual(expected);
      expect(published).toHaveLength(1);
    });

    // Unlike the replies above, these have a shape that cannot be taken for an empty list.
    // Treating them as empty would make both rentals look ended and send them to the finished-ride
    // lookup.
    it.each([
      ['a list', [rental(1)]],
      ['a text', 'Service unavailable'],
      ['Rentals as a text', { Rentals: 'none' }],
    ])(
      'keeps the rentals through an unreadable reply (%s), says so and loads them again',
      async (_case, reply) => {
        const flashes = () => TestBed.inject(FlashService).messages.map((m) => m.message);
        answer(
          '1',
          page([rental(1), rental(2)]),
          reply as RentalsReply,
          page([rental(1), rental(2)]),
        );
        await service.update();
        await expect(service.update()).rejects.toBe('Rentals not loaded.');
        expect(ids(service.getData())).toEqual([1, 2]);
        expect(flashes()).toEqual(['Rentals not loaded.']);
        await settle();
        expect(statusCalls('2')).toEqual([]);

        // The timers have survived the bad reply, so the next timed refresh fetches the third
        // answer. By then the flash is gone as well.
        await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
        await settle();
        expect(statusCalls('1')).toHaveLength(3);
        expect(ids(service.getData())).toEqual([1, 2]);
        expect(flashes()).toEqual([]);
        expect(handoff.open).not.toHaveBeenCalled();
      },
    );

    // With no rental listed there would normally be no timer. Here one must run all the same, or
    // nothing would ask again after the bad reply.
    it('loads again after an unreadable first reply, though no rental was listed yet', async () => {
      answer('1', 'oops' as unknown as RentalsReply, page([rental(1)]));
      await expect(service.update()).rejects.toBe('Rentals not loaded.');
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      await settle();
      expect(ids(service.getData())).toEqual([1]);
    });

    // Three calls make two requests: the first runs alone, and the two made meanwhile share a
    // second one. Those callers get data fetched after their call, not the answer already under
    // way.
    it('runs one refresh at a time; callers during one share the next', async () => {
      const first = deferred<RentalsReply | undefined>();
      answer('1', first, page([rental(2)]));
      const a = service.update();
      const b = service.update();
      const c = service.update();
      expect(statusCalls('1')).toHaveLength(1);
      first.resolve(page([rental(1)]));
      await a;
      // The first caller is released with its own result, before the shared refresh has replaced
      // it.
      expect(ids(service.getData())).toEqual([1]);
      await Promise.all([b, c]);
      expect(statusCalls('1')).toHaveLength(2);
      expect(ids(service.getData())).toEqual([2]);
    });

    // Bike numbers are compared as texts: "0042" and "42" are two bikes, though they are equal as
    // numbers.
    it('finds a current rental by its exact bike number and writes one back by id', async () => {
      answer(
        '1',
        page([rental(1, { BikeIdentifier: '0042' }), rental(2, { BikeIdentifier: '42' })]),
      );
      await service.update();
      expect(service.findRentalByBikeIdentifier('42')?.RentalID).toBe(2);
      expect(service.findRentalByBikeIdentifier('0042')?.RentalID).toBe(1);
      expect(service.findRentalByBikeIdentifier('43')).toBeUndefined();

      // A new object with the same RentalID takes the old one's place in the list. Rental 9 is not
      // listed, so writing it back adds nothing.
      const changed = { ...service.getData()[1], btOperation: true };
      service.updateRental(changed);
      service.updateRental(rental(9));
      expect(service.getData()[1]).toBe(changed);
      expect(ids(service.getData())).toEqual([1, 2]);
    });
  });

  describe('timers', () => {
    // At load the rental has run 1230 seconds. One tick later the derived time says 1231, while
    // the record keeps its 1230.
    it('refreshes every 60 s and recomputes durations every second while a rental runs', async () => {
      answer('1', page([rental(1)]));
      await service.update();
      expect(service.getData()[0].Duration?.as('seconds')).toBe(20 * 60 + 30);

      await vi.advanceTimersByTimeAsync(DURATION_INTERVAL_MS);
      // The clock ticks; the shown time derives from it and the record stays as loaded.
      expect(service.timesOf(service.getData()[0]).duration?.as('seconds')).toBe(20 * 60 + 31);
      expect(service.getData()[0].Duration?.as('seconds')).toBe(20 * 60 + 30);

      sent = [];
      // One tick has passed already, so this stops a millisecond before the refresh is due; the
      // next single millisecond must set it off.
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - DURATION_INTERVAL_MS - 1);
      expect(sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(statusCalls('1')).toHaveLength(1);
      expect(statusCalls('4')).toHaveLength(1);
    });

    // The four answers take the timer count from 2 to 2, to 0 and back to 2: a repeated refresh
    // adds no second pair, and an empty list ends both.
    it('keeps one pair of timers, stops them when no rental is left, and starts them again for a new one', async () => {
      answer('1', page([rental(1)]), page([rental(1)]), page([]), page([rental(2)]));
      await service.update();
      await service.update();
      expect(vi.getTimerCount()).toBe(2);
      await service.update();
      expect(vi.getTimerCount()).toBe(0);
      await service.update();
      expect(vi.getTimerCount()).toBe(2);
    });

    // Nobody awaits a timed refresh, so its failure goes to the log. The third request shows that
    // the interval outlived it.
    it('only logs a failed timed refresh and goes on', async () => {
      answer('1', page([rental(1)]), fail('offline'), page([rental(1)]));
      await service.update();
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      expect(console.error).toHaveBeenCalledWith(
        'Could not refresh the current rentals',
        'offline',
      );
      expect(vi.getTimerCount()).toBe(2);
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      expect(statusCalls('1')).toHaveLength(3);
    });

    it('clears both timers at sign-out', async () => {
      answer('1', page([rental(1)]));
      await service.update();
      await endSession();
      expect(vi.getTimerCount()).toBe(0);
      sent = [];
      // Two whole periods, so a timer that had merely been delayed would show up too.
      await vi.advanceTimersByTimeAsync(2 * REFRESH_INTERVAL_MS);
      expect(sent).toEqual([]);
    });

    // The broken record has neither a readable start nor a list of pauses. It simply gets no
    // duration, and the good one beside it still moves from 1230 to 1233 seconds in three ticks.
    it('keeps ticking past a rental whose dates do not parse', async () => {
      answer(
        '1',
        page([rental(1, { StartTime: 'soon', Breaks: null as unknown as [] }), rental(2)]),
      );
      await service.update();
      const [bad, good] = service.getData();
      await vi.advanceTimersByTimeAsync(3 * DURATION_INTERVAL_MS);
      expect(bad.Duration).toBeUndefined();
      expect(bad.DurationInMinutes).toBeUndefined();
      expect(service.timesOf(bad).duration).toBeUndefined();
      expect(service.timesOf(good).duration?.as('seconds')).toBe(20 * 60 + 33);
      expect(vi.getTimerCount()).toBe(2);
    });
  });

  describe('durations', () => {
    // The columns are riding seconds and minutes rounded up. A closed pause of 300 seconds leaves
    // 930 of 1230, that is 15.5 and so 16 minutes; 61 seconds count as 2 minutes but exactly 60 as
    // 1. An open pause runs to the clock: 30 seconds off leaves 1200. A pause without a readable
    // start takes nothing off, and a start in the future gives 0, not a negative time.
    it.each([
      [
        'one closed pause',
        { Breaks: [{ StartTime: '2027-03-01T10:05:00', EndTime: '2027-03-01T10:10:00' }] },
        930,
        16,
      ],
      ['no pause', { StartTime: '2027-03-01T10:19:29' }, 61, 2],
      ['exactly a minute', { StartTime: '2027-03-01T10:19:30' }, 60, 1],
      ['an ended rental', { EndTime: '2027-03-01T10:12:00' }, 720, 12],
      [
        'an open pause, counted to now',
        { Breaks: [{ StartTime: '2027-03-01T10:20:00', EndTime: null }] },
        1200,
        20,
      ],
      [
        'a pause whose start does not parse',
        { Breaks: [{ StartTime: '', EndTime: '2027-03-01T10:10:00' }] },
        1230,
        21,
      ],
      ['a start after now (phone clock behind)', { StartTime: '2027-03-01T10:21:00' }, 0, 0],
      ['SQL-style texts', { StartTime: '2027-03-01 10:20:00' }, 30, 1],
    ])('%s', (_case, extra, seconds, minutes) => {
      const ride = rental(1, extra);
      // Writes its result into the record it is given, which is why the expectations read the ride
      // itself.
      service.rentalDuration(ride);
      expect(ride.Duration?.as('seconds')).toBe(seconds);
      expect(ride.DurationInMinutes).toBe(minutes);
    });

    // The same text read as UTC lies five hours earlier, so the ride would last 19230 seconds
    // instead of 1230. The zone is looked up at each call, which lets one test try both.
    it("reads date texts in the backend's zone", () => {
      const ride = rental(1);
      Settings.defaultZone = 'UTC';
      service.rentalDuration(ride);
      expect(ride.Duration?.as('seconds')).not.toBe(1230);
      Settings.defaultZone = ZONE;
      service.rentalDuration(ride);
      expect(ride.Duration?.as('seconds')).toBe(1230);
    });

    // The closed pause lasts 1.5 seconds and the open one 30 up to the clock, 31.5 together. Each
    // length is also stored on its own pause.
    it('sums pauses in seconds with fractions and gives each its own length', () => {
      const ride = rental(1, {
        Breaks: [
          { StartTime: '2027-03-01T10:01:00.000', EndTime: '2027-03-01T10:01:01.500' },
          { StartTime: '2027-03-01T10:20:00', EndTime: '' },
        ],
      });
      expect(service.getTotalBreak(ride)).toBe(31.5);
      expect(ride.Breaks.map((b) => b.Duration?.as('seconds'))).toEqual([1.5, 30]);
    });

    // A paused rental may arrive without its pause. Its time must stand still at 1230 seconds all
    // the same, where a running one would have reached 1235 after these five ticks.
    it("holds a paused rental's riding time, whatever its pauses say", async () => {
      answer('1', page([]));
      answer('4', page([paused(1, { Breaks: [] })]));
      await service.update();
      await vi.advanceTimersByTimeAsync(5 * DURATION_INTERVAL_MS);
      expect(service.getData()[0].Duration?.as('seconds')).toBe(20 * 60 + 30);
      expect(service.timesOf(service.getData()[0]).duration?.as('seconds')).toBe(20 * 60 + 30);
    });

    // Riding time stops at the pause's start, 10 minutes in. Five ticks later it is still 10
    // minutes, while the pause has grown from 630 to 635 seconds.
    it("holds a paused rental's riding time while its pause grows", async () => {
      answer('1', page([]));
      answer('4', page([paused(1)]));
      await service.update();
      const ride = service.getData()[0];
      expect(ride.Duration?.as('minutes')).toBe(10);
      await vi.advanceTimersByTimeAsync(5 * DURATION_INTERVAL_MS);
      const times = service.timesOf(ride);
      expect(times.duration?.as('minutes')).toBe(10);
      expect(times.durationInMinutes).toBe(10);
      expect(times.breaks[0]?.as('seconds')).toBe(10 * 60 + 35);
    });
  });

  describe('finished rides', () => {
    // Loads the rentals that later count as known, then forgets the requests made so far. A ride
    // is noticed as ended by being in this list and missing from the next.
    async function startWith(...rentals: Rental[]) {
      answer('1', page(rentals));
      await service.update();
      await settle();
      sent = [];
    }

    // Rental 2 is the one that was current and is no longer. Ride 9 is in the history but was
    // never seen running here, and 1 is still listed as running, so neither is handed over.
    it('hands exactly the returned one of two rentals to the summary, with its durations', async () => {
      await startWith(rental(1), rental(2));
      answer('1', page([rental(1)]));
      answer('2', page([finished(9), finished(2), finished(1)], 5));
      await service.update();
      await settle();

      expect(statusCalls('2')).toEqual([
        { path: 'User/Rentals', params: { statusCode: '2', pageNumber: '1' }, requireToken: true },
      ]);
      expect(handoff.open).toHaveBeenCalledTimes(1);
      const [handed] = handoff.open.mock.calls[0] as [Rental[]];
      expect(ids(handed)).toEqual([2]);
      expect(handed[0].Duration?.as('minutes')).toBe(30);
      expect(ids(keeper.rentalsToRating)).toEqual([2]);
      // The first page replaced the loaded history; paging bookkeeping is left alone.
      expect(ids(service.listData())).toEqual([9, 2, 1]);
      // These belong to the paged history, which this lookup bypasses: no page was asked for
      // through list, so there is no last reply to hold.
      expect(service.rawData).toBeUndefined();
      expect(service.params).toEqual({ statusCode: '2' });
    });

    // Two pages were loaded, then the lookup put a fresh first page in their place. If the count
    // stayed at 2, the next request would be for page 3 and the rides of page 2 would be missing.
    it('holds one page after a ride’s end replaced the pages, so paging goes on from page 2', async () => {
      answer('2', page([finished(5)], 3), page([finished(4)], 3));
      await service.list(1);
      await service.list(2);
      expect(service.pagesHeld).toBe(2);
      await startWith(rental(1));
      answer('1', page([]));
      answer('2', page([finished(1), finished(5)], 3));
      await service.update();
      await settle();
      expect(ids(service.listData())).toEqual([1, 5]);
      expect(service.pagesHeld).toBe(1);
    });

    // The second published event, after the one from startWith, arrives while the lookup is still
    // unanswered, so a slow history request cannot hold up the rental list.
    it('does not wait for the lookup to settle the refresh', async () => {
      await startWith(rental(1));
      const lookup = deferred<RentalsReply | undefined>();
      answer('1', page([]));
      answer('2', lookup);
      await service.update();
      expect(published).toHaveLength(2);
      lookup.resolve(page([finished(1)]));
      await settle();
      expect(handoff.open).toHaveBeenCalledTimes(1);
    });

    // The first refresh finds 1 gone and starts a lookup; the other two calls share a second
    // refresh, which finds 2 gone while that lookup is open. The second lookup's page contains
    // both rides, yet 1 has been offered already, so just 2 goes out.
    it('offers a ride once only, however refreshes and lookups overlap', async () => {
      await startWith(rental(1), rental(2));
      const lookup = deferred<RentalsReply | undefined>();
      answer('1', page([rental(2)]), page([]));
      answer('2', lookup, page([finished(2), finished(1)]));
      void service.update();
      void service.update();
      void service.update();
      await settle();
      // A lookup is under way: the refresh that found 2 gone starts none.
      expect(statusCalls('2')).toHaveLength(1);
      // When it settles, one more lookup takes the rental that ended meanwhile.
      lookup.resolve(page([finished(1)]));
      await settle();
      expect(statusCalls('2')).toHaveLength(2);
      expect(handoff.open.mock.calls.map((c) => ids(c[0] as Rental[]))).toEqual([[1], [2]]);

      // Three more ways to bring up the same two rides, and none may open the summary again.
      await service.update();
      await service.solveFinishedRentals();
      service.setRentalsToRating([finished(1), finished(2)]);
      await settle();
      expect(handoff.open).toHaveBeenCalledTimes(2);
    });

    // The summary must not open over the alert, so the ride waits for the closing signal. The
    // second signal finds nothing waiting and opens nothing.
    it('holds rides found while a check alert is open and offers them once it has closed', async () => {
      await startWith(rental(1));
      api.warningShowed = true;
      answer('1', page([]));
      answer('2', page([finished(1)]));
      await service.update();
      await settle();
      expect(handoff.open).not.toHaveBeenCalled();
      api.warningShowed = false;
      warningsClosed.next();
      await settle();
      expect(handoff.open).toHaveBeenCalledTimes(1);
      expect(ids(keeper.rentalsToRating)).toEqual([1]);
      warningsClosed.next();
      expect(handoff.open).toHaveBeenCalledTimes(1);
    });

    // The closing signal comes after the sign-out, when the held ride no longer belongs to the
    // session.
    it('forgets held rides at sign-out', async () => {
      await startWith(rental(1));
      api.warningShowed = true;
      answer('1', page([]));
      answer('2', page([finished(1)]));
      await service.update();
      await settle();
      await service.logout();
      api.warningShowed = false;
      warningsClosed.next();
      expect(handoff.open).not.toHaveBeenCalled();
    });

    // A single request is the limit: the lookup does not page on through the history in search of
    // the ride.
    it.each([
      ['not on the first page', page([finished(8)])],
      ['an empty first page', page([])],
    ])('opens nothing for a gone rental %s', async (_case, reply) => {
      await startWith(rental(1));
      answer('1', page([]));
      answer('2', reply);
      await service.update();
      await settle();
      expect(statusCalls('2')).toHaveLength(1);
      expect(handoff.open).not.toHaveBeenCalled();
    });

    // The new ride is appended, so 5, which the rider may be looking at, keeps its place in front
    // of 1.
    it('adds rides to a summary that is already open instead of opening another', async () => {
      keeper.rentalFinishedIsActive = true;
      keeper.rentalsToRating = [finished(5)];
      await startWith(rental(1));
      answer('1', page([]));
      answer('2', page([finished(1)]));
      await service.update();
      await settle();
      expect(handoff.open).not.toHaveBeenCalled();
      expect(ids(keeper.rentalsToRating)).toEqual([5, 1]);
    });

    // The refresh itself has succeeded, so the list shows 2 alone even though the lookup failed.
    // The ended ride is given up rather than asked for again and again.
    it('logs a failed lookup and leaves the current list alone', async () => {
      await startWith(rental(1), rental(2));
      answer('1', page([rental(2)]));
      answer('2', fail('server error'));
      await service.update();
      await settle();
      expect(console.error).toHaveBeenCalledWith(
        'Could not look up the finished rides',
        'server error',
      );
      expect(ids(service.getData())).toEqual([2]);
      expect(handoff.open).not.toHaveBeenCalled();
      // Not asked about again.
      await service.solveFinishedRentals();
      expect(statusCalls('2')).toHaveLength(1);
    });
  });

  describe('ride history', () => {
    // Null sums mark a page still loading, as opposed to a real 0. Page 1 gives 2 with the null
    // entry adding nothing, and page 2 brings the total to 3.5. The page total is 2, so the call
    // for page 3 sends no request.
    it('loads a page with its energy sums and durations; the sums are null while it loads', async () => {
      const held = deferred<RentalsReply | undefined>();
      answer('2', held, page([finished(3, { Consumed: 1.5 })], 2));
      const loading = service.list(1);
      // Checked without awaiting: the loading state is set by the call itself, not by the answer.
      expect(service.isLoading()).toBe(true);
      expect(service.consumedEnergy).toBeNull();
      expect(service.recuperatedEnergy).toBeNull();
      held.resolve(
        page([finished(1, { Consumed: 2, Recuperated: 0.5 }), finished(2, { Consumed: null })], 2),
      );
      await loading;
      expect(service.consumedEnergy).toBe(2);
      expect(service.recuperatedEnergy).toBe(0.5);
      expect(service.listData()[0].DurationInMinutes).toBe(30);

      await service.list(2);
      await service.list(3);
      expect(sent.map((c) => c.params)).toEqual([
        { statusCode: '2', pageNumber: '1' },
        { statusCode: '2', pageNumber: '2' },
      ]);
      expect(ids(service.listData())).toEqual([1, 2, 3]);
      expect(service.consumedEnergy).toBe(3.5);
    });

    // The failure does not reach the caller. Both sums fall to 0, although the ride kept from page
    // 1 had consumed 4.
    it('resolves after a failed page with sums of 0 and the earlier pages kept', async () => {
      answer('2', page([finished(1, { Consumed: 4 })], 3), fail('offline'));
      await service.list(1);
      await expect(service.list(2)).resolves.toBeUndefined();
      expect(service.consumedEnergy).toBe(0);
      expect(service.recuperatedEnergy).toBe(0);
      expect(ids(service.listData())).toEqual([1]);
    });

    // Both loaded pages give way to the new first page; rides 1 and 2 would otherwise stay in
    // front of 3.
    it('starts again from page 1 on reset', async () => {
      answer('2', page([finished(1)], 2), page([finished(2)], 2), page([finished(3)], 2));
      await service.list(1);
      await service.list(2);
      await service.resetListData();
      expect(sent.at(-1)?.params).toEqual({ statusCode: '2', pageNumber: '1' });
      expect(ids(service.listData())).toEqual([3]);
    });

    it('asks nothing while signed out', async () => {
      logged = false;
      await service.list(1);
      expect(sent).toEqual([]);
    });
  });

  describe('replies after sign-out or a system switch', () => {
    // The answer arrives when the session it was asked for is over. Using it would show one
    // rider's rentals to the next and start timers nobody stops; the waiting caller is released
    // without an error.
    it.each([
      ['a sign-out', () => endSession()],
      ['a system switch', () => TestBed.inject(RiderSession).end('switch')],
    ])('drops a refresh answered after %s', async (_case, end) => {
      const held = deferred<RentalsReply | undefined>();
      answer('1', held);
      const done = service.update();
      await end();
      held.resolve(page([rental(1)]));
      await expect(done).resolves.toBeUndefined();
      expect(service.getData()).toEqual([]);
      expect(published).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });

    // A rejection here would show an error for a session that has ended, so the promise resolves
    // instead.
    it('drops a failure answered after sign-out without a text', async () => {
      const held = deferred<RentalsReply | undefined>();
      answer('1', held);
      const done = service.update();
      await endSession();
      held.reject('offline');
      await expect(done).resolves.toBeUndefined();
    });

    // The ended session leaves one request open and a second refresh queued behind it. The new
    // refresh must wait for neither, and the queued one must never be sent: two requests in all,
    // the stale one and the new one. The late answer with rental 1 then changes nothing.
    it('lets the next rider refresh at once, whatever the last one left under way', async () => {
      const stale = deferred<RentalsReply | undefined>();
      answer('1', stale, page([rental(5)]));
      void service.update();
      void service.update();
      await endSession();
      await service.update();
      expect(ids(service.getData())).toEqual([5]);
      stale.resolve(page([rental(1)]));
      await settle();
      expect(ids(service.getData())).toEqual([5]);
      expect(statusCalls('1')).toHaveLength(2);
    });

    // The lookup outlives the sign-out here. Its ride must reach neither the history, nor the
    // rating list, nor the summary.
    it('drops a lookup answered after sign-out', async () => {
      answer('1', page([rental(1)]));
      await service.update();
      const lookup = deferred<RentalsReply | undefined>();
      answer('1', page([]));
      answer('2', lookup);
      await service.update();
      await endSession();
      lookup.resolve(page([finished(1)]));
      await settle();
      expect(handoff.open).not.toHaveBeenCalled();
      expect(service.listData()).toEqual([]);
      expect(keeper.rentalsToRating).toEqual([]);
    });

    // The sums go back to null, as before the first load, and not to the 3 in the dropped page.
    // Loading must end too, even though its answer was thrown away.
    it('drops a history page answered after sign-out', async () => {
      const held = deferred<RentalsReply | undefined>();
      answer('2', held);
      const loading = service.list(1);
      await endSession();
      held.resolve(page([finished(1, { Consumed: 3 })], 1));
      await loading;
      expect(service.listData()).toEqual([]);
      expect(service.rawData).toBeUndefined();
      expect(service.consumedEnergy).toBeNull();
      expect(service.isLoading()).toBe(false);
    });

    // Both lists were filled first, so their being empty afterwards is the work of the sign-out.
    // The last page reply goes as well, since its page total belongs to the old rider's history.
    it('forgets both lists and the last page reply at sign-out', async () => {
      answer('1', page([rental(1)]));
      answer('2', page([finished(2)], 4));
      await service.update();
      await service.list(1);
      await endSession();
      expect(service.getData()).toEqual([]);
      expect(service.listData()).toEqual([]);
      expect(service.rawData).toBeUndefined();
      expect(service.isActiveRental()).toBe(false);
    });
  });
});
