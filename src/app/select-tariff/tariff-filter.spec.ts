/*
 * Checks the tariff filter with a table: each row names a rule, gives a filter and lists the
 * expected hidden flags for the three sample tariffs in the order BASIC, LOUD, DAY.
 */
import type { BusinessRule } from '../services/account/business-rule.service';
import { TariffFilter, isTariffHidden } from './tariff-filter';

const BASIC: BusinessRule = {
  ExternalID: 'B',
  Name: 'Basic',
  Description: 'Rides (30 min.) included',
};
const LOUD: BusinessRule = { ExternalID: 'L', Name: 'Weekend', Description: 'BASIC PLUS' };
const DAY: BusinessRule = { ExternalID: 'D', Name: null, Description: null };
/**
 * The empty string for L stands for a tariff without a group.
 */
const GROUPS = { B: 'A', L: '', D: 'Z' };

/**
 * A group is active here on purpose: the search rows would fail if it had any influence.
 */
const search = (searchString: string): TariffFilter => ({
  showSearchBar: true,
  searchString,
  activatedGroup: 'A',
  groupOf: GROUPS,
});
/**
 * The text "zzz" occurs in no sample, so using it while the bar is closed would hide everything.
 * Passing null keeps null, since the default replaces only undefined.
 */
const groups = (
  activatedGroup: string | null,
  groupOf: TariffFilter['groupOf'] = GROUPS,
): TariffFilter => ({
  showSearchBar: false,
  searchString: 'zzz',
  activatedGroup,
  groupOf,
});

describe('isTariffHidden', () => {
  it.each<[string, TariffFilter, [boolean, boolean, boolean]]>([
    ['one typed character shows all', search('x'), [false, false, false]],
    ['"bas" finds names and descriptions whatever the case', search('bas'), [false, false, true]],
    ['"(" is the character itself', search('s (3'), [false, true, true]],
    ['"." is the character itself', search('n.)'), [false, true, true]],
    ['"." matches no other character', search('n.x'), [true, true, true]],
    ['group A shows only its own', groups('A'), [false, true, true]],
    ['no group shows only the ungrouped', groups(null), [true, false, true]],
    ['without the settings nothing is grouped', groups(null, {}), [false, false, false]],
    ['without the settings a group hides all', groups('A', null), [true, true, true]],
  ])('%s', (_, filter, hidden) => {
    expect([BASIC, LOUD, DAY].map((t) => isTariffHidden(t, filter))).toEqual(hidden);
  });
});
