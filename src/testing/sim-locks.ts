import { SimLock } from '../app/platform/sim/sim-lock';
import { lockSideCipher } from '../app/services/lock/crypto/lock-side-cipher';
import { hex } from './hex';

/** The simulated fleet's secret; its public key is the build setting's default. */
export const FLEET_SECRET = hex('0b30557a9fc4e90e33587da2c7ec11365b80a5caef14395e83a8cdf2173c6186');

/**
 * A simulated lock of the fleet for a bike; its random is fixed (repeated to any length asked) so
 * tests can check exact bytes.
 */
export function simLock(
  id: string,
  bikeIdentifier: string,
  random = hex('00112233445566778899aabbccddeeff'),
): SimLock {
  return new SimLock(id, 'KV-' + bikeIdentifier, FLEET_SECRET, lockSideCipher, (n) =>
    Uint8Array.from({ length: n }, (_, i) => random[i % random.length]),
  );
}
