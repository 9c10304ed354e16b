import type { x25519 as X25519 } from '@noble/curves/ed25519.js';

export type X25519Functions = typeof X25519;

let loading: Promise<X25519Functions> | undefined;

/** X25519 (RFC 7748), loaded on first use so it stays out of the start-up bundle. */
export function loadX25519(): Promise<X25519Functions> {
  loading ??= import('@noble/curves/ed25519.js').then((m) => m.x25519);
  return loading;
}
