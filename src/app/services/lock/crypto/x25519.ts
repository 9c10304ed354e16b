import type { x25519 as X25519 } from './x25519-curve';

export type X25519Functions = typeof X25519;

let loading: Promise<X25519Functions> | undefined;

/** X25519 (RFC 7748), loaded on first use so it stays out of the start-up bundle. */
export function loadX25519(): Promise<X25519Functions> {
  loading ??= import('./x25519-curve').then((m) => m.x25519);
  return loading;
}
