/*
 * Pins down how the record helpers sort and convert untyped values, mostly through tables that
 * pair an input with its expected result. The rows lean on the borders: blank texts, NaN, null,
 * booleans, a class instance against a literal. The last test checks length and order after a very
 * long append.
 */
import { describe, expect, it } from 'vitest';
import {
  appendAll,
  hasValue,
  isPlainRecord,
  isRecord,
  numberOrZero,
  toList,
  toNumber,
} from './records';

describe('record helpers', () => {
  class Entry {
    a = 1;
  }

  it.each<[string, unknown, boolean, boolean]>([
    ['a literal', { a: 1 }, true, true],
    ['a record without prototype', Object.create(null), true, true],
    ['a class instance', new Entry(), true, false],
    ['a list', [1], false, false],
    ['null', null, false, false],
    ['a text', 'x', false, false],
  ])('%s: record %s, plain record %s', (_, value, record, plain) => {
    expect([isRecord(value), isPlainRecord(value)]).toEqual([record, plain]);
  });

  it.each<[string, unknown, unknown[]]>([
    ['a list as it is', [1, 2], [1, 2]],
    ['one record as a list of one', { a: 1 }, [{ a: 1 }]],
    ['nothing as empty', undefined, []],
    ['a text as empty', 'x', []],
  ])('toList takes %s', (_, value, list) => {
    expect(toList(value)).toEqual(list);
  });

  it.each<[unknown, number | null]>([
    [3, 3],
    ['4.5', 4.5],
    [' 7 ', 7],
    ['', null],
    ['  ', null],
    ['x', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [true, null],
  ])('toNumber(%j) is %j', (value, number) => {
    expect(toNumber(value)).toBe(number);
    // The same rows cover numberOrZero: where toNumber gives null, 0 is expected, and 4.5 stays
    // 4.5.
    expect(numberOrZero(value)).toBe(number ?? 0);
  });

  it.each<[unknown, boolean]>([
    ['x', true],
    [0, true],
    ['', false],
    [null, false],
    [undefined, false],
    [false, false],
  ])('hasValue(%j) is %j', (value, set) => {
    expect(hasValue(value)).toBe(set);
  });

  it('appendAll takes more items than a spread call could', () => {
    const target = [0];
    appendAll(
      target,
      Array.from({ length: 200_000 }, (_, i) => i + 1),
    );
    expect(target).toHaveLength(200_001);
    // The original 0 sits at index 0 and the added items start at 1, so index and value agree when
    // the order is kept.
    expect(target[200_000]).toBe(200_000);
  });
});
