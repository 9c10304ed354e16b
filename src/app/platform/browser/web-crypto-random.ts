/*
 * Fills a fresh array of the requested length with random bytes from the Web Crypto API.
 */
import { Injectable } from '@angular/core';
import { RandomSource } from '../random-source';

/** The browser's CSPRNG. */
@Injectable()
export class WebCryptoRandom extends RandomSource {
  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    // Throws when more than 65,536 bytes are asked for in one call.
    crypto.getRandomValues(out);
    return out;
  }
}
