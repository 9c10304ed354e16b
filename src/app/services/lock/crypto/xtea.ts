/**
 * XTEA of one 8-byte block under a 16-byte key. The cycle count and how bytes form 32-bit words
 * are what the locks use; both live here only.
 */
export const XTEA_CYCLES = 32;
/**
 * Step of the running sum, added once per cycle; encryption and decryption must use the same
 * value.
 */
const DELTA = 0x9e3779b9;

/** Big-endian 32-bit words. */
function word(bytes: Uint8Array, offset: number): number {
  // Bitwise operators give signed results, so the final shift by 0 makes the word unsigned: bytes
  // 80 00 00 00 become 2147483648, not -2147483648.
  return (
    ((bytes[offset] << 24) |
      (bytes[offset + 1] << 16) |
      (bytes[offset + 2] << 8) |
      bytes[offset + 3]) >>>
    0
  );
}

function putWord(bytes: Uint8Array, offset: number, value: number): void {
  bytes[offset] = value >>> 24;
  bytes[offset + 1] = (value >>> 16) & 0xff;
  bytes[offset + 2] = (value >>> 8) & 0xff;
  bytes[offset + 3] = value & 0xff;
}

function keyWords(key: Uint8Array): number[] {
  // Without this check a short key would pass unnoticed, as missing bytes read as undefined and
  // count as 0 in the shifts.
  if (key.length !== 16) throw new Error('XTEA key must be 16 bytes');
  return [word(key, 0), word(key, 4), word(key, 8), word(key, 12)];
}

function checkBlock(block: Uint8Array): void {
  if (block.length !== 8) throw new Error('XTEA block must be 8 bytes');
}

export function xteaEncryptBlock(block: Uint8Array, key: Uint8Array): Uint8Array {
  checkBlock(block);
  const k = keyWords(key);
  let v0 = word(block, 0);
  let v1 = word(block, 4);
  let sum = 0;
  for (let i = 0; i < XTEA_CYCLES; i++) {
    v0 = (v0 + ((((v1 << 4) ^ (v1 >>> 5)) + v1) ^ (sum + k[sum & 3]))) >>> 0;
    // The sum moves between the two halves, so v0 picks its key word by the old sum and v1 by the
    // new one.
    sum = (sum + DELTA) >>> 0;
    v1 = (v1 + ((((v0 << 4) ^ (v0 >>> 5)) + v0) ^ (sum + k[(sum >>> 11) & 3]))) >>> 0;
  }
  const out = new Uint8Array(8);
  putWord(out, 0, v0);
  putWord(out, 4, v1);
  return out;
}

export function xteaDecryptBlock(block: Uint8Array, key: Uint8Array): Uint8Array {
  checkBlock(block);
  const k = keyWords(key);
  let v0 = word(block, 0);
  let v1 = word(block, 4);
  // Starts from the sum encryption ended with, cut to 32 bits: 0xc6ef3720 after 32 cycles. The
  // loop then undoes each cycle backwards, v1 before v0.
  let sum = Math.imul(DELTA, XTEA_CYCLES) >>> 0;
  for (let i = 0; i < XTEA_CYCLES; i++) {
    v1 = (v1 - ((((v0 << 4) ^ (v0 >>> 5)) + v0) ^ (sum + k[(sum >>> 11) & 3]))) >>> 0;
    sum = (sum - DELTA) >>> 0;
    v0 = (v0 - ((((v1 << 4) ^ (v1 >>> 5)) + v1) ^ (sum + k[sum & 3]))) >>> 0;
  }
  const out = new Uint8Array(8);
  putWord(out, 0, v0);
  putWord(out, 4, v1);
  return out;
}
