/*
 * Checks the X25519 and XTEA functions against fixed vectors, with hex strings converted to bytes
 * on the way in and back on the way out. A fixed expected output matters because a round trip
 * alone would also pass if both directions shared the same mistake.
 */
import { hex, toHex } from '../../../../testing/hex';
import { loadX25519 } from './x25519';
import { xteaDecryptBlock, xteaEncryptBlock } from './xtea';

describe('X25519 (RFC 7748)', () => {
  it.each([
    [
      'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
      'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
      'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    ],
    [
      '4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d',
      'e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493',
      '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
    ],
  ])('scalar %s times u gives the published output', async (scalar, u, out) => {
    // The curve is loaded by a dynamic import on the first call; later calls get the same promise,
    // so awaiting it in each test costs nothing more.
    const x25519 = await loadX25519();
    expect(toHex(x25519.scalarMult(hex(scalar), hex(u)))).toBe(out);
  });

  it('the key agreement example: both sides derive the same published secret', async () => {
    const x25519 = await loadX25519();
    const alice = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    const bob = hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
    expect(toHex(x25519.getPublicKey(alice))).toBe(
      '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
    );
    expect(toHex(x25519.getPublicKey(bob))).toBe(
      'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
    );
    const shared = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';
    // Each side combines its own secret key with the other's public key. Both must reach the same
    // value, since app and lock derive their key without ever sending it.
    expect(toHex(x25519.getSharedSecret(alice, x25519.getPublicKey(bob)))).toBe(shared);
    expect(toHex(x25519.getSharedSecret(bob, x25519.getPublicKey(alice)))).toBe(shared);
  });
});

describe('XTEA', () => {
  // Each row is used in both directions: plain to cipher, then cipher back to plain under the same
  // key.
  it.each([
    ['000102030405060708090a0b0c0d0e0f', '4142434445464748', '497df3d072612cb5'],
    ['000102030405060708090a0b0c0d0e0f', '4141414141414141', 'e78f2d13744341d8'],
    ['000102030405060708090a0b0c0d0e0f', '5a5b6e278948d77f', '4141414141414141'],
    ['00000000000000000000000000000000', '4142434445464748', 'a0390589f8b8efa5'],
    ['00000000000000000000000000000000', '4141414141414141', 'ed23375a821a8c2d'],
    ['00000000000000000000000000000000', '70e1225d6e4e7655', '4141414141414141'],
  ])('key %s: %s encrypts to %s and back', (key, plain, cipher) => {
    expect(toHex(xteaEncryptBlock(hex(plain), hex(key)))).toBe(cipher);
    expect(toHex(xteaDecryptBlock(hex(cipher), hex(key)))).toBe(plain);
  });

  // Each row is one byte short in one argument only. The block is checked before the key, so the
  // second row needs a valid block to reach the key check.
  it.each([
    ['a 7-byte block', hex('00112233445566'), hex('000102030405060708090a0b0c0d0e0f')],
    ['a 15-byte key', hex('0011223344556677'), hex('000102030405060708090a0b0c0d0e')],
  ])('refuses %s', (_, block, key) => {
    expect(() => xteaEncryptBlock(block, key)).toThrow();
  });
});
