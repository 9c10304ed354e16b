import { hex, toHex } from '../../../testing/hex';
import { xteaDecryptBlock } from './crypto/xtea';
import { buildLoginFrame, encryptLoginFrame, foldSharedKey } from './login-frame';

describe('login frame', () => {
  // Expected bytes 0-7 (customer, type at 7) | 8-13 (PIN) | 14-15 (language).
  it.each([
    [
      '5-digit customer, 4-digit PIN',
      '12345',
      '1234',
      'en',
      0,
      '12345fffffffff00 1234ffffffff 656e',
    ],
    [
      '14-digit customer fills bytes 0-6',
      '12345678901234',
      '9876',
      'en',
      0,
      '1234567890123400 9876ffffffff 656e',
    ],
    [
      '15-digit customer loses byte 7 to the type',
      '123456789012345',
      '1234',
      'en',
      1,
      '1234567890123401 1234ffffffff 656e',
    ],
    [
      '16-digit customer loses byte 7 to the type',
      '1234567890123456',
      '1234',
      'en',
      0,
      '1234567890123400 1234ffffffff 656e',
    ],
    [
      '24-digit customer loses the PIN bytes',
      '123456789012345678901234',
      '5555',
      'en',
      1,
      '1234567890123401 55551234ffff 656e',
    ],
    [
      '12-digit PIN fills bytes 8-13',
      '1',
      '123456789012',
      'en',
      0,
      '1fffffffffffff00 123456789012 656e',
    ],
    [
      '13-digit PIN loses byte 14 to the language',
      '1',
      '1234567890123',
      'en',
      0,
      '1fffffffffffff00 123456789012 656e',
    ],
    [
      '16-digit PIN keeps byte 15 under a one-letter code',
      '1',
      '1234567890123456',
      'x',
      0,
      '1fffffffffffff00 123456789012 7856',
    ],
    [
      '17-digit PIN is cut at the frame end',
      '1',
      '12345678901234567',
      'cs',
      0,
      '1fffffffffffff00 123456789012 6373',
    ],
    ['one-letter code leaves byte 15', '1', '1', 'e', 0, '1fffffffffffff00 1fffffffffff 65ff'],
    [
      'three-letter code is cut at byte 15',
      '1',
      '1',
      'esp',
      0,
      '1fffffffffffff00 1fffffffffff 6573',
    ],
    [
      'a byte with a non-digit becomes 0',
      '12a4',
      '12 4',
      'en',
      0,
      '1200ffffffffff00 1200ffffffff 656e',
    ],
  ])('%s', (_, customer, pin, lang, type, expected) => {
    const frame = buildLoginFrame(customer, pin, lang, type);
    expect(frame.length).toBe(16);
    expect(toHex(frame)).toBe(expected.replace(/\s+/g, ''));
  });

  it('folds the shared secret pairwise and encrypts two independent blocks after the XOR', () => {
    const shared = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
    const key = foldSharedKey(shared);
    expect([...key]).toEqual(
      Array.from({ length: 16 }, (_, i) => ((2 * i * 7) ^ ((2 * i + 1) * 7)) & 0xff),
    );

    const frame = buildLoginFrame('12345', '1234', 'en', 1);
    const random = hex('00112233445566778899aabbccddeeff');
    const sent = encryptLoginFrame(frame, random, key);
    const clear = new Uint8Array(16);
    clear.set(xteaDecryptBlock(sent.subarray(0, 8), key), 0);
    clear.set(xteaDecryptBlock(sent.subarray(8), key), 8);
    expect(toHex(clear.map((b, i) => b ^ random[i]))).toBe(toHex(frame));

    // A short random counts 0 where it has no byte.
    const short = encryptLoginFrame(frame, random.subarray(0, 4), key);
    const padded = new Uint8Array(16);
    padded.set(random.subarray(0, 4));
    expect(toHex(short)).toBe(toHex(encryptLoginFrame(frame, padded, key)));
  });
});
