import type { Provider, ProviderToken } from '@angular/core';
import type { MockInstance } from 'vitest';

/** A member the stand-in may not have: the real class has no such name. */
interface NoSuchMember {
  readonly 'not a member of the real class': never;
}

/**
 * The stand-in `F` checked against the real `T`, member by member: every name must be one of
 * `T`'s, a method must take `T`'s arguments (it may ignore some and answer loosely), and a member
 * object is checked the same way, so a renamed member breaks the build instead of a green test.
 */
export type FakeOf<T, F> = {
  [P in keyof F]: string extends P
    ? F[P] // a loose record of test data says nothing about names
    : P extends keyof T
      ? FakeMember<T[P], F[P]>
      : NoSuchMember;
};

/** Written as a method, so a stand-in may take narrower arguments than the real one, as tests do. */
interface Loosely<A extends unknown[]> {
  call(...args: A): unknown;
}

type Method = (...args: never[]) => unknown;

// Tuples keep the checks from spreading over unions such as `Config | undefined`.
type FakeMember<R, F> = unknown extends F
  ? F // typed loosely by the test: the name alone is checked
  : [F] extends [R]
    ? F // the real kind itself, such as an adapter of a port
    : [F] extends [Method]
      ? [NonNullable<R>] extends [(...args: infer A) => unknown]
        ? Loosely<A>['call']
        : R
      : // An untyped mock stands for a method by its name alone.
        [F] extends [MockInstance]
        ? [NonNullable<R>] extends [Method]
          ? F
          : R
        : [NonNullable<R>] extends [Method]
          ? R
          : [NonNullable<R>] extends [readonly unknown[]]
            ? F
            : [NonNullable<R>] extends [object]
              ? [NonNullable<F>] extends [object]
                ? FakeOf<NonNullable<R>, NonNullable<F>> | Extract<R, null | undefined>
                : R
              : R;

/** Provides a stand-in for some members of a service, checked against the real class. */
export function provideFake<T, F extends FakeOf<T, F>>(
  token: ProviderToken<T>,
  members: F,
): Provider {
  return { provide: token, useValue: members };
}
