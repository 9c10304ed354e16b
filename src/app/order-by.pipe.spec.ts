/*
 * Pins down OrderByPipe in two steps: the comparator on pairs of values, then transform on whole
 * lists. The pairs fix how each kind of value ranks; the lists show how the argument picks fields
 * and direction, and that the sort happens in place. Dates rank the other way round from numbers
 * and texts, the latest coming first.
 */
import { DateTime } from 'luxon';
import { OrderByPipe } from './order-by.pipe';

const compare = OrderByPipe._orderByComparator;
/**
 * Reduces a comparison to -1, 0 or 1. The || 0 turns -0 into 0, which toBe tells apart, and NaN as
 * well.
 */
const sign = (n: number) => Math.sign(n) || 0;

describe('OrderByPipe', () => {
  const pipe = new OrderByPipe();
  const early = DateTime.fromISO('2024-03-01T10:00:00Z');
  const late = DateTime.fromISO('2024-03-02T10:00:00Z');

  describe('comparator', () => {
    // Texts that are whole numbers or decimals count as numbers: '10' ranks after '9', though as
    // text it would come first, while '10a' falls back to text order and ranks before '9'. The two
    // tied dates are one instant, 11:00 at +01:00 being 10:00 UTC.
    it.each<[string, unknown, unknown, number]>([
      ['an earlier date after a later one', early, late, 1],
      ['a later date before an earlier one', late, early, -1],
      ['equal dates as a tie', early, DateTime.fromISO('2024-03-01T11:00:00+01:00'), 0],
      ['numbers by value', 9, 10, -1],
      ['numeric texts by value', '10', '9', 1],
      ['a numeric text and a number', '12', 12, 0],
      ['decimal texts by value', '2.5', '10', -1],
      ['a text with letters after digits as text', '10a', '9', -1],
      ['null against a number as nothing', null, 5, 0],
      ['C before Č', 'Cvikov', 'Čáslav', -1],
      ['Č before D', 'Čáslav', 'Děčín', -1],
      ['ch after h', 'Chomutov', 'Hodonín', 1],
      ['equal texts', 'Brno', 'Brno', 0],
      ['a text before a missing value', 'Brno', undefined, 1],
      ['a missing first value', undefined, 'Brno', 0],
      ['an empty first text', '', 'Brno', 0],
      ['booleans', true, false, 0],
      ['objects', { a: 1 }, { a: 2 }, 0],
    ])('orders %s', (_label, a, b, expected) => {
      expect(sign(compare(a, b))).toBe(expected);
    });
  });

  describe('transform', () => {
    // A function, so each case gets a fresh list; transform reorders the one it is given.
    const stations = () => [{ userDistance: 120 }, { userDistance: 45 }, { userDistance: 800 }];
    const distances = (list: { userDistance: number }[]) => list.map((s) => s.userDistance);

    it.each<[string, unknown[] | undefined, number[]]>([
      ['ascending by default', ['userDistance'], [45, 120, 800]],
      ['ascending with "+"', ['+userDistance'], [45, 120, 800]],
      ['descending with "-"', ['-userDistance'], [800, 120, 45]],
      ['with the field in a one-element list', [['-userDistance']], [800, 120, 45]],
    ])('sorts by a field %s', (_label, args, expected) => {
      expect(distances(pipe.transform(stations(), args))).toEqual(expected);
    });

    it('sorts the very list it was given', () => {
      const list = stations();
      expect(pipe.transform(list, ['userDistance'])).toBe(list);
      expect(distances(list)).toEqual([45, 120, 800]);
    });

    // In Czech, ch is a letter of its own after h, so Chomutov follows Hodonín, and Č follows C,
    // so Čáslav comes after Cvikov.
    it('orders systems by city the Czech way', () => {
      const cities = ['Zlín', 'Děčín', 'Hodonín', 'Chomutov', 'Čáslav', 'Cvikov', 'Brno'];
      const systems = cities.map((city) => ({ city }));
      expect(pipe.transform(systems, ['city']).map((s) => s.city)).toEqual([
        'Brno',
        'Cvikov',
        'Čáslav',
        'Děčín',
        'Hodonín',
        'Chomutov',
        'Zlín',
      ]);
    });

    it('puts the latest date first under "+"', () => {
      const rides = [{ End: early }, { End: late }];
      expect(pipe.transform(rides, ['End']).map((r) => r.End)).toEqual([late, early]);
    });

    // Without a field the items compare as texts: 10 comes before 2 because '1' precedes '2', then
    // 'a' and 'b'; '-' reverses that to b, a, 2, 10.
    it.each<[string, unknown[] | undefined, unknown[]]>([
      ['"+"', ['+'], [10, 2, 'b', 'a'].sort()],
      ['no configuration', undefined, [10, 2, 'b', 'a'].sort()],
      ['an empty field name', [''], [10, 2, 'b', 'a'].sort()],
      ['"-"', ['-'], [10, 2, 'b', 'a'].sort().reverse()],
    ])('sorts the items by their text forms with %s', (_label, args, expected) => {
      expect(pipe.transform([10, 2, 'b', 'a'], args)).toEqual(expected);
    });

    // The second field decides only between equal cities: the three Brno rows come as c, b, a, and
    // z follows because Ostrava sorts later.
    it('orders equal cities by code, descending, with two fields', () => {
      const list = [
        { city: 'Brno', code: 'a' },
        { city: 'Ostrava', code: 'z' },
        { city: 'Brno', code: 'c' },
        { city: 'Brno', code: 'b' },
      ];
      expect(pipe.transform(list, [['city', '-code']]).map((s) => s.code)).toEqual([
        'c',
        'b',
        'a',
        'z',
      ]);
    });

    // Having a length is not enough: the text and { length: 2 } both have one, yet come back as
    // they are.
    it.each([null, undefined, 'text', { length: 2 }])('returns %s unchanged', (input) => {
      expect(pipe.transform(input, ['city'])).toBe(input);
    });
  });
});
