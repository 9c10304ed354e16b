/*
 * Checks the three pure rules behind a tariff activation with tables of cases: which running
 * contract delays the new one, when the new one starts, and how much balance is missing. Small
 * builders make the tariffs and contracts, so a row shows only the values its rule depends on. The
 * default time zone of luxon is pinned during the tests because contract ends are read in it.
 */
import { Settings } from 'luxon';
import type { BusinessRule } from '../services/account/business-rule.service';
import type { Contract } from '../services/account/contract.service';
import { concurrentContract, contractStart, missingAmount } from './activation';

/**
 * Called without types it gives an empty list rather than no list, as for tariff N below.
 */
const tariff = (ExternalID: string, ...types: string[]): BusinessRule => ({
  ExternalID,
  AllowedBikeTypes: { ZVBikeType: types.map((id) => ({ ExternalID: id, Name: 'type ' + id })) },
});
const contract = (BusinessRuleExtID: string, ValidUntil?: string | null): Contract => ({
  BusinessRuleExtID,
  BusinessRuleName: BusinessRuleExtID + ' name',
  StatusCode: 2,
  ValidUntil,
});

describe('tariff activation rules', () => {
  // The setting is global to the library, so the earlier zone is kept and put back after each
  // test.
  const zone = Settings.defaultZone;
  beforeEach(() => (Settings.defaultZone = 'Europe/Prague'));
  afterEach(() => (Settings.defaultZone = zone));

  // M and W overlap in bike type "c", K stands alone, and N allows no type at all.
  const TARIFFS = [tariff('M', 'e', 'c'), tariff('W', 'c'), tariff('K', 'k'), tariff('N')];

  // In the shared case X wants "c": M matches first, K is passed over, and W matches later and
  // replaces M. A contract whose tariff is not in the list has no known bike types and is skipped.
  it.each<[string, Contract[], BusinessRule, string | null]>([
    ['no running contract', [], TARIFFS[0], null],
    ['the same tariff', [contract('M')], TARIFFS[0], 'M'],
    [
      'a shared bike type; the last match wins',
      [contract('M'), contract('K'), contract('W')],
      tariff('X', 'c'),
      'W',
    ],
    ['no shared bike type', [contract('K')], TARIFFS[0], null],
    ['a tariff without bike types', [contract('N')], tariff('Y'), null],
    ['a contract of an unknown tariff', [contract('GONE')], TARIFFS[0], null],
  ])('concurrent contract with %s', (_, active, wanted, found) => {
    expect(concurrentContract(active, TARIFFS, wanted)?.BusinessRuleExtID ?? null).toBe(found);
  });

  // Prague is one hour ahead of UTC in winter, so 23:59 plus a minute is local midnight, or 23:00
  // UTC. In July it is two hours ahead, so 10:01 local becomes 08:01 UTC.
  it.each<[string, Contract | null, ReturnType<typeof contractStart>['kind'], string | undefined]>([
    ['now without a running contract', null, 'now', '2027-01-01T09:30:15.250Z'],
    [
      'a minute after the end, in the system zone, as UTC',
      contract('M', '2024-12-31T23:59:00'),
      'after',
      '2024-12-31T23:00:00.000Z',
    ],
    [
      'a minute after an SQL-style end',
      contract('M', '2025-07-01 10:00:00'),
      'after',
      '2025-07-01T08:01:00.000Z',
    ],
    ['support for an open-ended contract', contract('M', null), 'support', undefined],
    ['support for an end that cannot be read', contract('M', 'soon'), 'support', undefined],
  ])('starts %s', (_, running, kind, validFrom) => {
    const start = contractStart(running, Date.parse('2027-01-01T09:30:15.250Z'));
    expect(start.kind).toBe(kind);
    // The "support" result has no start at all, so the field is looked for before it is read.
    expect('validFrom' in start ? start.validFrom : undefined).toBe(validFrom);
  });

  // A missing minimum or balance counts as 0: no minimum against -15 leaves 15 to pay. A gap of
  // zero or less gives null. The last row needs the rounding to cents, as binary fractions cannot
  // hold 50.1 or 10.3 exactly.
  it.each<[number | null, number | undefined, number | null]>([
    [50, 10, 40],
    [null, -15, 15],
    [20, 20, null],
    [null, 5, null],
    [50, undefined, 50],
    [50.1, 10.3, 39.8],
  ])('minimum %s with balance %s misses %s', (minimum, balance, missing) => {
    expect(missingAmount(minimum, balance)).toBe(missing);
  });
});
