import type { BusinessRule } from '../services/account/business-rule.service';

/** What decides which tariff buttons show. */
export interface TariffFilter {
  showSearchBar: boolean;
  searchString: string;
  activatedGroup: string | null;
  /** Tariff `ExternalID` to group code, from the frontend settings. */
  groupOf?: Record<string, unknown> | null;
}

/** Searching ignores the groups; otherwise a grouped tariff shows only with its group, others only without one. */
export function isTariffHidden(tariff: BusinessRule, filter: TariffFilter): boolean {
  if (filter.showSearchBar) {
    if (filter.searchString.length < 2) return false;
    // Plain substring search: brackets and full stops are the characters themselves.
    const wanted = filter.searchString.toLocaleLowerCase();
    const name = (tariff.Name ?? '').toLocaleLowerCase();
    const description = (tariff.Description ?? '').toLocaleLowerCase();
    return !name.includes(wanted) && !description.includes(wanted);
  }
  const group = filter.groupOf?.[tariff.ExternalID];
  const grouped = typeof group === 'string' && group !== '';
  if (grouped) return group !== filter.activatedGroup;
  return filter.activatedGroup !== null;
}
