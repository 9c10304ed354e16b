/*
 * Follows a rider's contracts from the backend reply to the permissions drawn from them: pausing,
 * bike types and the number of rentals at once. `update()` stores the contracts and resolves; a
 * derivation then continues by itself, waits until tariffs exist, refreshes the customer and sets
 * the permissions. The fakes share the variables `tariffs`, `api` and `theme`, which tests change
 * while the service is running. Deferred replies and a fake clock stop the chain between two
 * steps, above all to see what a session end does there.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../api.service';
import { CustomerService } from '../../customer.service';
import { AppEvents, EventsService } from '../../events.service';
import { ThemeService } from '../../theme.service';
import { BusinessRule, BusinessRuleService } from './business-rule.service';
import { CONTRACT_RETRY_MS, Contract, ContractService } from './contract.service';
import { deferred } from '../../../testing/deferred';
import { RiderSession } from '../../rider-session';
import { provideFake } from '../../../testing/fakes';

/**
 * `StatusCode` 2 marks an active contract and is the default here; 1 marks a prepared one. The
 * external id links the contract to a tariff's `ExternalID`.
 */
const contract = (
  BusinessRuleExtID: string,
  StatusCode = 2,
  extra: Partial<Contract> = {},
): Contract => ({
  BusinessRuleExtID,
  StatusCode,
  ...extra,
});
/**
 * Gives the nested shape that a tariff carries: `bikeTypes('A')` becomes a `ZVBikeType` list with
 * one entry whose id and name are both A.
 */
const bikeTypes = (...names: string[]) => ({
  ZVBikeType: names.map((Name) => ({ ExternalID: Name, Name })),
});
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('ContractService', () => {
  /** Sign-out: the session owner clears every service of the rider's session. */
  const endSession = () => TestBed.inject(RiderSession).end('sign-out');
  let backend: { get: ReturnType<typeof vi.fn>; isLogged: ReturnType<typeof vi.fn> };
  let api: { backend: typeof backend; isServiceman: boolean };
  let tariffs: BusinessRule[];
  let customer: { update: ReturnType<typeof vi.fn> };
  let theme: { system?: object };
  let service: ContractService;
  let refreshes: number;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend = { get: vi.fn(), isLogged: vi.fn(() => true) };
    api = { backend, isServiceman: false };
    // The tariffs differ where the derivation looks. T1 allows breaks and needs 5, T2 forbids
    // breaks and gives its 20 as text, and T3 names neither bike types nor a credit but has the
    // largest rental limit, 4.
    tariffs = [
      {
        ExternalID: 'T1',
        Name: 'Basic',
        AllowBreaks: true,
        MinCredit: 5,
        MaxSimRentals: 2,
        AllowedBikeTypes: bikeTypes('A'),
      },
      { ExternalID: 'T2', AllowBreaks: false, MinCredit: '20', AllowedBikeTypes: bikeTypes('B') },
      { ExternalID: 'T3', AllowBreaks: true, MaxSimRentals: 4 },
    ];
    customer = { update: vi.fn(() => Promise.resolve()) };
    theme = { system: { code: 'demo' } };
    TestBed.configureTestingModule({
      providers: [
        provideFake(ApiService, api),
        provideFake(BusinessRuleService, { getData: () => tariffs }),
        provideFake(CustomerService, customer),
        provideFake(ThemeService, theme),
      ],
    });
    service = TestBed.inject(ContractService);
    refreshes = 0;
    // Counts the published refreshes, so a test can tell one write of the pause permission from
    // several or from none.
    TestBed.inject(EventsService)
      .on(AppEvents.rentalDetailRefresh)
      .subscribe(() => refreshes++);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Loads the given contracts and lets the derivation finish. */
  async function load(...contracts: Contract[]): Promise<void> {
    // One reply is queued for one request. `update` resolves before the permissions are derived,
    // hence the flush afterwards. With no tariffs, or with a customer refresh held open, the
    // derivation is still unfinished when this helper returns.
    backend.get.mockResolvedValueOnce({ Contracts: contracts });
    await service.update();
    await flush();
  }

  describe('not signed in', () => {
    beforeEach(() => backend.isLogged.mockReturnValue(false));

    it('resolves update at once without a request', async () => {
      await service.update();
      expect(backend.get).not.toHaveBeenCalled();
    });

    it.each<[string | undefined, boolean | undefined]>([
      [undefined, undefined],
      ['T1', undefined],
      ['T1', true],
    ])('isActiveContract(%s, %s) is false', async (id, withPrepared) => {
      // Signed in just long enough to store an active T1, then signed out again: the stored
      // contract alone must not count.
      backend.isLogged.mockReturnValue(true);
      await load(contract('T1'));
      backend.isLogged.mockReturnValue(false);
      expect(service.isActiveContract(id, withPrepared)).toBe(false);
    });
  });

  it('keeps active and prepared contracts of page 1 and drops other codes', async () => {
    // One contract of each kind: code 2 goes to the active list, code 1 to the prepared list, and
    // code 3 to neither.
    await load(contract('T1', 2), contract('T2', 1), contract('T3', 3));
    expect(backend.get).toHaveBeenCalledWith('User/Contracts', { pageNumber: '1' });
    expect(service.contracts.map((c) => c.BusinessRuleExtID)).toEqual(['T1']);
    expect(service.contractsPrepared.map((c) => c.BusinessRuleExtID)).toEqual(['T2']);
  });

  it('reads a reply without Contracts as no contracts', async () => {
    // A contract is stored first, so the empty lists show that a reply without the member replaces
    // the old contracts instead of leaving them.
    await load(contract('T1'));
    backend.get.mockResolvedValueOnce({});
    await service.update();
    expect(service.contracts).toEqual([]);
    expect(service.contractsPrepared).toEqual([]);
  });

  // Without an id the question is whether there is an active contract at all. T2 is merely
  // prepared, so it counts only when prepared contracts are asked for too, and T3 has no contract.
  it.each<[string | undefined, boolean, boolean]>([
    [undefined, false, true],
    ['T1', false, true],
    ['T2', false, false],
    ['T2', true, true],
    ['T3', true, false],
  ])('isActiveContract(%s, prepared %s) is %s', async (id, withPrepared, expected) => {
    await load(contract('T1', 2), contract('T2', 1));
    expect(service.isActiveContract(id, withPrepared)).toBe(expected);
  });

  describe('getLowestRequiredBalance', () => {
    // The balance has to satisfy all active tariffs, so the largest credit wins: 5 and the text
    // `'20'` give 20. Prepared contracts and contracts without a known tariff add nothing, and
    // with nothing left the result is null.
    it.each<[string, Contract[], number | null]>([
      ['the largest MinCredit, numeric texts included', [contract('T1'), contract('T2')], 20],
      ['no active contract', [contract('T2', 1)], null],
      ['a contract of an unknown tariff is left out', [contract('T1'), contract('gone')], 5],
      ['only unknown tariffs', [contract('gone')], null],
    ])('%s', async (_, contracts, expected) => {
      await load(...contracts);
      expect(service.getLowestRequiredBalance()).toBe(expected);
    });

    // The contract is stored, but its credit is found through the tariffs, so there is no amount
    // to report yet.
    it('is null while the tariffs are not loaded', async () => {
      tariffs = [];
      await load(contract('T1'));
      expect(service.getLowestRequiredBalance()).toBeNull();
    });
  });

  describe('getActiveContractNames', () => {
    it('names each active contract with its end, keeping the blank of an open-ended one', async () => {
      await load(
        contract('T1', 2, { BusinessRuleName: 'Basic', ValidUntil: '2024-12-31T23:59:00' }),
        contract('T2', 2, { BusinessRuleName: '', ValidUntil: '' }),
      );
      // The end is shown as day/month/year with the time. T2 has an empty name and appears under
      // its external id, and the blank before the missing end stays, which explains the trailing
      // space.
      expect(service.getActiveContractNames()).toBe('Basic (31/12/24 23:59:00), T2 ');
    });

    it('is "-" without an active contract', async () => {
      await load(contract('T1', 1));
      expect(service.getActiveContractNames()).toBe('-');
    });

    it('shows a contract of an unknown tariff without the missing name', async () => {
      await load(
        contract('', 2, { ValidUntil: '2025-01-02 03:04:05' }),
        contract('gone', 2, { BusinessRuleName: null }),
      );
      expect(service.getActiveContractNames()).toBe(' (02/01/25 03:04:05), gone ');
    });
  });

  describe('derivation', () => {
    // One active tariff without breaks is enough to forbid pausing, unless the user is an
    // administrator. Having no active contract, or only one of an unknown tariff, forbids nothing.
    // Each load publishes a single refresh.
    it.each<[string, boolean, boolean, Contract[]]>([
      ['tariffs that all allow breaks', false, true, [contract('T1'), contract('T3')]],
      ['a tariff without breaks', false, false, [contract('T1'), contract('T2')]],
      ['a tariff without breaks', true, true, [contract('T2')]],
      ['no active contract', false, true, [contract('T2', 1)]],
      ['only a contract of an unknown tariff', false, true, [contract('gone')]],
    ])('%s (administrator %s): pausing allowed %s', async (_, admin, expected, contracts) => {
      api.isServiceman = admin;
      await load(...contracts);
      expect(service.isAllowedPause).toBe(expected);
      expect(refreshes).toBe(1);
    });

    it('collects the bike types of the active tariffs', async () => {
      // T3 lists no bike types and `gone` has no tariff, so the result is the union of T1 and T2.
      // Once at least one type is listed, an unlisted one such as C is refused.
      await load(contract('T1'), contract('T2'), contract('T3'), contract('gone'));
      expect(service.allowedBikeTypes).toEqual(['A', 'B']);
      expect(service.isAllowedBikeType('A')).toBe(true);
      expect(service.isAllowedBikeType('B')).toBe(true);
      expect(service.isAllowedBikeType('C')).toBe(false);
    });

    // An empty list means no restriction, not that nothing is allowed.
    it('allows every bike type when no tariff names one', async () => {
      await load(contract('T3'));
      expect(service.allowedBikeTypes).toEqual([]);
      expect(service.isAllowedBikeType('anything')).toBe(true);
    });

    // The limit starts at 1. T1 with 2 and T3 with 4 raise it to 4, and a later load with T1 alone
    // does not bring it back to 2; the end of the session does that.
    it('raises the rental limit to the largest MaxSimRentals and never lowers it within a session', async () => {
      expect(service.maxSimRentals).toBe(1);
      await load(contract('T1'), contract('T3'));
      expect(service.maxSimRentals).toBe(4);
      await load(contract('T1'));
      expect(service.maxSimRentals).toBe(4);
    });

    it('changes the permissions only after update resolved and the customer was refreshed', async () => {
      await load(contract('T1'));
      expect(service.allowedBikeTypes).toEqual(['A']);
      const refresh = deferred<void>();
      customer.update.mockReturnValueOnce(refresh.promise);

      // While the customer refresh is pending, the state is mixed: the contracts are already those
      // of T2, the bike types are cleared, and pausing still has the value derived from T1.
      await load(contract('T2'));
      expect(service.contracts.map((c) => c.BusinessRuleExtID)).toEqual(['T2']);
      expect(service.allowedBikeTypes).toEqual([]);
      expect(service.isAllowedPause).toBe(true);

      refresh.resolve();
      await flush();
      expect(service.allowedBikeTypes).toEqual(['B']);
      expect(service.isAllowedPause).toBe(false);
    });

    it('waits in steps of 3000 ms for the tariffs', async () => {
      // With no tariffs the derivation checks again at 3000 and 6000 ms without touching the
      // customer. The tariff added after that is noticed at the next step, 9000 ms, and not
      // before.
      tariffs = [];
      await load(contract('T2'));
      await vi.advanceTimersByTimeAsync(CONTRACT_RETRY_MS * 2);
      expect(customer.update).not.toHaveBeenCalled();

      tariffs = [{ ExternalID: 'T2', AllowBreaks: false }];
      await vi.advanceTimersByTimeAsync(CONTRACT_RETRY_MS - 1);
      expect(customer.update).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(customer.update).toHaveBeenCalledTimes(1);
      expect(service.isAllowedPause).toBe(false);
    });

    it('ends silently when the customer refresh fails, with every bike type allowed', async () => {
      // The first load leaves pausing forbidden and the limit at 4, so the values are
      // distinguishable from those of T1, which would allow pausing.
      await load(contract('T2'), contract('T3'));
      customer.update.mockRejectedValueOnce('offline');
      refreshes = 0;
      await load(contract('T1'));
      // The bike types were cleared before the refresh failed, and an empty list allows all of
      // them. Pausing and the limit keep their earlier values, and no refresh is published.
      expect(service.allowedBikeTypes).toEqual([]);
      expect(service.isAllowedPause).toBe(false);
      expect(service.maxSimRentals).toBe(4);
      expect(refreshes).toBe(0);
    });
  });

  // The setter publishes even when the value is unchanged, so listeners must expect repeated
  // events.
  it('publishes "rental-detail:refresh" on every write of isAllowedPause', () => {
    service.isAllowedPause = true;
    service.isAllowedPause = true;
    expect(refreshes).toBe(2);
  });

  it('retries a failed request every 3000 ms until it succeeds', async () => {
    backend.get
      .mockRejectedValueOnce('offline')
      .mockResolvedValueOnce({ Contracts: [contract('T1')] });
    let resolved = false;
    void service.update().then(() => (resolved = true));
    await flush();
    expect(backend.get).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(CONTRACT_RETRY_MS - 1);
    expect(backend.get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.get).toHaveBeenCalledTimes(2);
    expect(resolved).toBe(true);
    expect(service.contracts).toHaveLength(1);
  });

  it('stops retrying once the backend token is gone', async () => {
    backend.get.mockRejectedValue('offline');
    const done = service.update();
    await flush();
    // The sign-in disappears during the pause after the first failure. When the pause is over, the
    // loop ends without another request and `update` resolves instead of rejecting.
    backend.isLogged.mockReturnValue(false);
    await vi.advanceTimersByTimeAsync(CONTRACT_RETRY_MS);
    await done;
    expect(backend.get).toHaveBeenCalledTimes(1);
  });

  describe('language change', () => {
    it('reloads the contracts while a system is chosen', async () => {
      backend.get.mockResolvedValue({ Contracts: [] });
      TestBed.inject(EventsService).publish(AppEvents.langChanged, {
        code: 'de',
        LOCALE_ID: 'de-DE',
      });
      await flush();
      expect(backend.get).toHaveBeenCalledTimes(1);
    });

    // Five events send five requests at once, but only one loop carries on after the failures. In
    // 30 seconds it adds 10 attempts, which makes 15; five separate loops would reach 55.
    it('keeps one retry loop however often the language changes', async () => {
      backend.get.mockRejectedValue('offline');
      const events = TestBed.inject(EventsService);
      for (let i = 0; i < 5; i++)
        events.publish(AppEvents.langChanged, { code: 'de', LOCALE_ID: 'de-DE' });
      await flush();
      expect(backend.get).toHaveBeenCalledTimes(5);
      await vi.advanceTimersByTimeAsync(10 * CONTRACT_RETRY_MS);
      expect(backend.get).toHaveBeenCalledTimes(15);
    });

    it('lets an earlier caller wait for the latest loop', async () => {
      // One rejection is for the direct call and one for the reload by language. The single retry
      // after 3000 ms then succeeds, and the promise of the first caller resolves with it.
      backend.get.mockRejectedValueOnce('offline').mockRejectedValueOnce('offline');
      let resolved = false;
      void service.update().then(() => (resolved = true));
      TestBed.inject(EventsService).publish(AppEvents.langChanged, {
        code: 'de',
        LOCALE_ID: 'de-DE',
      });
      await flush();
      expect(resolved).toBe(false);
      backend.get.mockResolvedValueOnce({ Contracts: [contract('T1')] });
      await vi.advanceTimersByTimeAsync(CONTRACT_RETRY_MS);
      expect(resolved).toBe(true);
      expect(service.contracts).toHaveLength(1);
    });

    it('does nothing without a system', async () => {
      // The system is taken away after the service was created, so the choice has to be looked up
      // when the event arrives.
      theme.system = undefined;
      TestBed.inject(EventsService).publish(AppEvents.langChanged, {
        code: 'de',
        LOCALE_ID: 'de-DE',
      });
      await flush();
      expect(backend.get).not.toHaveBeenCalled();
    });
  });

  describe('administrator mode', () => {
    it('is read when pausing is asked for, so it ends with the session that set it', async () => {
      // T2 forbids breaks, so pausing is allowed here by the administrator flag alone. Clearing
      // the flag changes the answer without a reload, because the getter reads it at each call.
      api.isServiceman = true;
      await load(contract('T2'));
      expect(service.isAllowedPause).toBe(true);

      // The sign-out and the start of the next sign-in clear the flag.
      api.isServiceman = false;
      expect(service.isAllowedPause).toBe(false);
    });

    // The opposite order: the derivation ran without the flag, and setting it afterwards takes
    // effect at once.
    it('counts once the flag is set after the derivation', async () => {
      await load(contract('T2'));
      expect(service.isAllowedPause).toBe(false);
      api.isServiceman = true;
      expect(service.isAllowedPause).toBe(true);
    });
  });

  describe('logout', () => {
    it("resets the rider's contracts and permissions", async () => {
      // The contracts cover everything that has to be reset: active and prepared lists, bike
      // types, a raised limit and a forbidden pause.
      await load(contract('T1'), contract('T2'), contract('T3'), contract('T1', 1));
      expect(service.maxSimRentals).toBe(4);
      refreshes = 0;

      await endSession();
      expect(service.contracts).toEqual([]);
      expect(service.contractsPrepared).toEqual([]);
      expect(service.allowedBikeTypes).toEqual([]);
      expect(service.maxSimRentals).toBe(1);
      expect(service.isAllowedPause).toBe(true);
      // Resetting the pause permission counts as a write too, so the end of the session publishes
      // one refresh.
      expect(refreshes).toBe(1);
    });

    it('drops a contracts reply that arrives afterwards', async () => {
      const reply = deferred<unknown>();
      backend.get.mockReturnValueOnce(reply.promise);
      const done = service.update();

      await endSession();
      reply.resolve({ Contracts: [contract('T2'), contract('T3', 1)] });
      await done;
      // The clock moves on by a full retry step, so a derivation started by the late reply would
      // have had time to reach the customer refresh.
      await vi.advanceTimersByTimeAsync(CONTRACT_RETRY_MS);
      expect(service.contracts).toEqual([]);
      expect(service.contractsPrepared).toEqual([]);
      expect(customer.update).not.toHaveBeenCalled();
    });

    it('drops a derivation whose customer refresh returns afterwards', async () => {
      const refresh = deferred<void>();
      customer.update.mockReturnValueOnce(refresh.promise);
      // The helper returns while the derivation is held at the customer refresh. If it went on
      // after the session end, it would forbid pausing and raise the limit to 4.
      await load(contract('T2'), contract('T3'));

      await endSession();
      // The session end has published its own refresh, so the counter is cleared to catch one from
      // the late derivation.
      refreshes = 0;
      refresh.resolve();
      await flush();
      expect(service.isAllowedPause).toBe(true);
      expect(service.maxSimRentals).toBe(1);
      expect(refreshes).toBe(0);
    });

    it('stops the retries of the request and of the wait for tariffs', async () => {
      backend.get.mockRejectedValueOnce('offline');
      const failing = service.update();
      // Without tariffs the second update gets its contracts but its derivation has to wait, while
      // the first update has a failed request behind it.
      tariffs = [];
      const waiting = load(contract('T1'));
      await flush();

      await endSession();
      // Both promises must settle after the session end, since a cancelled wait that stayed
      // pending would leave callers hanging. The two requests counted below are one for each
      // update.
      await Promise.all([failing, waiting]);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(CONTRACT_RETRY_MS * 3);
      expect(backend.get).toHaveBeenCalledTimes(2);
      expect(customer.update).not.toHaveBeenCalled();
    });
  });
});
