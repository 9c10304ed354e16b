import type { SimLockCipher } from '../../../platform/sim/sim-lock';
import { loadX25519 } from './x25519';
import { xteaDecryptBlock } from './xtea';

/** The lock firmware's side of the app's cryptography, for the simulated locks. */
export const lockSideCipher: SimLockCipher = {
  decryptBlock: xteaDecryptBlock,
  sharedSecret: async (secretKey, publicKey) =>
    (await loadX25519()).getSharedSecret(secretKey, publicKey),
};
