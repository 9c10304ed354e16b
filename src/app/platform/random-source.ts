/** Cryptographically strong random bytes of the system. */
export abstract class RandomSource {
  abstract bytes(length: number): Uint8Array;
}
