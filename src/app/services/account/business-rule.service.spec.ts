/*
 * Drives the tariff service through loading, retrying, filtering, grouping and the two ways a load
 * can be cut short, logout and session end. A test first adjusts the shared `frontend`, `theme` or
 * `platformName`, then calls `create()`, queues replies on `get` and runs `update()`. Time is
 * faked, so the pauses between attempts pass only when a test advances the clock. Replies held
 * open with `deferred` let a test look at the state in the middle of a load.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../api.service';
import { AppEvents, EventsService } from '../../events.service';
import type { FE_Settings } from '../../frontend-settings';
import { AppPlatform, PlatformName } from '../../platform/app-platform';
import { ThemeService } from '../../theme.service';
import { BusinessRule, BusinessRuleService, TARIFF_RETRY_MS } from './business-rule.service';
import { deferred } from '../../../testing/deferred';
import { RiderSession, SessionEnd } from '../../rider-session';
import { provideFake } from '../../../testing/fakes';

const tariff = (ExternalID: string, extra: Partial<BusinessRule> = {}): BusinessRule => ({
  ExternalID,
  ...extra,
});
const ids = (list: BusinessRule[]) => list.map((rule) => rule.ExternalID);
/**
 * Moves the fake clock by 0 ms, which lets settled promises run their callbacks without reaching
 * the 3000 ms of a retry.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('BusinessRuleService', () => {
  let get: ReturnType<typeof vi.fn>;
  let frontend: { get: ReturnType<typeof vi.fn>; FE_Settings?: FE_Settings };
  let theme: { system?: object; lang: { code: string } };
  let platformName: PlatformName;

  beforeEach(() => {
    // The fake clock has to be in place before a service starts waiting; a wait begun on real
    // timers would not follow `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
    // Failed loads are logged with `console.error`, so the retry tests would fill the test output
    // without this.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    get = vi.fn();
    frontend = { get, FE_Settings: {} };
    theme = { system: { code: 'demo' }, lang: { code: 'en' } };
    platformName = 'android';
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Builds the service from the fakes as they stand at this moment, so `platformName` must be set
  // before the call. The flush lets the `platform.ready()` callback fill `externalClientID`; a
  // load started earlier would send an empty client id.
  async function create(): Promise<BusinessRuleService> {
    TestBed.configureTestingModule({
      providers: [
        provideFake(ApiService, { frontend }),
        provideFake(ThemeService, theme),
        { provide: AppPlatform, useValue: { name: platformName, ready: () => Promise.resolve() } },
      ],
    });
    const service = TestBed.inject(BusinessRuleService);
    await flush();
    return service;
  }

  // Queues one reply for one request. Queued outcomes are used up in order, so two rejections
  // followed by `answer` mean that the third attempt succeeds.
  const answer = (ZVBusinessRules: unknown) => get.mockResolvedValueOnce({ ZVBusinessRules });

  // The service tells just two clients apart: `android` stays `android` and any other platform
  // name, `desktop` included, becomes `iphone`.
  it.each<[PlatformName, string]>([
    ['android', 'android'],
    ['ios', 'iphone'],
    ['desktop', 'iphone'],
  ])('on %s asks for the tariffs as client %s, without a token', async (name, client) => {
    platformName = name;
    const service = await create();
    answer([]);
    await service.update();
    expect(get).toHaveBeenCalledWith('get-business-rules', { externalClientId: client });
    // The third argument of `get` is where the account activity list passes its token flag;
    // tariffs are asked for without it.
    expect(get.mock.calls[0][2]).toBeFalsy();
  });

  it('shows an empty list and the loading flag while a load runs, then the tariffs', async () => {
    const service = await create();
    answer([tariff('A')]);
    // Tariff A is loaded first so that the empty list seen during the second load proves the
    // clearing and not merely a fresh service.
    await service.update();
    const reply = deferred<unknown>();
    get.mockReturnValueOnce(reply.promise);

    // `update` runs up to its first `await` before it returns, so the list is already empty and
    // the flag already on in the lines that follow.
    const done = service.update();
    expect(service.getData()).toEqual([]);
    expect(service.getData(true)).toEqual([]);
    expect(service.loading).toBe(true);

    reply.resolve({ ZVBusinessRules: [tariff('B')] });
    await done;
    expect(ids(service.getData())).toEqual(['B']);
    expect(service.loading).toBe(false);
  });

  it('retries a failed load every 3000 ms, keeping the flag on, and resolves only on success', async () => {
    const service = await create();
    get.mockRejectedValueOnce('frontend error').mockRejectedValueOnce('frontend error');
    answer([tariff('A')]);
    let resolved = false;
    // The promise is not awaited because it stays pending across the failures: each retry is
    // returned from the failed attempt, so the caller gets the outcome of the whole chain. The
    // attempts fall at 0, 3000 and 6000 ms.
    void service.update().then(() => (resolved = true));

    await flush();
    expect(get).toHaveBeenCalledTimes(1);
    // At 2999 ms the second attempt must not have started; the single millisecond further down
    // triggers it.
    await vi.advanceTimersByTimeAsync(TARIFF_RETRY_MS - 1);
    expect(get).toHaveBeenCalledTimes(1);
    expect(service.loading).toBe(true);
    expect(service.getData()).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(2);
    expect(resolved).toBe(false);

    await vi.advanceTimersByTimeAsync(TARIFF_RETRY_MS);
    expect(get).toHaveBeenCalledTimes(3);
    expect(resolved).toBe(true);
    expect(service.loading).toBe(false);
    expect(ids(service.getData())).toEqual(['A']);
  });

  it('a view reading the list follows a retry that it did not start', async () => {
    const service = await create();
    get.mockRejectedValueOnce('frontend error');
    answer([tariff('A')]);
    void service.update();
    // A computed value is cached until a signal it has read changes. It is first read after the
    // failed attempt and gives `[true, [], 0]`; it can turn into `[false, ['A'], 0]` only because
    // the flag and the list are backed by signals.
    const shown = computed(() => [service.loading, ids(service.getData()), service.groups.length]);
    await flush();
    expect(shown()).toEqual([true, [], 0]);
    await vi.advanceTimersByTimeAsync(TARIFF_RETRY_MS);
    expect(shown()).toEqual([false, ['A'], 0]);
  });

  describe('hidden tariffs', () => {
    it('are left out of the visible list but stay in the full list', async () => {
      // `Hidden` is matched against `ExternalID`. Of A, PAYG, B and C, the visible list keeps A
      // and C in their original order, while the full list stays whole.
      frontend.FE_Settings = { BusinessRules: { Hidden: ['PAYG', 'B'] } };
      const service = await create();
      answer([tariff('A'), tariff('PAYG'), tariff('B'), tariff('C')]);
      await service.update();

      expect(ids(service.getData(true))).toEqual(['A', 'C']);
      expect(ids(service.getData())).toEqual(['A', 'PAYG', 'B', 'C']);
      // Without `visibleOnly` the service hands out its own array, so repeated calls give the same
      // object and a caller that changed it would change the service's state. The filtered list is
      // a new array.
      expect(service.getData()).toBe(service.getData());
      expect(service.getData(true)).not.toBe(service.getData());
    });

    it('without the setting, the visible list is the full list', async () => {
      const service = await create();
      answer([tariff('A')]);
      await service.update();
      // When `Hidden` is not an array there is nothing to filter, and even `getData(true)` returns
      // the service's own array.
      expect(service.getData(true)).toBe(service.getData());
    });
  });

  // The reply may carry the tariffs as an array or as an object whose values are the tariffs.
  // Entries that are not records, such as `null` and `'x'`, are dropped, since lookups read
  // `ExternalID` from each entry.
  it.each<[string, unknown, string[]]>([
    ['a list', [tariff('A'), tariff('B')], ['A', 'B']],
    [
      'an object of tariffs, in member order',
      { first: tariff('A'), second: tariff('B') },
      ['A', 'B'],
    ],
    ['missing', undefined, []],
    ['a list with entries that are not tariffs', [null, tariff('A'), 'x'], ['A']],
  ])('reads ZVBusinessRules given as %s', async (_, rules, expected) => {
    const service = await create();
    get.mockResolvedValueOnce(rules === undefined ? {} : { ZVBusinessRules: rules });
    await service.update();
    expect(ids(service.getData())).toEqual(expected);
    expect(service.loading).toBe(false);
  });

  describe('findMaxPauseMax', () => {
    // The limit is the length of the last interval, or of the one before it when the last is open.
    // For 30, 60, null the last gives null, so the result is 60; for 30, null it is 30. A lone
    // open interval has none before it and gives null.
    const interval = (Length: number | null) => ({ Length });

    it.each<[string, unknown, number | null]>([
      ['one interval given as an object', interval(45), 45],
      ['lengths 30, 60, null', [interval(30), interval(60), interval(null)], 60],
      ['lengths 30, 60', [interval(30), interval(60)], 60],
      ['lengths 30, null', [interval(30), interval(null)], 30],
      ['one interval with null', [interval(null)], null],
      ['an empty interval list', [], null],
    ])('%s gives %s', async (_, intervals, expected) => {
      const service = await create();
      answer([tariff('T', { BreakRules: { ZVPriceInterval: intervals as never } })]);
      await service.update();
      expect(service.findMaxPauseMax('T')).toBe(expected);
    });

    // The wrapping happens while the reply is read, so later readers such as `findMaxPauseMax` can
    // rely on a list.
    it('reads a single interval as a list of one', async () => {
      const service = await create();
      answer([tariff('T', { BreakRules: { ZVPriceInterval: interval(20) as never } })]);
      await service.update();
      expect(service.getData()[0].BreakRules?.ZVPriceInterval).toEqual([interval(20)]);
    });

    it('is null for an unknown tariff or one without pause intervals', async () => {
      const service = await create();
      answer([tariff('T')]);
      await service.update();
      expect(service.findMaxPauseMax('T')).toBeNull();
      expect(service.findMaxPauseMax('other')).toBeNull();
    });
  });

  describe('groups', () => {
    const labels = {
      A: { en: 'Students', cs: 'Studenti' },
      B: { en: 'Seniors' },
      C: { cs: 'Jen česky' },
    };

    // Groups follow the order of the settings' values, and JavaScript lists integer-like keys
    // first, in ascending order. The keys 7, 3, X are therefore visited as 3, 7, X, giving A, B,
    // B; the repeated B is skipped.
    it('come in the order of their first tariff, each once', async () => {
      frontend.FE_Settings = {
        BusinessRules: {
          TariffGroupForTariff: JSON.parse('{"7":"B","3":"A","X":"B"}'),
          TariffGroups: labels,
        },
      };
      const service = await create();
      answer([]);
      await service.update();
      expect(service.groups).toEqual([
        { code: 'A', label: 'Students' },
        { code: 'B', label: 'Seniors' },
      ]);
    });

    // Each entry but the last fails for its own reason: C has no English label, Z is not among the
    // labels, then come an empty code and a number. The groups are read from the settings, so an
    // empty tariff list does not matter.
    it('leave out codes without a label in the UI language, unknown, empty or not text', async () => {
      frontend.FE_Settings = {
        BusinessRules: {
          TariffGroupForTariff: { t1: 'C', t2: 'Z', t3: '', t4: 5 as never, t5: 'B' },
          TariffGroups: labels,
        },
      };
      const service = await create();
      answer([]);
      await service.update();
      expect(service.groups).toEqual([{ code: 'B', label: 'Seniors' }]);
    });

    it('are emptied when a load starts', async () => {
      frontend.FE_Settings = {
        BusinessRules: { TariffGroupForTariff: { t: 'A' }, TariffGroups: labels },
      };
      const service = await create();
      answer([]);
      await service.update();
      // This reply never comes, so the empty groups can only result from the clearing at the start
      // of the load.
      get.mockReturnValueOnce(new Promise(() => undefined));
      void service.update();
      expect(service.groups).toEqual([]);
    });
  });

  describe('language change', () => {
    it('reloads the tariffs and the group labels in the new language', async () => {
      frontend.FE_Settings = {
        BusinessRules: {
          TariffGroupForTariff: { t: 'A' },
          TariffGroups: { A: { en: 'Students', cs: 'Studenti' } },
        },
      };
      const service = await create();
      answer([tariff('t', { Name: 'Student' })]);
      await service.update();

      // The language must change before the event is published: the group labels are picked with
      // `theme.lang.code` once the reply is in.
      theme.lang = { code: 'cs' };
      answer([tariff('t', { Name: 'Studentský' })]);
      TestBed.inject(EventsService).publish(AppEvents.langChanged, {
        code: 'cs',
        LOCALE_ID: 'cs-CZ',
      });
      await flush();

      expect(get).toHaveBeenCalledTimes(2);
      expect(service.getData()[0].Name).toBe('Studentský');
      expect(service.groups).toEqual([{ code: 'A', label: 'Studenti' }]);
    });

    it('loads nothing while no system is chosen', async () => {
      theme.system = undefined;
      await create();
      TestBed.inject(EventsService).publish(AppEvents.langChanged, {
        code: 'cs',
        LOCALE_ID: 'cs-CZ',
      });
      await flush();
      expect(get).not.toHaveBeenCalled();
    });
  });

  describe('logout', () => {
    // `logout` leaves the groups alone, unlike the end of a session, which empties them together
    // with the list.
    it('empties the list and keeps the groups', async () => {
      frontend.FE_Settings = {
        BusinessRules: { TariffGroupForTariff: { t: 'A' }, TariffGroups: { A: { en: 'S' } } },
      };
      const service = await create();
      answer([tariff('t')]);
      await service.update();

      await service.logout();
      expect(service.getData()).toEqual([]);
      expect(service.groups).toEqual([{ code: 'A', label: 'S' }]);
      expect(service.loading).toBe(false);
    });

    // `logout` replaces the retry marker, but a successful reply is checked only against the
    // session, so it is still taken. The flag stays on because one request is counted as under
    // way.
    it('keeps the reply of a load already under way for the same system', async () => {
      const service = await create();
      const reply = deferred<unknown>();
      get.mockReturnValueOnce(reply.promise);
      const done = service.update();

      await service.logout();
      expect(service.loading).toBe(true);
      reply.resolve({ ZVBusinessRules: [tariff('A')] });
      await done;
      expect(ids(service.getData())).toEqual(['A']);
      expect(service.loading).toBe(false);
    });

    // Ending the session makes the tag taken by `update` stale and switches the flag off at once.
    // The reply then fails the session check and is discarded without an error.
    it.each<SessionEnd>(['sign-out', 'switch'])(
      'a %s drops a reply that arrives afterwards, and the update still resolves',
      async (reason) => {
        const service = await create();
        const reply = deferred<unknown>();
        get.mockReturnValueOnce(reply.promise);
        const done = service.update();

        await TestBed.inject(RiderSession).end(reason);
        expect(service.loading).toBe(false);
        reply.resolve({ ZVBusinessRules: [tariff('A')] });
        await done;
        expect(service.getData()).toEqual([]);
        expect(service.loading).toBe(false);
      },
    );

    it('stops the retries', async () => {
      const service = await create();
      get.mockRejectedValue('frontend error');
      const done = service.update();
      await flush();

      await service.logout();
      // The pending 3000 ms wait is cancelled and not just ignored, so no timer is left and
      // `update` resolves without a second request.
      expect(vi.getTimerCount()).toBe(0);
      await done;
      await vi.advanceTimersByTimeAsync(TARIFF_RETRY_MS * 3);
      expect(get).toHaveBeenCalledTimes(1);
    });

    // Here no wait is running at logout, so cancelling waits has no effect. The failed request
    // notices that the retry marker has changed, gives up, and switches the flag off as the last
    // request under way.
    it('a request under way that fails afterwards is not tried again', async () => {
      const service = await create();
      const reply = deferred<unknown>();
      get.mockReturnValueOnce(reply.promise);
      const done = service.update();
      await service.logout();
      reply.reject('frontend error');
      await done;
      await vi.advanceTimersByTimeAsync(TARIFF_RETRY_MS * 3);
      expect(get).toHaveBeenCalledTimes(1);
      expect(service.loading).toBe(false);
    });

    it('does not stand in the way of a later load', async () => {
      const service = await create();
      // The first request stays open for good. The later load carries the new retry marker and
      // must finish without waiting for it.
      get.mockReturnValueOnce(new Promise(() => undefined));
      void service.update();
      await service.logout();

      answer([tariff('B')]);
      await service.update();
      expect(ids(service.getData())).toEqual(['B']);
    });
  });
});
