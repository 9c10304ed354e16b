import { Pipe, PipeTransform } from '@angular/core';
import type { DateTime } from 'luxon';

/** Texts sort the Czech way whatever the app's language, as the system lists expect. */
const COLLATOR = new Intl.Collator('cs');

/**
 * Sorts a list in place by one or more fields ("city", "-distance") and returns that same list.
 * A lone "+" or "-" (or nothing) sorts the items themselves by their text forms.
 */
@Pipe({ name: 'orderBy' })
export class OrderByPipe implements PipeTransform {
  static _orderByComparator(a: unknown, b: unknown): number {
    if (isDateTime(a) && !Number.isNaN(a.toMillis())) {
      const left = a.toMillis();
      const right = toMillis(b);
      if (left === right) return 0;
      // Latest first under "+".
      return left < right ? 1 : -1;
    }
    if (isNumeric(a) && isNumeric(b)) {
      const left = parseFloat(String(a));
      const right = parseFloat(String(b));
      return left < right ? -1 : left > right ? 1 : 0;
    }
    if (typeof a === 'string' && a !== '') {
      return COLLATOR.compare(a, typeof b === 'string' ? b : b == null ? '' : String(b));
    }
    return 0;
  }

  transform<L>(input: L, args?: readonly unknown[]): L {
    if (!Array.isArray(input)) return input;
    const list: unknown[] = input;
    const config = args?.[0] ?? '+';
    const sortKeys = (Array.isArray(config) ? config : [config]).map((s) =>
      s == null ? '' : String(s),
    );

    if (sortKeys.length > 1) {
      const keys = sortKeys.map(parseSortKey);
      list.sort((x, y) => {
        for (const { field, descending } of keys) {
          const result = OrderByPipe._orderByComparator(fieldOf(x, field), fieldOf(y, field));
          if (result !== 0) return descending ? -result : result;
        }
        return 0;
      });
      return input;
    }

    const sortKey = sortKeys[0] ?? '+';
    const { field, descending } = parseSortKey(sortKey);
    if (field) {
      list.sort((x, y) => {
        const result = OrderByPipe._orderByComparator(fieldOf(x, field), fieldOf(y, field));
        return descending ? -result : result;
      });
    } else {
      list.sort();
      if (descending) list.reverse();
    }
    return input;
  }
}

function parseSortKey(sortKey: string): { field: string; descending: boolean } {
  const descending = sortKey.startsWith('-');
  const field = sortKey.startsWith('-') || sortKey.startsWith('+') ? sortKey.slice(1) : sortKey;
  return { field, descending };
}

function fieldOf(item: unknown, field: string): unknown {
  return typeof item === 'object' && item !== null
    ? (item as Record<string, unknown>)[field]
    : undefined;
}

/** Reads as a finite number: its leading number parses and the whole value is finite ("12" yes, "12a" no). */
function isNumeric(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  return !Number.isNaN(parseFloat(value)) && Number.isFinite(Number(value));
}

/**
 * The date library's own test, without loading the library: the system picker of the first
 * screen sorts with this pipe, and the library stays out of that screen's code.
 */
function isDateTime(value: unknown): value is DateTime {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { isLuxonDateTime?: unknown }).isLuxonDateTime === true
  );
}

function toMillis(value: unknown): number {
  if (isDateTime(value)) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  return typeof value === 'number' ? value : NaN;
}
