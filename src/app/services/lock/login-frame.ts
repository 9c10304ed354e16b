import { xteaEncryptBlock } from './crypto/xtea';

export const LOGIN_FRAME_BYTES = 16;
/** Where each value starts; a later value overwrites an earlier one where they meet. */
export const LoginFrameLayout = {
  customer: 0,
  rentalType: 7,
  pin: 8,
  language: 14,
} as const;

/**
 * Packed BCD of `digits` from `start` on, two digits a byte (first in the high nibble), an odd last
 * digit padded with 0xF. A byte holding anything but digits becomes 0x00. Stops at the frame's end.
 */
export function number2bcd(start: number, digits: string, frame: Uint8Array): Uint8Array {
  for (let i = 0, at = start; i < digits.length && at < frame.length; i += 2, at++) {
    const pair = digits.slice(i, i + 2);
    if (!/^\d{1,2}$/.test(pair)) {
      frame[at] = 0x00;
      continue;
    }
    const high = pair.charCodeAt(0) - 48;
    const low = pair.length === 2 ? pair.charCodeAt(1) - 48 : 0x0f;
    frame[at] = (high << 4) | low;
  }
  return frame;
}

/** The 16 clear bytes of a login: customer number, PIN, language code and rental type. */
export function buildLoginFrame(
  customer: string,
  pin: string,
  language: string,
  rentalTypeCode: number,
): Uint8Array {
  const frame = new Uint8Array(LOGIN_FRAME_BYTES).fill(0xff);
  number2bcd(LoginFrameLayout.customer, customer, frame);
  number2bcd(LoginFrameLayout.pin, pin, frame);
  // Codes longer than the two bytes left ("esp") are cut at the frame's end; the lock does the same.
  const code = new TextEncoder().encode(language);
  frame.set(
    code.subarray(0, LOGIN_FRAME_BYTES - LoginFrameLayout.language),
    LoginFrameLayout.language,
  );
  frame[LoginFrameLayout.rentalType] = rentalTypeCode & 0xff;
  return frame;
}

/** The 32-byte X25519 secret folded to the 16-byte connection key: k[i] = s[2i] ^ s[2i+1]. */
export function foldSharedKey(shared: Uint8Array): Uint8Array {
  const key = new Uint8Array(16);
  for (let i = 0; i < 16; i++) key[i] = shared[2 * i] ^ shared[2 * i + 1];
  return key;
}

/**
 * XOR with the lock's random (missing bytes count 0), then two independent XTEA blocks under the
 * connection key.
 */
export function encryptLoginFrame(
  frame: Uint8Array,
  random: Uint8Array,
  key: Uint8Array,
): Uint8Array {
  const mixed = frame.map((b, i) => b ^ (random[i] ?? 0));
  const out = new Uint8Array(LOGIN_FRAME_BYTES);
  out.set(xteaEncryptBlock(mixed.subarray(0, 8), key), 0);
  out.set(xteaEncryptBlock(mixed.subarray(8, 16), key), 8);
  return out;
}
