import type { DateTime } from 'luxon';
import type { BusinessRule } from '../services/account/business-rule.service';
import type { Contract } from '../services/account/contract.service';
import { ISO_OR_SQL, readDateTime } from '../shared/dates';

/** The running contract after which a new one of the tariff must wait: the last sharing a bike type. */
export function concurrentContract(
  active: readonly Contract[],
  tariffs: readonly BusinessRule[],
  tariff: BusinessRule,
): Contract | null {
  const wanted = new Set(bikeTypeIds(tariff));
  let found: Contract | null = null;
  for (const contract of active) {
    const own = tariffs.find((t) => t.ExternalID === contract.BusinessRuleExtID);
    if (own && bikeTypeIds(own).some((id) => wanted.has(id))) found = contract;
  }
  return found;
}

function bikeTypeIds(tariff: BusinessRule): string[] {
  const list = tariff.AllowedBikeTypes?.ZVBikeType;
  return Array.isArray(list) ? list.map((type) => type?.ExternalID).filter((id) => !!id) : [];
}

/** When the new contract starts: now, a minute after the running one ends, or it cannot be placed. */
export type ContractStart =
  | { kind: 'now'; validFrom: string }
  | { kind: 'after'; validFrom: string; until: DateTime }
  | { kind: 'support' };

/** The running contract's end is read in the system's zone (the date library's default). */
export function contractStart(concurrent: Contract | null, now: number): ContractStart {
  if (!concurrent) return { kind: 'now', validFrom: new Date(now).toISOString() };
  const until = readDateTime(concurrent.ValidUntil, ISO_OR_SQL);
  // An open-ended or unreadable end leaves no moment the new contract could start at.
  if (!until) return { kind: 'support' };
  return {
    kind: 'after',
    until,
    validFrom: until.plus({ minutes: 1 }).toUTC().toISO({ suppressMilliseconds: false }) ?? '',
  };
}

/** What is missing up to the minimum balance (none counts as 0), or null when nothing is. */
export function missingAmount(minimum: number | null, balance: number | undefined): number | null {
  const gap = (minimum ?? 0) - (Number.isFinite(balance) ? (balance as number) : 0);
  return gap > 0 ? Math.round(gap * 100) / 100 : null;
}
